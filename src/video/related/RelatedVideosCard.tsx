/*
 * Leads from a book unit to the videos its words occur in. Tapping the card reports the click and
 * opens a sheet with the linked videos. Picking a row reports again with the video's id and closes
 * the sheet with the row's index, which then selects the video to play. The index refers to
 * `link.videos` throughout, so the sheet must list the videos in that order.
 */
import { closeTop } from '../../shell/navigation/navigation';
import { SectionHeader } from '../../shell/ui_kit/Sections';
import { SheetFrame } from '../../shell/ui_kit/SheetFrame';
import { showAppSheet } from '../../shell/ui_kit/showAppSheet';
import type { UnitCrossLink } from '../../study/books';
import type { VideoItem } from '../catalog/models';
import { ChevronRightIcon, LinkIcon, PlayIcon, VideoGlyph } from '../icons';
import { openVideoLearn } from '../learn/openVideoLearn';
import { reportCrossLinkClick } from './reportCrossLinkClick';
import './relatedVideos.css';

/**
 * `onPick` receives the row's index rather than the video, because the player needs the position
 * in the episode list as well.
 */
function RelatedVideosSheet({ videos, onPick }: { videos: readonly VideoItem[]; onPick: (i: number) => void }) {
  return (
    <SheetFrame>
      <div className="related-sheet" data-testid="related-videos-sheet">
        <SectionHeader title="相关视频" subtitle="词书词出现在这些视频里" icon={<VideoGlyph size={18} />} />
        <ul className="related-sheet__list">
          {videos.map((v, i) => (
            <li key={v.videoId ?? `i${i}`}>
              <button type="button" className="related-row" onClick={() => onPick(i)}>
                <span className="related-row__icon" aria-hidden="true">
                  <PlayIcon size={18} />
                </span>
                <span className="related-row__title">{v.title ?? ''}</span>
              </button>
            </li>
          ))}
        </ul>
      </div>
    </SheetFrame>
  );
}

export async function showRelatedVideosSheet(link: UnitCrossLink, bookId: number, unitId: number): Promise<void> {
  const videos = link.videos;
  const picked = await showAppSheet<number>(
    <RelatedVideosSheet
      videos={videos}
      onPick={(i) => {
        // A video without an id is passed as 0, and `reportCrossLinkClick` then leaves the id out
        // of the event.
        reportCrossLinkClick(bookId, unitId, videos[i].videoId ?? 0);
        // The index handed over here becomes the sheet's result, which is awaited as `picked`.
        closeTop(i);
      }}
    />,
  );
  // The check is for undefined and not for a falsy value, since 0 is the first video. Undefined
  // means the sheet closed without a choice.
  if (picked === undefined) return;
  // The whole list goes along as episodes, so `startIndex` must point into the same order. The
  // spread makes a fresh array from the readonly list.
  await openVideoLearn({
    video: videos[picked],
    episodes: [...videos],
    startIndex: picked,
    resume: false,
    listenMode: false,
    from: '',
  });
}

/** A book unit's lead into the videos its words occur in. */
export function RelatedVideosCard({ link, bookId, unitId }: { link: UnitCrossLink; bookId: number; unitId: number }) {
  const open = () => {
    // The tap is reported even if the link has no videos and no sheet opens. A later pick sends a
    // second event, so one visit can produce two.
    reportCrossLinkClick(bookId, unitId);
    if (link.videos.length > 0) void showRelatedVideosSheet(link, bookId, unitId);
  };
  return (
    <button type="button" className="related-card" data-testid="related-videos-card" onClick={open}>
      <span className="related-card__icon" aria-hidden="true">
        <LinkIcon size={20} />
      </span>
      <span className="related-card__text">{`这 ${link.wordCount} 个词出现在这 ${link.videoCount} 个视频里`}</span>
      <ChevronRightIcon size={18} />
    </button>
  );
}
