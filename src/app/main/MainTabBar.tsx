/*
 * Draws the home shell's bottom tab bar from a list of items and the index passed in. The bar
 * holds no selection of its own: a tap goes out through `onTap`, and the highlight moves once the
 * owner passes a new `currentIndex`. Layout metrics choose between the compact and the wide look.
 */
import { observer } from 'mobx-react-lite';
import type { ComponentType } from 'react';
import { reduceMotion } from '../../shell/textScale';
import { sheetContentWidth, useLayoutMetrics, useWindowWidth } from '../../shell/ui_kit/layoutMetrics';
import { MAIN_TABS } from './MainShellController';
import { MeGlyph, SpeakingGlyph, type TabGlyphProps, VideoGlyph, WordsGlyph } from './tabIcons';

/** One tab of the bar: its label and its outline and selected glyphs. */
export interface MainTabItem {
  label: string;
  icon: ComponentType<TabGlyphProps>;
  /** The platform icon font's code points this item stands for (outline, selected). */
  codePoints: readonly [number, number];
}

/**
 * The order must follow MAIN_TABS: the bar hands an item's position to `onTap`, and the shell
 * controller counts its tabs by that same index.
 */
export const mainTabItems: readonly MainTabItem[] = [
  { label: MAIN_TABS[0].label, icon: WordsGlyph, codePoints: [0xf1c2, 0xe3dd] },
  { label: MAIN_TABS[1].label, icon: SpeakingGlyph, codePoints: [0xf62f, 0xf630] },
  { label: MAIN_TABS[2].label, icon: VideoGlyph, codePoints: [0xf3a6, 0xe5c3] },
  { label: MAIN_TABS[3].label, icon: MeGlyph, codePoints: [0xe497, 0xe491] },
];

const COLORS = {
  compact: { on: '#17B981', off: '#64748B', pill: 'rgba(23, 185, 129, 0.18)' },
  wide: { on: '#0F6B4A', off: '#475569', pill: '#D1FAE5' },
} as const;

export interface MainTabBarProps {
  currentIndex: number;
  /**
   * Labels must differ from one another, since each one is also its button's React key.
   */
  items: readonly MainTabItem[];
  onTap: (index: number) => void;
}

/** The bottom bar of the home shell; on wide screens its row keeps to the sheet width. */
export const MainTabBar = observer(function MainTabBar({ currentIndex, items, onTap }: MainTabBarProps) {
  const m = useLayoutMetrics();
  const width = useWindowWidth();
  // Any size class other than compact takes the wide colours, the capped icon size and the bolder
  // selected label.
  const wide = m.sizeClass !== 'compact';
  const colors = wide ? COLORS.wide : COLORS.compact;
  // Wide screens cap the icon at 24: a metric of 28 gives 24 there, but stays 28 on a compact one.
  const iconSize = wide ? Math.min(m.navIconSize, 24) : m.navIconSize;
  // With reduced motion the transition lasts 0 ms, so the pill's colour switches at once.
  const pillMs = reduceMotion() ? 0 : 90;
  return (
    <nav className={`tabbar${wide ? ' tabbar--wide' : ''}`} aria-label="主导航">
      <div className="tabbar__row" role="tablist" style={{ maxWidth: sheetContentWidth(width) }}>
        {items.map((item, i) => {
          const selected = i === currentIndex;
          const Icon = item.icon;
          const weight = selected ? (wide ? 700 : 600) : 500;
          return (
            <button
              key={item.label}
              type="button"
              role="tab"
              aria-selected={selected}
              aria-label={item.label}
              className="tabbar__item"
              style={{ minHeight: m.minTapHeight, color: selected ? colors.on : colors.off }}
              onClick={() => onTap(i)}
            >
              <span
                className="tabbar__pill"
                data-testid={`tab-pill-${i}`}
                style={{
                  background: selected ? colors.pill : 'transparent',
                  transition: `background-color ${pillMs}ms`,
                }}
              >
                <Icon selected={selected} size={iconSize} />
              </span>
              <span className="tabbar__label" style={{ fontWeight: weight }}>
                {item.label}
              </span>
            </button>
          );
        })}
      </div>
    </nav>
  );
});
