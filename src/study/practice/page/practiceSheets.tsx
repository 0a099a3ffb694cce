/*
 * Supplies the notebook sheets of the practice as one object of functions that open or close them.
 * The default-notebook sheet lists the notebooks on offer, or a button to create one when there
 * are none, and leaves the collecting to the controller. The manual link instead goes to the
 * controller's notebook picker for the word.
 */
import { closeTop } from '../../../shell/navigation/navigation';
import { PillButton } from '../../../shell/ui_kit/Buttons';
import { StarGlyph } from '../../../shell/ui_kit/icons';
import { SectionHeader } from '../../../shell/ui_kit/Sections';
import { SheetFrame } from '../../../shell/ui_kit/SheetFrame';
import { showAppSheet } from '../../../shell/ui_kit/showAppSheet';
import type { StudyInfo } from '../../books';
import { openAddToNotebookSheet } from '../../notebooks';
import type { WordModel } from '../../words';
import type { PracticeSheets, WordPracticeController } from '../session/WordPracticeController';
import { AddGlyph, NotebookGlyph } from './practiceGlyphs';

/** "先选一本收藏本": pick the notebook the star collects into from now on. */
function DefaultNotebookSheet({
  c,
  word,
  notebooks,
}: {
  c: WordPracticeController;
  word: WordModel;
  notebooks: readonly StudyInfo[];
}) {
  // Notebooks with role 2 are not offered. The choice between list and create button looks at this
  // filtered list, so a learner whose notebooks all have role 2 gets the create button, not an
  // empty list.
  const offered = notebooks.filter((n) => n.role !== 2);
  return (
    <SheetFrame>
      <div className="wp-default-sheet" data-testid="default-notebook-sheet">
        <SectionHeader
          title="先选一本收藏本"
          subtitle="设置后，点星星会一键收藏到这本"
          icon={<StarGlyph size={22} />}
        />
        <div style={{ height: 12 }} />
        {offered.length > 0 ? (
          <div className="wp-default-sheet__list">
            {offered.map((n) => (
              <button
                key={n.bookId}
                type="button"
                className="wp-default-sheet__row"
                onClick={() => void c.collectIntoChosenDefault(n)}
              >
                <span className="wp-default-sheet__icon">
                  <NotebookGlyph size={22} />
                </span>
                <span className="wp-default-sheet__text">
                  <span className="wp-default-sheet__name">{n.book.name}</span>
                  <span className="wp-default-sheet__count">共{n.book.wordNum}词</span>
                </span>
              </button>
            ))}
          </div>
        ) : (
          <PillButton
            label="创建「我的收藏本」并收藏"
            icon={<AddGlyph size={20} />}
            onPressed={() => void c.collectIntoNewDefault()}
          />
        )}
        <div style={{ height: 8 }} />
        <button
          type="button"
          className="wp-default-sheet__manual"
          onClick={() => {
            // Closes this sheet before the picker is asked for; the other way round, closeTop
            // could hit the newly opened picker instead.
            closeTop();
            void c.openNotebookPicker(word);
          }}
        >
          手动选择笔记本
        </button>
      </div>
    </SheetFrame>
  );
}

/**
 * Fulfils the PracticeSheets type declared beside the controller, so session code can ask for
 * sheets through that type without importing these views.
 */
export const practiceSheets: PracticeSheets = {
  async showDefaultNotebookSheet(c, word, notebooks) {
    // Waiting here makes the caller's promise settle with showAppSheet's and passes its failure
    // on.
    await showAppSheet(<DefaultNotebookSheet c={c} word={word} notebooks={notebooks} />);
  },
  openAddToNotebook: (word) => openAddToNotebookSheet(word),
  closeSheet: () => closeTop(),
};
