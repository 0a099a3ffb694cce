import { type CSSProperties, memo, type ReactNode, type Ref } from 'react';
import { CheckGlyph, Svg } from '../../../shell/ui_kit/icons';
import { useLongPress } from '../../../shell/ui_kit/useLongPress';
import type { UnitWord } from '../../words';
import type { BookUnit } from '../models';
import { UnitWordCover } from './UnitWordCover';
import './wordList.css';
import { bracketedPhonetic } from '../../../shell/ui_kit/phoneticText';

export interface ContentTab {
  readonly label: string;
  readonly icon: ReactNode;
}

export interface ContentTabSwitchProps {
  tabs: readonly ContentTab[];
  selected: number;
  onChoose: (index: number) => void;
}

/** The page's main tabs side by side; the chosen one is filled green. */
export function ContentTabSwitch({ tabs, selected, onChoose }: ContentTabSwitchProps) {
  return (
    <div className="wl-tabs" role="tablist">
      {tabs.map((t, i) => (
        <button
          key={t.label}
          type="button"
          role="tab"
          aria-selected={i === selected}
          className={`wl-tabs__tab${i === selected ? ' wl-tabs__tab--on' : ''}`}
          onClick={() => onChoose(i)}
        >
          <span className="wl-tabs__icon" aria-hidden="true">
            {t.icon}
          </span>
          {t.label}
        </button>
      ))}
    </div>
  );
}

export interface CoverTabBarProps {
  labels: readonly string[];
  selected: number;
  onChoose: (index: number) => void;
  /** The chosen chip's colour; the app's green when absent. */
  accent?: string;
  className?: string;
}

/** The cover choices ("无遮盖", "遮单词", "遮中文") as chips. */
export function CoverTabBar({ labels, selected, onChoose, accent, className }: CoverTabBarProps) {
  const style = accent ? ({ '--wl-accent': accent } as CSSProperties) : undefined;
  return (
    <div className={`wl-covers${className ? ` ${className}` : ''}`} style={style}>
      {labels.map((label, i) => (
        <button
          key={label}
          type="button"
          aria-pressed={i === selected}
          className={`wl-covers__chip${i === selected ? ' wl-covers__chip--on' : ''}`}
          onClick={() => onChoose(i)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

export interface UnitTabRowProps {
  units: readonly BookUnit[];
  selected: number;
  onChoose: (index: number) => void;
  /** The scrolling strip, for the page that scrolls the chosen chip into view. */
  scrollRef?: Ref<HTMLDivElement>;
  /** One per chip, by index; chips past the end of the list get none. */
  chipRefs?: readonly Ref<HTMLButtonElement>[];
  trailing?: ReactNode;
}

export function UnitTabRow({ units, selected, onChoose, scrollRef, chipRefs, trailing }: UnitTabRowProps) {
  return (
    <div className="wl-units">
      <div className="wl-units__strip" ref={scrollRef} role="tablist" aria-label="单元">
        {units.map((u, i) => (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: two units may share an id in a malformed list
            key={`${u.unitId}-${i}`}
            ref={chipRefs && i < chipRefs.length ? chipRefs[i] : undefined}
            type="button"
            role="tab"
            aria-selected={i === selected}
            className={`wl-units__chip${i === selected ? ' wl-units__chip--on' : ''}`}
            onClick={() => onChoose(i)}
          >
            {u.unitName}
          </button>
        ))}
      </div>
      {trailing}
    </div>
  );
}

const badgeLabels: Readonly<Record<string, { label: string; kind: string }>> = {
  new: { label: '新词', kind: 'new' },
  review: { label: '复习', kind: 'review' },
};

/** "新词" or "复习" after the word; any other item type shows nothing. */
export function WordItemTypeBadge({ itemType }: { itemType: string }) {
  const b = Object.hasOwn(badgeLabels, itemType) ? badgeLabels[itemType] : undefined;
  if (!b) return null;
  return <span className={`wl-badge wl-badge--${b.kind}`}>{b.label}</span>;
}

function MaskGlyph() {
  return (
    <Svg size={22}>
      <path
        d="M3 12s3.3-6 9-6 9 6 9 6-3.3 6-9 6-9-6-9-6Z"
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinejoin="round"
      />
      <path d="M4 20 20 4" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />
    </Svg>
  );
}

export interface WordRowViewProps {
  word: string;
  /** Shown in square brackets when not blank. */
  phonetic: string;
  meaning: string;
  highlighted: boolean;
  cover: UnitWordCover;
  onTap: () => void;
  onLongPress: () => void;
  badge?: ReactNode;
  /** Shown only when given: the row's selection state in a pick mode. */
  selected?: boolean | null;
  /** Extra classes; the word column's share comes from the CSS variable --wl-left (60 % when unset). */
  className?: string;
}

/** A word row: word and phonetic on the left, meaning on the right, either side maskable. */
export function WordRowView({
  word,
  phonetic,
  meaning,
  highlighted,
  cover,
  onTap,
  onLongPress,
  badge,
  selected,
  className,
}: WordRowViewProps) {
  const press = useLongPress(onTap, onLongPress);
  const hasMark = selected !== undefined && selected !== null;
  return (
    <button
      type="button"
      aria-pressed={hasMark ? selected : undefined}
      className={`wl-row${highlighted ? ' wl-row--on' : ''}${className ? ` ${className}` : ''}`}
      {...press}
    >
      <span className="wl-row__body">
        <span className="wl-row__left">
          <span className="wl-row__line">
            <span className="wl-row__word">{word}</span>
            {badge}
          </span>
          {bracketedPhonetic(phonetic) !== '' ? (
            <span className="wl-row__ipa">{bracketedPhonetic(phonetic)}</span>
          ) : null}
        </span>
        <span className="wl-row__right">{meaning}</span>
        {cover === UnitWordCover.word ? (
          <span className="wl-row__mask wl-row__mask--word" data-testid="mask-word">
            <MaskGlyph />
          </span>
        ) : null}
        {cover === UnitWordCover.meaning ? (
          <span className="wl-row__mask wl-row__mask--meaning" data-testid="mask-meaning">
            <MaskGlyph />
          </span>
        ) : null}
      </span>
      {hasMark ? (
        <span className={`wl-row__mark${selected ? ' wl-row__mark--on' : ''}`} aria-hidden="true">
          {selected ? <CheckGlyph size={12} color="#fff" /> : null}
        </span>
      ) : null}
    </button>
  );
}

export type UnitWordRowProps = Omit<WordRowViewProps, 'word' | 'phonetic' | 'meaning' | 'className'> & {
  word: UnitWord;
};

/** One word of a unit list: the word and its UK phonetic on three fifths, the meaning on two. */
export const UnitWordRow = memo(function UnitWordRow({ word, ...rest }: UnitWordRowProps) {
  return <WordRowView word={word.word.word} phonetic={word.wordIpa.symbolUk} meaning={word.word.tranText} {...rest} />;
});

/** The white bar at the foot of a list page, clear of the system's bottom and side insets. */
export function BottomActionBar({ children }: { children: ReactNode }) {
  return <div className="wl-actions">{children}</div>;
}
