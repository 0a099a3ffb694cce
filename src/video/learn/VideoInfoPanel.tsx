/*
 * Draws the block under the player from the state of one VideoLearnController and sends every tap
 * back to that controller. The panel works out once per render whether the learning data is
 * usable, and the favourite and word tiles follow that single answer. Components that read the
 * controller while rendering are MobX observers; the plain ones receive ready values, or touch the
 * controller only when tapped. A failed load swaps the tiles for a retry banner but leaves the
 * title, tags and episode steps in place.
 */
import { observer } from 'mobx-react-lite';
import { CefrBadge, OutlinedWideButton } from '../catalog/CatalogViews';
import { difficultyBandLabel, videoCategoryLabel } from '../catalog/labels';
import type { VideoItem } from '../catalog/models';
import { BookmarkIcon, NextIcon, PrevIcon } from '../icons';
import { openCopyrightComplaint } from '../user/openCopyrightComplaint';
import { episodeVocabularyCount } from './episodeVocabulary';
import type { VideoLearnController } from './VideoLearnController';

/** "第n/m集" beside the title; opens the episode picker. */
export const EpisodeBadge = observer(function EpisodeBadge({ c }: { c: VideoLearnController }) {
  // The index counts from 0 and is negative when the current video is not in the list. Index 2 of
  // 5 episodes shows 第3/5集, and -1 falls back to 1.
  const i = c.currentEpisodeIndex;
  const n = i < 0 ? 1 : i + 1;
  return (
    <button type="button" className="video-info__badge" onClick={() => void c.openEpisodePicker()}>
      <span className="video-info__chip">{`第${n}/${c.seriesVideos.length}集`}</span>
    </button>
  );
});

/**
 * A null onTap is the disabled state: the tile fades and a click does nothing. A count of 0 shows
 * the label alone, so an empty list and one not yet loaded look the same.
 */
function InfoPanelTile({ label, count, onTap }: { label: string; count: number; onTap: (() => void) | null }) {
  return (
    <button
      type="button"
      className="video-info__tile"
      aria-disabled={!onTap}
      style={{ opacity: onTap ? 1 : 0.45 }}
      onClick={() => onTap?.()}
    >
      {count >= 1 ? `${label} ${count}` : label}
    </button>
  );
}

/**
 * A missing target fades the button but keeps it in the row, so the other step stays in its place
 * at either end of a series.
 */
function EpisodeStepButton({
  label,
  icon,
  target,
  c,
}: {
  label: string;
  icon: React.ReactNode;
  target: VideoItem | null;
  c: VideoLearnController;
}) {
  return (
    <button
      type="button"
      className="video-info__step"
      aria-disabled={!target}
      style={{ opacity: target ? 1 : 0.28 }}
      onClick={() => {
        // aria-disabled only informs assistive technology and does not stop clicks, so the null
        // check has to be here.
        if (target) void c.switchEpisode(target);
      }}
    >
      {icon}
      <span>{label}</span>
    </button>
  );
}

/**
 * The alert role makes screen readers announce the failure when the banner appears.
 */
function LearnDataErrorBanner({ onRetry }: { onRetry: () => void }) {
  return (
    <div className="video-info__banner" role="alert">
      <strong className="video-info__banner-title">学习数据加载失败</strong>
      <p className="video-info__banner-text">暂时连不上学习接口。视频还能播，重点词、词表和收藏先不能用。</p>
      <OutlinedWideButton label="重试" onPressed={onRetry} />
    </div>
  );
}

const TagRow = observer(function TagRow({ c }: { c: VideoLearnController }) {
  const v = c.item;
  const band = difficultyBandLabel(v.difficultyScore);
  const category = videoCategoryLabel(v.category);
  const user = c.detail?.origin === 'user_video';
  // A null level and one made of spaces both count as no level.
  const hasLevel = (v.cefrLevel ?? '').trim() !== '';
  // Leaves out the whole row when it would hold no tag. A new kind of tag must be added to this
  // condition too, or it will stay hidden on videos that have no other tag.
  if (!hasLevel && band === '' && category === '' && !user) return null;
  return (
    <div className="video-info__tags">
      {hasLevel ? <CefrBadge level={v.cefrLevel} height={22} /> : null}
      {band !== '' ? <span className="video-info__tag">{band}</span> : null}
      {category !== '' ? <span className="video-info__tag">{category}</span> : null}
      {user ? (
        <button type="button" className="video-info__tag video-info__tag--link" onClick={openCopyrightComplaint}>
          用户上传
        </button>
      ) : null}
    </div>
  );
});

/** Under the player: title, episode badge, favourite, tags, the word tiles and the episode steps. */
export const VideoInfoPanel = observer(function VideoInfoPanel({ c }: { c: VideoLearnController }) {
  // A null or blank title becomes an empty string. The row then renders an empty span with the
  // title's class in place of the heading.
  const title = c.item.title?.trim() ?? '';
  // Both flags are needed: before the first answer nothing has failed yet, but nothing is loaded
  // either.
  const usable = !c.loadFailed && c.detailLoaded;
  // Either neighbour may be null. The step row appears when at least one exists, so a series with
  // a single episode gets none.
  const prev = c.previousEpisode;
  const next = c.nextEpisode;
  return (
    <div className="video-info" data-testid="video-info">
      <div className="video-info__row">
        {title !== '' ? <h1 className="video-info__title">{title}</h1> : <span className="video-info__title" />}
        {c.seriesVideos.length > 1 ? <EpisodeBadge c={c} /> : null}
        <button
          type="button"
          className="video-info__fav"
          aria-label={c.isFavorite ? '取消收藏' : '收藏'}
          aria-pressed={c.isFavorite}
          aria-disabled={!usable}
          style={{ opacity: usable ? 1 : 0.45 }}
          onClick={() => {
            // The button stays clickable in the DOM while faded, so this check is what stops a
            // favourite before the detail has arrived.
            if (usable) void c.toggleVideoFavorite();
          }}
        >
          <BookmarkIcon size={22} filled={c.isFavorite} />
        </button>
      </div>
      <TagRow c={c} />
      {c.loadFailed ? (
        <LearnDataErrorBanner onRetry={() => void c.retryLearnDetail()} />
      ) : (
        <div className="video-info__tiles">
          <InfoPanelTile
            label="重点词"
            count={c.keyWords.length}
            onTap={usable ? () => void c.openKeyWordPreview() : null}
          />
          <InfoPanelTile
            label="词表"
            count={episodeVocabularyCount(c.words)}
            onTap={usable ? () => void c.openEpisodeWords() : null}
          />
        </div>
      )}
      {c.isSeriesPlayback && (prev || next) ? (
        <div className="video-info__steps">
          <EpisodeStepButton label="上一集" icon={<PrevIcon size={18} />} target={prev} c={c} />
          <EpisodeStepButton label="下一集" icon={<NextIcon size={18} />} target={next} c={c} />
        </div>
      ) : null}
    </div>
  );
});
