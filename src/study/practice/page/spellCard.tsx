/*
 * Draws the spelling exercise: an answer line with one slot per phonics chunk of the current word,
 * and below it the shuffled tiles that fill it. Neither part keeps the answer itself. A tile tap
 * hands its option index to the controller, which owns the picks, and the MobX observers redraw
 * the slots and tiles from what it then holds. A tap on a slot goes the other way and asks the
 * controller to play that chunk. The tile row is there only while the question is open, but the
 * answer line stays on afterwards.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { CopybookLinesPainter } from '../../../shell/ui_kit/CopybookText';
import { RefreshGlyph } from '../../../shell/ui_kit/icons';
import type { WordPracticeController } from '../session/WordPracticeController';
import { CHUNK_CLASS_COLORS, chunkClass } from '../session/wordDisplayRules';
import { CardBody } from './cardViews';
import { ChunkTile, MeaningBox, PhoneticRow, useCopybookHeight } from './wordDisplay';
import './cards.css';

type C = { c: WordPracticeController };

const UNDERLINE = { right: 'rgba(56,142,60,0.8)', wrong: 'rgba(211,47,47,0.8)', empty: 'rgba(97,97,97,0.8)' };

/** The word as slots of its chunks: placed chunks in their colours, empty slots keep their width. */
export const SpellWord = observer(function SpellWord({ c }: C) {
  const word = c.currentWord;
  const height = useCopybookHeight();
  // The element is kept in state, not in a ref, because its width is known only after mounting.
  // Setting it triggers a second render in which the copybook lines get the real width instead of
  // 0.
  const [box, setBox] = useState<HTMLDivElement | null>(null);
  if (!word) return null;
  const target = word.ipa.phonicsIpa;
  return (
    <div ref={setBox} className="sp-line" style={{ height }}>
      <CopybookLinesPainter width={box?.clientWidth ?? 0} height={height} />
      <div className="sp-word" style={{ height: (2 * height) / 3 }} data-testid="spell-word">
        {target.map((chunk, i) => {
          // The answer fills from the left, so a slot counts as filled once the answer is longer
          // than its index. With 2 of 3 chunks placed, slots 0 and 1 show picks and slot 2 is
          // empty.
          const placed = i < c.spellAnswer.length ? c.spellAnswer[i] : null;
          // Right or wrong is decided by the chunk's text, not by which tile was tapped, so two
          // chunks with the same letters can stand in for each other.
          const underline =
            placed === null ? UNDERLINE.empty : placed.phoneme === chunk.phoneme ? UNDERLINE.right : UNDERLINE.wrong;
          // An empty slot still renders the target's own letters, in a transparent colour. That
          // text is what holds the width, while the underline has a separate colour and stays
          // visible.
          const colour = placed
            ? CHUNK_CLASS_COLORS[chunkClass(placed.type, placed.phoneme, placed.symbolUk)]
            : 'transparent';
          return (
            <span
              // biome-ignore lint/suspicious/noArrayIndexKey: the slots of one word, in order
              key={i}
              className="sp-slot"
              data-state={placed === null ? 'empty' : placed.phoneme === chunk.phoneme ? 'right' : 'wrong'}
              style={{
                marginLeft: i > 0 ? 48 / 7 : 0,
                color: colour,
                opacity: placed ? (c.phonicsHighlight.get(i) ?? 1) : 1,
                textDecorationColor: underline,
              }}
              onClick={() => {
                // The address is looked up by slot position at the moment of the tap. An empty one
                // means there is nothing to play.
                const url = c.chunkUrl(i);
                if (url !== '') void c.playPhonicsChunk(i, url);
              }}
            >
              {placed ? placed.phoneme : chunk.phoneme}
            </span>
          );
        })}
      </div>
    </div>
  );
});

const SpellOptions = observer(function SpellOptions({ c }: C) {
  // Any state other than 0 removes the tiles together with the reset button, so picks cannot be
  // changed from here once the question has moved on.
  if (c.spellState !== 0) return null;
  return (
    <div className="sp-options">
      <div className="sp-tiles">
        {c.spellOptions.map((chunk, i) => {
          // Used tiles are tracked by option index, not by chunk, so of two tiles with equal
          // letters only the tapped one is marked. A used tile stays mounted, which keeps the
          // indexes of the others valid.
          const used = c.spellUsed.includes(i);
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: the shuffled options keep their places
            <span key={i} className={used ? 'sp-tile sp-tile--used' : 'sp-tile'} aria-hidden={used || undefined}>
              <ChunkTile chunk={chunk} onTap={() => c.placeSpellChunk(i)} />
            </span>
          );
        })}
      </div>
      <button type="button" className="sp-reset" aria-label="重新拼" onClick={() => c.resetSpellPicks()}>
        <RefreshGlyph size={32} color="#EF4444" />
      </button>
    </div>
  );
});

/** The spell question: the word rebuilt from its shuffled chunks. */
export const SpellCard = observer(function SpellCard({ c }: C) {
  return (
    <div className="wp-card" data-testid="spell-card">
      <CardBody
        content={
          <div className="wp-card__content">
            <SpellWord c={c} />
            <PhoneticRow c={c} hideSymbol={c.answerHidden} />
            <div style={{ height: 4 }} />
            <MeaningBox c={c} />
            <div style={{ height: 16 }} />
            <SpellOptions c={c} />
          </div>
        }
      />
    </div>
  );
});
