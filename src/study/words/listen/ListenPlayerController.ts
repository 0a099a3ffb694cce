/*
 * Runs a hands-free listening session: a word list comes from the page arguments, today's plan or
 * a range the user picks, and its clips are played in a loop. Whatever the source, the ids go
 * through loadListenWords, which stops the running loop, fetches the words and hands over to
 * playListen and runListenLoop. The loop, the page's buttons and the media notification share
 * index, clipIndex and playing. A running loop is ended through playGeneration: once an action
 * raises it, the older loop returns at its next live check, so it cannot go on moving the shared
 * index.
 */
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { AudioPlayerService } from '../../../core/audio/AudioPlayerService';
import {
  backgroundAudioHandler,
  disableBackgroundListening,
  enableBackgroundListening,
} from '../../../core/audio/backgroundListening';
import { BasePageController } from '../../../core/BasePageController';
import { intList, toIntOrZero } from '../../../core/json';
import { errorString, log } from '../../../core/log';
import { services } from '../../../core/services';
import { EyeCareService } from '../../../me';
import { Loading } from '../../../shell/ui_kit/Loading';
import { getTodayPlan, openRangePick, todayPlanWordIds } from '../../books';
import type { WordModel } from '../WordModel';
import { getWordsByIds } from '../wordApi';
import { ListenAudioHandler } from './ListenAudioHandler';
import { listenClipsOf } from './listenClips';

/**
 * The order is the tap order of the speed button: 1.0 goes to 1.25, which wraps round to 0.75.
 */
export const LISTEN_SPEEDS = [0.75, 1.0, 1.25] as const;
/**
 * Serves both as the gap after a clip and as the time waitClipEnd gives a clip to show that it has
 * started.
 */
export const CLIP_PAUSE_MS = 400;
export const CLIP_CHECK_MS = 80;
export const CLIP_CAP_MS = 45_000;
const SILENT_TEXT = '单词音频没加载出来，请稍后重试';

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

/** "随身听": plays a word list hands-free, each word's voice and then its meaning's, round and round. */
export class ListenPlayerController extends BasePageController {
  bookId = 0;
  bookName = '';
  words: WordModel[] = [];
  index = 0;
  loading = false;
  playing = false;
  speed = 1.0;
  label = '今日单词';
  /**
   * Survives a pause, so playing again restarts the interrupted clip instead of the word's first
   * one.
   */
  clipIndex = 0;
  /**
   * Raised by play, stop, pause and step; a loop holding an older number must not touch the state
   * again.
   */
  playGeneration = 0;

  constructor() {
    super();
    // The word list is observed by reference, so it has to be replaced whole; pushing into it
    // would not redraw the page.
    makeObservable(this, {
      words: observableRef,
      index: observable,
      loading: observable,
      playing: observable,
      speed: observable,
      label: observable,
    });
  }

  /**
   * Without a registered player a clip counts as not played, so the loop ends through its
   * silent-run check.
   */
  private get player(): AudioPlayerService | undefined {
    return services.tryFind(AudioPlayerService);
  }

  override onInit(): void {
    super.onInit();
    const a = this.args;
    this.bookId = toIntOrZero(a.bookId);
    this.bookName = text(a.bookName);
    const ids = intList(a.wordIds);
    services.tryFind(EyeCareService)?.enterStudyPage();
    void this.startListen(ids);
  }

  override onClose(): void {
    services.tryFind(EyeCareService)?.leaveStudyPage();
    this.stopListen();
    // Comes after stopListen, which still publishes the stopped state to the background handler.
    void disableBackgroundListening(this);
    super.onClose();
  }

  async startListen(ids: readonly number[]): Promise<void> {
    try {
      await enableBackgroundListening(this);
    } catch (e) {
      // Losing background playback is not fatal: the words are still loaded and played.
      log(`ListenPlayer: 后台播放不可用: ${errorString(e)}`);
    }
    if (this.pageClosed) return;
    if (ids.length > 0) {
      const source = this.args.sourceLabel;
      runInAction(() => (this.label = source === undefined || source === null ? '今日单词' : String(source)));
      await this.loadListenWords(ids);
    } else {
      await this.loadTodayListen();
    }
  }

  async loadTodayListen(): Promise<void> {
    try {
      // A bookId of 0, which is also what an unreadable argument becomes, is sent as undefined, so
      // no book is named.
      const plan = await getTodayPlan(undefined, this.bookId >= 1 ? this.bookId : undefined, this.pageCancelToken());
      if (this.pageClosed) return;
      runInAction(() => (this.label = '今日单词'));
      await this.loadListenWords(todayPlanWordIds(plan));
    } catch (e) {
      log(`ListenPlayer: 加载今日计划失败: ${errorString(e)}`);
      runInAction(() => {
        this.words = [];
        this.loading = false;
      });
    }
  }

  async loadListenWords(ids: readonly number[]): Promise<void> {
    // The old loop must be ended before index and clipIndex are reset, or it could advance them
    // again.
    this.stopListen();
    runInAction(() => {
      this.index = 0;
      this.clipIndex = 0;
    });
    if (ids.length === 0) {
      runInAction(() => {
        this.words = [];
        this.loading = false;
      });
      return;
    }
    runInAction(() => (this.loading = true));
    try {
      const list = await getWordsByIds(ids, this.pageCancelToken());
      if (this.pageClosed) return;
      runInAction(() => (this.words = [...list.list]));
      // This waits for the whole listening loop, so loading stays true while words play; readers
      // of loading must also look at words.
      if (this.words.length > 0) await this.playListen();
    } catch (e) {
      // A request that fails after the page has closed ends quietly, with no message over the next
      // page.
      if (this.pageClosed) return;
      log(`ListenPlayer: 加载单词失败: ${errorString(e)}`);
      runInAction(() => (this.words = []));
      Loading.error(SILENT_TEXT);
    } finally {
      runInAction(() => (this.loading = false));
    }
  }

  currentListenWord(): WordModel | null {
    const n = this.words.length;
    return n > 0 && this.index >= 0 && this.index < n ? this.words[this.index] : null;
  }

  /** Moves to the next word that has a clip; false when none has. */
  ensurePlayableWord(): boolean {
    const n = this.words.length;
    if (n === 0) return false;
    const start = this.index;
    for (;;) {
      const w = this.currentListenWord();
      if (w && listenClipsOf(w).length > 0) return true;
      if (n === 1) return false;
      // The search wraps: with three words and index 2 lacking clips, it tries 0 and then 1, and
      // gives up on returning to 2.
      runInAction(() => {
        this.index = (this.index + 1) % n;
        this.clipIndex = 0;
      });
      if (this.index === start) return false;
    }
  }

  async playListen(): Promise<void> {
    if (this.words.length === 0) return;
    // Taking a new number retires an earlier loop, even one still waiting in a pause between
    // clips.
    const g = ++this.playGeneration;
    runInAction(() => (this.playing = true));
    await this.player?.setPlaybackSpeed(this.speed);
    this.updateListenNotification();
    await this.runListenLoop(g);
  }

  /**
   * Must be asked again after each await in the loop, since a pause, a step or closing the page
   * can happen meanwhile.
   */
  private live(g: number): boolean {
    return !this.pageClosed && this.playing && this.playGeneration === g;
  }

  async runListenLoop(g: number): Promise<void> {
    // the index at which a run of words with no clip played began; back there, nothing can play
    let silentFrom: number | null = null;
    for (;;) {
      if (!this.live(g)) return;
      if (!this.ensurePlayableWord()) {
        runInAction(() => (this.playing = false));
        this.updateListenNotification();
        return;
      }
      // If words 0, 1 and 2 have clips but none plays, silentFrom stays 0 and the loop stops on
      // coming back to 0. One success clears it, so a few broken words are merely passed over.
      if (silentFrom === this.index) {
        runInAction(() => (this.playing = false));
        this.updateListenNotification();
        Loading.error(SILENT_TEXT);
        return;
      }
      this.updateListenNotification();
      const word = this.currentListenWord();
      const clips = word ? listenClipsOf(word) : [];
      // Resumes at the clip a pause cut short; an index outside this word's clips falls back to
      // the first.
      let j = this.clipIndex >= 0 && this.clipIndex < clips.length ? this.clipIndex : 0;
      let played = false;
      while (j < clips.length) {
        if (!this.live(g)) return;
        this.clipIndex = j;
        const url = clips[j].url;
        const ok = (await this.player?.playUrl(url)) ?? false;
        if (!this.live(g)) return;
        if (ok) {
          played = true;
          await this.waitClipEnd(url, g);
          if (!this.live(g)) return;
        }
        await sleep(CLIP_PAUSE_MS);
        j += 1;
      }
      if (!this.live(g)) return;
      if (played) silentFrom = null;
      else silentFrom ??= this.index;
      // A single word has no next index, so it repeats from its first clip; the silent-run check
      // above still ends it if nothing played.
      if (this.words.length === 1) {
        this.clipIndex = 0;
        continue;
      }
      runInAction(() => {
        this.index = (this.index + 1) % this.words.length;
        this.clipIndex = 0;
      });
      this.updateListenNotification();
    }
  }

  /** Waits until the clip has played through, has never started (400 ms), or 45 s have gone. */
  async waitClipEnd(url: string, g: number): Promise<void> {
    const player = this.player;
    if (!player) return;
    const start = Date.now();
    // Finished may be reported before the clip has begun, so it counts at once only after the clip
    // was seen playing; otherwise it must still hold after 400 ms.
    let seen = false;
    while (this.live(g)) {
      const mine = player.currentUrl === url;
      if (mine && player.playing) seen = true;
      const finished = mine && player.isPlaybackFinished();
      const elapsed = Date.now() - start;
      if ((seen && finished) || (!seen && finished && elapsed > CLIP_PAUSE_MS) || elapsed > CLIP_CAP_MS) return;
      await sleep(CLIP_CHECK_MS);
    }
  }

  /**
   * Keeps index and clipIndex; callers that want a fresh start reset them. The audio stop is not
   * awaited, so this can be called from onClose.
   */
  stopListen(): void {
    this.playGeneration += 1;
    runInAction(() => (this.playing = false));
    void this.player?.stopAudio();
    this.updateListenNotification();
  }

  async pauseListen(): Promise<void> {
    // State changes before the await, so the loop is already dead when the player's pause makes
    // its pending waits return.
    runInAction(() => (this.playing = false));
    this.playGeneration += 1;
    await this.player?.pauseAudio();
    this.updateListenNotification();
  }

  toggleListenPlay(): Promise<void> {
    return this.playing ? this.pauseListen() : this.playListen();
  }

  previousListenWord(autoPlay = false): Promise<void> {
    return this.stepListenWord(-1, autoPlay);
  }

  nextListenWord(autoPlay = false): Promise<void> {
    return this.stepListenWord(1, autoPlay);
  }

  private async stepListenWord(step: 1 | -1, autoPlay: boolean): Promise<void> {
    const n = this.words.length;
    if (n === 0) return;
    // Ends the current loop but leaves playing as it was, which is how the last line knows whether
    // to start a new one; while paused, a step just changes the word.
    this.playGeneration += 1;
    runInAction(() => {
      // Adding n keeps the remainder from going negative: from index 0 of 5, a step back gives (0
      // - 1 + 5) % 5 = 4.
      this.index = (this.index + step + n) % n;
      this.clipIndex = 0;
    });
    this.updateListenNotification();
    if (autoPlay || this.playing) await this.playListen();
  }

  async cycleListenSpeed(): Promise<void> {
    const at = LISTEN_SPEEDS.indexOf(this.speed as (typeof LISTEN_SPEEDS)[number]);
    // A speed outside the list restarts the cycle at 0.75.
    const next = at < 0 ? LISTEN_SPEEDS[0] : LISTEN_SPEEDS[(at + 1) % LISTEN_SPEEDS.length];
    runInAction(() => (this.speed = next));
    await this.player?.setPlaybackSpeed(next);
  }

  async pickListenRange(): Promise<void> {
    // Playback stays paused if the user leaves the picker without choosing words; the old list and
    // position remain.
    await this.pauseListen();
    const result = await openRangePick(this.bookId, 'listen', this.bookName);
    if (this.pageClosed || !result || result.wordIds.length === 0) return;
    runInAction(() => (this.label = result.label !== '' ? result.label : `已选 ${result.wordIds.length} 词`));
    await this.loadListenWords(result.wordIds);
  }

  /**
   * Does nothing without a current word or when another kind of handler is in charge, so it can be
   * called at any stage of loading.
   */
  updateListenNotification(): void {
    const handler = backgroundAudioHandler();
    const word = this.currentListenWord();
    if (!(handler instanceof ListenAudioHandler) || !word) return;
    // The label stands in just for an empty book name; a name made of spaces trims to nothing and
    // gets the fixed title below.
    const album = (this.bookName !== '' ? this.bookName : this.label).trim();
    const art = (word.imageUrl ?? '').trim();
    handler.setMediaItem({
      id: `listen-${word.wordId}`,
      title: word.word.trim() || '随身听',
      album: album || '随身听',
      artist: word.tranText.trim(),
      ...(art !== '' ? { artUri: art } : {}),
    });
    handler.publishState({ playing: this.playing, processingState: 'ready', positionMs: 0, speed: this.speed });
  }
}
