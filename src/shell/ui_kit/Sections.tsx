/*
 * Holds the building blocks of page sections: a card surface, headings, a hint and two small
 * wrappers. They keep no state; colours come from the caller or the palette, and the rest of the
 * look from the kit's class names.
 */
import type { CSSProperties, KeyboardEvent, ReactNode } from 'react';
import { useLayoutMetrics } from './layoutMetrics';
import { palette } from './palette';
import './kit.css';

export interface SectionCardProps {
  children: ReactNode;
  /** Padding around the child (px, or any CSS padding). */
  padding?: number | string;
  onTap?: () => void;
  className?: string;
  /**
   * Spread after `padding`, so a padding given here wins over that prop.
   */
  style?: CSSProperties;
}

/** The white card with the soft shadow; with `onTap` the whole card is one tap target. */
export function SectionCard({ children, padding, onTap, className, style }: SectionCardProps) {
  // A div is neither focusable nor announced as a button, so a tappable card gets role, tab stop
  // and key handling together; without `onTap` none of them is set.
  const tapProps = onTap
    ? {
        role: 'button',
        tabIndex: 0,
        onClick: onTap,
        onKeyDown: (e: KeyboardEvent) => {
          if (e.key === 'Enter' || e.key === ' ') {
            // Space would otherwise scroll the page as well as trigger the card.
            e.preventDefault();
            onTap();
          }
        },
      }
    : {};
  return (
    <div
      className={`kit-card${onTap ? ' kit-card--tap' : ''}${className ? ` ${className}` : ''}`}
      style={{ padding, ...style }}
      {...tapProps}
    >
      {children}
    </div>
  );
}

export interface SectionHeaderProps {
  title: string;
  subtitle?: string;
  icon: ReactNode;
  iconColor?: string;
  tileColor?: string;
}

/**
 * An empty subtitle, which is also the default, leaves out its paragraph altogether.
 */
export function SectionHeader({
  title,
  subtitle = '',
  icon,
  iconColor = palette.darkGreen,
  tileColor = palette.mint,
}: SectionHeaderProps) {
  return (
    <div className="kit-section-header">
      <span className="kit-section-header__tile" style={{ background: tileColor, color: iconColor }}>
        {icon}
      </span>
      <div className="kit-section-header__text">
        <h3 className="kit-section-header__title">{title}</h3>
        {subtitle !== '' ? <p className="kit-section-header__subtitle">{subtitle}</p> : null}
      </div>
    </div>
  );
}

export function SectionTitle({ title }: { title: string }) {
  return (
    <div className="kit-section-title">
      <h2>{title}</h2>
    </div>
  );
}

/** The right pane's hint of two-pane pages: an icon in a mint circle and a message. */
export function IconHint({ icon, message }: { icon: ReactNode; message: string }) {
  // Both sizes scale with the layout's icon size: 24 gives a 72 px circle and a 36 px glyph.
  const m = useLayoutMetrics();
  return (
    <div className="kit-icon-hint">
      <span
        className="kit-icon-hint__circle"
        style={{ width: 3 * m.iconSize, height: 3 * m.iconSize, fontSize: 1.5 * m.iconSize }}
      >
        {icon}
      </span>
      <p className="kit-icon-hint__message">{message}</p>
    </div>
  );
}

/**
 * A plain function to be called with the child, not a component with props.
 */
export function outlinedSurface(child: ReactNode) {
  return <div className="kit-outlined-surface">{child}</div>;
}

export function bodyText15(text: string) {
  return <span className="kit-body15">{text}</span>;
}
