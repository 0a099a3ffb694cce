import { Fragment } from 'react';
import {
  BarChartGlyph,
  BooksGlyph,
  BrainGlyph,
  ChatGlyph,
  ClapGlyph,
  EyeGlyph,
  FlameGlyph,
  GiftGlyph,
  LockGlyph,
  MedalGlyph,
  PartyGlyph,
  PencilGlyph,
  RepeatGlyph,
  RocketGlyph,
  SmileGlyph,
  SpeakingHeadGlyph,
  TargetGlyph,
  TrashGlyph,
  TrendUpGlyph,
  WaveGlyph,
} from './emojiGlyphs';
import { BulbGlyph, ChineseHelpGlyph, MicGlyph, NotebookGlyph, StarGlyph, TurtleGlyph } from './icons';
import type { GlyphProps } from './kitGlyphs';

// apart from icons.tsx, so only the pages that write such marks load the table and its glyphs
type EmojiGlyph = { Glyph: (p: GlyphProps) => React.ReactNode; color?: string };
const EMOJI_GLYPHS: Record<string, EmojiGlyph> = {
  '🎙️': { Glyph: MicGlyph },
  '🎙': { Glyph: MicGlyph },
  '🎤': { Glyph: MicGlyph },
  '💡': { Glyph: BulbGlyph, color: '#F59E0B' },
  '🀄': { Glyph: ChineseHelpGlyph, color: '#E11D48' },
  '🐢': { Glyph: TurtleGlyph },
  '🔥': { Glyph: FlameGlyph, color: '#F97316' },
  '🔒': { Glyph: LockGlyph, color: '#64748B' },
  '🔁': { Glyph: RepeatGlyph, color: '#0E9A6C' },
  '🚀': { Glyph: RocketGlyph, color: '#6366F1' },
  '💬': { Glyph: ChatGlyph, color: '#17B981' },
  '👋': { Glyph: WaveGlyph, color: '#F59E0B' },
  '📊': { Glyph: BarChartGlyph, color: '#3B82F6' },
  '📒': { Glyph: NotebookGlyph, color: '#F59E0B' },
  '🎁': { Glyph: GiftGlyph, color: '#EF4444' },
  '📚': { Glyph: BooksGlyph, color: '#3B82F6' },
  '🧠': { Glyph: BrainGlyph, color: '#EC4899' },
  '📈': { Glyph: TrendUpGlyph },
  '👁': { Glyph: EyeGlyph },
  '👁️': { Glyph: EyeGlyph },
  '🎯': { Glyph: TargetGlyph, color: '#EF4444' },
  '🎉': { Glyph: PartyGlyph, color: '#F59E0B' },
  '🗑': { Glyph: TrashGlyph },
  '🗑️': { Glyph: TrashGlyph },
  '🙂': { Glyph: SmileGlyph, color: '#F59E0B' },
  '⭐': { Glyph: StarGlyph, color: '#F59E0B' },
  '🏅': { Glyph: MedalGlyph, color: '#F59E0B' },
  '👏': { Glyph: ClapGlyph, color: '#F59E0B' },
  '✏️': { Glyph: PencilGlyph },
  '🗣': { Glyph: SpeakingHeadGlyph },
  '🗣️': { Glyph: SpeakingHeadGlyph },
};
const EMOJI_IN_TEXT = new RegExp(
  `(${Object.keys(EMOJI_GLYPHS)
    .sort((a, b) => b.length - a.length)
    .join('|')})`,
  'u',
);

/**
 * An emoji that stands for an action or a feature, drawn as the app's own glyph where there is one:
 * a machine without a colour-emoji font shows an empty box for the character. Others stay text.
 */
export function EmojiIcon({ emoji, size }: { emoji: string; size?: number }) {
  const known = EMOJI_GLYPHS[emoji.trim()];
  if (!known) return <>{emoji}</>;
  return (
    <span role="img" aria-label={emoji.trim()} style={{ display: 'inline-flex', lineHeight: 0 }}>
      <known.Glyph size={size} color={known.color} />
    </span>
  );
}

/** A label whose icon emoji are drawn as the app's glyphs, in the text's own size; the rest stays text. */
export function EmojiText({ text }: { text: string }) {
  const parts = text.split(EMOJI_IN_TEXT);
  if (parts.length === 1) return <>{text}</>;
  // split with a capture group: the emoji sit at the odd places
  return (
    <>
      {parts.map((part, i) =>
        // the parts of one fixed text never reorder, so their place is their key
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        i % 2 === 1 ? <EmojiIcon key={i} emoji={part} /> : <Fragment key={i}>{part}</Fragment>,
      )}
    </>
  );
}
