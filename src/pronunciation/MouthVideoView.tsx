import { useEffect, useState } from 'react';
import { LearnVideoPlayer, VideoPlayerView, videoOpenOptions } from '../video';

/** The mouth demonstration: its own looping player for as long as it is shown. */
export function MouthVideoView({ videoUrl }: { videoUrl: string }) {
  const [player] = useState(() => new LearnVideoPlayer());
  useEffect(() => {
    void player.openLearnVideo(videoOpenOptions({ source: videoUrl, looping: true, autoplay: true }));
  }, [player, videoUrl]);
  useEffect(() => () => void player.disposePlayer(), [player]);
  return (
    <div className="ph-video">
      <VideoPlayerView player={player} aspectRatio={16 / 9} />
    </div>
  );
}
