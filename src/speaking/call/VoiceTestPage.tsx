/*
 * Draws the voice test bench and passes taps on to VoiceTestController, which holds the state of
 * the run. The page component reads the controller's revision, and each bump redraws it together
 * with the panels below it, which read plain controller fields. The phase decides what is shown:
 * settings and a start button between runs, measurements while a run is on, and call controls once
 * it is connecting. Leaving during an active call hangs up and uploads before the page closes.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { closeTopPage } from '../../shell/navigation/stackActions';
import { usePageController, usePopScope } from '../../shell/navigation/usePageController';
import { BackGlyph } from '../../shell/ui_kit/icons';
import { VoiceTestController, type VoiceTestSettings } from './VoiceTestController';
import './voiceTest.css';

type C = VoiceTestController;

export function VoiceTestChip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className={`vt-chip${selected ? ' vt-chip--on' : ''}`}
      aria-pressed={selected}
      onClick={onTap}
    >
      {label}
    </button>
  );
}

function VoiceTestSettingRow({ label, children }: { label: string; children: React.ReactNode }) {
  return (
    <div className="vt-row">
      <span className="vt-row__label">{label}</span>
      <div className="vt-row__chips">{children}</div>
    </div>
  );
}

/**
 * One chip as data. Both functions receive the settings object, and apply changes it in place, so
 * it has to go through changeSetting, which checks the phase and redraws.
 */
interface ChipShape {
  label: string;
  selected: (s: VoiceTestSettings) => boolean;
  apply: (s: VoiceTestSettings) => void;
}

/**
 * The empty string stands for the default voice and gets a label of its own, since a chip needs
 * visible text.
 */
const VOICES = ['', 'Jennifer', 'Aiden', 'Mione'];
/**
 * Labels double as React keys, so they must be unique among the rows and within a row. Chips of
 * the last row flip a flag and can be on together; in the other rows each chip sets one value, so
 * choosing it deselects its neighbours.
 */
const SETTING_ROWS: readonly { label: string; chips: ChipShape[] }[] = [
  {
    label: '模式',
    chips: [
      { label: '点按', selected: (s) => s.mode === 'tap', apply: (s) => (s.mode = 'tap') },
      { label: '免提', selected: (s) => s.mode === 'handsfree', apply: (s) => (s.mode = 'handsfree') },
    ],
  },
  {
    label: '音色',
    chips: VOICES.map((v) => ({
      label: v === '' ? '默认' : v,
      selected: (s) => s.voice === v,
      apply: (s) => (s.voice = v),
    })),
  },
  {
    label: '静音窗',
    chips: [0, 800, 1200, 2000].map((ms) => ({
      label: ms === 0 ? '默认' : `${ms}ms`,
      // 0 matches the initial setting, so the default chip is lit until another one is chosen.
      selected: (s) => s.silenceMs === ms,
      apply: (s) => (s.silenceMs = ms),
    })),
  },
  {
    label: '松手延迟',
    chips: [0, 200, 400].map((ms) => ({
      label: `${ms}ms`,
      // Here 0 is a real choice and not a default: the uplink closes at release without a wait.
      selected: (s) => s.tailMs === ms,
      apply: (s) => (s.tailMs = ms),
    })),
  },
  {
    label: '编码',
    chips: (['opus', 'pcm'] as const).map((codec) => ({
      label: codec,
      // The list is declared "as const" so that codec keeps its two literal types; as a plain
      // string it could not be assigned to the setting.
      selected: (s) => s.codec === codec,
      apply: (s) => (s.codec = codec),
    })),
  },
  {
    label: '开关',
    chips: [
      { label: 'VoIP 通话模式', selected: (s) => s.voipMode, apply: (s) => (s.voipMode = !s.voipMode) },
      { label: '下行连续流', selected: (s) => s.streamPlayback, apply: (s) => (s.streamPlayback = !s.streamPlayback) },
      { label: '默认外放', selected: (s) => s.defaultSpeaker, apply: (s) => (s.defaultSpeaker = !s.defaultSpeaker) },
    ],
  },
];

/**
 * Shown while no run is on, which matches the phases in which changeSetting accepts a change.
 */
function VoiceTestSettingsPanel({ c }: { c: C }) {
  return (
    <section className="vt-card vt-settings" aria-label="设置">
      {SETTING_ROWS.map((row) => (
        <VoiceTestSettingRow key={row.label} label={row.label}>
          {row.chips.map((chip) => (
            <VoiceTestChip
              key={chip.label}
              label={chip.label}
              selected={chip.selected(c.settings)}
              onTap={() => c.changeSetting(chip.apply)}
            />
          ))}
        </VoiceTestSettingRow>
      ))}
      <p className="vt-sdk">SDK {c.sdkVersion === '' ? '不可用（模拟器？）' : c.sdkVersion}</p>
    </section>
  );
}

/**
 * Uses ?? rather than ||, so a measured 0 appears as 0 and just a missing value as a dash. The
 * turn count includes the opening turn, which the median leaves out: an opening and two answered
 * tap turns show 3 turns with a median over 2 samples.
 */
export function metricsLineText(c: C): string {
  const last = c.lastFirstAudio;
  const median = c.medianFirstAudio;
  return `首音 上次 ${last ?? '-'}ms · P50 ${median ?? '-'}ms · 轮次 ${c.turns.length} · RTT ${c.lastRtt}ms`;
}

function VoiceTestMetricsBar({ c }: { c: C }) {
  // Scales the volume from 0–255 to 0–1 and clamps it, so the bar cannot outgrow its track: 51
  // gives 0.2, a fill of 20%.
  const level = Math.max(0, Math.min(1, c.lastVolume / 255));
  return (
    <section className="vt-card vt-metrics" aria-label="指标">
      <div className="vt-metrics__line">
        <span className={`vt-dot${c.ready ? ' vt-dot--ready' : ''}`} aria-hidden="true" />
        <span className="vt-metrics__phase" data-testid="poc-phase">
          {c.phase} · {c.activeMode === 'tap' ? '点按' : '免提'}
          {c.uplinkPaused ? ' · 上行暂停' : ''}
        </span>
        {c.aiAudible ? <span className="vt-metrics__ai">AI 说话中</span> : null}
      </div>
      <p className="vt-metrics__line vt-metrics__figures" data-testid="poc-metrics">
        {metricsLineText(c)}
      </p>
      <div className="vt-metrics__line">
        <span className="vt-metrics__mic">麦克风</span>
        <span
          className="vt-meter"
          role="progressbar"
          aria-label="麦克风音量"
          aria-valuemin={0}
          aria-valuemax={255}
          aria-valuenow={c.lastVolume}
        >
          <span className="vt-meter__fill" style={{ width: `${level * 100}%` }} />
        </span>
      </div>
    </section>
  );
}

/** A list that starts at the bottom: it keeps the newest line in view. */
function BottomList({ className, count, children }: { className: string; count: number; children: React.ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new line is what scrolls the list
  useEffect(() => {
    // Setting the full scroll height is enough, as the browser limits it to the lowest possible
    // position. It runs as an effect because the new line must be in the DOM before the height is
    // read.
    const el = ref.current;
    if (el) el.scrollTop = el.scrollHeight;
  }, [count]);
  return (
    <div className={className} ref={ref}>
      <div className="vt-list__inner">{children}</div>
    </div>
  );
}

function VoiceTestTranscriptPanel({ c }: { c: C }) {
  // A finished run without any transcript gets a different text from one that has not begun.
  if (c.lines.length === 0) {
    return (
      <div className="vt-panel vt-panel--empty">
        <p>{c.phase === 'closed' ? '本局已结束' : '开始后这里显示双方转写'}</p>
      </div>
    );
  }
  // The revision is part of the count because a streamed reply lengthens an existing line without
  // adding one; the line count alone would leave the growing text out of view.
  return (
    <BottomList className="vt-panel vt-transcript" count={c.lines.length + c.revision}>
      {c.lines.map((line, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the transcript only grows at its end
        <p key={i} className={`vt-bubble vt-bubble--${line.who}`}>
          {line.text}
        </p>
      ))}
    </BottomList>
  );
}

function VoiceTestLogPanel({ c }: { c: C }) {
  // Once the log holds its maximum of 200 lines its length stops changing, so the revision is what
  // keeps the list scrolling.
  return (
    <BottomList className="vt-panel vt-log" count={c.logLines.length + c.revision}>
      {c.logLines.map((line, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the log only grows at its end
        <p key={i} className="vt-log__line">
          {line}
        </p>
      ))}
    </BottomList>
  );
}

export function VoiceTestActionButton({
  label,
  onPressed,
  danger = false,
}: {
  label: string;
  /**
   * Null disables the button, so a caller needs no separate flag to say that an action is
   * unavailable.
   */
  onPressed: (() => void) | null;
  danger?: boolean;
}) {
  return (
    <button
      type="button"
      className={`vt-action${danger ? ' vt-action--danger' : ''}`}
      disabled={!onPressed}
      onClick={() => onPressed?.()}
    >
      {label}
    </button>
  );
}

function HoldToTalkPad({ c }: { c: C }) {
  // Before the session is ready the pad is a plain element without pointer handlers, so a press
  // cannot begin early.
  if (!c.ready) {
    return (
      <div className="vt-pad vt-pad--hold vt-pad--idle" aria-disabled="true">
        连接中…
      </div>
    );
  }
  // Both the lifted and the cancelled pointer release the talk button; without the second, a
  // gesture taken over by the system would leave the microphone open. The context menu is
  // suppressed because a long press would otherwise bring it up in the middle of talking.
  return (
    <button
      type="button"
      className={`vt-pad vt-pad--hold${c.pressing ? ' vt-pad--pressing' : ''}`}
      onPointerDown={(e) => {
        // Capturing the pointer delivers its release here even if the finger has slid off the pad.
        // The optional call allows for environments that lack the method.
        e.currentTarget.setPointerCapture?.(e.pointerId);
        void c.pressTalk();
      }}
      onPointerUp={() => void c.releaseTalk()}
      onPointerCancel={() => void c.releaseTalk()}
      onContextMenu={(e) => e.preventDefault()}
    >
      {c.pressing ? '松开发送' : '按住说话'}
    </button>
  );
}

function HandsFreeStatusPad({ c }: { c: C }) {
  // Readiness is checked first, so a session still being set up reads as connecting whatever the
  // pause flag says.
  const text = !c.ready ? '连接中…' : c.uplinkPaused ? '上行已暂停' : '免提中，直接说';
  return (
    <div className="vt-pad vt-pad--free" role="status">
      {text}
    </div>
  );
}

function VoiceTestTalkControls({ c }: { c: C }) {
  if (c.phase === 'connecting' || c.phase === 'live') {
    // Turns an action into null until the session is ready, which disables its button. Hanging up
    // is not wrapped, so a connection that hangs can still be ended.
    const when = (fn: () => void) => (c.ready ? fn : null);
    const handsfree = c.activeMode === 'handsfree';
    return (
      <div className="vt-controls">
        <div className="vt-actions">
          <VoiceTestActionButton label="打断" onPressed={when(() => c.interruptAi('button'))} />
          <VoiceTestActionButton
            label={handsfree ? '切到点按' : '切到免提'}
            onPressed={when(() => c.switchTestMode())}
          />
          <VoiceTestActionButton label="收尾指令" onPressed={when(() => c.sendWrapUpTest())} />
          <VoiceTestActionButton label="回填历史" onPressed={when(() => c.sendBackfillTest())} />
          {handsfree ? (
            <VoiceTestActionButton
              label={c.uplinkPaused ? '恢复上行' : '暂停上行'}
              onPressed={when(() => c.toggleUplinkPause())}
            />
          ) : null}
          <VoiceTestActionButton label="挂断上报" danger onPressed={() => void c.hangUp()} />
        </div>
        {handsfree ? <HandsFreeStatusPad c={c} /> : <HoldToTalkPad c={c} />}
      </div>
    );
  }
  // In these two phases the controller is waiting for the session or the disconnect and would
  // ignore a start, so the button is disabled to show it.
  const busy = c.phase === 'starting' || c.phase === 'closing';
  return (
    <div className="vt-controls">
      <button type="button" className="vt-start" disabled={busy} onClick={() => void c.startVoiceTest()}>
        {busy ? '请稍候…' : c.phase === 'closed' ? '再来一局' : '开始通话'}
      </button>
    </div>
  );
}

/** The voice test bench ("/speaking/poc"). */
export const VoiceTestPage = observer(function VoiceTestPage() {
  const c = usePageController(VoiceTestController);
  // This read is what subscribes the page to redraws, so it must stay although its value is
  // unused. The panels receive the same controller object each time and redraw because their
  // parent does; wrapping one in memo would freeze it.
  void c.revision;
  const active = c.phase === 'connecting' || c.phase === 'live';
  // while a run is on, back hangs up (and uploads) first, then the page closes
  usePopScope(!active, (didPop) => {
    // hangUp resolves after the upload attempt, so its result toast can still appear before the
    // page goes. A failed upload does not reject, and the page closes all the same.
    if (!didPop) void c.hangUp().then(() => closeTopPage());
  });
  // Covers 'starting' and 'closing' as well, so the settings stay hidden from the moment a run
  // begins until it is fully closed.
  const running = c.phase === 'starting' || active || c.phase === 'closing';
  return (
    <div className="vt-page">
      <header className="vt-bar">
        <button
          type="button"
          className="vt-bar__back"
          aria-label="返回"
          onClick={() => {
            // The header button calls the controller itself instead of relying on the pop handler,
            // and follows the same order: hang up, upload, close. Outside an active call it closes
            // at once.
            if (active) void c.hangUp().then(() => closeTopPage());
            else closeTopPage();
          }}
        >
          <BackGlyph size={20} />
        </button>
        <h1 className="vt-bar__title">口语 M0 验证</h1>
        <button type="button" className="vt-bar__action" onClick={() => c.toggleLogShown()}>
          {c.logShown ? '对话' : '日志'}
        </button>
      </header>
      <div className="vt-body">
        {running ? <VoiceTestMetricsBar c={c} /> : <VoiceTestSettingsPanel c={c} />}
        {c.logShown ? <VoiceTestLogPanel c={c} /> : <VoiceTestTranscriptPanel c={c} />}
        <VoiceTestTalkControls c={c} />
      </div>
    </div>
  );
});
