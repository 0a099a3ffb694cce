import { platform } from '../platform';
import type { AppLifecycle, AppLifecycleState } from '../platform/lifecycle/AppLifecycle';
import { AppSettingsService } from './AppSettingsService';
import type * as EventUpload from './eventUpload';
import { isObjectRecord } from './jsonCore';
import { LocalStore } from './LocalStore';
import { errorString, log } from './log';
import { onFirstUse } from './onFirstUse';
import { services } from './services';

/** The names the analytics backend knows; any other name is dropped. */
export const EVENT_NAMES = [
  // app and session
  'app_open',
  'app_first_open',
  'app_session_end',
  // consent and login
  'privacy_agree',
  'login_success',
  'login_fail',
  // main shell
  'tab_view',
  // first book and first lesson
  'first_book_show',
  'first_book_grade',
  'first_book_confirm',
  'first_lesson_start',
  // daily study and practice
  'word_session_finish',
  'word_daily_complete',
  'unit_complete',
  'unit_sprint_enter',
  'unit_sprint_complete',
  'handwriting_submit',
  // unit lessons
  'lesson_tab_open',
  'lesson_autoplay_done',
  'lesson_drill_start',
  'lesson_drill_finish',
  'lesson_speak_pass',
  'lesson_cta_show',
  'lesson_cta_click',
  'lesson_word_collect',
  // links between a unit and its videos
  'cross_link_show',
  'cross_link_click',
  // reports and check-in
  'report_open',
  'report_drill_click',
  'report_share',
  'checkin_show',
  // speaking
  'speaking_tab_view',
  'speaking_entry_click',
  'speaking_level_confirm',
  'speaking_prepare_view',
  'speaking_start_tap',
  'speaking_mic_denied',
  'speaking_start_fail',
  'speaking_scene_start',
  'speaking_turn',
  'speaking_hint',
  'speaking_cn_help',
  'speaking_nudge',
  'speaking_feedback_open',
  'speaking_retry_turn',
  'speaking_finish',
  'speaking_review_view',
  'speaking_drill_done',
  'speaking_expression_review',
  // video
  'video_play_start',
  'video_play_complete',
  'video_word_tap',
  'video_word_collect',
  // dictation and tools
  'dictation_start',
  'dictation_finish',
  'tool_use',
  // notebooks
  'notebook_add',
  // notifications
  'notification_permission',
  // me tab and sharing
  'community_click',
  'share_click',
  'invite_page_view',
] as const;

export type EventName = (typeof EVENT_NAMES)[number];

const KNOWN_EVENTS: ReadonlySet<string> = new Set(EVENT_NAMES);

export type EventProperties = Record<string, unknown>;

/** One queued event, with its keys in the order the backend reads them. */
export interface EventRecord {
  event: string;
  event_id: string;
  properties: EventProperties;
  ts: number;
}

export const EVENT_QUEUE_KEY = 'app_event_queue';
const OPEN_DAY_KEY = 'app_open_day';
const FIRST_OPEN_SENT_KEY = 'app_first_open_sent';
export const QUEUE_CAP = 200;
const FLUSH_AT = 5;
const FLUSH_EVERY_MS = 15_000;
const MIN_SESSION_S = 2;
const MAX_SESSION_S = 14_400;

export function isKnownEvent(name: string): boolean {
  return KNOWN_EVENTS.has(name);
}

/** The current time in epoch microseconds. */
function nowMicros(): number {
  const perf = globalThis.performance;
  if (perf && typeof perf.timeOrigin === 'number' && perf.timeOrigin > 0) {
    return Math.floor((perf.timeOrigin + perf.now()) * 1000);
  }
  return Date.now() * 1000;
}

/** Epoch microseconds, "_", and a fresh 32-bit random value in lower-case hexadecimal. */
export function newEventId(): string {
  const r = new Uint32Array(1);
  crypto.getRandomValues(r);
  return `${nowMicros()}_${r[0].toString(16)}`;
}

/** The local date as year-month-day with two-digit month and day (2024-03-07). */
export function paddedDayKey(now: Date = new Date()): string {
  const mm = String(now.getMonth() + 1).padStart(2, '0');
  const dd = String(now.getDate()).padStart(2, '0');
  return `${now.getFullYear()}-${mm}-${dd}`;
}

function consentGiven(): boolean {
  try {
    return LocalStore.getBool('privacy_agreed');
  } catch {
    return false;
  }
}

let uploadNow: typeof EventUpload | null = null;

/** The batch upload: fetched with the first flush (or early, once consent exists) and kept. */
export const loadEventUpload = onFirstUse(() =>
  import('./eventUpload').then((m) => {
    uploadNow = m;
    return m;
  }),
);

export interface FlushOptions {
  /** The page is going away: the request must outlive it (fetch with keepalive). */
  keepalive?: boolean;
}

/**
 * The analytics queue: known events only, repeats of a de-duplication key dropped, kept across
 * restarts under "app_event_queue" (at most 200), sent to "/stat/report" after consent in batches:
 * at 5 events, every 15 s, after a session end and after a login.
 */
export class EventReporter {
  queue: EventRecord[] = [];
  readonly dedupeKeys = new Set<string>();
  flushing = false;
  sessionStart: number | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private stopObserving: (() => void) | null = null;

  constructor(
    private readonly lifecycle: AppLifecycle = platform.lifecycle,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** Runs once at registration; catches its own failures. */
  init(): void {
    try {
      this.restoreEventQueue();
      this.stopObserving = this.lifecycle.observe((s) => this.onLifecycle(s));
      this.timer = setInterval(() => void this.flushEvents(), FLUSH_EVERY_MS);
      this.sessionStart = this.now();
      this.reportAppOpen();
    } catch (e) {
      log(`EventReporter: 初始化失败: ${errorString(e)}`);
    }
  }

  /** Stops observing and the timer, then sends what is left. */
  close(): Promise<void> {
    this.stopObserving?.();
    this.stopObserving = null;
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    return this.flushEvents();
  }

  trackEvent(name: string, eventId?: string, dedupeKey?: string, properties?: EventProperties): void {
    if (!isKnownEvent(name)) return;
    if (dedupeKey) {
      if (this.dedupeKeys.has(dedupeKey)) return;
      this.dedupeKeys.add(dedupeKey);
    }
    this.queue.push({
      event: name,
      event_id: eventId || newEventId(),
      properties: properties ?? {},
      ts: Math.floor(this.now()),
    });
    if (this.queue.length > QUEUE_CAP) this.queue.splice(0, this.queue.length - QUEUE_CAP);
    this.persistEventQueue();
    if (this.queue.length >= FLUSH_AT) void this.flushEvents();
  }

  async flushEvents(options: FlushOptions = {}): Promise<void> {
    if (this.flushing || this.queue.length === 0) return;
    if (!consentGiven()) return;
    this.flushing = true;
    // in the background the page may be left or frozen at any moment: the batch must outlive it
    const keepalive = options.keepalive ?? this.sessionStart === null;
    try {
      let upload = uploadNow;
      if (!upload) {
        // the queue stays whole in the store until the code that sends it is here
        try {
          upload = await loadEventUpload();
        } catch (e) {
          log(`EventReporter: 上报失败，稍后重试: ${errorString(e)}`);
          return;
        }
      }
      const batch = this.queue.splice(0);
      this.persistEventQueue();
      await upload.sendBatch(this, batch, keepalive);
    } finally {
      this.flushing = false;
    }
  }

  /** The daily open events, once consent exists. */
  reportAppOpen(): void {
    if (!services.isRegistered(AppSettingsService) || !consentGiven()) return;
    // with consent the queue is sent within 15 s: the upload code comes beside the first screen
    void loadEventUpload().catch(() => undefined);
    const day = paddedDayKey(new Date(this.now()));
    if (readText(OPEN_DAY_KEY) === day) return;
    if (!readBool(FIRST_OPEN_SENT_KEY)) {
      this.trackEvent('app_first_open');
      void LocalStore.setBool(FIRST_OPEN_SENT_KEY, true);
    }
    this.trackEvent('app_open');
    void LocalStore.setString(OPEN_DAY_KEY, day);
  }

  /** Ends the foreground session: its length in whole seconds, when above 2 s. */
  reportSessionEnd(): void {
    const start = this.sessionStart;
    this.sessionStart = null;
    if (start === null) return;
    if (!services.isRegistered(AppSettingsService) || !consentGiven()) return;
    const seconds = Math.trunc((this.now() - start) / 1000);
    if (seconds <= MIN_SESSION_S) return;
    this.trackEvent('app_session_end', undefined, undefined, { duration_sec: Math.min(seconds, MAX_SESSION_S) });
    // the page may be on its way out: the batch must outlive it
    void this.flushEvents({ keepalive: true });
  }

  private onLifecycle(state: AppLifecycleState): void {
    if (state === 'resumed') {
      this.sessionStart ??= this.now();
      this.reportAppOpen();
    } else if (state === 'hidden' || state === 'paused' || state === 'detached') {
      this.reportSessionEnd();
    }
  }

  persistEventQueue(): void {
    try {
      void LocalStore.setString(EVENT_QUEUE_KEY, JSON.stringify(this.queue));
    } catch (e) {
      log(`EventReporter: 保存队列失败: ${errorString(e)}`);
    }
  }

  /** Appends the stored records in order; a damaged text is ignored as far as it got. */
  restoreEventQueue(): void {
    try {
      const text = readText(EVENT_QUEUE_KEY);
      if (!text) return;
      const list: unknown = JSON.parse(text);
      if (!Array.isArray(list)) return;
      for (const item of list) if (isObjectRecord(item)) this.queue.push(item as unknown as EventRecord);
    } catch {
      // a damaged queue is dropped
    }
  }
}

function readText(key: string): string {
  try {
    return LocalStore.getString(key);
  } catch {
    return '';
  }
}

function readBool(key: string): boolean {
  try {
    return LocalStore.getBool(key);
  } catch {
    return false;
  }
}

/** The registered reporter (callers check registration first). */
export function findEventReporter(): EventReporter {
  return services.find(EventReporter);
}

/** Reports one event when the reporter runs; never fails. */
export function reportEvent(name: string, eventId?: string, dedupeKey?: string, properties?: EventProperties): void {
  try {
    services.tryFind(EventReporter)?.trackEvent(name, eventId, dedupeKey, properties);
  } catch (e) {
    log(`EventReporter: 记录事件失败: ${errorString(e)}`);
  }
}
