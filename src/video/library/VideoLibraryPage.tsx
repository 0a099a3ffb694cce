/*
 * Shows the video library: three rows of filter chips above a scrolling area of series cards and
 * video cards. The page takes its controller from the navigation layer, hands it the route
 * arguments on the first render and passes it down to the content. Chip taps, card taps and
 * scrolling call methods of that controller, and the MobX observers render again when the
 * observable state they read changes. The components hold no copy of the lists or the chosen
 * filters.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { services } from '../../core/services';
import { closeTop } from '../../shell/navigation/navigation';
import { usePageController, useRouteArgs } from '../../shell/navigation/usePageController';
import { BackGlyph, EmptyGlyph } from '../../shell/ui_kit/icons';
import { gridColumnCount, useWindowWidth } from '../../shell/ui_kit/layoutMetrics';
import { videoCategoryLabel } from '../catalog/labels';
import { VideoProgressService } from '../VideoProgressService';
import { SeriesCard, VideoGridSection } from './cards';
import {
  type LibraryFilterOption,
  libraryCategoryOptions,
  libraryLevelOptions,
  libraryTypeOptions,
  VideoLibraryController,
} from './VideoLibraryController';
import './library.css';

/**
 * Distance from the bottom, in CSS pixels, at which scrolling starts to ask for the next page.
 */
const LOAD_MORE_WITHIN_PX = 400;

/**
 * Selection is controlled from outside: a tap only reports the index, and the chip lights up once
 * the parent passes that index back as selectedIndex. The index refers to the order of options, so
 * the handler must work with the same array.
 */
function LibraryFilterRow({
  caption,
  options,
  selectedIndex,
  onSelect,
}: {
  caption: string;
  options: readonly LibraryFilterOption[];
  selectedIndex: number;
  onSelect: (i: number) => void;
}) {
  return (
    <div className="library-filter">
      <span className="library-filter__caption">{caption}</span>
      <div className="library-filter__chips">
        {options.map((o, i) => (
          <button
            type="button"
            key={o.value || 'all'}
            className={`library-chip${i === selectedIndex ? ' library-chip--on' : ''}`}
            aria-pressed={i === selectedIndex}
            onClick={() => onSelect(i)}
          >
            {o.label}
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * An observer of its own, so changes to loading or to the lists redraw this part without the
 * filter rows. The checks run in order: the spinner wins over everything, then the empty text,
 * then the lists.
 */
const LibraryContent = observer(function LibraryContent({ c }: { c: VideoLibraryController }) {
  const width = useWindowWidth();
  // The progress service is optional here; without it no card is marked as completed.
  const progress = services.tryFind(VideoProgressService);
  if (c.loading) {
    return (
      <div className="library-center" role="status" aria-label="加载中">
        <span className="kit-spinner library-spinner" />
      </div>
    );
  }
  // Both lists must be empty for this text. With videos but no series, only the series grid is
  // left out.
  if (c.series.length === 0 && c.videos.length === 0) {
    return (
      <div className="library-center library-empty">
        <EmptyGlyph size={48} />
        <p className="library-empty__title">暂无内容</p>
        <p className="library-empty__hint">换个筛选条件再看看</p>
      </div>
    );
  }
  // The width is capped at 1200 before 24 is taken off, so a 1440 px window counts columns for
  // 1176 px and a 390 px one for 366 px.
  const columns = gridColumnCount(Math.min(width, 1200) - 24);
  return (
    <div
      className="library-scroll"
      data-testid="library-scroll"
      onScroll={(e) => {
        const el = e.currentTarget;
        // With a scrollHeight of 3000, a clientHeight of 800 and a scrollTop of 1800, 400 px
        // remain and the load starts. Each further scroll event inside that range calls the method
        // again, as the handler keeps no flag.
        if (el.scrollHeight - el.scrollTop - el.clientHeight <= LOAD_MORE_WITHIN_PX) void c.loadMoreLibraryVideos();
      }}
    >
      {c.series.length > 0 ? (
        <div className="series-grid" style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}>
          {c.series.map((s) => (
            <SeriesCard key={s.seriesId} series={s} onTap={() => void c.openSeriesEpisodes(s)} />
          ))}
        </div>
      ) : null}
      <VideoGridSection
        videos={c.videos}
        onTap={(v) => c.openLibraryVideo(v)}
        subtitleOf={(v) => videoCategoryLabel(v.category)}
        isCompleted={(v) => progress?.isVideoCompleted(v.videoId ?? 0) ?? false}
      />
      {c.loadingMore ? <p className="library-more">正在加载下一页</p> : null}
      <div style={{ height: 20 }} />
    </div>
  );
});

export const VideoLibraryPage = observer(function VideoLibraryPage() {
  const c = usePageController(VideoLibraryController);
  const args = useRouteArgs();
  // The state initialiser serves as a run-once step during the first render, so the route argument
  // is set before LibraryContent renders below. An effect would run only after that first render.
  useState(() => {
    c.routeArgument = args;
    return null;
  });
  return (
    <div className="library-page" data-page-tag="video_library">
      <header className="library-bar">
        <button type="button" className="library-bar__back" aria-label="返回" onClick={() => closeTop()}>
          <BackGlyph size={24} />
        </button>
        <h1 className="library-bar__title">全部</h1>
      </header>
      <div className="library-filters">
        <LibraryFilterRow
          caption="类型"
          options={libraryTypeOptions}
          selectedIndex={c.typeIndex}
          onSelect={(i) => c.selectLibraryType(i)}
        />
        <LibraryFilterRow
          caption="分类"
          options={libraryCategoryOptions}
          selectedIndex={c.categoryIndex}
          onSelect={(i) => c.selectLibraryCategory(i)}
        />
        <LibraryFilterRow
          caption="分级"
          options={libraryLevelOptions}
          selectedIndex={c.levelIndex}
          onSelect={(i) => c.selectLibraryLevel(i)}
        />
      </div>
      <LibraryContent c={c} />
    </div>
  );
});
