/*
 * Asks the user for a notebook and one of its units and returns the pair through a promise. The
 * sheet creates one observable state object, loads the notebooks when mounted and then the units
 * of the notebook it picks; the body draws that state and closes the sheet with the choice. Late
 * answers are held off by two plain fields: shown, cleared on unmount, and loadGeneration, raised
 * by each notebook selection. A failed load leaves a text that doubles as the retry button and
 * starts again from the notebook list.
 */
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { errorString, log } from '../../core/log';
import { openRoute } from '../../shell/navigation/navigation';
import { useCloseOwnEntry } from '../../shell/navigation/routeContext';
import { PillButton } from '../../shell/ui_kit/Buttons';
import { SheetFrame } from '../../shell/ui_kit/SheetFrame';
import { showAppSheet } from '../../shell/ui_kit/showAppSheet';
import { type BookUnit, getBookUnits, type StudyInfo } from '../books';
import { fetchNotebookList } from './notebookApi';
import './notebookUnitWords.css';

/** Where the tools save: a notebook of the list and one of its units. */
export class NotebookUnitChoice {
  constructor(
    readonly notebook: StudyInfo,
    readonly unit: BookUnit,
  ) {}

  toString(): string {
    return `NotebookUnitChoice(notebook: ${this.notebook.bookId}, unit: ${this.unit.unitId})`;
  }
}

/** The picker's state while the sheet is shown; the wrong-word book is never offered. */
export class NotebookUnitPickerState {
  notebooks: StudyInfo[] = [];
  units: BookUnit[] = [];
  selectedNotebook: StudyInfo | null = null;
  selectedUnit: BookUnit | null = null;
  /**
   * Starts true so the first drawing shows progress rather than the empty text, before the mount
   * effect has begun loading.
   */
  loading = true;
  errorText = '';
  /**
   * Number of the newest unit load. Neither this nor shown is observable, as nothing drawn depends
   * on them.
   */
  loadGeneration = 0;
  shown = true;

  constructor(readonly initial: NotebookUnitChoice | null) {
    // Lists and selections are tracked by reference, so they must be replaced whole; a push into
    // units would not redraw the chips.
    makeObservable(this, {
      notebooks: observableRef,
      units: observableRef,
      selectedNotebook: observableRef,
      selectedUnit: observableRef,
      loading: observable,
      errorText: observable,
    });
  }

  async loadUnitPickerNotebooks(): Promise<void> {
    runInAction(() => {
      this.loading = true;
      this.errorText = '';
    });
    let list: StudyInfo[];
    try {
      // Role 2 is removed before a default is picked, so it can't be chosen even when it comes
      // first in the answer.
      list = (await fetchNotebookList()).filter((n) => n.role !== 2);
    } catch (e) {
      log(`NotebookUnitPicker: 笔记本加载失败: ${errorString(e)}`);
      if (!this.shown) return;
      runInAction(() => {
        this.errorText = '笔记本加载失败，请重试';
        this.loading = false;
      });
      return;
    }
    if (!this.shown) return;
    const initialId = this.initial?.notebook.bookId;
    // Order of preference: the notebook of the initial choice, the one with role 1, then the
    // first. With notebooks 1 (role 0) and 3 (role 1), an initial id of 99 matches nothing and 3
    // is picked.
    const pick = list.find((n) => n.bookId === initialId) ?? list.find((n) => n.role === 1) ?? list[0] ?? null;
    // Published while loading is still true, so the notebook chips can appear before the units
    // arrive.
    runInAction(() => {
      this.notebooks = list;
      this.selectedNotebook = pick;
    });
    if (pick) {
      // The unit load ends the loading state itself, hence the return; the line below serves the
      // case with no notebook at all.
      await this.selectUnitPickerNotebook(pick);
      return;
    }
    runInAction(() => (this.loading = false));
  }

  async selectUnitPickerNotebook(notebook: StudyInfo): Promise<void> {
    // Taken before the request starts. If notebook 1 gets generation 1 and notebook 2 is then
    // chosen with generation 2, the answer for 1 no longer matches and is dropped.
    const generation = ++this.loadGeneration;
    runInAction(() => {
      this.loading = true;
      this.errorText = '';
      this.selectedNotebook = notebook;
      // The old unit and list go at once, so a unit of the former notebook can't be paired with
      // the new one.
      this.selectedUnit = null;
      this.units = [];
    });
    try {
      const units = await getBookUnits(notebook.bookId);
      if (!this.shown || generation !== this.loadGeneration) return;
      const initial = this.initial;
      // The earlier unit is looked up only inside its own notebook; for another notebook the
      // default order below applies.
      const keep =
        initial && notebook.bookId === initial.notebook.bookId
          ? units.find((u) => u.unitId === initial.unit.unitId)
          : undefined;
      runInAction(() => {
        this.units = units;
        // Falls back from the earlier unit to the one named 默认单元, then to the first, then to null
        // for a notebook without units.
        this.selectedUnit = keep ?? units.find((u) => u.unitName === '默认单元') ?? units[0] ?? null;
      });
    } catch (e) {
      if (!this.shown || generation !== this.loadGeneration) return;
      log(`NotebookUnitPicker: 单元加载失败: ${errorString(e)}`);
      runInAction(() => (this.errorText = '单元加载失败，请重试'));
    }
    // Reached after success and failure alike. The generation test keeps an outdated load from
    // ending the progress of the newer one.
    if (this.shown && generation === this.loadGeneration) runInAction(() => (this.loading = false));
  }

  selectUnit(unit: BookUnit): void {
    if (this.loading) return;
    runInAction(() => (this.selectedUnit = unit));
  }

  /**
   * Null while loading or with either half missing, which leaves the confirm button without a
   * handler. Each read builds a new object, so compare ids rather than references.
   */
  get choice(): NotebookUnitChoice | null {
    if (this.loading || !this.selectedNotebook || !this.selectedUnit) return null;
    return new NotebookUnitChoice(this.selectedNotebook, this.selectedUnit);
  }
}

/**
 * Chips are marked by id but report their index, which the caller uses to look up the item in its
 * own array.
 */
function ChoiceChips({
  items,
  selectedId,
  onChoose,
}: {
  items: { id: number; label: string }[];
  selectedId: number | undefined;
  onChoose: (index: number) => void;
}) {
  return (
    <div className="nb-picker__chips">
      {items.map((it, i) => (
        <button
          key={it.id}
          type="button"
          aria-pressed={it.id === selectedId}
          className={`nb-picker__chip${it.id === selectedId ? ' nb-picker__chip--on' : ''}`}
          onClick={() => onChoose(i)}
        >
          {it.label}
        </button>
      ))}
    </div>
  );
}

const PickerBody = observer(function PickerBody({ s }: { s: NotebookUnitPickerState }) {
  const close = useCloseOwnEntry();
  const choice = s.choice;
  // Ruled out while loading or after an error, so the empty text doesn't appear beside the
  // progress bar or the retry button.
  const showEmpty = !s.loading && s.errorText === '' && (s.notebooks.length === 0 || s.units.length === 0);
  return (
    <div className="nb-picker" data-testid="notebook-unit-picker">
      <h3 className="nb-picker__title">保存到哪里</h3>
      <p className="nb-picker__line">单词进入复习，句子进入笔记本的句子页</p>
      {s.notebooks.length > 0 ? (
        <>
          <span className="nb-picker__label">笔记本</span>
          <ChoiceChips
            items={s.notebooks.map((n) => ({ id: n.bookId, label: n.book.name }))}
            selectedId={s.selectedNotebook?.bookId}
            onChoose={(i) => {
              // Notebook taps are ignored during a load; the generation check in the state still
              // covers overlapping calls from elsewhere.
              if (!s.loading) void s.selectUnitPickerNotebook(s.notebooks[i]);
            }}
          />
        </>
      ) : null}
      {s.units.length > 0 ? (
        <>
          <span className="nb-picker__label">单元</span>
          <ChoiceChips
            items={s.units.map((u) => ({ id: u.unitId, label: u.unitName }))}
            selectedId={s.selectedUnit?.unitId}
            onChoose={(i) => s.selectUnit(s.units[i])}
          />
        </>
      ) : null}
      {s.loading ? <div className="nb-picker__progress" role="progressbar" aria-label="加载中" /> : null}
      {s.errorText !== '' ? (
        <button type="button" className="nb-picker__link" onClick={() => void s.loadUnitPickerNotebooks()}>
          {s.errorText}，点此重试
        </button>
      ) : null}
      {showEmpty ? (
        <>
          <p className="nb-picker__empty">{s.notebooks.length > 0 ? '这个笔记本还没有单元' : '还没有可用的笔记本'}</p>
          <button
            type="button"
            className="nb-picker__link"
            onClick={async () => {
              await openRoute('/study/notebook', undefined, false);
              // The sheet may have been closed while the notebook page was open, so shown is
              // checked before loading what was created there.
              if (s.shown) void s.loadUnitPickerNotebooks();
            }}
          >
            去创建笔记本 / 单元
          </button>
        </>
      ) : null}
      <PillButton label="就存这里" onPressed={choice ? () => close(choice) : null} />
    </div>
  );
});

/** The sheet: asks for a notebook and a unit, starting from the previous choice. */
export function NotebookUnitPicker({ initial }: { initial: NotebookUnitChoice | null }) {
  // The lazy initializer creates the state once per mounted sheet; a later change of initial has
  // no effect on it.
  const [s] = useState(() => new NotebookUnitPickerState(initial));
  useEffect(() => {
    // Set again on each run because React's strict mode runs the effect, its cleanup and the
    // effect once more on the same state; without this the second load would discard its answers.
    s.shown = true;
    void s.loadUnitPickerNotebooks();
    return () => {
      s.shown = false;
    };
  }, [s]);
  return (
    <SheetFrame>
      <PickerBody s={s} />
    </SheetFrame>
  );
}

/** Resolves with the confirmed choice, or null when the sheet is dismissed. */
export async function openNotebookUnitPicker(
  initial: NotebookUnitChoice | null = null,
): Promise<NotebookUnitChoice | null> {
  const r = await showAppSheet<NotebookUnitChoice>(<NotebookUnitPicker initial={initial} />);
  // Anything other than a confirmed choice, such as the undefined of a dismissed sheet, becomes
  // null.
  return r instanceof NotebookUnitChoice ? r : null;
}
