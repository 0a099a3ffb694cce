import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { BasePageController } from '../../core/BasePageController';
import { jsonMap } from '../../core/json';
import { errorString, log } from '../../core/log';
import { services } from '../../core/services';
import { AccountService } from '../../shell/account/AccountService';
import { hasStudyPlan } from '../../shell/navigation/navigation';
import { SpeakingService } from '../../speaking/courses';
import { FsrsService, OfflineStudyStore } from '../practice';
import { deviceOffline, setLeftFirstBookWithoutChoosing } from './homeRoute';
import { type StudyInfo, StudySnapshot } from './models';
import { getStudyInfo } from './studyApi';

export const SIGNED_OUT_PROMPT = '选一本单词书，登录后就能开始学啦';
const FRESH_MS = 60_000;

/**
 * The study tab's controller. Until the study home arrives it loads only the study record and keeps
 * it as the offline snapshot, so the start decision can answer without a network.
 */
export class StudyHomeController extends BasePageController {
  studyInfo: StudyInfo | null = null;
  loading = false;
  errorText = '';
  private lastLoadedAt = 0;

  constructor() {
    super();
    makeObservable(this, { studyInfo: observableRef, loading: observable, errorText: observable });
  }

  override onReady(): void {
    void this.loadStudyHome();
  }

  /** A second call while one load runs does nothing. */
  async loadStudyHome(): Promise<void> {
    if (this.loading) return;
    const account = services.tryFind(AccountService);
    if (!account?.isSignedIn()) {
      runInAction(() => {
        this.studyInfo = null;
        this.errorText = '';
      });
      return;
    }
    runInAction(() => {
      this.loading = true;
    });
    const store = services.tryFind(OfflineStudyStore);
    try {
      let info: StudyInfo | null;
      if (deviceOffline()) {
        const raw = await store?.readStudySnapshot(account.userId);
        info = raw ? StudySnapshot.fromJson(jsonMap(raw)).studyInfo : null;
      } else {
        info = await getStudyInfo(this.pageCancelToken());
        await store?.writeStudySnapshot(account.userId, { ...new StudySnapshot(info).toJson() });
      }
      if (hasStudyPlan(info)) setLeftFirstBookWithoutChoosing(false);
      runInAction(() => {
        this.studyInfo = info;
        this.errorText = '';
      });
    } catch (e) {
      log(`StudyHome: 加载失败: ${errorString(e)}`);
      runInAction(() => {
        this.errorText = e instanceof Error ? e.message : String(e);
      });
    } finally {
      this.lastLoadedAt = Date.now();
      runInAction(() => {
        this.loading = false;
      });
    }
  }

  /** Shown again: refreshes the speaking data when stale, then reloads unless the last load is fresh. */
  async refreshStudyHome(force = false): Promise<void> {
    const speaking = services.tryFind(SpeakingService);
    if (speaking && (force || speaking.isStale)) void speaking.getSpeakingHome(force);
    // answers waiting offline reach the server before the plan is asked again
    await services
      .tryFind(FsrsService)
      ?.flushOfflineQueue()
      .catch(() => undefined);
    if (this.loading) return;
    if (!force && Date.now() - this.lastLoadedAt < FRESH_MS) return;
    await this.loadStudyHome();
  }
}
