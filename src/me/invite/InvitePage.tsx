/*
 * Draws the invite page from a single InviteController that InvitePage gets through
 * usePageController and hands to both the body and the bottom bar. The controller's info flows
 * down as plain props into the rules, the counters and the poster, while the observer wrappers
 * redraw on the controller state they read. Until info.enabled is true the body shows a spinner or
 * a closed notice and the page has no bottom bar. Sharing goes the other way: the bar's button
 * calls the controller, whose generating flag then swaps the button.
 */
import { observer } from 'mobx-react-lite';
import { BackButton } from '../../shell/navigation/BackButton';
import { usePageController } from '../../shell/navigation/usePageController';
import { PrimaryButton } from '../../shell/ui_kit/Buttons';
import { GradientPageScaffold } from '../../shell/ui_kit/GradientPageScaffold';
import { SectionCard } from '../../shell/ui_kit/Sections';
import { MaxWidthBox } from '../../shell/ui_kit/WidthBoxes';
import type { InviteInfo } from '../PromoService';
import { InvitePoster } from '../sharing/posters/InvitePoster';
import { InviteController } from './InviteController';
import './invite.css';
import { EmojiIcon } from '../../shell/ui_kit/emojiText';

const MAX_WIDTH = 560;

/** The notes under the rules, the monthly cap only when there is one. */
export function inviteNotes(info: InviteInfo): string {
  // The first and last notes are unconditional, with the cap pushed between them to keep the
  // reading order. A cap of 0 joins two parts with one "；", a cap of 5 joins three.
  const parts = ['好友要用新手机号或新微信注册，才算邀请成功'];
  if (info.actMonthlyCap >= 1) parts.push(`每月最多 ${info.actMonthlyCap} 位好友计入学习奖励`);
  parts.push('分钟会发到「口语」的对话时长里');
  return parts.join('；');
}

function StepRow({ emoji, condition, reward }: { emoji: string; condition: string; reward: string }) {
  return (
    <div className="invite-step">
      <span className="invite-step__emoji" aria-hidden="true">
        <EmojiIcon emoji={emoji} />
      </span>
      <div>
        <p className="invite-step__condition">{condition}</p>
        <p className="invite-step__reward">{reward}</p>
      </div>
    </div>
  );
}

export function InviteRulesCard({ info }: { info: InviteInfo }) {
  return (
    <SectionCard padding={18}>
      <div className="invite-rules">
        <p className="invite-rules__title">邀请好友一起练口语</p>
        {info.giftMin >= 1 ? (
          <StepRow emoji="🎁" condition="好友扫码下载、注册" reward={`好友得 ${info.giftMin} 分钟对话`} />
        ) : null}
        {info.actMin > 0 ? (
          <StepRow emoji="📚" condition="好友学完 10 个词或开口 1 分钟" reward={`你得 ${info.actMin} 分钟对话`} />
        ) : null}
        <p className="invite-rules__notes">{inviteNotes(info)}</p>
      </div>
    </SectionCard>
  );
}

export function InviteCountersCard({ info }: { info: InviteInfo }) {
  // The labels double as React keys below, so two cells must not share one.
  const cells: [number, string][] = [
    [info.joined, '已邀请'],
    [info.activated, '已开始学'],
    [info.earnedMin, '已得分钟'],
  ];
  return (
    <SectionCard padding="14px 8px">
      <div className="invite-counters">
        {cells.map(([value, label]) => (
          <div key={label} className="invite-counters__cell">
            <p className="invite-counters__value">{value}</p>
            <p className="invite-counters__label">{label}</p>
          </div>
        ))}
      </div>
    </SectionCard>
  );
}

export function InviteActionBar({ label, onPressed }: { label: string; onPressed?: () => void }) {
  return (
    <div className="invite-bar">
      <MaxWidthBox maxWidth={MAX_WIDTH}>
        <PrimaryButton label={label} onPressed={onPressed} />
      </MaxWidthBox>
    </div>
  );
}

/**
 * The enabled check comes before the loading check: an info that is already enabled stays on
 * screen during a load, and the spinner appears only when there is nothing enabled to show.
 */
const InviteBody = observer(function InviteBody({ c }: { c: InviteController }) {
  const info = c.info;
  if (!info.enabled) {
    return (
      <div className="invite-status" data-page="invite">
        {c.loading ? (
          <span className="kit-spinner" role="progressbar" aria-label="加载中" />
        ) : (
          <p className="invite-status__text">邀请活动暂未开放，敬请期待</p>
        )}
      </div>
    );
  }
  return (
    <MaxWidthBox maxWidth={MAX_WIDTH}>
      <div className="invite-content" data-page="invite">
        <InviteRulesCard info={info} />
        <InviteCountersCard info={info} />
        <h2 className="invite-heading">邀请海报</h2>
        <div className="invite-poster">
          <InvitePoster giftMinutes={info.giftMin} />
        </div>
        <p className="invite-note">你分享的打卡日签、口语成绩单、学习周报，好友扫上面的二维码下载也算你邀请的。</p>
      </div>
    </MaxWidthBox>
  );
});

const InviteBottom = observer(function InviteBottom({ c }: { c: InviteController }) {
  // While a poster is being generated the bar gets no handler, so pressing it can't start a second
  // share.
  return c.generating ? (
    <InviteActionBar label="生成中…" />
  ) : (
    <InviteActionBar label="生成邀请海报" onPressed={() => void c.shareInvitePoster()} />
  );
});

export const InvitePage = observer(function InvitePage() {
  // The page itself reads c.info.enabled for the bottom bar, so it must be an observer too;
  // otherwise the bar would not appear when the loaded info turns enabled.
  const c = usePageController(InviteController);
  return (
    <div className="invite-page">
      <GradientPageScaffold
        title="邀请好友"
        leading={<BackButton />}
        body={<InviteBody c={c} />}
        bottomBar={c.info.enabled ? <InviteBottom c={c} /> : undefined}
      />
    </div>
  );
});
