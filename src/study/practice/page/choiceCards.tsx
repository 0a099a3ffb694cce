/*
 * Draws the multiple-choice questions of a word practice: a word to match with its meaning, a
 * meaning to match with its word, or a spoken word to recognise. The exported cards differ in
 * kind, key prefix and the controller method that takes the answer. They share ChoiceCard, which
 * reads the current word and passes the controller's choiceStates map down. ChoiceQuestionView
 * finds or creates its question in that map, so options and answer outlive an unmount. Clicks and
 * digit keys end in the same pick, and the state then decides tile colours and the shake.
 */
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { resolveMediaUrl } from '../../../core/crypto/PayloadCipher';
import { CopybookText, copybookTextStyle } from '../../../shell/ui_kit/CopybookText';
import { useLayoutMetrics } from '../../../shell/ui_kit/layoutMetrics';
import type { WordModel } from '../../words';
import { buildOptions, type ChoiceOption, ChoiceQuestionState, ListenChooseKind } from '../session/cardRules';
import type { WordPracticeController } from '../session/WordPracticeController';
import { useKindPageIndex } from './kindPageIndex';
import { VolumeGlyph } from './practiceGlyphs';
import './cards.css';

type C = { c: WordPracticeController };

const SHAKE_KEYFRAMES: Keyframe[] = [
  { transform: 'translateX(0)', offset: 0 },
  { transform: 'translateX(10px)', offset: 1 / 8 },
  { transform: 'translateX(-10px)', offset: 3 / 8 },
  { transform: 'translateX(10px)', offset: 5 / 8 },
  { transform: 'translateX(-8px)', offset: 7 / 8 },
  { transform: 'translateX(0)', offset: 1 },
];

/** Shakes its child once each time `flag` turns true (also when it starts true). */
export function ShakeOnWrong({ flag, children }: { flag: boolean; children: ReactNode }) {
  const box = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const el = box.current;
    // Where the Web Animations API is missing, as in some test DOMs, the shake is skipped and the
    // child still renders.
    if (!flag || !el || typeof el.animate !== 'function') return undefined;
    // the curve spans the whole shake, the segments in between are linear
    const run = el.animate(SHAKE_KEYFRAMES, { duration: 400, easing: 'cubic-bezier(0.42, 0, 0.58, 1)' });
    // a cancelled shake rejects its finish, which nobody waits for
    run.finished?.catch(() => undefined);
    // Runs when the flag changes or the child unmounts, so a half-finished shake never carries on
    // into the next state.
    return () => run.cancel();
  }, [flag]);
  return (
    <div ref={box} className="cq-shake" data-shaking={flag ? 'true' : undefined}>
      {children}
    </div>
  );
}

/**
 * Keyed by KeyboardEvent.code, the physical key, so the top row and the number pad give the same
 * zero-based option index: Digit3 and Numpad3 both give 2.
 */
const DIGIT_CODES: Record<string, number> = {
  Digit1: 0,
  Digit2: 1,
  Digit3: 2,
  Digit4: 3,
  Numpad1: 0,
  Numpad2: 1,
  Numpad3: 2,
  Numpad4: 3,
};

export interface ChoiceQuestionViewProps {
  word: WordModel;
  sessionWords: readonly WordModel[];
  onPlay: (address: string) => Promise<void> | void;
  onAnswer: (right: boolean) => void;
  kind: ListenChooseKind;
  /** Keeps the question while its page is off screen; the view key names it. */
  store?: Map<string, ChoiceQuestionState>;
  viewKey: string;
  /** The view is the page on screen: it takes the number keys and plays the listen word. */
  active?: boolean;
}

/**
 * Neutral until answered. The right option is tested before the picked one, so a right pick is
 * marked right only, while a wrong pick marks two tiles: with A right and B picked, A gets
 * --right, B gets --wrong and C stays plain.
 */
function tileClass(state: ChoiceQuestionState, option: ChoiceOption): string {
  if (!state.answered) return 'cq-option';
  if (option.wordId === state.wordId) return 'cq-option cq-option--right';
  if (option.wordId === state.selectedWordId) return 'cq-option cq-option--wrong';
  return 'cq-option';
}

/** One multiple-choice question: prompt, stimulus, up to four options, one pick. */
export const ChoiceQuestionView = observer(function ChoiceQuestionView({
  word,
  sessionWords,
  onPlay,
  onAnswer,
  kind,
  store,
  viewKey,
  active = true,
}: ChoiceQuestionViewProps) {
  // Stands in when no store is passed. The lazy initializer keeps one map for the life of the
  // component, so the question survives re-renders but not an unmount.
  const [local] = useState(() => new Map<string, ChoiceQuestionState>());
  const states = store ?? local;
  let state = states.get(viewKey);
  // A state left under this key by another word is replaced. The new one goes into the map during
  // render, so the next render finds the same options instead of building them again.
  if (!state || state.wordId !== word.wordId) {
    state = new ChoiceQuestionState(word.wordId, buildOptions(word, sessionWords, kind));
    states.set(viewKey, state);
  }
  const current = state;
  const metrics = useLayoutMetrics();
  const alive = useRef(true);
  useEffect(() => {
    // Set here as well as in useRef, because React's Strict Mode runs the cleanup and then the
    // effect again on the same ref, which would otherwise stay false.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const replayWordAudio = () => {
    if (!alive.current) return;
    const address = resolveMediaUrl(word.ipa.voiceUkUrl, word.ipa.voiceUsUrl);
    // An empty address means there is nothing to play, so onPlay is not called.
    if (address !== '') void onPlay(address);
  };

  // Runs after every render, cancelling and requesting the frame anew until the word has played
  // once. The mark sits in the kept state, so coming back to the page does not play it again; the
  // speaker button ignores the mark.
  useEffect(() => {
    if (kind !== ListenChooseKind.listen || !active || current.played) return undefined;
    const id = requestAnimationFrame(() => {
      // Marked inside the frame, not when it is requested, so a frame cancelled by a re-render or
      // by leaving the page does not use up the one automatic play.
      current.played = true;
      replayWordAudio();
    });
    return () => cancelAnimationFrame(id);
  });

  const pick = (option: ChoiceOption) => current.selectOption(option, onAnswer);

  // Only the active view listens; otherwise a neighbouring page that is also mounted would answer
  // the same key press. Subscribing again after each render gives the handler the current options
  // and onAnswer.
  useEffect(() => {
    if (!active) return undefined;
    const onKey = (e: KeyboardEvent) => {
      const index = DIGIT_CODES[e.code];
      // Compared with undefined because index 0 is a valid option. Combinations with Alt, Ctrl or
      // Meta are left to the browser, such as Ctrl+1 for switching tabs.
      if (index === undefined || e.altKey || e.ctrlKey || e.metaKey) return;
      const option = current.options[index];
      // With three options, Digit4 gives index 3 and finds nothing; the key then keeps its default
      // action.
      if (!option) return;
      e.preventDefault();
      pick(option);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  });

  return (
    <div className="cq" data-testid={`choice-${viewKey}`}>
      <div className="cq-prompt">{kind.prompt}</div>
      {kind === ListenChooseKind.wordToMeaning ? (
        <CopybookText text={[{ ...copybookTextStyle('#0F172A'), text: word.word }]} lineHeight={72} />
      ) : kind === ListenChooseKind.meaningToWord ? (
        <div className="cq-meaning">{word.tranText}</div>
      ) : (
        <div className="cq-listen">
          <button type="button" className="cq-speaker" aria-label="再听一次" onClick={replayWordAudio}>
            <VolumeGlyph size={40} color="#17B981" />
          </button>
          <div className="cq-listen__hint">点击喇叭再听一次</div>
        </div>
      )}
      <div className="cq-options">
        {current.options.map((option) => {
          // True for the picked tile alone, and only if it is not the right one, so a right answer
          // shakes nothing.
          const wrongPick =
            current.answered && option.wordId === current.selectedWordId && option.wordId !== current.wordId;
          return (
            <ShakeOnWrong key={option.wordId} flag={wrongPick}>
              <button
                type="button"
                className={tileClass(current, option)}
                style={{ minHeight: Math.max(52, metrics.buttonHeight) }}
                disabled={current.answered}
                onClick={() => pick(option)}
              >
                <span className="cq-option__text">{option.text}</span>
              </button>
            </ShakeOnWrong>
          );
        })}
      </div>
    </div>
  );
});

const ChoiceCard = observer(function ChoiceCard({
  c,
  kind,
  prefix,
  onAnswer,
}: C & { kind: ListenChooseKind; prefix: string; onAnswer: (right: boolean) => void }) {
  const word = c.currentWord;
  // Called before the early return, since hooks must run in the same order on every render. A
  // negative index means no pager is around the card, and the view then counts as active.
  const index = useKindPageIndex();
  if (!word) return null;
  // As the React key this remounts the view for a new word. The view key adds the page, so the
  // same word on two pages keeps two questions: word 7 on page 2 of the listen kind is stored
  // under "listen-7@2".
  const key = `${prefix}${word.wordId}`;
  return (
    <div className="wp-card cq-card" data-testid="choice-card">
      <ChoiceQuestionView
        key={key}
        viewKey={`${key}@${index}`}
        word={word}
        sessionWords={c.words}
        onPlay={(url) => c.playWordAudio(url)}
        onAnswer={onAnswer}
        kind={kind}
        store={c.choiceStates}
        active={index < 0 || index === c.currentKindIndex}
      />
    </div>
  );
});

export const ChooseWordCard = observer(function ChooseWordCard({ c }: C) {
  return (
    <ChoiceCard
      c={c}
      kind={ListenChooseKind.meaningToWord}
      prefix="choose-word-"
      onAnswer={(r) => c.answerChooseWord(r)}
    />
  );
});

export const ChooseMeaningCard = observer(function ChooseMeaningCard({ c }: C) {
  return (
    <ChoiceCard
      c={c}
      kind={ListenChooseKind.wordToMeaning}
      prefix="choose-"
      onAnswer={(r) => c.answerChooseMeaning(r)}
    />
  );
});

export const ListenChooseCard = observer(function ListenChooseCard({ c }: C) {
  return <ChoiceCard c={c} kind={ListenChooseKind.listen} prefix="listen-" onAnswer={(r) => c.answerListenChoose(r)} />;
});
