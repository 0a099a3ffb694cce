/*
 * Runs one video learning page from opening to leaving. onInit copies the route's arguments and
 * starts two flows, opening the player and loading the learning detail, and playback begins where
 * both have met. From then on player events drive the watch time, the periodic progress reports
 * and the completion sheet, while the page's buttons call the playback, sheet and full screen
 * methods. Switching episodes keeps the same player and controller: it reports the old episode,
 * clears the per-episode fields and goes through the same meeting point again. Closing sends a
 * last report before the base class closes.
 */
import { action, makeObservable, observable, observableRef } from 'mobx';
import { AudioPlayerService } from '../../core/audio/AudioPlayerService';
import { BasePageController } from '../../core/BasePageController';
import { decryptText } from '../../core/crypto/PayloadCipher';
import { applyDefaultOrientations, restorePortrait, setOrientations } from '../../core/device/screen';
import { reportEvent } from '../../core/EventReporter';
import { log } from '../../core/log';
import { services } from '../../core/services';
import { EyeCareService } from '../../me';
import { platform } from '../../platform';
import { ALL_ORIENTATIONS } from '../../platform/screen/Orientation';
import { openRoute } from '../../shell/navigation/navigation';
import { showSnackbar } from '../../shell/navigation/stackActions';
import { Loading } from '../../shell/ui_kit/Loading';
import type { VideoItem } from '../catalog/models';
import { fetchSeriesVideos } from '../catalog/videoApi';
import { postVideoProgress, watchHistoryToVideoItem } from '../progress/progressApi';
import type { WatchHistoryItem } from '../progress/watchRecords';
import { VideoProgressService } from '../VideoProgressService';
import { WatchTimeTracker } from '../WatchTimeTracker';
import { backKeepsPage, type EpisodeCompleteAction } from './episodePanels';
import { cancelFavoriteVideo, favoriteVideo } from './favoriteApi';
import { type LearnPlayerEvent, LearnVideoPlayer, videoOpenOptions } from './LearnVideoPlayer';
import { fetchVideoLearnDetail, type VideoKeyWord, type VideoLearnDetail } from './learnDetail';
import { SubtitleController } from './SubtitleController';
import type { SubtitleUtterance, SubtitleWord } from './subtitleLines';

/** What the learning page is opened with. */
export interface VideoLearnArgs {
  video: VideoItem;
  episodes?: readonly VideoItem[] | null;
  /**
   * Position in episodes; it serves as the current index for as long as the fetched series list
   * does not contain the video.
   */
  startIndex?: number;
  /**
   * Within this controller it only names the source of the play start event: with no from given,
   * true sends "continue" and false sends "other".
   */
  resume?: boolean;
  /**
   * Skips the key word preview at the start. It is separate from from being "listen", which is
   * what decides whether the earlier story record is kept.
   */
  listenMode?: boolean;
  from?: string;
}

export const PROGRESS_REPORT_MS = 10_000;
const CONTROLS_MS = 3000;
/**
 * The order is the order cycleSpeed steps through, wrapping from the last entry back to 1.0.
 */
export const SPEEDS = [1.0, 0.75, 0.5] as const;
const COMPACT_WIDTH = 600;

/**
 * A template prints the number 1.0 as "1", so normal speed is spelled out to keep its decimal; 0.5
 * goes through the template and gives "0.5x".
 */
export function speedLabel(speed: number): string {
  if (speed === 1.0) return '1.0x';
  if (speed === 0.75) return '0.75x';
  return `${speed}x`;
}

// the lookup and its sheets load with the first tapped word; the episode sheets with the first sheet
const lookup = () => import('./wordLookup');
const episodeSheets = () => import('./EpisodeSheets');
const infoSheets = () => import('./EpisodeWordsSheet');

/**
 * Polling step and count for switchEpisode: 20 waits of 50 ms, so a slow progress report holds up
 * a switch for about one second at most.
 */
const SWITCH_WAIT_MS = 50;
const SWITCH_WAITS = 20;

/** What the page lends its controller for leaving: close its own entry, or put another page in its place. */
export interface LearnPageHost {
  closePage(): void;
  replacePage(args: VideoLearnArgs): void;
}

function logError(text: string): void {
  log(`Error: VideoLearnController ${text}`);
}

/**
 * The learning page's controller: one player for the life of the page, the learning detail, the
 * page's own subtitle controller, progress reports and the controls' state. Its requests carry no
 * page cancel token, so the report sent on close still leaves.
 */
export class VideoLearnController extends BasePageController {
  /**
   * Placeholder until onInit copies the route's video; its null id reads as 0 through videoId,
   * which the id checks treat as no video.
   */
  item: VideoItem = { videoId: null } as VideoItem;
  routeEpisodes: readonly VideoItem[] = [];
  startIndex = 0;
  resume = false;
  listenMode = false;
  from = '';
  /**
   * A listen video's own reports replace the last watched record with itself and then clear it, so
   * the series episode the learner was on when the listen video opened is kept here for "接着看这一集".
   */
  storyRecord: WatchHistoryItem | null = null;
  readonly player: LearnVideoPlayer;
  subtitles: SubtitleController | null = null;

  /**
   * Observable state for the view, set once the player has opened. playerOpened below is the plain
   * flag that the start logic tests.
   */
  playerStarted = false;
  playing = false;
  isFavorite = false;
  loadFailed = false;
  detailLoaded = false;
  controlsVisible = false;
  fullScreen = false;
  speed = 1.0;
  position = 0;
  duration = 0;
  readonly collectedWordIds = observable.set<number>();

  detail: VideoLearnDetail | null = null;
  words: VideoKeyWord[] = [];
  subtitleUrl: string | null = null;
  savedPositionSeconds = 0;
  serverCompleted = false;
  detailFuture: Promise<void> | null = null;
  seriesVideos: VideoItem[] = [];
  pageHost: LearnPageHost | null = null;

  /**
   * Once true, isCompletion answers 1 for each later report of this episode, wherever the position
   * is, until resetForEpisode clears it.
   */
  finished = false;
  reportInFlight = false;
  /**
   * Promise of the latest report. A completion report awaits it, while switchEpisode only polls
   * reportInFlight so that it can give up after its limit.
   */
  private reportRunning: Promise<void> | null = null;
  playerOpened = false;
  /**
   * What the learner asked for by tapping play before the player had opened; afterStartAndDetail
   * reads it to leave out the key word preview.
   */
  playWish = false;
  /**
   * Means the detail load has ended, also by failure or because there is no video id; detailLoaded
   * is the one that means success.
   */
  detailDone = false;
  afterStartDone = false;
  previewShown = false;
  completeSheetShown = false;
  /**
   * Set as soon as a completed report is prepared, before the server answers, so the completion
   * sheet on leaving does not depend on the network.
   */
  completedThisSession = false;
  completeSheetOpen = false;
  switching = false;
  changed = false;

  readonly lookedUpWords = new Set<string>();
  readonly collectedThisSession = new Set<number>();
  shadowCount = 0;
  /**
   * Milliseconds played in this episode, summed over the finished play stretches; a stretch still
   * running counts only once accumulateWatchTime closes it.
   */
  watchMs = 0;
  private playStartTime: number | null = null;
  /**
   * These two sets hold the video ids already announced. They outlive an episode switch, so
   * returning to an earlier episode does not send its start or completion event again.
   */
  private readonly playStartSent = new Set<number>();
  private readonly playCompleteSent = new Set<number>();
  private progressTimer: ReturnType<typeof setInterval> | null = null;
  private controlsTimer: ReturnType<typeof setTimeout> | null = null;
  previewTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(player: LearnVideoPlayer = new LearnVideoPlayer()) {
    super();
    this.player = player;
    // The second type argument names the private members, which TypeScript would otherwise reject
    // as keys of the annotation map.
    makeObservable<this, 'onPlayerEvent' | 'onPlayerPosition' | 'syncPlayerState'>(this, {
      item: observableRef,
      playerStarted: observable,
      playing: observable,
      isFavorite: observable,
      loadFailed: observable,
      detailLoaded: observable,
      controlsVisible: observable,
      fullScreen: observable,
      speed: observable,
      position: observable,
      duration: observable,
      detail: observableRef,
      subtitleUrl: observable,
      seriesVideos: observableRef,
      startIndex: observable,
      from: observable,
      words: observableRef,
      onPlayerEvent: action,
      onPlayerPosition: action,
      syncPlayerState: action,
      showControlsBriefly: action,
    });
  }

  // ---- derived ----

  get positionSeconds(): number {
    return Math.trunc(this.player.position / 1000);
  }

  get durationSeconds(): number {
    return Math.trunc(this.player.playerEffectiveDuration / 1000);
  }

  get keyWords(): VideoKeyWord[] {
    return this.words.filter((w) => w.isKey);
  }

  /**
   * The series list wins only when it has at least two entries; until then the list from the route
   * is used, which may mix several series.
   */
  get episodeList(): readonly VideoItem[] {
    if (this.seriesVideos.length > 1) return this.seriesVideos;
    return this.routeEpisodes;
  }

  /**
   * Looks the video up by id in the series list and falls back to startIndex, which switchEpisode
   * keeps in step with episodeList.
   */
  get currentEpisodeIndex(): number {
    const i = this.seriesVideos.findIndex((v) => v.videoId === this.item.videoId);
    return i >= 0 ? i : this.startIndex;
  }

  get nextEpisode(): VideoItem | null {
    const list = this.episodeList;
    if (list.length === 0) return null;
    // Past the last episode the index finds nothing and the result is null. previousEpisode relies
    // on the same: at index 0 it reads entry -1, which an array does not have.
    return list[this.currentEpisodeIndex + 1] ?? null;
  }

  get previousEpisode(): VideoItem | null {
    const list = this.episodeList;
    if (list.length === 0) return null;
    return list[this.currentEpisodeIndex - 1] ?? null;
  }

  get isSeriesPlayback(): boolean {
    return this.from === 'series' || this.seriesVideos.length >= 2;
  }

  get hasSubtitleSource(): boolean {
    return (this.subtitleUrl ?? this.item.subtitleUrl ?? '') !== '';
  }

  /**
   * False until the detail has arrived, since only the detail tells the video's origin and whether
   * the viewer owns it.
   */
  get isReportableUserVideo(): boolean {
    return this.detail !== null && this.detail.origin === 'user_video' && !this.detail.isOwner;
  }

  get isPlayerPlaying(): boolean {
    return this.player.playing;
  }

  /**
   * Turns a missing id into 0, so callers need the single test id <= 0 before they talk to the
   * server or send an event.
   */
  private get videoId(): number {
    return this.item.videoId ?? 0;
  }

  // ---- life cycle ----

  override onInit(): void {
    super.onInit();
    const a = this.args as Partial<VideoLearnArgs>;
    if (a.video) this.item = { ...a.video };
    this.routeEpisodes = a.episodes ? [...a.episodes] : [];
    this.startIndex = a.startIndex ?? 0;
    this.resume = a.resume === true;
    this.listenMode = a.listenMode === true;
    this.from = a.from ?? '';
    if (this.from === 'listen') this.storyRecord = services.tryFind(VideoProgressService)?.lastWatched ?? null;
    services.tryFind(EyeCareService)?.enterStudyPage();
    services.tryFind(VideoProgressService)?.prepareRecordWrites();
    // released last, newest first: the subscriptions, then the timers, then the player
    this.own(() => {
      this.subtitles?.close();
      this.subtitles = null;
      services.tryFind(WatchTimeTracker)?.detachPlayer(this.player);
      void this.player.disposePlayer();
    });
    this.own(() => {
      this.cancelPreviewTimer();
      this.clearControlsTimer();
      this.stopProgressTimer();
    });
    // Has to exist before onReady calls ready on it and before the detail load hands it key words
    // and a subtitle address.
    this.createSubtitleController();
    this.own(platform.systemUi.onImmersiveLeft(() => void this.onSystemLeftImmersive()));
    void this.startLearning();
    void this.loadSeriesEpisodes();
  }

  setPageHost(host: LearnPageHost | null): void {
    this.pageHost = host;
  }

  override onReady(): void {
    this.subtitles?.ready();
  }

  override onClose(): void {
    // Runs before the base class closes, so the final position and duration are still read from a
    // live player.
    this.closeVideoLearning();
    super.onClose();
  }

  /**
   * Starts with what is known at opening, normally no key words and the address of the route's
   * video. The detail load supplies the rest through syncSubtitleSource and
   * pushKeyWordsToSubtitles.
   */
  private createSubtitleController(): void {
    if (this.subtitles) return;
    const c = new SubtitleController(
      this.keyWords.map((w) => w.wordText),
      (start) => this.playFromLine(start),
      (word) => this.onSubtitleWordTap(word),
      this.player,
      this.subtitleUrl ?? this.item.subtitleUrl ?? '',
    );
    this.subtitles = c;
    c.init();
  }

  /**
   * With a video address at hand the player and the detail load run side by side. Without one the
   * detail comes first, because copyDetailIntoItem is what puts the address into the item the
   * player opens.
   */
  private async startLearning(): Promise<void> {
    if (this.item.videoUrl !== '') {
      void this.startPlayer();
      void this.ensureLearnDetail();
    } else {
      await this.ensureLearnDetail();
      await this.startPlayer();
    }
  }

  private async startPlayer(): Promise<void> {
    // the page may have closed while the detail loaded
    if (this.pageClosed) return;
    // Subscribed once for the life of the page and before the first opening, so no early event is
    // lost. switchEpisode calls openPlayerForItem directly and therefore adds no second pair of
    // listeners.
    this.own(this.player.playerEvents.listen((e) => this.onPlayerEvent(e)));
    this.own(this.player.positionStream.listen((p) => this.onPlayerPosition(p)));
    await this.openPlayerForItem();
    if (this.pageClosed) return;
    await this.afterStartAndDetail();
  }

  private async openPlayerForItem(): Promise<void> {
    const d = this.item.duration ?? 0;
    await this.player.openLearnVideo(
      videoOpenOptions({
        source: this.item.videoUrl,
        knownDuration: d >= 2 ? d * 1000 : null,
        looping: false,
        autoplay: false,
        cover: this.item.cover,
      }),
    );
    // The page can close during the opening. Its release callback has then already detached the
    // tracker, and attaching now would leave the tracker holding a disposed player.
    if (this.pageClosed) return;
    services.tryFind(WatchTimeTracker)?.attachPlayer(this.player, this.videoId);
    action(() => {
      this.syncPlayerState();
      this.playerStarted = true;
    })();
    this.playerOpened = true;
  }

  ensureLearnDetail(): Promise<void> {
    // Shares one load among its callers. A failed load is kept too, because loadLearnDetail
    // catches its error and resolves; only retryLearnDetail or resetForEpisode clears the way for
    // another request.
    this.detailFuture ??= this.loadLearnDetail();
    return this.detailFuture;
  }

  private async loadLearnDetail(): Promise<void> {
    const id = this.videoId;
    if (id <= 0) {
      this.detailDone = true;
      action(() => {
        this.loadFailed = false;
      })();
    } else {
      try {
        const d = await fetchVideoLearnDetail(id);
        action(() => {
          this.detail = d;
          this.words = d.words;
          this.subtitleUrl = d.video.subtitleUrl ?? this.item.subtitleUrl;
          this.copyDetailIntoItem(d.video);
          this.savedPositionSeconds = d.progress?.position ?? 0;
          this.isFavorite = d.isFavorite;
          this.serverCompleted = d.progress?.completed === 1;
          this.loadFailed = false;
          this.detailLoaded = true;
        })();
        this.syncSubtitleSource();
        this.pushKeyWordsToSubtitles();
      } catch (e) {
        logError(`加载学习详情失败: ${e}`);
        action(() => {
          this.loadFailed = true;
          this.detailLoaded = false;
        })();
      }
      // Set after a failure as well, so a video whose detail could not be loaded still gets past
      // the gate in afterStartAndDetail and plays.
      this.detailDone = true;
    }
    await this.afterStartAndDetail();
  }

  private copyDetailIntoItem(v: VideoItem): void {
    // Builds a new object because item is observed by reference, and a change inside the old one
    // would go unnoticed. Title, video address and subtitle address are replaced only by non-empty
    // values; the remaining fields take the detail's value even when it is empty.
    const item = { ...this.item };
    if (v.title) item.title = v.title;
    if (v.videoUrl) item.videoUrl = v.videoUrl;
    if (v.subtitleUrl) item.subtitleUrl = v.subtitleUrl;
    item.titleEn = v.titleEn;
    item.description = v.description;
    item.descriptionEn = v.descriptionEn;
    item.topicTags = v.topicTags;
    item.topicTagsEn = v.topicTagsEn;
    this.item = item;
  }

  /** "重试" of the info panel: a fresh detail load. */
  retryLearnDetail(): Promise<void> {
    this.detailFuture = null;
    this.detailDone = false;
    return this.ensureLearnDetail();
  }

  private syncSubtitleSource(): void {
    const c = this.subtitles;
    if (!c) return;
    const source = this.subtitleUrl ?? this.item.subtitleUrl ?? '';
    // Skips an empty address and the one already in use, so a detail that repeats the route's
    // subtitle address does not load the subtitles twice.
    if (source !== '' && source !== c.subtitleUrl) void c.setSubtitleSource(source);
  }

  private pushKeyWordsToSubtitles(): void {
    this.subtitles?.setMarkedWords(this.keyWords.map((w) => w.wordText));
  }

  private async afterStartAndDetail(): Promise<void> {
    // Both the player start and the detail load end here, and whichever comes second passes.
    // afterStartDone is set before the first await, so a later call, such as one after a retried
    // detail load, neither seeks nor starts playback again.
    if (!this.playerOpened || !this.detailDone || this.afterStartDone || this.pageClosed) return;
    this.afterStartDone = true;
    if (!this.loadFailed) {
      // An unfinished video resumes only beyond 5 seconds: a saved 42 seeks to 42,000 ms, a saved
      // 5 starts from the beginning. Without a resume, the preview needs three or more key words,
      // no listen mode and no earlier tap on play.
      if (!this.serverCompleted && this.savedPositionSeconds > 5) {
        await this.seekVideo(this.savedPositionSeconds * 1000);
      } else if (!this.listenMode && !this.playWish && !this.previewShown && this.keyWords.length >= 3) {
        this.previewShown = true;
        await this.showKeyWordPreview();
        this.cancelPreviewTimer();
      }
    }
    await this.playIfReady();
  }

  // ---- sheets and hand-offs ----

  async showKeyWordPreview(): Promise<void> {
    const { showKeyWordPreviewSheet } = await import('./KeyWordPreviewSheet');
    await showKeyWordPreviewSheet({
      words: this.keyWords,
      collected: this.collectedWordIds,
      onHear: (w) => void this.previewWordAt(w.startTime),
      onCollect: (w) => this.collectKeyWord(w),
      onCollectAll: (words) => void this.collectVideoWords(words),
    });
  }

  /**
   * Shows the completion sheet once per finished episode and carries out its action; answers the
   * action (none when nothing showed or the sheet was dismissed).
   */
  async showEpisodeCompleteOnce(): Promise<EpisodeCompleteAction | null> {
    if (this.completeSheetShown || this.completeSheetOpen) return null;
    // An episode the server already counts as completed brings the sheet up again only if the
    // learner collected a word or finished a shadowing this time.
    if (this.serverCompleted && this.collectedThisSession.size === 0 && this.shadowCount === 0) return null;
    // Both flags are set before the first await, so a finish event and a back step that come close
    // together cannot open two sheets.
    this.completeSheetOpen = true;
    this.completeSheetShown = true;
    try {
      const { showEpisodeCompleteSheet } = await episodeSheets();
      const chosen = await showEpisodeCompleteSheet(this);
      // Awaited inside the try, so completeSheetOpen stays true until the chosen action has been
      // carried out as well.
      await this.handleEpisodeCompleteAction(chosen);
      return chosen;
    } finally {
      this.completeSheetOpen = false;
    }
  }

  /** The record "接着看这一集" leads back to: in listen mode the one held from before the listen video. */
  continueStoryRecord(): WatchHistoryItem | null {
    if (this.from === 'listen') return this.storyRecord;
    return services.tryFind(VideoProgressService)?.lastWatched ?? null;
  }

  async handleEpisodeCompleteAction(chosen: EpisodeCompleteAction | null): Promise<void> {
    switch (chosen) {
      case 'close':
        this.pageHost?.closePage();
        break;
      case 'continueStory': {
        const rec = this.continueStoryRecord();
        // A record without a series leads to no episode to continue, so the page closes as it does
        // for "close".
        if (!rec || (rec.seriesId ?? 0) < 1) {
          this.pageHost?.closePage();
          break;
        }
        this.pageHost?.replacePage({
          video: watchHistoryToVideoItem(rec),
          episodes: null,
          startIndex: 0,
          resume: false,
          listenMode: false,
          from: 'series',
        });
        break;
      }
      case 'replay':
        // Lets the sheet appear again when the replayed episode ends.
        this.completeSheetShown = false;
        this.completedThisSession = false;
        await this.seekVideo(0);
        await this.playIfReady();
        break;
      case 'openWordList':
        this.completeSheetShown = false;
        await this.openEpisodeWords();
        break;
      case 'next': {
        const next = this.nextEpisode;
        if (next) await this.switchEpisode(next);
        break;
      }
      case 'review':
        void openRoute('/study/review_schedule');
        break;
      case 'chatVideo':
        reportEvent('speaking_entry_click', undefined, undefined, { from: 'video_complete', kind: 'free_video' });
        void openRoute('/speaking/free', { topic: 'video' });
        break;
      default:
        break;
    }
  }

  async openEpisodePicker(): Promise<void> {
    const { showEpisodePicker } = await episodeSheets();
    await showEpisodePicker(this);
  }

  // ---- episodes ----

  /** The series' episodes: the route's list when it is that series alone, else fetched. */
  async loadSeriesEpisodes(): Promise<void> {
    const seriesId = this.item.seriesId ?? 0;
    if (seriesId <= 0) return;
    const route = this.routeEpisodes;
    // a mixed list (the browse list) holding this episode is no series
    if (route.length >= 2 && route.every((v) => v.seriesId === seriesId)) {
      this.setSeriesVideos([...route]);
      return;
    }
    try {
      const list = await fetchSeriesVideos(seriesId);
      // A series of one episode, or an empty answer, is not stored, so episodeList keeps using the
      // route's list.
      if (this.pageClosed || list.length <= 1) return;
      this.setSeriesVideos(list);
    } catch (e) {
      logError(`加载系列课时失败: ${e}`);
    }
  }

  private setSeriesVideos(list: VideoItem[]): void {
    action(() => {
      this.seriesVideos = list;
    })();
  }

  async switchEpisode(target: VideoItem): Promise<void> {
    if (target.videoId === this.item.videoId || this.switching) return;
    // Blocks a second switch while this one awaits; the finally block lifts it after failures and
    // early returns too.
    this.switching = true;
    try {
      await this.pauseIfPlaying();
      this.accumulateWatchTime();
      // A report may be in flight, for example from the pause just above, and reportVideoProgress
      // would drop an overlapping one. Waiting gives the old episode's last position a chance to
      // go out.
      for (let i = 0; i < SWITCH_WAITS && this.reportInFlight; i++) {
        await new Promise((r) => setTimeout(r, SWITCH_WAIT_MS));
      }
      // Must come before item changes, because the report takes its video id, position and
      // duration from the current item and player.
      await this.reportVideoProgress();
      if (this.pageClosed) return;
      // One action, so observers see the new item together with the cleared detail, words and
      // position, never the new title over the old episode's words.
      action(() => {
        this.item = { ...target };
        const i = this.episodeList.findIndex((v) => v.videoId === target.videoId);
        this.startIndex = Math.max(i, 0);
        this.from = 'series';
        this.resetForEpisode();
        this.playerStarted = false;
      })();
      // An episode without a video address gets it from its detail, so that load has to finish
      // before the player can open.
      if ((this.item.videoUrl ?? '') === '') await this.ensureLearnDetail();
      await this.openPlayerForItem();
      if (this.pageClosed) return;
      // Loading the detail ends in afterStartAndDetail by itself. If the detail was already there,
      // its own call came before the player had opened and was turned away, so the step is
      // repeated here.
      if (!this.detailDone) await this.ensureLearnDetail();
      else await this.afterStartAndDetail();
      // A detail load that failed never reached its own subtitle sync; this one then falls back to
      // the address carried by the episode item.
      this.syncSubtitleSource();
    } catch (e) {
      logError(`切换系列课时失败: ${e}`);
    } finally {
      this.switching = false;
    }
  }

  /** Clears what belongs to one episode; the page's own state (speed, full screen, lists, sent events) stays. */
  resetForEpisode(): void {
    this.finished = false;
    this.playerOpened = false;
    this.playWish = false;
    this.detailDone = false;
    this.afterStartDone = false;
    this.previewShown = false;
    this.completeSheetShown = false;
    this.completedThisSession = false;
    this.completeSheetOpen = false;
    this.serverCompleted = false;
    this.lookedUpWords.clear();
    this.collectedThisSession.clear();
    action(() => {
      this.collectedWordIds.clear();
      this.detail = null;
      this.subtitleUrl = null;
      this.words = [];
      this.isFavorite = false;
      this.loadFailed = false;
      this.detailLoaded = false;
      this.position = 0;
      this.duration = 0;
    })();
    this.shadowCount = 0;
    this.watchMs = 0;
    this.playStartTime = null;
    this.detailFuture = null;
    this.savedPositionSeconds = 0;
  }

  // ---- shadowing, casting, reporting ----

  /** Counts one finished shadowing; answers the count before it. */
  nextShadowCount(): number {
    return this.shadowCount++;
  }

  /**
   * Pauses the video for the sheet and resumes it only if it was playing before. An error on the
   * way shows a notice and still reaches the resume step, so the video is not left paused by it.
   */
  async startShadowing(line: SubtitleUtterance): Promise<void> {
    let wasPlaying = false;
    try {
      wasPlaying = this.isPlayerPlaying;
    } catch {
      wasPlaying = false;
    }
    try {
      if (wasPlaying) await this.pauseIfPlaying();
      const { showShadowingSheet } = await episodeSheets();
      await showShadowingSheet(line, () => this.nextShadowCount());
    } catch (e) {
      logError(`句级跟读异常: ${e}`);
      showSnackbar({
        title: '提示',
        message: '跟读功能暂时不可用',
        durationMs: 3000,
        background: '#fff7ed',
        color: '#c2410c',
      });
    }
    if (wasPlaying) {
      try {
        await this.playIfReady();
      } catch (e) {
        logError(`恢复播放失败: ${e}`);
      }
    }
  }

  async openCastScreen(): Promise<void> {
    if (decryptText(this.item.videoUrl ?? '') === '') {
      Loading.toast('视频还没准备好');
      return;
    }
    // Switches the play button at once; the pause itself takes a round trip through the player.
    this.setPlaying(false);
    await this.pauseIfPlaying();
    if (this.fullScreen) await this.exitFullScreen();
    void openRoute('/cast_screen', { content: this.item });
  }

  async openReportSheet(): Promise<void> {
    if (!this.isReportableUserVideo) return;
    const { requireVideoLogin } = await lookup();
    if (!(await requireVideoLogin('举报和屏蔽'))) return;
    if (this.fullScreen) await this.exitFullScreen();
    // Reached only after the login check, so a learner who turns the login down keeps the video
    // playing and the screen as it was.
    this.setPlaying(false);
    await this.pauseIfPlaying();
    if (!(await this.showReportSheet(this.videoId))) return;
    // the page leaves the way its back arrow does
    if (await this.handleBack()) this.pageHost?.closePage();
  }

  /** True when a block or report went through; the sheet's code comes with its first use. */
  async showReportSheet(videoId: number): Promise<boolean> {
    const { showVideoReportSheet } = await import('../user/VideoReportSheet');
    return showVideoReportSheet(videoId);
  }

  // ---- the info panel ----

  async toggleVideoFavorite(): Promise<void> {
    const { requireVideoLogin } = await lookup();
    if (!(await requireVideoLogin('收藏视频'))) return;
    const id = this.videoId;
    if (id <= 0) return;
    try {
      if (this.isFavorite) await cancelFavoriteVideo(id);
      else await favoriteVideo(id);
      // The flag flips only after the request succeeded, so a failure leaves the button showing
      // the earlier state.
      action(() => {
        this.isFavorite = !this.isFavorite;
      })();
    } catch (e) {
      logError(`收藏视频失败: ${e}`);
      Loading.error('操作失败，请稍后重试');
    }
  }

  async openEpisodeWords(): Promise<void> {
    const wasPlaying = this.isPlayerPlaying;
    if (wasPlaying) await this.pauseIfPlaying();
    await this.showEpisodeWordsSheet();
    // Stops word audio that outlasts the sheet before the video resumes, so the two are not heard
    // together.
    await services.tryFind(AudioPlayerService)?.stopAudio();
    if (wasPlaying) await this.playIfReady();
  }

  async showEpisodeWordsSheet(): Promise<void> {
    const { showEpisodeWordsSheet } = await infoSheets();
    await showEpisodeWordsSheet(this);
  }

  async openKeyWordPreview(): Promise<void> {
    if (this.keyWords.length === 0) {
      Loading.toast('这个视频还没有重点词');
      return;
    }
    const wasPlaying = this.isPlayerPlaying;
    if (wasPlaying) await this.pauseIfPlaying();
    await this.showKeyWordPreview();
    if (wasPlaying) await this.playIfReady();
  }
  // ---- words ----

  get videoIdForEvents(): number {
    return this.videoId;
  }

  markCollected(id: number): void {
    action(() => this.collectedWordIds.add(id))();
  }

  setPlaying(on: boolean): void {
    action(() => {
      this.playing = on;
    })();
  }

  /** Returns when the word's sheet has closed. */
  async handleVideoWordTap(word: SubtitleWord): Promise<void> {
    // The loaded function hides this method's name inside the body, so the call below goes to the
    // lookup module and not back to this method. The module receives the controller itself and
    // works on this page's state; the word methods that follow do the same.
    const { handleVideoWordTap } = await lookup();
    await handleVideoWordTap(this, word);
  }

  onSubtitleWordTap(word: SubtitleWord): void {
    void this.handleVideoWordTap(word);
  }

  async previewWordAt(ms: number): Promise<void> {
    const { previewWordAt } = await lookup();
    await previewWordAt(this, ms);
  }

  async collectVideoWord(wordId: number): Promise<boolean> {
    const { collectVideoWord } = await lookup();
    return collectVideoWord(this, wordId);
  }

  async collectKeyWord(word: VideoKeyWord): Promise<boolean> {
    const { collectKeyWord } = await lookup();
    return collectKeyWord(this, word);
  }

  async collectVideoWords(words: readonly VideoKeyWord[]): Promise<void> {
    const { collectVideoWords } = await lookup();
    await collectVideoWords(this, words);
  }

  // ---- player events ----

  private onPlayerEvent(e: LearnPlayerEvent): void {
    switch (e) {
      case 'initialized':
        this.syncPlayerState();
        break;
      case 'play':
        this.playing = true;
        this.markPlayStart();
        this.sendPlayStartEvent();
        this.startProgressTimer();
        break;
      case 'pause':
        this.playing = false;
        // Closes the running stretch before the report is started; the timer is stopped as well,
        // since a paused position has nothing new to send.
        this.accumulateWatchTime();
        this.stopProgressTimer();
        void this.reportVideoProgress();
        break;
      case 'finished':
        this.playing = false;
        this.accumulateWatchTime();
        this.sendPlayCompleteEvent();
        this.finished = true;
        this.stopProgressTimer();
        // Passes the completion explicitly, which lets the report wait for a running one instead
        // of being dropped and go out even when the duration is unknown.
        void this.reportVideoProgress({ completed: 1 });
        void this.showEpisodeCompleteOnce();
        break;
      case 'error':
        logError('播放器打开失败');
        break;
    }
  }

  private onPlayerPosition(p: number): void {
    this.position = p;
    this.duration = this.player.playerEffectiveDuration;
    // Taken from the player again with each position, so a value set ahead by a button tap is
    // corrected if the player did something else.
    this.playing = this.player.playing;
  }

  private syncPlayerState(): void {
    this.position = this.player.position;
    this.duration = this.player.playerEffectiveDuration;
    this.playing = this.player.playing;
  }

  private markPlayStart(): void {
    // Keeps the first start if play is signalled twice. Play at 1,000 ms, play again at 4,000 and
    // pause at 11,000 count as 10,000 ms.
    this.playStartTime ??= Date.now();
  }

  private accumulateWatchTime(): void {
    // Clearing the start makes repeated calls harmless: pausing and then closing the page adds the
    // stretch only once.
    if (this.playStartTime === null) return;
    this.watchMs += Date.now() - this.playStartTime;
    this.playStartTime = null;
  }

  private get playStartSource(): string {
    if (this.from !== '') return this.from;
    return this.resume ? 'continue' : 'other';
  }

  private sendPlayStartEvent(): void {
    const id = this.videoId;
    if (id <= 0 || this.playStartSent.has(id)) return;
    this.playStartSent.add(id);
    reportEvent('video_play_start', undefined, undefined, { video_id: id, from: this.playStartSource });
  }

  private sendPlayCompleteEvent(): void {
    const id = this.videoId;
    if (id <= 0 || this.playCompleteSent.has(id)) return;
    this.playCompleteSent.add(id);
    reportEvent('video_play_complete', undefined, undefined, { video_id: id });
  }

  // ---- progress reports ----

  isCompletion(completed?: number): number {
    if (completed === 1) return 1;
    if (this.finished) return 1;
    const d = this.durationSeconds;
    // Nine tenths count as completed: of 200 seconds, 180 gives 1 and 179 gives 0. An unknown
    // duration of 0 is excluded first, so there is no division by zero.
    return d > 0 && this.positionSeconds / d >= 0.9 ? 1 : 0;
  }

  /**
   * One report at a time: an overlapping report is dropped, except a completed one, which waits
   * for the running report and then goes out (the pause just before the finish is still in flight).
   */
  async reportVideoProgress(a: { position?: number; duration?: number; completed?: number } = {}): Promise<void> {
    const id = this.videoId;
    if (id <= 0) return;
    if (this.reportInFlight) {
      if (a.completed !== 1 || !this.reportRunning) return;
      await this.reportRunning;
      // Several callers may have waited for the same report; the first to go on starts its own,
      // and the others stop here.
      if (this.reportInFlight) return;
    }
    const position = a.position ?? this.positionSeconds;
    const duration = a.duration ?? this.durationSeconds;
    // Without a duration there is no meaningful progress to store, so only an explicit completion
    // goes out.
    if (duration < 1 && !a.completed) return;
    const completed = this.isCompletion(a.completed);
    if (completed === 1) this.completedThisSession = true;
    this.reportInFlight = true;
    // Holds on to the video being reported, since the page may have switched episodes by the time
    // the server answers and the local record is written.
    const item = this.item;
    const run = (async () => {
      try {
        // The server comes first: if this request fails, the local record, the listen mark and
        // finished stay untouched, and the error is only logged.
        await postVideoProgress(id, position, duration, completed);
        if (completed === 1) this.finished = true;
        const progress = services.tryFind(VideoProgressService);
        await progress?.recordProgress(completed === 1, duration, position, item);
        if (completed === 1) {
          await progress?.markListenTodayDone(id);
          this.changed = true;
        }
      } catch (e) {
        logError(`上报播放进度失败: ${e}`);
      } finally {
        this.reportInFlight = false;
      }
    })();
    this.reportRunning = run;
    await run;
  }

  private startProgressTimer(): void {
    // Replaces a running timer, so two play events in a row do not leave two intervals reporting.
    this.stopProgressTimer();
    if (this.pageClosed) return;
    this.progressTimer = setInterval(() => void this.reportVideoProgress(), PROGRESS_REPORT_MS);
  }

  private stopProgressTimer(): void {
    if (this.progressTimer !== null) clearInterval(this.progressTimer);
    this.progressTimer = null;
  }

  // ---- playback actions ----

  async togglePlay(): Promise<void> {
    if (this.playerOpened) {
      if (this.player.playing || this.playing) {
        action(() => {
          this.playing = false;
        })();
        await this.pauseIfPlaying();
      } else {
        action(() => {
          this.playing = true;
        })();
        await this.playIfReady();
      }
      return;
    }
    // Before the player has opened a tap can only record the wish, and the button follows it; a
    // second tap takes it back.
    this.playWish = !this.playWish;
    action(() => {
      this.playing = this.playWish;
    })();
  }

  async playIfReady(): Promise<void> {
    // Does nothing while the player is not ready, so callers need no check of their own and get no
    // error.
    if (this.playerOpened && this.player.isReady) await this.player.playVideo();
  }

  async pauseIfPlaying(): Promise<void> {
    if (this.player.playing && this.player.decoder) await this.player.pauseVideo();
  }

  async seekVideo(target: number): Promise<void> {
    if (!this.player.isReady) return;
    await this.player.seekTo(target);
    // Copies the new position at once, so the progress display does not wait for the next position
    // event.
    this.syncPlayerState();
  }

  async playFromLine(start: number): Promise<void> {
    // A preview timer left running could otherwise act on the line the learner has just chosen.
    this.cancelPreviewTimer();
    if (!this.player.isReady) {
      logError('点句播放失败: 播放器未就绪');
      return;
    }
    try {
      await this.player.seekAndPlay(start);
    } catch (e) {
      logError(`点句跳转播放失败: ${e}`);
    }
  }

  private clearControlsTimer(): void {
    if (this.controlsTimer !== null) clearTimeout(this.controlsTimer);
    this.controlsTimer = null;
  }

  private cancelPreviewTimer(): void {
    if (this.previewTimer !== null) clearTimeout(this.previewTimer);
    this.previewTimer = null;
  }

  showControlsBriefly(): void {
    this.controlsVisible = true;
    this.clearControlsTimer();
    this.controlsTimer = setTimeout(
      action(() => {
        this.controlsTimer = null;
        this.controlsVisible = false;
      }),
      CONTROLS_MS,
    );
  }

  async cycleSpeed(): Promise<void> {
    this.showControlsBriefly();
    const i = SPEEDS.indexOf(this.speed as (typeof SPEEDS)[number]);
    // Steps 1.0, 0.75, 0.5 and back: from index 2, (2 + 1) % 3 is 0. A speed outside the list goes
    // to 1.0.
    const next = i < 0 ? 1.0 : SPEEDS[(i + 1) % SPEEDS.length];
    try {
      await this.player.setSpeed(next);
      action(() => {
        this.speed = next;
      })();
    } catch {
      // The player refused the speed, so player and label both return to normal; a second refusal
      // is swallowed.
      await this.player.setSpeed(1.0).catch(() => undefined);
      action(() => {
        this.speed = 1.0;
      })();
    }
  }

  toggleLineLoop(): void {
    this.showControlsBriefly();
    this.subtitles?.toggleLoopLine();
  }

  replayCurrentLine(): void {
    this.showControlsBriefly();
    const line = this.subtitles?.currentLine;
    if (line) void this.playFromLine(line.start);
  }

  jumpLine(delta: number): void {
    const c = this.subtitles;
    if (!c || c.lines.length === 0) return;
    this.showControlsBriefly();
    const target = Math.min(c.lines.length - 1, Math.max(0, (c.currentLine?.index ?? 0) + delta));
    const line = c.lines.find((l) => l.index === target);
    if (line) void this.playFromLine(line.start);
  }

  cycleSubtitleMode(): void {
    this.showControlsBriefly();
    this.subtitles?.cycleSubtitleMode();
  }

  // ---- full screen ----

  async enterFullScreen(): Promise<void> {
    if (this.fullScreen) return;
    action(() => {
      this.fullScreen = true;
    })();
    // A window 390 wide is locked to landscape, one 820 wide may turn freely. Where there is no
    // innerWidth the default equals the limit and counts as wide.
    const compact = (globalThis.innerWidth ?? COMPACT_WIDTH) < COMPACT_WIDTH;
    void platform.systemUi.enterImmersive();
    await setOrientations(compact ? ['landscapeLeft', 'landscapeRight'] : ALL_ORIENTATIONS);
  }

  async exitFullScreen(): Promise<void> {
    // Cleared before immersive mode ends, so the system's notice that it was left finds fullScreen
    // false and does not start a second exit.
    action(() => {
      this.fullScreen = false;
    })();
    void platform.systemUi.exitImmersive();
    await restorePortrait();
  }

  async toggleFullScreen(): Promise<void> {
    if (this.fullScreen) await this.exitFullScreen();
    else await this.enterFullScreen();
  }

  /** The browser leaves full screen on its own (it keeps Escape for that). */
  private async onSystemLeftImmersive(): Promise<void> {
    if (this.fullScreen) await this.exitFullScreen();
  }

  // ---- leaving ----

  /**
   * The back step before the page closes: the completion sheet may come first. Answers whether the
   * page still closes: a replay or the next episode keeps it.
   */
  async handleBack(): Promise<boolean> {
    this.accumulateWatchTime();
    // Not awaited, yet completedThisSession is already up to date below: if no other report is
    // running, the method sets it before its first await.
    void this.reportVideoProgress();
    this.changed = this.changed || this.completedThisSession;
    if (!this.completedThisSession) return true;
    return !backKeepsPage(await this.showEpisodeCompleteOnce());
  }

  private closeVideoLearning(): void {
    services.tryFind(EyeCareService)?.leaveStudyPage();
    // Leaving in full screen must hand the system bars and orientation back, or the next page
    // would inherit them. The calls are not awaited because closing is synchronous.
    if (this.fullScreen) {
      action(() => {
        this.fullScreen = false;
      })();
      void platform.systemUi.exitImmersive();
      applyDefaultOrientations();
    }
    this.accumulateWatchTime();
    // The numbers are taken now and passed in, because a completed report may first wait for a
    // running one, and by then the player has been disposed.
    void this.reportVideoProgress({
      position: this.positionSeconds,
      duration: this.durationSeconds,
      completed: this.isCompletion(),
    });
  }
}
