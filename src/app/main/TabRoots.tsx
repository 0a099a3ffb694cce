import { observer } from 'mobx-react-lite';
import { Suspense, useState } from 'react';
import { services } from '../../core/services';
import { MeController } from '../../me/MeController';
import { AccountService } from '../../shell/account/AccountService';
import { confirmLogout, removeAccount, showLoginSheet } from '../../shell/account/accountActions';
import { openRoute } from '../../shell/navigation/navigation';
import { isControllerRegistered, tryFindController } from '../../shell/navigation/pageControllers';
import { useStackEntry } from '../../shell/navigation/routeContext';
import { usePageController } from '../../shell/navigation/usePageController';
import { SpeakingHomeTab } from '../../speaking/courses/SpeakingHomeTab';
import { StudyHomeTab } from '../../study/books/home/StudyHomeTab';
import { LazyVideoTabPage } from '../../video/tab/binding';
import { VideoTabController } from '../../video/VideoTabController';
import { MainShellController, TAB_VIDEO } from './MainShellController';

/*
 * The tab roots keep their state while another tab shows. Until the study home, the speaking home,
 * the video tab and the me tab arrive, each shows a plain stand-in built on its controller.
 */

function TabPlaceholder({ title, message, children }: { title: string; message: string; children?: React.ReactNode }) {
  return (
    <section className="tab-placeholder">
      <h1 className="tab-placeholder__title">{title}</h1>
      <p className="tab-placeholder__message">{message}</p>
      {children}
    </section>
  );
}

function account(): AccountService | undefined {
  return services.tryFind(AccountService);
}

export const StudyTabRoot = StudyHomeTab;

export const SpeakingTabRoot = SpeakingHomeTab;

function VideoTabBody() {
  const c = usePageController(VideoTabController);
  return (
    <Suspense fallback={null}>
      <LazyVideoTabPage c={c} />
    </Suspense>
  );
}

/**
 * The video tab, in the shell and as "/video/list". In the shell it is built when first shown, so
 * its requests and its code wait for the learner's visit; after that it stays alive.
 */
export const VideoTabRoot = observer(function VideoTabRoot() {
  const entry = useStackEntry();
  const shell =
    entry?.name === '/' && isControllerRegistered(MainShellController) ? tryFindController(MainShellController) : null;
  const shown = !shell || shell.pagerPage === TAB_VIDEO;
  const [seen, setSeen] = useState(shown);
  if (shown && !seen) setSeen(true);
  return seen || shown ? <VideoTabBody /> : null;
});

/** The feedback entry's code loads on the tap; this stand-in tab shows no unread badge. */
async function openMeFeedback(): Promise<void> {
  const { FeedbackBadge, openFeedbackEntry } = await import('../../me/feedback/feedbackApi');
  await openFeedbackEntry(new FeedbackBadge());
}

export const MeTab = observer(function MeTab() {
  usePageController(MeController);
  const a = account();
  if (!a?.signedIn) {
    return (
      <TabPlaceholder title="我的" message="登录后同步你的学习记录">
        <button type="button" className="tab-placeholder__action pill-primary" onClick={() => void showLoginSheet()}>
          登录
        </button>
      </TabPlaceholder>
    );
  }
  const name = a.profile.nickname || `用户 ${a.userId}`;
  return (
    <TabPlaceholder title="我的" message={name}>
      <div className="tab-placeholder__rows">
        <button type="button" className="tab-placeholder__row" onClick={() => void openRoute('/my/study_report')}>
          学习报告
        </button>
        <button type="button" className="tab-placeholder__row" onClick={() => void openRoute('/my_streak_leaderboard')}>
          学习打卡榜
        </button>
        <button type="button" className="tab-placeholder__row" onClick={() => void openMeFeedback()}>
          意见反馈
        </button>
        <button type="button" className="tab-placeholder__row" onClick={() => void confirmLogout()}>
          退出登录
        </button>
        <button
          type="button"
          className="tab-placeholder__row tab-placeholder__row--danger"
          onClick={() => void removeAccount()}
        >
          注销账号
        </button>
      </div>
    </TabPlaceholder>
  );
});
