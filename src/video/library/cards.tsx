/*
 * Draws the cards, grids and episode sheet through which videos and series are picked. Cards are
 * given their data and a tap callback, and the caller decides what opening means. The video grid
 * measures its own element, derives the column count and row height from that width and the root
 * font size, and only then renders cards. The episode sheet is shown through the shared sheet
 * helper and closes before the picked episode is passed on.
 */
import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef, useState } from 'react';
import { closeTop } from '../../shell/navigation/navigation';
import { showAppSheet } from '../../shell/ui_kit/showAppSheet';
import { CefrBadge } from '../catalog/CatalogViews';
import { cefrLevelColor, difficultyBandLabel, formatClock } from '../catalog/labels';
import type { VideoItem, VideoSeries } from '../catalog/models';
import { PlayIcon, TickIcon, VideoGlyph } from '../icons';
import { videoCardAspectRatio, videoGridColumns } from './cardLayout';
import type { SeriesEpisodeEntry } from './VideoLibraryController';
import './library.css';

/**
 * A missing or empty address and a failed load end in the same placeholder: onError sets the flag,
 * and the next render takes the first branch.
 */
export function VideoCover({ url }: { url: string | null | undefined }) {
  const [failed, setFailed] = useState(false);
  if (!url || failed) {
    return (
      <div className="video-cover video-cover--empty">
        <VideoGlyph size={32} />
      </div>
    );
  }
  return <img className="video-cover" src={url} alt="" loading="lazy" onError={() => setFailed(true)} />;
}

export function DurationChip({ text }: { text: string }) {
  return <span className="duration-chip">{text}</span>;
}

export function CompletedMark() {
  return (
    <span className="completed-mark" role="img" aria-label="已看完">
      <TickIcon size={12} />
    </span>
  );
}

/**
 * The score is read on a scale of 0 to 100 and clamped: 42 fills 42%, 135 fills 100%, and null or
 * a negative score leaves the bar empty. The level affects only the colour. The bar is hidden from
 * screen readers.
 */
export function DifficultyBar({ score, level }: { score: number | null; level: string | null }) {
  const fill = score === null ? 0 : Math.min(1, Math.max(0, score / 100));
  return (
    <span className="difficulty-bar" aria-hidden="true">
      <span style={{ width: `${fill * 100}%`, background: cefrLevelColor(level) }} />
    </span>
  );
}

/**
 * Optional parts disappear rather than show blanks: a duration below 1 or null gives no chip, and
 * an empty band or subtitle gives no element, the dot going with the subtitle. The data attributes
 * are left out when their value is undefined.
 */
export function VideoCard({
  video,
  onTap,
  subtitle,
  completed,
  gridMode = false,
}: {
  video: VideoItem;
  onTap: () => void;
  subtitle: string;
  completed: boolean;
  gridMode?: boolean;
}) {
  const band = difficultyBandLabel(video.difficultyScore);
  return (
    <button
      type="button"
      className={`video-card${gridMode ? ' video-card--grid' : ''}`}
      data-video-id={video.videoId ?? undefined}
      data-completed={completed ? '1' : undefined}
      onClick={onTap}
    >
      <div className="video-card__cover">
        <VideoCover url={video.cover} />
        {(video.duration ?? 0) >= 1 ? (
          <span className="video-card__duration">
            <DurationChip text={formatClock(video.duration ?? 0)} />
          </span>
        ) : null}
        <span className="video-card__badge">
          <CefrBadge level={video.cefrLevel} showLabel height={20} />
        </span>
        {completed ? (
          <span className="video-card__done">
            <CompletedMark />
          </span>
        ) : null}
      </div>
      <div className="video-card__text">
        <div className="video-card__head">
          <span className="video-card__title">{video.title ?? ''}</span>
          {video.origin === 'user_video' ? <span className="video-card__upload">用户上传</span> : null}
        </div>
        <div className="video-card__meta">
          <DifficultyBar score={video.difficultyScore} level={video.cefrLevel} />
          {band ? <span className="video-card__band">{band}</span> : null}
          {subtitle ? (
            <>
              <span className="video-card__dot">·</span>
              <span className="video-card__subtitle">{subtitle}</span>
            </>
          ) : null}
        </div>
      </div>
    </button>
  );
}

/** The element's width, kept current with a resize observer. */
export function useElementWidth<T extends HTMLElement>(): [React.RefObject<T | null>, number] {
  const ref = useRef<T>(null);
  // 0 means not measured yet; callers can use it to hold back content that depends on the width.
  const [w, setW] = useState(0);
  // A layout effect measures before the browser paints, so the zero width of the first render is
  // not painted for a mounted element. The empty dependency list means the ref must be attached at
  // mount; an element attached later would not be observed.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setW(el.clientWidth);
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    // Stops observing on unmount, so no later resize sets state for a component that is gone.
    return () => ro.disconnect();
  }, []);
  return [ref, w];
}

/**
 * Root font size relative to 16 px: 20 px gives 1.25. Without a document, or with a size that does
 * not parse or is not above 0, the scale is 1.
 */
export function textScale(): number {
  if (typeof document === 'undefined') return 1;
  const px = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(px) && px > 0 ? px / 16 : 1;
}

/** Videos as one list below 600 px, else a grid of 2 to 4 columns. */
export const VideoGridSection = observer(function VideoGridSection({
  videos,
  onTap,
  subtitleOf,
  isCompleted,
}: {
  videos: readonly VideoItem[];
  onTap: (v: VideoItem) => void;
  subtitleOf: (v: VideoItem) => string;
  isCompleted: (v: VideoItem) => boolean;
}) {
  const [ref, w] = useElementWidth<HTMLDivElement>();
  const columns = videoGridColumns(w);
  // The estimated cell width takes off 40 px and 12 px for each gap between columns. For 800 px in
  // three columns that is (800 - 40 - 24) / 3, about 245.3. A single column needs no cell width
  // and gets 0.
  const cell = columns > 1 ? (w - 40 - (columns - 1) * 12) / columns : 0;
  const style =
    columns > 1
      ? {
          gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
          gridAutoRows: cell > 0 ? cell / videoCardAspectRatio(cell, textScale()) : undefined,
        }
      : undefined;
  return (
    <div ref={ref} className={columns > 1 ? 'video-grid' : 'video-list'} style={style}>
      {w > 0
        ? videos.map((v, i) => (
            <VideoCard
              // biome-ignore lint/suspicious/noArrayIndexKey: pages are appended without removing repeats
              key={`${v.videoId ?? 'x'}-${i}`}
              video={v}
              onTap={() => onTap(v)}
              subtitle={subtitleOf(v)}
              completed={isCompleted(v)}
              gridMode={columns > 1}
            />
          ))
        : null}
    </div>
  );
});

/**
 * The lesson count decides whether there is a badge at all, so continueMark has no effect when
 * lessonNum is 0. Otherwise it replaces the count with the continue text.
 */
export function SeriesCard({
  series,
  onTap,
  continueMark = false,
}: {
  series: VideoSeries;
  onTap: () => void;
  continueMark?: boolean;
}) {
  return (
    <button type="button" className="series-card" data-series-id={series.seriesId} onClick={onTap}>
      <div className="series-card__cover">
        <VideoCover url={series.cover} />
        {series.lessonNum > 0 ? (
          <span className="series-card__badge">{continueMark ? '接着看' : `${series.lessonNum} 集`}</span>
        ) : null}
      </div>
      <span className="series-card__title">{series.title}</span>
    </button>
  );
}

export function AllSeriesTile({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className="series-card" aria-label="全部系列" onClick={onTap}>
      <div className="all-series">
        <VideoGlyph size={32} />
        <span>看全部系列 ›</span>
      </div>
      <span className="series-card__title">更多系列课程</span>
    </button>
  );
}

/**
 * Displays the entries in the order given and counts all of them, repeats included. A row passes
 * on only its video; the label is just for display.
 */
export function SeriesEpisodeSheet({
  title,
  entries,
  onSelect,
}: {
  title: string;
  entries: readonly SeriesEpisodeEntry[];
  onSelect: (v: VideoItem) => void;
}) {
  return (
    <div className="episode-sheet" data-testid="episode-sheet">
      <span className="episode-sheet__handle" aria-hidden="true" />
      <h2 className="episode-sheet__title">{title}</h2>
      <p className="episode-sheet__count">共 {entries.length} 集</p>
      <ul className="episode-sheet__list">
        {entries.map((e, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a series may list an episode twice
          <li key={`${e.video.videoId ?? 'x'}-${i}`}>
            <button type="button" className="episode-row" onClick={() => onSelect(e.video)}>
              <span className="episode-row__text">
                <span className="episode-row__label">{e.label}</span>
                {(e.video.duration ?? 0) >= 1 ? (
                  <span className="episode-row__time">{formatClock(e.video.duration ?? 0)}</span>
                ) : null}
              </span>
              <PlayIcon size={22} />
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}

/** The episodes as a bottom sheet; a picked episode closes the sheet, then opens. */
export async function showSeriesEpisodeSheet(
  title: string,
  entries: readonly SeriesEpisodeEntry[],
  onSelect: (v: VideoItem) => void,
): Promise<void> {
  await showAppSheet(
    <SeriesEpisodeSheet
      title={title}
      entries={entries}
      onSelect={(v) => {
        // closeTop names no target, so it has to run while the sheet is still on top. If onSelect
        // opened a page first, that page would be at the top instead.
        closeTop();
        onSelect(v);
      }}
    />,
  );
}
