import { makeAutoObservable } from 'mobx';
import { RequestError } from '../../core/api/RequestError';
import { CancelToken } from '../../core/CancelToken';
import { LocalStore } from '../../core/LocalStore';
import { errorString, log } from '../../core/log';
import { platform } from '../../platform';
import { type AppSupportFolder, joinPath, parentPath } from '../../platform/handwriting/AppSupportFolder';
import {
  HandwritingChannel,
  type HandwritingEngineState,
  HandwritingResult,
  handwritingEngineStateText,
} from '../../platform/handwriting/HandwritingChannel';
import {
  HANDWRITING_FOLDER,
  HANDWRITING_MODEL_FILES,
  HANDWRITING_MODEL_TOTAL_BYTES,
  HANDWRITING_MODEL_VERSION_FOLDER,
  handwritingModelBaseUrl,
  isAllowedModelUrl,
} from './handwritingModel';
import { type FetchFn, ModelDownloadClient } from './modelDownloadClient';

export type HandwritingStatus = 'unsupported' | 'modelMissing' | 'downloading' | 'loading' | 'ready' | 'error';

export function handwritingStatusText(status: HandwritingStatus): string {
  return `HandwritingStatus.${status}`;
}

export const PREFER_HANDWRITING_KEY = 'write_card_prefer_handwriting';

export interface HandwritingServiceDeps {
  channel?: HandwritingChannel;
  folder?: AppSupportFolder;
  fetchFn?: FetchFn;
  /** The base URL of the model files; read at each download. */
  baseUrl?: () => string;
}

function errorText(e: unknown): string {
  return `${errorString(e)} ${String(e)}`;
}

/**
 * The on-device recognizer: owns the model files (check, download, cancel, clean-up), loads them
 * into the recognizer, keeps the engine status the handwriting pad shows and runs recognitions.
 * Nothing here throws to its callers: every failure ends in a status and a message.
 */
export class HandwritingService {
  status: HandwritingStatus = 'unsupported';
  progress = 0;
  message = '';
  preferHandwriting = false;

  private readonly channel: HandwritingChannel;
  private readonly folder: AppSupportFolder;
  private readonly fetchFn: FetchFn | undefined;
  private readonly baseUrl: () => string;
  private downloadCancel: CancelToken | null = null;
  private pendingPreparation: Promise<void> | null = null;
  private modelDir: string | null = null;
  /** The start hook's readiness check; preparation and download wait for it. */
  private started: Promise<void> = Promise.resolve();

  constructor(deps: HandwritingServiceDeps = {}) {
    this.channel = deps.channel ?? new HandwritingChannel(platform.handwriting);
    this.folder = deps.folder ?? platform.appSupport;
    this.fetchFn = deps.fetchFn;
    this.baseUrl = deps.baseUrl ?? (() => handwritingModelBaseUrl());
    makeAutoObservable<
      this,
      'channel' | 'folder' | 'fetchFn' | 'baseUrl' | 'downloadCancel' | 'pendingPreparation' | 'modelDir' | 'started'
    >(
      this,
      {
        channel: false,
        folder: false,
        fetchFn: false,
        baseUrl: false,
        downloadCancel: false,
        pendingPreparation: false,
        modelDir: false,
        started: false,
      },
      { autoBind: true },
    );
  }

  /** The start hook. A platform without the recognizer stays `unsupported`: nothing to download there. */
  init(): void {
    try {
      this.preferHandwriting = LocalStore.getBool(PREFER_HANDWRITING_KEY);
    } catch {
      this.preferHandwriting = false;
    }
    this.started = this.checkSupport();
  }

  private async checkSupport(): Promise<void> {
    let state: HandwritingEngineState;
    try {
      state = await this.channel.isReady();
    } catch (e) {
      log(`手写识别引擎检查失败: ${errorString(e)}`);
      state = 'modelMissing';
    }
    if (state !== 'unsupported' && this.status === 'unsupported') this.update({ status: 'modelMissing' });
  }

  private update(patch: Partial<Pick<HandwritingService, 'status' | 'progress' | 'message'>>): void {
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

  /** A load or download already running, a ready engine or no recognizer: nothing to prepare. */
  private get busyOrSettled(): boolean {
    return (
      this.status === 'ready' ||
      this.status === 'downloading' ||
      this.status === 'loading' ||
      this.status === 'unsupported'
    );
  }

  async prepareHandwritingModel(): Promise<void> {
    await this.started;
    if (this.busyOrSettled) return;
    const folder = this.handwritingModelDir();
    const complete = await this.handwritingModelComplete(folder);
    // a download may have started while the files were checked
    if (this.busyOrSettled) return;
    if (complete) await this.loadHandwritingModel(folder);
    else this.update({ status: 'modelMissing' });
  }

  handwritingModelDir(): string {
    this.modelDir ??= joinPath(joinPath(this.folder.path, HANDWRITING_FOLDER), HANDWRITING_MODEL_VERSION_FOLDER);
    return this.modelDir;
  }

  /** Each file present with exactly its size, checked in table order. */
  async handwritingModelComplete(folder: string): Promise<boolean> {
    try {
      for (const f of HANDWRITING_MODEL_FILES) {
        if ((await this.folder.fileLength(joinPath(folder, f.localName))) !== f.size) return false;
      }
      return true;
    } catch (e) {
      log(`手写模型检查失败: ${errorString(e)}`);
      return false;
    }
  }

  async loadHandwritingModel(folder: string): Promise<void> {
    this.update({ status: 'loading' });
    try {
      await this.channel.loadModel(folder);
      const state = await this.channel.isReady();
      if (state !== 'ready') throw new Error(`engine not ready after load: ${handwritingEngineStateText(state)}`);
      this.update({ status: 'ready', message: '' });
    } catch (e) {
      log(`手写模型加载失败: ${errorString(e)}`);
      if (errorText(e).includes('bad_model')) {
        await this.folder.deleteFolder(folder).catch(() => undefined);
        this.update({ status: 'modelMissing', message: '模型文件损坏，请重新下载' });
      } else {
        this.update({ status: 'error', message: '识别引擎加载失败' });
      }
    }
  }

  /** Old model versions go; plain files beside them stay. */
  async removeOldModelDirs(folder: string): Promise<void> {
    const parent = parentPath(folder);
    if (!(await this.folder.folderExists(parent))) return;
    for (const entry of await this.folder.list(parent)) {
      if (!entry.isFolder || entry.path === folder) continue;
      await this.folder.deleteFolder(entry.path).catch(() => undefined);
    }
  }

  private downloadBlocked(): boolean {
    return this.status === 'downloading' || this.status === 'loading' || this.status === 'unsupported';
  }

  async downloadHandwritingModel(): Promise<void> {
    await this.started;
    if (this.downloadBlocked()) return;
    const folder = this.handwritingModelDir();
    const complete = await this.handwritingModelComplete(folder);
    // another download or load may have started while the files were checked
    if (this.downloadBlocked()) return;
    // a "download" of a complete model only reloads it
    if (complete) return this.loadHandwritingModel(folder);
    this.update({ status: 'downloading', progress: 0, message: '' });
    const token = new CancelToken();
    this.downloadCancel = token;
    const client = new ModelDownloadClient(this.fetchFn);
    try {
      await this.removeOldModelDirs(folder);
      await this.folder.createFolder(folder);
      const base = this.baseUrl();
      const total = HANDWRITING_MODEL_TOTAL_BYTES;
      let done = 0;
      for (const f of HANDWRITING_MODEL_FILES) {
        const path = joinPath(folder, f.localName);
        if ((await this.folder.fileLength(path)) === f.size) {
          done += f.size;
          this.update({ progress: done / total });
          continue;
        }
        const part = `${path}.part`;
        await this.folder.deleteFile(part);
        const url = `${base}/${f.remotePath}`;
        if (!isAllowedModelUrl(url)) throw new Error(`识别包地址不安全: ${url}`);
        const sink = await this.folder.openWrite(part);
        try {
          await client.download(
            url,
            sink,
            token,
            (received) => this.update({ progress: Math.min(1, Math.max(0, (received + done) / total)) }),
            f.size,
          );
          await sink.close();
        } catch (e) {
          await sink.abort().catch(() => undefined);
          await this.folder.deleteFile(part).catch(() => undefined);
          throw e;
        }
        const length = (await this.folder.fileLength(part)) ?? 0;
        if (length !== f.size) {
          await this.folder.deleteFile(part);
          throw new Error(`${f.localName} 大小不符: ${length} != ${f.size}`);
        }
        await this.folder.rename(part, path);
        done += f.size;
        this.update({ progress: done / total });
      }
      await this.loadHandwritingModel(folder);
    } catch (e) {
      if (token.isCancelled) {
        this.update({ status: 'modelMissing', message: '' });
      } else {
        log(`手写模型下载失败: ${errorString(e)}`);
        const network = e instanceof RequestError;
        this.update({ status: 'error', message: network ? '下载失败，请检查网络后重试' : '下载失败，请重试' });
      }
    } finally {
      if (this.downloadCancel === token) this.downloadCancel = null;
      client.close();
    }
  }

  cancelModelDownload(): void {
    this.downloadCancel?.cancel('user');
  }

  /** Never fails: nothing recognized is the empty result. */
  async recognizeHandwriting(languageCorrection: boolean, png: Uint8Array, target: string): Promise<HandwritingResult> {
    if (this.status !== 'ready') return HandwritingResult.empty;
    try {
      return await this.channel.recognize(png, target, languageCorrection);
    } catch (e) {
      log(`手写识别失败: ${errorString(e)}`);
      if (errorText(e).includes('not_loaded')) this.update({ status: 'modelMissing' });
      return HandwritingResult.empty;
    }
  }
}
