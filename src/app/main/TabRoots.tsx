import { observer } from 'mobx-react-lite';
import { services } from '../../core/services';
import { MeController } from '../../me/MeController';
import { AccountService } from '../../shell/account/AccountService';
import { confirmLogout, removeAccount, showLoginSheet } from '../../shell/account/accountActions';
import { openRoute } from '../../shell/navigation/navigation';
import { usePageController } from '../../shell/navigation/usePageController';
import { SpeakingHomeTab } from '../../speaking/courses/SpeakingHomeTab';
import { StudyHomeTab } from '../../study/books/home/StudyHomeTab';
import { VideoTabController } from '../../video/VideoTabController';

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

export const VideoTabRoot = observer(function VideoTabRoot() {
  usePageController(VideoTabController);
  return <TabPlaceholder title="视频" message="原声视频即将上线，敬请期待" />;
});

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
