/*
 * Draws the writing exercise, where the learner produces the word from its meaning and an example
 * sentence. If the word has an example that can be blanked, that one is shown; otherwise the pager
 * offers its sentences with the word masked. The answer comes in through a text field or a
 * handwriting pad, chosen by the controller's input state. Typed text lives in the controller's
 * writeText store, so the phone keyboard and the in-app panel feed the same value, and writeState
 * colours the result. The field also registers focus and blur functions on the controller, which
 * can then reach the input without knowing the element.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { resolveMediaUrl } from '../../../core/crypto/PayloadCipher';
import { copybookTextStyle } from '../../../shell/ui_kit/CopybookText';
import { screenSize, useWindowWidth } from '../../../shell/ui_kit/layoutMetrics';
import { HandwritingPad } from '../../tools';
import type { SentenceModel } from '../../words';
import { examplePagerHeight, exampleTokens, handwritingPadHeight, pickBlankedExample } from '../session/cardRules';
import type { WordPracticeController } from '../session/WordPracticeController';
import { CardBody, CopybookLine } from './cardViews';
import { EyeGlyph, EyeOffGlyph, VolumeGlyph } from './practiceGlyphs';
import { MeaningBox, PhoneticRow } from './wordDisplay';
// the keyboard panel comes with this page, so the first panel needs no extra load
import './SpellingKeyboardView';
import './cards.css';

type C = { c: WordPracticeController };

/**
 * Keyed by writeState. A state without an entry falls back to the colour of 0 where the field is
 * styled.
 */
const WRITE_COLORS: Record<number, string> = { 0: '#8D6E63', 1: '#4CAF50', 2: '#F44336' };

function sentenceAudio(s: SentenceModel | undefined): string {
  // A missing sentence gives an empty string, the same value the callers test for to mean that
  // there is no audio.
  return s ? resolveMediaUrl(s.voiceUkUrl, s.voiceUsUrl) : '';
}

const ClozeBox = observer(function ClozeBox({ c, text, index }: C & { text: string; index: number }) {
  // The index must refer to the full sentence list of the current word, since both the translation
  // and the audio are taken from that entry and not from the blanked text.
  const sentence = c.currentWord?.sentence[index];
  const audio = sentenceAudio(sentence);
  // Shared by the speaker button and the sentence itself. Without audio the speaker is left out
  // and a tap on the text does nothing.
  const play = () => {
    if (audio !== '') void c.playWordAudio(audio);
  };
  return (
    <div className="wr-box" data-testid="cloze-box">
      <div className="wr-box__head">
        <span className="wr-tag">例句</span>
        {audio !== '' ? (
          <button type="button" className="wr-icon-btn" aria-label="播放例句" onClick={play}>
            <VolumeGlyph size={20} color="#17B981" />
          </button>
        ) : null}
      </div>
      <button type="button" className="wr-cloze" onClick={play}>
        {text}
      </button>
      {sentence && sentence.tran !== '' ? <div className="wr-tran">{sentence.tran}</div> : null}
    </div>
  );
});

/** The word's example sentences, one per page, the word hidden until the eye shows it. */
const ExamplePager = observer(function ExamplePager({ c }: C) {
  const word = c.currentWord;
  const track = useRef<HTMLDivElement | null>(null);
  if (!word || word.sentence.length === 0) return null;
  const sentences = word.sentence;
  // One height is worked out from all the sentences together, so the box does not change size
  // while the learner swipes between them.
  const height = examplePagerHeight(sentences);
  const onScroll = () => {
    const el = track.current;
    // Before layout, or while the pager is hidden, the width can be 0, and the division below
    // would then give no usable page.
    if (!el || el.clientWidth <= 0) return;
    // The page changes at the halfway point: at a width of 300, an offset of 440 rounds to page 1
    // and 460 to page 2.
    const i = Math.round(el.scrollLeft / el.clientWidth);
    // Scroll events come in quick succession, so the controller is written only when the page
    // really changes. The range check drops pages that an elastic overscroll could yield, such as
    // -1.
    if (i !== c.exampleIndex && i >= 0 && i < sentences.length) {
      // The index drives the dots below, and the pager object is updated with it so that the two
      // never name different pages after a scroll.
      c.exampleIndex = i;
      c.examplePager.page = i;
    }
  };
  return (
    <div className="wr-box" data-testid="example-pager">
      <div className="wr-box__head">
        <span className="wr-tag">例句</span>
        <button
          type="button"
          className="wr-icon-btn"
          aria-label={c.detailsExpanded ? '隐藏单词' : '显示单词'}
          aria-pressed={c.detailsExpanded}
          onClick={() => {
            // One flag covers all the pages, so revealing the word in one sentence reveals it in
            // the others too.
            c.detailsExpanded = !c.detailsExpanded;
          }}
        >
          {c.detailsExpanded ? <EyeGlyph size={20} color="#17B981" /> : <EyeOffGlyph size={20} color="#17B981" />}
        </button>
      </div>
      <div
        ref={track}
        className="wr-pager"
        style={{ height, marginTop: 4 }}
        onScroll={onScroll}
        // the card pager must not take a swipe through the sentences
        onPointerDown={(e) => e.stopPropagation()}
      >
        {sentences.map((s, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the word's sentences, in order
          <div key={i} className="wr-page">
            <button
              type="button"
              className="wr-sentence"
              onClick={() => {
                const url = sentenceAudio(s);
                if (url !== '') void c.playWordAudio(url);
              }}
            >
              {exampleTokens(s.content, word.word).map((t, j, all) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: tokens of one sentence
                <span key={j}>
                  {t.hidden ? (
                    <span className={c.detailsExpanded ? 'wr-hidden wr-hidden--shown' : 'wr-hidden'}>
                      {` ${t.text} `}
                    </span>
                  ) : (
                    `${t.text}${j < all.length - 1 ? ' ' : ''}`
                  )}
                </span>
              ))}
              <VolumeGlyph size={20} color="#17B981" style={{ marginLeft: 8, verticalAlign: 'text-bottom' }} />
            </button>
            <div className="wr-tran">{s.tran}</div>
          </div>
        ))}
      </div>
      <div className="wr-dots">
        {sentences.map((_, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: one dot per sentence
          <span key={i} className={i === c.exampleIndex ? 'wr-dot wr-dot--on' : 'wr-dot'} />
        ))}
      </div>
    </div>
  );
});

/**
 * Re-renders its caller when the window height changes, for instance on rotation. The height is
 * read anew through screenSize on each resize event, and the listener goes away with the
 * component.
 */
function useWindowHeight(): number {
  const [h, setH] = useState(() => screenSize().height);
  useEffect(() => {
    const on = () => setH(screenSize().height);
    window.addEventListener('resize', on);
    return () => window.removeEventListener('resize', on);
  }, []);
  return h;
}

/** The typed answer: the phone's keyboard types into it, or it only shows what the in-app one typed. */
const TypedAnswer = observer(function TypedAnswer({ c }: C) {
  const word = c.currentWord;
  const field = useRef<HTMLInputElement | null>(null);
  // The text lives outside React, so this subscription is what redraws the field when the in-app
  // keyboard or the controller changes it. The snapshot is a plain string, so equal text causes no
  // extra render.
  const text = useSyncExternalStore(c.writeText.subscribe, () => c.writeText.text);
  const system = !c.inputState.useCustomKeyboard;

  useEffect(() => {
    // The controller gets functions instead of the element. They look the field up when called, so
    // they do nothing while no input is mounted.
    c.writeFocus = {
      // runs inside the learner's tap, before the page re-renders, so the phone keyboard opens
      focus: () => {
        const el = field.current;
        if (!el) return;
        // Both properties are set on the element directly because the rendered props still
        // describe the in-app keyboard at this moment. A phone does not open its keyboard for a
        // read-only field or one with input mode none. The next render sets the same values once
        // the controller has switched.
        el.readOnly = false;
        el.inputMode = 'text';
        el.focus();
      },
      blur: () => field.current?.blur(),
    };
    return () => {
      // After unmounting, the controller is left with functions that do nothing, so a late focus
      // or blur call needs no check.
      c.writeFocus = { focus: () => undefined, blur: () => undefined };
    };
  }, [c]);

  if (!word) return null;
  const style = copybookTextStyle(WRITE_COLORS[c.writeState] ?? WRITE_COLORS[0]);
  return (
    <input
      ref={field}
      className={system ? 'wr-input' : 'wr-input wr-input--panel'}
      data-testid="write-input"
      aria-label="拼写答案"
      value={text}
      readOnly={!system}
      inputMode={system ? 'text' : 'none'}
      maxLength={word.word.length}
      autoCapitalize="off"
      autoCorrect="off"
      autoComplete="off"
      spellCheck={false}
      placeholder="点击开始拼写"
      style={{
        color: style.color,
        fontFamily: `"${style.fontFamily}", cursive`,
        fontWeight: style.fontWeight,
        fontSize: style.fontSize,
      }}
      onChange={(e) => {
        // Changes are taken from the element only in phone keyboard mode. The slice enforces the
        // word's length again in case maxLength was not applied to the input: for "apple",
        // "apples" is stored as "apple".
        if (system) c.writeText.text = e.target.value.slice(0, word.word.length);
      }}
      onClick={() => {
        // With the phone keyboard the browser's own focus handling is enough. Otherwise the field
        // gives up focus and the in-app panel is opened instead.
        if (!c.inputState.useCustomKeyboard) return;
        field.current?.blur();
        c.showWriteKeyboard();
      }}
    />
  );
});

const InputArea = observer(function InputArea({ c }: C) {
  const word = c.currentWord;
  const width = useWindowWidth();
  const height = useWindowHeight();
  if (!word) return null;
  // Handwriting replaces the typed field altogether. TypedAnswer unmounts, which resets the focus
  // functions on the controller until typing returns. The pad reports its outcome to the
  // controller and gets the verdict back through writeState.
  if (c.inputState.useHandwriting) {
    return (
      <div className="wr-pad">
        <HandwritingPad
          controller={c.handwritingPad}
          target={word.word}
          languageCorrection
          onOutcome={(o) => c.answerHandwriting(o)}
          onUseKeyboard={() => c.backToCustomKeyboard()}
          feedbackState={c.writeState}
          height={handwritingPadHeight(width, height)}
        />
      </div>
    );
  }
  return (
    <CopybookLine height={72}>
      <TypedAnswer c={c} />
    </CopybookLine>
  );
});

/** The write question: the meaning and an example, the word typed or written by hand. */
export const WriteCard = observer(function WriteCard({ c }: C) {
  const word = c.currentWord;
  if (!word) return null;
  // The choice decides two things: which example box is drawn, and whether the phonetic row
  // appears at the bottom. With a blanked example the row is left out, so the card gives no
  // phonetic or word audio there.
  const cloze = pickBlankedExample(word);
  return (
    <div className="wp-card" data-testid="write-card">
      <CardBody
        content={
          <div className="wp-card__content">
            {cloze ? <ClozeBox c={c} text={cloze.text} index={cloze.sentenceIndex} /> : <ExamplePager c={c} />}
            <div style={{ height: 10 }} />
            <MeaningBox c={c} />
            <div style={{ height: 10 }} />
            <InputArea c={c} />
            <div style={{ height: 20 }} />
            {cloze ? null : <PhoneticRow c={c} hideSymbol={c.answerHidden} />}
          </div>
        }
      />
    </div>
  );
});
