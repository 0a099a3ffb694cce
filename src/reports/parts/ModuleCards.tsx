/*
 * Renders the report's cards for speaking, for videos and for today's exercises by skill. Each
 * card takes ready-made statistics as props, first decides whether there is anything to show, and
 * falls back to a hint when there is not. The speaking and video cards share the same stat block
 * and link button, and hand navigation back to the parent through callbacks. Nothing here loads
 * data or holds state.
 */
import { AppImage } from '../../shell/ui_kit/AppImage';
import { TargetGlyph } from '../../shell/ui_kit/emojiGlyphs';
import { watchedFraction } from '../../video';
import {
  type RecentVideo,
  type ReportOverview,
  SKILL_KEYS,
  type SpeakingStats,
  type VideoStats,
} from '../reportModels';
import { formatRate, formatStudyMinutes, skillLabel, watchedPercentLabel } from '../reportText';
import { FitText } from './FitText';
import { ReportHint } from './ReportSectionFrame';
import { ArrowGlyph, CheckCircleGlyph, ChevronGlyph, VideoGlyph } from './reportIcons';

export type StatTrend = 'up' | 'down';

/** The block's trend of a metric when it is exactly "up" or "down". */
export function speakingTrend(speaking: SpeakingStats, key: string): StatTrend | null {
  // The own-property check keeps a key that matches something inherited, such as "constructor",
  // from being read as a metric. A missing key and any other value both end up as null, which
  // draws no arrow.
  const v = Object.hasOwn(speaking.trend, key) ? speaking.trend[key] : undefined;
  return v === 'up' || v === 'down' ? v : null;
}

/**
 * One number with its caption and an optional arrow. The value and the arrow sit in the same
 * FitText, so a long value shrinks together with its arrow instead of pushing it out.
 */
export function ModuleStat({
  value,
  label,
  trend = null,
  upIsGood = true,
}: {
  value: string;
  label: string;
  trend?: StatTrend | null;
  upIsGood?: boolean;
}) {
  // Compares the direction with the wanted one. A "down" on a metric where lower is better gives
  // false === false, so it counts as good and turns green; an "up" there stays grey. Without a
  // trend this is false, but no arrow is drawn to use it.
  const good = trend !== null && (trend === 'up') === upIsGood;
  return (
    <div className="rp-stat">
      <FitText className="rp-stat__value">
        <b>{value}</b>
        {trend ? (
          <span
            className="rp-stat__trend"
            data-trend={trend}
            data-good={good}
            style={{ color: good ? '#17B981' : '#64748B' }}
          >
            <ArrowGlyph size={14} up={trend === 'up'} />
          </span>
        ) : null}
      </FitText>
      <span className="rp-stat__label">{label}</span>
    </div>
  );
}

function LinkButton({ label, onPress, centred = false }: { label: string; onPress: () => void; centred?: boolean }) {
  return (
    <div className={`rp-link-row${centred ? ' rp-link-row--centre' : ''}`}>
      <button type="button" className="rp-link" onClick={onPress}>
        {label}
      </button>
    </div>
  );
}

/**
 * Needs a total above zero, which both places in the speaking card check before rendering it: 0 /
 * 0 would give NaN, and the clamp does not remove that.
 */
function CanDoRow({ lit, total }: { lit: number; total: number }) {
  // The clamp affects the bar alone. With 7 lit out of 5 the bar is full, while the count beside
  // it still reads 7/5.
  const fraction = Math.min(1, Math.max(0, lit / total));
  return (
    <div className="rp-cando">
      <span className="rp-cando__icon">
        <TargetGlyph size={16} />
      </span>
      <span className="rp-cando__title">我能做到</span>
      <span className="rp-track rp-track--thin">
        <span className="rp-track__fill" style={{ width: `${fraction * 100}%`, background: '#F59E0B' }} />
      </span>
      <span className="rp-cando__count">{`${lit}/${total}`}</span>
    </div>
  );
}

export function SpeakingModuleCard({
  speaking,
  periodLabel,
  onOpenSpeaking,
}: {
  speaking: SpeakingStats;
  periodLabel: string;
  onOpenSpeaking: () => void;
}) {
  const s = speaking;
  // With no sessions the stat rows are replaced by a hint, whose text depends on whether any
  // expressions were reviewed. The goals row is kept, because goals can exist without a session in
  // this period.
  if (s.sessions <= 0) {
    return (
      <div className="rp-module">
        {s.canDoTotal > 0 ? <CanDoRow lit={s.canDoLit} total={s.canDoTotal} /> : null}
        <ReportHint
          text={
            s.exprReviews < 1
              ? `${periodLabel}还没开口，和角色聊 4 分钟试试`
              : `${periodLabel}复习了 ${s.exprReviews} 条表达，还没和角色聊过`
          }
        />
        <LinkButton label="去开口练 ›" onPress={onOpenSpeaking} centred />
      </div>
    );
  }
  // The two totals appear together or not at all, while the review count below is always appended.
  // With 40 expressions and 12 mastered the line has three parts joined by dots; with an empty
  // collection it has just the review count.
  const exprParts =
    s.expressionsTotal > 0 ? [`表达本 ${s.expressionsTotal} 条`, `已掌握 ${s.expressionsMastered} 条`] : [];
  exprParts.push(`${periodLabel}复习 ${s.exprReviews} 次`);
  // At most three newly lit goals are listed, and the closing line gives the full number rather
  // than the remainder: five goals show three texts and then "等 5 项". A speed below 1 is shown as
  // a dash. Corrections and requests for help pass upIsGood as false, so a falling arrow is the
  // green one there.
  return (
    <div className="rp-module">
      {s.canDoTotal > 0 ? (
        <div className="rp-module__cando">
          <CanDoRow lit={s.canDoLit} total={s.canDoTotal} />
          {s.canDoNew.length > 0 ? (
            <div className="rp-cando__new">
              <p className="rp-caption">{`${periodLabel}新点亮`}</p>
              {s.canDoNew.slice(0, 3).map((c, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: the goals may repeat a text
                <p key={i} className="rp-cando__item">
                  <span className="rp-cando__check">
                    <CheckCircleGlyph size={14} />
                  </span>
                  {c.text}
                </p>
              ))}
              {s.canDoNew.length > 3 ? <p className="rp-cando__more">{`等 ${s.canDoNew.length} 项`}</p> : null}
            </div>
          ) : null}
        </div>
      ) : null}
      <div className="rp-stats">
        <ModuleStat value={String(s.minutes)} label="分钟" />
        <ModuleStat value={String(s.sessions)} label="局" />
        <ModuleStat value={String(s.turns)} label="句" />
      </div>
      <div className="rp-stats">
        <ModuleStat value={s.wpm < 1 ? '—' : String(s.wpm)} label="词/分钟" trend={speakingTrend(s, 'wpm')} />
        <ModuleStat
          value={formatRate(s.fixPer100)}
          label="每百词纠错"
          trend={speakingTrend(s, 'fix_per_100')}
          upIsGood={false}
        />
        <ModuleStat
          value={formatRate(s.helpPerSession)}
          label="每局求助"
          trend={speakingTrend(s, 'help_per_session')}
          upIsGood={false}
        />
      </div>
      <p className="rp-module__line">{exprParts.join(' · ')}</p>
      <LinkButton label="继续开口练 ›" onPress={onOpenSpeaking} />
    </div>
  );
}

export function VideoModuleCard({
  video,
  videoSeconds,
  periodLabel,
  onOpenVideo,
  onOpenVideos,
}: {
  video: VideoStats;
  videoSeconds: number;
  periodLabel: string;
  onOpenVideo: (item: RecentVideo) => void;
  onOpenVideos: () => void;
}) {
  // All four signs of activity must be absent. Watch time under one second counts as none, but a
  // single recent video or a completed one is enough to show the full card.
  const empty = video.days <= 0 && video.completed <= 0 && video.recent.length === 0 && videoSeconds < 1;
  if (empty) {
    return (
      <div className="rp-module">
        <ReportHint text={`${periodLabel}还没看视频，挑一个喜欢的看看`} />
        <LinkButton label="去看视频 ›" onPress={onOpenVideos} centred />
      </div>
    );
  }
  // Each recent row hands its own item to onOpenVideo. The link to the video list takes the place
  // of the rows when there are none, so with recent videos this card offers no way to call
  // onOpenVideos. A video without a cover gets a glyph instead of an image.
  return (
    <div className="rp-module">
      <div className="rp-stats">
        <ModuleStat value={formatStudyMinutes(videoSeconds)} label="观看时长" />
        <ModuleStat value={String(video.days)} label="看视频的天数" />
        <ModuleStat value={String(video.completed)} label="看完" />
      </div>
      {video.recent.length > 0 ? (
        <div className="rp-recent">
          <p className="rp-caption">最近看的</p>
          {video.recent.map((v) => (
            <button key={v.videoId} type="button" className="rp-recent__row" onClick={() => onOpenVideo(v)}>
              <span className="rp-recent__thumb">
                {v.cover ? (
                  <AppImage source={v.cover} kind="network" width={64} height={40} radius={8} fit="cover" />
                ) : (
                  <span className="rp-recent__placeholder">
                    <VideoGlyph size={18} />
                  </span>
                )}
              </span>
              <span className="rp-recent__text">
                <span className="rp-recent__title">{v.title}</span>
                <span className="rp-recent__progress">{watchedPercentLabel(v.completed, watchedFraction(v))}</span>
              </span>
              <span className="rp-recent__chevron">
                <ChevronGlyph size={16} />
              </span>
            </button>
          ))}
        </div>
      ) : (
        <LinkButton label="继续看视频 ›" onPress={onOpenVideos} />
      )}
    </div>
  );
}

export function TodaySkillsCard({ overview }: { overview: ReportOverview }) {
  // Built in the order of SKILL_KEYS, which lets the rows below fetch their tally by index.
  // Changing the order in one place alone would put numbers under the wrong skill.
  const tallies = SKILL_KEYS.map((k) => overview.todaySkills[k]);
  const sum = tallies.reduce((a, t) => a + t.total, 0);
  if (sum === 0) return <ReportHint text="今天还没做题" />;
  // All rows share the largest total as their full width, so the bars compare skills by amount of
  // practice. With totals of 20 and 10 the second bar is 50 % wide, and 8 correct out of those 10
  // fill 40 %, not 80 %. The lower bound of 1 keeps the divisor away from zero.
  const scale = Math.max(1, ...tallies.map((t) => t.total));
  const clamp = (x: number) => Math.min(1, Math.max(0, x));
  return (
    <div className="rp-skillbars">
      {SKILL_KEYS.map((k, i) => {
        // Both fills are measured against the same scale, so the correct part covers its share of
        // the total. A skill without exercises gets empty bars and a dash rather than 0/0.
        const t = tallies[i];
        return (
          <div key={k} className="rp-skillbars__row" data-skill={k}>
            <span className="rp-skillbars__label">{skillLabel(k)}</span>
            <span className="rp-track rp-track--14">
              <span
                className="rp-track__fill"
                style={{ width: `${clamp(t.total / scale) * 100}%`, background: 'rgba(217, 119, 6, 0.35)' }}
              />
              <span
                className="rp-track__fill"
                style={{ width: `${clamp(t.correct / scale) * 100}%`, background: '#17B981' }}
              />
            </span>
            <span className="rp-skillbars__value">{t.total === 0 ? '—' : `${t.correct}/${t.total}`}</span>
          </div>
        );
      })}
    </div>
  );
}
