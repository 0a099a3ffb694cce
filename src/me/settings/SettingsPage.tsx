/*
 * Draws the settings page with its eye-care, general, about and account sections, and holds the
 * eye-care interval sheet and the about dialog that open from it. SettingsController supplies the
 * data size and the invite code, while the eye-care row and sheet read and write EyeCareService
 * directly. Rows either open another route, a legal page, a sheet or a dialog, or start an account
 * action. The account section and the user ID at the foot depend on the learner being signed in.
 */
import { observer } from 'mobx-react-lite';
import { type ReactNode, useState } from 'react';
import { config } from '../../core/config';
import { services } from '../../core/services';
import { confirmLogout, removeAccount } from '../../shell/account/accountActions';
import { BackButton } from '../../shell/navigation/BackButton';
import { closeEntry, openRoute } from '../../shell/navigation/navigation';
import { useStackEntry } from '../../shell/navigation/routeContext';
import { usePageController } from '../../shell/navigation/usePageController';
import { EyeGlyph } from '../../shell/ui_kit/emojiGlyphs';
import { GradientPageScaffold } from '../../shell/ui_kit/GradientPageScaffold';
import { CheckGlyph } from '../../shell/ui_kit/icons';
import { SheetFrame } from '../../shell/ui_kit/SheetFrame';
import { showAppDialog } from '../../shell/ui_kit/showAppDialog';
import { showAppSheet } from '../../shell/ui_kit/showAppSheet';
import { MaxWidthBox } from '../../shell/ui_kit/WidthBoxes';
import { openIcpSite, openLegalPage } from '../../shell/web/openLegalPage';
import { EYE_CARE_CHOICES, EyeCareService } from '../EyeCareService';
import {
  BellGlyph,
  ChildGlyph,
  CopyrightGlyph,
  DocGlyph,
  DrawerGlyph,
  InfoGlyph,
  ListGlyph,
  LogoutGlyph,
  PuzzleGlyph,
  ShieldGlyph,
  TrashGlyph,
} from '../meGlyphs';
import { copyComplaintEmail, SettingsController, versionLine } from './SettingsController';
import { settingsRow, settingsSection } from './settingsParts';
import { isSignedInIfRegistered } from './signedIn';
import { formatByteSize } from './storage';
import './settings.css';

/**
 * Looked up on each call and undefined when the service is not registered; the sheet then draws
 * nothing and the row falls back to defaults.
 */
function eyeCare(): EyeCareService | undefined {
  return services.tryFind(EyeCareService);
}

/** The reminder's row follows the service's two settings live. */
export function eyeCareRowTexts(enabled: boolean, minutes: number): { subtitle: string; trailing: string } {
  // With the reminder on and 20 minutes the trailing text is "20 分钟"; with it off the minutes are
  // ignored, though the service may still hold them.
  return enabled
    ? { subtitle: `连续学习 ${minutes} 分钟提醒休息`, trailing: `${minutes} 分钟` }
    : { subtitle: '已关闭（家长可重新开启）', trailing: '关' };
}

/** "多久提醒休息一次": an interval turns the reminder on; turning it off asks the parent gate. */
export const EyeCareIntervalSheet = observer(function EyeCareIntervalSheet() {
  const entry = useStackEntry();
  // Disables the rows while a step is waiting, for instance on the parent's answer, so two changes
  // cannot overlap.
  const [busy, setBusy] = useState(false);
  const service = eyeCare();
  // Must stay below the hooks: React needs the same hooks in the same order on each render,
  // whether or not the service is there.
  if (!service) return null;
  // Both values are read during render so that the observer can move the check mark when the
  // service changes.
  const enabled = service.eyeCareEnabledValue();
  const minutes = service.eyeCareMinutesValue();
  // Runs one change at a time and closes the sheet only if the step answers true. A false answer,
  // such as a refused gate, leaves the sheet open for another choice.
  const run = async (step: () => Promise<boolean>) => {
    if (busy) return;
    setBusy(true);
    try {
      if ((await step()) && entry) closeEntry(entry);
    } finally {
      // Runs after a refusal or a thrown error as well; otherwise the rows would stay disabled
      // with the sheet still open.
      setBusy(false);
    }
  };
  // Picking an interval needs no gate answer to close the sheet, and picking the one already set
  // goes through the same steps.
  const choose = (n: number) =>
    run(async () => {
      // The interval is stored before the reminder is switched on. With the reminder off at 30
      // minutes, tapping 20 first sets 20 and then enables it, so it does not come on with the old
      // interval.
      await service.setEyeCareMinutes(n);
      // Skipped when the reminder is already on, so changing just the interval makes no needless
      // second write.
      if (!service.eyeCareEnabledValue()) await service.setEyeCareEnabled(true);
      return true;
    });
  // The service's own answer is passed on to run: true once the reminder is off, false when the
  // gate refused.
  const turnOff = () => run(() => service.setEyeCareEnabled(false));
  return (
    <SheetFrame>
      <h2 className="set-sheet__title">多久提醒休息一次</h2>
      <div className="set-sheet__list">
        {EYE_CARE_CHOICES.map((n) => (
          <button key={n} type="button" className="set-sheet__row" disabled={busy} onClick={() => void choose(n)}>
            <span>每 {n} 分钟</span>
            {enabled && minutes === n ? <CheckGlyph size={20} className="set-sheet__check" /> : null}
          </button>
        ))}
        <button type="button" className="set-sheet__row" disabled={busy} onClick={() => void turnOff()}>
          <span>关闭提醒（需家长确认）</span>
          {!enabled ? <CheckGlyph size={20} className="set-sheet__check" /> : null}
        </button>
      </div>
    </SheetFrame>
  );
});

/**
 * Draws nothing when the config holds no filing number, so both the about dialog and the page foot
 * can include it without a check.
 */
function FilingLine({ className = '' }: { className?: string }) {
  if (config.appFilingNumber === '') return null;
  return (
    <button type="button" className={`set-filing ${className}`} onClick={() => void openIcpSite()}>
      APP 备案 {config.appFilingNumber}
    </button>
  );
}

/** The about texts, one line each; the blank lines are part of them. */
export function aboutAppText(): string {
  // Cuts the two-character prefix "v " from versionLine: "v 1.2.0" becomes "1.2.0", and an unknown
  // version, "v -", becomes "-". A change to that prefix has to be matched here.
  const version = versionLine().slice(2);
  return [
    '全流程英语学习工具：系统记单词、看原声视频、和角色对话练口语。',
    '',
    `运营主体：${config.operatorName}`,
    `版本：${version}`,
    '',
    '如有问题可通过「意见反馈」告诉我们。',
    `侵权投诉请发邮件至 ${config.complaintEmail}。`,
  ].join('\n');
}

/**
 * The dialog hands its content a close function, which both buttons call; the returned promise
 * belongs to the dialog.
 */
export function showAboutAppDialog(): Promise<unknown> {
  return showAppDialog((close) => (
    <div className="set-about">
      <h2 className="set-about__title">关于墨禾林英语</h2>
      <div className="set-about__body">
        <p className="set-about__text">{aboutAppText()}</p>
        <FilingLine className="set-about__filing" />
      </div>
      <div className="set-about__actions">
        <button
          type="button"
          className="set-about__action"
          onClick={() => {
            // The dialog is closed before the copy starts, so the message about the result appears
            // over the page and not behind the dialog. A refused write is reported inside
            // copyComplaintEmail.
            close();
            void copyComplaintEmail();
          }}
        >
          复制投诉邮箱
        </button>
        <button type="button" className="set-about__action set-about__action--strong" onClick={() => close()}>
          知道了
        </button>
      </div>
    </div>
  ));
}

/**
 * An observer of its own, so a change of interval redraws this row and not the whole page.
 */
const EyeCareRow = observer(function EyeCareRow() {
  const service = eyeCare();
  // Without the service the row reads as on with 30 minutes. The fallback uses ?? and not ||,
  // because a real false from the service must survive.
  const { subtitle, trailing } = eyeCareRowTexts(
    service?.eyeCareEnabledValue() ?? true,
    service?.eyeCareMinutesValue() ?? 30,
  );
  return settingsRow({
    title: '护眼提醒',
    subtitle,
    trailing,
    icon: <EyeGlyph />,
    // The result of the sheet is not needed: it writes to the service itself, and the row follows
    // from there.
    onTap: () => void showAppSheet(<EyeCareIntervalSheet />),
  });
});

/**
 * One entry for each legal row. Two of them share privacy.html with the privacy policy row and
 * differ by fragment, which names the part of the document to open at; rows without a fragment
 * pass undefined.
 */
const LEGAL_ROWS: readonly { title: string; subtitle: string; asset: string; fragment?: string; icon: ReactNode }[] = [
  { title: '用户协议', subtitle: '账号与使用规则', asset: 'assets/legal/user-agreement.html', icon: <DocGlyph /> },
  { title: '隐私政策', subtitle: '我们如何保护你的信息', asset: 'assets/legal/privacy.html', icon: <ShieldGlyph /> },
  {
    title: '个人信息收集清单',
    subtitle: '收集了哪些信息、用在哪',
    asset: 'assets/legal/privacy.html',
    fragment: 'personal-info-list',
    icon: <ListGlyph />,
  },
  {
    title: '第三方 SDK 清单',
    subtitle: '接入的第三方与委托处理',
    asset: 'assets/legal/privacy.html',
    fragment: 'sdk-list',
    icon: <PuzzleGlyph />,
  },
  {
    title: '儿童个人信息保护规则',
    subtitle: '未满十四周岁用户须知',
    asset: 'assets/legal/children-privacy.html',
    icon: <ChildGlyph />,
  },
];

/**
 * Spread into settingsRow as its tint and icon colour: blue for the information rows, red for the
 * two account actions.
 */
const BLUE = { tint: '#EEF2FF', iconColor: '#3B5B99' };
const RED = { tint: '#FEF2F2', iconColor: '#EF4444' };

export const SettingsPage = observer(function SettingsPage() {
  const c = usePageController(SettingsController);
  // the part "setting" rebuilds when the controller bumps its version
  void c.version;
  // Read again on each render. The invite code comes back empty for a signed-out learner, so the
  // user ID line disappears along with the account section.
  const signedIn = isSignedInIfRegistered();
  const code = c.displayedInviteCode();
  // The rows from the table come first, then the two that do not fit it: the complaint row, whose
  // subtitle comes from the config, and the about row, which opens a dialog instead of a document.
  const about = [
    ...LEGAL_ROWS.map((r) =>
      settingsRow({
        title: r.title,
        subtitle: r.subtitle,
        icon: r.icon,
        ...BLUE,
        onTap: () => openLegalPage(r.title, r.asset, r.fragment),
      }),
    ),
    settingsRow({
      title: '侵权投诉',
      subtitle: `版权通知 ${config.complaintEmail}`,
      icon: <CopyrightGlyph />,
      ...BLUE,
      onTap: () => openLegalPage('侵权投诉', 'assets/legal/copyright.html'),
    }),
    settingsRow({
      title: '关于我们',
      subtitle: '产品介绍与联系方式',
      icon: <InfoGlyph />,
      ...BLUE,
      onTap: () => void showAboutAppDialog(),
    }),
  ];
  return (
    <GradientPageScaffold
      title="设置"
      leading={<BackButton />}
      body={
        <div className="set-page">
          <MaxWidthBox maxWidth={560}>
            {settingsSection('护眼', [<EyeCareRow key="eye" />])}
            {settingsSection('通用', [
              settingsRow({
                title: '通知设置',
                subtitle: '学习提醒时间、活动与推荐',
                icon: <BellGlyph />,
                onTap: () => void openRoute('/my/notification_setting'),
              }),
              settingsRow({
                title: '存储空间',
                subtitle: '查看占用并清理缓存',
                icon: <DrawerGlyph />,
                trailing: formatByteSize(c.appDataSize),
                // The size beside this row starts at 0 and changes once the controller has
                // measured it; a failed measurement leaves it at 0.
                onTap: () => void openRoute('/setting_storage'),
              }),
            ])}
            {settingsSection('关于', about)}
            {signedIn
              ? settingsSection('账号', [
                  settingsRow({
                    title: '退出登录',
                    subtitle: '退出后可随时再登录',
                    icon: <LogoutGlyph />,
                    ...RED,
                    onTap: () => void confirmLogout(),
                  }),
                  settingsRow({
                    title: '注销账号',
                    subtitle: '注销后数据无法恢复',
                    icon: <TrashGlyph />,
                    ...RED,
                    // Shown only inside the signed-in section, like the logout row above; the
                    // action itself runs in the shell's account code.
                    onTap: () => void removeAccount(),
                  }),
                ])
              : null}
            <div className="set-foot">
              {code !== '' ? (
                <button type="button" className="set-foot__id" onClick={() => void c.copyInviteCode()}>
                  用户 ID：{code}（点击复制）
                </button>
              ) : null}
              <p className="set-foot__version">{versionLine()}</p>
              <FilingLine />
            </div>
          </MaxWidthBox>
        </div>
      }
    />
  );
});
