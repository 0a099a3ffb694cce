import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import type { LearnVideoPlayer } from './LearnVideoPlayer';
import './videoPlayerView.css';

export interface VideoPlayerViewProps {
  player: LearnVideoPlayer;
  fit?: 'contain' | 'cover' | 'fill';
  /** Width over height; 16:9 when not positive. */
  aspectRatio?: number;
  className?: string;
}

/** The player's picture on a black ground at a fixed aspect ratio; the cover (or black) until it is ready. */
export const VideoPlayerView = observer(function VideoPlayerView({
  player,
  fit = 'contain',
  aspectRatio = 16 / 9,
  className,
}: VideoPlayerViewProps) {
  const ratio = aspectRatio > 0 ? aspectRatio : 16 / 9;
  const surface = useRef<HTMLDivElement>(null);
  const video = player.initialised ? player.video : null;

  useEffect(() => {
    if (!video || !surface.current) return;
    return video.attach(surface.current, fit);
  }, [video, fit]);

  const cover = player.options?.cover;
  return (
    <div className={`video-view${className ? ` ${className}` : ''}`} style={{ aspectRatio: String(ratio) }}>
      {video ? (
        <div ref={surface} className="video-view__surface" data-testid="video-surface" />
      ) : cover ? (
        <img className="video-view__cover" src={cover} alt="" style={{ objectFit: fit }} />
      ) : null}
    </div>
  );
});
