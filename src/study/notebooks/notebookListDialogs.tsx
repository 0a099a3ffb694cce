/*
 * Builds the dialogs and the action sheet through which a learner creates, edits, deletes or
 * re-marks a notebook. The exported functions open a component in an app dialog or sheet; the
 * component takes the input or the tap and hands it, with a close callback, to the list
 * controller, which does the work. The sheet turns one list item into rows: its edit and delete
 * rows close the sheet and go on to the dialogs, while the others call the controller directly.
 */
import { useRef, useState } from 'react';
import { useCloseOwnEntry } from '../../shell/navigation/routeContext';
import { PillButton } from '../../shell/ui_kit/Buttons';
import { CheckGlyph } from '../../shell/ui_kit/icons';
import { SectionHeader } from '../../shell/ui_kit/Sections';
import { SheetFrame } from '../../shell/ui_kit/SheetFrame';
import { showAppDialog } from '../../shell/ui_kit/showAppDialog';
import { showAppSheet } from '../../shell/ui_kit/showAppSheet';
import type { BookInfo, StudyInfo } from '../books';
import { NotebookRoleTile } from './NotebookListCard';
import type { NotebookListController } from './NotebookListController';
import { DangerPillButton, DialogButtons, guarded, NotebookDialogPanel } from './notebookDialogFrame';
import {
  AddGlyph,
  CollectGlyph,
  DeleteGlyph,
  EditGlyph,
  NotebookGlyph,
  StudyingGlyph,
  WarnGlyph,
} from './notebookIcons';
import { PillSecondaryButton } from './PillSecondaryButton';

/**
 * One form serves both jobs: a null `book` means create, a given one means edit, and that choice
 * sets the texts and the icon. Name and description reach the controller as typed; nothing is
 * trimmed or checked here beyond the length limits of the fields.
 */
function NotebookEditor({ c, book, close }: { c: NotebookListController; book: BookInfo | null; close: () => void }) {
  // The initial value counts only on the first render, so a later change of `book` would not
  // overwrite what the learner has typed.
  const [name, setName] = useState(book?.name ?? '');
  const [desc, setDesc] = useState(book?.desc ?? '');
  // A ref, because each keystroke renders the form again and builds a new guarded handler; all of
  // those handlers must share this one flag.
  const busy = useRef(false);
  const editing = book !== null;
  return (
    <NotebookDialogPanel testId="notebook-editor">
      <SectionHeader
        title={editing ? '编辑笔记本' : '新建笔记本'}
        subtitle={editing ? '改个更好记的名字吧' : '做一本自己的词书'}
        icon={<NotebookGlyph />}
      />
      <label className="nb-field">
        <span className="nb-field__label">名称 *</span>
        <input
          className="nb-input"
          value={name}
          maxLength={30}
          placeholder="例如：三年级下 Unit 3"
          onChange={(e) => setName(e.target.value)}
        />
      </label>
      <label className="nb-field">
        <span className="nb-field__label">说明（可选）</span>
        <textarea
          className="nb-input nb-input--multi"
          value={desc}
          maxLength={100}
          rows={2}
          placeholder="这本用来记什么？"
          onChange={(e) => setDesc(e.target.value)}
        />
      </label>
      <DialogButtons
        cancel={<PillSecondaryButton label="取消" onPressed={close} />}
        confirm={
          <PillButton
            label={editing ? '保存' : '创建'}
            icon={editing ? <CheckGlyph /> : <AddGlyph />}
            onPressed={guarded(busy, () => c.submitNotebookEditor(name, desc, book, close))}
          />
        }
      />
    </NotebookDialogPanel>
  );
}

/** Create (no book) or edit a notebook. */
export function openNotebookEditor(c: NotebookListController, book: BookInfo | null = null): Promise<unknown> {
  return showAppDialog((close) => <NotebookEditor c={c} book={book} close={() => close()} />);
}

/**
 * Nothing is deleted until the confirm button is pressed. The controller then gets `close` along
 * with the book, so it decides when the dialog goes; cancel just closes.
 */
function DeleteNotebookDialog({ c, book, close }: { c: NotebookListController; book: BookInfo; close: () => void }) {
  const busy = useRef(false);
  return (
    <NotebookDialogPanel testId="notebook-delete">
      <SectionHeader
        title="确认删除"
        subtitle="删除后无法恢复"
        icon={<WarnGlyph />}
        iconColor="#EA580C"
        tileColor="#FFEDD5"
      />
      <p className="nb-dialog__text">确定删除「{book.name}」吗？</p>
      <DialogButtons
        confirmFlex={1}
        cancel={<PillSecondaryButton label="取消" onPressed={close} />}
        confirm={
          <DangerPillButton label="确认删除" onPressed={guarded(busy, () => c.deleteConfirmedNotebook(book, close))} />
        }
      />
    </NotebookDialogPanel>
  );
}

export function confirmNotebookDelete(c: NotebookListController, book: BookInfo): Promise<unknown> {
  return showAppDialog((close) => <DeleteNotebookDialog c={c} book={book} close={() => close()} />);
}

/**
 * One button of the sheet. `key` is also the React key, so it has to differ between the rows of
 * one sheet.
 */
interface ActionRow {
  key: string;
  title: string;
  subtitle: string;
  icon: React.ReactNode;
  danger?: boolean;
  /**
   * Null keeps the row visible but disables its button, as for a notebook that already is the
   * collect notebook.
   */
  run: (() => void) | null;
}

function NotebookActionsSheet({ c, item }: { c: NotebookListController; item: StudyInfo }) {
  // The sheet is opened as a ready element, with no close callback handed in, so it gets its own
  // from the navigation hook.
  const close = useCloseOwnEntry();
  // One flag for the whole sheet: the studying row and the default row share it.
  const busy = useRef(false);
  const book = item.book;
  const wrong = item.role === 2;
  // Only status 1 counts as studying. With 1 the first row sends 0 to stop; with any other status
  // it sends 1 to start.
  const studying = item.studyStatus === 1;
  const rows: ActionRow[] = [
    {
      key: 'studying',
      title: studying ? '取消正在学' : '设为正在学',
      subtitle: '设为正在学后，今日计划来自这本',
      icon: <StudyingGlyph />,
      run: guarded(busy, () => c.toggleStudyingNotebook(book, studying ? 0 : 1, close)),
    },
  ];
  // The wrong-word book stops at the studying row: it can't be made the collect notebook, renamed
  // or deleted from here.
  if (!wrong) {
    rows.push(
      {
        key: 'default',
        title: item.role === 1 ? '已是收藏本' : '设为收藏本',
        subtitle: '点星星、点词时一键收进这本',
        icon: <CollectGlyph />,
        run: item.role === 1 ? null : guarded(busy, () => c.markDefaultNotebook(book, close)),
      },
      {
        key: 'edit',
        title: '编辑笔记本',
        subtitle: '修改名称和说明',
        icon: <EditGlyph />,
        // The sheet is told to close before the editor opens. The promise is dropped on purpose,
        // as nothing here waits for the dialog's result.
        run: () => {
          close();
          void openNotebookEditor(c, book);
        },
      },
      {
        key: 'delete',
        title: '删除笔记本',
        subtitle: '永久删除，无法恢复',
        icon: <DeleteGlyph />,
        danger: true,
        // This only opens the question; the deletion itself waits for the confirm button there.
        run: () => {
          close();
          void confirmNotebookDelete(c, book);
        },
      },
    );
  }
  // The wrong-word text wins over any description. An own notebook shows its description, or the
  // general text when that is the empty string.
  const subtitle = wrong ? '系统错题本，练错自动收进' : book.desc !== '' ? book.desc : '我的单词本';
  return (
    <SheetFrame>
      <div className="nb-sheet" data-testid="notebook-actions">
        <div className="nb-sheet__header">
          <NotebookRoleTile role={item.role} size="small" />
          <div className="nb-sheet__header-text">
            <h3 className="nb-sheet__title">{book.name}</h3>
            <p className="nb-sheet__subtitle">{subtitle}</p>
          </div>
        </div>
        {rows.map((r) => (
          <button
            key={r.key}
            type="button"
            className={`nb-action${r.danger ? ' nb-action--danger' : ''}`}
            disabled={!r.run}
            onClick={() => r.run?.()}
          >
            <span className="nb-action__tile">{r.icon}</span>
            <span className="nb-action__text">
              <span className="nb-action__title">{r.title}</span>
              <span className="nb-action__subtitle">{r.subtitle}</span>
            </span>
          </button>
        ))}
      </div>
    </SheetFrame>
  );
}

export function showNotebookActions(c: NotebookListController, item: StudyInfo): Promise<unknown> {
  return showAppSheet(<NotebookActionsSheet c={c} item={item} />);
}
