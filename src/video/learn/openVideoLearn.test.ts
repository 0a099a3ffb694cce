/*
 * Checks the arguments that opening a watched video passes to navigation, with the page push
 * replaced by a mock.
 */
import { describe, expect, it, vi } from 'vitest';
import { pushUnnamedPage } from '../../shell/navigation/stackActions';
import { openWatchedVideo } from './openVideoLearn';

// Vitest hoists this above the imports, so openWatchedVideo gets the mock. It resolves to true
// because openVideoLearn reports completion only for exactly true.
vi.mock('../../shell/navigation/stackActions', () => ({ pushUnnamedPage: vi.fn(async () => true) }));

describe('openWatchedVideo', () => {
  it('opens a watched video where it was left, outside any series or listen mode', async () => {
    const item = { videoId: 7, title: 'Peppa', cover: '', duration: 60, position: 20, videoUrl: 'https://m/7.webm' };
    expect(await openWatchedVideo(item as Parameters<typeof openWatchedVideo>[0])).toBe(true);
    expect(vi.mocked(pushUnnamedPage).mock.calls[0][1]).toEqual({
      video: expect.objectContaining({ videoId: 7, title: 'Peppa', videoUrl: 'https://m/7.webm' }),
      episodes: null,
      startIndex: 0,
      resume: true,
      listenMode: false,
      from: '',
    });
  });
});
