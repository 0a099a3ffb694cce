/*
 * Runs a practice session over a list of sentences, where the user says each one in English, gets
 * a score and moves on. Items come from the page arguments or, in review mode without any, from
 * the list of due expressions. Each item has a state at the same index that collects attempts,
 * best score and whether the answer was peeked at; the hint, the button label, the progress bar
 * and the summary are all derived from it. Moving on reports the item, and passing the last one
 * ends the run. Failed items can then be repeated in a run that reports nothing.
 */
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { stopSharedAudio } from '../../core/audio/AudioPlayerService';
import { BasePageController } from '../../core/BasePageController';
import { reportEvent } from '../../core/EventReporter';
import { jsonMapList } from '../../core/json';
import { errorString, log } from '../../core/log';
import { services } from '../../core/services';
import { type EvaluationMessage, FollowReadBar } from '../../pronunciation';
import { closeTop } from '../../shell/navigation/navigation';
import { usePageController } from '../../shell/navigation/usePageController';
import { PrimaryButton } from '../../shell/ui_kit/Buttons';
import { Loading } from '../../shell/ui_kit/Loading';
import { SectionCard } from '../../shell/ui_kit/Sections';
import { backToSpeakingHome } from './backToSpeakingHome';
import { type DrillItem, parseDrillItem, readDrillArgs } from './DrillItem';
import { reportSpeakingLoadError } from './handleSpeakingApiError';
import { RetryView, SecondaryButton, SpeakingPageScaffold, SpeakingSpinner, SpeakLineButton } from './kit';
import { SpeakingService } from './SpeakingService';
import { playSpeakingTts, postSpeakingApi } from './speakingRequest';
import './pages.css';
import { EmojiIcon, EmojiText } from '../../shell/ui_kit/emojiText';

/**
 * What the user has done with one item in the current run. It belongs to the item at the same
 * index, and a new run starts with fresh states.
 */
export interface DrillItemState {
  peeked: boolean;
  attempts: number;
  bestScore: number;
}

/**
 * The pass mark is inclusive: 60 passes, 59 does not. The hint text below spells out 60 by itself,
 * so a change here has to be made there too.
 */
export const PASS_SCORE = 60;

/** Rounded overall score of one attempt, halves away from zero; 0 without a result. */
export function drillAttemptScore(message: Pick<EvaluationMessage, 'result'>): number {
  // Math.round alone takes halves upwards, so -2.5 would give -2; rounding the absolute value and
  // restoring the sign gives -3. For positive scores, 59.5 becomes 60 and passes.
  const overall = message.result?.overall ?? 0;
  return Math.sign(overall) * Math.round(Math.abs(overall));
}

export function drillHintText(state: DrillItemState | undefined): string {
  if (!state) return '';
  // An attempt outranks a peek: once the user has spoken, only the best score decides the hint.
  if (state.attempts > 0) return state.bestScore >= PASS_SCORE ? '说得好！可以下一句了' : '再跟读一遍，到 60 分就过关';
  return state.peeked ? '看过了，长按麦克风跟读一遍' : '想想英文怎么说，长按麦克风说出来';
}

/**
 * The label follows the best result so far: passed, then tried or peeked, then untouched. An
 * untouched last item still reads as a skip, not as the end.
 */
export function drillNextLabel(state: DrillItemState, isLast: boolean): string {
  if (state.bestScore >= PASS_SCORE) return isLast ? '完成' : '下一句';
  if (state.attempts > 0 || state.peeked) return isLast ? '先这样，完成' : '先跳过，下一句';
  return '不会，跳过';
}

export async function fetchDueDrillItems(): Promise<DrillItem[]> {
  const d = await postSpeakingApi('/speaking/expression/due', { limit: 20 });
  // Items without English text are dropped, since there would be nothing to play, show or score.
  // Up to 20 items are asked for, so the run can be shorter than the reply.
  return jsonMapList(d.list)
    .map(parseDrillItem)
    .filter((i) => i.en !== '');
}

export class SpeakingDrillController extends BasePageController {
  mode: 'review' | 'drill' = 'drill';
  sessionId = 0;
  from = '';
  items: readonly DrillItem[] = [];
  states: DrillItemState[] = [];
  loading = false;
  errorText: string | null = null;
  currentIndex = 0;
  /**
   * Set while an item is being reported, so a double tap cannot move on twice.
   */
  busy = false;
  /**
   * Keeps the event for a finished run from being sent more than once per page.
   */
  doneReported = false;
  /**
   * True once the user repeats failed items, and nothing in this class sets it back. From then on
   * no item is reported and no finish event is sent.
   */
  redoRun = false;

  constructor() {
    super();
    makeObservable(this, {
      items: observableRef,
      states: observable,
      loading: observable,
      errorText: observable,
      currentIndex: observable,
      redoRun: observable,
    });
  }

  override onInit(): void {
    super.onInit();
    const a = readDrillArgs(this.args);
    this.mode = a.mode;
    this.sessionId = a.sessionId;
    this.from = a.from;
    this.items = a.items;
    // Has to come after the items are set, because the states are built from them.
    this.resetDrillRun();
  }

  override onReady(): void {
    // Only review mode can fetch its own items. A drill opened with an empty list goes straight to
    // the empty page.
    if (this.items.length === 0 && this.mode === 'review') void this.loadDueDrillItems();
  }

  /**
   * Has to follow each replacement of the items; otherwise states and index would still belong to
   * the old list.
   */
  resetDrillRun(): void {
    runInAction(() => {
      this.states = this.items.map(() => ({ peeked: false, attempts: 0, bestScore: 0 }));
      this.currentIndex = 0;
    });
  }

  get finished(): boolean {
    // The index stands one past the end when the run is over: with 3 items it goes 0, 1, 2 and
    // then 3. An empty list does not count as finished, so it gets the empty page and not a
    // summary.
    return this.items.length > 0 && this.currentIndex >= this.items.length;
  }

  get drillPassedCount(): number {
    return this.states.filter((s) => s.bestScore >= PASS_SCORE).length;
  }

  get currentState(): DrillItemState | undefined {
    // Undefined before items arrive and after the last one, so callers check it first.
    return this.states[this.currentIndex];
  }

  get currentItem(): DrillItem | undefined {
    return this.items[this.currentIndex];
  }

  async loadDueDrillItems(): Promise<void> {
    runInAction(() => {
      this.loading = true;
      this.errorText = null;
    });
    try {
      const items = await fetchDueDrillItems();
      runInAction(() => {
        this.items = items;
      });
      // For a moment the new items have no states. The loading flag is still on, so the page shows
      // the spinner and not a half-ready item.
      this.resetDrillRun();
    } catch (e) {
      const text = await reportSpeakingLoadError(e, 'drill');
      runInAction(() => {
        this.errorText = text;
      });
    }
    runInAction(() => {
      this.loading = false;
    });
  }

  onDrillEvaluation(message: EvaluationMessage): void {
    const state = this.currentState;
    if (!state) return;
    const score = drillAttemptScore(message);
    // Kept to notice the moment the mark is crossed. Scores of 55, 72 and 65 make 3 attempts with
    // a best of 72, and the toast appears only at 72.
    const before = state.bestScore;
    runInAction(() => {
      state.attempts += 1;
      state.bestScore = Math.max(before, score);
    });
    if (before < PASS_SCORE && state.bestScore >= PASS_SCORE) Loading.toast('说对了！');
  }

  peekDrillAnswer(): void {
    const state = this.currentState;
    // After an attempt the answer is already visible, so opening it then does not count as a peek.
    if (!state || state.peeked || state.attempts > 0) return;
    runInAction(() => {
      state.peeked = true;
    });
  }

  playDrillAnswer(): void {
    const item = this.currentItem;
    if (item) void playSpeakingTts(item.en);
  }

  async nextDrillItem(): Promise<void> {
    const item = this.currentItem;
    const state = this.currentState;
    if (!item || !state || this.busy) return;
    // Moving on from an untouched item counts as not knowing it, so it is reported as peeked with
    // score 0.
    if (!state.peeked && state.attempts === 0)
      runInAction(() => {
        state.peeked = true;
      });
    this.busy = true;
    try {
      // Waits for the report, but a failed request does not hold the user up because
      // reportDrillItem catches it.
      if (!this.redoRun) await this.reportDrillItem(item, state);
      stopSharedAudio();
      runInAction(() => {
        this.currentIndex += 1;
      });
      // Checked after the index has moved; before that the last item would still be current.
      if (this.finished) this.finishDrillRun();
    } finally {
      this.busy = false;
    }
  }

  private withSession(p: Record<string, unknown>): Record<string, unknown> {
    return this.sessionId > 0 ? { ...p, session_id: this.sessionId } : p;
  }

  async reportDrillItem(item: DrillItem, state: DrillItemState): Promise<void> {
    const passed = state.bestScore >= PASS_SCORE ? 1 : 0;
    const peeked = state.peeked ? 1 : 0;
    reportEvent(
      'speaking_expression_review',
      undefined,
      undefined,
      this.withSession({ expression_id: item.expression_id, mode: this.mode, passed, peeked, score: state.bestScore }),
    );
    // The event above goes out for each item, but without a positive id there is no stored
    // expression to update on the server.
    if (item.expression_id <= 0) return;
    try {
      await postSpeakingApi('/speaking/expression/review', {
        id: item.expression_id,
        mode: this.mode,
        passed,
        peeked,
        score: state.bestScore,
      });
    } catch (e) {
      log(`口语表达复习提交失败: ${errorString(e)}`);
    }
  }

  finishDrillRun(): void {
    // Stands before the early return, so a repeat run marks the home page as stale too.
    services.tryFind(SpeakingService)?.markHomeStale();
    if (this.doneReported || this.redoRun) return;
    this.doneReported = true;
    reportEvent(
      'speaking_drill_done',
      undefined,
      undefined,
      this.withSession({ mode: this.mode, count: this.items.length, passed: this.drillPassedCount }),
    );
  }

  redoFailedItems(): void {
    // The old states are read by index here, before the items are swapped. Best scores of 80, 40
    // and 0 leave the second and third item for the new run.
    const failed = this.items.filter((_, i) => (this.states[i]?.bestScore ?? 0) < PASS_SCORE);
    if (failed.length === 0) return;
    runInAction(() => {
      this.items = failed;
      this.redoRun = true;
    });
    this.resetDrillRun();
  }

  drillFinishAction(): void {
    if (this.from === 'review') backToSpeakingHome();
    else closeTop();
  }

  onBarError(text: string): void {
    log(`口语巩固练习评测错误: ${text}`);
    Loading.toast(text);
  }
}

/**
 * Green for passed items and pale yellow for others already left behind; the current item is light
 * green and later ones are grey.
 */
function segmentColour(c: SpeakingDrillController, i: number): string {
  if (i < c.currentIndex) return (c.states[i]?.bestScore ?? 0) >= PASS_SCORE ? '#17B981' : '#FEF3C7';
  return i === c.currentIndex ? '#D1FAE5' : '#F1F5F9';
}

const CurrentItem = observer(function CurrentItem({ c }: { c: SpeakingDrillController }) {
  const item = c.currentItem;
  const state = c.currentState;
  if (!item || !state) return null;
  // Without a Chinese prompt there is nothing to translate from, so the English answer is shown at
  // once instead of the peek button.
  const showPeek = !state.peeked && state.attempts === 0 && item.cn !== '';
  const tried = state.peeked || state.attempts > 0;
  const ok = state.bestScore >= PASS_SCORE;
  // The key of the FollowReadBar contains the index, so each item mounts a new bar even when two
  // neighbours share the same text. Playing the original from the bar is offered only after a peek
  // or an attempt.
  return (
    <div className="sp-pad">
      <div className="dr-progress">
        {c.items.map((it, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a run's items keep their places
          <span key={`${i}-${it.en}`} className="dr-progress__seg" style={{ background: segmentColour(c, i) }} />
        ))}
      </div>
      <p className="dr-pos">{`${c.currentIndex + 1} / ${c.items.length}`}</p>
      <p className="dr-ask">用英文怎么说？</p>
      <p className="dr-prompt">{item.cn || '（听一遍，再跟着说）'}</p>
      {showPeek ? (
        <button type="button" className="dr-peek" onClick={() => c.peekDrillAnswer()}>
          <EmojiText text="👁 看一眼英文" />
        </button>
      ) : (
        <div className="dr-answer">
          <SectionCard padding={14} onTap={() => c.playDrillAnswer()}>
            <div className="sp-row">
              <p className="dr-answer__en sp-grow">{item.en}</p>
              <SpeakLineButton text={item.en} size={32} />
            </div>
          </SectionCard>
        </div>
      )}
      <div className="dr-bar">
        <FollowReadBar
          key={`drill-${c.currentIndex}-${item.en}`}
          refText={item.en}
          phonetic=""
          coreType="sent"
          buttonSize={64}
          onResult={(m) => c.onDrillEvaluation(m)}
          onError={(t) => c.onBarError(t)}
          onPlayOriginal={tried ? () => c.playDrillAnswer() : undefined}
        />
      </div>
      <p className={`dr-hint${ok ? ' dr-hint--ok' : ''}`}>{drillHintText(state)}</p>
    </div>
  );
});

const DrillSummary = observer(function DrillSummary({ c }: { c: SpeakingDrillController }) {
  // After a repeat run the items are only the ones that had failed, so this count covers those and
  // not the first run.
  const passed = c.drillPassedCount;
  const title = c.mode === 'review' ? `复习完 ${c.items.length} 条` : `练熟了 ${passed} 句`;
  const sub = c.redoRun
    ? '补练不会重复计入复习'
    : c.mode === 'review'
      ? `过关 ${passed} 条，没过的会更早再出现`
      : '这些说法已在表达本，之后会按时提醒你复习';
  return (
    <div className="sp-pad">
      <div className="dr-summary">
        <span className="dr-summary__emoji">
          <EmojiIcon emoji="🎯" />
        </span>
        <h2 className="dr-summary__title">{title}</h2>
        <p className="sp-muted">{sub}</p>
      </div>
      <SectionCard padding={14}>
        {c.items.map((it, i) => {
          const best = c.states[i]?.bestScore ?? 0;
          const ok = best >= PASS_SCORE;
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: a run's items keep their places
            <div className="dr-row" key={`${i}-${it.en}`}>
              <span className="dr-row__mark" style={{ color: ok ? '#17B981' : '#94A3B8' }}>
                {ok ? '✓' : '○'}
              </span>
              <div className="sp-grow">
                <p className="dr-row__en">{it.en}</p>
                {it.cn ? <p className="sp-muted">{it.cn}</p> : null}
              </div>
              {best > 0 ? <span className="dr-row__score">{best}</span> : null}
            </div>
          );
        })}
      </SectionCard>
    </div>
  );
});

export const SpeakingDrillPage = observer(function SpeakingDrillPage() {
  const c = usePageController(SpeakingDrillController);
  let body: React.ReactNode;
  let bottom: React.ReactNode;
  // The order matters: loading hides everything else, and an error is shown only while there are
  // no items. An empty list without an error then gets its own page before finished and current
  // items are considered.
  if (c.loading) body = <SpeakingSpinner />;
  else if (c.errorText !== null && c.items.length === 0)
    body = <RetryView message={c.errorText} onRetry={() => void c.loadDueDrillItems()} />;
  else if (c.items.length === 0)
    body = (
      <div className="sp-empty">
        <span className="sp-empty__emoji">
          <EmojiIcon emoji="🎉" />
        </span>
        <p className="sp-empty__title">{c.mode === 'review' ? '今天没有要复习的表达' : '这次没有要练的句子'}</p>
        <p className="sp-empty__text">去和角色聊一局，新学到的说法会放进表达本</p>
        <div style={{ width: 200 }}>
          <SecondaryButton label="返回" onPressed={() => closeTop()} />
        </div>
      </div>
    );
  else if (c.finished) {
    body = <DrillSummary c={c} />;
    const failed = c.items.length - c.drillPassedCount;
    bottom = (
      <>
        <PrimaryButton
          label={c.from === 'review' ? '完成，回到口语练习' : '完成'}
          onPressed={() => c.drillFinishAction()}
        />
        {failed > 0 ? (
          <SecondaryButton label={`再练一遍没过的 ${failed} 句`} onPressed={() => c.redoFailedItems()} />
        ) : null}
      </>
    );
  } else {
    body = <CurrentItem c={c} />;
    const state = c.currentState;
    if (state) {
      const label = drillNextLabel(state, c.currentIndex === c.items.length - 1);
      const next = () => void c.nextDrillItem();
      // The filled button appears only after a pass; until then moving on is offered as the weaker
      // choice.
      bottom =
        state.bestScore >= PASS_SCORE ? (
          <PrimaryButton label={label} onPressed={next} />
        ) : (
          <SecondaryButton label={label} onPressed={next} />
        );
    }
  }
  return (
    <SpeakingPageScaffold
      title={c.mode === 'review' ? '表达复习' : '巩固练习'}
      backIcon="close"
      body={body}
      bottomBar={bottom}
    />
  );
});
