/*
 * Loads the streak leaderboard and keeps the loading flag, error text and board that the page
 * observes. Opening the page schedules one load for the next frame, and later reloads call the
 * same method. A reload that fails or finds the learner signed out sets the error but leaves the
 * previous board in place.
 */
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { BasePageController } from '../../core/BasePageController';
import { userErrorText } from '../../core/userErrorText';
import { isSignedIn } from '../../shell/account/AccountService';
import { getStreakLeaderboard, type StreakLeaderboard } from './streakLeaderboard';

export const LEADERBOARD_PAGE_LIMIT = 50;

/** The error's text as the learner should read it: no "Exception: " left from a wrapped error. */
export function leaderboardErrorText(e: unknown): string {
  // Removes the marker anywhere in the text, since the operation name may stand before it.
  return userErrorText(e).replaceAll('Exception: ', '');
}

export class StreakLeaderboardController extends BasePageController {
  // true from the start, so the first frame shows the spinner
  loading = true;
  error: string | null = null;
  board: StreakLeaderboard | null = null;

  constructor() {
    super();
    makeObservable(this, { loading: observable, error: observable, board: observableRef });
  }

  onInit(): void {
    super.onInit();
    const frame = requestAnimationFrame(() => void this.loadStreakLeaderboard());
    // Cancels a frame that is still pending, so the load does not start after cleanup.
    this.own(() => cancelAnimationFrame(frame));
  }

  async loadStreakLeaderboard(): Promise<void> {
    if (!isSignedIn()) {
      runInAction(() => {
        this.loading = false;
        this.error = '请先登录';
      });
      return;
    }
    runInAction(() => {
      this.loading = true;
      this.error = null;
    });
    try {
      const board = await getStreakLeaderboard(LEADERBOARD_PAGE_LIMIT);
      // Code after an await runs outside any earlier action, so each later state change needs its
      // own runInAction.
      runInAction(() => {
        this.board = board;
      });
    } catch (e) {
      runInAction(() => {
        this.error = leaderboardErrorText(e);
      });
    } finally {
      runInAction(() => {
        this.loading = false;
      });
    }
  }
}
