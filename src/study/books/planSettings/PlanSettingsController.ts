/*
 * Loads the learner's daily limits, keeps edits within the loaded bounds and saves them. Opening
 * the page starts the load, which replaces the default limits and bounds; the setters then clamp
 * each choice against those bounds. The setters, the load and the save share clampReviewToNew,
 * which raises the review limit when it falls below the new-word limit. After a save the study
 * home, if registered, reloads its plan before the page closes.
 */
import { action, makeObservable, observable, runInAction } from 'mobx';
import { BasePageController } from '../../../core/BasePageController';
import { closeTop } from '../../../shell/navigation/navigation';
import { findController, isControllerRegistered } from '../../../shell/navigation/pageControllers';
import { Loading } from '../../../shell/ui_kit/Loading';
import { StudyHomeController } from '../StudyHomeController';
import { defaultStudyPlanSettings as defaults, getStudyPlan, setStudyPlan } from './planSettingsApi';

export const newLimitChoices = [5, 8, 10, 15] as const;
export const reviewLimitChoices = [10, 20, 35, 50] as const;

const clamp = (v: number, min: number, max: number) => Math.min(Math.max(v, min), max);

/** The daily amounts of new words and reviews, kept inside the server's bounds. */
export class PlanSettingsController extends BasePageController {
  force = false;
  loading = true;
  saving = false;
  newLimit = defaults.newLimit;
  reviewLimit = defaults.reviewLimit;
  newMin = defaults.newMin;
  newMax = defaults.newMax;
  reviewMin = defaults.reviewMin;
  reviewMax = defaults.reviewMax;

  constructor() {
    super();
    makeObservable(this, {
      loading: observable,
      saving: observable,
      newLimit: observable,
      reviewLimit: observable,
      setNewLimit: action,
      setReviewLimit: action,
      clampReviewToNew: action,
    });
  }

  onInit(): void {
    super.onInit();
    this.initPlanSettings();
  }

  initPlanSettings(): void {
    // Only the exact value true turns force mode on.
    this.force = this.args.force === true;
    void this.loadPlanSettings();
  }

  async loadPlanSettings(): Promise<void> {
    // The writes here and after each await are wrapped because an async method does not stay
    // inside one MobX action.
    runInAction(() => (this.loading = true));
    try {
      const s = await getStudyPlan();
      runInAction(() => {
        this.newLimit = s.newLimit;
        this.reviewLimit = s.reviewLimit;
        // a pair whose minimum exceeds its maximum can hold no value: the defaults stand in
        [this.newMin, this.newMax] = s.newMin <= s.newMax ? [s.newMin, s.newMax] : [defaults.newMin, defaults.newMax];
        [this.reviewMin, this.reviewMax] =
          s.reviewMin <= s.reviewMax ? [s.reviewMin, s.reviewMax] : [defaults.reviewMin, defaults.reviewMax];
        // Must follow the bounds, since it clamps with the review bounds just set.
        this.clampReviewToNew();
      });
    } catch {
      if (!this.pageClosed) Loading.error('加载计划失败');
    } finally {
      runInAction(() => (this.loading = false));
    }
  }

  setNewLimit(value: number): void {
    this.newLimit = clamp(value, this.newMin, this.newMax);
    // Raising the new limit can overtake the reviews: with reviews at 10 and bounds allowing 15,
    // choosing 15 new words lifts reviews to 15 as well.
    this.clampReviewToNew();
  }

  setReviewLimit(value: number): void {
    this.reviewLimit = clamp(value, this.reviewMin, this.reviewMax);
    this.clampReviewToNew();
  }

  clampReviewToNew(): void {
    if (this.reviewLimit < this.newLimit) this.reviewLimit = clamp(this.newLimit, this.reviewMin, this.reviewMax);
  }

  async savePlanSettings(): Promise<void> {
    // A second tap during a running save does nothing; the flag is cleared in finally, so a failed
    // save can be tried again.
    if (this.saving) return;
    this.clampReviewToNew();
    runInAction(() => (this.saving = true));
    try {
      await setStudyPlan(this.newLimit, this.reviewLimit);
      Loading.toast('已保存，今天学过的还算数哦');
      if (isControllerRegistered(StudyHomeController)) await findController(StudyHomeController).loadTodayPlan();
      // The page may have been closed during the awaits, and closing the top then would hit a
      // different page.
      if (!this.pageClosed) closeTop(true);
    } catch {
      if (!this.pageClosed) Loading.error('保存失败，请稍后再试');
    } finally {
      runInAction(() => (this.saving = false));
    }
  }

  /** A refused back in force mode. */
  refuseBack(): void {
    Loading.toast('先定好每天学几个再开始哦');
  }
}
