/*
 * Renders the video tab from a `VideoTabController`, which holds the lists, the loading flags and
 * the search state. The sections are separate observers, so each one redraws for the observable
 * values it reads itself. Taps go back to the controller or open a route. The page owns the scroll
 * element, reports its position to the controller and shares it with the virtualized browse list.
 * Watch marks come from `VideoProgressService`, which may be absent; the tab then renders without
 * them.
 */
import PullToRefresh from 'antd-mobile/es/components/pull-to-refresh';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { services } from '../../core/services';
import { openRoute } from '../../shell/navigation/navigation';
import { BackGlyph, CrossGlyph } from '../../shell/ui_kit/icons';
import { gridColumnCount } from '../../shell/ui_kit/layoutMetrics';
import { formatClock } from '../catalog/labels';
import { TickIcon } from '../icons';
import { AllSeriesTile, SeriesCard, useElementWidth, VideoCard, VideoCover } from '../library/cards';
import { VideoProgressService } from '../VideoProgressService';
import type { VideoTabController } from '../VideoTabController';
import { BrowseGrid } from './BrowseGrid';
import '../library/library.css';
import './videoTab.css';

function SearchIcon({ size = 24 }: { size?: number }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
    >
      <circle cx="11" cy="11" r="7" />
      <path d="M20 20l-3.5-3.5" strokeLinecap="round" />
    </svg>
  );
}

function Spinner({ height }: { height?: number }) {
  return (
    <div className="vtab-center" style={height ? { height } : undefined} role="status" aria-label="加载中">
      <span className="kit-spinner vtab-spinner" />
    </div>
  );
}

const ListenTodayCard = observer(function ListenTodayCard({ c }: { c: VideoTabController }) {
  // The value isn't used; reading it inside the observer makes the card redraw when the version
  // changes.
  void c.listenVersion;
  const video = c.listenToday?.video ?? null;
  const progress = services.tryFind(VideoProgressService);
  // The spinner shows only while there is no video yet, so a reload leaves an existing card in
  // place. With nothing loading and no video the section disappears.
  if (!video) return c.listenLoading ? <Spinner height={72} /> : null;
  const id = video.videoId ?? 0;
  // Without the progress service the video counts as not done.
  const done = progress?.isListenTodayDone(id) ?? false;
  const seconds = video.duration ?? 0;
  // The clock and its separator are added only from a duration of 1 second, so an unknown length
  // shows no empty time.
  const status = `${done ? '今日已看' : '今日 1 条'}${seconds >= 1 ? ` · ${formatClock(seconds)}` : ''}`;
  return (
    <button
      type="button"
      className={`listen-card${done ? ' listen-card--done' : ''}`}
      data-testid="listen-card"
      onClick={() => void c.openListenToday()}
    >
      <span className="listen-card__cover">
        <VideoCover url={video.cover} />
      </span>
      <span className="listen-card__text">
        <span className={`listen-card__status${done ? ' listen-card__status--done' : ''}`}>{status}</span>
        <span className="listen-card__title">{video.title ?? ''}</span>
        {c.listenToday?.copy === 'unit_words' ? <span className="listen-card__copy">里面有今天的词</span> : null}
      </span>
      {done ? (
        <span className="listen-card__tick" role="img" aria-label="已看">
          <TickIcon size={22} />
        </span>
      ) : (
        <span className="listen-card__go">去看</span>
      )}
    </button>
  );
});

const SeriesGrid = observer(function SeriesGrid({ c }: { c: VideoTabController }) {
  const [ref, width] = useElementWidth<HTMLDivElement>();
  const progress = services.tryFind(VideoProgressService);
  // the grid follows the watch records as well as the series
  void progress?.lastWatched;
  void progress?.lastSeries;
  const list = c.tabSeriesList();
  // The column count depends on the measured width and a card width of 150.
  const columns = gridColumnCount(width, { itemWidth: 150 });
  // The id of the series to continue; the card with the same id gets the mark.
  const cont = c.continueSeriesId();
  let body: React.ReactNode = null;
  // The spinner appears only over an empty list. During a reload the series already shown stay
  // visible.
  if (list.length === 0) {
    body = c.seriesLoading ? <Spinner height={120} /> : null;
  } else {
    // The tile leading to all series fills a gap in the last row: 5 series in 3 columns leave 2
    // over, so it is added, while 6 series fill both rows and it is left out.
    body = (
      <div className="vtab-series" style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}>
        {list.map((s) => (
          <SeriesCard
            key={s.seriesId}
            series={s}
            continueMark={s.seriesId === cont}
            onTap={() => void c.openTabSeries(s)}
          />
        ))}
        {list.length % columns !== 0 ? (
          <AllSeriesTile onTap={() => void openRoute('/video_library', 'course')} />
        ) : null}
      </div>
    );
  }
  // The measured element stays mounted whatever the body is, so the width is already known when
  // the first series arrive.
  return <div ref={ref}>{body}</div>;
});

function SectionHeader({ title, onAll }: { title: string; onAll: () => void }) {
  return (
    <div className="vtab-header">
      <h2 className="vtab-header__title">{title}</h2>
      <button type="button" className="vtab-header__all" onClick={onAll}>
        全部
      </button>
    </div>
  );
}

const CategoryChipRow = observer(function CategoryChipRow({ c }: { c: VideoTabController }) {
  // The first chip has the empty value, which selects no category. The 'story' facet gets no chip,
  // and the others show their count after the label.
  const chips = [
    { value: '', label: '广场' },
    ...c.facets.filter((f) => f.value !== 'story').map((f) => ({ value: f.value, label: `${f.label} ${f.count}` })),
  ];
  return (
    <div className="vtab-chips" role="toolbar" aria-label="分类">
      {chips.map((chip) => {
        // An empty `selectedCategory` matches the first chip. The same flag drives the style and
        // the pressed state announced to screen readers.
        const on = chip.value === c.selectedCategory;
        return (
          <button
            type="button"
            key={chip.value || 'all'}
            className={`vtab-chip${on ? ' vtab-chip--on' : ''}`}
            aria-pressed={on}
            onClick={() => c.selectTabCategory(chip.value)}
          >
            {chip.label}
          </button>
        );
      })}
    </div>
  );
});

const BrowseList = observer(function BrowseList({
  c,
  scroller,
}: {
  c: VideoTabController;
  scroller: React.RefObject<HTMLDivElement | null>;
}) {
  const progress = services.tryFind(VideoProgressService);
  // Loading and failure are looked at only while nothing is listed, so a failed reload doesn't
  // replace videos already on screen. Loading comes first, which lets a retry show the spinner
  // instead of the old error.
  if (c.browseVideos.length === 0) {
    if (c.browseLoading) return <Spinner height={160} />;
    if (c.browseFailed) return <p className="vtab-note">加载失败，下拉重试</p>;
    return <p className="vtab-note vtab-note--grey">这个学段暂时没有短片</p>;
  }
  // These callbacks run while `BrowseGrid` renders, so observable values they read are tracked by
  // that observer and not by this one.
  return (
    <BrowseGrid
      scroller={scroller}
      videos={c.browseVideos}
      onTap={(v) => c.openTabVideo(v)}
      subtitleOf={(v) => c.tabCategoryLabel(v.category)}
      isCompleted={(v) => progress?.isVideoCompleted(v.videoId ?? 0) ?? false}
    />
  );
});

const TabFooter = observer(function TabFooter({ c }: { c: VideoTabController }) {
  // The 24 px spacer stands in for the loading line and keeps some room below the last row.
  return c.loadingMore ? <p className="vtab-more">正在加载下一页</p> : <div style={{ height: 24 }} />;
});

const VideoTitleSearchView = observer(function VideoTitleSearchView({ c }: { c: VideoTabController }) {
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => {
    // Hands the field's element to the controller, which has no other way to reach it from here.
    c.searchFocus.element = input.current;
    return () => {
      if (c.searchFocus.element === input.current) c.searchFocus.element = null;
    };
  }, [c]);
  let results: React.ReactNode;
  // The order matters: a running search hides the last error or result, and the hint for an empty
  // query comes before the "nothing found" note, which would otherwise greet a learner who hasn't
  // searched yet. The hint depends on `searchQuery`, while the input shows `searchField`, so the
  // typed text and the query are separate values.
  if (c.searching) results = <Spinner />;
  else if (c.searchFailed) results = <p className="vtab-search__note">搜索失败</p>;
  else if (c.searchQuery === '') results = <p className="vtab-search__note vtab-note--grey">输入标题关键词</p>;
  else if (c.searchResults.length === 0) results = <p className="vtab-search__note">没有找到视频</p>;
  else
    results = (
      <div className="vtab-search__list">
        {c.searchResults.map((v, i) => (
          <VideoCard
            // biome-ignore lint/suspicious/noArrayIndexKey: a reply may repeat a video
            key={`${v.videoId ?? 'x'}-${i}`}
            video={v}
            onTap={() => c.openTabVideo(v)}
            subtitle={c.tabCategoryLabel(v.category)}
            completed={false}
          />
        ))}
      </div>
    );
  // The field is controlled: typing goes through `setSearchField`, and what is shown comes back
  // from the controller. The two buttons differ in that one closes the search and the other clears
  // it.
  return (
    <div className="vtab-search" data-testid="title-search">
      <div className="vtab-search__bar">
        <button type="button" className="vtab-icon-button" aria-label="返回" onClick={() => c.closeTitleSearch()}>
          <BackGlyph size={24} />
        </button>
        <input
          ref={input}
          className="vtab-search__field"
          type="search"
          enterKeyHint="search"
          placeholder="搜标题"
          aria-label="搜标题"
          value={c.searchField}
          onChange={(e) => c.setSearchField(e.currentTarget.value)}
        />
        <button type="button" className="vtab-icon-button" aria-label="清空" onClick={() => c.clearTitleSearch()}>
          <CrossGlyph size={20} />
        </button>
      </div>
      <div className="vtab-search__results">{results}</div>
    </div>
  );
});

/** The video tab: today's video, the featured series and the browse list, with the title search over it. */
export const VideoTabPage = observer(function VideoTabPage({ c }: { c: VideoTabController }) {
  // Used twice: for the scroll reports below and as the scroll element of the virtualized list.
  const scroller = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    // Sends the position and the largest possible one. With a content height of 2000 and a visible
    // height of 800 the maximum is 1200.
    const report = () => c.scrollController.report(el.scrollTop, el.scrollHeight - el.clientHeight);
    // Passive, since the handler never cancels the scroll and the browser need not wait for it.
    el.addEventListener('scroll', report, { passive: true });
    return () => {
      el.removeEventListener('scroll', report);
      // Detaches the controller along with the listener, as this element's reports end here.
      c.scrollController.detach();
    };
  }, [c]);
  // An open search hides the scroller instead of unmounting it, so the state and effects of the
  // sections survive until it closes. The search view itself is mounted anew at each opening.
  // Pulling down runs `loadVideoTab`, and the indicator follows the promise it returns.
  return (
    <div className="vtab" data-page-tag="video_tab">
      <div ref={scroller} className="vtab__scroll" data-testid="video-tab-scroll" hidden={c.searchOpen}>
        <PullToRefresh onRefresh={() => c.loadVideoTab()}>
          <div className="vtab__list">
            <div className="vtab-title">
              <h1 className="vtab-title__text">看视频学英语</h1>
              <button
                type="button"
                className="vtab-icon-button vtab-title__search"
                aria-label="搜索视频"
                title="搜索视频"
                onClick={() => c.openTitleSearch()}
              >
                <SearchIcon />
              </button>
            </div>
            <ListenTodayCard c={c} />
            <SectionHeader title="精选系列" onAll={() => void openRoute('/video_library', 'course')} />
            <SeriesGrid c={c} />
            <SectionHeader title="精选原声短片" onAll={() => void openRoute('/video_library')} />
            <CategoryChipRow c={c} />
            <div className="vtab-browse">
              <BrowseList c={c} scroller={scroller} />
            </div>
            <TabFooter c={c} />
          </div>
        </PullToRefresh>
      </div>
      {c.searchOpen ? <VideoTitleSearchView c={c} /> : null}
    </div>
  );
});
