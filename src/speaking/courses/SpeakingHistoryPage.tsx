/*
 * Shows the user's speaking record: totals, weekly trends, a list of abilities and past sessions.
 * Progress and the first page of sessions are fetched together and appear together, while later
 * pages are added to the list as the user scrolls. Weekly numbers are turned into chart points, a
 * change and a colour by one function that the four tiles share. Paging and error state live on
 * the controller, which is handed whole to the shared load helpers.
 */
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { BasePageController } from '../../core/BasePageController';
import { type JsonMap, jsonBool, jsonDouble, jsonInt, jsonMap, jsonString } from '../../core/json';
import { openRoute } from '../../shell/navigation/navigation';
import { usePageController } from '../../shell/navigation/usePageController';
import { PullRefresh } from '../../shell/ui_kit/PullRefresh';
import { SectionCard } from '../../shell/ui_kit/Sections';
import { CefrBadge } from '../../video';
import { readHasMore, ScrollWatcher } from './ExpressionBookPage';
import { RetryView, SpeakingPageScaffold, SpeakingSectionTitle, SpeakingSpinner, StarRow } from './kit';
import { loadNextPage, runFirstPageLoad } from './pagedLoad';
import { postSpeakingApi } from './speakingRequest';
import './pages.css';
import { isObjectRecord } from '../../core/jsonCore';
import { EmojiIcon } from '../../shell/ui_kit/emojiText';

/**
 * One week's averages and counts. A week with no sessions stays in the list, and its zeros are
 * left out later when the trend is worked out.
 */
export interface WeeklySpeakingStats {
  readonly wpm: number;
  readonly fixPer100: number;
  readonly uniqueWords: number;
  readonly helpPerSession: number;
  readonly sessions: number;
}
export interface CanDoItem {
  readonly text: string;
  readonly lit: boolean;
  readonly level: string;
}
export interface SpeakingHistoryStats {
  readonly weeks: readonly WeeklySpeakingStats[];
  readonly showTrend: boolean;
  readonly sessions: number;
  readonly canDo: readonly CanDoItem[];
  readonly totals: { readonly minutes: number; readonly sessions: number; readonly expressions: number };
}
export interface SessionHistoryItem {
  readonly sessionId: number;
  readonly kind: string;
  readonly title: string;
  readonly emoji: string;
  readonly stars: number;
  readonly billedMin: number;
  readonly turnCount: number;
  readonly startedAt: string;
}

/**
 * A value that is not a list counts as empty, but a single entry that is not an object throws. A
 * bad entry thus fails the whole page of sessions instead of quietly going missing.
 */
function listOfMaps(v: unknown): JsonMap[] {
  if (!Array.isArray(v)) return [];
  return v.map((x) => {
    if (!isObjectRecord(x)) throw new TypeError('记录项不是对象');
    return x as JsonMap;
  });
}

export function parseHistoryStats(j: JsonMap): SpeakingHistoryStats {
  const totals = jsonMap(j.totals);
  return {
    weeks: (Array.isArray(j.weeks) ? j.weeks : []).map((w) => {
      const m = jsonMap(w);
      return {
        wpm: jsonInt(m.wpm),
        fixPer100: jsonDouble(m.fix_per_100) ?? 0,
        uniqueWords: jsonInt(m.unique_words),
        helpPerSession: jsonDouble(m.help_per_session) ?? 0,
        sessions: jsonInt(m.sessions),
      };
    }),
    showTrend: j.show_trend === true || j.show_trend === 1,
    sessions: jsonInt(j.sessions),
    canDo: (Array.isArray(j.can_do) ? j.can_do : []).map((c) => {
      const m = jsonMap(c);
      return { text: jsonString(m.text), lit: jsonBool(m.lit), level: jsonString(m.level) };
    }),
    totals: {
      minutes: jsonInt(totals.minutes),
      sessions: jsonInt(totals.sessions),
      expressions: jsonInt(totals.expressions),
    },
  };
}

export function parseSessionItem(m: JsonMap): SessionHistoryItem {
  return {
    sessionId: jsonInt(m.session_id),
    kind: jsonString(m.kind, 'scene'),
    title: jsonString(m.title),
    emoji: jsonString(m.emoji, '💬'),
    stars: jsonInt(m.stars),
    billedMin: jsonInt(m.billed_min),
    turnCount: jsonInt(m.turn_count),
    startedAt: jsonString(m.started_at),
  };
}

export async function fetchSpeakingProgress(): Promise<SpeakingHistoryStats> {
  return parseHistoryStats(await postSpeakingApi('/speaking/session/progress'));
}

/**
 * Pages count from 1 and ask for 20 sessions each. Whether more exist comes from the reply and not
 * from the length of the list.
 */
export async function fetchSessionPage(page: number): Promise<{ hasMore: boolean; list: SessionHistoryItem[] }> {
  const d = await postSpeakingApi('/speaking/session/list', { page, page_size: 20 });
  return { hasMore: readHasMore(d.has_more), list: listOfMaps(d.list).map(parseSessionItem) };
}

/** Epoch seconds in local month-day hour:minute; other texts whole when short, else characters 5 to 16. */
export function formatSessionTime(startedAt: string): string {
  const t = startedAt.trim();
  // Only a text made entirely of digits and above zero is taken as a time in seconds; Date wants
  // milliseconds, hence the factor of 1000. The text "0" falls through and is returned as it is.
  if (/^\d+$/.test(t) && Number(t) > 0) {
    const d = new Date(Number(t) * 1000);
    const p = (n: number) => String(n).padStart(2, '0');
    return `${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`;
  }
  // Cuts the year and the seconds off a full date text: "2030-03-05 14:07:09" gives "03-05 14:07".
  return startedAt.length < 16 ? startedAt : startedAt.slice(5, 16);
}

/**
 * Each point pairs the week's position in the full list with its value. The change is the latest
 * value minus the first, and it is 0 when there are fewer than two points.
 */
export interface TrendTile {
  readonly points: readonly [number, number][];
  readonly latest: number | null;
  readonly change: number;
  readonly flat: boolean;
  readonly colour: string;
}

/**
 * Takes mistakes per 100 words of 4.2, a week without sessions, then 3.1: the points are [0, 4.2]
 * and [2, 3.1] and the change is about -1.1. Lower is better there, so the tile turns green
 * although the value fell.
 */
export function weeklyTrend(
  weeks: readonly WeeklySpeakingStats[],
  value: (w: WeeklySpeakingStats) => number,
  lowerIsBetter: boolean,
): TrendTile {
  const points: [number, number][] = [];
  weeks.forEach((w, j) => {
    // An idle week would draw a false drop to zero. Keeping the original index leaves its place on
    // the time axis, and the line runs straight across it.
    if (w.sessions > 0) points.push([j, value(w)]);
  });
  const latest = points.length > 0 ? points[points.length - 1][1] : null;
  // With a single point, first and latest would be the same week, so no comparison is made.
  const first = points.length >= 2 ? points[0][1] : null;
  const change = latest !== null && first !== null ? latest - first : 0;
  // Differences below 0.05 either way count as no change and get grey without an arrow. This also
  // covers the 0 used when there is nothing to compare.
  const flat = Math.abs(change) < 0.05;
  const better = lowerIsBetter ? change < 0 : change > 0;
  return { points, latest, change, flat, colour: flat ? '#64748B' : better ? '#17B981' : '#B45309' };
}

/**
 * Needs at least one point, since the area is closed using the first and last one; the tile draws
 * it only from two points up.
 */
function TrendChart({ t, weeks }: { t: TrendTile; weeks: number }) {
  const w = 100;
  const h = 40;
  // At least 1, so a list of one week does not lead to a division by zero.
  const maxX = Math.max(1, weeks - 1);
  const top = Math.max(...t.points.map((p) => p[1]));
  // Leaves room above the line: the highest value is drawn at 40 - 40 / 1.2, about 6.7 units below
  // the top edge. When no value is above zero, 1 avoids dividing by zero.
  const maxY = top > 0 ? top * 1.2 : 1;
  // SVG y grows downwards, so values are subtracted from the height and zero lies on the bottom
  // edge.
  const xy = t.points.map(([x, y]) => [(x / maxX) * w, h - (y / maxY) * h] as const);
  const line = xy.map(([x, y], i) => `${i === 0 ? 'M' : 'L'}${x.toFixed(2)},${y.toFixed(2)}`).join(' ');
  const area = `${line} L${xy[xy.length - 1][0].toFixed(2)},${h} L${xy[0][0].toFixed(2)},${h} Z`;
  // The drawing is stretched to the size of its box, so the stroke is set not to scale; otherwise
  // the line would be thicker in one direction.
  return (
    <svg className="hs-chart" viewBox={`0 0 ${w} ${h}`} preserveAspectRatio="none" aria-hidden>
      <path d={area} fill={t.colour} fillOpacity={0.1} />
      <path d={line} fill="none" stroke={t.colour} strokeWidth={2} vectorEffect="non-scaling-stroke" />
    </svg>
  );
}

export function WeeklyTrendTile({
  label,
  unit,
  weeks,
  value,
  lowerIsBetter,
  decimals,
}: {
  label: string;
  unit: string;
  weeks: readonly WeeklySpeakingStats[];
  value: (w: WeeklySpeakingStats) => number;
  lowerIsBetter: boolean;
  decimals: number;
}) {
  // The arrow shows which way the number moved and the colour shows whether that is good, so a
  // green arrow can point down.
  const t = weeklyTrend(weeks, value, lowerIsBetter);
  return (
    <SectionCard padding={12}>
      <span className="sp-muted">{label}</span>
      <div className="sp-row" style={{ gap: 4 }}>
        <span className="hs-trend__value">{t.latest === null ? '—' : t.latest.toFixed(decimals)}</span>
        {t.flat ? null : <span style={{ color: t.colour, fontSize: 14 }}>{t.change > 0 ? '↑' : '↓'}</span>}
      </div>
      <span className="hs-trend__unit">{unit}</span>
      {t.points.length >= 2 ? <TrendChart t={t} weeks={weeks.length} /> : null}
    </SectionCard>
  );
}

/**
 * The class itself only writes stats, sessions and hasMore. The other fields get their start
 * values here, and the object is passed to the load helpers.
 */
export class SpeakingHistoryController extends BasePageController {
  stats: SpeakingHistoryStats | null = null;
  sessions: SessionHistoryItem[] = [];
  loading = true;
  loadingMore = false;
  hasMore = false;
  errorText: string | null = null;
  page = 1;

  constructor() {
    super();
    makeObservable(this, {
      stats: observableRef,
      sessions: observableRef,
      loading: observable,
      loadingMore: observable,
      hasMore: observable,
      errorText: observable,
    });
  }

  override onReady(): void {
    void this.loadSpeakingHistory();
  }

  loadSpeakingHistory(): Promise<void> {
    return runFirstPageLoad(this, 'history', async () => {
      // Both requests must succeed before anything is assigned. If one fails, the earlier stats
      // and sessions stay as they were.
      const [stats, first] = await Promise.all([fetchSpeakingProgress(), fetchSessionPage(1)]);
      // One action for all three fields, so the page does not render new stats beside an old list.
      runInAction(() => {
        this.stats = stats;
        this.sessions = first.list;
        this.hasMore = first.hasMore;
      });
    });
  }

  loadMoreSessions(): Promise<void> {
    return loadNextPage(this, fetchSessionPage, (list) => {
      // Builds a new array because sessions is tracked by reference; pushing into the old one
      // would not redraw the list.
      this.sessions = [...this.sessions, ...list];
    });
  }

  openPastReview(item: SessionHistoryItem): Promise<unknown> {
    return openRoute('/speaking/review', { session_id: item.sessionId, from: 'history' });
  }
}

/**
 * The label also serves as the React key, so it has to be different for each tile. The two tiles
 * with lower set to true are those where a falling number is progress.
 */
const TILES = [
  { label: '语速', unit: '词/分钟', value: (w: WeeklySpeakingStats) => w.wpm, lower: false, decimals: 0 },
  { label: '用词量', unit: '个不同的词', value: (w: WeeklySpeakingStats) => w.uniqueWords, lower: false, decimals: 0 },
  { label: '每百词纠错', unit: '越少越好', value: (w: WeeklySpeakingStats) => w.fixPer100, lower: true, decimals: 1 },
  {
    label: '每局求助',
    unit: '越少越好',
    value: (w: WeeklySpeakingStats) => w.helpPerSession,
    lower: true,
    decimals: 1,
  },
];

const HistoryContent = observer(function HistoryContent({
  c,
  stats,
}: {
  c: SpeakingHistoryController;
  stats: SpeakingHistoryStats;
}) {
  const lit = stats.canDo.filter((i) => i.lit).length;
  // Without a trend, the text counts down to 3 sessions: after 1 session it asks for 2 more. If
  // the total is already 3 or above it asks for 1, so it never shows zero or a negative number. In
  // the session list, stars appear only for scene sessions that earned some.
  return (
    <div className="sp-pad">
      <SectionCard padding={14}>
        <div className="hs-totals">
          {(
            [
              [stats.totals.minutes, '累计分钟'],
              [stats.totals.sessions, '对话次数'],
              [stats.totals.expressions, '表达本'],
            ] as const
          ).map(([n, label]) => (
            <span key={label}>
              <span className="hs-num">{n}</span>
              <span className="sp-muted">{label}</span>
            </span>
          ))}
        </div>
      </SectionCard>
      <SpeakingSectionTitle title="近 4 周" />
      {stats.showTrend ? (
        <div className="hs-trends">
          {TILES.map((t) => (
            <WeeklyTrendTile
              key={t.label}
              label={t.label}
              unit={t.unit}
              weeks={stats.weeks}
              value={t.value}
              lowerIsBetter={t.lower}
              decimals={t.decimals}
            />
          ))}
        </div>
      ) : (
        <SectionCard padding={16}>
          <div className="sp-empty" style={{ padding: 8 }}>
            <span style={{ fontSize: 28, color: '#94A3B8' }}>
              <EmojiIcon emoji="📈" />
            </span>
            <p className="sp-empty__title" style={{ fontSize: 16 }}>{`再练 ${
              3 - stats.sessions > 0 ? 3 - stats.sessions : 1
            } 局看趋势`}</p>
            <p className="sp-muted">语速、用词量、纠错和求助次数的变化会在这里出现</p>
          </div>
        </SectionCard>
      )}
      {stats.canDo.length > 0 ? (
        <>
          <SpeakingSectionTitle title={`我能做到 · ${lit}/${stats.canDo.length}`} />
          <SectionCard padding={14}>
            {stats.canDo.map((i) => (
              <div key={i.text} className={`hs-cando${i.lit ? '' : ' hs-cando--off'}`}>
                <span style={{ color: i.lit ? '#17B981' : '#CBD5E1' }}>{i.lit ? '✔' : '○'}</span>
                <span className="sp-grow">{i.text}</span>
                {i.level ? <CefrBadge level={i.level} height={18} /> : null}
              </div>
            ))}
          </SectionCard>
        </>
      ) : null}
      <div style={{ height: 2 }} />
      <SectionCard padding={14} onTap={() => void openRoute('/speaking/expressions')}>
        <div className="sp-row">
          <EmojiIcon emoji="📒" size={22} />
          <div className="sp-grow">
            <p className="hs-row__title">我的表达本</p>
            <p className="sp-muted" style={{ margin: 0 }}>{`${stats.totals.expressions} 条说法 · 按时复习记得牢`}</p>
          </div>
          <span aria-hidden>›</span>
        </div>
      </SectionCard>
      <SpeakingSectionTitle title="练习记录" />
      {c.sessions.length > 0 ? (
        <SectionCard padding={8}>
          {c.sessions.map((s) => (
            <button type="button" key={s.sessionId} className="hs-row" onClick={() => void c.openPastReview(s)}>
              <span className="hs-row__emoji">
                <EmojiIcon emoji={s.emoji || '💬'} />
              </span>
              <span className="sp-grow">
                <p className="hs-row__title sp-ellipsis">{s.title}</p>
                <span className="sp-muted">{`${formatSessionTime(s.startedAt)} · ${s.billedMin} 分钟 · ${s.turnCount} 句`}</span>
              </span>
              {s.kind === 'scene' && s.stars > 0 ? <StarRow stars={s.stars} /> : null}
              <span aria-hidden>›</span>
            </button>
          ))}
        </SectionCard>
      ) : (
        <p className="hs-empty">还没有练习记录，去和角色聊一局吧</p>
      )}
      {c.loadingMore ? (
        <div className="sp-row" style={{ justifyContent: 'center' }}>
          <span className="sp-spinner sp-spinner--small" role="progressbar" aria-label="加载中" />
        </div>
      ) : null}
    </div>
  );
});

export const SpeakingHistoryPage = observer(function SpeakingHistoryPage() {
  const c = usePageController(SpeakingHistoryController);
  const stats = c.stats;
  let body: React.ReactNode;
  // Spinner and retry view are used only until stats have arrived once. A later refresh that fails
  // keeps the old content on screen.
  if (!stats)
    body = c.loading ? (
      <SpeakingSpinner />
    ) : (
      <RetryView message={c.errorText ?? '加载失败'} onRetry={() => void c.loadSpeakingHistory()} />
    );
  else
    body = (
      <PullRefresh onRefresh={() => c.loadSpeakingHistory()}>
        <HistoryContent c={c} stats={stats} />
      </PullRefresh>
    );
  // The scroll watcher wraps whichever body was chosen, so it is also in place around the spinner
  // and the retry view.
  return (
    <SpeakingPageScaffold
      title="我的记录"
      body={<ScrollWatcher onNearEnd={() => void c.loadMoreSessions()}>{body}</ScrollWatcher>}
    />
  );
});
