/*
 * Renders the real search page and controller over a mocked postApi and a fake audio player, and
 * checks which hits get a speaker button and which address it plays. Timers are fake, so the
 * search is started with Enter and pending promises are flushed by advancing the clock by zero.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { postApi } from '../../core/api/ApiClient';
import { AudioPlayerService } from '../../core/audio/AudioPlayerService';
import { LocalStore, MemoryPreferences } from '../../core/LocalStore';
import { services } from '../../core/services';
import { RouteEntryContext } from '../../shell/navigation/routeContext';
import { failedResult, okResult } from '../words/testApi';
import { WordSearchPage } from './WordSearchPage';

vi.mock('../../core/api/ApiClient', () => ({ postApi: vi.fn() }));

/**
 * playing stays false, so playSearchVoice goes straight to playUrl; with true it would wait 50 ms
 * on the fake clock, which the test never advances that far.
 */
const player = { playing: false, playUrl: vi.fn(async () => true), stopAudio: vi.fn(async () => undefined) };

beforeEach(async () => {
  vi.useFakeTimers();
  LocalStore.resetForTests();
  // Gives the controller an empty in-memory store, so no search history carries over between
  // tests.
  await LocalStore.open(new MemoryPreferences(new Map()));
  player.playUrl.mockClear();
  services.register(AudioPlayerService, player as unknown as AudioPlayerService);
});
afterEach(() => {
  vi.useRealTimers();
  services.resetForTests();
});

describe('the speaker of a hit', () => {
  it('plays the British voice, else the American one, and shows only for a hit with a voice', async () => {
    vi.mocked(postApi).mockImplementation(async (path) =>
      path === '/word/word/smartSearchWords'
        ? okResult({
            total: 4,
            words: [
              {
                word_id: 1,
                word: 'apple',
                ipa: { voice_uk_url: 'https://a/uk.mp3', voice_us_url: 'https://a/us1.mp3' },
              },
              { word_id: 2, word: 'apply', ipa: { voice_us_url: 'https://a/us2.mp3' } },
              { word_id: 3, word: 'appeal', ipa: { symbol_uk: 'əˈpiːl' } },
              { word_id: 4, word: 'appear' },
            ],
          })
        : failedResult(),
    );
    // The page is rendered outside the router, so it gets a hand-made route entry through the
    // context.
    const entry = { key: 1, args: {}, disposers: [] as (() => void)[], guards: new Set() };
    render(
      <RouteEntryContext.Provider value={entry as never}>
        <WordSearchPage />
      </RouteEntryContext.Provider>,
    );
    const box = screen.getByRole('searchbox');
    fireEvent.change(box, { target: { value: 'app' } });
    // Enter calls searchFor directly; the change event alone would leave the search waiting for
    // the 350 ms debounce.
    fireEvent.keyDown(box, { key: 'Enter' });
    await act(() => vi.advanceTimersByTimeAsync(0));
    const row = (word: string) => screen.getByText(word).closest('li') as HTMLElement;
    const speaker = (word: string) => within(row(word)).queryByRole('button', { name: '播放发音' });
    // "appeal" has a phonetic symbol but no voice, and "appear" has no ipa at all; neither may
    // show a speaker.
    expect(['appeal', 'appear'].map((w) => speaker(w))).toEqual([null, null]);
    for (const word of ['apple', 'apply']) {
      const button = speaker(word);
      if (!button) throw new Error(`no speaker for ${word}`);
      fireEvent.click(button);
    }
    await act(() => vi.advanceTimersByTimeAsync(0));
    // "apple" has both voices and plays the British one; "apply" has only the American one.
    expect(player.playUrl.mock.calls).toEqual([['https://a/uk.mp3'], ['https://a/us2.mp3']]);
  });
});
