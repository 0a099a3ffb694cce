/*
 * Shows the notification settings held by a NotificationSettingsController and sends the learner's
 * changes back to it. Body picks one of four states: loading, signed out, failed with a retry, or
 * the full list of settings. Taps go to the controller, which saves them, and the observers redraw
 * from the settings it then holds, so no switch keeps a state of its own. The card about system
 * notifications stands apart from these settings and appears above whichever state follows
 * loading.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { BackButton } from '../../shell/navigation/BackButton';
import { closeEntry } from '../../shell/navigation/navigation';
import { useStackEntry } from '../../shell/navigation/routeContext';
import { usePageController } from '../../shell/navigation/usePageController';
import { GradientPageScaffold } from '../../shell/ui_kit/GradientPageScaffold';
import { CheckGlyph } from '../../shell/ui_kit/icons';
import { SectionCard } from '../../shell/ui_kit/Sections';
import { SheetFrame } from '../../shell/ui_kit/SheetFrame';
import { showAppSheet } from '../../shell/ui_kit/showAppSheet';
import { MaxWidthBox } from '../../shell/ui_kit/WidthBoxes';
import { ChevronGlyph } from '../meGlyphs';
import {
  isSignedInIfRegistered,
  NotificationSettingsController,
  notificationsEnabledNow,
  quietHoursText,
} from './NotificationSettingsController';
import { settingsSection } from './settingsParts';
import './settings.css';

/** Title over subtitle, and the trailing part 8 px after them. */
function notificationRow(title: string, subtitle?: string, trailing?: ReactNode): ReactNode {
  // The subtitle is left out when it is missing or empty, so such a row holds just its title and
  // the trailing part.
  return (
    <div className="note-row">
      <div className="note-row__text">
        <span className="set-row__title">{title}</span>
        {subtitle ? <span className="set-row__subtitle">{subtitle}</span> : null}
      </div>
      {trailing}
    </div>
  );
}

/**
 * A controlled switch: a click reports the opposite of checked and changes nothing here. The knob
 * moves once the parent passes a new checked value, so after a failed save it stays where it was.
 */
function Switch({
  label,
  checked,
  disabled,
  onChange,
}: {
  label: string;
  checked: boolean;
  disabled: boolean;
  onChange: (value: boolean) => void;
}) {
  return (
    <button
      type="button"
      role="switch"
      aria-label={label}
      aria-checked={checked}
      className={`note-switch${checked ? ' note-switch--on' : ''}`}
      disabled={disabled}
      onClick={() => onChange(!checked)}
    >
      <span className="note-switch__knob" />
    </button>
  );
}

/** "每天几点提醒": closes with the picked time. */
function RemindTimeSheet({ options, current }: { options: readonly string[]; current: string }) {
  // The sheet's own stack entry, needed to close it with a result; outside a stack entry a tap
  // does nothing.
  const entry = useStackEntry();
  return (
    <SheetFrame>
      <h2 className="set-sheet__title">每天几点提醒</h2>
      <div className="set-sheet__list">
        {options.map((time) => (
          <button
            key={time}
            type="button"
            className="set-sheet__row"
            onClick={() => {
              // The time passed here becomes the result that pickTime awaits. Tapping the time
              // already set also closes the sheet, and applyRemindTime then skips the save because
              // the two are equal.
              if (entry) closeEntry(entry, time);
            }}
          >
            <span>{time}</span>
            {time === current ? <CheckGlyph size={20} className="set-sheet__check" /> : null}
          </button>
        ))}
      </div>
    </SheetFrame>
  );
}

const Body = observer(function Body({ c }: { c: NotificationSettingsController }) {
  // Comes before the sign-in check, so a signed-out learner also sees the spinner until loading
  // ends.
  if (c.loading) {
    return (
      <div className="note-loading">
        <span className="kit-spinner" role="progressbar" aria-label="加载中" />
      </div>
    );
  }
  const s = c.settings;
  // Opens the time sheet with the options and time of this render and waits until it closes.
  const pickTime = async () => {
    // The controller drops a save that arrives while another is running, so the sheet is not
    // opened when a pick could be lost.
    if (c.saving) return;
    const picked = await showAppSheet<string>(<RemindTimeSheet options={s.remindOptions} current={s.remindTime} />);
    // A sheet that closes without a picked time gives no string, and the reminder time is then
    // left alone.
    if (typeof picked === 'string') await c.applyRemindTime(picked);
  };
  let rest: ReactNode;
  // Sign-in is tested before failure: a signed-out learner gets the hint to sign in, not a retry
  // card that could not help.
  if (!isSignedInIfRegistered()) {
    rest = <p className="note-hint">登录后可以设置学习提醒</p>;
  } else if (c.failed) {
    // The whole card is the retry button; load runs again on the same controller.
    rest = <SectionCard onTap={() => void c.load()}>{notificationRow('加载失败', '点击重试')}</SectionCard>;
  } else {
    // The time row exists only while the study reminder is on, and it is disabled together with
    // both switches while a save runs. The service row has fixed text in place of a switch, since
    // it cannot be turned off here.
    rest = (
      <>
        {settingsSection('学习提醒', [
          notificationRow(
            '学习提醒',
            '没学完才提醒，学过了不打扰',
            <Switch
              label="学习提醒"
              checked={s.studyRemind}
              disabled={c.saving}
              onChange={(v) => void c.onStudyRemindChanged(v)}
            />,
          ),
          ...(s.studyRemind
            ? [
                <button
                  key="time"
                  type="button"
                  className="note-row note-row--tap"
                  disabled={c.saving}
                  onClick={() => void pickTime()}
                >
                  <span className="set-row__title note-row__text">提醒时间</span>
                  <span className="note-row__value">{s.remindTime}</span>
                  <ChevronGlyph size={18} className="set-row__chevron" />
                </button>,
              ]
            : []),
        ])}
        {settingsSection('账户与服务', [
          notificationRow(
            '账户与服务',
            '客服回复、视频处理结果等服务通知',
            <span className="note-row__value">始终开启</span>,
          ),
        ])}
        {settingsSection('活动与推荐', [
          notificationRow(
            '活动与推荐',
            '新内容与活动，频率很低',
            <Switch
              label="活动与推荐"
              checked={s.marketing}
              disabled={c.saving}
              onChange={(v) => void c.saveNotificationSetting({ marketing: v })}
            />,
          ),
        ])}
        <p className="note-hint">{quietHoursText(s.quiet)} 不会收到任何推送</p>
      </>
    );
  }
  // notificationsEnabledNow is asked again on each render. It is also false when no push service
  // is registered, so the card shows in that case too.
  return (
    <>
      {!notificationsEnabledNow() ? (
        <div style={{ marginBottom: 16 }}>
          <SectionCard>
            {notificationRow(
              '系统通知',
              '已关闭，所有提醒都收不到',
              <button type="button" className="note-enable" onClick={() => void c.enableSystemNotifications()}>
                去开启
              </button>,
            )}
          </SectionCard>
        </div>
      ) : null}
      {rest}
    </>
  );
});

/**
 * Gets the controller for this page and hands it to Body, which is an observer itself and so
 * redraws on a change without the scaffold around it.
 */
export const NotificationSettingsPage = observer(function NotificationSettingsPage() {
  const c = usePageController(NotificationSettingsController);
  return (
    <GradientPageScaffold
      title="通知设置"
      leading={<BackButton />}
      body={
        <div className="set-page">
          <MaxWidthBox maxWidth={560}>
            <Body c={c} />
          </MaxWidthBox>
        </div>
      }
    />
  );
});
