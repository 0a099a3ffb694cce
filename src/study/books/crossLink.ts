import { postApi } from '../../core/api/ApiClient';
import { type JsonMap, parseIntOrZero } from '../../core/json';
import { isObjectRecord } from '../../core/jsonCore';
import { videoItemFromJson } from '../../video';
import type { UnitCrossLink } from './models';
import { pick } from './studyRecordReaders';

/*
 * The videos a unit's words occur in. Kept out of this feature's index: the video feature reads that
 * index, and this reader needs the video reader in turn.
 */

export function parseUnitCrossLink(j: JsonMap): UnitCrossLink {
  const videos = j.videos;
  return {
    enabled: j.enabled === true,
    wordCount: parseIntOrZero(pick(j, 'word_count', 'wordCount')),
    videoCount: parseIntOrZero(pick(j, 'video_count', 'videoCount')),
    videos: Array.isArray(videos) ? videos.filter(isObjectRecord).map(videoItemFromJson) : [],
  };
}

/** The videos of a unit's words; a refused reply gives the default link. */
export async function getUnitCrossLink(bookId: number, unitId: number): Promise<UnitCrossLink> {
  const body: Record<string, unknown> = { unit_id: unitId };
  if (bookId >= 1) body.book_id = bookId;
  const r = await postApi('/crossLink/byUnit', body);
  return parseUnitCrossLink(isObjectRecord(r.data) ? r.data : {});
}
