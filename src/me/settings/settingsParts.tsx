import { Fragment, type ReactNode } from 'react';
import { SectionCard } from '../../shell/ui_kit/Sections';
import { ChevronGlyph } from '../meGlyphs';
import './settings.css';

/** A small grey title over a card of rows divided by hairlines; 16 px below. */
export function settingsSection(title: string, rows: ReactNode[]): ReactNode {
  return (
    <section className="set-section" key={title} aria-label={title}>
      <h2 className="set-section__title">{title}</h2>
      <SectionCard padding={0}>
        {rows.map((row, i) => (
          // rows are fixed per section, so their place is their identity
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          <Fragment key={i}>
            {i > 0 ? <div className="set-divider" /> : null}
            {row}
          </Fragment>
        ))}
      </SectionCard>
    </section>
  );
}

export interface SettingsRowProps {
  title: string;
  subtitle: string;
  icon: ReactNode;
  onTap: () => void;
  trailing?: string;
  /** The tile's tint; green unless given. */
  tint?: string;
  iconColor?: string;
}

/** One tappable row: a tinted icon tile, title over subtitle, an optional grey value and a chevron. */
export function settingsRow({
  title,
  subtitle,
  icon,
  onTap,
  trailing,
  tint = '#ECFDF5',
  iconColor = '#0E9A6C',
}: SettingsRowProps): ReactNode {
  return (
    <button type="button" className="set-row" onClick={onTap}>
      <span className="set-row__tile" style={{ background: tint, color: iconColor }}>
        {icon}
      </span>
      <span className="set-row__text">
        <span className="set-row__title">{title}</span>
        <span className="set-row__subtitle">{subtitle}</span>
      </span>
      {trailing !== undefined ? <span className="set-row__value">{trailing}</span> : null}
      <ChevronGlyph size={18} className="set-row__chevron" />
    </button>
  );
}
