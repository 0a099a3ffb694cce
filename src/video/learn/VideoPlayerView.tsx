import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import type { PlatformVideo } from '../../platform/video/VideoPlayer';
import type { LearnVideoPlayer } from './LearnVideoPlayer';
import './videoPlayerView.css';

/** The decoder's picture fitted inside its box; black while the decoder is not initialised. */
export function VideoSurface({
  decoder,
  fit = 'contain',
}: {
  decoder: PlatformVideo | null;
  fit?: 'contain' | 'cover';
}) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!decoder || !host.current) return;
    return decoder.attach(host.current, fit);
  }, [decoder, fit]);
  return <div ref={host} className="video-view__surface" data-testid="video-surface" />;
}

/** The cover image filling its box; black for an empty address or an image that fails. */
export function VideoCoverImage({ url }: { url: string | null | undefined }) {
  const [failed, setFailed] = useState(false);
  if (!url || failed) return null;
  return <img className="video-view__cover" src={url} alt="" onError={() => setFailed(true)} />;
}

/** A player's picture in a box of the given aspect ratio (16:9 when not positive), on black. */
export const VideoPlayerView = observer(function VideoPlayerView({
  player,
  aspectRatio = 16 / 9,
  className,
  fill = false,
}: {
  player: LearnVideoPlayer;
  aspectRatio?: number;
  className?: string;
  /** Fills the parent instead of keeping the ratio (the parent sizes the box). */
  fill?: boolean;
}) {
  void player.version;
  const ratio = aspectRatio > 0 ? aspectRatio : 16 / 9;
  return (
    <div
      className={`video-view${fill ? ' video-view--fill' : ''}${className ? ` ${className}` : ''}`}
      style={fill ? undefined : { aspectRatio: String(ratio) }}
    >
      {player.isReady ? <VideoSurface decoder={player.decoder} /> : <VideoCoverImage url={player.options?.cover} />}
    </div>
  );
});
