/*
 * Runs the navigation and login rules of the speaking home screen. The home data stays in
 * SpeakingService, reached through speaking(), and the getters here only read it. Most open
 * methods go through ensureSpeakingLogin, await openRoute and then fetch the home data again. The
 * automatic level prompt can start from the homeData reaction, from onSpeakingTabShown or from
 * loginFromHome, and levelPromptShown keeps them from opening it twice.
 */
import { makeObservable, observable, reaction, runInAction } from 'mobx';
import { BasePageController } from '../../core/BasePageController';
import { reportEvent } from '../../core/EventReporter';
import { services } from '../../core/services';
import { AccountService } from '../../shell/account/AccountService';
import { showLoginSheet } from '../../shell/login/showLoginSheet';
import { currentRouteName, openRoute } from '../../shell/navigation/navigation';
import { showAppSheet } from '../../shell/ui_kit/showAppSheet';
import type { SpeakingHomeData } from './homeData';
import { SpeakingService } from './SpeakingService';

function speaking(): SpeakingService | undefined {
  return services.tryFind(SpeakingService);
}

function signedIn(): boolean {
  return services.tryFind(AccountService)?.signedIn ?? false;
}

/** Shown while free talk is locked; set by the tab so the controller stays free of views. */
let lockSheet: ((c: SpeakingHomeController) => React.ReactNode) | null = null;
export function setFreeTalkLockSheet(render: (c: SpeakingHomeController) => React.ReactNode): void {
  lockSheet = render;
}

/** The speaking tab: opens every speaking page behind a login check and reloads when they close. */
export class SpeakingHomeController extends BasePageController {
  /**
   * Set once and not reset, so the automatic prompt opens at most once per controller.
   */
  levelPromptShown = false;
  tabVisible = false;
  openingLevelPick = false;

  constructor() {
    super();
    makeObservable(this, { tabVisible: observable, openingLevelPick: observable });
  }

  override onInit(): void {
    super.onInit();
    const service = speaking();
    if (!service) return;
    this.own(
      reaction(
        () => service.homeData,
        () => {
          // A MobX reaction skips its first value, so data already held at init is left to
          // onSpeakingTabShown.
          if (this.tabVisible) void this.maybePromptLevelPick();
        },
      ),
    );
  }

  /** Once the tab is first drawn, whether or not the shell has told it that it is shown. */
  override onReady(): void {
    void speaking()?.getSpeakingHome(false);
  }

  get homeData(): SpeakingHomeData | null {
    return speaking()?.homeData ?? null;
  }

  get needsSpeakingLogin(): boolean {
    if (!signedIn()) return true;
    return this.homeData?.guest ?? false;
  }

  get currentLevelName(): string {
    const data = this.homeData;
    if (!data) return '';
    return data.levels.find((l) => l.code === data.level)?.name ?? data.level;
  }

  async onSpeakingTabShown(): Promise<void> {
    // Set before the fetch, so data arriving during it already passes the reaction's tabVisible
    // test.
    runInAction(() => {
      this.tabVisible = true;
    });
    reportEvent('speaking_tab_view');
    await speaking()?.getSpeakingHome(false);
    await this.maybePromptLevelPick();
  }

  onSpeakingTabHidden(): void {
    runInAction(() => {
      this.tabVisible = false;
    });
  }

  async ensureSpeakingLogin(): Promise<boolean> {
    // Signed in with no data yet counts as logged in. When the account is signed in but the data
    // is still a guest's, no sheet appears: the data is fetched again and the result is true.
    if (signedIn() && !(this.homeData?.guest ?? false)) return true;
    if (!signedIn()) await showLoginSheet();
    if (!signedIn()) return false;
    await speaking()?.getSpeakingHome(true);
    return true;
  }

  async maybePromptLevelPick(): Promise<void> {
    const data = this.homeData;
    if (!data?.enabled) return;
    if (this.needsSpeakingLogin || !data.needLevel || this.levelPromptShown) return;
    // On another route the flag stays unset, so a later call can still prompt.
    if (currentRouteName() !== '/') return;
    // Set before opening, because the fetches inside openLevelPick can change homeData and bring
    // the reaction back here.
    this.levelPromptShown = true;
    void this.openLevelPick(true);
  }

  private async reload(): Promise<void> {
    await speaking()?.getSpeakingHome(true);
  }

  async openScene(sceneId: number): Promise<void> {
    if (sceneId <= 0 || !(await this.ensureSpeakingLogin())) return;
    await openRoute('/speaking/scene', { scene_id: sceneId });
    await this.reload();
  }

  async openNextScene(): Promise<void> {
    const id = this.homeData?.nextScene?.id ?? 0;
    if (id > 0) await this.openScene(id);
  }

  async openLevelPick(first = false): Promise<void> {
    if (this.openingLevelPick) return;
    runInAction(() => {
      this.openingLevelPick = true;
    });
    let result: unknown;
    try {
      // This return still runs finally, which frees the guard, but skips the refetch below.
      if (!(await this.ensureSpeakingLogin())) return;
      result = await openRoute('/speaking/level', { first });
    } finally {
      runInAction(() => {
        this.openingLevelPick = false;
      });
    }
    const data = (await speaking()?.getSpeakingHome(true)) ?? this.homeData;
    // Goes straight on to a lesson only after the automatic prompt: a non-empty string result with
    // needLevel now false opens nextScene, while an undefined result stops here.
    if (first && typeof result === 'string' && result !== '' && data?.enabled && !data.needLevel) {
      await this.openNextScene();
    }
  }

  async openFreeTalk(): Promise<void> {
    if (!(await this.ensureSpeakingLogin())) return;
    // Read after the login step, which may have refetched. Missing data opens the page as if
    // unlocked; a locked teaser with no sheet registered does nothing.
    const data = this.homeData;
    if (!data || data.freeTalk.unlocked) {
      await openRoute('/speaking/free');
      await this.reload();
    } else if (lockSheet) {
      await showAppSheet(lockSheet(this));
    }
  }

  async openDrillReview(): Promise<void> {
    if (!(await this.ensureSpeakingLogin())) return;
    await openRoute('/speaking/drill', { mode: 'review', items: [] });
    await this.reload();
  }

  async openExpressionBook(): Promise<void> {
    if (!(await this.ensureSpeakingLogin())) return;
    await openRoute('/speaking/expressions');
    await this.reload();
  }

  async openSpeakingHistory(): Promise<void> {
    if (!(await this.ensureSpeakingLogin())) return;
    // No refetch follows, unlike the other pages opened here.
    await openRoute('/speaking/history');
  }

  async loginFromHome(): Promise<void> {
    if (await this.ensureSpeakingLogin()) await this.maybePromptLevelPick();
  }

  async reloadSpeakingHome(): Promise<void> {
    await speaking()?.getSpeakingHome(true);
  }
}
