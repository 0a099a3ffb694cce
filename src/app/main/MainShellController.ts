import { makeObservable, observable, runInAction } from 'mobx';
import { BasePageController } from '../../core/BasePageController';
import { reportEvent } from '../../core/EventReporter';
import { errorString, log } from '../../core/log';
import { PushService } from '../../core/push/PushService';
import { setPushMainShellLookup } from '../../core/push/pushNavigator';
import { services } from '../../core/services';
import { MeController } from '../../me/MeController';
import { platform } from '../../platform';
import { setMainTabsLookup, TAB_ME, TAB_SPEAKING, TAB_STUDY } from '../../shell/main/mainTabs';
import { type ControllerType, findController, isControllerRegistered } from '../../shell/navigation/pageControllers';
import { Loading } from '../../shell/ui_kit/Loading';
import { SpeakingHomeController } from '../../speaking/courses/SpeakingHomeController';
import { SpeakingService } from '../../speaking/courses/SpeakingService';
import { checkFirstBook } from '../../study/books/homeRoute';
import { StudyHomeController } from '../../study/books/StudyHomeController';

/** The four tabs in index order: the analytics key and the label shown in every locale. */
export const MAIN_TABS = [
  { key: 'word', label: '单词' },
  { key: 'speaking', label: '口语' },
  { key: 'video', label: '视频' },
  { key: 'my', label: '我的' },
] as const;

export { TAB_ME, TAB_SPEAKING, TAB_STUDY, TAB_VIDEO } from '../../shell/main/mainTabs';
export const EXIT_WINDOW_MS = 2000;

export type RootBackDecision = 'toast' | 'exit';

export function rootBackDecisionText(d: RootBackDecision): string {
  return `RootBackDecision.${d}`;
}

/** A second back press within 2 s (2 s itself included) leaves the app. */
export function backPressDecision(last: number | null, now: number): RootBackDecision {
  return last === null || now - last > EXIT_WINDOW_MS ? 'toast' : 'exit';
}

function registered<T>(type: ControllerType<T>): T | undefined {
  return isControllerRegistered(type) ? findController(type) : undefined;
}

function started(name: string, run: () => Promise<unknown> | undefined): void {
  run()?.catch((e: unknown) => log(`MainShell: ${name} 失败: ${errorString(e)}`));
}

/** The home shell: which tab shows, what it reports, and the double back press that leaves. */
export class MainShellController extends BasePageController {
  lastBackPress: number | null = null;
  /** The tab pager's page; stays where it was left. */
  pagerPage = 0;
  currentTabIndex = 0;
  lastReportedTabKey = '';

  constructor() {
    super();
    makeObservable(this, { pagerPage: observable, currentTabIndex: observable });
  }

  override onReady(): void {
    this.reportTabView(this.currentTabIndex);
    started('checkFirstBook', () => checkFirstBook());
    const push = services.tryFind(PushService) as
      | (PushService & { handlePendingPush?: () => Promise<void> })
      | undefined;
    // push clicks find the shell while its controller is registered
    setPushMainShellLookup(() => registered(MainShellController));
    setMainTabsLookup(() => registered(MainShellController));
    if (push?.handlePendingPush) started('handlePendingPush', () => push.handlePendingPush?.());
  }

  /** Other features jump to a tab (1 speaking, 2 video, 0 study); the tab already shown stays. */
  switchTab(index: number): void {
    if (index !== this.currentTabIndex) this.jumpToTab(index);
  }

  /** The tab bar's tap: the pager jumps without animation and reports a change of page. */
  jumpToTab(index: number): void {
    if (index < 0 || index >= MAIN_TABS.length) return;
    if (index === this.pagerPage) {
      // the pager reports no change for the tab already shown, but a repeated tap on "我的" still refreshes it
      if (index === TAB_ME) this.refreshMeTab();
      return;
    }
    runInAction(() => {
      this.pagerPage = index;
    });
    this.onTabSelected(index);
  }

  onTabSelected(index: number): void {
    const previous = this.currentTabIndex;
    runInAction(() => {
      this.currentTabIndex = index;
    });
    this.reportTabView(index);
    if (previous === TAB_SPEAKING && index !== TAB_SPEAKING) registered(SpeakingHomeController)?.onSpeakingTabHidden();
    if (index === TAB_STUDY) {
      const study = registered(StudyHomeController);
      if (study) started('refreshStudyHome', () => study.refreshStudyHome(false));
    } else if (index === TAB_SPEAKING) {
      const speaking = registered(SpeakingHomeController);
      if (speaking) started('onSpeakingTabShown', () => speaking.onSpeakingTabShown());
      else {
        reportEvent('speaking_tab_view');
        const service = services.tryFind(SpeakingService);
        if (service) started('getSpeakingHome', () => service.getSpeakingHome(false));
      }
    } else if (index === TAB_ME) {
      this.refreshMeTab();
    }
  }

  private refreshMeTab(): void {
    const me = registered(MeController);
    if (me) started('refreshMeIfStale', () => me.refreshMeIfStale());
  }

  reportTabView(index: number): void {
    const tab = MAIN_TABS[index];
    if (!tab || tab.key === this.lastReportedTabKey) return;
    this.lastReportedTabKey = tab.key;
    reportEvent('tab_view', undefined, undefined, { tab: tab.key });
  }

  /** The shell refuses to be popped: a first back press warns, a second one within 2 s leaves. */
  onShellBackPress(didPop: boolean): void {
    if (didPop) return;
    const now = Date.now();
    if (backPressDecision(this.lastBackPress, now) === 'toast') {
      this.lastBackPress = now;
      Loading.toast('再按一次退出');
      return;
    }
    if (!platform.appExit.exitApp()) log('MainShell: 浏览器中无法关闭应用，停留在首页');
  }
}
