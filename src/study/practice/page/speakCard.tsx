/*
 * Draws the speaking question: the word's phrases in a sideways pager, then the word itself, with
 * a follow-read bar below. The bar gets the reference text, the phonetic symbol and a core type
 * derived from the word, and hands its result to the controller. Phrase taps and the bar's
 * original sound both play through the controller. The annotation choice also lives there, while
 * the visible phrase is local to the panel.
 */
import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import { log } from '../../../core/log';
import { FollowReadBar } from '../../../pronunciation';
import { Loading } from '../../../shell/ui_kit/Loading';
import { useElementWidth } from '../../../shell/ui_kit/layoutMetrics';
import type { SpokenModel } from '../../words';
import { evaluationCoreType, phrasePagerHeight } from '../session/cardRules';
import type { WordPracticeController } from '../session/WordPracticeController';
import { CardBody } from './cardViews';
import { VolumeGlyph } from './practiceGlyphs';
import { CopybookWord, PhoneticRow } from './wordDisplay';
import './cards.css';

type C = { c: WordPracticeController };

/**
 * Not an observer itself: it follows a change of annotation because PhrasePanel reads the same
 * value and renders it again. Wrapped in memo it would keep the old notes, as its props stay the
 * same.
 */
function PhraseWords({ c, phrase }: C & { phrase: SpokenModel }) {
  // 0 shows no notes, 1 shows each entry's yf, and any other value its cx.
  const annotation = c.spokenAnnotation;
  return (
    <button
      type="button"
      className="sk-words"
      onClick={() => {
        if (phrase.voiceUkUrl !== '') void c.playWordAudio(phrase.voiceUkUrl);
      }}
    >
      {phrase.analyse.map((a, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the phrase's words, in order
        <span key={i} className="sk-entry">
          {annotation !== 0 ? <span className="sk-note">{annotation === 1 ? a.yf : a.cx}</span> : null}
          <span className="sk-word">{a.word}</span>
        </span>
      ))}
      <VolumeGlyph size={20} color="#17B981" style={{ marginLeft: 10, marginTop: 10 }} />
    </button>
  );
}

/** The word's practical phrases with their translation and an optional annotation line. */
const PhrasePanel = observer(function PhrasePanel({ c }: C) {
  const phrases = c.currentWord?.spoken ?? [];
  // Starts at 0 for each word, because SpeakCard keys the panel by word id.
  const [page, setPage] = useState(0);
  // The track scrolls by itself and stops pointerdown from bubbling. An enclosing KindPager starts
  // its drags on that event, so swiping between phrases does not also turn the practice page.
  const track = useRef<HTMLDivElement | null>(null);
  const [panel, width] = useElementWidth<HTMLDivElement>();
  // Returned only after the hooks have run, and still with the measuring ref on an element.
  if (phrases.length === 0) return <div ref={panel} />;
  // Computed from the phrases, the annotation and the measured width, so switching the notes or
  // resizing the panel sets a new height.
  const height = phrasePagerHeight(phrases, c.spokenAnnotation, width);
  return (
    <div ref={panel} className="wr-box" data-testid="phrase-panel">
      <div className="wr-box__head">
        <span className="wr-tag">实用口语</span>
        <fieldset className="sk-seg" aria-label="标注">
          {c.spokenAnnotationLabels.map((label, i) => (
            <button
              key={label}
              type="button"
              aria-pressed={i === c.spokenAnnotation}
              className={i === c.spokenAnnotation ? 'sk-seg__item sk-seg__item--on' : 'sk-seg__item'}
              onClick={() => {
                // Kept on the controller, so the choice holds when the next word mounts a new
                // panel.
                c.spokenAnnotation = i;
              }}
            >
              {label}
            </button>
          ))}
        </fieldset>
      </div>
      <div
        ref={track}
        className="wr-pager"
        style={{ height, marginTop: 4 }}
        onScroll={() => {
          const el = track.current;
          // With a width of 0 the division could give NaN, which the clamp lets through, and no
          // dot would be lit.
          if (!el || el.clientWidth <= 0) return;
          // Rounds to the nearest phrase: at 360 px wide, a scroll of 500 gives 1.39 and lights
          // the second dot, 600 gives 1.67 and lights the third. The clamp covers elastic
          // scrolling past either end.
          setPage(Math.max(0, Math.min(phrases.length - 1, Math.round(el.scrollLeft / el.clientWidth))));
        }}
        onPointerDown={(e) => e.stopPropagation()}
      >
        {phrases.map((p, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the word's phrases, in order
          <div key={i} className="wr-page sk-page">
            <PhraseWords c={c} phrase={p} />
            <div className="wr-tran">{p.tran}</div>
          </div>
        ))}
      </div>
      <div className="sk-dots">
        {phrases.map((_, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: one dot per phrase
          <span key={i} className={i === page ? 'sk-dot sk-dot--on' : 'sk-dot'} />
        ))}
      </div>
    </div>
  );
});

/** The speak question: the word read aloud into the follow-read control. */
export const SpeakCard = observer(function SpeakCard({ c }: C) {
  const word = c.currentWord;
  if (!word) return null;
  const playReference = () => {
    // Looked up on each press, not at render. An empty address gets a toast, so the button never
    // seems dead.
    const url = c.wordAudioUrl();
    if (url === '') Loading.toast('暂无原音');
    else void c.playWordAudio(url);
  };
  return (
    <div className="wp-card" data-testid="speak-card">
      <CardBody
        content={
          <div className="wp-card__content">
            <PhrasePanel key={word.wordId} c={c} />
            <div style={{ height: 10 }} />
            <CopybookWord c={c} />
            <PhoneticRow c={c} />
          </div>
        }
        bottom={
          <div className="sk-bottom">
            <FollowReadBar
              key={`speak-${word.wordId}`}
              refText={word.word}
              phonetic={word.ipa.symbolUk}
              coreType={evaluationCoreType(word.word)}
              buttonSize={60}
              onResult={(m) => c.onSpeakEvaluation(m)}
              onError={(text) => log(`语音评测错误: ${text}`)}
              onPlayOriginal={playReference}
            />
          </div>
        }
      />
    </div>
  );
});
