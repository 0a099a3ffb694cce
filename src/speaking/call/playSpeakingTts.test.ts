/*
 * Checks which requests, plays and messages a read-aloud call leads to. Each test goes through
 * playSpeakingTts with a fake ApiClient and a fake player taken from the service registry, so
 * neither network nor sound is involved, and the mocked toast records its texts. The spies and the
 * cache of answers outlive a single test, which is why the setup resets them first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../core/api/ApiClient';
import type { ApiResult } from '../../core/api/ApiResult';
import { AudioPlayerService } from '../../core/audio/AudioPlayerService';
import { services } from '../../core/services';
import { Loading } from '../../shell/ui_kit/Loading';
import { clearTtsCacheForTests, playSpeakingTts } from './playSpeakingTts';

vi.mock('../../shell/ui_kit/Loading', () => ({ Loading: { toast: vi.fn() } }));

const post = vi.fn<(path: string, data?: Record<string, unknown>) => Promise<ApiResult>>();
const playUrl = vi.fn(async () => true);
const answer = (url: string): ApiResult => ({
  success: true,
  data: { url },
  raw: null,
  code: 0,
  message: '',
  errorText: null,
});

beforeEach(() => {
  services.resetForTests();
  // Two tests speak "Hi"; an answer kept from the first would let the second play without a
  // request and so miss its failure.
  clearTtsCacheForTests();
  post.mockReset();
  playUrl.mockClear();
  services.register(ApiClient, { postApi: post } as unknown as ApiClient);
  services.register(AudioPlayerService, { playUrl } as unknown as AudioPlayerService);
});

describe('playSpeakingTts', () => {
  it('asks once per text, also with other spaces around it', async () => {
    post.mockResolvedValue(answer('https://cdn/a.mp3'));
    await playSpeakingTts('Hello there');
    await playSpeakingTts('  Hello there ');
    // Cut to path and body, so a further argument to postApi does not matter here.
    expect(post.mock.calls.map((c) => c.slice(0, 2))).toEqual([
      ['/speaking/session/tts', { text: 'Hello there', slow: false }],
    ]);
    expect(playUrl.mock.calls).toEqual([['https://cdn/a.mp3'], ['https://cdn/a.mp3']]);
  });

  it('keeps no empty answer and plays nothing for it', async () => {
    post.mockResolvedValueOnce(answer('')).mockResolvedValueOnce(answer('https://cdn/b.mp3'));
    await playSpeakingTts('Hi');
    await playSpeakingTts('Hi');
    // Two requests for one text show that the empty url was not cached.
    expect([post.mock.calls.length, playUrl.mock.calls]).toEqual([2, [['https://cdn/b.mp3']]]);
    await playSpeakingTts('   ');
    expect(post).toHaveBeenCalledTimes(2);
  });

  it('shows a failure through the speaking error handler', async () => {
    post.mockResolvedValue({ success: false, data: null, raw: null, code: 500, message: null, errorText: '服务器忙' });
    await playSpeakingTts('Hi');
    post.mockRejectedValue(new Error('Network Error'));
    await playSpeakingTts('Yo');
    expect(vi.mocked(Loading.toast).mock.calls).toEqual([['服务器忙'], ['网络不太好，请稍后再试']]);
  });
});
