/*
 * Renders the me tab from the state of one MeController plus the account and promo services. The
 * cards are MobX observers, so each one redraws when the observable values it read change, and
 * taps go back to the controller, which handles login and reloading. Signed-out visitors get
 * prompts in place of figures, and the cards stay tappable so that a tap can lead to the login
 * sheet. The page measures its own width to choose between one and two columns, and pulling down
 * forces a full reload.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { services } from '../core/services';
import { formatStudyMinutes, type LeaderboardEntry } from '../reports';
import { AccountService } from '../shell/account/AccountService';
import { openRoute } from '../shell/navigation/navigation';
import { AppImage } from '../shell/ui_kit/AppImage';
import { BrokenImageGlyph, PersonGlyph, StarGlyph } from '../shell/ui_kit/icons';
import { useElementWidth } from '../shell/ui_kit/layoutMetrics';
import { PullRefresh } from '../shell/ui_kit/PullRefresh';
import { SectionCard } from '../shell/ui_kit/Sections';
import { type WatchHistoryItem, watchProgressLabel } from '../video';
import { openCommunity } from './community/openCommunity';
import { SourceSurveyBlock } from './community/SourceSurveyBlock';
import type { MeController } from './MeController';
import { meBookLine } from './meText';
import { PromoService } from './PromoService';
import './me.css';
import { WEEKDAY_CHARS } from '../core/dateText';

/**
 * Compared with the measured width of the page element in pixels, not with the window.
 */
const TWO_COLUMNS_FROM = 840;

function Chevron() {
  return (
    <span className="me-chevron" aria-hidden="true">
      ›
    </span>
  );
}

/**
 * Splits by what a reader sees as one character, so an emoji built from several code points stays
 * whole where text[0] would cut it. Empty text gives an empty string, and the caller then shows
 * its own fallback character.
 */
function firstGrapheme(text: string): string {
  const seg = new Intl.Segmenter('zh', { granularity: 'grapheme' });
  for (const s of seg.segment(text)) return s.segment;
  return '';
}

/**
 * The whole name area is one button for both states; the controller decides between the edit page
 * and the login sheet.
 */
const ProfileHeader = observer(function ProfileHeader({ c }: { c: MeController }) {
  const a = services.tryFind(AccountService);
  const signedIn = a?.signedIn === true;
  const nickname = a?.profile.nickname ?? '';
  // A nickname of spaces alone counts as missing and gets the general form of address, but a
  // usable nickname is shown untrimmed. Signed out, the name is the login prompt, so the avatar
  // circle shows that prompt's first character.
  const name = signedIn ? (nickname.trim() ? nickname : '同学') : '点击登录';
  // Empty when signed out, which makes the header fall back to the initial even if the profile
  // still holds an avatar.
  const avatar = signedIn ? (a?.profile.avatar ?? '') : '';
  return (
    <div className="me-header">
      <button type="button" className="me-header__who" onClick={() => void c.openProfileEdit()}>
        <span className="me-header__avatar">
          {avatar ? (
            <AppImage source={avatar} kind="network" width={56} height={56} radius={28} />
          ) : (
            <span className="me-header__initial">{firstGrapheme(name) || '同'}</span>
          )}
        </span>
        <span className="me-header__text">
          <span className="me-header__name">{name}</span>
          <span className="me-header__line">{meBookLine()}</span>
        </span>
      </button>
      <button type="button" className="me-header__settings" aria-label="设置" onClick={() => void c.openMeSettings()}>
        <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
          <circle cx="12" cy="12" r="3.2" fill="none" stroke="currentColor" strokeWidth="2" />
          <path
            d="M12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3M5.3 5.3l2.1 2.1M16.6 16.6l2.1 2.1M5.3 18.7l2.1-2.1M16.6 7.4l2.1-2.1"
            stroke="currentColor"
            strokeWidth="2"
            strokeLinecap="round"
          />
        </svg>
      </button>
    </div>
  );
});

/**
 * Takes the place of the week card's whole body when there are no figures to show.
 */
function StatusLine({ text }: { text: string }) {
  return (
    <div className="me-status">
      <StarGlyph size={18} color="#94A3B8" />
      <span>{text}</span>
    </div>
  );
}

/**
 * The dash stands for a value that is not there, and the unit is hidden with it, so no cell reads
 * as a dash followed by a unit.
 */
function FigureCell({ label, value, unit }: { label: string; value: string; unit?: string }) {
  return (
    <div className="me-figure">
      <div className="me-figure__value">
        {value}
        {unit && value !== '—' ? <span className="me-figure__unit">{unit}</span> : null}
      </div>
      <div className="me-figure__label">{label}</div>
    </div>
  );
}

/**
 * The body has three forms: a login prompt, a failure line, or the figures. An overview still held
 * from an earlier load wins over the failure flag, so old figures stay visible after a failed
 * refresh.
 */
const WeekCard = observer(function WeekCard({ c }: { c: MeController }) {
  const signedIn = services.tryFind(AccountService)?.signedIn === true;
  const o = c.weekOverview;
  let body: ReactNode;
  // Checked first, so a signed-out visitor sees the login prompt and not a load failure.
  if (!signedIn) body = <StatusLine text="登录后查看学习记录" />;
  else if (c.summaryFailed && !o) body = <StatusLine text="加载失败，下拉刷新重试" />;
  else {
    // Can be true although today's mark in the row below is off, because the board's studiedToday
    // flag counts as well.
    const checked = c.isCheckedInToday();
    // Same Monday-first index as weekChecked. A checked day takes the checked style, so the style
    // for today appears only while today is unchecked.
    const today = (new Date().getDay() + 6) % 7;
    // With an overview and 0 to 2 study days in total, a progress bar towards 3 days replaces the
    // figures: 1 day fills 33.3% and 2 days fill 66.7%. Without an overview this is false, so the
    // figure cells appear with dashes while the first load runs.
    const starter = o !== null && o.totalStudyDays <= 2;
    body = (
      <>
        <div className="me-streak">
          <strong className="me-streak__days">{c.streakDays}</strong>
          <span className="me-streak__unit">天连续</span>
          <span className={`me-pill${checked ? ' me-pill--done' : ''}`}>{checked ? '今日已打卡' : '今日待打卡'}</span>
          {o?.headline ? <span className="me-streak__headline">{o.headline}</span> : null}
        </div>
        {starter ? (
          <div className="me-starter">
            <StarGlyph size={16} color="#16A34A" />
            <span className="me-starter__text">学满 3 天解锁学习报告</span>
            <span className="me-starter__bar">
              <span style={{ width: `${(Math.min(1, Math.max(0, o.totalStudyDays / 3)) * 100).toFixed(1)}%` }} />
            </span>
            <span className="me-starter__count">{o.totalStudyDays}/3</span>
          </div>
        ) : (
          <div className="me-figures">
            <FigureCell label="本周学习" value={o ? `${o.studyDays}/${o.periodDays}` : '—'} unit="天" />
            <FigureCell label="本周用时" value={o ? formatStudyMinutes(o.totalSeconds) : '—'} />
            <FigureCell label="本周新学" value={o ? String(o.newWords) : '—'} unit="词" />
            <FigureCell label="本周开口" value={o?.speaking ? String(o.speaking.minutes) : '—'} unit="分钟" />
          </div>
        )}
        <div className="me-week">
          {WEEKDAY_CHARS.map((d, i) => (
            <span
              key={d}
              className={`me-week__day${c.weekChecked[i] ? ' me-week__day--on' : i === today ? ' me-week__day--today' : ''}`}
            >
              {d}
            </span>
          ))}
        </div>
      </>
    );
  }
  // The card can be tapped in all three forms; signed out, the controller opens the login sheet
  // before the report.
  return (
    <SectionCard onTap={() => void c.openMeStudyReport()} className="me-card" padding={16}>
      <div className="me-card__head">
        <span className="me-card__title">学习概览</span>
        <span className="me-card__more">查看报告</span>
        <Chevron />
      </div>
      <div className="me-card__body">{body}</div>
    </SectionCard>
  );
});

/**
 * Draws overlapping avatars, each 16 px to the right of the one before. With three entries the
 * width is 2 × 16 + 26 + 6 = 64 px, the offsets are 0, 16 and 32, and the stacking order 3, 2, 1
 * keeps the first entry on top. The formula assumes at least one entry; the board card leaves the
 * stack out when the list is empty.
 */
function AvatarStack({ entries }: { entries: readonly LeaderboardEntry[] }) {
  return (
    <span className="me-stack" style={{ width: (entries.length - 1) * 16 + 26 + 6 }}>
      {entries.map((e, i) => (
        <span
          key={`${e.uid}-${e.rank}`}
          className="me-stack__item"
          style={{ left: i * 16, zIndex: entries.length - i }}
        >
          {e.avatar ? (
            <AppImage source={e.avatar} kind="network" width={26} height={26} radius={13} />
          ) : (
            <PersonGlyph size={14} color="#94A3B8" />
          )}
        </span>
      ))}
    </span>
  );
}

/**
 * The user's own rank and the top entries are shown independently, so the avatars can appear
 * beside a text that has no rank.
 */
const LeaderboardCard = observer(function LeaderboardCard({ c }: { c: MeController }) {
  const signedIn = services.tryFind(AccountService)?.signedIn === true;
  let title = '打卡榜';
  let subtitle: string;
  // The cases run from signed out, to a rank of at least 1, to no rank yet. In the last one
  // studiedToday picks the wording: someone who has studied is told that the rank follows later,
  // anyone else that studying today leads onto the board.
  if (!signedIn) subtitle = '登录后查看排名';
  else if (c.myRank !== null && c.myRank >= 1) {
    title = `打卡榜 · 我第 ${c.myRank} 名`;
    subtitle = `累计打卡 ${c.checkinDays} 天`;
  } else subtitle = c.studiedToday ? '排名稍后更新' : '今天学单词后进榜';
  return (
    <SectionCard onTap={() => void c.openStreakLeaderboard()} className="me-card" padding={16}>
      <div className="me-board">
        <span className="me-board__icon">
          <StarGlyph size={22} color="#F59E0B" />
        </span>
        <span className="me-board__text">
          <span className="me-board__title">{title}</span>
          <span className="me-board__subtitle">{subtitle}</span>
        </span>
        {c.topEntries.length > 0 ? <AvatarStack entries={c.topEntries} /> : null}
        <Chevron />
      </div>
    </SectionCard>
  );
});

/**
 * An entry without a cover gets a placeholder glyph, so the row keeps its thumbnail area. The
 * whole row is one button.
 */
function HistoryRow({ item, onTap }: { item: WatchHistoryItem; onTap: () => void }) {
  return (
    <button type="button" className="me-history" onClick={onTap}>
      <span className="me-history__thumb">
        {item.cover ? (
          <AppImage source={item.cover} kind="network" width={72} height={48} radius={8} />
        ) : (
          <BrokenImageGlyph size={20} color="#94A3B8" />
        )}
      </span>
      <span className="me-history__text">
        <span className="me-history__title">{item.title}</span>
        <span className="me-history__progress">{watchProgressLabel(item)}</span>
      </span>
    </button>
  );
}

/**
 * An empty list shows the same hint whether nothing was watched, the first load is still running
 * or has failed, or nobody is signed in. The card itself has no tap action; the rows carry it.
 */
const HistoryCard = observer(function HistoryCard({ c }: { c: MeController }) {
  return (
    <SectionCard className="me-card" padding={16}>
      <div className="me-card__head">
        <span className="me-card__title">观看历史</span>
        <span className="me-card__more">最近看过</span>
      </div>
      <div className="me-history-list">
        {c.watchHistory.length === 0 ? (
          <p className="me-history-empty">还没有观看记录，去视频页看看吧</p>
        ) : (
          c.watchHistory.map((item) => (
            <HistoryRow key={item.videoId} item={item} onTap={() => void c.openVideoEntry(item)} />
          ))
        )}
      </div>
    </SectionCard>
  );
});

/**
 * The row holds no state of its own: the caller supplies the texts and decides when it is
 * highlighted.
 */
export interface MeEntryRowProps {
  icon: ReactNode;
  title: string;
  subtitle: string;
  onTap: () => void;
  /**
   * Off when omitted, so an ordinary entry does not have to pass it.
   */
  highlighted?: boolean;
}

/**
 * Highlighting changes the subtitle's style and adds a dot. The dot is hidden from screen readers,
 * so the subtitle text has to carry the message as well.
 */
export function MeEntryRow({ icon, title, subtitle, onTap, highlighted = false }: MeEntryRowProps) {
  return (
    <button type="button" className="me-entry" onClick={onTap}>
      <span className="me-entry__icon">{icon}</span>
      <span className="me-entry__text">
        <span className="me-entry__title">{title}</span>
        <span className={`me-entry__subtitle${highlighted ? ' me-entry__subtitle--hot' : ''}`}>{subtitle}</span>
      </span>
      {highlighted ? <span className="me-entry__dot" aria-hidden="true" /> : null}
      <Chevron />
    </button>
  );
}

const Divider = () => <div className="me-divider" />;

/**
 * The video and feedback entries are fixed, while the invite and community entries depend on the
 * promo service. The invite entry brings a divider below it and the community entry one above it,
 * so no divider ends up at the edge of the card, whichever of them is shown.
 */
const EntriesCard = observer(function EntriesCard({ c }: { c: MeController }) {
  const signedIn = services.tryFind(AccountService)?.signedIn === true;
  // Without a registered promo service both settings are undefined, and the two optional entries
  // are simply left out.
  const promo = services.tryFind(PromoService);
  // The invite entry needs a signed-in user as well as the enabled flag. A gift below 1 minute
  // switches to a subtitle that names no amount.
  const invite = promo?.inviteInfo;
  // Needs its own enabled flag only, so a signed-out visitor can see this entry too.
  const community = promo?.communityConfig;
  // One element serves all the rows, which works because React elements are immutable
  // descriptions.
  const icon = <StarGlyph size={20} color="#16A34A" />;
  return (
    <SectionCard className="me-card me-card--entries" padding="4px 0">
      {invite?.enabled && signedIn ? (
        <>
          <MeEntryRow
            icon={icon}
            title="邀请好友一起练口语"
            subtitle={invite.giftMin < 1 ? '和好友一起练英语口语' : `好友注册就送 ${invite.giftMin} 分钟英语对话`}
            onTap={() => void openRoute('/my/invite', { from: 'my' })}
          />
          <Divider />
        </>
      ) : null}
      <MeEntryRow
        icon={icon}
        title="我的视频"
        subtitle="上传或贴直链，做成可点词学习的片子"
        onTap={() => void c.openMyVideos()}
      />
      <Divider />
      <MeEntryRow
        icon={icon}
        title="意见反馈"
        subtitle={c.feedbackUnread < 1 ? '说说你的想法，我们会认真看' : '客服有回复，点进来看'}
        highlighted={c.feedbackUnread >= 1}
        onTap={() => void c.openMeFeedback()}
      />
      {community?.enabled ? (
        <>
          <Divider />
          <MeEntryRow
            icon={icon}
            title="在线咨询 · 家长交流群"
            subtitle={community.title}
            onTap={() => void openCommunity('my')}
          />
        </>
      ) : null}
    </SectionCard>
  );
});

/** The me tab: profile, this week, the check-in board, watch history and the entries. */
export const MePage = observer(function MePage({ c }: { c: MeController }) {
  // The ref must sit on the outer page element, since that is the one whose width is measured.
  const [ref, width] = useElementWidth<HTMLDivElement>();
  // A width of exactly 840 already gives two columns. Crossing the limit mounts the cards anew,
  // because they sit under different parents in the two layouts; the data survives because it
  // lives in the controller, so state kept inside a card would be lost here.
  const two = width >= TWO_COLUMNS_FROM;
  // The pull gesture receives the promise of the forced load. If another load is already running,
  // that call returns at once and the promise settles before the running load has finished.
  return (
    <div className="me-page" ref={ref}>
      <PullRefresh onRefresh={() => c.loadMe({ force: true })}>
        <div className={`me-content${two ? ' me-content--two' : ''}`}>
          <ProfileHeader c={c} />
          {two ? (
            <div className="me-columns">
              <div className="me-column me-column--left">
                <WeekCard c={c} />
                <LeaderboardCard c={c} />
              </div>
              <div className="me-column me-column--right">
                <HistoryCard c={c} />
                <EntriesCard c={c} />
              </div>
            </div>
          ) : (
            <>
              <WeekCard c={c} />
              <LeaderboardCard c={c} />
              <HistoryCard c={c} />
              <EntriesCard c={c} />
            </>
          )}
          <SourceSurveyBlock />
        </div>
      </PullRefresh>
    </div>
  );
});
