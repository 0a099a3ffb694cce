/*
 * Builds the dialogs of a notebook's unit page: naming a unit, typing words in bulk, and
 * confirming a deletion. The exported functions open them and return at once, without handing back
 * the dialog's promise. Each dialog keeps only its own input and passes it, with a close callback,
 * to the page controller, which sends the request and decides whether the dialog closes.
 */
import { useRef, useState } from 'react';
import { PillButton } from '../../shell/ui_kit/Buttons';
import { CheckGlyph } from '../../shell/ui_kit/icons';
import { SectionHeader } from '../../shell/ui_kit/Sections';
import { showAppDialog } from '../../shell/ui_kit/showAppDialog';
import type { BookUnit } from '../books';
import type { NotebookUnitWordsController } from './NotebookUnitWordsController';
import { DangerPillButton, DialogButtons, fieldRows, guarded, NotebookDialogPanel } from './notebookDialogFrame';
import { AddGlyph, NotebookGlyph, WarnGlyph, WordsGlyph } from './notebookIcons';
import { PillSecondaryButton } from './PillSecondaryButton';

/**
 * The props the form dialogs share: the page's controller and the callback that closes this
 * dialog.
 */
type C = { c: NotebookUnitWordsController; close: () => void };

/**
 * A null `unit` means create. The same value goes on to `saveUnit`, which uses it to tell a new
 * unit from a rename.
 */
function UnitDialog({ c, unit, close }: C & { unit: BookUnit | null }) {
  const [name, setName] = useState(unit?.unitName ?? '');
  // Held in a ref so that the handlers built on successive renders share one flag while the
  // learner types.
  const busy = useRef(false);
  return (
    <NotebookDialogPanel testId="unit-dialog">
      <SectionHeader
        title={unit ? '编辑单元' : '添加单元'}
        subtitle={unit ? '改个更好记的名字' : '把单词分到不同单元'}
        icon={<NotebookGlyph />}
      />
      <label className="nb-field">
        <span className="nb-field__label">单元名称</span>
        <input
          className="nb-input"
          value={name}
          maxLength={30}
          placeholder="例如：Unit 1"
          onChange={(e) => setName(e.target.value)}
        />
      </label>
      <DialogButtons
        cancel={<PillSecondaryButton label="取消" onPressed={close} />}
        confirm={
          <PillButton
            label={unit ? '保存' : '创建单元'}
            icon={unit ? <CheckGlyph /> : <AddGlyph />}
            onPressed={guarded(busy, () => c.saveUnit(name, unit, close))}
          />
        }
      />
    </NotebookDialogPanel>
  );
}

/**
 * Shared by the unit and the word deletion. It knows neither the controller nor what is deleted;
 * the texts and the action come in as props.
 */
function ConfirmDialog({
  title,
  subtitle,
  text,
  run,
  close,
  testId,
}: {
  title: string;
  subtitle: string;
  text: string;
  /**
   * Must close the dialog itself when it succeeds, because the confirm button calls only this.
   * Both callers do so by passing `close` on to the controller.
   */
  run: () => Promise<unknown>;
  close: () => void;
  testId: string;
}) {
  const busy = useRef(false);
  return (
    <NotebookDialogPanel testId={testId}>
      <SectionHeader title={title} subtitle={subtitle} icon={<WarnGlyph />} iconColor="#EA580C" tileColor="#FFEDD5" />
      <p className="nb-dialog__text">{text}</p>
      <DialogButtons
        confirmFlex={1}
        cancel={<PillSecondaryButton label="取消" onPressed={close} />}
        confirm={<DangerPillButton label="确认删除" onPressed={guarded(busy, run)} />}
      />
    </NotebookDialogPanel>
  );
}

/**
 * Takes the words as one block of text and hands it over unsplit; the controller cuts it into
 * lines and trims them. Capitalising, correcting and spell checking are turned off so that the
 * input device doesn't alter the spellings.
 */
export function AddWordsDialog({ c, close }: C) {
  const [text, setText] = useState('');
  const busy = useRef(false);
  return (
    <NotebookDialogPanel testId="add-words">
      <SectionHeader title="批量添加单词" subtitle="每行一个单词" icon={<WordsGlyph />} />
      <textarea
        className="nb-input nb-input--multi nb-input--words"
        aria-label="单词"
        value={text}
        rows={fieldRows(text, 6, 8)}
        autoCapitalize="none"
        autoCorrect="off"
        spellCheck={false}
        placeholder={'请输入单词，每行一个…\napple\nbanana\norange'}
        onChange={(e) => setText(e.target.value)}
      />
      <DialogButtons
        cancel={<PillSecondaryButton label="取消" onPressed={close} />}
        confirm={
          <PillButton
            label="添加单词"
            icon={<AddGlyph />}
            onPressed={guarded(busy, () => c.submitTypedWords(text, close))}
          />
        }
      />
    </NotebookDialogPanel>
  );
}

export function showUnitDialog(c: NotebookUnitWordsController, unit: BookUnit | null): void {
  // Calling `close` through a wrapper drops any argument a button handler might pass along.
  void showAppDialog((close) => <UnitDialog c={c} unit={unit} close={() => close()} />);
}

/**
 * The subtitle warns that the unit's words go with it, which the question itself does not say.
 */
export function confirmDeleteUnit(c: NotebookUnitWordsController, unit: BookUnit): void {
  void showAppDialog((close) => (
    <ConfirmDialog
      testId="delete-unit"
      title="删除单元"
      subtitle="单元内单词会一起删掉"
      text={`确定删除「${unit.unitName}」吗？`}
      run={() => c.deleteUnit(unit, () => close())}
      close={() => close()}
    />
  ));
}

export function confirmDeleteSelectedWords(c: NotebookUnitWordsController): void {
  // Read once, at opening, for the question's text. The confirm action passes no ids, so the
  // controller works from its own selection when the button is pressed.
  const n = c.selectedWordIds.length;
  void showAppDialog((close) => (
    <ConfirmDialog
      testId="delete-words"
      title="批量删除单词"
      subtitle="删除后无法恢复"
      text={`确定删除选中的 ${n} 个单词吗？`}
      run={() => c.deleteSelectedWords(() => close())}
      close={() => close()}
    />
  ));
}

/**
 * Opens with an empty text each time, since the typed words live in the dialog's state.
 */
export function showAddWordsDialog(c: NotebookUnitWordsController): void {
  void showAppDialog((close) => <AddWordsDialog c={c} close={() => close()} />);
}
