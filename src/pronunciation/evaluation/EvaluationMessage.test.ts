/*
 * Feeds hand-written JSON texts through the strict parser and reader into
 * EvaluationMessage.fromJson and checks what comes out. The accepting cases pin the defaults for
 * absent keys and let valid but unkept keys pass. The rejecting table pins that one wrongly typed
 * value, however deep, fails the whole message.
 */
import { describe, expect, it } from 'vitest';
import { EvaluationMessage } from './EvaluationMessage';
import { parseStrictJson, StrictReader } from './strictJson';

/**
 * Starts from text, not from an object literal, because the way a number is written counts: 1 and
 * 1.0 are the same JavaScript value, yet only the first is accepted as an eof.
 */
const read = (text: string) => EvaluationMessage.fromJson(StrictReader.of(parseStrictJson(text), 'message'));

describe('EvaluationMessage.fromJson', () => {
  it('reads {"eof": 1} with its defaults', () => {
    const m = read('{"eof": 1}');
    expect([m.refText, m.eof, m.result, m.error]).toEqual([null, 1, null, '']);
  });

  it('reads an empty result as zero scores and absent dimensions', () => {
    const r = read('{"result": {}}').result!;
    // Only the two leading scores fall back to 0. The other fields stay null, so an unscored
    // dimension can be told from one scored 0.
    expect([r.overall, r.pronunciation, r.words, r.fluency, r.integrity, r.rhythm, r.rearTone]).toEqual([
      0,
      0,
      null,
      null,
      null,
      null,
      null,
    ]);
    // An empty list is kept as a list and stays distinct from the null of an absent key.
    expect(read('{"result": {"words": []}}').result!.words).toEqual([]);
  });

  it('reads a full sentence result, numbers held as reals', () => {
    // Warnings, sentences, spans, pauses and phonemes are present with valid types although no
    // field keeps them; the case passes only if their checks let them through.
    const m = read(`{
      "refText": "I like it.", "tokenId": "t", "eof": 1, "params": {}, "error": null,
      "result": {
        "overall": 85, "pronunciation": 80.5, "fluency": 70, "integrity": 100, "rhythm": 66.25, "rear_tone": "fall",
        "tone": 2, "speed": 120, "warning": [{"message": "m", "code": 1}],
        "sentences": [{"overall": 85.5, "start": 0, "end": 10, "word": "I like it."}],
        "words": [
          {"word": "I", "charType": 0, "readType": 0, "scores": {"overall": 90, "prominence": 1},
           "span": {"start": 0, "end": 5}, "pause": {"duration": 3, "type": 1},
           "phonemes": [{"phoneme": "aɪ", "pronunciation": 88, "span": {"start": 0, "end": 5}}],
           "phonics": [{"phoneme": ["a", "ɪ"], "overall": 88.5, "spell": "i"}]},
          {"word": ".", "charType": 1}
        ]
      }
    }`);
    const r = m.result!;
    expect([m.refText, r.overall, r.pronunciation, r.fluency, r.integrity, r.rhythm, r.rearTone]).toEqual([
      'I like it.',
      85,
      80.5,
      70,
      100,
      66.25,
      'fall',
    ]);
    // The second word carries just its text and charType, which shows the nulls that left-out keys
    // produce.
    const [w, dot] = r.words!;
    expect([w.word, w.charType, w.readType, w.scores?.overall, w.scores?.prominence]).toEqual(['I', 0, 0, 90, 1]);
    expect(w.phonics!.map((p) => [p.phoneme, p.overall, p.spell])).toEqual([[['a', 'ɪ'], 88.5, 'i']]);
    expect([dot.charType, dot.scores, dot.phonics, dot.readType]).toEqual([1, null, null, null]);
  });

  it('reads a word without "word" as the empty text', () => {
    expect(read('{"result": {"words": [{"readType": 2}]}}').result!.words![0].word).toBe('');
  });

  // Each row breaks a single type rule, some of them in keys whose values are dropped after the
  // test, such as tokenId, span and params.
  it.each([
    ['a text overall', '{"result": {"overall": "85"}}'],
    ['a number tokenId', '{"tokenId": 12, "result": {"overall": 90}}'],
    ['eof written 1.0', '{"eof": 1.0}'],
    ['eof with an exponent', '{"eof": 1e0}'],
    ['a number in the phoneme list', '{"result": {"words": [{"phonics": [{"phoneme": ["i:", 3]}]}]}}'],
    ['a number as a word tone', '{"result": {"words": [{"tone": 2}]}}'],
    ['a fractional charType', '{"result": {"words": [{"charType": 1.5}]}}'],
    ['a non-object word', '{"result": {"words": ["a"]}}'],
    ['a fractional span start', '{"result": {"words": [{"span": {"start": 0.5}}]}}'],
    ['a text warning code', '{"result": {"warning": [{"code": "1"}]}}'],
    ['a fractional sentence readType', '{"result": {"sentences": [{"readType": 2.0}]}}'],
    ['a list as params', '{"params": []}'],
    ['a number as error', '{"error": 3}'],
    ['a fractional speed', '{"result": {"speed": 1.5}}'],
  ])('rejects %s', (_name, text) => {
    expect(() => read(text)).toThrow();
  });
});
