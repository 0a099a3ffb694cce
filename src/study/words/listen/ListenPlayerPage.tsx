/*
 * Draws the listening player from the controller's observable state and turns taps into controller
 * calls. ListenPlayerPage obtains the controller and passes it to Body, which shows a spinner, an
 * invitation to choose a range, or the current word with its controls. Both are observers, so a
 * change of word made by the playback loop redraws the page without any local state. The
 * controller's promises are not awaited here; results come back through the observed fields.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { BackButton } from '../../../shell/navigation/BackButton';
import { usePageController } from '../../../shell/navigation/usePageController';
import { PrimaryButton } from '../../../shell/ui_kit/Buttons';
import { GradientPageScaffold } from '../../../shell/ui_kit/GradientPageScaffold';
import { Svg } from '../../../shell/ui_kit/icons';
import { MaxWidthBox } from '../../../shell/ui_kit/WidthBoxes';
import { ListenPlayerController } from './ListenPlayerController';
import { listenSpeedLabel } from './listenClips';
import './listen.css';
import { slashedPhonetic } from '../../../shell/ui_kit/phoneticText';

type C = { c: ListenPlayerController };

/**
 * The strokes use currentColor, so the button's text colour in the style sheet also colours the
 * icon.
 */
function PreviousGlyph() {
  return (
    <Svg size={28}>
      <path d="M7 5v14M19 5 9 12l10 7z" stroke="currentColor" strokeWidth="2" strokeLinejoin="round" />
    </Svg>
  );
}

function NextGlyph() {
  return (
    <Svg size={28}>
      <path d="M17 5v14M5 5l10 7-10 7z" stroke="currentColor" strokeWidth="2" strokeLinejoin="round" />
    </Svg>
  );
}

function PlayGlyph() {
  return (
    <Svg size={36}>
      <path d="M8 5.5v13l11-6.5z" fill="currentColor" />
    </Svg>
  );
}

function PauseGlyph() {
  return (
    <Svg size={36}>
      <path d="M7 5h3.5v14H7zM13.5 5H17v14h-3.5z" fill="currentColor" />
    </Svg>
  );
}

/** A round player button; its tip is both the tooltip and the spoken name. */
function ControlButton({
  className,
  tip,
  onTap,
  children,
}: {
  className: string;
  tip: string;
  /**
   * Called without the click event, so a handler cannot take the event for an optional argument
   * such as autoPlay.
   */
  onTap: () => void;
  children: ReactNode;
}) {
  // The child is a bare icon, so the label is what gives a screen reader a name to speak.
  return (
    <button type="button" className={className} title={tip} aria-label={tip} onClick={onTap}>
      {children}
    </button>
  );
}

/**
 * The order of the checks matters: an empty list means "still loading" first and "nothing to hear"
 * after that.
 */
const Body = observer(function Body({ c }: C) {
  const word = c.currentListenWord();
  // The empty-list test is needed because loading remains true while the loop plays; on loading
  // alone the spinner would hide the player.
  if (c.loading && c.words.length === 0) {
    return (
      <div className="lsn-center">
        <span className="kit-spinner" role="progressbar" aria-label="加载中" />
      </div>
    );
  }
  // Reached with an empty list, whether the plan held no words or a load failed; picking a range
  // is the way on from here.
  if (!word) {
    return (
      <div className="lsn-empty">
        <p className="lsn-empty__text">还没有今日单词，选一个单元来听</p>
        <PrimaryButton label="选单元" onPressed={() => void c.pickListenRange()} />
      </div>
    );
  }
  // Names the action a tap will perform, not the present state: while playing it reads as pause.
  const playTip = c.playing ? '暂停' : '播放';
  // The counter is one-based, so index 0 of 20 words shows "1 / 20". The step buttons leave
  // autoPlay at false, so stepping while paused stays paused.
  return (
    <div className="lsn-body">
      <div className="lsn-head">
        <span className="lsn-label">{c.label}</span>
        <span className="lsn-counter" data-testid="listen-counter">{`${c.index + 1} / ${c.words.length}`}</span>
      </div>
      <div className="lsn-word">
        <h2 className="lsn-word__text">{word.word}</h2>
        {word.ipa.symbolUk !== '' ? <p className="lsn-word__ipa">{slashedPhonetic(word.ipa.symbolUk)}</p> : null}
        <p className="lsn-word__meaning">{word.tranText}</p>
      </div>
      <div className="lsn-controls">
        <ControlButton className="lsn-step" tip="上一词" onTap={() => void c.previousListenWord()}>
          <PreviousGlyph />
        </ControlButton>
        <ControlButton className="lsn-play" tip={playTip} onTap={() => void c.toggleListenPlay()}>
          {c.playing ? <PauseGlyph /> : <PlayGlyph />}
        </ControlButton>
        <ControlButton className="lsn-step" tip="下一词" onTap={() => void c.nextListenWord()}>
          <NextGlyph />
        </ControlButton>
      </div>
      <button type="button" className="lsn-speed" onClick={() => void c.cycleListenSpeed()}>
        {listenSpeedLabel(c.speed)}
      </button>
    </div>
  );
});

/** "/study/word_listen": the hands-free word player. */
export const ListenPlayerPage = observer(function ListenPlayerPage() {
  const c = usePageController(ListenPlayerController);
  // The range picker sits in the page header, outside Body, so it can be reached during loading
  // and playback too.
  return (
    <GradientPageScaffold
      title="随身听"
      leading={<BackButton />}
      actions={[
        <button key="range" type="button" className="kit-text-action" onClick={() => void c.pickListenRange()}>
          选单元
        </button>,
      ]}
      body={
        <MaxWidthBox maxWidth={560}>
          <Body c={c} />
        </MaxWidthBox>
      }
    />
  );
});
