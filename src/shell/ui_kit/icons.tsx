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
import { type GlyphProps, Svg } from './kitGlyphs';

// the glyphs of the first screens live apart, so the start-up script carries only those
export { BrokenImageGlyph, EmptyGlyph, type GlyphProps, RefreshGlyph, Svg } from './kitGlyphs';

export function StarGlyph(p: GlyphProps) {
  return (
    <Svg {...p}>
      <path
        fill="currentColor"
        d="M12 17.27 18.18 21l-1.64-7.03L22 9.24l-7.19-.61L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21z"
      />
    </Svg>
  );
}

export function BackGlyph(p: GlyphProps) {
  return (
    <Svg {...p}>
      <path
        d="M15 4.5 7.5 12l7.5 7.5"
        stroke="currentColor"
        strokeWidth="2.2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}

export function CheckGlyph(p: GlyphProps) {
  return (
    <Svg {...p}>
      <path
        d="M4.5 12.5 9.5 17.5 19.5 6.5"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}

export function CheckCircleGlyph(p: GlyphProps) {
  return (
    <Svg {...p}>
      <path
        fill="currentColor"
        d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm-2 15-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8l-9 9z"
      />
    </Svg>
  );
}

export function CrossGlyph(p: GlyphProps) {
  return (
    <Svg {...p}>
      <path d="M6 6l12 12M18 6 6 18" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </Svg>
  );
}

/** A person's head and shoulders: the stand-in for a missing avatar. */
export function PersonGlyph(p: GlyphProps) {
  return (
    <Svg {...p}>
      <path
        fill="currentColor"
        d="M12 12a4.5 4.5 0 1 0 0-9 4.5 4.5 0 0 0 0 9Zm0 2c-4.4 0-8 2.2-8 5v1.5h16V19c0-2.8-3.6-5-8-5Z"
      />
    </Svg>
  );
}

/** A notebook with its bookmark ribbon. */
export function NotebookGlyph(p: GlyphProps) {
  return (
    <Svg {...p}>
      <path
        fill="currentColor"
        d="M18 2H6a2 2 0 0 0-2 2v16a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V4a2 2 0 0 0-2-2zM6 4h5v8l-2.5-1.5L6 12V4z"
      />
    </Svg>
  );
}

/** A microphone: the speaking practice's own mark. */
export function MicGlyph(p: GlyphProps) {
  return (
    <Svg {...p}>
      <path
        fill="currentColor"
        d="M12 14a3 3 0 0 0 3-3V5a3 3 0 0 0-6 0v6a3 3 0 0 0 3 3zm5.3-3a5.3 5.3 0 0 1-10.6 0H5a7 7 0 0 0 6 6.92V21h2v-3.08A7 7 0 0 0 19 11h-1.7z"
      />
    </Svg>
  );
}

/** A lit bulb: a hint. */
export function BulbGlyph(p: GlyphProps) {
  return (
    <Svg {...p}>
      <path
        fill="currentColor"
        d="M12 2.5a6.5 6.5 0 0 0-3.9 11.7c.6.5.9 1.1.9 1.8v.5h6V16c0-.7.3-1.3.9-1.8A6.5 6.5 0 0 0 12 2.5z"
      />
      <path d="M9.5 19h5M10.5 21.5h3" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />
    </Svg>
  );
}

/** "中" on a tile: help in Chinese. */
export function ChineseHelpGlyph(p: GlyphProps) {
  return (
    <Svg {...p}>
      <rect x="2.5" y="2.5" width="19" height="19" rx="4.5" fill="currentColor" />
      <path
        d="M7.5 8.5h9v5.5h-9zM12 5.5v13"
        stroke="#fff"
        strokeWidth="1.9"
        strokeLinejoin="round"
        strokeLinecap="round"
      />
    </Svg>
  );
}

/** A turtle: read slowly. */
export function TurtleGlyph(p: GlyphProps) {
  return (
    <Svg {...p}>
      <path fill="currentColor" d="M3 15.5a7 6 0 0 1 14 0z" />
      <circle cx="19.5" cy="13" r="2.5" fill="currentColor" />
      <path d="M5.5 15.5v3M14.5 15.5v3M2 15.5h17" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />
    </Svg>
  );
}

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
