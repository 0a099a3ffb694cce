import { makeAutoObservable } from 'mobx';
import { services } from '../../core/services';
import { appFiles } from '../../platform/files/AppFiles';
import { AccountService } from '../../shell/account/AccountService';
import { OfflineStudyStore, queueFile } from './OfflineStudyStore';

export class FsrsActionQueue {
  constructor(
    readonly capacity = 500,
    readonly items: unknown[] = [],
  ) {}
}

/** Study progress and the offline action queue; the scheduling itself comes with word practice. */
export class FsrsService {
  busy = false;
  queue = new FsrsActionQueue();
  queueLoaded = false;
  session: unknown = null;
  stats: unknown = null;
  dueCount = 0;
  streak = 0;

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  init(): void {
    void services
      .find(OfflineStudyStore)
      .prepareOfflineStore()
      .then(() => this.loadOfflineQueue())
      .catch(() => undefined);
  }

  /** Reads the signed-in user's queue file; a missing or unreadable file gives an empty queue. */
  async loadOfflineQueue(): Promise<void> {
    const store = services.tryFind(OfflineStudyStore);
    if (!store) return;
    const folder = await store.offlineDirectory();
    const uid = services.tryFind(AccountService)?.userId ?? 0;
    let queue = new FsrsActionQueue();
    if (uid > 0) {
      const text = appFiles.readText(queueFile(folder, uid));
      if (text) {
        try {
          const j = JSON.parse(text) as { capacity?: unknown; items?: unknown };
          queue = new FsrsActionQueue(
            typeof j.capacity === 'number' ? j.capacity : 500,
            Array.isArray(j.items) ? j.items : [],
          );
        } catch {
          queue = new FsrsActionQueue();
        }
      }
    }
    this.queue = queue;
    this.queueLoaded = true;
  }

  /** On every sign-in and sign-out: the queue of the now current user (empty for none). */
  async resetOfflineQueue(): Promise<void> {
    this.queueLoaded = false;
    this.queue = new FsrsActionQueue(500);
    await this.loadOfflineQueue();
  }

  /** Sends the queued action reports; nothing is queued before word practice arrives. */
  async flushOfflineQueue(): Promise<void> {
    if (this.queue.items.length === 0) return;
  }

  /** With consent and a signed-in learner the counters refresh; they arrive with word practice. */
  refreshStudyCountersAfterConsent(): void {}
}
