/*
 * Renders the login form over a single LoginController, either as a full page or as the body of a
 * sheet. LoginPage creates the controller and hands it down as c; the observer components redraw
 * when the controller fields they read change, and their handlers call back into it, so phone,
 * code, step and countdown live there and not in the components. When a login needs consent first,
 * the controller calls a prompt that opens the dialog here, and a yes goes back through
 * acceptAgreement. Loading the module also registers the WeChat flow.
 */
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AccountDialog } from '../account/AccountDialog';
import { closeTop } from '../navigation/navigation';
import { AppImage } from '../ui_kit/AppImage';
import { showAppDialog } from '../ui_kit/showAppDialog';
import { openChildrenPrivacy, openPrivacyPolicy, openUserAgreement } from '../web/openLegalPage';
import { CodeInputField } from './CodeInputField';
import { type AgreementKind, LoginController, setWechatLoginFlow } from './LoginController';
import { maskPhone } from './phone';
import { lazyWechatLoginFlow } from './wechat/lazyWechatLogin';
import './login.css';

// Runs on import, before LoginPage can create a controller; without a registered flow
// startWechatLogin ends in a toast and WeChat responses are only logged.
setWechatLoginFlow(lazyWechatLoginFlow);

/**
 * Hidden from screen readers, so PhoneStep and CodeStep announce the wait themselves, with
 * aria-busy and role="status".
 */
function Spinner({ light = false }: { light?: boolean }) {
  return <span className={`login-spinner${light ? ' login-spinner--light' : ''}`} aria-hidden="true" />;
}

function LegalLinks() {
  return (
    <>
      <button type="button" className="login-link text-link kit-inline-hit" onClick={openUserAgreement}>
        《用户协议》
      </button>
      <button type="button" className="login-link text-link kit-inline-hit" onClick={openPrivacyPolicy}>
        《隐私政策》
      </button>
      <button type="button" className="login-link text-link kit-inline-hit" onClick={openChildrenPrivacy}>
        《儿童个人信息保护规则》
      </button>
    </>
  );
}

/** "我已阅读并同意" and the three links. */
function AgreementText() {
  return (
    <span className="login-agreement__text kit-inline-hits">
      我已阅读并同意
      <LegalLinks />
    </span>
  );
}

/** Asks for the agreement before a login; "同意并登录" ticks the box and goes on with that login. */
export function openAgreementDialog(c: LoginController, kind: AgreementKind): void {
  void showAppDialog<boolean>((close) => (
    <AccountDialog
      title="请先阅读并同意"
      actions={[
        { label: '取消', onPress: () => close(false) },
        { label: '同意并登录', onPress: () => close(true), color: '#0E9A6C', bold: true },
      ]}
    >
      <AgreementText />
    </AccountDialog>
  )).then((agreed) => {
    // Any result other than true drops the login that asked and leaves the box unticked.
    // acceptAgreement sets agreed before it resumes the login, so the resumed call does not open
    // the dialog again.
    if (agreed === true) void c.acceptAgreement(kind);
  });
}

const AgreementRow = observer(function AgreementRow({ c }: { c: LoginController }) {
  // The text with its links stays outside the label, so pressing a link does not toggle the
  // checkbox.
  return (
    <div className="login-agreement">
      <label className="login-agreement__tick">
        <input
          type="checkbox"
          className="login-agreement__box"
          aria-label="同意用户协议、隐私政策和儿童个人信息保护规则"
          checked={c.agreed}
          onChange={(e) => c.setAgreed(e.target.checked)}
        />
      </label>
      <AgreementText />
    </div>
  );
});

const PhoneStep = observer(function PhoneStep({ c }: { c: LoginController }) {
  // The two flags exclude each other: entering a code needs codeState 1, requesting one needs any
  // other state. If the number is edited while the countdown runs, both are false and the disabled
  // button shows the seconds; typing the first number again brings back 输入验证码.
  const enabled = c.canEnterCode || c.canRequestCode;
  let label: ReactNode = '获取验证码';
  if (c.sendingCode) label = <Spinner light />;
  else if (c.canEnterCode) label = '输入验证码';
  else if (c.codeState === 1) label = c.countdownLabel;
  return (
    <div className="login-phone">
      <div className="login-phone__row">
        <span className="login-phone__country">+{c.countryCode}</span>
        <input
          className="login-phone__input"
          aria-label="手机号"
          type="tel"
          inputMode="tel"
          autoComplete="tel-national"
          placeholder="请输入手机号"
          value={c.phoneText}
          onChange={(e) => {
            // only digits and blanks are taken; the rest of the clean-up is the controller's
            const typed = e.target.value.replace(/[^0-9 ]/g, '');
            // The controller returns the grouped text and the field takes it at once: pasting "86
            // 138 1234 5678" leaves "138 1234 5678" here and 13812345678 in c.phone.
            e.target.value = c.onPhoneChanged(typed);
          }}
        />
      </div>
      <button
        type="button"
        className="login-primary pill-primary"
        disabled={!enabled}
        aria-busy={c.sendingCode}
        onClick={() => (c.canEnterCode ? c.goToCodeStep() : void c.sendLoginCode())}
      >
        {label}
      </button>
    </div>
  );
});

/**
 * c.backToPhoneStep can be passed bare because the controller is built with autoBind. Going back
 * clears the typed code but leaves the countdown running, so PhoneStep can offer the same code
 * again without a new SMS. After a reload resumes this step the agreement is unticked, so a resend
 * or a full code opens the dialog first.
 */
const CodeStep = observer(function CodeStep({ c }: { c: LoginController }) {
  return (
    <div className="login-codestep">
      <div className="login-codestep__sent">
        <span>验证码已发送至 {maskPhone(c.phone)}</span>
        <button type="button" className="login-textbtn" onClick={c.backToPhoneStep}>
          修改
        </button>
      </div>
      <CodeInputField c={c} />
      {c.loggingIn ? (
        <div className="login-codestep__busy" role="status">
          <Spinner />
          <span>登录中…</span>
        </div>
      ) : null}
      <div className="login-codestep__resend">
        {c.codeState === 1 ? (
          <span className="login-codestep__countdown">{c.countdownLabel}</span>
        ) : (
          <button
            type="button"
            className="login-textbtn"
            disabled={c.sendingCode}
            onClick={() => void c.sendLoginCode()}
          >
            {c.sendingCode ? '发送中' : '重新获取'}
          </button>
        )}
      </div>
    </div>
  );
});

/** The phone and code area ("login_phone_code"). */
const PhoneCodeArea = observer(function PhoneCodeArea({ c }: { c: LoginController }) {
  // Switching steps unmounts the other one; the typed number survives because the controller holds
  // it.
  return (
    <div className="login-area" data-part="login_phone_code">
      {c.isOnCodeStep ? <CodeStep c={c} /> : <PhoneStep c={c} />}
    </div>
  );
});

/**
 * The object URL keeps the image bytes alive until it is revoked, which is the caller's duty.
 */
function qrUrl(bytes: Uint8Array): string {
  return URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/png' }));
}

const WechatQrArea = observer(function WechatQrArea({ c }: { c: LoginController }) {
  const [url, setUrl] = useState<string | null>(null);
  const image = c.qrImage;
  useEffect(() => {
    if (!image) {
      // Starting a QR login sets qrImage to null, so the previous code disappears and the spinner
      // shows until new bytes are set.
      setUrl(null);
      return;
    }
    const u = qrUrl(image);
    setUrl(u);
    // Runs when the image changes and on unmount, and revokes the URL made by this same run, so
    // replaced QR images do not pile up in memory.
    return () => URL.revokeObjectURL(u);
  }, [image]);
  // The box is 24 px larger than the image, 184 in the sheet and 204 on the page, and keeps that
  // size around the spinner, so nothing shifts when the code arrives.
  const size = c.inSheet ? 160 : 180;
  return (
    <div className="login-qr">
      <div className="login-qr__box" style={{ width: size + 24, height: size + 24 }}>
        {url ? <img src={url} alt="微信登录二维码" width={size} height={size} /> : <Spinner />}
      </div>
      <div className="login-qr__hint">
        <span className="login-qr__disc" aria-hidden="true">
          <AppImage source="assets/images/wx_logo.png" kind="asset" width={14} height={14} radius={0} />
        </span>
        请使用微信扫一扫
      </div>
    </div>
  );
});

const WechatButton = observer(function WechatButton({ c }: { c: LoginController }) {
  return (
    <button type="button" className="login-wechat" onClick={() => void c.startWechatLogin('wechat_normal')}>
      <AppImage source="assets/images/wx_logo.png" kind="asset" width={22} height={22} radius={0} />
      <span>微信登录</span>
    </button>
  );
});

const MainArea = observer(function MainArea({ c }: { c: LoginController }) {
  // Must come first: it also covers wechat_normal without the app, so the button below is reached
  // only when WeChat is installed. The install check is asynchronous and starts from false, so the
  // phone form can show briefly before the button replaces it.
  if (c.showsPhoneArea) return <PhoneCodeArea c={c} />;
  if (c.loginKind === 'wechat_qr') return <WechatQrArea c={c} />;
  return <WechatButton c={c} />;
});

/**
 * The glyph only selects a CSS modifier: "qr" gives login-method__disc--qr.
 */
function MethodButton({ label, glyph, onPress }: { label: string; glyph: string; onPress: () => void }) {
  return (
    <button type="button" className="login-method" onClick={onPress}>
      <span className={`login-method__disc login-method__disc--${glyph}`} aria-hidden="true" />
      <span className="login-method__label">{label}</span>
    </button>
  );
}

const OtherMethods = observer(function OtherMethods({
  c,
  keyboardShown,
}: {
  c: LoginController;
  keyboardShown: boolean;
}) {
  // Hidden on the code step, and while the keyboard leaves little room.
  if (keyboardShown || c.isOnCodeStep) return null;
  // The current kind is left out of the choices: sms_code offers QR, plus WeChat if installed;
  // wechat_qr offers phone, plus WeChat if installed. The WeChat and phone buttons only change the
  // view, while the QR button starts a login and so needs the agreement first.
  const kind = c.loginKind;
  return (
    <div className="login-methods">
      <div className="login-methods__divider">
        <span>其他登录方式</span>
      </div>
      <div className="login-methods__row">
        {c.wechatInstalled && (kind === 'sms_code' || kind === 'wechat_qr') ? (
          <MethodButton label="微信登录" glyph="wechat" onPress={c.switchToWechatApp} />
        ) : null}
        {kind !== 'wechat_qr' ? (
          <MethodButton label="扫码登录" glyph="qr" onPress={() => void c.startWechatLogin('wechat_qr')} />
        ) : null}
        {kind !== 'sms_code' ? <MethodButton label="手机号登录" glyph="phone" onPress={c.switchToPhoneLogin} /> : null}
      </div>
    </div>
  );
});

/**
 * Whether the on-screen keyboard is up: the visual viewport is then clearly shorter than the
 * window. A focused field alone does not count (no keyboard on desktops), so nothing jumps under
 * a pointer when the focus moves from a field to a button.
 */
function useKeyboardShown(): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const vv = window.visualViewport;
    if (!vv) return;
    // With a window of 800 px and a viewport of 500 the difference of 300 counts as a keyboard; a
    // 60 px browser bar does not.
    const update = () => setShown(window.innerHeight - vv.height > 120);
    vv.addEventListener('resize', update);
    // Measures once now, because a keyboard that is already up sends no resize event.
    update();
    return () => vv.removeEventListener('resize', update);
  }, []);
  return shown;
}

/** Closes the keyboard when a tap lands outside the fields. */
function blurOnOutsideTap(e: React.PointerEvent): void {
  const target = e.target as HTMLElement;
  // Controls keep the focus: blurring here would close the keyboard and could move a button away
  // before its click lands.
  if (target.closest('input, button, label, a')) return;
  const active = document.activeElement;
  if (active instanceof HTMLElement && active.tagName === 'INPUT') active.blur();
}

function useController(inSheet: boolean): LoginController {
  // The initialiser keeps one controller for the life of the component. The prompt is set before
  // onInit, which subscribes to WeChat responses and may resume a countdown.
  const [c] = useState(() => {
    const controller = new LoginController(inSheet);
    controller.agreementPrompt = (kind) => openAgreementDialog(controller, kind);
    controller.onInit();
    return controller;
  });
  // Stops the countdown and the WeChat subscription on unmount; the closed flag also cancels a
  // focus still waiting for its frame.
  useEffect(() => () => c.onClose(), [c]);
  return c;
}

/** The middle's height, for the gap above the main area. */
function useHeight(): [React.RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState(0);
  // A layout effect measures before the browser paints, so the first visible gap is not computed
  // from height 0.
  useLayoutEffect(() => {
    const el = ref.current;
    // In sheet mode the ref is attached to nothing; the height stays 0 and is not used.
    if (!el) return;
    setHeight(el.clientHeight);
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => setHeight(el.clientHeight));
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  return [ref, height];
}

/** The login content: the page of "/login" or, with inSheet, the body of the login sheet. */
export const LoginPage = observer(function LoginPage({
  inSheet = false,
  onClose,
}: {
  /**
   * Read once, when the controller is created; changing it later would alter the layout but not
   * the controller's own inSheet.
   */
  inSheet?: boolean;
  /** Sheet mode: closes the sheet (its close button). */
  onClose?: () => void;
}) {
  // The hooks stay above the sheet branch, so they run in the same order on each render.
  const c = useController(inSheet);
  const keyboardShown = useKeyboardShown();
  const [middle, middleHeight] = useHeight();

  if (inSheet) {
    return (
      <div className="login login--sheet" data-page-tag="login_index">
        <div className="login-sheet__header">
          <AppImage source="assets/icons/app_icon.png" kind="asset" width={36} height={36} radius={9} />
          <span className="login-sheet__title">登录墨禾林英语</span>
          <button
            type="button"
            className="login-sheet__close"
            aria-label="关闭"
            onClick={() => (onClose ? onClose() : closeTop())}
          >
            <span aria-hidden="true">×</span>
          </button>
        </div>
        <MainArea c={c} />
        <OtherMethods c={c} keyboardShown={keyboardShown} />
        <AgreementRow c={c} />
      </div>
    );
  }

  // by the login kind: the WeChat button stands lower on the page; the phone and QR forms sit higher
  const small = c.loginKind === 'sms_code' || c.loginKind === 'wechat_qr';
  // For a middle of 400 px the gap is 32 for the forms and 88 for the button; at 800 px the caps
  // apply, giving 36 and 160.
  const gap = small ? Math.min(36, middleHeight * 0.08) : Math.min(160, middleHeight * 0.22);
  return (
    <div className="login login--page" data-page-tag="login_index" onPointerDown={blurOnOutsideTap}>
      <div className="login-page__inner">
        <div className="login-page__top">
          <button type="button" className="login-textbtn login-page__skip" onClick={() => void c.skipLogin()}>
            暂不登录
          </button>
        </div>
        <div className="login-page__middle" ref={middle}>
          <div className="login-page__center">
            <AppImage source="assets/icons/app_icon.png" kind="asset" width={64} height={64} radius={16} />
            <p className="login-page__slogan">专属角色对练 · 词汇系统记 · 原声视频练</p>
            <div className="login-page__gap" style={{ height: gap, flex: 'none' }} />
            <MainArea c={c} />
          </div>
        </div>
        <OtherMethods c={c} keyboardShown={keyboardShown} />
        <AgreementRow c={c} />
        <div className="login-page__bottom" />
      </div>
    </div>
  );
});

/** The page of the route "/login". */
export function LoginRoutePage() {
  return <LoginPage inSheet={false} />;
}
