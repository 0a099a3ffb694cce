/*
 * Drives word search from typed text to opened word. Text set through setQueryText reaches
 * runSearch after a debounce, while searchFor, used for Enter and tapped chips, searches at once
 * and then records the word in the history. Both share one cancel token and one sequence number,
 * so a newer search replaces the older one and late answers are dropped. Edits start searches only
 * after onInit has installed the reaction, which also loads the stored history and the hot words.
 */
import { action, makeObservable, observable, observableRef, reaction, runInAction } from 'mobx';
import { AudioPlayerService } from '../../core/audio/AudioPlayerService';
import { BasePageController } from '../../core/BasePageController';
import { CancelToken } from '../../core/CancelToken';
import { reportEvent } from '../../core/EventReporter';
import { LocalStore } from '../../core/LocalStore';
import { log } from '../../core/log';
import { services } from '../../core/services';
import { AudioPlayerError } from '../../platform/audio/AudioPlayer';
import { Loading } from '../../shell/ui_kit/Loading';
import { openWordDetail } from '../wordDetail';
import { getSearchSuggestions, isCancellation, type SearchWord, smartSearchWords } from './searchApi';

/**
 * Shown when the suggestions request fails while there are no hot words yet.
 */
export const fallbackHotWords: readonly string[] = [
  'apple',
  'book',
  'school',
  'friend',
  'happy',
  '苹果',
  '学校',
  '朋友',
];

export interface SearchHistoryEntry {
  word: string;
  translation: string;
}

const HISTORY_KEY = 'search_history';
const HISTORY_MAX = 50;
const DEBOUNCE_MS = 350;
const MIN_GAP_MS = 300;

/**
 * Parses the stored history strictly: empty text, broken JSON, a value that is no array or a
 * single malformed entry gives an empty list, so a partly readable history is not kept in part.
 */
function readHistory(text: string): SearchHistoryEntry[] {
  if (text === '') return [];
  try {
    const v: unknown = JSON.parse(text);
    if (!Array.isArray(v)) return [];
    const out: SearchHistoryEntry[] = [];
    for (const e of v) {
      if (typeof e !== 'object' || e === null || typeof e.word !== 'string' || typeof e.translation !== 'string')
        return [];
      out.push({ word: e.word, translation: e.translation });
    }
    return out;
  } catch {
    return [];
  }
}

/** Word search: a debounced server search, the learner's recent searches and the hot words. */
export class WordSearchController extends BasePageController {
  queryText = '';
  hits: SearchWord[] = [];
  hitTotal = 0;
  searchHistory: SearchHistoryEntry[] = [];
  suggestedWords: string[] = [];
  hotWords: string[] = [];
  resultsVisible = false;
  isSearching = false;
  /**
   * Not observable: lastQuery and lastSearchAt only let runSearch skip repeats, so changing them
   * redraws nothing.
   */
  lastQuery: string | null = null;
  lastSearchAt: number | null = null;
  searchCancelToken: CancelToken | null = null;
  /** Set by the page: takes the focus from the search box. */
  blurBox: () => void = () => undefined;
  /**
   * Number of the newest search. A run keeps its own copy and compares it after the await, so an
   * answer counts only while no later search or clearSearch has raised the number.
   */
  private searchSeq = 0;

  constructor() {
    super();
    makeObservable(this, {
      queryText: observable,
      hits: observableRef,
      hitTotal: observable,
      searchHistory: observableRef,
      suggestedWords: observableRef,
      hotWords: observableRef,
      resultsVisible: observable,
      isSearching: observable,
      setQueryText: action,
      clearSearch: action,
      clearSearchHistory: action,
      onBoxFocus: action,
    });
  }

  override onInit(): void {
    super.onInit();
    let timer: ReturnType<typeof setTimeout> | null = null;
    this.own(
      reaction(
        () => this.queryText,
        (text) => {
          // Each edit restarts the wait. Keys at 0, 100 and 200 ms give one search, at 550 ms, for
          // the last text.
          if (timer) clearTimeout(timer);
          timer = setTimeout(() => void this.runSearch(text), DEBOUNCE_MS);
        },
      ),
    );
    this.own(() => {
      if (timer) clearTimeout(timer);
    });
    // Reads the token when it runs, not now, so it cancels whichever search is in flight at that
    // time.
    this.own(() => this.searchCancelToken?.cancel('控制器关闭'));
    this.loadSearchHistory();
    void this.loadHotWords();
  }

  setQueryText(text: string): void {
    this.queryText = text;
    // an emptied box forgets the last search, so typing the same word again searches it
    if (text.trim() === '') this.forgetLastSearch();
  }

  onBoxFocus(): void {
    if (this.queryText === '') this.resultsVisible = false;
  }

  private forgetLastSearch(): void {
    this.lastQuery = null;
    this.lastSearchAt = null;
  }

  loadSearchHistory(): void {
    const list = readHistory(LocalStore.getString(HISTORY_KEY));
    runInAction(() => {
      this.searchHistory = list;
    });
  }

  async loadHotWords(): Promise<void> {
    try {
      const s = await getSearchSuggestions();
      const words = [...s.hotWords];
      // Server hot words come first, then recent words not listed yet: hot ["book"] with recent
      // ["apple", "book"] gives ["book", "apple"].
      for (const r of s.recentWords) if (r.word !== '' && !words.includes(r.word)) words.push(r.word);
      runInAction(() => {
        this.hotWords = words;
      });
    } catch {
      runInAction(() => {
        if (this.hotWords.length === 0) this.hotWords = [...fallbackHotWords];
      });
    }
  }

  /**
   * Searches the trimmed text; blank text just empties the results. Without force, a repeat of the
   * last query or a start within 300 ms of the previous one is dropped, not postponed: after a
   * start at 1000, a call at 1250 returns and one at 1300 goes on.
   */
  async runSearch(text: string, force = false): Promise<void> {
    const query = text.trim();
    if (query === '') {
      runInAction(() => {
        this.hits = [];
        this.suggestedWords = [];
        this.resultsVisible = false;
      });
      return;
    }
    if (!force) {
      if (query === this.lastQuery) return;
      if (this.lastSearchAt !== null && Date.now() - this.lastSearchAt < MIN_GAP_MS) return;
    }
    if (this.pageClosed) return;
    this.searchCancelToken?.cancel('新的搜索请求');
    const token = new CancelToken();
    const seq = ++this.searchSeq;
    // Old hits go before the request starts, because the page shows its spinner only while the hit
    // list is empty.
    runInAction(() => {
      this.searchCancelToken = token;
      this.isSearching = true;
      this.hits = [];
      this.suggestedWords = [];
    });
    this.lastSearchAt = Date.now();
    this.lastQuery = query;
    try {
      const r = await smartSearchWords(
        { keyword: query, page: 1, pageSize: 20, wordType: 'word', exactMatch: false, includeIpa: true },
        token,
      );
      // With "app" as search 1 and "appl" as search 2, a late answer to 1 stops here and cannot
      // overwrite the hits of 2.
      if (seq !== this.searchSeq) return;
      reportEvent('tool_use', undefined, undefined, { tool: 'search' });
      runInAction(() => {
        this.hits = r.words;
        this.hitTotal = r.total;
        this.suggestedWords = r.suggestions;
        this.resultsVisible = true;
      });
    } catch (e) {
      // Superseded and cancelled searches end silently; the token check also covers a cancel that
      // surfaces as some other error.
      if (seq !== this.searchSeq || isCancellation(e) || token.isCancelled) return;
      // a failed text is searched again when asked again
      this.forgetLastSearch();
      Loading.toast('网络不好，稍后再试');
      runInAction(() => {
        this.resultsVisible = this.queryText !== '';
      });
    } finally {
      // The returns above still pass through here, so the check keeps an outdated search from
      // ending the spinner or dropping the token of the newer one.
      if (seq === this.searchSeq) {
        runInAction(() => {
          this.isSearching = false;
          this.searchCancelToken = null;
        });
      }
    }
  }

  async searchFor(word: string): Promise<void> {
    if (word.trim() === '') return;
    this.setQueryText(word);
    // Runs synchronously up to the request, so the old results are already gone when
    // resultsVisible is set. The debounced run that the new text may trigger finds the same
    // lastQuery and stops, unless this search has failed by then.
    const done = this.runSearch(word, true);
    runInAction(() => {
      this.resultsVisible = true;
    });
    this.blurBox();
    await done;
    await this.saveSearchHistory(word, this.hits.length > 0 ? this.hits[0].tranText : '');
  }

  async saveSearchHistory(word: string, translation: string): Promise<void> {
    if (word.trim() === '') return;
    // Puts the word first, removes its older entry and keeps 50: a new word on a full list makes
    // 51, and the oldest drops out. The list in memory changes only after the write succeeds.
    const next = [{ word, translation }, ...this.searchHistory.filter((e) => e.word !== word)].slice(0, HISTORY_MAX);
    try {
      await LocalStore.setString(HISTORY_KEY, JSON.stringify(next));
      runInAction(() => {
        this.searchHistory = next;
      });
    } catch (e) {
      log(`保存搜索历史失败: ${e}`);
    }
  }

  clearSearchHistory(): void {
    this.searchHistory = [];
    LocalStore.removeKey(HISTORY_KEY).catch((e) => log(`清除搜索历史失败: ${e}`));
  }

  clearSearch(): void {
    if (this.searchCancelToken) this.searchCancelToken.cancel('清除搜索');
    // Raising the number makes an answer already on its way count as outdated, even if the cancel
    // comes too late to stop it.
    this.searchSeq++;
    this.searchCancelToken = null;
    this.forgetLastSearch();
    this.queryText = '';
    this.resultsVisible = false;
    this.hits = [];
    this.suggestedWords = [];
    this.isSearching = false;
  }

  async playSearchVoice(url: string): Promise<void> {
    if (url === '') return;
    const player = services.tryFind(AudioPlayerService);
    if (!player) return;
    try {
      // A clip still playing is stopped first, with a 50 ms pause before the next one starts.
      if (player.playing) {
        await player.stopAudio();
        await new Promise((r) => setTimeout(r, 50));
      }
      await player.playUrl(url);
    } catch (e) {
      // the platform player's own errors, like cut-off clips, are no news for a tapped speaker
      if (!(e instanceof AudioPlayerError) && !/abort|interrupted/i.test(String(e))) log(`播放音标发音失败: ${e}`);
    }
  }

  /**
   * Passes this page as the caller, so a word that loads after the page has closed is not opened.
   */
  openHit(hit: SearchWord): Promise<void> {
    return openWordDetail(this, hit.wordId, hit.word);
  }
}
