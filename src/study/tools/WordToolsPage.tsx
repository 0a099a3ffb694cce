/*
 * Draws the translate page from one WordToolsController: the input, the actions, a status line,
 * then either the history or the result, with a save bar at the bottom. The components are
 * observers that read controller fields while rendering and send user actions back as method
 * calls, so the translation state itself lives in the controller. Focus and blur travel the other
 * way, as counters that the input card turns into DOM calls. The kind of result decides whether a
 * dictionary card, a missing-word card or the two tabs appear.
 */
import { observer } from 'mobx-react-lite';
import { type ReactNode, useCallback, useEffect, useRef } from 'react';
import { openRoute } from '../../shell/navigation/navigation';
import { usePageController } from '../../shell/navigation/usePageController';
import {
  ArrowForwardGlyph,
  CameraToolGlyph,
  CloseGlyph,
  HourglassGlyph,
  InfoGlyph,
  PasteGlyph,
  TrashGlyph,
} from './toolIcons';
import { SwipeToRemove, ToolIconButton, ToolPageFrame } from './toolParts';
import type { ToolTranslation, ToolWord } from './toolRecords';
import { isEnrichPending, isMissingDictionaryWord } from './toolText';
import {
  DictionaryEntryCard,
  ToolBusyRow,
  ToolCopyButton,
  ToolNoticeRow,
  ToolSectionHeader,
  ToolSentenceList,
  ToolTabs,
  ToolTargetSaveBar,
  ToolWordChipList,
} from './toolViews';
import { WordToolsController } from './WordToolsController';

type C = { c: WordToolsController };

const EXAMPLES = ['apple', 'How are you?', '我喜欢读书。'];

const openPhotoTranslate = () => void openRoute('/study/photo_translate');

const InputCard = observer(function InputCard({ c }: C) {
  const field = useRef<HTMLTextAreaElement>(null);
  // Both counters are read during render so that the observer tracks them; reading them only
  // inside the effects would not cause a new render.
  const focus = c.focusRequest;
  const blur = c.blurRequest;
  // Runs when the counter changes, so two requests in a row both focus the field, which a boolean
  // left at true could not do. The test against 0 keeps the first mount from focusing before
  // anything was asked.
  useEffect(() => {
    if (focus > 0) field.current?.focus();
  }, [focus]);
  useEffect(() => {
    if (blur > 0) field.current?.blur();
  }, [blur]);
  return (
    <div className="tool-card tool-input">
      <textarea
        ref={field}
        aria-label="要翻译的内容"
        placeholder="输入要翻译的单词或句子"
        rows={2}
        enterKeyHint="search"
        value={c.input}
        onChange={(e) => c.setInput(e.target.value)}
        onKeyDown={(e) => {
          // Enter translates and Shift+Enter still makes a new line. While an input method is
          // composing, Enter confirms the candidate, so sending then would translate half-typed
          // Chinese text.
          if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
            // Without this the textarea would also insert a line break.
            e.preventDefault();
            void c.translateInput();
          }
        }}
      />
      {c.hasInput ? (
        <ToolIconButton label="清空" className="tool-clear kit-hit44" onClick={() => c.clearInput()}>
          <CloseGlyph size={18} />
        </ToolIconButton>
      ) : (
        <span className="tool-clear" />
      )}
    </div>
  );
});

/**
 * Pasting only fills the input, so the user still has to press translate. That button is off for
 * blank input and during a request, matching the checks translateInput makes itself.
 */
const ActionRow = observer(function ActionRow({ c }: C) {
  return (
    <div className="tool-actions">
      <button type="button" className="tool-text-btn" onClick={() => void c.pasteFromClipboard()}>
        <PasteGlyph size={18} />
        粘贴
      </button>
      <button type="button" className="tool-text-btn" onClick={openPhotoTranslate}>
        <CameraToolGlyph size={18} />
        拍照
      </button>
      <span className="tool-actions__gap" />
      <button
        type="button"
        className="tool-translate-btn"
        disabled={!c.hasInput || c.busy}
        onClick={() => void c.translateInput()}
      >
        翻译
        <ArrowForwardGlyph size={18} />
      </button>
    </div>
  );
});

/**
 * Busy wins over an error, so the two rows are not shown together. Retry sends whatever the input
 * holds now, which may differ from the text that failed.
 */
const StatusLine = observer(function StatusLine({ c }: C) {
  if (c.busy) return <ToolBusyRow text="正在翻译…" onCancel={() => c.cancelTranslate()} />;
  if (c.errorText !== '') return <ToolNoticeRow text={c.errorText} onRetry={() => void c.translateInput()} />;
  return null;
});

const HistorySection = observer(function HistorySection({ c }: C) {
  // With no history the examples take its place, and a tap on one goes through translateFrom just
  // as a history row does.
  if (c.history.length === 0) {
    return (
      <div className="tool-list">
        <p className="tool-hint tool-center">自动识别中英文，单词、句子、段落都可以</p>
        <div className="tool-wrap tool-examples">
          {EXAMPLES.map((t) => (
            <button key={t} type="button" className="tool-example" onClick={() => c.translateFrom(t)}>
              {t}
            </button>
          ))}
        </div>
      </div>
    );
  }
  // Row keys join text and time, so translating the same text again gives its row a new key. The
  // tag has two forms: a source language of "zh" shows 中英, and any other value shows 英中.
  return (
    <section>
      <ToolSectionHeader
        title="翻译历史"
        trailing={
          <ToolIconButton label="清空历史" onClick={() => void c.clearTextToolHistory()}>
            <TrashGlyph size={20} />
          </ToolIconButton>
        }
      />
      <div className="tool-list" data-testid="text-tool-history">
        {c.history.map((e) => (
          <SwipeToRemove
            key={`h-${e.text}-${e.time}`}
            label={e.text}
            onTap={() => c.translateFrom(e.text)}
            onRemove={() => void c.removeTextToolHistoryEntry(e)}
          >
            <span className="tool-history-row__tag">{e.sourceLanguage === 'zh' ? '中英' : '英中'}</span>
            <span className="tool-history-row__line">
              <span className="tool-history-row__text">{e.text}</span>
              {e.preview !== '' ? (
                <span className="tool-history-row__preview">{`\u00a0\u00a0\u00a0${e.preview}`}</span>
              ) : null}
            </span>
          </SwipeToRemove>
        ))}
      </div>
    </section>
  );
});

/**
 * The heading and the translation are the same in both cases; pending changes only the icon and
 * the note, which promises a later entry only when the word is waiting to be added.
 */
function MissingWordCard({ result }: { result: ToolTranslation }) {
  const pending = isEnrichPending(result);
  return (
    <section className="tool-card tool-missing">
      <h2 className="tool-dict__word">{result.sourceText.trim()}</h2>
      <p className="tool-translation__text">{result.translation}</p>
      <p className="tool-missing__note">
        {pending ? <HourglassGlyph size={18} /> : <InfoGlyph size={18} />}
        <span>
          {pending
            ? '词库暂无这个词，译文由 AI 生成。已加入补词队列，稍后再查就能看到音标、词性和例句。'
            : '词库暂无这个词，译文由 AI 生成，仅供参考。'}
        </span>
      </p>
    </section>
  );
}

const TranslationPane = observer(function TranslationPane({ c, result }: C & { result: ToolTranslation }) {
  const t = c.saveTarget;
  // True for every source language except "zh"; the sentence list receives it as its display
  // order.
  const contentFirst = result.sourceLanguage !== 'zh';
  // Keeps the same function between renders for as long as the controller is the same.
  const toggle = useCallback((i: number) => c.toggleSentenceCheck(i), [c]);
  // The header with the select-all button needs at least two sentences, since with one the row
  // itself does the same job. The list needs only one, and with none just the full translation and
  // the hint remain.
  return (
    <>
      <section className="tool-card tool-translation">
        <p className="tool-translation__text">{result.translation}</p>
        <div className="tool-translation__foot">
          <ToolCopyButton text={result.translation} label="复制译文" />
        </div>
      </section>
      {result.sentences.length > 1 ? (
        <ToolSectionHeader
          title="逐句对照"
          trailing={
            <button type="button" className="tool-text-btn" onClick={() => c.toggleAllSentences()}>
              全选 / 全不选
            </button>
          }
        />
      ) : null}
      {result.sentences.length > 0 ? (
        <div className="tool-list">
          <ToolSentenceList
            sentences={result.sentences}
            checked={c.checkedSentences}
            target={t}
            onTap={toggle}
            contentFirst={contentFirst}
          />
        </div>
      ) : null}
      <p className="tool-hint">译文由 AI 生成，仅供学习参考。勾选句子后加入笔记本，可以听读、跟读。</p>
    </>
  );
});

const WordsPane = observer(function WordsPane({ c, result }: C & { result: ToolTranslation }) {
  // The hook has to stay above the early return, because React needs the same hooks in the same
  // order on every render.
  const toggle = useCallback((w: ToolWord) => c.toggleWordCheck(w), [c]);
  if (result.words.length === 0) return <p className="tool-hint tool-center">没有找到可以收藏的英文单词</p>;
  return (
    <>
      <p className="tool-hint">点一下勾选，长按看单词详情。词库暂无的词保留显示，不会加入复习。</p>
      <ToolWordChipList
        words={result.words}
        checked={c.checkedWords}
        saved={c.saveTarget.savedWordIds}
        onTap={toggle}
      />
    </>
  );
});

const ResultSection = observer(function ResultSection({ c, result }: C & { result: ToolTranslation }) {
  // A dictionary result with an empty word list gives undefined here and falls through to the
  // later branches instead of rendering a card without a word.
  const dictionaryWord = result.isDictionary ? result.words[0] : undefined;
  let body: ReactNode;
  if (dictionaryWord) body = <DictionaryEntryCard word={dictionaryWord} />;
  else if (isMissingDictionaryWord(result)) body = <MissingWordCard result={result} />;
  else {
    // The tab counts only words with a wordId of 1 or more, while the pane lists them all: five
    // words, two of them with wordId 0, show as 3.
    const n = result.words.filter((w) => w.wordId >= 1).length;
    body = (
      <>
        <ToolTabs labels={['译文', `取词（${n}）`]} selected={c.tab} onSelect={(i) => c.selectTab(i)} />
        {c.tab === 0 ? <TranslationPane c={c} result={result} /> : <WordsPane c={c} result={result} />}
      </>
    );
  }
  // After an edit the earlier result stays visible under a notice, and the notice's retry
  // translates the new input.
  return (
    <>
      {c.isInputChanged() ? (
        <ToolNoticeRow text="输入已修改，下面是上一次的结果" onRetry={() => void c.translateInput()} />
      ) : null}
      {body}
    </>
  );
});

const MainSection = observer(function MainSection({ c }: C) {
  // Hides the old result and the history during a request, leaving the status line as the only
  // feedback. After a cancel the earlier result comes back, because cancelTranslate does not clear
  // it.
  if (c.busy) return null;
  // A result takes the place of the history, so the list returns only once clearInput has set the
  // result to null.
  if (!c.result) return <HistorySection c={c} />;
  return <ResultSection c={c} result={c.result} />;
});

const SaveBar = observer(function SaveBar({ c }: C) {
  // The model is worked out during render, so a change to the checks, the input or busy updates
  // the bar. A null model removes the bar, whereas a null save keeps it with its label and no
  // action.
  const model = c.saveBarModel();
  if (!model) return null;
  // Held in a constant so that the null check still applies inside the click handler created
  // below.
  const save = model.save;
  return <ToolTargetSaveBar target={c.saveTarget} label={model.label} onSave={save ? () => void save() : null} />;
});

export const WordToolsPage = observer(function WordToolsPage() {
  // The one controller made here is passed down to every section, which is how typing in one
  // changes the buttons, the result and the save bar in the others.
  const c = usePageController(WordToolsController);
  return (
    <ToolPageFrame
      title="翻译"
      action={
        <ToolIconButton label="拍照翻译" onClick={openPhotoTranslate}>
          <CameraToolGlyph size={22} />
        </ToolIconButton>
      }
      bottom={<SaveBar c={c} />}
    >
      <div
        className="tool-scroll"
        onTouchMove={() => {
          // Dragging the page takes focus from the textarea, which lets an on-screen keyboard
          // close while the user reads. Other focused elements are left alone.
          const el = document.activeElement;
          if (el instanceof HTMLTextAreaElement) el.blur();
        }}
      >
        <div className="tool-column">
          <InputCard c={c} />
          <ActionRow c={c} />
          <StatusLine c={c} />
          <MainSection c={c} />
        </div>
      </div>
    </ToolPageFrame>
  );
});
