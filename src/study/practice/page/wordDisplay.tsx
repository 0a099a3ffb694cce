/*
 * Supplies the pieces from which practice cards show a word: its spelling, phonetic, meaning,
 * chunk tiles and the buttons that switch the split. They take their data from the shared
 * controller and render nothing when it has no current word. The controller's audioSequence ties
 * them together: 1 selects the syllable split, 2 the phonics split, and other values the whole
 * word. Playback calls go to the controller, and its highlight maps come back as the opacity of
 * the single parts.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { CopybookText, copybookTextStyle } from '../../../shell/ui_kit/CopybookText';
import { barePhonetic, slashedPhonetic } from '../../../shell/ui_kit/phoneticText';
import type { PhonicsIpaModel } from '../../words';
import type { WordPracticeController } from '../session/WordPracticeController';
import {
  CHUNK_CLASS_COLORS,
  chunkClass,
  chunksCarryLetters,
  syllablesSpellWord,
  VOWELS,
} from '../session/wordDisplayRules';
import { StudyPracticeMode } from '../studyEnums';
import { VolumeGlyph } from './practiceGlyphs';

type C = { c: WordPracticeController };

/** A colour with an opacity, as #RRGGBBAA. */
function withOpacity(hex: string, opacity: number): string {
  // The opacity is clamped to 0..1 before scaling, so the result is two hex digits: 0.5 becomes
  // 128 and then "80", while 0 becomes "0" and is padded to "00". Without the padding the colour
  // string would be one digit short.
  const a = Math.round(Math.max(0, Math.min(1, opacity)) * 255)
    .toString(16)
    .padStart(2, '0');
  // The alpha digits are simply appended, so the colour passed in must have the six-digit #RRGGBB
  // form.
  return `${hex}${a}`;
}

function readCopybookHeight(): number {
  // A square window counts as landscape: 600 by 600 gives 90, while 700 by 900 gives 72 although
  // it is wide enough. Where there is no window at all the smaller height is used.
  return typeof window !== 'undefined' && window.innerWidth >= 600 && window.innerWidth >= window.innerHeight ? 90 : 72;
}

/** The copybook height of the split displays: 90 on wide landscape windows, else 72. */
export function useCopybookHeight(): number {
  const [h, setH] = useState(readCopybookHeight);
  useEffect(() => {
    // React ignores a state update that brings the same value, so dragging a window edge changes
    // the display only when the height flips between 72 and 90.
    const on = () => setH(readCopybookHeight());
    window.addEventListener('resize', on);
    return () => window.removeEventListener('resize', on);
  }, []);
  return h;
}

/** The word in the copybook style: whole, by syllables or by phonics chunks. */
export const CopybookWord = observer(function CopybookWord({ c }: C) {
  const word = c.currentWord;
  // Called before the early return below, because React needs the same hooks to run on every
  // render, with or without a word.
  const split = useCopybookHeight();
  if (!word) return null;
  const font = copybookTextStyle('#000000');
  const grey = '#94A3B8';
  /** One syllable or chunk: drawn at its highlight, and played on a tap when it has audio. */
  const part = (text: string, colour: string, opacity: number, url: string, play: () => void) => ({
    ...font,
    text,
    color: withOpacity(colour, opacity),
    onTap: url !== '' ? play : undefined,
  });
  // pieces that do not show the word give way to the whole word
  if (c.audioSequence === 1 && syllablesSpellWord(word.word, word.syllable)) {
    // Each syllable is followed by a grey dot except the last, so three syllables give five runs.
    // The dots carry no tap handler.
    const runs = word.syllable.flatMap((s, i) => {
      const url = c.syllableUrl(i);
      // Colours repeat when there are more syllables than colours: with 4 colours, syllable 4
      // takes colour 0 again.
      const colour = c.chunkColors[i % c.chunkColors.length];
      // A syllable without an entry in the highlight map is drawn at full opacity, so an empty map
      // shows the word evenly.
      const run = part(s.phoneme, colour, c.syllableHighlight.get(i) ?? 1, url, () => void c.playSyllable(i, url));
      return i < word.syllable.length - 1 ? [run, { ...font, text: '·', color: grey }] : [run];
    });
    return <CopybookText text={runs} lineHeight={split} />;
  }
  const chunks = word.ipa.phonicsIpa;
  // The split is used only if the chunks pass the letter check; otherwise control falls through to
  // the whole word, even though audioSequence stays 2.
  if (c.audioSequence === 2 && chunksCarryLetters(chunks)) {
    const runs = chunks.flatMap((p, i) => {
      const url = c.chunkUrl(i);
      const colour = CHUNK_CLASS_COLORS[chunkClass(p.type, p.phoneme, p.symbolUk)];
      const run = part(p.phoneme, colour, c.phonicsHighlight.get(i) ?? 1, url, () => void c.playPhonicsChunk(i, url));
      // Chunks join without a gap, except that one of type 6 is followed by a space unless it ends
      // the word.
      return p.type === 6 && i < chunks.length - 1 ? [run, { ...font, text: ' ', color: grey }] : [run];
    });
    return <CopybookText text={runs} lineHeight={split} />;
  }
  // The whole word has no tap handler and uses a fixed line height of 72, not the window-dependent
  // one of the split displays.
  return <CopybookText text={[{ ...font, text: word.word, color: 'rgba(0,0,0,0.87)' }]} lineHeight={72} />;
});

/** The UK phonetic with its vowels marked, and a speaker. */
export const PhoneticRow = observer(function PhoneticRow({ c, hideSymbol = false }: C & { hideSymbol?: boolean }) {
  const word = c.currentWord;
  if (!word) return null;
  // The bare symbol serves both the label and the visible text, which keeps the two in step. It is
  // split by code point further down, and each character is looked up in VOWELS by itself, so
  // stress and length marks take the non-vowel colour unless that set lists them.
  const symbol = barePhonetic(word.ipa.symbolUk);
  const play = () => {
    const url = c.wordAudioUrl();
    if (url !== '') void c.playWordAudio(url);
  };
  return (
    // the name starts with the phonetic it shows, so what is seen is what a voice control says
    <button
      type="button"
      className="wp-phonetic"
      onClick={play}
      aria-label={hideSymbol ? '播放发音' : `[${symbol}] 播放发音`}
    >
      {hideSymbol ? null : (
        <span className="wp-phonetic__text">
          <span className="wp-phonetic__bracket">[</span>
          {[...symbol].map((ch, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: characters of a fixed text
            <span key={i} style={{ color: VOWELS.has(ch) ? '#EF5350' : '#17B981' }}>
              {ch}
            </span>
          ))}
          <span className="wp-phonetic__bracket">]</span>
        </span>
      )}
      <span className="wp-phonetic__speaker">
        <VolumeGlyph size={18} />
      </span>
    </button>
  );
});

/** The meaning, or the recognize prompt while it is hidden. */
export const MeaningBox = observer(function MeaningBox({ c }: C) {
  const word = c.currentWord;
  if (!word) return null;
  // A shown meaning wins over any prompt. While it is hidden, question kinds other than recognize
  // get no box at all, so the card does not hint that something is there.
  if (c.meaningShown) return <div className="wp-meaning">{word.tranText}</div>;
  if (c.currentKind !== StudyPracticeMode.recognize) return null;
  // The flash check comes first, so an item that satisfies both checks gets the flash prompt. An
  // item that satisfies neither still gets the box, with no text in it.
  const prompt = c.isFlashItem() ? '点空白看中文' : c.isReviewItem() ? '看词，想想中文意思' : '';
  return <div className="wp-meaning wp-meaning--prompt">{prompt}</div>;
});

/**
 * Used both for the spelling options and for the tiles that play audio. It holds no state and
 * leaves the effect of a tap to its caller, so a change to its look shows in both places.
 */
export function ChunkTile({ chunk, onTap }: { chunk: PhonicsIpaModel; onTap: () => void }) {
  const colour = CHUNK_CLASS_COLORS[chunkClass(chunk.type, chunk.phoneme, chunk.symbolUk)];
  return (
    <button type="button" className="wp-chunk" onClick={onTap}>
      <span className="wp-chunk__letters" style={{ color: colour }}>
        {chunk.phoneme}
      </span>
      <span className="wp-chunk__symbol">{slashedPhonetic(chunk.symbolUk)}</span>
    </button>
  );
}

/** The word's phonics chunks as tiles; a tap plays one. */
export const ChunkTileWrap = observer(function ChunkTileWrap({ c }: C) {
  const word = c.currentWord;
  if (!word || word.ipa.phonicsIpa.length === 0) return null;
  return (
    <div className="wp-chunks">
      {word.ipa.phonicsIpa.map((chunk, i) => (
        <ChunkTile
          // biome-ignore lint/suspicious/noArrayIndexKey: the chunks of one word, in order
          key={i}
          chunk={chunk}
          onTap={() => {
            const url = c.chunkUrl(i);
            if (url === '') return;
            // Set before playback starts, so that the copybook word is in its chunk split when the
            // highlights arrive. A chunk without audio has already returned, and its tap leaves
            // the display as it was.
            c.audioSequence = 2;
            void c.playPhonicsChunk(i, url);
          }}
        />
      ))}
    </div>
  );
});

export const DisplayModeButtons = observer(function DisplayModeButtons({ c }: C) {
  const word = c.currentWord;
  if (!word) return null;
  // Each entry holds the label, the audioSequence value that marks the button as active, and the
  // action. The values must match those CopybookWord tests, or the lit button and the displayed
  // split would disagree.
  const buttons: [string, number, () => void][] = [];
  if (word.ipa.phonicsIpa.length > 0) buttons.push(['自然拼读', 2, () => void c.playPhonicsChunks()]);
  if (word.syllable.length > 0) buttons.push(['音节拆分', 1, () => void c.playSyllables()]);
  if (buttons.length === 0) return null;
  return (
    <div className="wp-modes">
      {buttons.map(([label, value, run]) => (
        <button
          key={label}
          type="button"
          className={`wp-mode ${c.audioSequence === value ? 'wp-mode--on' : ''}`}
          onClick={(e) => {
            // Keeps the tap from also triggering click handlers on the elements around the
            // buttons.
            e.stopPropagation();
            run();
          }}
        >
          {label}
        </button>
      ))}
    </div>
  );
});
