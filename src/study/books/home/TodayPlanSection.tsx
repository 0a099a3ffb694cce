/*
 * Renders the top card of the study home from the StudyHomeController passed down as c, and sends
 * taps back to it or to the navigation helpers. TodayPlanSection is the one observer here: it
 * reads the headline, book and progress, then hands c to the counts, the start button and the
 * follow-up rows, which are plain components and re-render along with it. The follow-up rows
 * appear only once isPlanDone accepts the plan. No component keeps state of its own, but the
 * lesson row also depends on a marker that isLessonPickDoneToday reads from local storage while
 * rendering.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { openRoute } from '../../../shell/navigation/navigation';
import { AppImage } from '../../../shell/ui_kit/AppImage';
import { PrimaryButton } from '../../../shell/ui_kit/Buttons';
import { SectionCard } from '../../../shell/ui_kit/Sections';
import { openCrossLinkVideos, type VideoItem } from '../../../video';
import { todayDictationWords } from '../homeDictation';
import { isPlanDone } from '../planHelpers';
import type { StudyHomeController } from '../StudyHomeController';
import { onStartButtonTap, openPlanSettings } from './planActions';
import {
  bookProgress,
  isLessonPickDoneToday,
  isStartButtonEnabled,
  lessonPickText,
  startButtonLabel,
  useDoneButtonStyle,
} from './studyHomeTexts';
import {
  BookGlyph,
  ChevronGlyph,
  DoneGlyph,
  EditGlyph,
  HintGlyph,
  PenGlyph,
  PlayGlyph,
  RetryGlyph,
} from './studyIcons';

export interface TodayPlanCardProps {
  text: string;
  onTap: () => void;
  icon: ReactNode;
}

/** One follow-up row under the plan: an icon, the text and a chevron. */
export function TodayPlanCard({ text, onTap, icon }: TodayPlanCardProps) {
  return (
    <button type="button" className="plan-row" onClick={onTap}>
      <span className="plan-row__icon">{icon}</span>
      <span className="plan-row__text">{text}</span>
      <ChevronGlyph />
    </button>
  );
}

/**
 * The ids travel with the video into openCrossLinkVideos. FollowUps passes 0 as bookId when no
 * study info is loaded, so 0 stands for an unknown book here.
 */
export interface TodayVideoCardProps {
  video: VideoItem;
  bookId: number;
  unitId: number;
  /**
   * Runs after openCrossLinkVideos resolves, with the value it resolved to, not at the moment of
   * the tap. FollowUps stores that value through setListenTodayDone, and the row is left out when
   * listenTodayDone is true on a render.
   */
  onResult: (watched: boolean) => void;
}

export function TodayVideoCard({ video, bookId, unitId, onResult }: TodayVideoCardProps) {
  return (
    <TodayPlanCard
      text="看今日视频"
      icon={<PlayGlyph />}
      onTap={() => void openCrossLinkVideos(video, bookId, unitId).then(onResult)}
    />
  );
}

/**
 * Both flags only add a modifier class; the button stays tappable whatever the value is, so a cell
 * showing 0 still opens its page.
 */
function CountCell({ label, value, end, accent, onTap }: CountCellProps) {
  return (
    <button type="button" className={`plan-count${end ? ' plan-count--end' : ''}`} onClick={onTap}>
      <span className="plan-count__label">{label}</span>
      <span className={`plan-count__value${accent ? ' plan-count__value--accent' : ''}`}>{value}</span>
    </button>
  );
}

interface CountCellProps {
  label: string;
  value: number;
  end?: boolean;
  accent?: boolean;
  onTap: () => void;
}

/**
 * In each column the left number is a done counter from the plan's quota, while the right one is
 * the length of the list of word ids still to do. The two come from different fields, so they need
 * not add up to a fixed total here. Without a plan all four cells show 0 and keep their taps.
 */
function CountsRow({ c }: { c: StudyHomeController }) {
  const p = c.todayPlan;
  return (
    <div className="plan-counts">
      <div className="plan-counts__column">
        <span className="plan-counts__title">新词</span>
        <div className="plan-counts__cells">
          <CountCell label="已学" value={p?.quota.newDone ?? 0} onTap={() => void c.openStudiedWords()} />
          <CountCell
            label="剩余"
            value={p?.newWordIds.length ?? 0}
            end
            accent
            onTap={() => void c.openRemainingWords()}
          />
        </div>
      </div>
      <span className="plan-counts__divider" />
      <div className="plan-counts__column">
        <span className="plan-counts__title">复习</span>
        <div className="plan-counts__cells">
          <CountCell label="已复习" value={p?.quota.reviewDone ?? 0} onTap={() => void c.openReviewedWords()} />
          <CountCell
            label="待复习"
            value={p?.reviewWordIds.length ?? 0}
            end
            accent
            onTap={() => void c.openReviewSchedule()}
          />
        </div>
      </div>
    </div>
  );
}

function StartButton({ c }: { c: StudyHomeController }) {
  const label = startButtonLabel(c);
  const enabled = isStartButtonEnabled(c);
  // The tap is null in just one state: a book is chosen but its first plan is still loading.
  // PrimaryButton receives that null as its onPressed. Without a book the tap stays live, because
  // onStartButtonTap then leads to the first book pick.
  const tap = enabled ? () => void onStartButtonTap(c) : null;
  // Despite its prefix this is a plain function that calls no hooks, so branching on it is fine.
  // When it returns true a book exists and no first load is pending, which also makes the button
  // enabled; tap is therefore set in this branch, and the optional call only satisfies its
  // nullable type.
  if (useDoneButtonStyle(c)) {
    return (
      <button type="button" className="plan-start plan-start--done" onClick={() => tap?.()}>
        {label}
      </button>
    );
  }
  return (
    <div className="plan-start">
      <PrimaryButton label={label} onPressed={tap} />
    </div>
  );
}

/**
 * Each row has its own condition, so a done day may show several rows or an empty container. Wrong
 * words and due notebook words need at least one entry and dictation needs three: with two words
 * left by todayDictationWords no dictation row appears. The lesson row needs a pick not yet marked
 * as done today, and the video row a video with listenTodayDone still false.
 */
function FollowUps({ c }: { c: StudyHomeController }) {
  const p = c.todayPlan;
  // The null test comes first so that the rest of the function can read the plan's fields without
  // further checks.
  if (!p || !isPlanDone(p)) return null;
  // The count and the label come from one result, so the row names the same list that it counts,
  // studied or reviewed words.
  const dictation = todayDictationWords(c);
  const video = c.listenToday?.video;
  return (
    <div className="plan-followups">
      {p.relearnWordIds.length > 0 ? (
        <TodayPlanCard
          text={`还有 ${p.relearnWordIds.length} 个错词再看一眼`}
          icon={<RetryGlyph />}
          onTap={() => void c.relearnWrongWords()}
        />
      ) : null}
      {p.notebookDueCount >= 1 ? (
        <TodayPlanCard
          text={`收藏本还有 ${p.notebookDueCount} 个待复习`}
          icon={<BookGlyph />}
          onTap={() => void c.openNotebook()}
        />
      ) : null}
      {p.lessonPick && !isLessonPickDoneToday() ? (
        <TodayPlanCard text={lessonPickText(p.lessonPick)} icon={<BookGlyph />} onTap={() => void c.openLessonPick()} />
      ) : null}
      {dictation.words.length >= 3 ? (
        <TodayPlanCard
          text={`听写${dictation.label} ${dictation.words.length} 个词`}
          icon={<PenGlyph />}
          onTap={() => void c.openDoneDictation()}
        />
      ) : null}
      {video && !c.listenTodayDone ? (
        <TodayVideoCard
          video={video}
          bookId={c.studyInfo?.bookId ?? 0}
          unitId={p.unitId}
          onResult={(watched) => c.setListenTodayDone(watched)}
        />
      ) : null}
    </div>
  );
}

/** The first block of the study home: headline, book, today's counts and the main button. */
export const TodayPlanSection = observer(function TodayPlanSection({ c }: { c: StudyHomeController }) {
  // The value is dropped on purpose: reading an observable during an observer's render is what
  // subscribes the component to it. Removing the line as unused would lose the re-render, and with
  // it the refresh of the child rows, when only this version changes.
  void c.studyIndexVersion;
  const done = isPlanDone(c.todayPlan);
  // The value lies between 0 and 1 and is multiplied by 100 for the bar's width, so 8 of 20 words,
  // 0.4, fills 40%. The text beside the bar comes from the same call, so both describe the same
  // unit or book.
  const progress = bookProgress(c);
  const book = c.studyInfo?.book;
  return (
    <SectionCard className="plan-card" padding={16}>
      <div className={`plan-headline${done ? ' plan-headline--done' : ''}`} data-testid="plan-headline">
        <span className="plan-headline__glyph">{done ? <DoneGlyph /> : <HintGlyph />}</span>
        <span className="plan-headline__text">{c.headline ?? ''}</span>
      </div>
      <div className="plan-heading">
        <h2>学习词书</h2>
        <button type="button" className="plan-link" onClick={() => void openRoute('/study/book_list')}>
          更换词书
        </button>
      </div>
      <button type="button" className="plan-book" onClick={() => void c.openUnitWords()}>
        <AppImage source={book?.coverUrl ?? ''} kind="network" width={48} height={64} radius={8} />
        <span className="plan-book__body">
          <span className="plan-book__name">
            <span className="plan-book__title">{book?.name ?? ''}</span>
            <ChevronGlyph />
          </span>
          <span className="plan-book__progress">{progress.text}</span>
          <span className="plan-bar">
            <span className="plan-bar__fill" style={{ width: `${progress.value * 100}%` }} />
          </span>
        </span>
      </button>
      <div className="plan-heading plan-heading--gap">
        <h2>今日计划</h2>
        <button
          type="button"
          className="plan-icon-button"
          aria-label="修改计划"
          title="修改计划"
          onClick={() => void openPlanSettings(c)}
        >
          <EditGlyph />
        </button>
      </div>
      <CountsRow c={c} />
      {c.todayPlan?.freezeAvailable ? <p className="plan-freeze">这周还可以漏学 1 天，坚持天数不会丢哦</p> : null}
      <StartButton c={c} />
      <FollowUps c={c} />
    </SectionCard>
  );
});
