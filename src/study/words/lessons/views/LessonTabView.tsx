/*
 * Shows a unit's lessons as a list of sections, with a bar above for covering one language and,
 * while autoplay is on, a control bar below. The state lives in the LessonTabController that is
 * handed down: taps call its methods, and the observer components redraw from the fields they
 * read. A section shows its sentence rows only while it is the controller's current section.
 * Within a row, words, covers and action buttons stop their clicks from bubbling, because the row
 * itself plays the sentence when pressed.
 */
import { SpinLoading, SwipeAction, type SwipeActionRef } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { EmptyState, ErrorState } from '../../../../shell/ui_kit/StatusView';
import { clozeSentenceOf } from '../cloze';
import { type LessonTabController, lessonSectionSummary, sectionPictureUrl } from '../LessonTabController';
import {
  isAudioReady,
  LessonCoverMode,
  type LessonSection,
  type LessonSentence,
  sectionDisplayTitle,
} from '../lessonModels';
import { tokenGroups } from './ClozeViews';
import { DeleteGlyph } from './sentenceSheets';
import './lessonViews.css';
import { useLongPress } from '../../../../shell/ui_kit/useLongPress';

/**
 * The order here is the order of the chips in the bar.
 */
const COVER_MODES = [LessonCoverMode.none, LessonCoverMode.english, LessonCoverMode.chinese];

/**
 * The path data is drawn on a 24 by 24 grid and scaled to size. The icon takes the text colour of
 * its parent and is hidden from screen readers, so a button holding nothing else needs its own
 * aria-label.
 */
function Glyph({ d, size = 20 }: { d: string; size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
      <path d={d} />
    </svg>
  );
}
const PLAY = 'M8 5v14l11-7z';
const PAUSE = 'M6 19h4V5H6v14zm8-14v14h4V5h-4z';
const STOP = 'M6 6h12v12H6z';
const PREV = 'M6 6h2v12H6zm3.5 6 8.5 6V6z';
const NEXT = 'M6 18l8.5-6L6 6v12zM16 6v12h2V6h-2z';
const REPEAT_ONE = 'M7 7h10v3l4-4-4-4v3H5v6h2V7zm10 10H7v-3l-4 4 4 4v-3h12v-6h-2v4zm-4-2V9h-1l-2 1v1h1.5v4H13z';
const EYE =
  'M12 4.5C7 4.5 2.73 7.61 1 12c1.73 4.39 6 7.5 11 7.5s9.27-3.11 11-7.5c-1.73-4.39-6-7.5-11-7.5zM12 17a5 5 0 1 1 0-10 5 5 0 0 1 0 10zm0-8a3 3 0 1 0 0 6 3 3 0 0 0 0-6z';
const NO_AUDIO =
  'M16.5 12A4.5 4.5 0 0 0 14 8v2.2l2.45 2.45c.03-.2.05-.41.05-.65zM4.27 3 3 4.27 7.73 9H3v6h4l5 5v-6.73l4.25 4.25L19.73 21 21 19.73 4.27 3zM12 4 9.91 6.09 12 8.18V4z';
const ERROR = 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm1 15h-2v-2h2v2zm0-4h-2V7h2v6z';
const MORE = 'M12 8a2 2 0 1 0 0-4 2 2 0 0 0 0 4zm0 2a2 2 0 1 0 0 4 2 2 0 0 0 0-4zm0 6a2 2 0 1 0 0 4 2 2 0 0 0 0-4z';
const CHEVRON = 'M7.41 8.59 12 13.17l4.59-4.58L18 10l-6 6-6-6z';

/**
 * The selected chip is found by identity, so the controller must hold one of the very objects in
 * COVER_MODES, not a copy with the same name.
 */
export const LessonCoverBar = observer(function LessonCoverBar({ c }: { c: LessonTabController }) {
  return (
    <div className="lt-cover" role="tablist">
      {COVER_MODES.map((m) => (
        <button
          key={m.name}
          type="button"
          role="tab"
          aria-selected={c.coverMode === m}
          className={`lt-chip${c.coverMode === m ? ' lt-chip--on' : ''}`}
          onClick={() => c.setCoverMode(m)}
        >
          {m.label}
        </button>
      ))}
    </div>
  );
});

/**
 * Stands in the row in place of the covered text until the controller marks that sentence as
 * revealed.
 */
export function CoverPlaceholder({ text, onTap }: { text: string; onTap: () => void }) {
  return (
    <button
      type="button"
      className="lt-placeholder"
      onClick={(e) => {
        // Keeps the click from bubbling to the enclosing row, so uncovering a text is not also
        // taken as a press on the row.
        e.stopPropagation();
        onTap();
      }}
    >
      <Glyph d={EYE} size={14} />
      <span>{text}</span>
    </button>
  );
}

/**
 * Shows one state at a time, with dubbing before failed and failed before the play icons. Only the
 * failed state is a button; the others are plain marks, and a press on them belongs to the row.
 */
export function SentenceAudioBadge({
  playing,
  playable,
  dubbing,
  failed,
  onRetry,
}: {
  playing: boolean;
  playable: boolean;
  dubbing: boolean;
  failed: boolean;
  onRetry: (() => void) | null;
}) {
  // While dubbing runs, the spinner hides whatever playing and playable say.
  if (dubbing) {
    return (
      <span className="lt-badge lt-badge--dubbing" title="配音中" role="status" aria-label="配音中">
        <SpinLoading style={{ '--size': '16px', '--color': '#17B981' }} />
      </span>
    );
  }
  if (failed) {
    return (
      <button
        type="button"
        className="lt-badge lt-badge--failed"
        title="配音失败，点一下重试"
        aria-label="配音失败，点一下重试"
        disabled={!onRetry}
        onClick={(e) => {
          // A retry must not count as a press on the row too. With no onRetry the button is
          // disabled but the failure mark still shows.
          e.stopPropagation();
          onRetry?.();
        }}
      >
        <Glyph d={ERROR} size={18} />
      </button>
    );
  }
  // Playable chooses the icon before playing does: a sentence without ready audio shows the
  // no-audio icon even if playing is true.
  return (
    <span
      className={`lt-badge${playing ? ' lt-badge--playing' : ''}${playable ? '' : ' lt-badge--silent'}`}
      data-testid="sentence-audio-badge"
      aria-label={playable ? (playing ? '播放中' : '可播放') : '暂无原音'}
      role="img"
    >
      <Glyph d={playable ? (playing ? PAUSE : PLAY) : NO_AUDIO} size={16} />
    </span>
  );
}

/**
 * Splits the sentence with the same tokenGroups as the drill, so punctuation stays attached to the
 * word before it and belongs to that word's tap area.
 */
export const LessonSentenceText = observer(function LessonSentenceText({
  c,
  section,
  sentence,
  playing,
}: {
  c: LessonTabController;
  section: LessonSection;
  sentence: LessonSentence;
  playing: boolean;
}) {
  return (
    <p className={`lt-text${playing ? ' lt-text--playing' : ''}`} style={{ fontSize: c.lessonSentenceFontSize }}>
      {tokenGroups(clozeSentenceOf(sentence)).map((g) => {
        const key = `t${g.tokenIndex}`;
        const word = g.word;
        // Text before the first word has nothing to look up, so it is not a button.
        if (!word) return <span key={key}>{g.trailing}</span>;
        return (
          <button
            key={key}
            type="button"
            className="lt-piece"
            onClick={(e) => {
              // Without this the click would go on to the row, which plays the sentence, while the
              // word lookup opens.
              e.stopPropagation();
              void c.openSentenceWord(word, section, sentence);
            }}
          >
            <span className={c.isUnitWord(word.wordId) ? 'lt-word lt-word--unit' : 'lt-word'}>{word.text}</span>
            {g.trailing}
          </button>
        );
      })}
    </p>
  );
});

export const LessonSentenceRow = observer(function LessonSentenceRow({
  c,
  section,
  sentence,
}: {
  c: LessonTabController;
  section: LessonSection;
  sentence: LessonSentence;
}) {
  // Editing is offered only for the user's own sentences and only in notebook mode. This one flag
  // governs the long press, the dubbing retry, the more button and the swipe to delete, so the
  // four agree.
  const own = c.notebookMode && sentence.isUser;
  const playing = c.playingSentenceId === sentence.sentenceId;
  // Revealing is kept per sentence id in the controller, so uncovering one row leaves the others
  // covered.
  const revealed = c.isRevealed(sentence.sentenceId);
  const swipe = useRef<SwipeActionRef>(null);
  // A press plays the sentence. The long press opens the action sheet for an own sentence and is
  // null for the rest.
  const press = useLongPress(
    () => void c.playSentence(section, sentence),
    own ? () => void c.showSentenceActions(sentence) : null,
  );
  const body = (
    // biome-ignore lint/a11y/useSemanticElements: the row holds buttons of its own (words, covers)
    <div
      className={`lt-row${playing ? ' lt-row--playing' : ''}`}
      role="button"
      tabIndex={0}
      data-testid={`sentence-${sentence.sentenceId}`}
      onKeyDown={(e) => {
        // A div with the button role gets no keyboard activation from the browser, so Enter is
        // handled by hand.
        if (e.key === 'Enter') void c.playSentence(section, sentence);
      }}
      {...press}
    >
      <SentenceAudioBadge
        playing={playing}
        playable={isAudioReady(sentence)}
        dubbing={sentence.audioStatus === 'pending'}
        failed={sentence.audioStatus === 'failed'}
        onRetry={own ? () => void c.retrySentenceDubbing(sentence) : null}
      />
      <div className="lt-row__middle">
        {c.coverMode === LessonCoverMode.english && !revealed ? (
          <CoverPlaceholder text="点一下看英文" onTap={() => c.revealSentence(sentence.sentenceId)} />
        ) : (
          <LessonSentenceText c={c} section={section} sentence={sentence} playing={playing} />
        )}
        {sentence.tran !== '' ? (
          c.coverMode === LessonCoverMode.chinese && !revealed ? (
            <CoverPlaceholder text="点一下看中文" onTap={() => c.revealSentence(sentence.sentenceId)} />
          ) : (
            <p className="lt-tran">{sentence.tran}</p>
          )
        ) : sentence.isUser && sentence.audioStatus === 'pending' ? (
          <p className="lt-tran">翻译中…</p>
        ) : null}
        {sentence.note !== '' ? <p className="lt-note">{sentence.note}</p> : null}
      </div>
      {own ? (
        <button
          type="button"
          className="lt-more"
          aria-label="更多操作"
          onClick={(e) => {
            // Opening the actions must not start the sentence as well.
            e.stopPropagation();
            void c.showSentenceActions(sentence);
          }}
        >
          <Glyph d={MORE} />
        </button>
      ) : null}
    </div>
  );
  // Other rows are returned without the swipe wrapper, so they offer no delete action.
  if (!own) return body;
  return (
    <SwipeAction
      ref={swipe}
      closeOnAction={false}
      rightActions={[
        {
          key: 'delete',
          text: (
            <span className="lt-swipe-delete" role="img" aria-label="删除">
              <DeleteGlyph size={22} />
            </span>
          ),
          color: '#FFEDD5',
          // Tapping the revealed action asks the same question as revealing it does. closeOnAction
          // is off, so the row stays swiped open while the question is waiting for its answer.
          onClick: () => void askDelete(),
        },
      ]}
      onActionsReveal={() => void askDelete()}
    >
      {body}
    </SwipeAction>
  );

  // Declared after the return statements, which works because function declarations are hoisted.
  // The controller asks and deletes; a false answer slides the row back, while after a true one
  // the swipe is left as it is. The ref may already be null if the row has gone by then, hence the
  // optional call.
  async function askDelete() {
    const gone = await c.confirmDeleteSentence(sentence);
    if (!gone) swipe.current?.close();
  }
});

/**
 * The head is always drawn and toggles the section through the controller; the rows are mounted
 * only while open is true.
 */
export const LessonSectionCard = observer(function LessonSectionCard({
  c,
  section,
  open,
}: {
  c: LessonTabController;
  section: LessonSection;
  open: boolean;
}) {
  const picture = sectionPictureUrl(section);
  const n = section.sentences.length;
  const progress = c.progressOf(section.sectionId);
  // Clamps the count to the range 0 to n, so the bar can't overflow when progress and sentences
  // disagree: with 5 sentences a doneCount of 7 gives 5, and missing progress gives 0. With 8
  // sentences and 2 done the bar is 25% wide. An empty section always ends at 0, so it has no bar.
  const done = Math.min(n, Math.max(0, progress?.doneCount ?? 0));
  return (
    <section className={`lt-section${open ? ' lt-section--open' : ''}`}>
      <button
        type="button"
        className="lt-section__head"
        aria-expanded={open}
        onClick={() => c.toggleSectionExpanded(section.sectionId)}
      >
        {picture !== '' ? (
          <img
            className="lt-section__thumb"
            src={picture}
            alt=""
            onError={(e) => {
              // Hides a picture that fails to load but keeps its space, so the title beside it
              // doesn't shift.
              e.currentTarget.style.visibility = 'hidden';
            }}
          />
        ) : null}
        <span className="lt-section__text">
          <span className="lt-section__title">{sectionDisplayTitle(section)}</span>
          <span className="lt-section__summary">{lessonSectionSummary(n, progress)}</span>
          {done > 0 ? (
            <span className="lt-section__bar">
              <span style={{ width: `${n === 0 ? 0 : (done / n) * 100}%` }} />
            </span>
          ) : null}
        </span>
        <span className={`lt-section__mark${open ? ' lt-section__mark--open' : ''}`}>
          <Glyph d={CHEVRON} />
        </span>
      </button>
      {open ? (
        <div className="lt-section__rows">
          {section.sentences.map((s) => (
            <LessonSentenceRow key={`sentence-${s.sentenceId}`} c={c} section={section} sentence={s} />
          ))}
        </div>
      ) : null}
    </section>
  );
});

/**
 * Children replace the visible label, as with the repeat icon; the label is still what a screen
 * reader announces.
 */
export function AutoplayToggleChip({
  label,
  selected,
  onTap,
  children,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
  children?: React.ReactNode;
}) {
  return (
    <button
      type="button"
      className={`lt-toggle${selected ? ' lt-toggle--on' : ''}`}
      aria-pressed={selected}
      aria-label={label}
      onClick={onTap}
    >
      {children ?? label}
    </button>
  );
}

export const AutoplayBar = observer(function AutoplayBar({ c }: { c: LessonTabController }) {
  // autoplayIndex counts from 0 and the text from 1, so index 2 is shown as sentence 3. Without an
  // autoplay section the position reads 0.
  const i = c.autoplaySection ? c.autoplayIndex + 1 : 0;
  return (
    <div className="lt-autoplay">
      <button
        type="button"
        className="lt-ctl"
        title="停止连播"
        aria-label="停止连播"
        onClick={() => c.resetSectionPlayback()}
      >
        <Glyph d={STOP} />
      </button>
      <span className="lt-autoplay__text">{`连播 · 第 ${i}/${c.autoplayCount()} 句`}</span>
      <button type="button" className="lt-ctl" aria-label="上一句" onClick={() => c.previousSentence()}>
        <Glyph d={PREV} />
      </button>
      <button
        type="button"
        className="lt-ctl lt-ctl--main"
        aria-label={c.autoplayPaused ? '继续' : '暂停'}
        onClick={() => c.togglePausePlayback()}
      >
        <Glyph d={c.autoplayPaused ? PLAY : PAUSE} size={24} />
      </button>
      <button type="button" className="lt-ctl" aria-label="下一句" onClick={() => c.nextSentence()}>
        <Glyph d={NEXT} />
      </button>
      <AutoplayToggleChip label="0.8x" selected={c.slowSpeed} onTap={() => c.toggleSlowSpeed()} />
      <AutoplayToggleChip label="单句循环" selected={c.repeatOne} onTap={() => c.toggleRepeatOne()}>
        <Glyph d={REPEAT_ONE} size={18} />
      </AutoplayToggleChip>
    </div>
  );
});

/**
 * The order of the checks matters: loading hides an earlier error or list, and a failure is
 * reported before the empty list could be mistaken for a unit without lessons.
 */
const LessonBody = observer(function LessonBody({ c }: { c: LessonTabController }) {
  if (c.loading) {
    return (
      <div className="lt-center">
        <SpinLoading color="primary" />
      </div>
    );
  }
  // Retry asks for the same book and unit and passes the current notebook mode on, so the tab
  // doesn't switch between lessons and notebook.
  if (c.failed) {
    return (
      <ErrorState
        message={c.errorText}
        onRetry={() => void c.loadUnitLessons(c.bookId, c.unitId, true, c.notebookMode)}
      />
    );
  }
  // An empty notebook invites the user to add a sentence, while an empty lesson list only says
  // that lessons will appear later.
  if (c.sections.length === 0) {
    return c.notebookMode ? (
      <EmptyState title="这个单元还没有句子" message="点右上角 + 加一句，会自动配音" />
    ) : (
      <EmptyState title="这个单元还没有课文" message="先学单词，课文补上后会出现在这里" />
    );
  }
  // Open is derived from the one currentSectionId, so opening a section closes the one that was
  // open before.
  return (
    <div className="lt-list">
      {c.sections.map((s) => (
        <LessonSectionCard key={s.sectionId} c={c} section={s} open={s.sectionId === c.currentSectionId} />
      ))}
    </div>
  );
});

/**
 * Reads autoplayOn in a component of its own, so switching autoplay on or off redraws the bottom
 * bar and not the list.
 */
const LessonBottom = observer(function LessonBottom({ c }: { c: LessonTabController }) {
  return c.autoplayOn ? <AutoplayBar c={c} /> : null;
});

/** The lesson tab of a unit, built from the controller the embedding page registered. */
export const LessonTabView = observer(function LessonTabView({ controller }: { controller: LessonTabController }) {
  return (
    <div className="lt-tab">
      <LessonCoverBar c={controller} />
      <div className="lt-body">
        <LessonBody c={controller} />
      </div>
      <LessonBottom c={controller} />
    </div>
  );
});
