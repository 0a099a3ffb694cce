/*
 * Renders the video learning screen and ties it to the navigation stack. VideoLearnRoute obtains
 * the controller, hands it a page host and sends back presses through runBack; VideoLearnPage
 * measures its own element and picks an immersive, split or portrait body from that size and the
 * full-screen flag. Playback and subtitle state lives in the controller c: buttons call it and
 * observer components read it, so a tap shows up by way of c. Local React state holds visual
 * matters such as the measured size, the slider drag and the short-lived pause button.
 */
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { closeEntry } from '../../shell/navigation/navigation';
import { useStackEntry } from '../../shell/navigation/routeContext';
import { isEntryLive, maybePop, replacePageWithUnnamed } from '../../shell/navigation/stackActions';
import { usePageController, usePopScope } from '../../shell/navigation/usePageController';
import { formatClock } from '../catalog/labels';
import {
  BackIcon,
  CastIcon,
  ExitFullScreenIcon,
  FullScreenIcon,
  ListIcon,
  LoopIcon,
  MicIcon,
  NextIcon,
  PauseIcon,
  PlayIcon,
  PrevIcon,
  ReplayIcon,
  ReportIcon,
  SpeedIcon,
  SubtitleIcon,
} from '../icons';
import { layoutModeFor, portraitVideoHeight, topBarStacked } from './layout';
import type { SubtitleMode } from './SubtitleController';
import { KaraokeLine, NoSubtitleNotice, SubtitlePage } from './SubtitleViews';
import { VideoInfoPanel } from './VideoInfoPanel';
import { speedLabel, VideoLearnController } from './VideoLearnController';
import { VideoPlayerView, VideoSurface } from './VideoPlayerView';
import './videoLearn.css';

/**
 * Typed as a full Record, so a mode added to SubtitleMode fails the type check here until it has a
 * label.
 */
const MODE_LABELS: Record<SubtitleMode, string> = {
  bilingual: '中英',
  englishOnly: 'EN',
  chineseOnly: '中',
  hidden: '关',
};

/**
 * Returns a ref to place on an element together with that element's inner size, which stays 0 x 0
 * until the first measurement. The effect runs once, on mount, so the element must be in the first
 * render; attached later, it would never be measured.
 */
function useElementSize<T extends HTMLElement>(): [React.RefObject<T | null>, { width: number; height: number }] {
  const ref = useRef<T>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setSize({ width: el.clientWidth, height: el.clientHeight });
    // Measured at once inside a layout effect, so the real size is applied before the browser
    // paints; the observer then follows later resizes.
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  return [ref, size];
}

// ---- buttons over the video ----

export function PlayerIconButton({ label, icon, onTap }: { label: string; icon: ReactNode; onTap: () => void }) {
  return (
    <button
      type="button"
      className="player-icon-btn"
      aria-label={label}
      onClick={(e) => {
        // Keeps the click from the handlers of enclosing elements, so a button placed inside a
        // tappable area doesn't trigger that area too.
        e.stopPropagation();
        onTap();
      }}
    >
      {icon}
    </button>
  );
}

/**
 * A disabled button is marked with aria-disabled and not with the native attribute: it still
 * receives the click, swallows it and skips onTap, so the tap doesn't fall through to an enclosing
 * handler.
 */
export function RoundOverlayButton({
  label,
  icon,
  onTap,
  size = 44,
  enabled = true,
}: {
  label: string;
  icon: ReactNode;
  onTap: () => void;
  size?: number;
  enabled?: boolean;
}) {
  return (
    <button
      type="button"
      className="round-overlay-btn"
      aria-label={label}
      aria-disabled={!enabled}
      style={{ width: size, height: size, opacity: enabled ? 1 : 0.32 }}
      onClick={(e) => {
        e.stopPropagation();
        if (enabled) onTap();
      }}
    >
      {icon}
    </button>
  );
}

function CentrePlayButton({ playing, onTap }: { playing: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className="centre-play-btn"
      aria-label={playing ? '暂停' : '播放'}
      onClick={(e) => {
        // This button is a child of the tap layer, whose own click also toggles playback. Without
        // the stop, one press would toggle twice and cancel itself out.
        e.stopPropagation();
        onTap();
      }}
    >
      {playing ? <PauseIcon size={28} /> : <PlayIcon size={28} />}
    </button>
  );
}

const CENTRE_SHOW_MS = 3000;

/**
 * Covers the picture: a tap on it toggles playback, and the centre shows a spinner, a play button,
 * a pause button or nothing. The pause button appears just after a start through the centre
 * button; starting by a tap elsewhere on the layer leaves the centre empty.
 */
const VideoTapLayer = observer(function VideoTapLayer({ c }: { c: VideoLearnController }) {
  const [showPause, setShowPause] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      // Drops a pending hide on unmount, so the timer doesn't set state on a component that is
      // gone.
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  const pressCentre = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    // c.playing is read before togglePlay, so it describes the state being left. Leaving pause
    // shows the pause button for 3000 ms; leaving play hides it at once. The earlier timer was
    // cleared first, otherwise an old timeout could hide a newly shown button too early.
    if (c.playing) {
      setShowPause(false);
    } else {
      setShowPause(true);
      timer.current = setTimeout(() => setShowPause(false), CENTRE_SHOW_MS);
    }
    void c.togglePlay();
  };
  let centre: ReactNode = null;
  // The order matters: until the player has started, the spinner wins over the play button even
  // though nothing is playing yet.
  if (!c.playerStarted) centre = <span className="video-spinner" role="status" aria-label="视频加载中" />;
  else if (!c.playing) centre = <CentrePlayButton playing={false} onTap={pressCentre} />;
  else if (showPause) centre = <CentrePlayButton playing onTap={pressCentre} />;
  return (
    <div className="video-tap-layer" data-testid="video-tap-layer" onClick={() => void c.togglePlay()}>
      {centre}
    </div>
  );
});

/**
 * Draws a thin, non-interactive line while playing and a slider with times while paused. A drag
 * stays in local state as a fraction from 0 to 1 and reaches the controller only on release, so
 * the video isn't sought for every step of the slider.
 */
export const PlaybackProgressBar = observer(function PlaybackProgressBar({ c }: { c: VideoLearnController }) {
  const [drag, setDrag] = useState<number | null>(null);
  // At least 1, so an unknown duration of 0 gives a fraction of 0 at position 0 and not NaN. The
  // clamp on the next line covers a position slightly past the end.
  const durationMs = Math.max(1, c.duration);
  const fraction = Math.min(1, Math.max(0, c.position / durationMs));
  if (c.playing) {
    return (
      <div className="progress-line" aria-hidden="true">
        <div className="progress-line__fill" style={{ width: `${fraction * 100}%` }} />
      </div>
    );
  }
  const value = drag ?? fraction;
  // During a drag the clock previews the target, otherwise it shows the position, both in whole
  // seconds. With a duration of 90000 ms, a drag of 0.5 gives 45; a position of 45900 ms is cut
  // down to 45 too.
  const left = drag !== null ? Math.round((c.duration * drag) / 1000) : Math.trunc(c.position / 1000);
  // Shared by pointer, key and touch release. A release without a preceding change finds drag null
  // and does nothing, and a second release event after the drag was cleared doesn't seek again.
  // With an unknown duration the drag is dropped without a seek.
  const finish = () => {
    if (drag === null) return;
    const v = drag;
    setDrag(null);
    if (c.duration > 0) void c.seekVideo(Math.round(c.duration * v));
  };
  return (
    <div className="progress-bar" onClick={(e) => e.stopPropagation()}>
      <span className="progress-bar__time" data-testid="time-now">
        {formatClock(left)}
      </span>
      <input
        type="range"
        className="progress-bar__slider"
        aria-label="播放进度"
        min={0}
        max={1000}
        value={Math.round(value * 1000)}
        style={{ '--fill': `${value * 100}%` } as React.CSSProperties}
        onChange={(e) => setDrag(Number(e.target.value) / 1000)}
        onPointerUp={finish}
        onKeyUp={finish}
        onTouchEnd={finish}
      />
      <span className="progress-bar__time">{formatClock(Math.trunc(c.duration / 1000))}</span>
    </div>
  );
});

// ---- the playback buttons ----

interface BarButton {
  key: string;
  label: string;
  icon: ReactNode;
  onTap: () => void;
  /**
   * When false the button stays in the bar but its tap is swallowed, and aria-disabled and
   * data-works carry the state.
   */
  works: boolean;
  selected?: boolean;
  /**
   * Gives the same "on" class as selected, but permanently and without meaning a switched-on
   * state; aria-pressed is set for the loop button alone.
   */
  highlighted?: boolean;
}

export const PlaybackSettingsBar = observer(function PlaybackSettingsBar({
  c,
  compact = false,
  enabled = true,
  overlay = false,
}: {
  c: VideoLearnController;
  compact?: boolean;
  enabled?: boolean;
  overlay?: boolean;
}) {
  const s = c.subtitles;
  // The subtitle controller may not exist yet, and without it there is no mode to label, so the
  // whole bar is left out.
  if (!s) return null;
  const mode = s.mode;
  // Replay, loop and shadowing work on an English line, so they need a mode that shows English. In
  // chineseOnly or hidden they stay in place but do nothing, while mode and speed depend on
  // enabled alone.
  const visible = enabled && (mode === 'bilingual' || mode === 'englishOnly');
  const buttons: BarButton[] = [
    {
      key: 'mode',
      label: MODE_LABELS[mode],
      icon: <SubtitleIcon size={18} />,
      onTap: () => c.cycleSubtitleMode(),
      works: enabled,
    },
    {
      key: 'replay',
      label: '重听',
      icon: <ReplayIcon size={18} />,
      onTap: () => c.replayCurrentLine(),
      works: visible,
    },
    {
      key: 'loop',
      label: '循环',
      icon: <LoopIcon size={18} />,
      onTap: () => c.toggleLineLoop(),
      works: visible,
      selected: s.loopLine,
    },
    {
      key: 'speed',
      label: speedLabel(c.speed),
      icon: <SpeedIcon size={18} />,
      onTap: () => void c.cycleSpeed(),
      works: enabled,
    },
    {
      key: 'shadow',
      label: '跟读',
      icon: <MicIcon size={18} />,
      onTap: () => {
        // Read at the moment of the tap, so shadowing starts on the line current then; between
        // lines there is none and the tap does nothing.
        const line = s.currentLine;
        if (line) void c.startShadowing(line);
      },
      works: visible,
      highlighted: true,
    },
  ];
  // Over the video just the mode and speed buttons remain. The variant is "full" without compact;
  // with compact it is "overlay" or "compact", where replay and loop shrink to an icon and the
  // others show their label.
  const shown = overlay && compact ? buttons.filter((b) => b.key === 'mode' || b.key === 'speed') : buttons;
  const variant = !compact ? 'full' : overlay ? 'overlay' : 'compact';
  return (
    <div className={`settings-bar settings-bar--${variant}`} data-testid={`settings-bar-${variant}`}>
      {shown.map((b) => (
        <button
          type="button"
          key={b.key}
          className={`settings-btn${b.selected || b.highlighted ? ' settings-btn--on' : ''}${b.key === 'shadow' ? ' settings-btn--shadow' : ''}`}
          aria-label={b.label}
          aria-disabled={!b.works}
          aria-pressed={b.key === 'loop' ? !!b.selected : undefined}
          data-works={b.works ? '1' : '0'}
          onClick={(e) => {
            e.stopPropagation();
            if (b.works) b.onTap();
          }}
        >
          {variant === 'full' || b.key === 'shadow' ? b.icon : null}
          {variant !== 'full' && (b.key === 'replay' || b.key === 'loop') ? b.icon : <span>{b.label}</span>}
        </button>
      ))}
    </div>
  );
});

// ---- the layouts ----

const SubtitleArea = observer(function SubtitleArea({ c, withBar }: { c: VideoLearnController; withBar: boolean }) {
  const s = c.subtitles;
  // Both conditions are needed: a video may have no subtitle source, and a source may exist before
  // its controller does. Either way the notice stands in for the subtitle page.
  if (!c.hasSubtitleSource || !s) {
    return (
      <div className="subtitle-area">
        <NoSubtitleNotice />
      </div>
    );
  }
  return (
    <div className="subtitle-area">
      <SubtitlePage c={s} onCueTap={() => void c.togglePlay()} />
      {withBar ? (
        <div className="subtitle-area__bar">
          <PlaybackSettingsBar c={c} />
        </div>
      ) : null}
    </div>
  );
});

/** Report (another learner's upload), cast and full screen. */
const PlayerActions = observer(function PlayerActions({ c }: { c: VideoLearnController }) {
  return (
    <>
      {c.isReportableUserVideo ? (
        <PlayerIconButton label="举报" icon={<ReportIcon size={20} />} onTap={() => void c.openReportSheet()} />
      ) : null}
      <PlayerIconButton label="投屏" icon={<CastIcon size={20} />} onTap={() => void c.openCastScreen()} />
      <PlayerIconButton label="全屏" icon={<FullScreenIcon size={20} />} onTap={() => void c.toggleFullScreen()} />
    </>
  );
});

/**
 * The row stays mounted during playback and merely gains a modifier class, so the actions aren't
 * rebuilt at each pause.
 */
const OverlayIconRow = observer(function OverlayIconRow({ c }: { c: VideoLearnController }) {
  return (
    <div className={`overlay-icon-row${c.playing ? ' overlay-icon-row--hidden' : ''}`}>
      <PlayerActions c={c} />
    </div>
  );
});

/**
 * Stacks picture, tap layer and progress bar in the box its parent has sized. In portrait the back
 * button and the icon row lie over the picture; the split layout has them in SplitPlayerHeader, so
 * they are left out here.
 */
function VideoArea({ c, portrait }: { c: VideoLearnController; portrait: boolean }) {
  return (
    <div className="video-area">
      <VideoPlayerView player={c.player} fill />
      <VideoTapLayer c={c} />
      {portrait ? (
        <>
          <div className="video-area__back">
            <PlayerIconButton label="返回" icon={<BackIcon size={20} />} onTap={() => maybePop()} />
          </div>
          <OverlayIconRow c={c} />
        </>
      ) : null}
      <div className="video-area__progress">
        <PlaybackProgressBar c={c} />
      </div>
    </div>
  );
}

const SplitPlayerHeader = observer(function SplitPlayerHeader({ c }: { c: VideoLearnController }) {
  return (
    <div className="split-header">
      <PlayerIconButton label="返回" icon={<BackIcon size={20} />} onTap={() => maybePop()} />
      <span className="split-header__title">{c.item.title?.trim() ?? ''}</span>
      <PlayerActions c={c} />
    </div>
  );
});

function SplitLayout({ c, W, H }: { c: VideoLearnController; W: number; H: number }) {
  // The left column is 55% of the width and the video 16:9 within it, but no higher than 60% of
  // the page so the info panel keeps room. For 1280 x 600: 704 wide gives a height of 396, above
  // the cap of 360, so the video becomes 640 x 360. At a height of 800 the cap is 480 and 704 x
  // 396 stands.
  const colW = (W * 11) / 20;
  let vh = (colW * 9) / 16;
  let vw = colW;
  if (vh > 0.6 * H) {
    vh = 0.6 * H;
    vw = (vh * 16) / 9;
  }
  return (
    <div className="learn-split" data-layout="split">
      <div className="learn-split__left">
        <SplitPlayerHeader c={c} />
        <div className="learn-split__video" style={{ width: vw, height: vh }}>
          <VideoArea c={c} portrait={false} />
        </div>
        <div className="learn-split__info">
          <VideoInfoPanel c={c} />
        </div>
      </div>
      <div className="learn-split__right">
        <SubtitleArea c={c} withBar={c.hasSubtitleSource} />
      </div>
    </div>
  );
}

/**
 * Holds the settings bar in portrait, which is why PortraitLayout passes withBar={false} to
 * SubtitleArea; setting both would show the bar twice.
 */
const PortraitBottomPanel = observer(function PortraitBottomPanel({
  c,
  maxHeight,
}: {
  c: VideoLearnController;
  maxHeight: number;
}) {
  return (
    <div className="portrait-panel" style={{ maxHeight }}>
      {c.hasSubtitleSource ? <PlaybackSettingsBar c={c} /> : null}
      <div className="portrait-panel__info">
        <VideoInfoPanel c={c} />
      </div>
    </div>
  );
});

function PortraitLayout({ c, W, H }: { c: VideoLearnController; W: number; H: number }) {
  // Content is capped at 720 wide, and the video height is worked out from that capped width. The
  // panel's limits use the page's own size: it is dropped below a width of 360 and takes at most
  // 42% of the height, 336 for a height of 800.
  const w = Math.min(W, 720);
  const h = portraitVideoHeight(w, H);
  return (
    <div className="learn-portrait" data-layout="portrait" style={{ width: w }}>
      <div className="learn-portrait__video" style={{ height: h }}>
        <VideoArea c={c} portrait />
      </div>
      <SubtitleArea c={c} withBar={false} />
      {W >= 360 ? <PortraitBottomPanel c={c} maxHeight={0.42 * H} /> : null}
    </div>
  );
}

// ---- full screen ----

const OverlayCueLine = observer(function OverlayCueLine({ c, compact }: { c: VideoLearnController; compact: boolean }) {
  const s = c.subtitles;
  // Comes before s is used, since the subtitle controller may be absent. Further down, a gap
  // between lines and the hidden mode also draw nothing.
  if (!s || !c.hasSubtitleSource) return null;
  s.watch('cue_stage');
  const line = s.currentLine;
  if (!line || s.mode === 'hidden') return null;
  return (
    <div className="overlay-cue" data-testid="overlay-cue">
      <KaraokeLine
        c={s}
        line={line}
        enSize={compact ? 22 : 26}
        zhSize={compact ? 15 : 18}
        shadowed
        boxed
        onTap={() => void c.togglePlay()}
      />
    </div>
  );
});

/**
 * The controls over an immersive video. The top bar and the large play button exist only while
 * paused; the cue line, progress and settings stay during playback. The full-size tap element
 * comes first, and the controls are its siblings, so their clicks don't pass through its handler.
 */
export const FullScreenOverlay = observer(function FullScreenOverlay({
  c,
  W,
  H,
}: {
  c: VideoLearnController;
  W: number;
  H: number;
}) {
  const compact = H < 480;
  // Narrow pages use their full width, wider ones leave 48 in total and stop at 900: 500 gives
  // 500, 800 gives 752, 1280 gives 900.
  const barWidth = W < 600 ? W : Math.min(900, Math.max(0, W - 48));
  // The overlay is chosen by layoutModeFor from size as well as the flag, so back handles both
  // cases: it ends full screen when that is on and otherwise asks the stack to pop the page.
  const back = () => {
    if (c.fullScreen) void c.exitFullScreen();
    else maybePop();
  };
  // Must match the buttons rendered in the actions block below: three for a series, one for
  // reporting, plus cast and exit. A series video that can be reported gives 6. Adding a button
  // there without counting it here lets topBarStacked decide on too small a number.
  const actionButtons = (c.isSeriesPlayback ? 3 : 0) + (c.isReportableUserVideo ? 1 : 0) + 2;
  const stacked = topBarStacked(W, actionButtons);
  return (
    <div className="fs-overlay" data-testid="fullscreen-overlay">
      <div className="fs-overlay__tap" onClick={() => void c.togglePlay()} />
      {!c.playing ? (
        <div className={`fs-top${stacked ? ' fs-top--stacked' : ''}`} data-stacked={stacked}>
          <RoundOverlayButton label="返回" icon={<BackIcon size={20} />} onTap={back} />
          <span className="fs-top__title">{c.item.title ?? ''}</span>
          <div className="fs-top__actions">
            {c.isSeriesPlayback ? (
              <>
                <RoundOverlayButton
                  label="上一集"
                  icon={<PrevIcon size={20} />}
                  enabled={c.previousEpisode !== null}
                  onTap={() => {
                    const p = c.previousEpisode;
                    if (p) void c.switchEpisode(p);
                  }}
                />
                <RoundOverlayButton
                  label="下一集"
                  icon={<NextIcon size={20} />}
                  enabled={c.nextEpisode !== null}
                  onTap={() => {
                    const n = c.nextEpisode;
                    if (n) void c.switchEpisode(n);
                  }}
                />
                <RoundOverlayButton
                  label="选集"
                  icon={<ListIcon size={20} />}
                  onTap={() => void c.openEpisodePicker()}
                />
              </>
            ) : null}
            {c.isReportableUserVideo ? (
              <RoundOverlayButton label="举报" icon={<ReportIcon size={20} />} onTap={() => void c.openReportSheet()} />
            ) : null}
            <RoundOverlayButton label="投屏" icon={<CastIcon size={20} />} onTap={() => void c.openCastScreen()} />
            <RoundOverlayButton
              label="退出全屏"
              icon={<ExitFullScreenIcon size={20} />}
              onTap={() => void c.exitFullScreen()}
            />
          </div>
        </div>
      ) : null}
      <div className="fs-bottom" style={{ maxWidth: barWidth }}>
        <OverlayCueLine c={c} compact={compact} />
        <PlaybackProgressBar c={c} />
        <PlaybackSettingsBar c={c} compact overlay enabled={c.hasSubtitleSource} />
      </div>
      {!c.playing ? (
        <div className="fs-centre">
          <RoundOverlayButton label="播放" icon={<PlayIcon size={28} />} size={64} onTap={() => void c.togglePlay()} />
        </div>
      ) : null}
    </div>
  );
});

const ImmersiveLayout = observer(function ImmersiveLayout({
  c,
  W,
  H,
}: {
  c: VideoLearnController;
  W: number;
  H: number;
}) {
  // The value is discarded on purpose: reading it inside an observer ties this render to the
  // player's version, so isReady and decoder are looked at again when it changes.
  void c.player.version;
  return (
    <div className="learn-immersive" data-layout="immersive">
      <div className="learn-immersive__video">
        {c.player.isReady ? <VideoSurface decoder={c.player.decoder} /> : null}
      </div>
      <FullScreenOverlay c={c} W={W} H={H} />
    </div>
  );
});

// ---- keys and the page ----

function usePlaybackShortcuts(c: VideoLearnController, root: React.RefObject<HTMLElement | null>) {
  useEffect(() => {
    // Moves focus into the page on opening, without scrolling to it; the tabIndex of -1 on the
    // root is what allows this focus. The listener itself sits on the document, so shortcuts don't
    // depend on focus staying here.
    root.current?.focus({ preventScroll: true });
    const onKey = (e: KeyboardEvent) => {
      const el = root.current;
      // The listener hears keys for the whole document, so a page that is detached or lies under
      // an inert ancestor must ignore them, or it would react behind whatever is in front.
      if (!el?.isConnected || el.closest('[inert]')) return;
      const target = e.target as HTMLElement | null;
      // Fields keep their own keys. That includes the progress slider, an INPUT, where the arrows
      // move the thumb and don't jump lines. Escape is still handled there.
      if ((target?.tagName === 'INPUT' || target?.tagName === 'TEXTAREA') && e.key !== 'Escape') return;
      switch (e.key) {
        case ' ':
          void c.togglePlay();
          break;
        case 'ArrowLeft':
          c.jumpLine(-1);
          break;
        case 'ArrowRight':
          c.jumpLine(1);
          break;
        case 'r':
        case 'R':
          c.replayCurrentLine();
          break;
        case 'f':
        case 'F':
          void c.toggleFullScreen();
          break;
        case 'Escape':
          void c.exitFullScreen();
          break;
        default:
          // Returning here skips preventDefault, so keys without a shortcut keep their browser
          // behaviour; handled ones, such as a space that would scroll, lose it.
          return;
      }
      e.preventDefault();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [c, root]);
}

export const VideoLearnPage = observer(function VideoLearnPage({ c }: { c: VideoLearnController }) {
  const [ref, size] = useElementSize<HTMLDivElement>();
  usePlaybackShortcuts(c, ref);
  const mode = layoutModeFor(size.width, size.height, c.fullScreen);
  let body: ReactNode = null;
  // The first render has no size yet, so the body waits while the wrapper is already drawn; the
  // wrapper must be there for the measurement that brings the body in.
  if (size.width > 0) {
    if (mode === 'immersive') body = <ImmersiveLayout c={c} W={size.width} H={size.height} />;
    else if (mode === 'split') body = <SplitLayout c={c} W={size.width} H={size.height} />;
    else body = <PortraitLayout c={c} W={size.width} H={size.height} />;
  }
  return (
    <div ref={ref} className={`learn-page learn-page--${mode}`} tabIndex={-1} data-page-tag="full_player">
      {body}
    </div>
  );
});

const CONTINUE_STORY_MS = 300;

/** The pushed learning page: it holds every back, runs the controller's back handling, then closes. */
export const VideoLearnRoute = observer(function VideoLearnRoute() {
  const c = usePageController(VideoLearnController);
  const entry = useStackEntry();
  // A ref and not state: it has to change at once, before another back press arrives, and nothing
  // drawn depends on it.
  const busy = useRef(false);
  useEffect(() => {
    // closing works on this page's own entry, which may no longer be the top one (a page opened from the
    // completion sheet sits above it)
    c.setPageHost({
      closePage: () => {
        if (entry && isEntryLive(entry)) closeEntry(entry, c.changed);
      },
      replacePage: (args) => {
        if (entry) void replacePageWithUnnamed(entry, VideoLearnRoute, args, CONTINUE_STORY_MS);
      },
    });
    // After unmount the controller has no host, so a late c.pageHost?.closePage() does nothing.
    // When c or entry changes, this runs before the new host is set.
    return () => c.setPageHost(null);
  }, [c, entry]);
  // Back has two stages: in full screen it just leaves full screen, and the next press runs the
  // controller's handling. handleBack may wait for a sheet, so further presses are ignored until
  // it settles; finally releases the guard even when it throws, or back would stay dead.
  const runBack = async () => {
    if (c.fullScreen) {
      await c.exitFullScreen();
      return;
    }
    if (busy.current) return;
    busy.current = true;
    try {
      // handleBack answers whether the page should go. False, as after choosing a replay or the
      // next episode, keeps it open.
      if (await c.handleBack()) c.pageHost?.closePage();
    } finally {
      busy.current = false;
    }
  };
  // With didPop true the page has already been popped and running the back handling again would be
  // wrong; only a held pop leads to runBack.
  usePopScope(false, (didPop) => {
    if (!didPop) void runBack();
  });
  return <VideoLearnPage c={c} />;
});
