/*
 * Shows the bottom sheets around an episode: the summary at its end, the episode picker and the
 * read-aloud sheet. Each has a component and a show function that hands it to `showAppSheet`. The
 * first two take their data from the `VideoLearnController` and call back into it, while the
 * read-aloud sheet gets only a line and a callback. Sheets end through `closeTop`, and only the
 * summary sends a value with it, which becomes the result of its show function.
 */
import { observer } from 'mobx-react-lite';
import { log } from '../../core/log';
import { FollowReadBar } from '../../pronunciation';
import { closeTop } from '../../shell/navigation/navigation';
import { showSnackbar } from '../../shell/navigation/stackActions';
import { PrimaryButtonBody } from '../../shell/ui_kit/Buttons';
import { CrossGlyph } from '../../shell/ui_kit/icons';
import { SectionHeader } from '../../shell/ui_kit/Sections';
import { SheetFrame } from '../../shell/ui_kit/SheetFrame';
import { showAppSheet } from '../../shell/ui_kit/showAppSheet';
import { OutlinedWideButton } from '../catalog/CatalogViews';
import { formatClock } from '../catalog/labels';
import { ListIcon, MicIcon, PlayIcon, TrophyIcon } from '../icons';
import { chatPartnerName } from './chatPartner';
import { canContinueStory, completeSheetModel, type EpisodeCompleteAction, episodeRowTitle } from './episodePanels';
import type { SubtitleUtterance } from './subtitleLines';
import type { VideoLearnController } from './VideoLearnController';
import { WordCollectButton } from './WordSheets';
import './wordSheets.css';
import './episodeSheets.css';

function EpisodeStatTile({ label, value }: { label: string; value: string }) {
  return (
    <div className="ep-stat">
      <strong className="ep-stat__value">{value}</strong>
      <span className="ep-stat__label">{label}</span>
    </div>
  );
}

/** The sum of one finished episode and what to do next; closes with the chosen action. */
export function EpisodeCompleteSheet({ c }: { c: VideoLearnController }) {
  // built once per showing: the counts stay as they were when the video ended
  const model = completeSheetModel(c, chatPartnerName(c.from), canContinueStory(c.item, c.continueStoryRecord()));
  // Decides whether the review block appears at all: with no key words, both its heading and its
  // cards are left out. The component is not an observer, so a later change in the controller does
  // not by itself redraw this list.
  const keyWords = c.keyWords;
  return (
    <SheetFrame>
      <div className="word-sheet ep-sheet ep-complete" data-testid="episode-complete-sheet">
        <button type="button" className="ep-sheet__close" aria-label="关闭" title="关闭" onClick={() => closeTop()}>
          <CrossGlyph size={20} />
        </button>
        <span className="ep-complete__badge" aria-hidden="true">
          <TrophyIcon size={28} />
        </span>
        <h2 className="ep-complete__title">{model.title}</h2>
        <p className="ep-complete__video">{c.item.title ?? ''}</p>
        <div className="ep-complete__tiles">
          {model.tiles.map((t) => (
            <EpisodeStatTile key={t.label} label={t.label} value={t.value} />
          ))}
        </div>
        {keyWords.length > 0 ? (
          <>
            <h3 className="ep-complete__heading">重点词回顾</h3>
            <div className="ep-complete__cards">
              {keyWords.map((w, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: a word may come twice in one video
                <div key={`${w.wordText}-${i}`} className="ep-keycard">
                  <strong className="ep-keycard__word">{w.wordText}</strong>
                  <span className="ep-keycard__gloss">{w.glossZh}</span>
                  <WordCollectButton
                    word={w}
                    collected={c.collectedWordIds}
                    onCollect={(x) => void c.collectKeyWord(x)}
                  />
                </div>
              ))}
            </div>
          </>
        ) : null}
        <div className="ep-complete__buttons">
          {model.buttons.map((b) =>
            b.primary ? (
              <PrimaryButtonBody key={b.action} label={b.label} onPressed={() => closeTop(b.action)} />
            ) : (
              <OutlinedWideButton key={b.action} label={b.label} onPressed={() => closeTop(b.action)} />
            ),
          )}
        </div>
      </div>
    </SheetFrame>
  );
}

/**
 * The summary's action buttons close with their action, and that value arrives here. The corner
 * cross closes with no value, so undefined becomes null and the caller can tell "nothing chosen"
 * from a choice.
 */
export async function showEpisodeCompleteSheet(c: VideoLearnController): Promise<EpisodeCompleteAction | null> {
  return (await showAppSheet<EpisodeCompleteAction>(<EpisodeCompleteSheet c={c} />)) ?? null;
}

/** The series' episodes; a tap on another one switches to it in the same player. */
export const EpisodePicker = observer(function EpisodePicker({ c }: { c: VideoLearnController }) {
  // Read inside the observer, so the rows are redrawn when observable controller fields used here
  // change while the picker is open.
  const list = c.seriesVideos;
  return (
    <SheetFrame>
      <div className="word-sheet ep-sheet ep-picker" data-testid="episode-picker">
        <SectionHeader title="选集" subtitle={`共 ${list.length} 集，点某一集直接切换`} icon={<ListIcon size={18} />} />
        <ul className="ep-picker__list">
          {list.map((v, i) => {
            // Compared by id and not by object, because the playing item need not be the same
            // object as its entry in the series list.
            const current = v.videoId === c.item.videoId;
            // A missing duration counts as 0, and anything under one second hides the time, which
            // would otherwise read 00:00.
            const d = v.duration ?? 0;
            // Rows without an id take their position as key, with an "i" in front so that it
            // cannot equal a real id: "i2" against 2.
            return (
              <li key={v.videoId ?? `i${i}`}>
                <button
                  type="button"
                  className={`ep-row${current ? ' ep-row--current' : ''}`}
                  aria-current={current ? 'true' : undefined}
                  onClick={() => {
                    // Closing comes first and happens for every row; for the episode already
                    // playing it is all that happens, so a tap there does not restart it.
                    closeTop();
                    // Not awaited: the click handler returns while the switch is still running.
                    if (!current) void c.switchEpisode(v);
                  }}
                >
                  <span className="ep-row__icon" aria-hidden="true">
                    <PlayIcon size={18} />
                  </span>
                  <span className="ep-row__text">
                    <span className="ep-row__title">{episodeRowTitle(v, i)}</span>
                    {d >= 1 ? <span className="ep-row__time">{formatClock(d)}</span> : null}
                  </span>
                </button>
              </li>
            );
          })}
        </ul>
      </div>
    </SheetFrame>
  );
});

/**
 * Gives the caller no result, because the rows act on the controller themselves.
 */
export async function showEpisodePicker(c: VideoLearnController): Promise<void> {
  await showAppSheet(<EpisodePicker c={c} />);
}

/** Reading the current line aloud with a score; each finished evaluation counts once. */
export function ShadowingSheet({ line, evaluated }: { line: SubtitleUtterance; evaluated: () => void }) {
  // The text shown and the reference text given to the bar are the same `line.text`, so the user
  // is scored on what is on screen. The score itself is dropped: `evaluated` is called without it
  // and only learns that a reading was completed.
  return (
    <SheetFrame>
      <div className="word-sheet ep-sheet ep-shadow" data-testid="shadowing-sheet">
        <SectionHeader title="跟我读" subtitle="对着句子大声读出来，试试看" icon={<MicIcon size={18} />} />
        <p className="ep-shadow__text">{line.text}</p>
        {line.translation.trim() !== '' ? <p className="ep-shadow__translation">{line.translation}</p> : null}
        <FollowReadBar
          refText={line.text}
          phonetic=""
          coreType="sent"
          buttonSize={56}
          onResult={() => evaluated()}
          onError={(text) => {
            // A failed evaluation is logged and shown for three seconds but does not call
            // `evaluated`, so it is not counted. The sheet stays open for another try.
            log(`句级跟读评测错误: ${text}`);
            showSnackbar({ title: '跟读提示', message: text, durationMs: 3000 });
          }}
        />
        <PrimaryButtonBody label="继续播放" onPressed={() => closeTop()} />
      </div>
    </SheetFrame>
  );
}

/**
 * `evaluated` may run several times, or not at all, before the promise settles, so callers must
 * count in the callback and not by the sheet's closing.
 */
export async function showShadowingSheet(line: SubtitleUtterance, evaluated: () => void): Promise<void> {
  await showAppSheet(<ShadowingSheet line={line} evaluated={evaluated} />);
}
