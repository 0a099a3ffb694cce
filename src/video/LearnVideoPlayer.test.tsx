/*
 * Drives the learn-video player through opening, failing, falling back and releasing against a
 * fake video platform, then renders the view that draws it. A new fake is swapped into the shared
 * platform before each test, so the clips and fallback requests counted belong to that test alone.
 * Failures are scripted by queuing errors on the fake before the open.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { platform, setPlatform } from '../platform';
import { FakeVideoPlatform } from '../platform/video/fakeVideoPlayer';
import { VideoDecoderError } from '../platform/video/VideoPlayer';
import { disposeLearnVideo, LearnVideoPlayer, openLearnVideo, videoOpenOptions } from './LearnVideoPlayer';
import { VideoPlayerView } from './VideoPlayerView';

/**
 * Read while the module loads, before a fake is swapped in, so afterEach has the earlier platform
 * to put back.
 */
const original = platform.video;
let fake: FakeVideoPlatform;
beforeEach(() => {
  fake = new FakeVideoPlatform();
  setPlatform({ video: fake });
});
afterEach(() => setPlatform({ video: original }));

const mouth = videoOpenOptions({ source: 'http://media.test/mouth.webm', looping: true, autoplay: true });

describe('LearnVideoPlayer', () => {
  it('opens looping and playing, and a second open closes the first clip', async () => {
    const p = new LearnVideoPlayer();
    expect([p.initialised, p.failed, p.speed, p.video]).toEqual([false, false, 1, null]);
    await openLearnVideo(p, mouth);
    const [first] = fake.videos;
    expect([p.initialised, first.url, first.looping, first.playing]).toEqual([true, mouth.source, true, true]);
    await openLearnVideo(p, videoOpenOptions({ source: 'http://media.test/b.webm' }));
    // The second clip names only its source, so looping and autoplay take their false defaults.
    expect([first.disposed, fake.videos[1].playing, fake.videos[1].looping]).toEqual([true, false, false]);
  });

  it('keeps a duration only from 2 s on', () => {
    expect(videoOpenOptions({ source: 'a', duration: 1.9 }).duration).toBeNull();
    expect(videoOpenOptions({ source: 'a', duration: 2 }).duration).toBe(2);
  });

  it('marks the player failed without throwing, after asking the fallback once for a decoder error', async () => {
    const p = new LearnVideoPlayer();
    fake.openFailures = [new VideoDecoderError('bad codec')];
    await openLearnVideo(p, mouth);
    expect([p.failed, p.initialised, fake.fallbackRequests]).toEqual([true, false, 1]);

    const again = new LearnVideoPlayer();
    fake.fallbackAvailable = true;
    // One queued error fails the first attempt only; the retry on the granted fallback succeeds,
    // which ffi then records.
    fake.openFailures = [new VideoDecoderError('bad codec')];
    await openLearnVideo(again, mouth);
    expect([again.initialised, again.ffi]).toEqual([true, true]);
  });

  it('does nothing once released, and releases once', async () => {
    const p = new LearnVideoPlayer();
    await openLearnVideo(p, mouth);
    disposeLearnVideo(p);
    disposeLearnVideo(p);
    expect([p.released, fake.videos[0].disposed, p.video]).toEqual([true, true, null]);
    await openLearnVideo(p, mouth);
    // The count stays at 1 because a released player returns before it creates a platform video.
    expect(fake.videos).toHaveLength(1);
  });
});

describe('VideoPlayerView', () => {
  it('shows a black 16:9 box, then the picture once open', async () => {
    const p = new LearnVideoPlayer();
    // A ratio of 0 is not positive, so the view uses 16 / 9, whose text starts with 1.777.
    const { container } = render(<VideoPlayerView player={p} aspectRatio={0} />);
    const box = container.firstElementChild as HTMLElement;
    expect(box.style.aspectRatio).toMatch(/^1\.777/);
    expect(box.innerHTML).toBe('');
    // act lets the observer redraw and its effect attach the picture before the query runs.
    await act(() => openLearnVideo(p, mouth));
    expect(container.querySelector('.fake-video-surface')).not.toBeNull();
  });

  it('shows the cover image until the player is ready', () => {
    const p = new LearnVideoPlayer();
    // Set directly, without an open, so initialised stays false and the view takes its cover
    // branch.
    p.options = videoOpenOptions({ source: 'v', cover: 'http://media.test/c.png' });
    const { container } = render(<VideoPlayerView player={p} />);
    expect(container.querySelector('img')?.getAttribute('src')).toBe('http://media.test/c.png');
  });
});
