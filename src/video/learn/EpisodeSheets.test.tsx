/*
 * Renders the episode sheets and the related-videos card and checks what the user sees and which
 * calls a tap makes. Navigation, snackbars, sheet opening, event reporting and the read-aloud bar
 * are replaced by mocks, so taps are judged by the calls those mocks record. Controllers are real
 * objects whose fields are assigned directly, without opening a video. The mocks are shared by all
 * the tests and cleared before each one.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { reportEvent } from '../../core/EventReporter';
import { services } from '../../core/services';
import { closeTop } from '../../shell/navigation/navigation';
import { showSnackbar } from '../../shell/navigation/stackActions';
import { showAppSheet } from '../../shell/ui_kit/showAppSheet';
import { videoItem } from '../catalog/models';
import type { WatchHistoryItem } from '../progress/watchRecords';
import { RelatedVideosCard } from '../related/RelatedVideosCard';
import { VideoProgressService } from '../VideoProgressService';
import { EpisodeCompleteSheet, EpisodePicker, ShadowingSheet } from './EpisodeSheets';
import type { SubtitleUtterance } from './subtitleLines';
import { VideoLearnController } from './VideoLearnController';

// Stands in for the bar with two buttons that fire its callbacks, so no recording or scoring takes
// place. Vitest lifts vi.mock calls above the imports, so the sheets already receive this version
// when they load.
vi.mock('../../pronunciation', () => ({
  FollowReadBar: (p: { onResult: (m: unknown) => void; onError: (t: string) => void }) => (
    <div>
      <button type="button" onClick={() => p.onResult({ result: { overall: 80 } })}>
        scored
      </button>
      <button type="button" onClick={() => p.onError('评测失败: 网络断开')}>
        failed
      </button>
    </div>
  ),
}));
// Keeps the module's other exports real and replaces only `closeTop`, as the components under test
// may load further code that imports the rest.
vi.mock('../../shell/navigation/navigation', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  closeTop: vi.fn(),
}));
vi.mock('../../shell/navigation/stackActions', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  showSnackbar: vi.fn(),
}));
// Resolves to undefined, the same result as a sheet closed without a choice.
vi.mock('../../shell/ui_kit/showAppSheet', () => ({ showAppSheet: vi.fn(async () => undefined) }));
vi.mock('../../core/EventReporter', () => ({ reportEvent: vi.fn() }));

// mockClear forgets the recorded calls but keeps the implementations. Without it the checks for
// exactly one `closeTop` call would also count taps from earlier tests.
beforeEach(() => {
  vi.mocked(closeTop).mockClear();
  vi.mocked(showSnackbar).mockClear();
  vi.mocked(reportEvent).mockClear();
  vi.mocked(showAppSheet).mockClear();
});

/**
 * The translation is not blank on purpose, since the sheet leaves out a blank one and the test
 * looks for it.
 */
const line = {
  text: 'Good morning!',
  translation: '早上好！',
  start: 0,
  end: 900,
  index: 0,
  words: [],
} as SubtitleUtterance;

describe('the shadowing sheet', () => {
  it('counts a scored reading; a failed one is told in a snackbar and not counted', () => {
    const evaluated = vi.fn();
    render(<ShadowingSheet line={line} evaluated={evaluated} />);
    expect(screen.getByText('Good morning!')).toBeTruthy();
    expect(screen.getByText('早上好！')).toBeTruthy();
    // The failure comes first, so the zero count is proved before the scored reading raises it to
    // one.
    fireEvent.click(screen.getByText('failed'));
    expect(evaluated).not.toHaveBeenCalled();
    expect(showSnackbar).toHaveBeenCalledWith({ title: '跟读提示', message: '评测失败: 网络断开', durationMs: 3000 });
    fireEvent.click(screen.getByText('scored'));
    expect(evaluated).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: '继续播放' }));
    expect(closeTop).toHaveBeenCalled();
  });
});

describe('the complete sheet after a listen video', () => {
  // Only the ids matter to these cases, hence the cast from a partial record.
  const record = (videoId: number, seriesId: number) => ({ videoId, seriesId, title: '' }) as WatchHistoryItem;

  // The two rows set the last watched record against the held one. In the first, the last record
  // is video 5 itself while episode 77 of series 9 is held, and the button shows. In the second,
  // episode 77 is the last record but nothing is held, and it does not. The answer must therefore
  // follow the held record.
  it.each([
    // the listen video's own reports made it the last watched record: the episode held from before counts
    ['a listen video', 'listen', record(5, 0), record(77, 9), true],
    ['a listen video opened with no series episode before it', 'listen', record(77, 9), null, false],
  ])('%s: "接着看这一集" offered as the held record says', (_n, from, lastWatched, held, offered) => {
    services.register(VideoProgressService, { lastWatched } as unknown as VideoProgressService);
    const c = new VideoLearnController();
    Object.assign(c, { item: videoItem({ videoId: 5, title: '听力' }), from, storyRecord: held });
    render(<EpisodeCompleteSheet c={c} />);
    // queryByRole gives null for a missing button where getByRole would throw, so one line serves
    // both outcomes.
    expect(screen.queryByRole('button', { name: '接着看这一集' }) !== null).toBe(offered);
    services.resetForTests();
  });
});

describe('the episode picker', () => {
  function picker() {
    const c = new VideoLearnController();
    // Covers three ways to name a row: a real title with a duration, an empty title with position
    // 0, and a title of one space with position 3. The last two must both count as untitled.
    const eps = [
      videoItem({ videoId: 1, title: '第一集', duration: 75 }),
      videoItem({ videoId: 2, title: '', sortInSeries: 0 }),
      videoItem({ videoId: 3, title: ' ', sortInSeries: 3 }),
    ];
    Object.assign(c, { item: eps[0], seriesVideos: eps });
    // Stubbed so that a tap is recorded without a real switch running.
    const sw = vi.spyOn(c, 'switchEpisode').mockResolvedValue();
    render(<EpisodePicker c={c} />);
    return { sw, eps };
  }

  it('lists every episode by its title or place; the current one only closes the picker', () => {
    const { sw } = picker();
    expect(screen.getByText('共 3 集，点某一集直接切换')).toBeTruthy();
    // textContent joins the title and the time with nothing between: 75 seconds gives 第一集01:15.
    // The rows without a duration show no time, and the second takes its number from its place in
    // the list.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['第一集01:15', '第 2 集', '第 3 集']);
    fireEvent.click(screen.getByText('第一集'));
    expect(closeTop).toHaveBeenCalledTimes(1);
    expect(sw).not.toHaveBeenCalled();
  });

  it('another episode closes the picker, then switches', () => {
    const { sw, eps } = picker();
    fireEvent.click(screen.getByText('第 3 集'));
    expect(closeTop).toHaveBeenCalledTimes(1);
    // The row must pass on the very item it was drawn from, not just the id.
    expect(sw).toHaveBeenCalledWith(eps[2]);
  });
});

describe('the related-videos card', () => {
  // The counts in the link are set apart from its list: the text says 2 videos although the array
  // is empty, and it is the empty array that keeps the sheet shut.
  it('with no videos in its link, a tap reports the click and opens nothing', () => {
    render(
      <RelatedVideosCard link={{ enabled: true, wordCount: 8, videoCount: 2, videos: [] }} bookId={11} unitId={101} />,
    );
    fireEvent.click(screen.getByText('这 8 个词出现在这 2 个视频里'));
    expect(reportEvent).toHaveBeenCalledWith('cross_link_click', undefined, undefined, { book_id: 11, unit_id: 101 });
    expect(showAppSheet).not.toHaveBeenCalled();
  });
});
