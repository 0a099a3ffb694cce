/*
 * Draws one notebook as a card and derives its icon, chips, description and counts from a
 * StudyInfo. Two numbers steer most of it: role 2 is the wrong-word book and role 1 the default
 * collect notebook, while studyStatus 1 marks the one being studied. The card holds no state and
 * reports to its owner through onOpen and onMore. It acts as a button and also contains real
 * buttons, so its handlers have to keep the inner events apart from its own.
 */
import type { StudyInfo } from '../books';
import { NotebookRoleChipKind } from './notebookApi';
import { CollectGlyph, MoreGlyph, NotebookGlyph, StudyingGlyph, WrongGlyph } from './notebookIcons';
import './notebookList.css';

/**
 * A kind added to NotebookRoleChipKind needs an entry here too, because NotebookRoleChip reads its
 * look without a check.
 */
const CHIP_LOOK = new Map([
  [
    NotebookRoleChipKind.studying,
    { label: '正在学', className: 'nb-chip--studying', icon: <StudyingGlyph size={12} /> },
  ],
  [
    NotebookRoleChipKind.defaultCollect,
    { label: '收藏', className: 'nb-chip--collect', icon: <CollectGlyph size={12} /> },
  ],
  [NotebookRoleChipKind.wrong, { label: '错题', className: 'nb-chip--wrong', icon: <WrongGlyph size={12} /> }],
]);

/**
 * A given label replaces the standard text, while the icon and the colours still come from the
 * kind.
 */
export function NotebookRoleChip({ kind, label }: { kind: NotebookRoleChipKind; label?: string }) {
  const look = CHIP_LOOK.get(kind)!;
  return (
    <span className={`nb-chip ${look.className}`}>
      {look.icon}
      <span>{label ?? look.label}</span>
    </span>
  );
}

/** The role's icon in its tinted tile: wrong-word book, default collect notebook, or an own notebook. */
export function NotebookRoleTile({ role, size = 'card' }: { role: number; size?: 'card' | 'small' }) {
  // Any role other than 1 and 2 falls through to the plain notebook icon.
  const wrong = role === 2;
  const icon = wrong ? <WrongGlyph /> : role === 1 ? <CollectGlyph /> : <NotebookGlyph />;
  return (
    <span className={`nb-role-tile nb-role-tile--${size}${wrong ? ' nb-role-tile--wrong' : ''}`} aria-hidden="true">
      {icon}
    </span>
  );
}

/** The chips of a card, in order: wrong-word book, default collect notebook, studying. */
export function notebookChips(n: StudyInfo): { kind: NotebookRoleChipKind; label?: string }[] {
  const chips: { kind: NotebookRoleChipKind; label?: string }[] = [];
  // With todayWrongCount 0 the chip reads "错题"; with 3 it reads "错题·今日+3".
  if (n.role === 2) {
    chips.push({
      kind: NotebookRoleChipKind.wrong,
      label: n.todayWrongCount < 1 ? '错题' : `错题·今日+${n.todayWrongCount}`,
    });
  }
  // A notebook has one role, so this chip and the wrong-word chip exclude each other. The studying
  // chip can join either, which makes two chips the maximum.
  if (n.role === 1) chips.push({ kind: NotebookRoleChipKind.defaultCollect });
  if (n.studyStatus === 1) chips.push({ kind: NotebookRoleChipKind.studying });
  return chips;
}

export function notebookDescription(n: StudyInfo): string {
  // The fixed sentence wins over a stored description for the wrong-word book.
  if (n.role === 2) return '练错的词会自动收进这里';
  return n.book.desc !== '' ? n.book.desc : '自己的词书：加单词、加句子';
}

/** "120 词 · 8 句 · 3 单元"; the due part is drawn apart in orange. */
export function notebookCounts(n: StudyInfo): string {
  // The word count is shown even at 0, sentences from 1 and units only from 2. So 120 words, no
  // sentences and one unit give just "120 词".
  const parts = [`${n.book.wordNum} 词`];
  if (n.sentenceNum > 0) parts.push(`${n.sentenceNum} 句`);
  if (n.book.unitNum > 1) parts.push(`${n.book.unitNum} 单元`);
  return parts.join(' · ');
}

export function NotebookListCard({
  notebook,
  onOpen,
  onMore,
}: {
  notebook: StudyInfo;
  onOpen: () => void;
  onMore: () => void;
}) {
  const chips = notebookChips(notebook);
  return (
    // biome-ignore lint/a11y/useSemanticElements: the card holds its own buttons, so it cannot be one
    <div
      className="nb-card"
      role="button"
      tabIndex={0}
      aria-label={notebook.book.name}
      onClick={onOpen}
      onKeyDown={(e) => {
        // Key presses on the inner buttons bubble up to the card. Without the target check, Enter
        // on the more button would open the notebook as well.
        if (e.target === e.currentTarget && (e.key === 'Enter' || e.key === ' ')) {
          // Keeps the space key from scrolling the page.
          e.preventDefault();
          onOpen();
        }
      }}
      data-testid="notebook-card"
    >
      <NotebookRoleTile role={notebook.role} />
      <div className="nb-card__main">
        <div className="nb-card__title-row">
          <span className="nb-card__title">{notebook.book.name}</span>
          <button
            type="button"
            className="nb-card__more"
            aria-label="更多"
            onClick={(e) => {
              // Otherwise the click would reach the card and open the notebook in addition to the
              // menu.
              e.stopPropagation();
              onMore();
            }}
          >
            <MoreGlyph size={20} />
          </button>
        </div>
        {chips.length > 0 ? (
          <div className="nb-card__chips">
            {chips.map((c) => (
              <NotebookRoleChip key={c.kind.name} kind={c.kind} label={c.label} />
            ))}
          </div>
        ) : null}
        <p className="nb-card__desc">{notebookDescription(notebook)}</p>
        <div className="nb-card__bottom">
          <span className="nb-card__counts">
            {notebookCounts(notebook)}
            {notebook.dueCount > 0 ? (
              <>
                {' · '}
                <span className="nb-card__due">待复习 {notebook.dueCount}</span>
              </>
            ) : null}
          </span>
          <button
            type="button"
            className="nb-card__open"
            onClick={(e) => {
              // The card's own click handler would call onOpen a second time.
              e.stopPropagation();
              onOpen();
            }}
          >
            {notebook.studyStatus === 1 ? '继续学' : '打开'}
          </button>
        </div>
      </div>
    </div>
  );
}
