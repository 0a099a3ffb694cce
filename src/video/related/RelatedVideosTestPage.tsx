/*
 * Shows the related-videos card for fixed book and unit ids, using a link built from the first
 * three library videos. Until the videos arrive, or if loading fails, the padded box stays empty.
 */
import { useEffect, useState } from 'react';
import { MaxWidthBox } from '../../shell/ui_kit/WidthBoxes';
import type { UnitCrossLink } from '../../study/books';
import { fetchLibraryVideos } from '../catalog/videoApi';
import { RelatedVideosCard } from './RelatedVideosCard';

const BOOK_ID = 11;
const UNIT_ID = 101;

/** Test builds only: the related-videos card over a cross link of the stand-in's first videos. */
export function RelatedVideosTestPage() {
  const [link, setLink] = useState<UnitCrossLink | null>(null);
  useEffect(() => {
    // Cleared by the effect's cleanup, so a reply that comes after unmounting no longer sets
    // state.
    let live = true;
    fetchLibraryVideos(undefined, '', true).then(
      (r) => {
        const videos = r.list.slice(0, 3);
        // `videoCount` follows the slice, so it stays correct with fewer than three videos; the
        // word count is fixed.
        if (live) setLink({ enabled: true, wordCount: 12, videoCount: videos.length, videos });
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);
  return (
    <MaxWidthBox maxWidth={720}>
      <div style={{ padding: 16 }}>
        {link ? <RelatedVideosCard link={link} bookId={BOOK_ID} unitId={UNIT_ID} /> : null}
      </div>
    </MaxWidthBox>
  );
}
