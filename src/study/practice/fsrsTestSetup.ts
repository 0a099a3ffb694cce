import { NetworkStatusService } from '../../core/device/NetworkStatusService';
import { LocalStore, MemoryPreferences } from '../../core/LocalStore';
import { services } from '../../core/services';
import { setPlatform } from '../../platform';
import type { ConnectivityKind } from '../../platform/connectivity/Connectivity';
import { FakeConnectivity } from '../../platform/connectivity/fakeConnectivity';
import { appFiles } from '../../platform/files/AppFiles';
import { MemoryQuickStore } from '../../platform/files/QuickStore';
import { InPageLocks } from '../../platform/locks/AppLocks';
import { AccountService } from '../../shell/account/AccountService';
import { FsrsService } from './FsrsService';
import { FakeScheduler } from './fakeScheduler';
import { OFFLINE_FOLDER, OfflineStudyStore } from './OfflineStudyStore';

export interface FsrsWorld {
  server: FakeScheduler;
  conn: FakeConnectivity;
  network: NetworkStatusService;
  account: AccountService;
  store: OfflineStudyStore;
  fsrs: FsrsService;
}

export interface WorldOptions {
  consent?: boolean;
  uid?: number;
  kinds?: ConnectivityKind[];
  /** Queue files by user id, as entries {kind, payload}. */
  queues?: Record<number, unknown[]>;
  /** False leaves the service's lazily loaded code to its first use (default: loaded up front). */
  loadCode?: boolean;
}

export const queuePath = (uid: number) => `${OFFLINE_FOLDER}/fsrs_queue_${uid}.json`;

/** The queue file's entries, or null without a file. */
export function fileEntries(
  uid: number,
): { kind: string; payload: Record<string, unknown>; refused?: number }[] | null {
  const text = appFiles.readText(queuePath(uid));
  return text === null ? null : JSON.parse(text);
}

export const fileEventIds = (uid: number) => (fileEntries(uid) ?? []).map((e) => String(e.payload.event_id ?? ''));

/** A stored comprehensive report of one word. */
export function storedReport(eventId: string, wordId = 1): { kind: string; payload: Record<string, unknown> } {
  return {
    kind: 'comprehensive',
    payload: {
      word_id: wordId,
      action_type: 'study',
      event_id: eventId,
      occurred_at: 1_700_000_000_000 + wordId,
      study_modes: { recognize: { study_time_ms: 800, is_correct: true } },
    },
  };
}

/**
 * The scheduling service with everything it talks to: a fake server, a driven connectivity, a
 * signed-in learner and the offline folder in memory. The network's first reading happens after the
 * service is registered, as at start-up.
 */
export async function startFsrsWorld(options: WorldOptions = {}): Promise<FsrsWorld> {
  // the service fetches its endpoints with its first call; under fake timers that fetch must be done already
  if (options.loadCode !== false) await import('./fsrsCalls');
  services.resetForTests();
  // a send a test left hanging keeps its locks: every world starts with its own
  setPlatform({ locks: new InPageLocks(), quickStore: new MemoryQuickStore() });
  LocalStore.resetForTests();
  await LocalStore.open(new MemoryPreferences(new Map(options.consent === false ? [] : [['privacy_agreed', true]])));
  await appFiles.load();
  for (const path of appFiles.list('')) await appFiles.remove(path);
  for (const [uid, entries] of Object.entries(options.queues ?? {})) {
    await appFiles.writeText(queuePath(Number(uid)), JSON.stringify(entries));
  }
  const server = new FakeScheduler().install();
  const uid = options.uid ?? 10001;
  const account = Object.assign(Object.create(AccountService.prototype) as AccountService, {
    userId: uid,
    signedIn: uid > 0,
    isSignedIn(this: AccountService) {
      return this.userId > 0;
    },
    restoreSession: async () => undefined,
  });
  services.register(AccountService, account);
  const conn = new FakeConnectivity(options.kinds ?? ['wifi']);
  const network = services.register(NetworkStatusService, new NetworkStatusService(conn));
  const store = services.register(OfflineStudyStore, new OfflineStudyStore());
  const fsrs = services.register(FsrsService, new FsrsService());
  await store.prepareOfflineStore();
  await fsrs.loadOfflineQueue();
  for (let i = 0; i < 10 && !network.statusKnown; i++) await Promise.resolve();
  return { server, conn, network, account, store, fsrs };
}

/** The connection drops and returns. */
export async function networkBlip(world: FsrsWorld): Promise<void> {
  world.conn.set(['none']);
  await world.network.refreshNetworkStatus();
  world.conn.set(['wifi']);
  await world.network.refreshNetworkStatus();
}
