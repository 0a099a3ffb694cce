/*
 * Marks a video as a favourite or takes the mark off, with both calls sending the id as video_id
 * and handing their reply to the same reader.
 */
import { intOrNull, type Json } from '../catalog/readers';
import { videoCall } from '../catalog/videoApi';

export interface FavoriteResult {
  readonly videoId: number;
  readonly isFavorite: boolean;
}

/**
 * Camel-case video ids win over snake-case ones, and an unreadable id becomes 0. The number 1
 * counts as true under is_favorite but not under isFavorite.
 */
export function favoriteResultFromJson(j: Json): FavoriteResult {
  return {
    videoId: intOrNull(j.videoId ?? j.video_id) ?? 0,
    isFavorite: j.isFavorite === true || j.is_favorite === true || j.is_favorite === 1,
  };
}

export function favoriteResultToJson(r: FavoriteResult): Json {
  return { video_id: r.videoId, is_favorite: r.isFavorite };
}

export function favoriteVideo(videoId: number): Promise<FavoriteResult> {
  return videoCall(
    '/video/favorite',
    { video_id: videoId },
    '收藏视频失败',
    '收藏视频返回为空',
    favoriteResultFromJson,
  );
}

export function cancelFavoriteVideo(videoId: number): Promise<FavoriteResult> {
  return videoCall(
    '/video/cancelFavorite',
    { video_id: videoId },
    '取消收藏失败',
    '取消收藏返回为空',
    favoriteResultFromJson,
  );
}
