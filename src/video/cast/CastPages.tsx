/*
 * Draws the two casting pages: the device list, and the remote control with play, skip, seek and
 * volume buttons. The controllers hold scanner and session state in plain fields and raise an
 * observable version when it changes; the small observer components read that version and redraw,
 * while the page around them stays as it is. Taps go straight to the scanner, the session or the
 * controller, and the new state comes back through the version.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { maybePop } from '../../shell/navigation/stackActions';
import { usePageController } from '../../shell/navigation/usePageController';
import { BackGlyph, type GlyphProps, RefreshGlyph, Svg } from '../../shell/ui_kit/icons';
import { CastIcon, PauseIcon, PlayIcon } from '../icons';
import { CastDetailController } from './CastDetailController';
import { CastDeviceListController } from './CastDeviceListController';
import { castSliderMax, castSliderValue, castTimeLabel, castTitleText } from './castLabels';
import './cast.css';

/**
 * `d` is taken out of the props so that it reaches the path, while size and the other props go on
 * to the `Svg`. With `currentColor` the icon takes the text colour of its button.
 */
function Glyph({ d, ...p }: GlyphProps & { d: string }) {
  return (
    <Svg {...p}>
      <path fill="currentColor" d={d} />
    </Svg>
  );
}
const Back10Icon = (p: GlyphProps) => (
  <Glyph
    {...p}
    d="M12 5V1L7 6l5 5V7a6 6 0 1 1-6 6H4a8 8 0 1 0 8-8zm-1.1 11H10v-3.3l-1 .3v-.7l1.8-.6h.1zm4.3-1.8c0 1.2-.6 1.9-1.6 1.9s-1.6-.7-1.6-1.9v-.7c0-1.2.6-1.9 1.6-1.9s1.6.7 1.6 1.9zm-.9-.8c0-.7-.2-1.1-.7-1.1s-.7.4-.7 1.1v.9c0 .7.2 1.1.7 1.1s.7-.4.7-1.1z"
  />
);
const Forward10Icon = (p: GlyphProps) => (
  <Glyph
    {...p}
    d="M12 5V1l5 5-5 5V7a6 6 0 1 0 6 6h2a8 8 0 1 1-8-8zm-1.1 11H10v-3.3l-1 .3v-.7l1.8-.6h.1zm4.3-1.8c0 1.2-.6 1.9-1.6 1.9s-1.6-.7-1.6-1.9v-.7c0-1.2.6-1.9 1.6-1.9s1.6.7 1.6 1.9zm-.9-.8c0-.7-.2-1.1-.7-1.1s-.7.4-.7 1.1v.9c0 .7.2 1.1.7 1.1s.7-.4.7-1.1z"
  />
);
const StopIcon = (p: GlyphProps) => <Glyph {...p} d="M6 6h12v12H6z" />;
const MinusIcon = (p: GlyphProps) => <Glyph {...p} d="M5 11h14v2H5z" />;
const PlusIcon = (p: GlyphProps) => <Glyph {...p} d="M11 5h2v6h6v2h-6v6h-2v-6H5v-2h6z" />;

/**
 * Shared by both pages: the back button and title are fixed, and each page passes its own button
 * for the right side.
 */
function CastBar({ title, action }: { title: string; action: ReactNode }) {
  return (
    <header className="cast-bar">
      <button type="button" className="cast-btn cast-bar__back" aria-label="返回" onClick={() => maybePop()}>
        <BackGlyph size={24} />
      </button>
      <h1 className="cast-bar__title">{title}</h1>
      <span className="cast-bar__action">{action}</span>
    </header>
  );
}

const DeviceArea = observer(function DeviceArea({ c }: { c: CastDeviceListController }) {
  // Reading the version is what subscribes this component. The scanner's fields are not
  // observable, so without this line the list would stay as first drawn.
  void c.deviceVersion;
  const s = c.scanner;
  let body: ReactNode;
  // The network case is tested first: the device map is empty then too, and the search note would
  // show instead.
  if (s.noNetwork) body = <p className="cast-devices__note">请先连接 Wi-Fi</p>;
  else if (s.devices.size === 0)
    body = (
      <p className="cast-devices__note" role="status">
        <span className="cast-spinner" aria-hidden="true" />
        投屏搜索中...
      </p>
    );
  else
    body = (
      <ul className="cast-devices__list">
        {[...s.devices.values()].map((r) => (
          <li key={r.descriptionUrl}>
            <button type="button" className="cast-device" onClick={() => c.openCastDetail(r)}>
              <CastIcon size={22} />
              <span>{r.friendlyName}</span>
            </button>
          </li>
        ))}
      </ul>
    );
  return (
    <div className="cast-devices" data-testid="cast-devices">
      {body}
    </div>
  );
});

export const CastDeviceListPage = observer(function CastDeviceListPage() {
  // The page itself does not read `deviceVersion`, so a newly found device redraws `DeviceArea`
  // alone.
  const c = usePageController(CastDeviceListController);
  return (
    <div className="cast-page" data-page-tag="cast_screen_list">
      <CastBar
        title="投屏"
        action={
          <button
            type="button"
            className="cast-btn"
            aria-label="刷新"
            onClick={() => void c.scanner.rescanCastDevices()}
          >
            <RefreshGlyph size={24} />
          </button>
        }
      />
      <div className="cast-body">
        <p className="cast-tip">{'1.请检查"电视/盒子"是否打开\n2.电视和手机连接同一个wifi'}</p>
        <DeviceArea c={c} />
      </div>
    </div>
  );
});

const PlayButton = observer(function PlayButton({ c }: { c: CastDetailController }) {
  // `playing` is a plain read from the session, so the button follows it only through this
  // version.
  void c.version;
  // Without a session the button shows play, and a tap on it does nothing.
  const playing = c.session?.playing ?? false;
  return (
    <button
      type="button"
      className="cast-btn cast-play"
      aria-label={playing ? '暂停' : '播放'}
      onClick={() => void c.session?.togglePlay()}
    >
      {playing ? <PauseIcon size={36} /> : <PlayIcon size={36} />}
    </button>
  );
});

const ProgressArea = observer(function ProgressArea({ c }: { c: CastDetailController }) {
  // Subscribes to the same version as the play button, so each session notice moves the slider and
  // both time labels.
  void c.version;
  const s = c.session;
  // Position and length count as 0 until there is a session.
  const pos = s?.positionSeconds ?? 0;
  const dur = s?.durationSeconds ?? 0;
  // The slider and the labels below take the same two computed numbers, so the text cannot differ
  // from the thumb. Both helpers receive the position as well as the length.
  const max = castSliderMax(pos, dur);
  const value = castSliderValue(pos, dur);
  return (
    <div className="cast-progress" data-testid="cast-progress">
      <input
        type="range"
        className="cast-slider"
        aria-label="播放进度"
        min={0}
        max={max}
        step={1}
        value={value}
        onChange={(e) => void s?.seekCastTo(Math.round(Number(e.target.value)))}
      />
      <div className="cast-progress__times">
        <span data-testid="cast-time-now">{castTimeLabel(value)}</span>
        <span data-testid="cast-time-max">{castTimeLabel(max)}</span>
      </div>
    </div>
  );
});

/**
 * The remote control page. Stopping goes through the controller, because it also has to close this
 * page and the device list beneath it; the other buttons call the session directly. Skips pass -10
 * or 10, volume steps -1 or 1.
 */
export const CastDetailPage = observer(function CastDetailPage() {
  const c = usePageController(CastDetailController);
  // Taken from a plain field when the page draws. The skip and volume buttons keep this session,
  // and with none their taps do nothing.
  const s = c.session;
  return (
    <div className="cast-page" data-page-tag="cast_screen_detail">
      <CastBar
        title={c.device?.friendlyName ?? ''}
        action={
          <button type="button" className="cast-btn" aria-label="停止投屏" onClick={() => void c.endCastAndLeave()}>
            <StopIcon size={24} />
          </button>
        }
      />
      <div className="cast-body">
        <h2 className="cast-title">{castTitleText(c.content?.title, c.device)}</h2>
        <div className="cast-gap" />
        <div className="cast-controls">
          <button type="button" className="cast-btn" aria-label="后退 10 秒" onClick={() => void s?.skipCast(-10)}>
            <Back10Icon size={32} />
          </button>
          <PlayButton c={c} />
          <button type="button" className="cast-btn" aria-label="前进 10 秒" onClick={() => void s?.skipCast(10)}>
            <Forward10Icon size={32} />
          </button>
        </div>
        <ProgressArea c={c} />
        <div className="cast-volume">
          <button type="button" className="cast-btn" aria-label="音量减" onClick={() => void s?.stepCastVolume(-1)}>
            <MinusIcon size={24} />
          </button>
          <span>音量</span>
          <button type="button" className="cast-btn" aria-label="音量加" onClick={() => void s?.stepCastVolume(1)}>
            <PlusIcon size={24} />
          </button>
        </div>
      </div>
    </div>
  );
});
