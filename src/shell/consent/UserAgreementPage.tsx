/*
 * Shows the agreement text with links to the legal pages and passes the user's choice to
 * ConsentController. Agreeing runs acceptPrivacy, which stores the consent first and then replaces
 * this page; if storing fails, a toast appears and the page stays. The page is an observer, so the
 * agree button is disabled as soon as the controller sets accepting and enabled again when it is
 * cleared. Declining goes through the same decline method from the button and from the back
 * gesture; the button passes it unbound, which works only while decline does not use this.
 */
import { observer } from 'mobx-react-lite';
import { useLayoutEffect } from 'react';
import { markStartup } from '../../core/startupMarks';
import { usePageController, usePopScope } from '../navigation/usePageController';
import { useViewportSize } from '../splash/useViewportSize';
import { AppImage } from '../ui_kit/AppImage';
import { openChildrenPrivacy, openPrivacyPolicy, openUserAgreement } from '../web/openLegalPage';
import { ConsentController } from './ConsentController';
import './consent.css';

/**
 * A button inside the sentence instead of an anchor, so a tap only runs the given opener and the
 * consent question stays unanswered.
 */
function LegalLink({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <button type="button" className="consent-link kit-inline-hit" onClick={onPress}>
      {label}
    </button>
  );
}

/** The privacy consent: nothing reaches a server and no outside service starts before "同意并继续". */
export const UserAgreementPage = observer(function UserAgreementPage() {
  const c = usePageController(ConsentController);
  // The height limits the agreement text to 42% of the viewport: at 800 the maximum is
  // Math.round(336), so 336 px.
  const { height } = useViewportSize();
  // The empty dependency list marks the moment once per mount, not again when accepting changes,
  // and a layout effect runs before the browser paints.
  useLayoutEffect(() => markStartup('consent-shown'), []);
  // the back gesture leaves the app exactly like "不同意"
  usePopScope(false, (didPop) => {
    // A pop that already happened needs no answer; only a held-back one counts as declining.
    if (!didPop) c.decline();
  });
  return (
    <div className="consent-page" data-page-tag="user_agreement">
      <div className="consent-page__safe">
        <div className="consent-page__space" style={{ flexGrow: 2 }} />
        <div className="consent-card-box">
          <section className="consent-card" aria-labelledby="consent-title">
            <h1 id="consent-title" className="consent-card__title">
              用户协议与隐私政策
            </h1>
            <div className="consent-card__body" style={{ maxHeight: Math.round(0.42 * height) }}>
              <p>欢迎来到「墨禾林英语」！</p>
              <p>
                墨禾林英语是一款英语学习工具。浏览视频列表、词书和口语课程无需注册。你点击同意后，我们会收集设备型号、系统版本、网络状态、应用版本和设备标识，用于运行与安全保障。
              </p>
              <p>
                同意后，微信、支付宝和消息推送 SDK 还可能读取以下信息，均不用于广告，我们的服务器不保存：设备 MAC
                地址（方式：读取网络接口硬件地址；目的：安全校验和推送通道识别；范围：不用于追踪）。软件列表（方式：查询已安装应用；目的：判断微信、支付宝是否安装，以及适配推送通道；范围：不用于推荐其他应用）。传感器类型列表（方式：读取设备支持哪些传感器，不持续记录动作；目的：适配屏幕方向和音频播放；范围：不用于定位）。
              </p>
              <p>
                你打开随身听并切到后台或锁屏时，系统可能自启动或关联启动播放服务，以便继续播放单词音频、响应耳机和锁屏按钮。不开机自启动。停止播放或从最近任务划掉本应用后，播放服务停止，不再被拉起。
              </p>
              <p>
                背单词、播放视频、和角色对话、跟读、登录同步等功能，需要通过手机号或第三方账号注册。手机号和语音等敏感信息，会在你使用对应功能时再单独同意。
              </p>
              <p className="kit-inline-hits">
                为了更好地保障你的合法权益，请阅读并同意
                <LegalLink label="《用户协议》" onPress={openUserAgreement} />
                <LegalLink label="《隐私政策》" onPress={openPrivacyPolicy} />和
                <LegalLink label="《儿童个人信息保护规则》" onPress={openChildrenPrivacy} />。
              </p>
              <p>
                你点击同意，即表示你已理解本应用提供的功能，以及为提供这些功能所必需的个人信息处理。这不代表你同意我们处理非必要的个人信息。
              </p>
              <p>你可以稍后在「我的 - 设置」中再次查看上述协议。</p>
            </div>
            <button
              type="button"
              className="consent-card__agree pill-primary"
              disabled={c.accepting}
              onClick={() => void c.acceptPrivacy()}
            >
              同意并继续
            </button>
            <button type="button" className="consent-card__decline" onClick={c.decline}>
              不同意
            </button>
          </section>
        </div>
        <div className="consent-page__space" style={{ flexGrow: 3 }} />
        <div className="consent-brand">
          <AppImage source="assets/icons/app_icon.png" kind="asset" width={40} height={40} radius={10} alt="" />
          <span className="consent-brand__name">墨禾林英语</span>
        </div>
        <div style={{ height: 8, flex: 'none' }} />
      </div>
    </div>
  );
});
