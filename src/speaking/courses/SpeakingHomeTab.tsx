/*
 * Draws the speaking home screen from the home data held by SpeakingService and sends taps to the
 * controller. SpeakingHomeTab measures its own width and chooses between a loading or retry view,
 * a not-yet-open notice, a two-column layout and a single column. Both layouts are built from
 * TopSection, UnitsSection and ProgressSection, which are observers and read the controller
 * themselves; the cards inside them are plain components fed through props. Loading the module
 * also registers the free-talk lock sheet, so the controller can show it without importing a view.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { services } from '../../core/services';
import { closeTop } from '../../shell/navigation/navigation';
import { usePageController } from '../../shell/navigation/usePageController';
import { PrimaryButton } from '../../shell/ui_kit/Buttons';
import { gridColumnCount, useElementWidth } from '../../shell/ui_kit/layoutMetrics';
import { PullRefresh } from '../../shell/ui_kit/PullRefresh';
import { SectionCard } from '../../shell/ui_kit/Sections';
import { CefrBadge } from '../../video';
import {
  avatarOrCode,
  type FreeTalkTeaser,
  type SceneCard,
  type SceneUnit,
  type SpeakingHomeData,
  type SpeakingProgressSummary,
} from './homeData';
import { RetryView, SpeakingSectionTitle, SpeakingSheetBody, SpeakingSpinner, StarRow } from './kit';
import { PartnerAvatar } from './PartnerAvatar';
import { SpeakingHomeController, setFreeTalkLockSheet } from './SpeakingHomeController';
import { SpeakingService } from './SpeakingService';
import './home.css';
import { EmojiIcon, EmojiText } from '../../shell/ui_kit/emojiText';

type C = SpeakingHomeController;

/** Columns and tile width of a unit's scene grid. */
export function sceneTileLayout(width: number): { columns: number; tileWidth: number } {
  const columns = gridColumnCount(width, { itemWidth: 150, min: 2, max: 4 });
  // Takes 10 off for each gap between columns and rounds down, so that a full row of tiles and
  // gaps fits the width. With 3 columns in 500 that is (500 - 20) / 3 = 160. A width of 0 would
  // give a negative size, which the outer max turns into 0.
  return { columns, tileWidth: Math.max(0, Math.floor((width - (columns - 1) * 10) / columns)) };
}

/** The left column of the wide tab; null below 840. */
export function homeLeftColumnWidth(width: number): number | null {
  // SpeakingHomeTab takes null as the signal for a single column. A width of 1024 gives 420 and
  // 1280 gives 460.
  if (width < 840) return null;
  return width >= 1200 ? 460 : 420;
}

/** need and got of the free-talk lock: four two-star scenes unlock it. */
export function freeTalkLockProgress(teaser: FreeTalkTeaser | null): { need: number; got: number } {
  // Clamped to 0..4 so the bar and the text stay within four steps: needStars 3 gives need 3 and
  // got 1, needStars 6 gives need 4 and got 0. Without a teaser nothing counts as earned.
  const need = teaser ? Math.min(4, Math.max(0, teaser.needStars)) : 4;
  return { need, got: 4 - need };
}

function Header({ c }: { c: C }) {
  const data = c.homeData;
  // The chip needs an enabled home, a real login and a non-empty level; otherwise only the title
  // is drawn. The extra data test beside chip below is there to narrow the type for TypeScript.
  const chip = data?.enabled && !c.needsSpeakingLogin && data.level !== '';
  return (
    <div className="sh-header">
      <h1 className="sh-header__title">口语</h1>
      {chip && data ? (
        <button type="button" className="sh-chip" onClick={() => void c.openLevelPick(false)}>
          <CefrBadge level={data.level} height={20} />
          <span className="sh-chip__name">{c.currentLevelName}</span>
          <span aria-hidden>▾</span>
        </button>
      ) : null}
    </div>
  );
}

function StatsLine({ data }: { data: SpeakingHomeData }) {
  return (
    <p className="sh-stats">
      本周开口 <b>{data.weekMinutes}</b> 分钟
      {data.streakDays > 0 ? <EmojiText text={`  ·  🔥 连续 ${data.streakDays} 天`} /> : null}
    </p>
  );
}

/**
 * Fills the stars whose index is below count, so 2 lights the first two. The label gives screen
 * readers the number, since lit and unlit stars are the same character.
 */
function HeroStars({ count }: { count: number }) {
  return (
    <span className="sh-hero-stars" role="img" aria-label={`${count} 星`}>
      {[0, 1, 2].map((i) => (
        <span key={i} className={i < count ? 'on' : ''}>
          ★
        </span>
      ))}
    </span>
  );
}

/**
 * An empty emoji falls back to 💬 because || treats '' like a missing value. An empty canDo or a
 * scene without stars drops its element instead of leaving a blank.
 */
function NextSceneCard({ scene, onTap }: { scene: SceneCard; onTap: () => void }) {
  return (
    <button type="button" className="sh-next" onClick={onTap}>
      <span className="sp-row">
        <span className="sh-next__emoji">
          <EmojiIcon emoji={scene.emoji || '💬'} />
        </span>
        <span className="sp-grow sh-next__col">
          <span className="sh-next__label">推荐下一课</span>
          <span className="sh-next__title">{scene.title}</span>
          {scene.canDo ? <span className="sh-next__cando">{scene.canDo}</span> : null}
        </span>
        {scene.stars > 0 ? <HeroStars count={scene.stars} /> : null}
      </span>
      <span className="sp-row sh-next__foot">
        <span className="sp-grow">{`约 ${scene.durationMin} 分钟 · ${scene.goalCount} 个任务`}</span>
        <span className="sh-next__start">开始</span>
      </span>
    </button>
  );
}

function FreeTalkCard({ teaser, onTap }: { teaser: FreeTalkTeaser; onTap: () => void }) {
  const name = teaser.partner?.name ?? '';
  // While locked, the line counts the two-star scenes still needed. Once unlocked it names the
  // partner if there is one; name is '' without a partner, hence the separate branch.
  const line = !teaser.unlocked
    ? `再拿 ${teaser.needStars} 个 ★★ 解锁`
    : teaser.partner
      ? `和 ${name} 想聊什么就聊什么`
      : '想聊什么就聊什么';
  return (
    <SectionCard className={`sh-card${teaser.unlocked ? '' : ' sh-card--locked'}`} padding={14} onTap={onTap}>
      <span className="sp-row">
        <PartnerAvatar avatar={avatarOrCode(teaser.partner)} name={name} size={36} />
        <span className="sp-grow" />
        {teaser.unlocked ? null : (
          <span role="img" aria-label="未解锁">
            <EmojiIcon emoji="🔒" />
          </span>
        )}
      </span>
      <span className="sh-card__title">自由聊</span>
      <span className="sh-card__line">{line}</span>
    </SectionCard>
  );
}

function ExpressionReviewCard({ count, onTap }: { count: number; onTap: () => void }) {
  return (
    <SectionCard className="sh-card" padding={14} onTap={onTap}>
      <span className="sp-row">
        <span className="sh-card__emoji">
          <EmojiIcon emoji="🔁" />
        </span>
        <span className="sp-grow" />
        {count > 0 ? <span className="sp-pill sp-pill--orange">{count}</span> : null}
      </span>
      <span className="sh-card__title">表达复习</span>
      <span className="sh-card__line">
        {count < 1 ? '今天没有到期的，去表达本看看' : `今天到期 ${count} 条 · 约 2 分钟`}
      </span>
    </SectionCard>
  );
}

const TopSection = observer(function TopSection({ c }: { c: C }) {
  const data = c.homeData;
  if (!data) return null;
  // Covers both a signed-out user and a signed-in one whose loaded data is still marked guest.
  const guest = c.needsSpeakingLogin;
  // Guests get the login card in place of the stats, no upgrade hint and a review count of 0. The
  // review tap chooses by reviewDue: below 1 it opens the expression book, otherwise the drill,
  // and both ask for login first.
  return (
    <div className="sh-stack">
      {guest ? (
        <SectionCard className="sh-guest" padding={14} onTap={() => void c.loginFromHome()}>
          <span className="sp-row">
            <EmojiIcon emoji="👋" />
            <span className="sp-grow">专属角色对练 · 说错贴心纠正</span>
            <span className="sh-link">登录 ›</span>
          </span>
        </SectionCard>
      ) : (
        <StatsLine data={data} />
      )}
      {!guest && data.upgradeHint ? (
        <button type="button" className="sh-upgrade" onClick={() => void c.openLevelPick(false)}>
          <EmojiIcon emoji="🚀" />
          <span className="sp-grow">这一级已经练得很好了，试试更高一级？</span>
          <span className="sh-link">去换 ›</span>
        </button>
      ) : null}
      {data.nextScene ? (
        <NextSceneCard scene={data.nextScene} onTap={() => void c.openScene(data.nextScene?.id ?? 0)} />
      ) : null}
      <div className="sh-pair">
        <FreeTalkCard teaser={data.freeTalk} onTap={() => void c.openFreeTalk()} />
        <ExpressionReviewCard
          count={guest ? 0 : data.reviewDue}
          onTap={() => void (data.reviewDue < 1 ? c.openExpressionBook() : c.openDrillReview())}
        />
      </div>
    </div>
  );
});

/**
 * The width comes from the unit section so that all tiles in a grid match. Below one star the tile
 * says 未练习 instead of drawing an empty star row.
 */
function SceneTile({ scene, width, onTap }: { scene: SceneCard; width: number; onTap: () => void }) {
  return (
    <button
      type="button"
      className={`sh-tile${scene.recommended ? ' sh-tile--rec' : ''}`}
      style={{ width }}
      onClick={onTap}
    >
      <span className="sp-row">
        <span className="sh-tile__emoji">
          <EmojiIcon emoji={scene.emoji || '💬'} />
        </span>
        <span className="sp-grow" />
        {scene.recommended ? <span className="sp-pill sp-pill--green">推荐</span> : null}
      </span>
      <span className="sh-tile__title sp-ellipsis">{scene.title}</span>
      {scene.stars < 1 ? <span className="sp-muted">未练习</span> : <StarRow stars={scene.stars} />}
    </button>
  );
}

function SceneUnitSection({ unit, c }: { unit: SceneUnit; c: C }) {
  // Each unit measures itself, since its width depends on which layout it sits in. While the
  // measured width is 0 no tiles are rendered, which avoids a pass with zero-width buttons.
  const [ref, width] = useElementWidth<HTMLDivElement>();
  const { tileWidth } = sceneTileLayout(width);
  // A unit with total 0 gets an empty bar instead of a division by zero, and the clamp keeps a
  // done above total from overflowing the bar. For example, 3 of 8 gives 0.375, a 37.5% fill.
  const fill = unit.total > 0 ? Math.min(1, Math.max(0, unit.done / unit.total)) : 0;
  return (
    <section className="sh-unit" ref={ref}>
      <div className="sp-row sh-unit__head">
        {unit.emoji ? <EmojiIcon emoji={unit.emoji} /> : null}
        <span className="sh-unit__title">{unit.title}</span>
        <span className="sp-bar sh-unit__bar">
          <span className="sp-bar__fill" style={{ width: `${fill * 100}%` }} />
        </span>
        <span className="sp-muted">{`${unit.done}/${unit.total}`}</span>
      </div>
      <div className="sh-unit__tiles">
        {width > 0
          ? unit.scenes.map((s) => (
              <SceneTile key={s.id} scene={s} width={tileWidth} onTap={() => void c.openScene(s.id)} />
            ))
          : null}
      </div>
    </section>
  );
}

const UnitsSection = observer(function UnitsSection({ c }: { c: C }) {
  const units = c.homeData?.units ?? [];
  if (units.length === 0) return null;
  // The key joins the title and the first scene's id, so units sharing a title stay distinct as
  // long as their first scenes differ. A unit without scenes uses 0.
  return (
    <div className="sh-stack">
      <SpeakingSectionTitle title="情景课程" />
      {units.map((u) => (
        <SceneUnitSection key={`${u.title}-${u.scenes[0]?.id ?? 0}`} unit={u} c={c} />
      ))}
    </div>
  );
});

function TrendArrow({ trend, upIsGood }: { trend: string; upIsGood: boolean }) {
  if (trend !== 'up' && trend !== 'down') return null;
  // Colour follows meaning, not direction: wpm up is green, and help down is green too because
  // false === false. Wpm down or help up turns orange.
  const good = (trend === 'up') === upIsGood;
  return (
    <span className="sh-arrow" style={{ color: good ? '#17B981' : '#F97316' }}>
      {trend === 'up' ? '↑' : '↓'}
    </span>
  );
}

function ProgressMetric({
  label,
  value,
  unit,
  arrow,
}: {
  label: string;
  value: string;
  unit: string;
  arrow?: ReactNode;
}) {
  return (
    <span className="sh-metric">
      <span className="sp-muted">{label}</span>
      <span className="sh-metric__value">
        {value}
        {arrow}
      </span>
      <span className="sp-muted">{unit}</span>
    </span>
  );
}

function SpeakingProgressCard({ p, c }: { p: SpeakingProgressSummary; c: C }) {
  // The showTrend flag, not the session count, decides which card appears. Fewer help requests per
  // session is the better result, hence upIsGood is false for that metric.
  if (p.showTrend) {
    return (
      <SectionCard padding={14} onTap={() => void c.openSpeakingHistory()}>
        <div className="sh-metrics">
          <ProgressMetric
            label="流利"
            value={String(p.wpm)}
            unit="词/分钟"
            arrow={<TrendArrow trend={p.wpmTrend} upIsGood />}
          />
          <ProgressMetric
            label="独立"
            value={p.helpPerSession.toFixed(1)}
            unit="每局求助"
            arrow={<TrendArrow trend={p.helpTrend} upIsGood={false} />}
          />
          <ProgressMetric label="我能做到" value={String(p.canDoLit)} unit={`/ ${p.canDoTotal}`} />
        </div>
      </SectionCard>
    );
  }
  // Kept between 1 and 3, so the sentence never promises a curve after 0 more sessions while
  // showTrend is still false: 0 sessions gives 3, 2 gives 1 and 5 still gives 1.
  const remaining = Math.min(3, Math.max(1, 3 - p.sessions));
  const fill = Math.min(1, Math.max(0, p.sessions / 3));
  return (
    <SectionCard padding={14}>
      <p className="sh-progress__line">{`再练 ${remaining} 次，就能看到自己的流利度曲线`}</p>
      <span className="sp-bar">
        <span className="sp-bar__fill" style={{ width: `${fill * 100}%` }} />
      </span>
      {p.canDoTotal > 0 ? <p className="sp-muted">{`我能做到 ${p.canDoLit} / ${p.canDoTotal}`}</p> : null}
    </SectionCard>
  );
}

function ShortcutTile({
  emoji,
  title,
  subtitle,
  onTap,
}: {
  emoji: string;
  title: string;
  subtitle: string;
  onTap: () => void;
}) {
  return (
    <SectionCard className="sh-card" padding={14} onTap={onTap}>
      <span className="sh-card__emoji">
        <EmojiIcon emoji={emoji} />
      </span>
      <span className="sh-card__title">{title}</span>
      <span className="sh-card__line sp-ellipsis">{subtitle}</span>
    </SectionCard>
  );
}

const ProgressSection = observer(function ProgressSection({ c }: { c: C }) {
  const data = c.homeData;
  if (!data || c.needsSpeakingLogin) return null;
  return (
    <div className="sh-stack">
      <SpeakingSectionTitle
        title="我的进步"
        trailingText="我的记录 ›"
        onTrailingTap={() => void c.openSpeakingHistory()}
      />
      <SpeakingProgressCard p={data.progress} c={c} />
      <div className="sh-pair">
        <ShortcutTile
          emoji="📊"
          title="我的记录"
          subtitle="每一局都在这里"
          onTap={() => void c.openSpeakingHistory()}
        />
        <ShortcutTile emoji="📒" title="表达本" subtitle="学到的说法" onTap={() => void c.openExpressionBook()} />
      </div>
    </div>
  );
});

export function FreeTalkLockSheet({ c }: { c: C }) {
  const data = c.homeData;
  const teaser = data?.freeTalk ?? null;
  const { need, got } = freeTalkLockProgress(teaser);
  const partner = teaser?.partner;
  // 0 stands for no recommended scene and hides the button, so openNextScene is not offered when
  // it would do nothing.
  const nextId = data?.nextScene?.id ?? 0;
  return (
    <SpeakingSheetBody title="🔒 自由聊还没解锁">
      <div className="sh-lock">
        <p>{partner ? `和 ${partner.name} 想聊什么就聊什么，不限话题。` : '和伙伴想聊什么就聊什么，不限话题。'}</p>
        <div className="sp-row">
          <span className="sp-bar">
            <span className="sp-bar__fill" style={{ width: `${(got / 4) * 100}%` }} />
          </span>
          <span>{`${got} / 4`}</span>
        </div>
        <p>{need < 1 ? '马上就能解锁啦' : `再拿 ${need} 个情景 ★★ 就能解锁`}</p>
        <p className="sp-muted">★★：完成所有任务，求助不超过 1 次，不用中文帮忙</p>
        {nextId > 0 ? (
          <PrimaryButton
            label="去练推荐的一课"
            onPressed={() => {
              // Close the sheet first so that the scene page does not open while it is still on
              // top.
              closeTop();
              void c.openNextScene();
            }}
          />
        ) : null}
      </div>
    </SpeakingSheetBody>
  );
}
// Runs at import time. Until it has run, lockSheet is null and a tap on a locked free-talk card
// shows no sheet.
setFreeTalkLockSheet((c) => <FreeTalkLockSheet c={c} />);

function Refreshable({ c, children }: { c: C; children: ReactNode }) {
  // The promise is handed back, not discarded with void, so PullRefresh can tell when the reload
  // has ended.
  return <PullRefresh onRefresh={() => c.reloadSpeakingHome()}>{children}</PullRefresh>;
}

/** The speaking tab. */
export const SpeakingHomeTab = observer(function SpeakingHomeTab() {
  const c = usePageController(SpeakingHomeController);
  // Looked up directly because the retry view also needs homeError and homeLoading, which the
  // controller does not expose.
  const service = services.tryFind(SpeakingService);
  const [ref, width] = useElementWidth<HTMLDivElement>();
  const data = service?.homeData ?? null;
  const left = homeLeftColumnWidth(width);
  let content: ReactNode;
  // Two columns need units as well as width. With no units the right side would be empty, so a
  // wide tab falls through to the single column.
  if (data?.enabled && data.units.length > 0 && left !== null) {
    // The columns sit in separate refresh areas, but a pull on either reloads the same home data.
    // The header stays outside both.
    content = (
      <div className="sh-wide">
        <div className="sh-pad">
          <Header c={c} />
        </div>
        <div className="sh-wide__cols">
          <div className="sh-wide__left" style={{ width: left }}>
            <Refreshable c={c}>
              <div className="sh-pad sh-stack">
                <TopSection c={c} />
                <ProgressSection c={c} />
              </div>
            </Refreshable>
          </div>
          <div className="sh-wide__right">
            <Refreshable c={c}>
              <div className="sh-pad">
                <UnitsSection c={c} />
              </div>
            </Refreshable>
          </div>
        </div>
      </div>
    );
  } else if (!data) {
    // Retry appears only once a failed load has finished; while another is running the spinner
    // takes its place. Data that loaded earlier wins over an error, since this branch is reached
    // only without data.
    const retry = service?.homeError && !service.homeLoading;
    content = (
      <div className="sh-pad">
        <Header c={c} />
        {retry ? (
          <RetryView message={service?.homeError ?? ''} onRetry={() => void c.reloadSpeakingHome()} />
        ) : (
          <SpeakingSpinner />
        )}
      </div>
    );
  } else if (!data.enabled) {
    content = (
      <div className="sh-pad">
        <Header c={c} />
        <div className="sp-empty">
          <span className="sp-empty__emoji">
            <EmojiIcon emoji="🎙️" size={44} />
          </span>
          <p className="sp-empty__title">口语练习即将开放</p>
          <p className="sp-empty__text">和角色面对面说英语，很快就来</p>
        </div>
      </div>
    );
  } else {
    content = (
      <div className="sh-narrow">
        <Refreshable c={c}>
          <div className="sh-pad sh-stack">
            <Header c={c} />
            <TopSection c={c} />
            <UnitsSection c={c} />
            <ProgressSection c={c} />
          </div>
        </Refreshable>
      </div>
    );
  }
  // The measured element wraps every state, so the width does not depend on which content is shown
  // and can be known before the data arrives.
  return (
    <div className="sh-root" ref={ref}>
      {content}
    </div>
  );
});
