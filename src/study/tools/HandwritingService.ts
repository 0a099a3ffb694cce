import { makeAutoObservable } from 'mobx';
import { LocalStore } from '../../core/LocalStore';
import { errorString, log } from '../../core/log';
import { platform } from '../../platform';
import { type AppSupportFolder, joinPath } from '../../platform/handwriting/AppSupportFolder';
import type { HandwritingChannel, HandwritingResult } from '../../platform/handwriting/HandwritingChannel';
import type { HandwritingEngine } from './handwritingEngine';
import type { FetchFn } from './modelDownloadClient';

export type HandwritingStatus = 'unsupported' | 'modelMissing' | 'downloading' | 'loading' | 'ready' | 'error';

export function handwritingStatusText(status: HandwritingStatus): string {
  return `HandwritingStatus.${status}`;
}

export const PREFER_HANDWRITING_KEY = 'write_card_prefer_handwriting';
export const HANDWRITING_FOLDER = 'handwriting';
export const HANDWRITING_MODEL_VERSION_FOLDER = 'trocr-small-v1';

export interface HandwritingServiceDeps {
  channel?: HandwritingChannel;
  folder?: AppSupportFolder;
  fetchFn?: FetchFn;
  /** The base URL of the model files; read at each download. */
  baseUrl?: () => string;
}

/**
 * The on-device recognizer: owns the model files (check, download, cancel, clean-up), loads them
 * into the recognizer, keeps the engine status the handwriting pad shows and runs recognitions.
 * Nothing here throws to its callers: every failure ends in a status and a message. The work
 * itself lives in `HandwritingEngine`, loaded after start-up.
 */
export class HandwritingService {
  status: HandwritingStatus = 'unsupported';
  progress = 0;
  message = '';
  preferHandwriting = false;

  private readonly deps: HandwritingServiceDeps;
  private readonly folder: AppSupportFolder;
  private engineLoad: Promise<HandwritingEngine> | null = null;
  private engine: HandwritingEngine | null = null;
  private pendingPreparation: Promise<void> | null = null;
  private modelDir: string | null = null;
  /** The start hook's readiness check; preparation and download wait for it. */
  private started: Promise<void> = Promise.resolve();
  private initialised = false;

  constructor(deps: HandwritingServiceDeps = {}) {
    this.deps = deps;
    this.folder = deps.folder ?? platform.appSupport;
    makeAutoObservable<
      this,
      | 'deps'
      | 'folder'
      | 'engineLoad'
      | 'engine'
      | 'pendingPreparation'
      | 'modelDir'
      | 'started'
      | 'initialised'
      | 'loadEngine'
      | 'checkSupport'
      | 'whenStarted'
    >(
      this,
      {
        deps: false,
        folder: false,
        engineLoad: false,
        engine: false,
        pendingPreparation: false,
        modelDir: false,
        started: false,
        initialised: false,
        loadEngine: false,
        checkSupport: false,
        whenStarted: false,
      },
      { autoBind: true },
    );
  }

  private loadEngine(): Promise<HandwritingEngine> {
    this.engineLoad ??= import('./handwritingEngine').then(
      (m) => {
        this.engine = new m.HandwritingEngine(this, this.deps, this.folder);
        return this.engine;
      },
      (e) => {
        // offline before the code was ever fetched: the next use tries again
        this.engineLoad = null;
        throw e;
      },
    );
    return this.engineLoad;
  }

  /** The start hook. A platform without the recognizer stays `unsupported`: nothing to download there. */
  init(): void {
    try {
      this.preferHandwriting = LocalStore.getBool(PREFER_HANDWRITING_KEY);
    } catch {
      this.preferHandwriting = false;
    }
    this.initialised = true;
    this.started = this.checkSupport();
  }

  private checkSupport(): Promise<void> {
    return this.loadEngine().then(
      (e) => e.checkSupport(),
      (e) => log(`手写识别引擎检查失败: ${errorString(e)}`),
    );
  }

  /** The start hook's check, asked again when its code could not load then. */
  private whenStarted(): Promise<void> {
    if (this.initialised && !this.engine && !this.engineLoad) this.started = this.checkSupport();
    return this.started;
  }

  /** The engine's reports. */
  applyEngineState(patch: Partial<Pick<HandwritingService, 'status' | 'progress' | 'message'>>): void {
    Object.assign(this, patch);
  }

  get isHandwritingReady(): boolean {
    return this.status === 'ready';
  }

  /** Sets the write card's input preference and stores it. */
  setPreferHandwriting(flag: boolean): Promise<boolean> {
    this.preferHandwriting = flag;
    return LocalStore.setBool(PREFER_HANDWRITING_KEY, flag).catch(() => false);
  }

  /** One preparation shared by every caller until it completes. */
  ensureHandwritingModel(): Promise<void> {
    if (this.pendingPreparation) return this.pendingPreparation;
    const run = this.prepareHandwritingModel().finally(() => {
      if (this.pendingPreparation === run) this.pendingPreparation = null;
    });
    this.pendingPreparation = run;
    return run;
  }

  /** Loads complete files into the recognizer, or offers the download; nothing while busy or ready. */
  async prepareHandwritingModel(): Promise<void> {
    await this.whenStarted();
    try {
      await (await this.loadEngine()).prepare(this.handwritingModelDir());
    } catch (e) {
      log(`手写模型准备失败: ${errorString(e)}`);
    }
  }

  handwritingModelDir(): string {
    this.modelDir ??= joinPath(joinPath(this.folder.path, HANDWRITING_FOLDER), HANDWRITING_MODEL_VERSION_FOLDER);
    return this.modelDir;
  }

  async handwritingModelComplete(folder: string): Promise<boolean> {
    return (await this.loadEngine()).modelComplete(folder);
  }

  async loadHandwritingModel(folder: string): Promise<void> {
    await (await this.loadEngine()).load(folder);
  }

  async removeOldModelDirs(folder: string): Promise<void> {
    await (await this.loadEngine()).removeOldModelDirs(folder);
  }

  /** The pad's "下载" and "重试": fetches what is missing, or reloads complete files. */
  async downloadHandwritingModel(): Promise<void> {
    await this.whenStarted();
    try {
      await (await this.loadEngine()).download(this.handwritingModelDir());
    } catch (e) {
      log(`手写模型下载失败: ${errorString(e)}`);
      this.applyEngineState({ status: 'error', message: '下载失败，请重试' });
    }
  }

  /** The pad's "取消"; nothing when no download runs. */
  cancelModelDownload(): void {
    this.engine?.cancelDownload();
  }

  /** Never fails: nothing recognized is the empty result, also while the engine is not ready. */
  async recognizeHandwriting(languageCorrection: boolean, png: Uint8Array, target: string): Promise<HandwritingResult> {
    return (await this.loadEngine()).recognize(languageCorrection, png, target);
  }
}
