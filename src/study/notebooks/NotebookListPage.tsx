/*
 * Lays out the learner's notebook list, with the chosen notebook beside it on wide windows. The
 * page reads its state from NotebookListController and hands the list to BookList, which picks
 * between spinner, error, empty state and cards. A tap on a card goes back to the controller,
 * which either stores the selection or opens a separate page, depending on the width. Creating and
 * changing notebooks goes through the dialogs, which get the same controller.
 */
import { observer } from 'mobx-react-lite';
import { BackButton } from '../../shell/navigation/BackButton';
import { stackEntries } from '../../shell/navigation/navigation';
import { useStackEntry } from '../../shell/navigation/routeContext';
import { usePageController } from '../../shell/navigation/usePageController';
import { PillButton } from '../../shell/ui_kit/Buttons';
import { GradientPageScaffold } from '../../shell/ui_kit/GradientPageScaffold';
import { useWindowWidth } from '../../shell/ui_kit/layoutMetrics';
import { IconHint } from '../../shell/ui_kit/Sections';
import { EmptyState, ErrorState } from '../../shell/ui_kit/StatusView';
import { NotebookCardHighlight } from './NotebookCardHighlight';
import { NotebookListCard } from './NotebookListCard';
import { NotebookListController, WIDE_FROM } from './NotebookListController';
import { NotebookSplitView } from './NotebookSplitView';
import { NotebookUnitWordsPage } from './NotebookUnitWordsPage';
import { AddGlyph, NotebookGlyph } from './notebookIcons';
import { openNotebookEditor, showNotebookActions } from './notebookListDialogs';
import { notebookPageArguments } from './notebookPageArguments';
import './notebookList.css';

type C = { c: NotebookListController };

/**
 * The order of the checks matters: the spinner, the error and the empty state each require an
 * empty list, so a failed reload leaves the existing cards on screen.
 */
const BookList = observer(function BookList({ c, selectedKey }: C & { selectedKey: number | null }) {
  if (c.firstLoad && c.notebooks.length === 0) {
    return (
      <div className="nb-list__loading">
        <span className="nb-spinner" role="progressbar" aria-label="加载中" />
      </div>
    );
  }
  // During a retry this state stays visible, since firstLoad is already false and the text is
  // cleared only by a successful load.
  if (c.notebooks.length === 0 && c.loadErrorText !== '') {
    return <ErrorState message={c.loadErrorText} onRetry={() => void c.loadNotebooks()} />;
  }
  // Reached once the first load has ended without an error text, so it can say that there are no
  // notebooks yet.
  if (c.notebooks.length === 0) {
    return (
      <div style={{ padding: 32 }}>
        <EmptyState
          title="还没有自己的词书"
          message="新建一本，或练习时点星星收藏"
          icon={<NotebookGlyph />}
          iconColor="#17B981"
        />
      </div>
    );
  }
  return (
    <div className="nb-list" data-update-id="book_list">
      {c.notebooks.map((n) => (
        <NotebookCardHighlight key={n.book.bookId} highlighted={selectedKey !== null && n.book.bookId === selectedKey}>
          <NotebookListCard
            notebook={n}
            onOpen={() => c.openNotebook(n)}
            onMore={() => void showNotebookActions(c, n)}
          />
        </NotebookCardHighlight>
      ))}
    </div>
  );
});

/** "/study/notebook": every notebook of the learner, and on wide screens the chosen one beside the list. */
export const NotebookListPage = observer(function NotebookListPage() {
  const c = usePageController(NotebookListController);
  const entry = useStackEntry();
  // The bottom entry of the stack has nothing to go back to, so it gets no back button; neither
  // does a page outside any stack entry.
  const canGoBack = entry !== null && stackEntries()[0] !== entry;
  // This is the same limit that openNotebook applies. If the two differed, a tap could store a
  // selection that no pane shows.
  const wide = useWindowWidth() >= WIDE_FROM;
  const selected = c.selectedNotebook;
  // The controller keeps its selection when the window narrows, but the key becomes null. At 599
  // neither the highlight nor a selected key is passed on; back at 600 both return.
  const selectedKey = wide && selected ? selected.book.bookId : null;
  const master = (
    <GradientPageScaffold
      title="我的笔记本"
      leading={canGoBack ? <BackButton /> : undefined}
      body={<BookList c={c} selectedKey={selectedKey} />}
      bottomBar={
        <div className="nb-list__bottom">
          <PillButton label="新建笔记本" icon={<AddGlyph />} onPressed={() => void openNotebookEditor(c)} />
        </div>
      }
    />
  );
  // The detail page is built without props. The chosen notebook travels in detailArguments, in the
  // same form that openNotebook gives to the route on narrow screens.
  return (
    <div className="nb-page" data-update-id="study_notebook">
      <NotebookSplitView
        master={master}
        selectedKey={selectedKey}
        detailBuilder={() => <NotebookUnitWordsPage />}
        detailArguments={selected ? notebookPageArguments(selected) : null}
        placeholder={<IconHint icon={<NotebookGlyph />} message="点左边的笔记本，右边看单词" />}
      />
    </div>
  );
});
