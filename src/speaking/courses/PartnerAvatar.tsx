/*
 * Draws a partner's round picture from an avatar string and a name. The avatar is reduced to a
 * key; a key in the built-in set loads an SVG asset, and for other keys a tinted circle shows a
 * letter or a smile. The same circle stands in for the SVG until it has loaded, so a drawing that
 * fails to load leaves the circle in place.
 */
import { useState } from 'react';
import { assetUrl } from '../../shell/ui_kit/AppImage';
import { SmileGlyph } from '../../shell/ui_kit/emojiGlyphs';

const BUILT_IN_AVATARS = new Set([
  'mia',
  'leo',
  'ella',
  'waiter_f',
  'clerk_m',
  'classmate_f',
  'classmate_m',
  'teacher_f',
  'doctor_m',
  'staff_f',
  'friend_m',
]);
const PALETTE = ['#17B981', '#4C7BD9', '#9B7BD6', '#F28C8C', '#F59E0B'];

/** The avatar as a key: trimmed, lower case, after the last "/", without ".svg". */
export function avatarKey(avatar: string): string {
  // Lower-casing comes before the suffix test, so " /img/Mia.SVG " becomes "/img/mia.svg", then
  // "mia.svg", then "mia".
  let key = avatar.trim().toLowerCase();
  const slash = key.lastIndexOf('/');
  if (slash >= 0) key = key.slice(slash + 1);
  return key.endsWith('.svg') ? key.slice(0, -4) : key;
}

export function isBuiltInAvatar(avatar: string): boolean {
  return BUILT_IN_AVATARS.has(avatarKey(avatar));
}

/** A stable 32-bit hash of the text (FNV-1a over its UTF-16 units). */
function stableHash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  // Math.imul already gives a signed value, so this matters only for empty text, where the
  // unsigned start value is still in h.
  return h | 0;
}

export function avatarFallbackColor(text: string): string {
  // The hash can be negative, and a negative remainder such as -7 % 5 = -2 would index outside the
  // palette.
  return PALETTE[Math.abs(stableHash(text)) % PALETTE.length];
}

/** The first user-perceived character, upper-cased. */
export function firstGrapheme(text: string): string {
  if (text === '') return '';
  const first =
    typeof Intl !== 'undefined' && 'Segmenter' in Intl
      ? (new Intl.Segmenter().segment(text)[Symbol.iterator]().next().value?.segment ?? '')
      : ([...text][0] ?? '');
  return first.toUpperCase();
}

function Fallback({ avatar, name, size }: { avatar: string; name: string; size: number }) {
  const text = name.trim() || avatar.trim();
  const color = text ? avatarFallbackColor(text) : '#64748B';
  return (
    <span
      role="img"
      aria-label={name.trim() || '伙伴'}
      className="sp-avatar"
      style={{
        width: size,
        height: size,
        background: `${text ? color : '#64748B'}29`,
        color,
        fontSize: size * 0.42,
      }}
    >
      {text ? firstGrapheme(text) : <SmileGlyph size={size * 0.5} />}
    </span>
  );
}

/** A round partner picture: one of the built-in drawings, else the name's first letter on a tint. */
export function PartnerAvatar({ avatar, name, size }: { avatar: string; name: string; size: number }) {
  const key = avatarKey(avatar);
  const [ready, setReady] = useState(false);
  // The hook above has to stay before this return, as React needs the same hooks on each render.
  if (!BUILT_IN_AVATARS.has(key)) return <Fallback avatar={avatar} name={name} size={size} />;
  return (
    <span className="sp-avatar" style={{ width: size, height: size }}>
      {ready ? null : <Fallback avatar={avatar} name={name} size={size} />}
      <img
        src={assetUrl(`assets/speaking/avatars/${key}.svg`)}
        alt={name}
        className="sp-avatar__img"
        style={{ display: ready ? 'block' : 'none' }}
        onLoad={() => setReady(true)}
        draggable={false}
      />
    </span>
  );
}
