/*
 * Runs the screen shown after a speaking session: it takes a finished report from the route
 * arguments or loads one by session id, then publishes it as observable state for the page.
 * `onInit` has to run before `onReady`, because the arguments decide whether a request is made;
 * both paths then meet in `initReview`. Server calls, navigation, toasts and prompts go through
 * `deps`, which tests can replace piece by piece. Saving a phrase and disputing a turn change the
 * state first and take it back when the request fails. Code that resumes after a request checks
 * `pageClosed` before it touches the state again.
 */
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { BasePageController } from '../../core/BasePageController';
import { reportEvent } from '../../core/EventReporter';
import { jsonInt, jsonString } from '../../core/json';
import { isObjectRecord } from '../../core/jsonCore';
import { maybeShowPushSheet } from '../../core/push/pushSheet';
import { services } from '../../core/services';
import { currentRouteName, openRoute } from '../../shell/navigation/navigation';
import { closeTopPage, replaceTopRoute } from '../../shell/navigation/stackActions';
import { Loading } from '../../shell/ui_kit/Loading';
import {
  backToSpeakingHome,
  type DrillItem,
  handleSpeakingApiError,
  playSpeakingTts,
  SpeakingService,
  saveExpression,
} from '../courses';
import { type NewPhrase, type ReportTurn, type SessionReport, withSaved } from './reportRecords';
import { getSessionReport, postDisagree, SPEAKING_DEFAULT_ERROR, SpeakingApiError } from './speakingApi';

export const REVIEW_ROUTE = '/speaking/review';
/** How long the review stays on screen before a prompt may cover it. */
export const REVIEW_PROMPT_DELAY_MS = 1500;

/** The check-in record as far as the review reads it. */
export interface ReviewCheckin {
  readonly checked_in: boolean;
}

/** What the review reaches outside itself; tests put fakes in. */
export interface ReviewDeps {
  getReport(sessionId: number, controller: SpeakingReviewController): Promise<SessionReport>;
  saveExpression: typeof saveExpression;
  disagree(turnId: number): Promise<void>;
  handleError(error: unknown, from: string): Promise<boolean>;
  toast(text: string): void;
  report(name: string, properties: Record<string, unknown>): void;
  speakingService(): SpeakingService | undefined;
  currentRoute(): string;
  wait(ms: number): Promise<void>;
  isCheckinShownToday(): Promise<boolean>;
  fetchTodayCheckin(): Promise<ReviewCheckin | null>;
  markCheckinShown(from: 'speaking_review', checkin: ReviewCheckin): Promise<void>;
  showCheckinSheet(checkin: ReviewCheckin): Promise<void>;
  showPushSheet(source: string): Promise<void>;
  /** Renders the report's poster and offers it; false when the poster failed to render. */
  sharePoster(report: SessionReport): Promise<boolean>;
  play(text: string): void;
  push(route: string, args?: unknown): void;
  replace(route: string, args?: unknown): void;
  closePage(): void;
  backToHome(): void;
}

// the check-in and poster pieces load with their first use, so the review page does not carry them
const seams = () => import('./reviewSeams');

/**
 * Push, replace and play discard their promises here, so the controller neither waits for them nor
 * learns of a failure through them.
 */
const defaultDeps = (): ReviewDeps => ({
  getReport: (id, c) => getSessionReport(id, c.pageCancelToken()),
  saveExpression,
  disagree: postDisagree,
  handleError: handleSpeakingApiError,
  toast: (text) => Loading.toast(text),
  report: (name, properties) => reportEvent(name, undefined, undefined, properties),
  speakingService: () => services.tryFind(SpeakingService),
  currentRoute: currentRouteName,
  wait: (ms) => new Promise((r) => setTimeout(r, ms)),
  isCheckinShownToday: async () => (await seams()).isCheckinShownToday(),
  fetchTodayCheckin: async () => (await seams()).fetchTodayCheckin(),
  markCheckinShown: async (from, checkin) => (await seams()).markCheckinShown(from, checkin),
  showCheckinSheet: async (checkin) => (await seams()).showCheckinSheet(checkin),
  showPushSheet: (source) => maybeShowPushSheet(source),
  sharePoster: async (report) => (await seams()).shareReviewPoster(report),
  play: (text) => void playSpeakingTts(text),
  push: (route, args) => void openRoute(route, args),
  replace: (route, args) => void replaceTopRoute(route, args),
  closePage: closeTopPage,
  backToHome: backToSpeakingHome,
});

/** Tests set this before the controller is created. */
let depsOverride: Partial<ReviewDeps> | null = null;
/**
 * The overrides are merged when a controller is constructed, so a later call leaves existing
 * controllers as they are. Null gives the next controller plain defaults.
 */
export function setReviewDepsForTests(deps: Partial<ReviewDeps> | null): void {
  depsOverride = deps;
}

/**
 * Looks at `session_id`, `turns` and `fixes` only. `showReport` also spreads `new_phrases`, so
 * whoever passes a report in the route arguments must fill that list too.
 */
function isSessionReport(v: unknown): v is SessionReport {
  return isObjectRecord(v) && typeof v.session_id === 'number' && Array.isArray(v.turns) && Array.isArray(v.fixes);
}

export class SpeakingReviewController extends BasePageController {
  sessionId = 0;
  reviewFrom = 'call';
  report: SessionReport | null = null;
  loading = true;
  errorText: string | null = null;
  /**
   * A separate copy of the report's phrases, so saved marks change here and not in the report. It
   * is observed by reference: assign a new array, since writing into this one would not update the
   * page.
   */
  phrases: NewPhrase[] = [];
  expandedTurnIds = new Set<number>();
  disputedTurnIds = new Set<number>();
  allTurnsOpen = false;
  /**
   * Not observable, as it only keeps the view event from being reported again when `initReview`
   * runs a second time.
   */
  viewLogged = false;
  sharing = false;
  /**
   * Later spreads win, so an override replaces its default and the rest stay. Spreading null adds
   * nothing.
   */
  deps: ReviewDeps = { ...defaultDeps(), ...depsOverride };

  constructor() {
    super();
    // The second type argument is needed because `showReport` is private and so is not among the
    // public keys MobX accepts.
    makeObservable<SpeakingReviewController, 'showReport'>(this, {
      sessionId: observable,
      reviewFrom: observable,
      report: observableRef,
      loading: observable,
      errorText: observable,
      phrases: observableRef,
      expandedTurnIds: observable,
      disputedTurnIds: observable,
      allTurnsOpen: observable,
      sharing: observable,
      readReviewArgs: action,
      showReport: action,
      toggleTurnFeedback: action,
      toggleAllTurns: action,
    });
  }

  onInit(): void {
    super.onInit();
    this.readReviewArgs(this.args);
  }

  onReady(): void {
    if (this.report) this.initReview();
    else void this.loadSessionReport();
  }

  /**
   * Arguments that are not a record leave the defaults in place: session 0, opened from 'call'. A
   * report that fails the check is ignored, and `onReady` then requests one.
   */
  readReviewArgs(args: unknown): void {
    if (!isObjectRecord(args)) return;
    this.sessionId = jsonInt(jsonString(args.session_id));
    // A missing origin counts as 'call', which also turns on the prompts and makes a retry close
    // the page.
    this.reviewFrom = args.from === undefined || args.from === null ? 'call' : jsonString(args.from);
    if (isSessionReport(args.report)) {
      this.report = args.report;
      // An id below 1 counts as absent, so a caller may pass just the report.
      if (this.sessionId < 1) this.sessionId = args.report.session_id;
    }
  }

  /**
   * Serves the first load and the retry button alike. On success `showReport` ends the loading
   * state; on failure the catch block does.
   */
  async loadSessionReport(): Promise<void> {
    runInAction(() => {
      this.loading = true;
      this.errorText = null;
    });
    try {
      const report = await this.deps.getReport(this.sessionId, this);
      if (this.pageClosed) return;
      runInAction(() => {
        this.report = report;
      });
      this.initReview();
    } catch (e) {
      if (this.pageClosed) return;
      runInAction(() => {
        // Only a `SpeakingApiError` carries a message meant for the page; other errors get the
        // default text.
        this.errorText = e instanceof SpeakingApiError ? e.message : SPEAKING_DEFAULT_ERROR;
        this.loading = false;
      });
    }
  }

  /**
   * Needs `report` to be set and returns without it. The order puts the content on screen first,
   * while the refresh and prompts run on unawaited.
   */
  initReview(): void {
    const report = this.report;
    if (!report) return;
    this.showReport(report);
    this.deps.speakingService()?.markHomeStale();
    if (!this.viewLogged) {
      this.viewLogged = true;
      this.deps.report('speaking_review_view', {
        session_id: report.session_id,
        kind: report.kind,
        stars: report.stars,
        from: this.reviewFrom,
      });
    }
    if (this.reviewFrom === 'call') void this.refreshAfterReviewOpened();
  }

  private showReport(report: SessionReport): void {
    this.loading = false;
    this.phrases = [...report.new_phrases];
  }

  /**
   * Without a speaking service this stops at once, so no prompt is offered either.
   */
  async refreshAfterReviewOpened(): Promise<void> {
    const service = this.deps.speakingService();
    if (!service) return;
    await service.getSpeakingHome(true);
    if (this.pageClosed) return;
    await this.offerPromptsAfterReview();
  }

  /**
   * At most one sheet is shown: the push sheet gets its turn only when the check-in sheet was not
   * shown. The route is checked again after each wait, because the user may have moved on.
   */
  async offerPromptsAfterReview(): Promise<void> {
    await this.deps.wait(REVIEW_PROMPT_DELAY_MS);
    if (!this.isStillOnReview()) return;
    // Passed as a function, so the check happens after the requests inside and not now.
    const shown = await this.offerReviewCheckinSheet(() => this.isStillOnReview());
    if (!shown && this.isStillOnReview()) await this.deps.showPushSheet('speaking_review');
  }

  /** Best effort: a failed check-in request shows nothing. */
  async offerReviewCheckinSheet(stillHere: () => boolean): Promise<boolean> {
    try {
      if (await this.deps.isCheckinShownToday()) return false;
      const checkin = await this.deps.fetchTodayCheckin();
      if (!checkin?.checked_in) return false;
      // another page may have shown it while the request ran
      if ((await this.deps.isCheckinShownToday()) || !stillHere()) return false;
      // Marked before showing, so a failure to record the mark means no sheet instead of one that
      // could come back the same day.
      await this.deps.markCheckinShown('speaking_review', checkin);
      await this.deps.showCheckinSheet(checkin);
      return true;
    } catch {
      return false;
    }
  }

  /**
   * An open review covered by another page does not count, since the current route is then a
   * different one.
   */
  isStillOnReview(): boolean {
    return !this.pageClosed && this.deps.currentRoute() === REVIEW_ROUTE;
  }

  async saveNewPhrase(index: number): Promise<void> {
    const phrase = this.phrases[index];
    if (!phrase || phrase.saved) return;
    // Marked as saved before the request, so a second tap stops at the check above while the first
    // is still running.
    this.setPhrase(index, withSaved(phrase, true));
    try {
      await this.deps.saveExpression(phrase.cn, phrase.en, 2, phrase.en, this.sessionId);
    } catch (e) {
      if (this.pageClosed) return;
      // Only this index is put back; marks set on other phrases in the meantime stay, because
      // `setPhrase` starts from the current array.
      this.setPhrase(index, withSaved(phrase, false));
      await this.deps.handleError(e, 'review');
    }
  }

  private setPhrase(index: number, phrase: NewPhrase): void {
    // Callers also get here after an await, outside any action, so the write needs its own.
    runInAction(() => {
      const next = [...this.phrases];
      next[index] = phrase;
      this.phrases = next;
    });
  }

  playPhrase(index: number): void {
    const phrase = this.phrases[index];
    if (phrase) this.deps.play(phrase.en);
  }

  async disagreeWithFeedback(turnId: number): Promise<void> {
    if (this.disputedTurnIds.has(turnId)) return;
    // Added before the request to block a repeat for the same turn. A failure removes the id, so
    // the user can try again.
    runInAction(() => this.disputedTurnIds.add(turnId));
    try {
      await this.deps.disagree(turnId);
      if (!this.pageClosed) this.deps.toast('收到，我们会再看看这句');
    } catch (e) {
      if (this.pageClosed) return;
      runInAction(() => this.disputedTurnIds.delete(turnId));
      await this.deps.handleError(e, 'review');
    }
  }

  /**
   * Only opening is reported: open, close, open sends two events.
   */
  toggleTurnFeedback(turn: ReportTurn): void {
    if (this.expandedTurnIds.has(turn.turn_id)) {
      this.expandedTurnIds.delete(turn.turn_id);
      return;
    }
    this.expandedTurnIds.add(turn.turn_id);
    this.deps.report('speaking_feedback_open', {
      session_id: this.sessionId,
      turn_id: turn.turn_id,
      verdict: turn.verdict,
      from: 'review',
    });
  }

  toggleAllTurns(): void {
    // The expanded turn ids are kept, so folding and unfolding the dialogue brings the same
    // feedback boxes back.
    this.allTurnsOpen = !this.allTurnsOpen;
  }

  openContentFeedback(): void {
    this.deps.push('/my_feedback', {
      type: 'content',
      prefill: `口语对话内容反馈（练习记录 #${this.sessionId}）：`,
    });
  }

  /**
   * The report's own drill list wins. Otherwise the new phrases are practised under expression id
   * 0, and with neither the list is empty and practice does not start.
   */
  practiceItems(): DrillItem[] {
    const report = this.report;
    if (!report) return [];
    if (report.drill.length > 0) return [...report.drill];
    return this.phrases.map((p) => ({ expression_id: 0, en: p.en, cn: p.cn }));
  }

  startPracticeFromReview(): void {
    const items = this.practiceItems();
    if (items.length === 0) return;
    this.deps.push('/speaking/drill', { mode: 'drill', items, session_id: this.sessionId, from: 'review' });
  }

  /**
   * After a call a retry is always possible. From elsewhere a scene needs an id of at least 1:
   * scene 0 gives false, scene 3 gives true, and other kinds need no id.
   */
  canRetry(): boolean {
    if (this.reviewFrom === 'call') return true;
    const report = this.report;
    if (!report) return false;
    return report.kind !== 'scene' || report.scene_id >= 1;
  }

  retryConversation(): void {
    if (this.reviewFrom === 'call') {
      // the review took the call's place: closing it lands on the page that opened the call
      this.deps.closePage();
      return;
    }
    // A scene without a usable id would end up in free talk here, so offer the retry only when
    // `canRetry` allows it.
    const report = this.report;
    if (report?.kind === 'scene' && report.scene_id > 0)
      this.deps.replace('/speaking/scene', { scene_id: report.scene_id });
    else this.deps.replace('/speaking/free');
  }

  backToSpeakingHome(): void {
    this.deps.backToHome();
  }

  async shareSpeakingReview(): Promise<void> {
    const report = this.report;
    // `sharing` blocks a second poster while one is being made. It is reset in `finally`, so a
    // failed render or share can be tried again.
    if (!report || this.sharing) return;
    runInAction(() => {
      this.sharing = true;
    });
    try {
      const ok = await this.deps.sharePoster(report);
      if (!ok && !this.pageClosed) this.deps.toast('生成分享图失败，请稍后再试');
    } catch {
      if (!this.pageClosed) this.deps.toast('分享失败，请稍后再试');
    } finally {
      if (!this.pageClosed)
        runInAction(() => {
          this.sharing = false;
        });
    }
  }
}
