import { type JsonMap, jsonBool, jsonInt, jsonString } from '../../core/json';
import { log } from '../../core/log';
import { Loading } from '../../shell/ui_kit/Loading';

/*
 * The least the report needs of video learning until that feature exports its watch-history
 * reader and its learning page: the reader, the item the page is opened with, and a seam the video
 * feature fills with its page.
 */

export interface WatchHistoryItem {
  readonly videoId: number;
  readonly videoUrl: string;
  readonly title: string;
  readonly cover: string;
  readonly duration: number;
  readonly position: number;
  readonly completed: boolean;
  readonly raw: JsonMap;
}

/** None when "video_id" is below 1. */
export function watchHistoryItemFromJson(j: JsonMap): WatchHistoryItem | null {
  const videoId = jsonInt(j.video_id);
  if (videoId < 1) return null;
  return {
    videoId,
    videoUrl: jsonString(j.video_url),
    title: jsonString(j.title),
    cover: jsonString(j.cover),
    duration: jsonInt(j.duration),
    position: jsonInt(j.position),
    completed: jsonBool(j.completed),
    raw: j,
  };
}

export interface VideoItem {
  readonly videoId: number;
  readonly title: string;
  readonly cover: string;
  readonly videoUrl: string;
  readonly origin: 'official';
}

export function watchHistoryToVideoItem(item: WatchHistoryItem): VideoItem {
  return { videoId: item.videoId, title: item.title, cover: item.cover, videoUrl: item.videoUrl, origin: 'official' };
}

/** Opens the learning page for one item and completes when it closes. */
export type VideoLearnOpener = (item: VideoItem) => Promise<void>;

let opener: VideoLearnOpener | null = null;

/** The video feature registers its learning page here at start-up. */
export function registerVideoLearnOpener(open: VideoLearnOpener | null): void {
  opener = open;
}

/** Pushes the learning page with the continue flag set, as the me tab opens a watch-history entry. */
export async function openVideoLearnPage(item: VideoItem): Promise<void> {
  if (!opener) {
    log('StudyReport: 视频学习页尚未接入');
    Loading.toast('视频学习页即将上线');
    return;
  }
  await opener(item);
}
