/*
 * Decides which subtitle line is current and tells the views what to redraw. Subtitle data comes
 * from a url or the asset bundle and positions come from the player's stream; both lead to
 * syncSubtitleToPosition, where a held jump goes before the line loop and the loop before the
 * search by time. Results leave through MobX observables and through the `parts` counters, which
 * stand in for plain fields such as `position`. Loads are numbered so that a late one cannot
 * overwrite a newer source. The owner calls init, then ready, and close at the end to stop the
 * timers and the subscription.
 */
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { LocalStore } from '../../core/LocalStore';
import { log } from '../../core/log';
import { services } from '../../core/services';
import { userErrorText } from '../../core/userErrorText';
import { showSnackbar } from '../../shell/navigation/stackActions';
import { LearnerLevelService } from '../../study/books';
import type { LearnVideoPlayer } from './LearnVideoPlayer';
import {
  fetchSubtitleBytes,
  loadSubtitleAssetData,
  readSubtitleRoot,
  readUtterances,
  SubtitleStatusError,
} from './subtitleFile';
import {
  normalizeMarkedWord,
  type SubtitleUtterance,
  type SubtitleWord,
  splitSubtitleLines,
  stripWordPunctuation,
} from './subtitleLines';

export type SubtitleMode = 'bilingual' | 'englishOnly' | 'chineseOnly' | 'hidden';
/**
 * The order here is the order in which the mode button cycles.
 */
export const SUBTITLE_MODES: readonly SubtitleMode[] = ['bilingual', 'englishOnly', 'chineseOnly', 'hidden'];
export const SUBTITLE_MODE_KEY = 'video_subtitle_mode';

/**
 * Longest time a jumped-to line is held when no position near it arrives.
 */
const PENDING_HOLD_MS = 2500;
const BROWSING_MS = 3000;
/**
 * Margin on both sides of a jumped-to line within which the player counts as arrived.
 */
const PENDING_NEAR_MS = 250;
/**
 * How far outside the looped line a position may lie before the loop is given up.
 */
const LOOP_LEAVE_MS = 400;
/**
 * Shortest gap between redraws within one line, about one frame at 60 Hz.
 */
const REFRESH_MS = 16;
const SCROLL_REQUEST_MS = 50;

/**
 * A stored value wins, and one that is not a known mode reads as bilingual. With nothing stored,
 * or a store that throws, the learner level decides: up to 2 gives bilingual, 3 and above
 * englishOnly. A missing level service counts as level 2.
 */
export function readStoredSubtitleMode(): SubtitleMode {
  let stored = '';
  try {
    stored = LocalStore.getString(SUBTITLE_MODE_KEY);
  } catch {
    stored = '';
  }
  if (stored !== '') {
    return stored === 'englishOnly' || stored === 'chineseOnly' || stored === 'hidden' ? stored : 'bilingual';
  }
  const level = services.tryFind(LearnerLevelService)?.level ?? 2;
  return level <= 2 ? 'bilingual' : 'englishOnly';
}

/**
 * The modulo wraps the end: hidden has index 3, and (3 + 1) % 4 is 0, bilingual.
 */
export function nextSubtitleMode(m: SubtitleMode): SubtitleMode {
  return SUBTITLE_MODES[(SUBTITLE_MODES.indexOf(m) + 1) % SUBTITLE_MODES.length];
}

/** The scrolling list the subtitle page attaches; offset 0 shows the coming lines. */
export interface SubtitleListScroll {
  readonly attached: boolean;
  readonly offset: number;
  jumpToStart(): void;
  animateToStart(): void;
}

/**
 * Delays work until the next animation frame, or by a zero timer where the environment has no
 * requestAnimationFrame.
 */
function afterFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => fn());
  else setTimeout(fn, 0);
}

/**
 * The subtitle lines of the page's video following the player's position: one current line, a
 * hold after a jump, the line loop, hand browsing of the list and the language mode. Views listen
 * to named parts (`watch(id)`), which the controller refreshes.
 */
export class SubtitleController {
  mode: SubtitleMode = 'bilingual';
  loopLine = false;
  /**
   * Holds normalised forms only. It is a plain Set that views cannot observe, so a change must be
   * followed by a refresh.
   */
  readonly markedWords = new Set<string>();
  lines: SubtitleUtterance[] = [];
  currentLine: SubtitleUtterance | null = null;
  /**
   * Starts true so that the page shows its spinner until init or a load settles it.
   */
  loading = true;
  browsing = false;
  /**
   * Deliberately absent from the observable list below: views that draw from it redraw through
   * `watch`, at the throttled rate.
   */
  position = 0;
  /**
   * The `index` of the jumped-to line while its hold lasts, otherwise null.
   */
  pendingLineIndex: number | null = null;
  subtitleUrl: string;
  listScroll: SubtitleListScroll | null = null;
  /** Update ids: each refresh bumps its counter, views read it. */
  readonly parts = observable.map<string, number>();
  private subscription: (() => void) | null = null;
  private lastScrollRequest = 0;
  private lastRefresh = 0;
  private pendingTimer: ReturnType<typeof setTimeout> | null = null;
  private browsingTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly rowKeys = new Map<number, string>();
  private initialScrollScheduled = false;
  /**
   * No line has index -1, so the first partition is always computed.
   */
  private partitionIndex = -1;
  private partitionCount = -1;
  private after: SubtitleUtterance[] = [];
  private before: SubtitleUtterance[] = [];
  /**
   * Number of the latest load; a load holding a smaller number is out of date.
   */
  private loadSeq = 0;
  private closed = false;

  constructor(
    markedWords: readonly string[],
    readonly onSeekLine: (start: number) => void | Promise<void>,
    readonly onWordTap: (word: SubtitleWord) => void,
    readonly player: LearnVideoPlayer,
    subtitleUrl: string,
    private readonly now: () => number = () => Date.now(),
  ) {
    this.subtitleUrl = subtitleUrl;
    // The type argument names the private applyLines, which the typings would otherwise reject.
    // For the async setSubtitleSource, `action` covers only the part before its first await, so
    // the load methods wrap their later writes themselves.
    makeObservable<this, 'applyLines'>(this, {
      mode: observable,
      loopLine: observable,
      lines: observableRef,
      currentLine: observableRef,
      loading: observable,
      browsing: observable,
      applyLines: action,
      cycleSubtitleMode: action,
      jumpToLine: action,
      syncSubtitleToPosition: action,
      setSubtitleSource: action,
      startBrowsing: action,
      returnToCurrentLine: action,
    });
    if (markedWords.length > 0) this.setMarkedWords(markedWords);
  }

  init(): void {
    this.mode = readStoredSubtitleMode();
    // The loaders have already shown the error. The catch only keeps the rethrow of the bundle
    // path from becoming an unhandled rejection.
    if (this.subtitleUrl !== '') void this.loadSource(this.subtitleUrl).catch(() => undefined);
    else this.loading = false;
  }

  ready(): void {
    this.bindSubtitlePlayer(this.player);
  }

  close(): void {
    // Set first so that a load still running finds itself out of date. Nothing sets it back, so a
    // closed controller applies no further loads.
    this.closed = true;
    this.clearPending();
    if (this.browsingTimer) clearTimeout(this.browsingTimer);
    this.browsingTimer = null;
    this.subscription?.();
    this.subscription = null;
    this.listScroll = null;
  }

  /**
   * Calling this while an observer renders subscribes that view to the id, even if the id has
   * never been refreshed.
   */
  watch(id: string): number {
    return this.parts.get(id) ?? 0;
  }

  refresh(...ids: string[]): void {
    // One action for all ids, so a view watching several of them renders once.
    runInAction(() => {
      for (const id of ids) this.parts.set(id, (this.parts.get(id) ?? 0) + 1);
    });
  }

  /**
   * Timer and index are cleared together: a timer left running would cut the hold of a later jump
   * short.
   */
  private clearPending(): void {
    if (this.pendingTimer) clearTimeout(this.pendingTimer);
    this.pendingTimer = null;
    this.pendingLineIndex = null;
  }

  /**
   * The same url is ignored, so this does not retry a failed load. All state of the old source is
   * dropped before the await, so its lines are gone while the new file loads. The promise rejects
   * for a failing bundle asset but resolves for a failing fetch.
   */
  async setSubtitleSource(url: string): Promise<void> {
    if (url === this.subtitleUrl) return;
    this.subtitleUrl = url;
    this.clearPending();
    if (this.browsingTimer) clearTimeout(this.browsingTimer);
    this.browsingTimer = null;
    this.browsing = false;
    this.loopLine = false;
    this.currentLine = null;
    this.position = 0;
    this.lines = [];
    this.rowKeys.clear();
    this.initialScrollScheduled = false;
    if (this.listScroll?.attached) this.listScroll.jumpToStart();
    this.refresh('subtitle_page', 'full_subtitle', 'cue_stage');
    await this.loadSource(url);
  }

  private loadSource(url: string): Promise<void> {
    return url.startsWith('assets/') ? this.loadSubtitleAsset(url) : this.fetchSubtitleFile(url);
  }

  /**
   * Makes every earlier load out of date and returns the number the caller must present before it
   * writes.
   */
  private beginLoad(): number {
    this.loadSeq += 1;
    runInAction(() => {
      this.loading = true;
    });
    return this.loadSeq;
  }

  /** A load whose source was replaced meanwhile is dropped. */
  private isCurrent(seq: number): boolean {
    return !this.closed && seq === this.loadSeq;
  }

  private endLoad(seq: number): void {
    // An out-of-date load must not end the loading state of the one that replaced it.
    if (!this.isCurrent(seq)) return;
    runInAction(() => {
      this.loading = false;
    });
    this.refresh('subtitle_page');
  }

  async fetchSubtitleFile(url: string): Promise<void> {
    const seq = this.beginLoad();
    try {
      const bytes = await fetchSubtitleBytes(url);
      // Parsing happens inside the try too, so a malformed file is reported in the same way as a
      // network failure.
      if (this.isCurrent(seq)) this.applySubtitleData(readSubtitleRoot(bytes));
    } catch (e) {
      if (this.isCurrent(seq)) {
        const reason = e instanceof SubtitleStatusError ? String(e.status) : userErrorText(e);
        showSubtitleError(`加载字幕失败: ${reason}`);
      }
    } finally {
      this.endLoad(seq);
    }
  }

  async loadSubtitleAsset(path: string): Promise<void> {
    const seq = this.beginLoad();
    try {
      const data = await loadSubtitleAssetData(path);
      if (this.isCurrent(seq)) this.applySubtitleData(data);
    } catch (e) {
      if (this.isCurrent(seq)) showSubtitleError(`加载字幕失败: ${userErrorText(e)}`);
      // Passed on after the snackbar so that whoever awaited setSubtitleSource learns of it.
      throw e;
    } finally {
      this.endLoad(seq);
    }
  }

  /**
   * Reading and splitting finish before `lines` is assigned, so data that makes them throw leaves
   * the old lines in place. The sync then picks a line for the position already known.
   */
  applySubtitleData(data: unknown): void {
    this.applyLines(splitSubtitleLines(readUtterances(data)));
    this.syncSubtitleToPosition();
  }

  private applyLines(lines: SubtitleUtterance[]): void {
    this.lines = lines;
  }

  /**
   * Ends the former subscription first, so only one player feeds the position, and applies the
   * player's present position without waiting for an event.
   */
  bindSubtitlePlayer(player: LearnVideoPlayer): void {
    this.subscription?.();
    this.position = player.position;
    this.syncSubtitleToPosition();
    this.subscription = player.positionStream.listen((p) => {
      this.position = p;
      this.syncSubtitleToPosition();
    });
  }

  syncSubtitleToPosition(): void {
    const lines = this.lines;
    if (lines.length === 0) return;
    const prev = this.currentLine;
    // Read before the default below: on the first pass it stays null, which makes that pass count
    // as a line change.
    const prevIndex = prev?.index ?? null;
    if (!this.currentLine) this.currentLine = lines[0];
    const pos = this.position;
    // After a jump, positions from before the seek may still come in, and they must not pull the
    // line back. For a line of 5000–7000 the hold ends early once a position from 4750 to 7250
    // arrives.
    if (this.pendingLineIndex !== null) {
      const line = lines.find((l) => l.index === this.pendingLineIndex);
      if (line) {
        this.currentLine = line;
        if (pos >= line.start - PENDING_NEAR_MS && pos <= line.end + PENDING_NEAR_MS) this.clearPending();
        this.refreshSubtitleThrottled();
        return;
      }
      // The held index is not among these lines, so the hold is dropped and the normal rules
      // apply.
      this.clearPending();
    }
    const cur = this.currentLine;
    if (this.loopLine && cur) {
      // For a line of 2000–4000, positions from 4000 to 4400 seek back to 2000, while anything
      // below 1600 or above 4400 turns the loop off. Either way the line stays for this pass, and
      // the next position may change it.
      if (pos < cur.start - LOOP_LEAVE_MS || pos > cur.end + LOOP_LEAVE_MS) this.loopLine = false;
      else if (pos >= cur.end) void this.player.seekTo(cur.start);
      this.refreshSubtitleThrottled();
      return;
    }
    let changed = false;
    // Both ends are inclusive, so touching lines share a boundary. Skipping the current line lets
    // the other one win there: with 0–2000 current, position 2000 moves on to 2000–4000.
    for (const line of lines) {
      if (line.start <= pos && pos <= line.end) {
        if (line === this.currentLine) continue;
        this.currentLine = line;
        changed = true;
        break;
      }
    }
    // Same line, or a gap between lines: only the fill moves, so the cheaper throttled refresh is
    // enough.
    if (!changed && prev) {
      this.refreshSubtitleThrottled();
      return;
    }
    this.refreshLineChange(prevIndex, this.currentLine!.index);
    this.scrollSubtitleListToStart(false);
  }

  /**
   * The hold, line and position are all set before the seek is requested, so positions that follow
   * it already meet the hold. Jumping to the line being looped keeps the loop; jumping to another
   * ends it.
   */
  jumpToLine(line: SubtitleUtterance): void {
    if (this.loopLine && line !== this.currentLine) this.loopLine = false;
    const old = this.currentLine?.index ?? null;
    if (this.pendingTimer) clearTimeout(this.pendingTimer);
    this.pendingLineIndex = line.index;
    this.pendingTimer = setTimeout(() => {
      this.pendingTimer = null;
      this.pendingLineIndex = null;
    }, PENDING_HOLD_MS);
    this.currentLine = line;
    this.position = line.start;
    this.refreshLineChange(old, line.index);
    this.returnToCurrentLine();
    void this.onSeekLine(line.start);
  }

  /**
   * Uses `index` as a place in `lines`, so the two must agree. Returns null past either end.
   */
  neighbourLine(delta: number): SubtitleUtterance | null {
    if (this.lines.length === 0) return null;
    const i = (this.currentLine?.index ?? 0) + delta;
    return i >= 0 && i < this.lines.length ? this.lines[i] : null;
  }

  stepLine(delta: number): void {
    const line = this.neighbourLine(delta);
    if (line) this.jumpToLine(line);
  }

  returnToCurrentLine(): void {
    if (this.browsingTimer) clearTimeout(this.browsingTimer);
    this.browsingTimer = null;
    this.browsing = false;
    this.scrollSubtitleListToStart(true);
  }

  /**
   * Every call restarts the 3000 ms, so browsing ends that long after the last drag. Meanwhile
   * unforced scrolling is held off.
   */
  startBrowsing(): void {
    this.browsing = true;
    if (this.browsingTimer) clearTimeout(this.browsingTimer);
    this.browsingTimer = setTimeout(() => {
      this.browsingTimer = null;
      this.returnToCurrentLine();
    }, BROWSING_MS);
  }

  restartFromFirstLine(): void {
    if (this.lines.length === 0) return;
    runInAction(() => {
      this.browsing = false;
    });
    this.jumpToLine(this.lines[0]);
  }

  partitionAroundCurrent(): void {
    const c = this.currentLine?.index ?? 0;
    // Cached because several views ask during one render. The getters hand out these very arrays,
    // so callers must copy before reordering them.
    if (c === this.partitionIndex && this.lines.length === this.partitionCount) return;
    this.partitionIndex = c;
    this.partitionCount = this.lines.length;
    this.after = this.lines.filter((l) => l.index > c);
    this.before = this.lines.filter((l) => l.index < c);
  }

  linesAfterCurrent(): readonly SubtitleUtterance[] {
    this.partitionAroundCurrent();
    return this.after;
  }

  linesBeforeCurrent(): readonly SubtitleUtterance[] {
    this.partitionAroundCurrent();
    return this.before;
  }

  isAtLastLine(): boolean {
    // An empty file has no last line; otherwise the empty `after` list would count as the end.
    if (this.lines.length === 0) return false;
    return this.linesAfterCurrent().length === 0;
  }

  /**
   * A key keeps the load number of its first request, and setSubtitleSource clears the map, so
   * rows of a new source get new keys.
   */
  rowKeyFor(index: number): string {
    let key = this.rowKeys.get(index);
    if (!key) {
      key = `line-${index}-${this.loadSeq}`;
      this.rowKeys.set(index, key);
    }
    return key;
  }

  /**
   * Runs at most once per source, which allows calling it on every render. The wait for a frame
   * gives the list time to attach its scroll handle.
   */
  scheduleInitialScroll(): void {
    if (this.initialScrollScheduled) return;
    this.initialScrollScheduled = true;
    afterFrame(() => this.scrollSubtitleListToStart(true));
  }

  isMarkedWord(text: string): boolean {
    if (stripWordPunctuation(text) === '') return false;
    return this.markedWords.has(normalizeMarkedWord(text));
  }

  setMarkedWords(words: readonly string[]): void {
    this.markedWords.clear();
    for (const w of words) {
      const n = normalizeMarkedWord(w);
      if (n !== '') this.markedWords.add(n);
    }
    this.refresh('current_line', 'full_subtitle', 'cue_stage', 'karaoke_words');
  }

  cycleSubtitleMode(): void {
    this.mode = nextSubtitleMode(this.mode);
    // The new mode applies even when saving fails; it is then just not remembered.
    void LocalStore.setString(SUBTITLE_MODE_KEY, this.mode).catch(() => undefined);
    this.refresh('current_line', 'full_subtitle', 'subtitle_page', 'cue_stage');
  }

  toggleLoopLine(): void {
    runInAction(() => {
      this.loopLine = !this.loopLine;
    });
    this.refresh('current_line', 'full_subtitle', 'cue_stage');
  }

  private refreshLineChange(old: number | null, next: number): void {
    const ids: string[] = [];
    // The line being left is refreshed as well, so a view still showing it redraws its fill.
    if (old !== null && old !== next) ids.push(`karaoke_line_${old}`);
    ids.push(`karaoke_line_${next}`, 'current_line', 'karaoke_words', 'cue_stage', 'full_subtitle');
    this.refresh(...ids);
  }

  private refreshSubtitleThrottled(): void {
    const t = this.now();
    // A refresh that comes too early is dropped, not postponed; the next position catches up. Line
    // changes do not pass through here.
    if (t - this.lastRefresh < REFRESH_MS) return;
    this.lastRefresh = t;
    this.refresh('current_line', 'karaoke_words', 'cue_stage');
  }

  /**
   * An unforced request gives way to browsing and to one made less than 50 ms ago; a forced one
   * ignores both.
   */
  scrollSubtitleListToStart(force: boolean): void {
    if (!force) {
      if (this.browsing) return;
      const t = this.now();
      if (t - this.lastScrollRequest < SCROLL_REQUEST_MS) return;
      this.lastScrollRequest = t;
    }
    afterFrame(() => {
      // Asked again because a drag may have begun between the request and this frame.
      if (!force && this.browsing) return;
      const list = this.listScroll;
      if (!list?.attached) return;
      if (list.offset > 0) list.animateToStart();
    });
  }
}

function showSubtitleError(text: string): void {
  log(text);
  showSnackbar({ title: '错误', message: text });
}
