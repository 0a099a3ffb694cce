import { assetUrl } from '../../shell/ui_kit/AppImage';

const KNOWN_AVATARS = new Set(['mia', 'leo']);
const TINTS = ['#DCFCE7', '#DBEAFE', '#FEF3C7', '#FCE7F3', '#EDE9FE', '#E0F2FE'];

function tintFor(text: string): string {
  let h = 0;
  for (const ch of text) h = (h * 31 + (ch.codePointAt(0) ?? 0)) >>> 0;
  return TINTS[h % TINTS.length];
}

/** A round partner picture: a drawn avatar for a known id, else the name's first letter on a soft tint. */
export function PartnerAvatar({ avatar, name, size }: { avatar: string; name: string; size: number }) {
  const id = avatar.trim().toLowerCase();
  if (KNOWN_AVATARS.has(id)) {
    return (
      <img
        src={assetUrl(`assets/speaking/avatars/${id}.svg`)}
        alt={name}
        width={size}
        height={size}
        style={{ width: size, height: size, borderRadius: '50%', display: 'block' }}
        draggable={false}
      />
    );
  }
  const source = name.trim() || avatar.trim();
  const letter = source ? [...source][0].toUpperCase() : '🙂';
  return (
    <span
      role="img"
      aria-label={name || '伙伴'}
      style={{
        width: size,
        height: size,
        borderRadius: '50%',
        background: tintFor(source),
        color: '#0F6B4A',
        fontWeight: 700,
        fontSize: size * 0.42,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {letter}
    </span>
  );
}
