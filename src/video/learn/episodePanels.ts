/*
 * Decides what the episode panels show, as functions that work on the values passed in and change
 * nothing outside. The page passes its state as an EpisodeState; completeSheetModel turns it into
 * title, tiles and buttons, and the chosen button's action tells the page what to do next.
 * backKeepsPage then says whether that action leaves the page open.
 */
import { formatClock } from '../catalog/labels';
import type { VideoItem } from '../catalog/models';
import type { WatchHistoryItem } from '../progress/progressRecords';

export type EpisodeCompleteAction =
  'close' | 'continueStory' | 'replay' | 'openWordList' | 'next' | 'review' | 'chatVideo';

/** What the episode panels read of the learning page. */
export interface EpisodeState {
  readonly item: VideoItem;
  readonly from: string;
  readonly resume: boolean;
  readonly serverCompleted: boolean;
  readonly lookedUpWords: ReadonlySet<string>;
  readonly collectedThisSession: ReadonlySet<number>;
  readonly shadowCount: number;
  readonly watchMs: number;
  readonly seriesVideos: readonly VideoItem[];
  readonly nextEpisode: VideoItem | null;
}

/**
 * Coming from a series is enough by itself; otherwise the list needs at least two videos, so a
 * list of one doesn't count.
 */
export function isSeriesPlayback(s: Pick<EpisodeState, 'from' | 'seriesVideos'>): boolean {
  return s.from === 'series' || s.seriesVideos.length >= 2;
}

/**
 * The last watched record must belong to a series (a missing id counts as 0) and be a different
 * video, since continuing with the one just finished would lead nowhere.
 */
export function canContinueStory(item: VideoItem, lastWatched: WatchHistoryItem | null | undefined): boolean {
  return !!lastWatched && (lastWatched.seriesId ?? 0) >= 1 && lastWatched.videoId !== item.videoId;
}

/**
 * Falls back from title to place in the series to row number. A blank title with place 3 reads "第
 * 3 集"; with place 0 in row 4 it reads "第 5 集", as rows count from 0.
 */
export function episodeRowTitle(episode: VideoItem, i: number): string {
  const title = (episode.title ?? '').trim();
  if (title !== '') return title;
  const sort = episode.sortInSeries ?? 0;
  return sort > 0 ? `第 ${sort} 集` : `第 ${i + 1} 集`;
}

export interface CompleteButton {
  label: string;
  action: EpisodeCompleteAction;
  primary: boolean;
}

export interface CompleteSheetModel {
  title: string;
  tiles: { label: string; value: string }[];
  buttons: CompleteButton[];
}

/** The completion sheet's title, tiles and buttons for the page's state at the moment it shows. */
export function completeSheetModel(
  s: EpisodeState,
  partnerName: string | null,
  continueStory: boolean,
): CompleteSheetModel {
  const listen = s.from === 'listen';
  // A review means finished before and nothing new collected or shadowed; words merely looked up
  // don't change that.
  const reviewing = s.serverCompleted && s.collectedThisSession.size === 0 && s.shadowCount === 0;
  const title = listen ? '已看完' : reviewing ? '本次回顾' : '本集完成';
  const tiles = [
    { label: '学习时长', value: formatClock(Math.trunc(s.watchMs / 1000)) },
    { label: '查了', value: `${s.lookedUpWords.size} 个词` },
    { label: '加入', value: `${s.collectedThisSession.size} 个词` },
  ];
  if (s.shadowCount > 0) tiles.push({ label: '跟读', value: `${s.shadowCount} 次` });

  // The first button pushed is the primary one and the rest are not. Keep this when adding a
  // branch: later buttons use !chat because the chat button, when present, comes first.
  const buttons: CompleteButton[] = [];
  if (listen) {
    buttons.push({ label: '完成', action: 'close', primary: true });
    if (continueStory) buttons.push({ label: '接着看这一集', action: 'continueStory', primary: false });
    buttons.push({ label: '再看一遍', action: 'replay', primary: false });
    return { title, tiles, buttons };
  }
  const series = isSeriesPlayback(s);
  const next = s.nextEpisode;
  const chat = partnerName !== null;
  if (chat) buttons.push({ label: `和 ${partnerName} 聊聊这集`, action: 'chatVideo', primary: true });
  // Without a series or a next episode the main step depends on the work done. A topic video with
  // a next one offers "再来一个" after collecting a word, but the word list when none was collected.
  // The last episode of a series gets no replay button.
  if (!series || !next) {
    if (s.resume || !next) buttons.push({ label: '去复习', action: 'review', primary: !chat });
    else if (s.collectedThisSession.size > 0) buttons.push({ label: '再来一个', action: 'next', primary: !chat });
    else buttons.push({ label: '加入收藏本', action: 'openWordList', primary: !chat });
    if (!series) buttons.push({ label: '再看一遍', action: 'replay', primary: false });
  } else {
    buttons.push({ label: '下一集', action: 'next', primary: !chat });
    buttons.push({ label: '再看一遍', action: 'replay', primary: false });
  }
  return { title, tiles, buttons };
}

/**
 * Whether leaving by back still closes the page once the sheet's action ran: a replay or the next
 * episode keeps it.
 */
export function backKeepsPage(action: EpisodeCompleteAction | null | undefined): boolean {
  return action === 'replay' || action === 'next';
}
