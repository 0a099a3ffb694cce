/*
 * Runs a table of error shapes through isPlaybackInterruption and checks the boolean it gives for
 * each. The rows cover its three routes: errors with a text code, the browser's AbortError, and
 * errors or texts recognised only by the word "audioplayer" in them.
 */
import { describe, expect, it } from 'vitest';
import { AudioPlayerError } from '../../platform/audio/AudioPlayer';
import { isPlaybackInterruption } from './playbackInterruption';

describe('isPlaybackInterruption', () => {
  // A text code settles the answer before name or wording is looked at. 'network' with the message
  // 'interrupted' names neither audio nor player, so it is false, and 'ECONNABORTED' is not
  // exactly 'abort', so its 'aborted' message does not count. A DOMException's code is a number,
  // which sends those rows on to the name check.
  it.each<[string, unknown, boolean]>([
    ['a platform abort', new AudioPlayerError('abort', 'Connection aborted'), true],
    ['a platform abort in capitals', new AudioPlayerError('ABORT', ''), true],
    ['an interrupted load of any code', new AudioPlayerError('media_error_2', 'Loading interrupted'), true],
    ['an interrupted player code', new AudioPlayerError('audio_focus', 'playback interrupted'), true],
    ['an interrupted other code', new AudioPlayerError('network', 'interrupted'), false],
    ['a platform decode error', new AudioPlayerError('media_error_3', 'decode error'), false],
    [
      "the browser's interrupted play()",
      new DOMException('The play() request was interrupted by a call to pause().', 'AbortError'),
      true,
    ],
    [
      'an interrupted play() by a new load',
      new DOMException('The play() request was interrupted by a new load request.', 'AbortError'),
      true,
    ],
    [
      'an autoplay refusal',
      new DOMException("play() failed because the user didn't interact", 'NotAllowedError'),
      false,
    ],
    ['a plain error naming the player', new Error('AudioPlayer: loading interrupted'), true],
    ['a plain error naming the player, aborted', new Error('audioplayer aborted'), true],
    ['a plain error naming the player otherwise', new Error('AudioPlayer: decode failed'), false],
    ['an interruption that is not the player', new Error('request interrupted'), false],
    ['a request error with its own code', Object.assign(new Error('aborted'), { code: 'ECONNABORTED' }), false],
    ['a text', 'AudioPlayer interrupted', true],
    ['nothing', null, false],
  ])('%s → %s', (_name, error, want) => {
    expect(isPlaybackInterruption(error)).toBe(want);
  });
});
