/*
 * Draws the buttons at the foot of the result page and connects them to the controller's actions.
 * The outer component picks one of three areas from the kind of session, and each area decides
 * from the controller's state which buttons to show. Nothing is kept here: a press calls the
 * controller, and the observers redraw when its observable fields change. Promises from the
 * actions are dropped with void, so the controller has to deal with failures.
 */
import { observer } from 'mobx-react-lite';
import { openRoute } from '../../shell/navigation/navigation';
import { OutlinePillButton, PrimaryButton } from '../../shell/ui_kit/Buttons';
import { estimateTaskMinutes } from '../books';
import type { SessionResultController } from './SessionResultController';

type C = { c: SessionResultController };

function TextButton({ label, onPressed }: { label: string; onPressed: () => void }) {
  return (
    <button type="button" className="result-text-btn" onClick={onPressed}>
      {label}
    </button>
  );
}

/**
 * Works without an observer of its own because the lesson arguments are set at init and are not
 * observable. A missing retry argument passes null as the handler, which shows the button disabled
 * instead of hiding it.
 */
function LessonArea({ c }: C) {
  // Decides the main button and the extra text button together, so there is one way back in either
  // case: the main button without a next part, the text button with one.
  const next = c.lessonNextArgs !== null;
  return (
    <>
      {next ? (
        <PrimaryButton label="继续下一段" onPressed={() => void c.openLessonNext()} />
      ) : (
        <PrimaryButton label="回单元页" onPressed={() => void c.finishResult()} />
      )}
      <OutlinePillButton label="再读一遍" onPressed={c.lessonRetryArgs ? () => void c.openLessonRetry() : null} />
      {next ? <TextButton label="先回去" onPressed={() => void c.finishResult()} /> : null}
    </>
  );
}

/**
 * Dictation is offered only when the session brought word ids; the sprint itself can be repeated
 * without them.
 */
function SprintArea({ c }: C) {
  return (
    <>
      <PrimaryButton label="完成" onPressed={() => void c.finishResult()} />
      <div className="result-actions__row">
        <OutlinePillButton label="再刷一遍" onPressed={() => void c.sprintAgain()} />
        {c.sprintWordIds.length > 0 ? (
          <OutlinePillButton label="听写这些词" onPressed={() => void c.dictateSprintWords()} />
        ) : null}
      </div>
    </>
  );
}

/**
 * Has to be an observer: the video, the lesson pick and the relearn words arrive from loads that
 * may finish after the first render.
 */
const OrdinaryArea = observer(function OrdinaryArea({ c }: C) {
  const listen = c.listenOffer;
  const lesson = c.lessonOffer;
  const pick = c.lessonPick;
  let primary = <PrimaryButton label="完成" onPressed={() => void c.finishResult()} />;
  // Listening comes before the lesson. The two offers exclude each other, as the lesson offer
  // requires that there is no video. With neither, the main button stays "完成" and the separate
  // "先回去" is left out, since both would do the same.
  if (listen) primary = <PrimaryButton label="听 1 条" onPressed={() => void c.openListenVideo()} />;
  else if (lesson) primary = <PrimaryButton label="读 1 段课文" onPressed={() => void c.openLessonFromResult()} />;
  return (
    <>
      {lesson && pick ? (
        <p className="result-actions__caption">词学完了，去课文里再见一次 · 约 {estimateTaskMinutes(pick)} 分钟</p>
      ) : null}
      {c.listenVideo ? (
        <p className="result-actions__caption">{c.listenDone ? '单词听过了' : '再听 1 条，今天的词还热'}</p>
      ) : null}
      {c.isPlain ? (
        <button type="button" className="result-report-link" onClick={() => void openRoute('/my/study_report')}>
          查看学习报告 ›
        </button>
      ) : null}
      {c.canReviewAgain && c.relearnWordIds.length > 0 ? (
        <OutlinePillButton
          label={`再看一眼 · ${c.relearnWordIds.length} 个错词`}
          onPressed={() => void c.reviewWrongWordsAgain()}
        />
      ) : null}
      {primary}
      {listen || lesson ? <OutlinePillButton label="先回去" onPressed={() => void c.finishResult()} /> : null}
      <OutlinePillButton
        label={c.sharing ? '生成中…' : '分享打卡卡片'}
        onPressed={c.sharing ? null : () => void c.shareTodayCard()}
      />
    </>
  );
});

/** What the learner does next, by the kind of session. */
export const ResultActionArea = observer(function ResultActionArea({ c }: C) {
  // A source that is neither lesson nor sprint, the empty one included, gets the ordinary area.
  let area: React.ReactNode;
  if (c.isLesson) area = <LessonArea c={c} />;
  else if (c.isSprint) area = <SprintArea c={c} />;
  else area = <OrdinaryArea c={c} />;
  return <div className="result-actions">{area}</div>;
});
