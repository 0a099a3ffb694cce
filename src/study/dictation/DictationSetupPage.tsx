/*
 * Renders the page where a learner picks words and settings before a dictation, all from one
 * DictationSetupController. Taps call controller methods, which change its observable fields, and
 * the observer components then draw again; the page keeps no state of its own. It also lends the
 * controller its notebook sheet through a hook, so choosing a notebook goes from controller to
 * sheet and back as a promise. The bottom bar shows the controller's hint and stays disabled until
 * canStartDictation holds.
 */
import { observer } from 'mobx-react-lite';
import { closeTop } from '../../shell/navigation/navigation';
import { closeTopPage } from '../../shell/navigation/stackActions';
import { usePageController } from '../../shell/navigation/usePageController';
import { GradientPageScaffold } from '../../shell/ui_kit/GradientPageScaffold';
import { BackGlyph, CrossGlyph, StarGlyph } from '../../shell/ui_kit/icons';
import { showAppSheet } from '../../shell/ui_kit/showAppSheet';
import type { StudyInfo } from '../books';
import { DictationSettingsPanel, DictationSheetFrame } from './DictationSettingsPanel';
import { DictationSetupController, notebookName } from './DictationSetupController';
import { BookIcon } from './dictationIcons';
import './dictation.css';

/**
 * Role 2 is the same value that notebookName turns into 错题本 when the name is blank, so icon and
 * fallback name agree. Any role other than 1 or 2 gets the book icon.
 */
function notebookIcon(role: number) {
  if (role === 2) return <CrossGlyph size={20} color="#ea580c" />;
  if (role === 1) return <StarGlyph size={20} color="#f59e0b" />;
  return <BookIcon size={20} />;
}

/**
 * Tapping a row closes the sheet with that notebook as its result, which is what the pickNotebook
 * hook waits for. The list arrives already limited to notebooks with at least one word.
 */
export function DictationNotebookSheet({ list }: { list: readonly StudyInfo[] }) {
  return (
    <DictationSheetFrame title="听写哪个笔记本里的词" line="选好本子，再挑单元和单词">
      <ul className="dict-list">
        {list.map((n) => (
          <li key={n.bookId}>
            <button type="button" className="dict-option" onClick={() => closeTop(n)}>
              <span className="dict-option__icon" aria-hidden="true">
                {notebookIcon(n.role)}
              </span>
              <span className="dict-option__title dict-option__title--two">{notebookName(n)}</span>
              <span className="dict-option__sub">{`${n.book.wordNum} 个词`}</span>
              <span className="dict-option__chevron" aria-hidden="true">
                ›
              </span>
            </button>
          </li>
        ))}
      </ul>
    </DictationSheetFrame>
  );
}

/**
 * The glyphs are hidden from screen readers or purely visual, so label has to say what the button
 * does; close only swaps the arrow for a cross.
 */
export function BackButton({ label, onTap, close }: { label: string; onTap: () => void; close?: boolean }) {
  return (
    <button type="button" className="dict-icon-btn" aria-label={label} title={label} onClick={onTap}>
      {close ? <span aria-hidden="true">✕</span> : <BackGlyph size={22} />}
    </button>
  );
}

/**
 * An observer in its own right because it receives the controller rather than plain values: it
 * reads the fields itself and can update on their changes.
 */
const StatusLine = observer(function StatusLine({ c }: { c: DictationSetupController }) {
  // An empty key means no range was selected yet, and a line of "0 words" would be misleading.
  // After that, loading is tested before the error, and the count appears only when neither
  // applies.
  if (c.selectedKey === '') return null;
  if (c.loading)
    return (
      <p className="dict-status">
        <span className="dict-spinner" aria-hidden="true" />
        正在准备词表…
      </p>
    );
  // The whole message is the retry button. It also covers a range with no usable words, where a
  // tap simply loads the same range again.
  if (c.errorText !== '')
    return (
      <button type="button" className="dict-status dict-status--warn" onClick={() => c.reloadSelected()}>
        {c.errorText}
      </button>
    );
  return <p className="dict-status">{`共 ${c.words.length} 个词`}</p>;
});

/**
 * The settings panel is not an observer, so reading c.settings here is what makes a changed
 * setting reach it.
 */
export const DictationSetupPage = observer(function DictationSetupPage() {
  const c = usePageController(DictationSetupController);
  // Set on each render, before any row can be tapped; until then the controller's default hook
  // would answer undefined and the notebook choice would end silently.
  c.hooks.pickNotebook = (list) => showAppSheet<StudyInfo>(<DictationNotebookSheet list={list} />);
  // Built during render so that the observables read inside are tracked: a new pick or a late last
  // result redraws the rows.
  const options = c.buildRangeOptions();
  const last = c.lastResultLine;
  // The same limit as MAX_DICTATION_WORDS. At 101 words hintLine switches to the limit message and
  // this adds the warning style, so the two numbers must change together.
  const tooMany = c.words.length > 100;
  return (
    <GradientPageScaffold
      title="单词听写"
      leading={<BackButton label="返回" onTap={() => closeTopPage()} />}
      body={
        <div className="dict-column">
          {last !== '' ? (
            <section className="dict-card dict-last">
              <p className="dict-last__line">{last}</p>
              {(c.lastResult?.wrongWordIds.length ?? 0) > 0 ? (
                <button
                  type="button"
                  className="dict-btn dict-btn--secondary dict-btn--small"
                  onClick={() => void c.selectRange('last_wrong')}
                >
                  再听写错词
                </button>
              ) : null}
            </section>
          ) : null}
          <h2 className="dict-heading">听写哪些词</h2>
          <section className="dict-card">
            <ul className="dict-list" aria-label="听写哪些词">
              {options.map((o) => {
                // At most one row matches, as option keys are unique. The same flag drives the row
                // style, the radio dot and aria-pressed. With custom or notebook the highlight
                // moves only after a pick is confirmed, because selectedKey is set after the
                // picker returns.
                const selected = o.key === c.selectedKey;
                return (
                  <li key={o.key}>
                    <button
                      type="button"
                      className={`dict-option${selected ? ' dict-option--on' : ''}`}
                      aria-pressed={selected}
                      onClick={() => void c.tapRange(o.key)}
                    >
                      <span className={`dict-radio${selected ? ' dict-radio--on' : ''}`} aria-hidden="true" />
                      <span className="dict-option__title">{o.title}</span>
                      <span className="dict-option__sub">{o.subtitle}</span>
                      {o.key === 'notebook' || o.key === 'custom' ? (
                        <span className="dict-option__chevron" aria-hidden="true">
                          ›
                        </span>
                      ) : null}
                    </button>
                  </li>
                );
              })}
            </ul>
          </section>
          <StatusLine c={c} />
          <h2 className="dict-heading">怎么报</h2>
          <section className="dict-card">
            <DictationSettingsPanel
              settings={c.settings}
              onChanged={(s) => c.changeSettings(s)}
              showShuffle
              showAnswerMode
            />
          </section>
        </div>
      }
      bottomBar={
        <div className="dict-bottom">
          {c.hintLine !== '' ? <p className={`dict-hint${tooMany ? ' dict-hint--warn' : ''}`}>{c.hintLine}</p> : null}
          <button
            type="button"
            className="dict-btn dict-btn--primary"
            disabled={!c.canStartDictation}
            onClick={() => void c.startDictation()}
          >
            {c.estimateLabel}
          </button>
        </div>
      }
    />
  );
});
