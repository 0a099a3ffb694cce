import { action, makeObservable, observable } from 'mobx';
import { BasePageController } from '../../core/BasePageController';
import { decryptText } from '../../core/crypto/PayloadCipher';
import { services } from '../../core/services';
import { dlnaControlPoint } from '../../platform/dlna';
import { type CastRenderer, type DlnaControlPoint, isCastRenderer } from '../../platform/dlna/DlnaControlPoint';
import { closeTopEntries } from '../../shell/navigation/stackActions';
import { Loading } from '../../shell/ui_kit/Loading';
import type { VideoItem } from '../catalog/models';
import { WatchTimeTracker } from '../WatchTimeTracker';
import { isVideoItem } from './CastDeviceListController';
import { CastSession } from './CastSession';

/** "/cast_screen_detail": the remote control of one renderer for one video. */
export class CastDetailController extends BasePageController {
  content: VideoItem | null = null;
  device: CastRenderer | null = null;
  session: CastSession | null = null;
  /** Bumped by `castSessionNotify`: the play button and the progress area redraw from it. */
  version = 0;

  constructor(private readonly control: DlnaControlPoint = dlnaControlPoint()) {
    super();
    makeObservable(this, { version: observable, castSessionNotify: action });
  }

  castSessionNotify(): void {
    this.version += 1;
  }

  override onInit(): void {
    super.onInit();
    this.session = new CastSession(
      this.control,
      (t) => Loading.toast(t),
      () => this.castSessionNotify(),
    );
    this.own(() => this.releaseCastSession());
    // arguments that are not a map read as an empty one: the start below says "投屏参数无效"
    const args = this.args;
    this.content = isVideoItem(args.content) ? args.content : null;
    this.device = isCastRenderer(args.curDev) ? args.curDev : null;
    void this.startCastFromArgs();
  }

  async startCastFromArgs(): Promise<void> {
    const session = this.session;
    const v = this.content;
    const device = this.device;
    if (!session || !v || !device) {
      Loading.toast('投屏参数无效');
      return;
    }
    const player = services.tryFind(WatchTimeTracker)?.trackedPlayer ?? null;
    const start = player?.position ?? 0;
    const playerDuration = player?.playerEffectiveDuration ?? 0;
    const duration = !player || playerDuration < 1 ? (v.duration ?? 0) * 1000 : playerDuration;
    await session.startCastPlayback(duration, device, start, v.title ?? '', decryptText(v.videoUrl ?? ''));
    this.castSessionNotify();
  }

  /** Stop: the renderer stops, then the control page and the device list close. */
  async endCastAndLeave(): Promise<void> {
    await this.session?.stopCast();
    closeTopEntries(2);
  }

  releaseCastSession(): void {
    this.session?.releaseCastSession();
    this.device = null;
  }
}
