/*
 * Checks how the handwriting client reads answers and errors of good and bad shape, with no native
 * recognizer involved. Answers go either straight into readRecognizeAnswer or through a
 * HandwritingChannel built over a fixed-answer stub, the recording fake or the browser channel.
 * Expectations use exact strings and messages, so a changed toString or error text shows up here
 * as well.
 */
import { describe, expect, it } from 'vitest';
import { FakeHandwritingChannel, pngSize } from './FakeHandwritingChannel';
import {
  HandwritingChannel,
  type HandwritingMethodChannel,
  MissingPluginError,
  PlatformChannelError,
  readRecognizeAnswer,
} from './HandwritingChannel';
import { WebHandwritingMethodChannel } from './webHandwritingChannel';

/**
 * Compares candidates by their toString, which prints two decimals, so a confidence of 0.2 is
 * expected as 0.20.
 */
const texts = (answer: unknown) => readRecognizeAnswer(answer).candidates.map(String);

describe('reading the "recognize" answer', () => {
  it('drops blank texts, reads a missing confidence as 0 and sorts best first', () => {
    // The blank text has the highest confidence, 0.9, so it would come first if it were not
    // skipped.
    expect(
      texts({
        candidates: [{ text: ' ', confidence: 0.9 }, { text: 'cat', confidence: 0.2 }, { text: 'cut' }],
      }),
    ).toEqual(['HandwritingCandidate(cat, 0.20)', 'HandwritingCandidate(cut, 0.00)']);
    // The entry {} reads as an empty text with confidence 0 and is skipped; it does not count as a
    // wrong shape.
    expect(texts({ candidates: [{ text: 'b', confidence: 0.1 }, { text: 'a', confidence: 0.7 }, {}] })).toEqual([
      'HandwritingCandidate(a, 0.70)',
      'HandwritingCandidate(b, 0.10)',
    ]);
  });

  it('reads the time as a whole number and the scores only when present', () => {
    // 37.9 is truncated to 37, not rounded, and the absent targetScore stays undefined instead of
    // becoming 0.
    const r = readRecognizeAnswer({ candidates: [{ text: 'x', confidence: 1 }], elapsedMs: 37.9, bestScore: -2.5 });
    expect([r.elapsedMs, r.targetScore, r.bestScore]).toEqual([37, undefined, -2.5]);
    expect(readRecognizeAnswer({}).elapsedMs).toBe(0);
    expect(readRecognizeAnswer({ elapsedMs: 5 }).candidates).toEqual([]);
  });

  // One wrong value discards the whole answer: elapsedMs '12' also costs the valid candidate 'a'
  // in the same map.
  it.each([
    ['no answer', undefined],
    ['null', null],
    ['a list', [{ text: 'a' }]],
    ['a text', 'apple'],
    ['candidates that are not a list', { candidates: { text: 'a' } }],
    ['an entry that is not a map', { candidates: ['apple'] }],
    ['a text that is not a string', { candidates: [{ text: 7, confidence: 1 }] }],
    ['a confidence that is not a number', { candidates: [{ text: 'a', confidence: '0.5' }] }],
    ['a time that is not a number', { candidates: [{ text: 'a' }], elapsedMs: '12' }],
  ])('gives the empty result for %s', (_name, answer) => {
    const r = readRecognizeAnswer(answer);
    expect([r.isEmpty, r.elapsedMs, r.targetScore, r.bestScore]).toEqual([true, 0, undefined, undefined]);
  });
});

describe('HandwritingChannel', () => {
  // An Error makes the call reject; any other value, undefined included, is what the call resolves
  // with.
  const channelAnswering = (answer: unknown | Error): HandwritingMethodChannel => ({
    invokeMethod: async () => {
      if (answer instanceof Error) throw answer;
      return answer;
    },
  });

  // Only the boolean true means ready, so the truthy text 'yes' still maps to modelMissing.
  it.each([
    [true, 'ready'],
    [false, 'modelMissing'],
    [undefined, 'modelMissing'],
    ['yes', 'modelMissing'],
    [new MissingPluginError('isReady'), 'unsupported'],
  ])('maps the readiness answer %s to %s', async (answer, state) => {
    expect(await new HandwritingChannel(channelAnswering(answer)).isReady()).toBe(state);
  });

  it('passes every other channel error to the caller', async () => {
    const c = new HandwritingChannel(channelAnswering(new PlatformChannelError('busy', 'engine busy')));
    await expect(c.isReady()).rejects.toThrow('busy: engine busy');
  });

  it("sends the channel's method names and argument keys", async () => {
    const fake = new FakeHandwritingChannel();
    const c = new HandwritingChannel(fake);
    await c.loadModel('/support/handwriting/trocr-small-v1');
    // Four zero bytes are no PNG, so the recorded size is 0 by 0 while bytes keeps the real length
    // of 4.
    await c.recognize(new Uint8Array(4), 'apple', true);
    expect(fake.calls).toEqual([
      { method: 'loadModel', modelDir: '/support/handwriting/trocr-small-v1' },
      { method: 'recognize', target: 'apple', languageCorrection: true, png: { width: 0, height: 0, bytes: 4 } },
    ]);
  });

  it('on the web every method fails as a platform without the recognizer', async () => {
    const c = new HandwritingChannel(new WebHandwritingMethodChannel());
    // isReady turns the missing implementation into a state, while loadModel and recognize let the
    // same error through.
    expect(await c.isReady()).toBe('unsupported');
    await expect(c.loadModel('/x')).rejects.toBeInstanceOf(MissingPluginError);
    await expect(c.recognize(new Uint8Array(1), '', false)).rejects.toThrow(
      'No implementation found for method recognize on channel velmoran/handwriting',
    );
  });
});

describe('FakeHandwritingChannel', () => {
  it('reads a PNG header and gives zeros for other bytes', () => {
    const header = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 73, 72, 68, 82]);
    // 24 bytes is the shortest input pngSize accepts: the height is read from offset 20 and takes
    // four bytes.
    const png = new Uint8Array(24);
    png.set(header);
    new DataView(png.buffer).setUint32(16, 356);
    new DataView(png.buffer).setUint32(20, 164);
    expect(pngSize(png)).toEqual({ width: 356, height: 164 });
    // 30 bytes pass the length check, so here it is the signature comparison that gives the zeros.
    expect(pngSize(new Uint8Array(30))).toEqual({ width: 0, height: 0 });
  });
});
