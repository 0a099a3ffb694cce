import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { BasePageController } from '../../core/BasePageController';
import { releaseFirstFrameHold } from '../../core/firstFrame';
import { errorString, log } from '../../core/log';
import { services } from '../../core/services';
import { markStartup } from '../../core/startupMarks';
import { platform } from '../../platform';
import { SPLASH_CHANNEL } from '../../platform/host/HostChannels';
import { AccountService } from '../account/AccountService';
import { findRoute, openRoute, replaceAllWithRoute, takeStartAddress } from '../navigation/navigation';
import { reduceMotion } from '../textScale';
import { startRoute } from './startRoute';

export const MIN_SPLASH_MS = 600;
export const ENTRANCE_FALLBACK_MS = 400;
export const ENTRANCE_MS = 280;
export const EXIT_MS = 360;

export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** idle → running → done; each animation plays once. */
export type AnimationState = 'idle' | 'running' | 'done';

function afterFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => resolve());
    else setTimeout(resolve, 16);
  });
}

function numberArg(args: Record<string, unknown>, key: string): number {
  const v = args[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`nativeSplashIcon: ${key} 不是数字`);
  return v;
}

/** The launch icon's bounds in physical pixels, as logical pixels enlarged 1.5 times about its centre. */
export function iconRectFromHost(args: unknown, pixelRatio: number): Rect {
  const m = typeof args === 'object' && args !== null ? (args as Record<string, unknown>) : {};
  const r = pixelRatio > 0 ? pixelRatio : 1;
  const left = numberArg(m, 'left') / r;
  const top = numberArg(m, 'top') / r;
  const width = numberArg(m, 'width') / r;
  const height = numberArg(m, 'height') / r;
  const cx = left + width / 2;
  const cy = top + height / 2;
  return { left: cx - width * 0.75, top: cy - height * 0.75, right: cx + width * 0.75, bottom: cy + height * 0.75 };
}

/**
 * The splash: continues the launch screen, plays its entrance once (the host's icon report or the
 * 400 ms fallback, whichever comes first), decides the first page and leaves after at least 600 ms.
 */
export class SplashController extends BasePageController {
  iconRect: Rect | null = null;
  entrance: AnimationState = 'idle';
  exit: AnimationState = 'idle';
  private cancelFallback: (() => void) | null = null;

  constructor() {
    super();
    makeObservable(this, { iconRect: observableRef, entrance: observable, exit: observable });
  }

  override onInit(): void {
    super.onInit();
    platform.host.setMethodHandler(SPLASH_CHANNEL, (method, args) => this.onNativeSplashIcon(method, args));
    this.own(() => platform.host.setMethodHandler(SPLASH_CHANNEL, null));
  }

  get closed(): boolean {
    return this.pageClosed;
  }

  override onReady(): void {
    markStartup('splash-ready');
    releaseFirstFrameHold();
    this.cancelFallback = this.ownTimeout(() => {
      this.cancelFallback = null;
      this.startEntranceAnimation();
    }, ENTRANCE_FALLBACK_MS);
    void this.runStartFlow();
  }

  /** The host reports where its launch icon sits; other methods get no answer. */
  async onNativeSplashIcon(method: string, args: unknown): Promise<true | undefined> {
    if (method !== 'nativeSplashIcon') return undefined;
    const ratio = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
    const rect = iconRectFromHost(args, ratio);
    runInAction(() => {
      this.iconRect = rect;
    });
    await afterFrame();
    await afterFrame();
    this.startEntranceAnimation();
    return true;
  }

  startEntranceAnimation(): void {
    this.cancelFallback?.();
    this.cancelFallback = null;
    if (this.closed || this.entrance !== 'idle') return;
    if (reduceMotion()) {
      runInAction(() => {
        this.entrance = 'done';
      });
      return;
    }
    runInAction(() => {
      this.entrance = 'running';
    });
    this.ownTimeout(() => {
      runInAction(() => {
        this.entrance = 'done';
      });
    }, ENTRANCE_MS);
  }

  async runStartFlow(): Promise<void> {
    const minimum = new Promise<void>((resolve) => setTimeout(resolve, MIN_SPLASH_MS));
    let route: string;
    try {
      route = await startRoute();
    } catch (e) {
      // the decision never keeps the learner on the splash
      log(`Splash: 启动判断失败: ${errorString(e)}`);
      route = '/';
    }
    markStartup('splash-decided');
    await minimum;
    if (this.closed) return;
    markStartup('splash-leave');
    if (!reduceMotion()) {
      runInAction(() => {
        this.exit = 'running';
      });
    }
    void replaceAllWithRoute(route);
    // a reload comes back to the page its address named, over the home the decision chose; signed
    // out, only to a page that needs no account (an empty profile editor would fail on "保存")
    const reopen = takeStartAddress();
    if (!reopen || route !== '/' || reopen.name === route) return;
    const signedIn = services.tryFind(AccountService)?.isSignedIn() ?? false;
    if (signedIn || findRoute(reopen.name)?.signIn === 'optional') void openRoute(reopen.name, reopen.args, false);
  }
}
