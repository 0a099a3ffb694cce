/*
 * Shows the hold-to-record control and turns pointer and key holds into calls on one
 * FollowReadBarState that lives as long as the mounted bar. The small observer components read
 * that state, so a change re-renders the pieces that read it, while the outer component is a plain
 * function that re-renders with its parent. Props travel the other way: each render hands them to
 * the state, and effects start it, dispose of it and tell it when the reference text has changed.
 */
import { observer } from 'mobx-react-lite';
import { type KeyboardEvent, type PointerEvent, useEffect, useRef, useState } from 'react';
import { services } from '../core/services';
import {
  type FollowReadBarState,
  type FollowReadParams,
  FollowReadBarState as State,
} from './followRead/FollowReadBarState';
import { MicIcon, MyVoiceIcon, PlayCircleIcon, RecordingIcon } from './icons';
import { ScoreDetailsView } from './results/ScoreDetailsView';
import { SpeechEvaluationService, type VoiceRecordingState } from './SpeechEvaluationService';
import './followRead/followRead.css';

export type FollowReadBarProps = FollowReadParams;
export { requestMicrophoneGranted } from './followRead/FollowReadBarState';

/**
 * Values must stay six-digit hex, because VoiceButton appends 4D to make the translucent glow:
 * #F44336 becomes #F443364D, about 30% opaque. The same holds for GREY, which replaces these
 * colours when the microphone is refused.
 */
const CIRCLE_COLORS: Record<VoiceRecordingState, string> = {
  idle: '#2196F3',
  recording: '#F44336',
  processing: '#FF9800',
  completed: '#4CAF50',
  error: '#9E9E9E',
};

const ORANGE = '#FF9800';
const RED = '#F44336';
const GREY = '#9E9E9E';
const GREEN = '#4CAF50';

/**
 * A refused microphone wins over the status: with status 'error' as well, the line asks for the
 * permission in orange instead of a retry in red.
 */
export function statusLine(state: FollowReadBarState): { text: string; color: string } {
  if (state.micPermission === 'refused') return { text: '请授予麦克风权限', color: ORANGE };
  switch (state.status) {
    case 'recording':
      return { text: '正在录音中...', color: RED };
    case 'processing':
      return { text: '正在评测中...', color: ORANGE };
    case 'error':
      return { text: '出现错误，请重试', color: RED };
    case 'completed':
      return { text: '长按语音按钮开始录音', color: GREEN };
    default:
      return { text: '长按语音按钮开始录音', color: GREY };
  }
}

const ScoreArea = observer(function ScoreArea({ state, coreType }: { state: FollowReadBarState; coreType: string }) {
  if (!state.showResult || !state.lastMessage) return null;
  return (
    <div className="fr-score">
      <ScoreDetailsView message={state.lastMessage} coreType={coreType} />
    </div>
  );
});

const WaveBars = observer(function WaveBars({ state }: { state: FollowReadBarState }) {
  // the ticker starts once the bars are on screen and stops with them
  useEffect(() => {
    state.startWaveTicker();
    return () => state.stopWaveAnimation();
  }, [state]);
  // A height of 20 draws a bar at full scale and 10 at half. Each bar moves 50 ms slower than the
  // one before, from 300 ms for the first to 500 ms for the fifth, so they don't move in step.
  return (
    <div className="fr-wave" aria-hidden="true">
      {state.waveHeights.map((h, i) => (
        <span
          // biome-ignore lint/suspicious/noArrayIndexKey: five fixed bars
          key={i}
          className="fr-wave__bar"
          style={{ transform: `scaleY(${h / 20})`, transitionDuration: `${300 + 50 * i}ms` }}
        />
      ))}
    </div>
  );
});

/**
 * Mounting the bars only while recording ties the ticker to the status: leaving 'recording'
 * unmounts them, and their cleanup stops the animation.
 */
const WaveArea = observer(function WaveArea({ state }: { state: FollowReadBarState }) {
  return state.status === 'recording' ? <WaveBars state={state} /> : null;
});

const VoiceButton = observer(function VoiceButton({ state, size }: { state: FollowReadBarState; size: number }) {
  const circle = 1.3 * size;
  // The press area never shrinks below 96 px, while the drawn circle follows size: 60 gives a 78
  // px circle inside a 96 px button, and 80 gives 104 px for both.
  const side = Math.max(96, circle);
  const color = state.micPermission === 'refused' ? GREY : CIRCLE_COLORS[state.status];
  const down = (e: PointerEvent<HTMLButtonElement>) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    try {
      // With the pointer captured, its release still reaches this button after a finger slides off
      // it; otherwise the hold could miss its end.
      e.currentTarget.setPointerCapture?.(e.pointerId);
    } catch {
      // a synthetic pointer has nothing to capture
    }
    state.pointerDown(e.pointerId);
  };
  const key = (e: KeyboardEvent<HTMLButtonElement>, isDown: boolean) => {
    if (e.key !== ' ' && e.key !== 'Enter') return;
    e.preventDefault();
    // A held key keeps firing keydown, so repeats are dropped and one hold makes one pointerDown.
    // The fixed id 'key' pairs press with release and cannot equal a numeric pointer id.
    if (isDown && !e.repeat) state.pointerDown('key');
    else if (!isDown) state.pointerUp('key');
  };
  return (
    <button
      type="button"
      className="fr-voice"
      aria-label="按住跟读"
      style={{ width: side, height: side }}
      onPointerDown={down}
      onPointerUp={(e) => state.pointerUp(e.pointerId)}
      onPointerCancel={(e) => state.pointerCancel(e.pointerId)}
      onKeyDown={(e) => key(e, true)}
      onKeyUp={(e) => key(e, false)}
      onContextMenu={(e) => e.preventDefault()}
    >
      <span
        className="fr-voice__circle"
        data-status={state.status}
        style={{ width: circle, height: circle, background: color, boxShadow: `0 0 6px 2px ${color}4D` }}
      >
        {state.status === 'processing' ? (
          <span className="fr-spinner" role="progressbar" aria-label="评测中" />
        ) : state.status === 'recording' ? (
          <RecordingIcon size={40} />
        ) : (
          <MicIcon size={40} />
        )}
      </span>
    </button>
  );
});

const OwnButton = observer(function OwnButton({ state }: { state: FollowReadBarState }) {
  const active = state.ownRecordingReady;
  return (
    <button
      type="button"
      className={`fr-side${active ? ' fr-side--active' : ''}`}
      onClick={() => void state.playOwnRecording()}
    >
      <MyVoiceIcon size={22} />
      <span>我的</span>
    </button>
  );
});

const StatusLine = observer(function StatusLine({ state }: { state: FollowReadBarState }) {
  const { text, color } = statusLine(state);
  return (
    <p className="fr-status" style={{ color }} aria-live="polite">
      {text}
    </p>
  );
});

/**
 * The read-aloud control: hold the voice button 500 ms to record, let go to have it scored; "原音" and
 * "我的" flank it when the page can play the original. Drives the one registered speech-evaluation service.
 */
export const FollowReadBar = function FollowReadBar(props: FollowReadBarProps) {
  const [state] = useState(() => new State(services.find(SpeechEvaluationService), props));
  // Set during render, so the state already has the new refText when the effect below calls
  // refTextChanged.
  state.params = props;
  const lastRefText = useRef(props.refText);

  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  useEffect(() => {
    // The effect also runs on mount, where both texts are equal and nothing must be reported; a
    // later change from 'apple' to 'pear' passes once.
    if (lastRefText.current === props.refText) return;
    lastRefText.current = props.refText;
    state.refTextChanged();
  }, [props.refText, state]);

  const withSides = props.onPlayOriginal !== undefined;
  return (
    <div className="fr-bar">
      <ScoreArea state={state} coreType={props.coreType} />
      <WaveArea state={state} />
      <div className="fr-row">
        {withSides ? (
          <button type="button" className="fr-side fr-side--active" onClick={() => state.playOriginal()}>
            <PlayCircleIcon size={22} />
            <span>原音</span>
          </button>
        ) : null}
        <VoiceButton state={state} size={props.buttonSize} />
        {withSides ? <OwnButton state={state} /> : null}
      </div>
      <StatusLine state={state} />
    </div>
  );
};
