/*
 * Runs handwriting recognition behind a service object: it checks the model files, downloads them,
 * loads them into the recognizer and passes images to it. The status lives in the service, and
 * each step reads it from there and writes changes back through update. The usual path goes from
 * modelMissing through downloading and loading to ready, with failures ending in error or back at
 * modelMissing. File checks are asynchronous, so prepare and download test the status both before
 * and after them.
 */
import { RequestError } from '../../core/api/RequestError';
import { CancelToken } from '../../core/CancelToken';
import { errorString, log } from '../../core/log';
import { platform } from '../../platform';
import { type AppSupportFolder, joinPath } from '../../platform/handwriting/AppSupportFolder';
import {
  HandwritingChannel,
  type HandwritingEngineState,
  HandwritingResult,
  handwritingEngineStateText,
} from '../../platform/handwriting/HandwritingChannel';
import type { HandwritingService, HandwritingServiceDeps, HandwritingStatus } from './HandwritingService';
import { HANDWRITING_MODEL_FILES, handwritingModelBaseUrl } from './handwritingModel';
import { downloadModelFiles, removeOldModelDirs } from './modelDownload';

function errorText(e: unknown): string {
  // Joins two text forms of the error, so a search for a code such as bad_model succeeds if either
  // one contains it.
  return `${errorString(e)} ${String(e)}`;
}

/**
 * What `HandwritingService` does, loaded after start-up: the recognizer channel, the file checks,
 * loading, downloading and recognitions. It reports through the service's observable state.
 */
export class HandwritingEngine {
  private readonly channel: HandwritingChannel;
  private readonly folder: AppSupportFolder;
  private readonly baseUrl: () => string;
  /**
   * Set only while download runs; cancelDownload does nothing when it is null.
   */
  private downloadCancel: CancelToken | null = null;

  constructor(
    private readonly service: HandwritingService,
    private readonly deps: HandwritingServiceDeps,
    folder: AppSupportFolder,
  ) {
    this.channel = deps.channel ?? new HandwritingChannel(platform.handwriting);
    this.folder = folder;
    // Kept as a function and called for each download, so the address is worked out at that time
    // and not at construction.
    this.baseUrl = deps.baseUrl ?? (() => handwritingModelBaseUrl());
  }

  private get status(): HandwritingStatus {
    return this.service.status;
  }

  private update(patch: { status?: HandwritingStatus; progress?: number; message?: string }): void {
    this.service.applyEngineState(patch);
  }

  /** The start hook's one readiness question: no implementation keeps the status `unsupported`. */
  async checkSupport(): Promise<void> {
    let state: HandwritingEngineState;
    try {
      state = await this.channel.isReady();
    } catch (e) {
      log(`手写识别引擎检查失败: ${errorString(e)}`);
      // A failed check counts as a missing model, which still lets the user try a download,
      // whereas unsupported would block it.
      state = 'modelMissing';
    }
    // Only moves the status away from unsupported, so a load or download that has already set
    // another status is not overwritten.
    if (state !== 'unsupported' && this.status === 'unsupported') this.update({ status: 'modelMissing' });
  }

  /** A load or download running, a ready engine or no recognizer: nothing to prepare. */
  private busyOrSettled(): boolean {
    const s = this.status;
    return s === 'ready' || s === 'downloading' || s === 'loading' || s === 'unsupported';
  }

  async prepare(folder: string): Promise<void> {
    if (this.busyOrSettled()) return;
    const complete = await this.modelComplete(folder);
    // a download may have started while the files were checked
    if (this.busyOrSettled()) return;
    if (complete) await this.load(folder);
    else this.update({ status: 'modelMissing' });
  }

  /** Each file present with exactly its size, checked in table order. */
  async modelComplete(folder: string): Promise<boolean> {
    try {
      for (const f of HANDWRITING_MODEL_FILES) {
        // A file cut short by an interrupted download has the wrong length and makes the model
        // incomplete. A read error gives the same answer through the catch.
        if ((await this.folder.fileLength(joinPath(folder, f.localName))) !== f.size) return false;
      }
      return true;
    } catch (e) {
      log(`手写模型检查失败: ${errorString(e)}`);
      return false;
    }
  }

  async load(folder: string): Promise<void> {
    this.update({ status: 'loading' });
    try {
      await this.channel.loadModel(folder);
      // A load that returns without an error is not enough; the engine must also report ready
      // before the status says so.
      const state = await this.channel.isReady();
      if (state !== 'ready') throw new Error(`engine not ready after load: ${handwritingEngineStateText(state)}`);
      this.update({ status: 'ready', message: '' });
    } catch (e) {
      log(`手写模型加载失败: ${errorString(e)}`);
      // Deleting the folder matters because modelComplete compares only sizes: damaged files of
      // the right length would pass, and download would reload them instead of fetching new ones.
      if (errorText(e).includes('bad_model')) {
        // A failed delete is ignored so that the status below is still set.
        await this.folder.deleteFolder(folder).catch(() => undefined);
        this.update({ status: 'modelMissing', message: '模型文件损坏，请重新下载' });
      } else {
        this.update({ status: 'error', message: '识别引擎加载失败' });
      }
    }
  }

  removeOldModelDirs(folder: string): Promise<void> {
    return removeOldModelDirs(this.folder, folder);
  }

  /**
   * Unlike busyOrSettled this lets ready through, so calling download on a working engine checks
   * the files again and reloads them. The error status passes too, which makes a retry possible.
   */
  private downloadBlocked(): boolean {
    const s = this.status;
    return s === 'downloading' || s === 'loading' || s === 'unsupported';
  }

  async download(folder: string): Promise<void> {
    if (this.downloadBlocked()) return;
    const complete = await this.modelComplete(folder);
    // another download or load may have started while the files were checked
    if (this.downloadBlocked()) return;
    // a "download" of a complete model only reloads it
    if (complete) return this.load(folder);
    // Set with no await after the second check, so another call finds downloading and stops.
    this.update({ status: 'downloading', progress: 0, message: '' });
    const token = new CancelToken();
    this.downloadCancel = token;
    try {
      await downloadModelFiles({
        folder: this.folder,
        modelDir: folder,
        baseUrl: this.baseUrl(),
        fetchFn: this.deps.fetchFn,
        cancel: token,
        onProgress: (progress) => this.update({ progress }),
      });
      await this.load(folder);
    } catch (e) {
      // The token decides, not the kind of error: a cancel by the user returns quietly to
      // modelMissing, and anything else becomes an error with a message.
      if (token.isCancelled) {
        this.update({ status: 'modelMissing', message: '' });
      } else {
        log(`手写模型下载失败: ${errorString(e)}`);
        const network = e instanceof RequestError;
        this.update({ status: 'error', message: network ? '下载失败，请检查网络后重试' : '下载失败，请重试' });
      }
    } finally {
      // Clears the field only if it still holds this download's own token.
      if (this.downloadCancel === token) this.downloadCancel = null;
    }
  }

  cancelDownload(): void {
    this.downloadCancel?.cancel('user');
  }

  /** Never fails: nothing recognized is the empty result. */
  async recognize(languageCorrection: boolean, png: Uint8Array, target: string): Promise<HandwritingResult> {
    if (this.status !== 'ready') return HandwritingResult.empty;
    try {
      return await this.channel.recognize(png, target, languageCorrection);
    } catch (e) {
      log(`手写识别失败: ${errorString(e)}`);
      // The recognizer has lost its model, so the status leaves ready; later calls return empty at
      // once, and prepare can load the files again.
      if (errorText(e).includes('not_loaded')) this.update({ status: 'modelMissing' });
      return HandwritingResult.empty;
    }
  }
}
