/*
 * Shows the sheet that adds a word to a unit of a notebook, and lets a caller await the result.
 * openAddToNotebookSheet opens the dialog, AddToNotebookSheet creates and wires a
 * NotebookPickerController, and Picker draws that controller's state and passes the learner's
 * choices back to it. The result travels the other way: the controller calls onDone, which sets a
 * flag, and then closes the sheet. The wiring has to be complete before onInit starts the loading.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { PillButton } from '../../shell/ui_kit/Buttons';
import { SectionHeader } from '../../shell/ui_kit/Sections';
import { showAppDialog } from '../../shell/ui_kit/showAppDialog';
import type { WordModel } from '../words';
import { NotebookPickerController } from './NotebookPickerController';
import { PillSecondaryButton } from './PillSecondaryButton';
import './notebooks.css';

/**
 * Filled with currentColor, so the same glyph takes the text colour of the header, the word card
 * or the button it sits in.
 */
function BookGlyph() {
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        fill="currentColor"
        d="M18 2H6a2 2 0 0 0-2 2v16a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V4a2 2 0 0 0-2-2zM6 4h5v8l-2.5-1.5L6 12V4z"
      />
    </svg>
  );
}

function Spinner() {
  return <span className="nb-spinner" role="progressbar" aria-label="加载中" />;
}

/**
 * Redraws when the controller's observable fields change. The unit part appears only once a
 * notebook is chosen, and the add button has no handler until readyToAdd holds.
 */
const Picker = observer(function Picker({ c }: { c: NotebookPickerController }) {
  // The word is not an observable field; reading it plainly works because it is set before the
  // first render.
  const word = c.word;
  return (
    <div className="nb-add-sheet" data-testid="add-to-notebook">
      <SectionHeader title="添加到笔记本" subtitle="选本子和单元" icon={<BookGlyph />} />
      <div className="nb-add-sheet__middle">
        <div className="nb-add-sheet__label">选择笔记本</div>
        {c.loadingNotebooks ? (
          <Spinner />
        ) : c.notebooks.length === 0 ? (
          <div className="nb-add-sheet__empty">暂无笔记本</div>
        ) : (
          <select
            className="nb-select"
            aria-label="请选择笔记本"
            value={c.selectedNotebook?.bookId ?? ''}
            onChange={(e) => {
              // Option values arrive as text, so the id is turned into a number before the strict
              // comparison. Without a match null is passed on, which clears the chosen notebook
              // along with its unit and units.
              const id = Number(e.target.value);
              const item = c.notebooks.find((n) => n.book.bookId === id);
              // Nothing needs to wait here, since the controller catches a failed unit load and
              // reports it itself.
              void c.selectPickerNotebook(item?.book ?? null);
            }}
          >
            {c.selectedNotebook ? null : <option value="">请选择笔记本</option>}
            {c.notebooks.map((n) => (
              <option key={n.book.bookId} value={n.book.bookId}>
                {n.book.name}
              </option>
            ))}
          </select>
        )}
        {c.selectedNotebook ? (
          <>
            <div className="nb-add-sheet__label">选择单元</div>
            {c.loadingUnits ? (
              <Spinner />
            ) : c.units.length > 0 ? (
              <select
                className="nb-select"
                aria-label="请选择单元"
                value={c.selectedUnit?.unitId ?? ''}
                onChange={(e) => {
                  const id = Number(e.target.value);
                  // The lookup goes through the units now shown, so the selection is one of the
                  // current notebook's units. The field is observable, so the assignment alone
                  // redraws the sheet.
                  c.selectedUnit = c.units.find((u) => u.unitId === id) ?? null;
                }}
              >
                {c.selectedUnit ? null : <option value="">请选择单元</option>}
                {c.units.map((u) => (
                  <option key={u.unitId} value={u.unitId}>
                    {u.unitName}
                  </option>
                ))}
              </select>
            ) : (
              <div className="nb-add-sheet__empty">该笔记本暂无单元，请先添加单元</div>
            )}
          </>
        ) : null}
        {word ? (
          <div className="nb-word-card">
            <BookGlyph />
            <div className="nb-word-card__text">
              <div className="nb-word-card__word">单词：{word.word}</div>
              <div className="nb-word-card__tran">释义：{word.tranText}</div>
            </div>
          </div>
        ) : null}
      </div>
      <div className="nb-add-sheet__buttons">
        <div style={{ flex: 1 }}>
          <PillSecondaryButton label="取消" onPressed={() => c.closeSheet()} />
        </div>
        <div style={{ flex: 2 }}>
          <PillButton
            label="添加到笔记本"
            icon={<BookGlyph />}
            onPressed={c.readyToAdd ? () => void c.submitAddToNotebook() : null}
          />
        </div>
      </div>
    </div>
  );
});

/** The sheet's body: owns its picker from opening to closing. */
export function AddToNotebookSheet({
  word,
  onDone,
  close,
}: {
  word: WordModel;
  /**
   * Called after an add has been tried, with true or false; cancelling closes the sheet without
   * calling it.
   */
  onDone?: (added: boolean) => void;
  close: () => void;
}) {
  // The lazy initializer keeps one picker across renders and fills its fields before Picker first
  // reads them. Props that change later do not reach it.
  const [c] = useState(() => {
    const picker = new NotebookPickerController();
    picker.word = word;
    picker.onDone = onDone ?? null;
    picker.closeSheet = close;
    return picker;
  });
  // Loading starts after mounting and onClose runs on unmounting, whichever way the sheet was
  // closed. The picker never changes, so a redraw does not restart the loading.
  useEffect(() => {
    c.onInit();
    return () => c.onClose();
  }, [c]);
  return <Picker c={c} />;
}

/** Opens the sheet for a word; resolves true once the word is in a notebook. */
export async function openAddToNotebookSheet(word: WordModel): Promise<boolean> {
  // Stays false when the learner cancels. The controller calls onDone before it closes the sheet,
  // so the flag is already set when the dialog ends.
  let added = false;
  await showAppDialog((close) => (
    <AddToNotebookSheet
      word={word}
      onDone={(ok) => {
        added = ok;
      }}
      close={() => close()}
    />
  ));
  return added;
}
