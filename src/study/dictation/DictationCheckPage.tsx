/*
 * Draws the page where a dictation is checked and, once submitted, its result; both are one route
 * that switches on the controller's submitted flag. The components are observers that read the
 * controller directly and pass taps back to its methods, holding no marks themselves. The back
 * button and the system back both go through one leave function, which asks before unsaved marks
 * are lost. Sharing builds a poster from the same marks and tally that the result shows.
 */
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { DictationSharePoster, sharePoster } from '../../me';
import { AccountDialog } from '../../shell/account/AccountDialog';
import { usePageController, usePopScope } from '../../shell/navigation/usePageController';
import { GradientPageScaffold } from '../../shell/ui_kit/GradientPageScaffold';
import { Loading } from '../../shell/ui_kit/Loading';
import { palette } from '../../shell/ui_kit/palette';
import { StarBadge } from '../../shell/ui_kit/StarBadge';
import { showAppDialog } from '../../shell/ui_kit/showAppDialog';
import {
  accuracyPercent,
  allRight,
  DictationCheckController,
  formatDictationDuration,
  posterTitle,
  resultHeadline,
  rightCountOf,
} from './DictationCheckController';
import { BackButton } from './DictationSetupPage';
import { CameraIcon, SpeakerIcon } from './dictationIcons';
import { DictationAnswerMode, DictationMark } from './dictationModel';
import './dictation.css';

type C = DictationCheckController;

/** Pages whose leave question is showing: one question at a time. */
const asking = new WeakSet<C>();

/**
 * After submission there is nothing left to lose, so the page closes at once. Before it, the
 * learner is asked, and only an explicit "退出" closes the dictation.
 */
export async function leaveDictationCheck(c: C): Promise<void> {
  if (c.submitted) {
    c.closeDictation();
    return;
  }
  if (asking.has(c)) return;
  // Added before the dialog is awaited, so a second tap in the meantime returns at the line above.
  asking.add(c);
  let ok: boolean | undefined;
  try {
    // on the stack: the system back closes it like any dialog, and leaving never leaves it behind
    ok = await showAppDialog<boolean>((close) => (
      <AccountDialog
        title="还没对完答案"
        actions={[
          { label: '继续对答案', onPress: () => close(false) },
          { label: '退出', onPress: () => close(true), color: palette.danger, bold: true },
        ]}
      >
        现在退出，这次听写不会保存，错词也不会进错题本。
      </AccountDialog>
    ));
  } finally {
    // In a finally block, because a dialog that failed to open would otherwise stop the question
    // from ever showing again for this page.
    asking.delete(c);
  }
  // Closing the dialog without choosing an action must count as staying, so the answer is compared
  // with true. If the page has gone in the meantime, popping again could remove pages that are not
  // part of this one.
  if (ok === true && !c.pageClosed) c.closeDictation();
}

export async function shareDictationResult(c: C): Promise<void> {
  // One share at a time. The flag also disables the button and changes its text while the poster
  // is made.
  if (c.sharing || !c.run) return;
  runInAction(() => {
    c.sharing = true;
  });
  try {
    const t = c.tally;
    const s = c.run.session;
    const poster = (
      <DictationSharePoster
        title={posterTitle(s.bookName, s.rangeLabel)}
        words={c.checkWords}
        marks={c.marks}
        tally={t}
        duration={formatDictationDuration(c.run.durationSec)}
      />
    );
    // Words that were not played are left out: with 10 in total, 2 unmarked and 3 wrong, the text
    // says 8 words and 5 right.
    const text = `今天在家听写了 ${t.total - t.unmarked} 个词，对了 ${rightCountOf(t)} 个`;
    // A false result and a thrown error get different messages; the catch below handles the
    // second.
    if (!(await sharePoster(poster, 'dictation', text))) Loading.toast('生成分享图失败，请稍后再试');
  } catch {
    Loading.toast('分享失败，请稍后再试');
  } finally {
    // On a closed page there is no button left to enable again.
    if (!c.pageClosed)
      runInAction(() => {
        c.sharing = false;
      });
  }
}

/**
 * Offers the photo check for paper answers and turns into a progress card while one runs. The menu
 * state is declared before the early return because React hooks must run in the same order on each
 * render.
 */
const PhotoCard = observer(function PhotoCard({ c }: { c: C }) {
  const [menu, setMenu] = useState(false);
  if (c.photoBusy)
    return (
      <section className="dict-card dict-photo">
        <span className="dict-spinner" aria-hidden="true" />
        <p className="dict-photo__status" role="status">
          {c.photoStatusText}
        </p>
        <button type="button" className="dict-btn dict-btn--text" onClick={() => c.cancelPhotoCheck()}>
          取消
        </button>
      </section>
    );
  const pick = (source: 'camera' | 'gallery') => {
    // Closed before picking starts, so the menu is not still open when the card comes back after
    // the check.
    setMenu(false);
    void c.pickPhotoForCheck(source);
  };
  return (
    <section className="dict-card dict-photo">
      <span className="dict-badge" aria-hidden="true">
        <CameraIcon />
      </span>
      <div className="dict-photo__texts">
        <p className="dict-photo__title">{c.photoChecked ? '再拍一张重新批改' : '写在纸上了？拍一张帮你批改'}</p>
        <p className="dict-photo__sub">拍清楚序号和单词，一张拍全</p>
      </div>
      <div className="dict-menu">
        <button
          type="button"
          className="dict-btn dict-btn--secondary dict-btn--small"
          aria-expanded={menu}
          onClick={() => setMenu(!menu)}
        >
          拍照批改
        </button>
        {menu ? (
          <div className="dict-menu__list" role="menu">
            <button type="button" role="menuitem" onClick={() => pick('camera')}>
              拍照
            </button>
            <button type="button" role="menuitem" onClick={() => pick('gallery')}>
              从相册选
            </button>
          </div>
        ) : null}
      </div>
    </section>
  );
});

/**
 * Picks the hint by how the marks came about. Keyboard and hand modes return first, so the photo
 * flags only matter on paper.
 */
function instruction(c: C): string {
  const mode = c.run?.session.settings.answerMode;
  if (mode === DictationAnswerMode.keyboard) return '已按你打的判好，不对的点一下改';
  if (mode === DictationAnswerMode.hand) return '已按手写识别判好，待定的请确认，不对的点一下改';
  // Tested before photoChecked, because applyPhotoCheck sets that flag even when nothing could be
  // read.
  if (c.photoReadNothing) return '照片上没认出写的词，请对照纸上写的点对或错';
  return c.photoChecked ? '照片批改好了，不对的点一下改' : '对照纸上写的，写错的点一下';
}

/**
 * One word with its mark. Index i addresses checkWords, marks and answers alike and is also what
 * the controller's methods expect. Being an observer of its own, a row can redraw for its own
 * changes.
 */
const CheckRow = observer(function CheckRow({ c, i }: { c: C; i: number }) {
  const w = c.checkWords[i];
  const mark = c.marks[i];
  const answer = c.answers[i];
  // An unplayed word explains why it has no score. A wrong or unsure word shows what was written,
  // if there is any text: "cap" gives "你写的：cap". In the remaining cases the meaning is shown.
  const sub =
    mark === null
      ? '没播出来，不计分'
      : answer !== '' && mark !== DictationMark.right
        ? `你写的：${answer}`
        : w.shortMeaning;
  // An unsure row is settled with its two small buttons instead, and an unplayed row cannot be
  // changed at all.
  const tappable = mark === DictationMark.right || mark === DictationMark.wrong;
  return (
    <li className="dict-check-row" data-testid="check-row">
      {/* biome-ignore lint/a11y/useSemanticElements: the row holds its own buttons */}
      <div
        className="dict-check-row__main"
        role="button"
        tabIndex={tappable ? 0 : -1}
        aria-label={`${i + 1} ${w.spelling}`}
        onClick={() => tappable && c.toggleMark(i)}
        onKeyDown={(e) => {
          // A div with the button role gets no key handling from the browser, so Enter and Space
          // are handled here. The listen button sits outside this div, so using it does not flip
          // the mark.
          if (tappable && (e.key === 'Enter' || e.key === ' ')) c.toggleMark(i);
        }}
      >
        <span className="dict-check-row__no">{i + 1}</span>
        <span className="dict-check-row__texts">
          <span className={`dict-check-row__word${mark === null ? ' dict-check-row__word--grey' : ''}`}>
            {w.spelling}
          </span>
          {sub !== '' ? <span className="dict-check-row__sub">{sub}</span> : null}
        </span>
      </div>
      <button
        type="button"
        className="dict-icon-btn"
        aria-label="听一下"
        title="听一下"
        onClick={() => c.playCheckWordVoice(i)}
      >
        <SpeakerIcon />
      </button>
      <span className="dict-check-row__mark">
        {mark === DictationMark.unsure ? (
          <>
            <button
              type="button"
              className="dict-mini dict-mini--right"
              onClick={() => c.setMark(i, DictationMark.right)}
            >
              对
            </button>
            <button
              type="button"
              className="dict-mini dict-mini--wrong"
              onClick={() => c.setMark(i, DictationMark.wrong)}
            >
              错
            </button>
          </>
        ) : mark === DictationMark.right ? (
          <span className="dict-mark dict-mark--right" role="img" aria-label="对">
            ✓
          </span>
        ) : mark === DictationMark.wrong ? (
          <span className="dict-mark dict-mark--wrong" role="img" aria-label="错">
            ✗
          </span>
        ) : null}
      </span>
    </li>
  );
});

/**
 * The list shown before submission. Rows are keyed by word id, so ids have to be unique within one
 * dictation. The note about AI marking appears only when a photo check actually read something.
 */
const CheckView = observer(function CheckView({ c }: { c: C }) {
  return (
    <div className="dict-column dict-column--wide">
      {c.paperMode ? <PhotoCard c={c} /> : null}
      <p className="dict-instruction">{instruction(c)}</p>
      <section className="dict-card dict-card--flush">
        <ul className="dict-check-list">
          {c.checkWords.map((w, i) => (
            <CheckRow key={w.wordId} c={c} i={i} />
          ))}
        </ul>
      </section>
      {c.photoChecked && !c.photoReadNothing ? (
        <p className="dict-note">批改结果由 AI 生成，可能有误，点一下可以改</p>
      ) : null}
    </div>
  );
});

const ResultView = observer(function ResultView({ c }: { c: C }) {
  const run = c.run;
  if (!run) return null;
  const t = c.tally;
  const acc = accuracyPercent(t);
  // Empty entries are filtered out before joining. With 8 of 10 words scored, 3 wrong and 125
  // seconds, the line reads "正确率 63% · 用时 2 分 5 秒 · 2 个没播出来不计分".
  const stats = [
    acc !== null ? `正确率 ${acc}%` : '',
    `用时 ${formatDictationDuration(run.durationSec)}`,
    t.unmarked > 0 ? `${t.unmarked} 个没播出来不计分` : '',
  ].filter((x) => x !== '');
  const wrong = c.wrongWords;
  // Changes while the view is open, from saving to either the collected count or the offline
  // notice, because finishDictation is still running when this view first appears.
  const save = c.saveStatusText;
  return (
    <div className="dict-column dict-column--wide">
      <section className="dict-card dict-result">
        <div className="dict-result__texts">
          <p className="dict-result__label">{run.session.rangeLabel !== '' ? run.session.rangeLabel : '单词听写'}</p>
          <p className="dict-result__headline">{resultHeadline(t)}</p>
          <p className="dict-result__stats">{stats.join(' · ')}</p>
        </div>
        {allRight(t) ? <StarBadge /> : null}
      </section>
      {wrong.length > 0 ? (
        <section className="dict-card">
          <h2 className="dict-heading dict-heading--in">要再练的词</h2>
          <ul className="dict-check-list">
            {wrong.map((w) => {
              // The voice method needs the position in the full list, not in this shorter one.
              // wrongWords holds the same objects as checkWords, so the lookup by reference finds
              // them.
              const i = c.checkWords.indexOf(w);
              return (
                <li key={w.wordId} className="dict-check-row">
                  <span className="dict-wrong-row__text">{`${w.spelling}   ${w.shortMeaning}`}</span>
                  <button
                    type="button"
                    className="dict-icon-btn"
                    aria-label="听一下"
                    title="听一下"
                    onClick={() => c.playCheckWordVoice(i)}
                  >
                    <SpeakerIcon />
                  </button>
                </li>
              );
            })}
          </ul>
        </section>
      ) : null}
      {save !== '' ? (
        <p className="dict-save" role="status">
          {save}
        </p>
      ) : null}
    </div>
  );
});

const BottomBar = observer(function BottomBar({ c }: { c: C }) {
  // While checking, the main button stays disabled until canFinish holds, and its label tells how
  // many words are still unsure. The extra button settles all of those as right in one tap.
  if (!c.submitted)
    return (
      <div className="dict-bottom dict-bottom--row">
        {c.unsureCount > 0 ? (
          <button type="button" className="dict-btn dict-btn--secondary" onClick={() => c.acceptRemaining()}>
            剩下的都算对
          </button>
        ) : null}
        <button
          type="button"
          className="dict-btn dict-btn--primary"
          disabled={!c.canFinish}
          onClick={() => void c.finishDictation()}
        >
          {c.finishLabel}
        </button>
      </div>
    );
  // With wrong words left, practising them again is the main action and "完成" moves to the lower
  // row. Without any, "完成" takes the main place, so it is offered exactly once either way.
  const wrong = c.wrongWords.length;
  return (
    <div className="dict-bottom">
      {wrong > 0 ? (
        <button type="button" className="dict-btn dict-btn--primary" onClick={() => c.retryWrongWords()}>
          {`错词再听写（${wrong} 个）`}
        </button>
      ) : (
        <button type="button" className="dict-btn dict-btn--primary" onClick={() => c.closeDictation()}>
          完成
        </button>
      )}
      <div className="dict-bottom__row">
        <button
          type="button"
          className="dict-btn dict-btn--secondary"
          disabled={c.sharing}
          onClick={() => void shareDictationResult(c)}
        >
          {c.sharing ? '生成中…' : '晒听写成绩'}
        </button>
        {wrong > 0 ? (
          <button type="button" className="dict-btn dict-btn--secondary" onClick={() => c.closeDictation()}>
            完成
          </button>
        ) : null}
      </div>
    </div>
  );
});

export const DictationCheckPage = observer(function DictationCheckPage() {
  const c = usePageController(DictationCheckController);
  // The system back does not pop this page by itself; it arrives here with didPop false and leads
  // to the question. When closeDictation has really removed the page, didPop is true and nothing
  // more is asked.
  usePopScope(false, (didPop) => {
    if (!didPop) void leaveDictationCheck(c);
  });
  return (
    <GradientPageScaffold
      title={c.submitted ? '听写结果' : '对答案'}
      leading={
        <BackButton
          label={c.submitted ? '关闭' : '返回'}
          close={c.submitted}
          onTap={() => void leaveDictationCheck(c)}
        />
      }
      body={c.submitted ? <ResultView c={c} /> : <CheckView c={c} />}
      bottomBar={<BottomBar c={c} />}
    />
  );
});
