import { reportEvent } from '../../core/EventReporter';

/** A tap from a book unit towards its videos; the video's id once one was chosen. */
export function reportCrossLinkClick(bookId: number, unitId: number, videoId = 0): void {
  const props: Record<string, unknown> = { book_id: bookId, unit_id: unitId };
  if (videoId > 0) props.video_id = videoId;
  reportEvent('cross_link_click', undefined, undefined, props);
}
