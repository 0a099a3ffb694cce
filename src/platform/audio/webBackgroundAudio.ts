/*
 * Links a playback handler and the browser's media session in both directions. start registers the
 * control actions first, then gives the handler a session object to report through. The last item
 * and state reported are kept in start's closure because later calls need them: relative seeks
 * count from the last state's position, and the position display takes its duration from the last
 * item.
 */
import type {
  BackgroundAudio,
  BackgroundAudioHandler,
  BackgroundAudioSession,
  BackgroundAudioSettings,
  BackgroundPlaybackState,
  MediaItem,
} from './BackgroundAudio';

type MediaSessionLike = Pick<MediaSession, 'setActionHandler'> & {
  metadata: MediaMetadata | null;
  playbackState: MediaSessionPlaybackState;
  /**
   * Optional because a browser can have a media session without it.
   */
  setPositionState?: (state?: MediaPositionState) => void;
};

type MetadataFactory = (init: MediaMetadataInit) => MediaMetadata;

/**
 * The Media Session API: the lock screen and notification controls call the handler; the
 * handler's item and state become the session's metadata, playback state and position.
 * A browser without it still plays in the background, only without those controls.
 */
export class WebBackgroundAudio implements BackgroundAudio {
  constructor(
    private readonly session: MediaSessionLike | undefined = defaultSession(),
    private readonly metadata: MetadataFactory | undefined = defaultMetadataFactory(),
  ) {}

  async start(settings: BackgroundAudioSettings, handler: BackgroundAudioHandler): Promise<void> {
    const ms = this.session;
    let lastItem: MediaItem | null = null;
    let lastState: BackgroundPlaybackState | null = null;
    const position = (): number => lastState?.positionMs ?? 0;
    if (ms) {
      // The browser gives seconds and the handler takes milliseconds: a seekto of 12.5 becomes
      // 12500. Relative seeks use the browser's offset, or the configured interval when it is
      // absent or zero. Going back stops at 0: from 4000 with an interval of 10000, the target is
      // 0, not -6000.
      const actions: [MediaSessionAction, MediaSessionActionHandler][] = [
        ['play', () => void handler.play()],
        ['pause', () => void handler.pause()],
        ['stop', () => void handler.stop()],
        ['previoustrack', () => void handler.skipToPrevious()],
        ['nexttrack', () => void handler.skipToNext()],
        ['seekto', (d) => d.seekTime !== undefined && void handler.seek(Math.round(d.seekTime * 1000))],
        [
          'seekforward',
          (d) => void handler.seek(position() + (d.seekOffset ? d.seekOffset * 1000 : settings.fastForwardIntervalMs)),
        ],
        [
          'seekbackward',
          (d) =>
            void handler.seek(
              Math.max(0, position() - (d.seekOffset ? d.seekOffset * 1000 : settings.rewindIntervalMs)),
            ),
        ],
      ];
      for (const [action, fn] of actions) {
        // One try per action, so an unknown one does not keep those after it from being
        // registered.
        try {
          ms.setActionHandler(action, fn);
        } catch {
          // an action this browser does not know
        }
      }
    }
    const session: BackgroundAudioSession = {
      setMediaItem: (item) => {
        // Kept even without a media session, as is the state below; only the browser calls are
        // skipped.
        lastItem = item;
        if (!ms) return;
        ms.metadata =
          item && this.metadata
            ? this.metadata({
                title: item.title,
                artist: item.artist ?? '',
                album: item.album ?? '',
                artwork: item.artUri ? [{ src: item.artUri }] : [],
              })
            : null;
      },
      setPlaybackState: (state) => {
        lastState = state;
        if (!ms) return;
        // Idle wins over the playing flag.
        ms.playbackState = state.processingState === 'idle' ? 'none' : state.playing ? 'playing' : 'paused';
        // Zero when no item is set or its length is unknown, and then no position is sent; an item
        // therefore has to be set before its state.
        const duration = (lastItem?.durationMs ?? 0) / 1000;
        if (!ms.setPositionState || duration <= 0) return;
        try {
          // setPositionState throws on a position outside the duration or a rate of zero, hence
          // the clamping: 125000 ms in a 120 second item is sent as 120, and a speed of 0 as 1.
          ms.setPositionState({
            duration,
            position: Math.min(duration, Math.max(0, state.positionMs / 1000)),
            playbackRate: state.speed > 0 ? state.speed : 1,
          });
        } catch {
          // a position the browser will not take leaves the last one shown
        }
      },
    };
    handler.attachSession(session);
  }
}

function defaultSession(): MediaSessionLike | undefined {
  return (globalThis.navigator as Navigator | undefined)?.mediaSession as MediaSessionLike | undefined;
}

function defaultMetadataFactory(): MetadataFactory | undefined {
  const Ctor = (globalThis as { MediaMetadata?: typeof MediaMetadata }).MediaMetadata;
  // Without the constructor there is no factory, and setMediaItem then sets the metadata to null.
  return Ctor ? (init) => new Ctor(init) : undefined;
}
