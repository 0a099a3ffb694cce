/*
 * Draws the dictation page from the controller's state and sends each tap back to it, holding no
 * dictation state of its own. The page picks one of three views: the finished view once the phase
 * says so, otherwise the typed view for keyboard or handwriting, or the paper view. The views are
 * MobX observers, so a change made by the controller's loop redraws them without callbacks. The
 * page also lends the controller its sheets and routes leaving through it, so the controller
 * decides when to pause, ask or close.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useReducer } from 'react';
import { usePageController, usePopScope } from '../../shell/navigation/usePageController';
import { CopybookText } from '../../shell/ui_kit/CopybookText';
import { GradientPageScaffold } from '../../shell/ui_kit/GradientPageScaffold';
import { StarBadge } from '../../shell/ui_kit/StarBadge';
import { showAppSheet } from '../../shell/ui_kit/showAppSheet';
import { KeyboardAnswerBar } from '../practice';
import { HandwritingPad } from '../tools';
import { DictationPlayController } from './DictationPlayController';
import { DictationLeaveSheet, DictationSettingsSheet } from './DictationSettingsPanel';
import { BackButton } from './DictationSetupPage';
import { DictationAnswerMode, DictationPhase, DictationReadMode } from './dictationModel';
import './dictation.css';

type C = DictationPlayController;

/**
 * The typed flag selects the wording only. Writing, waiting and finished share the default text.
 */
function statusLine(c: C, typed: boolean): string {
  const n = c.wordIndex + 1;
  const zh = c.settings.readMode === DictationReadMode.zhText;
  // Must come before the switch, because a failed reading is also in the paused phase and would
  // otherwise show the plain pause text.
  if (c.phase === DictationPhase.paused && c.failedIndex === c.wordIndex)
    return typed ? `第 ${n} 个没播出来，点继续重读` : `第 ${n} 个没播出来`;
  switch (c.phase) {
    case DictationPhase.countdown:
      return typed ? '准备好，马上开始' : '马上开始';
    case DictationPhase.reading:
      return zh ? '看中文，写英文' : '正在读…';
    case DictationPhase.paused:
      return '已暂停';
    default:
      return typed ? '写好了就交' : '请写下来';
  }
}

/**
 * When the Chinese text is the prompt, it shows whatever showChinese says, since the learner has
 * nothing else to go by. It stays hidden during the countdown so the first word is not given away
 * early.
 */
function showsMeaning(c: C): boolean {
  return (
    (c.settings.readMode === DictationReadMode.zhText || c.settings.showChinese) &&
    c.phase !== DictationPhase.countdown &&
    c.currentWord.shortMeaning !== ''
  );
}

/**
 * Not an observer itself: it stays current because the views around it read the phase, word index
 * and settings, and render it again when those change.
 */
function Meaning({ c }: { c: C }) {
  if (!showsMeaning(c)) return null;
  const big = c.settings.readMode === DictationReadMode.zhText;
  return <p className={`dict-meaning${big ? ' dict-meaning--big' : ''}`}>{c.currentWord.shortMeaning}</p>;
}

function Control({
  label,
  icon,
  onTap,
  disabled,
  main,
}: {
  label: string;
  icon: string;
  onTap: () => void;
  disabled?: boolean;
  main?: boolean;
}) {
  return (
    <button
      type="button"
      className={`dict-control${main ? ' dict-control--main' : ''}`}
      disabled={disabled}
      onClick={onTap}
    >
      <span className="dict-control__icon" aria-hidden="true">
        {icon}
      </span>
      <span className="dict-control__label">{label}</span>
    </button>
  );
}

/**
 * The ring empties as writing time runs out. Kept as its own observer, it reads the countdown
 * number itself, so those ticks need not redraw the view around it.
 */
const Ring = observer(function Ring({ c }: { c: C }) {
  const writing = c.phase === DictationPhase.writing;
  const r = 80;
  // Circumference of the arc, about 502.7 for radius 80. The dash is this length times the
  // fraction: at 0.75 about 377 units are drawn and the rest is gap. The -90 degree turn makes the
  // arc start at the top.
  const len = 2 * Math.PI * r;
  // Outside the writing phase the ring is drawn full, in its pale style.
  const fraction = writing ? c.writeProgress : 1;
  return (
    <div className="dict-ring">
      <svg viewBox="0 0 180 180" aria-hidden="true">
        <circle cx="90" cy="90" r={r} className="dict-ring__track" />
        <circle
          cx="90"
          cy="90"
          r={r}
          className={`dict-ring__arc${writing ? '' : ' dict-ring__arc--pale'}`}
          strokeDasharray={`${len * fraction} ${len}`}
          transform="rotate(-90 90 90)"
        />
      </svg>
      <div className="dict-ring__inner">
        {c.phase === DictationPhase.countdown ? (
          <>
            <span className="dict-ring__ready">准备好纸笔</span>
            <span className="dict-ring__num" data-testid="countdown">
              {c.countdownValue}
            </span>
          </>
        ) : (
          <span className="dict-ring__num">{c.wordIndex + 1}</span>
        )}
      </div>
    </div>
  );
});

/**
 * View for learners writing on real paper. The button for having finished writing appears only in
 * waitingManual, that is, when no timer moves the dictation on.
 */
const PaperView = observer(function PaperView({ c }: { c: C }) {
  const m = c.words.length;
  const paused = c.phase === DictationPhase.paused;
  // The failure hint belongs to the current word only; resuming or moving to another word resets
  // failedIndex and removes it.
  const failed = paused && c.failedIndex === c.wordIndex;
  // Writing time fills the current word's share of the bar. At index 2 of 10 with writeProgress
  // 0.25, the value is (2 + 0.75) / 10 = 0.275, so the bar glides instead of jumping.
  const value = m === 0 ? 0 : (c.wordIndex + (c.phase === DictationPhase.writing ? 1 - c.writeProgress : 0)) / m;
  // On the last word the button text points to the check, because writtenNext then finishes the
  // reading instead of moving on.
  const last = c.wordIndex + 1 >= m;
  return (
    <div className="dict-column dict-play">
      <p className="dict-play__count">{`第 ${c.wordIndex + 1} 个 / 共 ${m} 个`}</p>
      <progress className="dict-progress" max={1} value={value} />
      <Ring c={c} />
      <p className={`dict-play__status${paused ? ' dict-play__status--warn' : ''}`} role="status">
        {statusLine(c, false)}
      </p>
      {failed ? <p className="dict-play__hint">检查一下网络，点「继续」重读，或点「下一个」跳过（不计分）</p> : null}
      <Meaning c={c} />
      {c.phase === DictationPhase.waitingManual ? (
        <button type="button" className="dict-btn dict-btn--primary" onClick={() => c.writtenNext()}>
          {last ? '写好了，去对答案' : '写好了，下一个'}
        </button>
      ) : null}
      <div className="dict-controls">
        <Control
          label="再读一遍"
          icon="↻"
          onTap={() => c.replayWord()}
          disabled={c.settings.readMode === DictationReadMode.zhText || c.phase === DictationPhase.countdown}
        />
        <Control label="上一个" icon="‹" onTap={() => c.previousWord()} disabled={c.wordIndex === 0} />
        <Control
          main
          label={paused ? '继续' : '暂停'}
          icon={paused ? '▶' : 'Ⅱ'}
          onTap={() => (paused ? c.resumeDictation() : c.pauseDictation())}
        />
        <Control label="下一个" icon="›" onTap={() => c.nextWord()} />
      </div>
    </div>
  );
});

/**
 * Redraws a component when a listener-style object changes, which MobX does not track. The
 * counter's value is unused; raising it is what forces the render.
 */
function useNotifier(n: { addListener(f: () => void): void; removeListener(f: () => void): void }) {
  const [, force] = useReducer((x: number) => x + 1, 0);
  useEffect(() => {
    n.addListener(force);
    // Removing the same function that was added keeps an unmounted component from being updated,
    // and detaches the old object if n changes.
    return () => n.removeListener(force);
  }, [n]);
}

const TypedAnswer = observer(function TypedAnswer({ c }: { c: C }) {
  // Without this subscription the copybook line would not follow the keys typed into answerField.
  useNotifier(c.answerField);
  const text = c.answerField.text;
  return (
    <div className="dict-typed__answer">
      <div className="dict-typed__copybook" style={{ height: 72 }}>
        <CopybookText text={`${text}|`} lineHeight={72} />
      </div>
      <p className="dict-typed__tip">{text !== '' ? '写好了点键盘上的「写好了」' : '用下面的键盘写这个词'}</p>
    </div>
  );
});

/**
 * Serves both handwriting and keyboard answers. Switching to the keyboard changes the session's
 * answer mode, which swaps the pad for the typed line and brings up the key bar at the page's
 * bottom.
 */
const TypedView = observer(function TypedView({ c }: { c: C }) {
  const m = c.words.length;
  const paused = c.phase === DictationPhase.paused;
  const n = c.wordIndex + 1;
  // With a Chinese prompt there is no audio, so the replay button is left out rather than
  // disabled.
  const zh = c.settings.readMode === DictationReadMode.zhText;
  return (
    <div className="dict-column dict-play dict-typed">
      <progress className="dict-progress" max={1} value={m === 0 ? 0 : c.wordIndex / m} />
      <div className="dict-typed__head">
        <span className="dict-badge">{c.phase === DictationPhase.countdown ? c.countdownValue : n}</span>
        <div className="dict-typed__texts">
          <p className="dict-play__count">{`第 ${n} 个 / 共 ${m} 个`}</p>
          <p className={`dict-play__status${paused ? ' dict-play__status--warn' : ''}`} role="status">
            {statusLine(c, true)}
          </p>
          <Meaning c={c} />
        </div>
        {zh ? null : (
          <button
            type="button"
            className="dict-icon-btn"
            aria-label="再读一遍"
            title="再读一遍"
            disabled={c.phase === DictationPhase.countdown}
            onClick={() => c.replayWord()}
          >
            ↻
          </button>
        )}
        <button
          type="button"
          className="dict-icon-btn"
          aria-label={paused ? '继续' : '暂停'}
          title={paused ? '继续' : '暂停'}
          onClick={() => (paused ? c.resumeDictation() : c.pauseDictation())}
        >
          {paused ? '▶' : 'Ⅱ'}
        </button>
      </div>
      {c.settings.answerMode === DictationAnswerMode.hand ? (
        <HandwritingPad
          controller={c.padController}
          target={c.currentWord.spelling}
          languageCorrection={false}
          onOutcome={(o) => c.acceptHandwriting(o)}
          onUseKeyboard={() => c.switchToKeyboard()}
          feedbackState={0}
          height={220}
        />
      ) : (
        <TypedAnswer c={c} />
      )}
    </div>
  );
});

/**
 * Shown in place of the other views once reading is over. Numbers are displayed from 1 but passed
 * on from 0; grey marks words whose audio failed, and the highlight follows replayingIndex until
 * that replay ends.
 */
const FinishedView = observer(function FinishedView({ c }: { c: C }) {
  // No number buttons with a Chinese prompt, as replayFinishedWord would ignore the taps anyway.
  const zh = c.settings.readMode === DictationReadMode.zhText;
  return (
    <div className="dict-column dict-finished">
      <StarBadge />
      <p className="dict-finished__title">{`${c.words.length} 个词读完了`}</p>
      <p className="dict-finished__hint">{zh ? '写完了就去对答案' : '写完了就去对答案；没听清的，点序号再听一遍'}</p>
      {zh ? null : (
        <div className="dict-chips">
          {c.words.map((w, i) => (
            <button
              key={w.wordId}
              type="button"
              className={`dict-num${c.notPlayed.has(i) ? ' dict-num--grey' : ''}${c.replayingIndex === i ? ' dict-num--on' : ''}`}
              onClick={() => void c.replayFinishedWord(i)}
            >
              {i + 1}
            </button>
          ))}
        </div>
      )}
      <button type="button" className="dict-btn dict-btn--primary" onClick={() => c.openCheck()}>
        对答案
      </button>
    </div>
  );
});

export const DictationPlayPage = observer(function DictationPlayPage() {
  const c = usePageController(DictationPlayController);
  // Assigned only when empty, so later renders keep the first set and sheets supplied beforehand,
  // as in tests, are not replaced.
  c.sheets ??= {
    leave: (count, finished) => showAppSheet<string>(<DictationLeaveSheet count={count} finished={finished} />),
    // Waits for the sheet to close but drops its result; changes arrive through onChanged alone.
    settings: async (current, onChanged) => {
      await showAppSheet(<DictationSettingsSheet settings={current} onChanged={onChanged} />);
    },
  };
  usePopScope(false, (didPop) => {
    // A back action that did not close the page goes the same way as the end button, so the
    // learner may be asked first. If the page has already popped, there is nothing left to ask.
    if (!didPop) void c.leaveDictationPlay();
  });
  // True for handwriting as well as the keyboard, which is why the bottom bar below tests for
  // keyboard mode separately.
  const typed = c.settings.answerMode !== DictationAnswerMode.paper;
  // Finished is tested first, so all answer modes end on the same view.
  const view =
    c.phase === DictationPhase.finished ? <FinishedView c={c} /> : typed ? <TypedView c={c} /> : <PaperView c={c} />;
  return (
    <GradientPageScaffold
      title="单词听写"
      leading={<BackButton label="结束" onTap={() => void c.leaveDictationPlay()} />}
      actions={[
        <button
          key="settings"
          type="button"
          className="dict-icon-btn"
          aria-label="听写设置"
          title="听写设置"
          onClick={() => void c.changeSettingsDuringPlay()}
        >
          ⚙
        </button>,
      ]}
      body={view}
      bottomBar={
        typed && c.settings.answerMode === DictationAnswerMode.keyboard && c.phase !== DictationPhase.finished ? (
          <KeyboardAnswerBar textController={c.answerField} onDone={() => c.submitTypedAnswer()} maxLength={40} />
        ) : undefined
      }
    />
  );
});
