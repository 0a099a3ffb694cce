import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AudioPlayerService } from '../../core/audio/AudioPlayerService';
import { LocalStore, MemoryPreferences } from '../../core/LocalStore';
import { services } from '../../core/services';
import { HandwritingCandidate, HandwritingResult } from '../../platform/handwriting/HandwritingChannel';
import { SchoolStage } from '../books';
import { DictationPlayController } from './DictationPlayController';
import {
  copySettings,
  DictationAnswerMode,
  DictationReadMode,
  type DictationSession,
  type DictationSettings,
  defaultDictationSettings,
  dictationSettingsKey,
} from './dictationModel';

vi.mock('../../shell/navigation/stackActions', async (original) => ({
  ...(await original<typeof import('../../shell/navigation/stackActions')>()),
  replaceTopRoute: vi.fn(async () => undefined),
  closeTopPage: vi.fn(),
}));
vi.mock('../../core/device/screen', () => ({ setKeepScreenOn: vi.fn(async () => undefined) }));

/** A player whose clips last `clipMs`; urls in `failing` never play. */
class FakeAudio {
  clipMs = 480;
  failing = new Set<string>();
  plays: { url: string; at: number }[] = [];
  stops = 0;
  speed = 1;
  async playUrlAndWait(url: string, cancelled: () => boolean): Promise<boolean> {
    this.plays.push({ url, at: Date.now() });
    if (this.failing.has(url)) return false;
    const end = Date.now() + this.clipMs;
    while (Date.now() < end) {
      if (cancelled()) return false;
      await new Promise((r) => setTimeout(r, 80));
    }
    return !cancelled();
  }
  async playUrl(): Promise<boolean> {
    return true;
  }
  async stopAudio() {
    this.stops++;
  }
  async setPlaybackSpeed(s: number) {
    this.speed = s;
  }
  releasePlayerHook() {}
}

const base = copySettings(defaultDictationSettings(SchoolStage.secondary), { repeat: 1, gap: 5 });
const w = (id: number, spelling: string, uk = `u${id}`) => ({
  wordId: id,
  unitId: 1,
  spelling,
  shortMeaning: '',
  ukVoiceUrl: uk,
  usVoiceUrl: '',
  zhVoiceUrl: '',
});

function session(settings: DictationSettings, words = [w(1, 'cat'), w(2, 'dog'), w(3, 'pig')]): DictationSession {
  return { clientId: 'd1', bookId: 101, bookName: '', source: 'test', rangeLabel: '', settings, words };
}

let audio: FakeAudio;
let start = 0;

function open(settings: DictationSettings, words?: ReturnType<typeof w>[]) {
  const c = new DictationPlayController();
  c.args = { session: session(settings, words) };
  c.onInit();
  return c;
}

const at = () => Date.now() - start;

beforeEach(() => {
  vi.useFakeTimers();
  start = Date.now();
  services.resetForTests();
  audio = new FakeAudio();
  services.register(AudioPlayerService, audio as unknown as AudioPlayerService);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the read-out', () => {
  it('counts down, reads, gives writing time and moves on in paper mode', async () => {
    const c = open(copySettings(base, { repeat: 2 }), [w(1, 'cats'), w(2, 'butterfly')]);
    expect([c.phase, c.countdownValue]).toEqual(['countdown', 3]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(c.phase).toBe('reading');
    // two readings 1.5 s apart, then 5 s writing time from the end of the second clip
    await vi.advanceTimersByTimeAsync(2600);
    expect(c.phase).toBe('writing');
    expect(audio.plays.map((p) => p.at - start)).toEqual([3000, 4980]);
    await vi.advanceTimersByTimeAsync(4700);
    expect(c.wordIndex).toBe(0);
    await vi.advanceTimersByTimeAsync(300);
    expect(c.wordIndex).toBe(1);
    // the long word gets 8 s
    await vi.advanceTimersByTimeAsync(10_100);
    expect(c.phase).toBe('writing');
    await vi.advanceTimersByTimeAsync(300);
    expect(c.phase).toBe('finished');
    c.onClose();
  });

  it('retries a failed first reading once 0.8 s later, then pauses on the word', async () => {
    const c = open(base);
    audio.failing.add('u1');
    await vi.advanceTimersByTimeAsync(3000 + 900);
    expect(audio.plays.map((p) => p.at - start)).toEqual([3000, 3800]);
    expect([c.phase, c.failedIndex, c.notPlayed.has(0)]).toEqual(['paused', 0, true]);
    audio.failing.clear();
    c.resumeDictation();
    await vi.advanceTimersByTimeAsync(600);
    expect([c.phase, c.failedIndex, c.notPlayed.has(0)]).toEqual(['writing', -1, false]);
    c.onClose();
  });

  it('pauses a word without voice at once, and a pause restarts the word from its first reading', async () => {
    const c = open(base, [w(1, 'cat', ''), w(2, 'dog')]);
    await vi.advanceTimersByTimeAsync(3100);
    expect([c.phase, c.failedIndex, audio.plays]).toEqual(['paused', 0, []]);
    c.nextWord();
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.phase).toBe('writing');
    c.pauseDictation();
    const before = audio.plays.length;
    c.resumeDictation();
    await vi.advanceTimersByTimeAsync(100);
    expect(audio.plays.length).toBe(before + 1);
    expect(c.notPlayed.has(0)).toBe(true);
    c.onClose();
  });

  it('restarts the countdown at 3 after a pause during it', async () => {
    const c = open(base);
    await vi.advanceTimersByTimeAsync(1500);
    c.pauseDictation();
    c.resumeDictation();
    expect(c.countdownValue).toBe(3);
    await vi.advanceTimersByTimeAsync(2900);
    expect(c.phase).toBe('countdown');
    await vi.advanceTimersByTimeAsync(200);
    expect(c.phase).toBe('reading');
    c.onClose();
  });

  it('plays nothing in zh_text mode and shows each word 0.8 s', async () => {
    const c = open(copySettings(base, { readMode: DictationReadMode.zhText }));
    await vi.advanceTimersByTimeAsync(3000 + 850);
    expect([c.phase, audio.plays]).toEqual(['writing', []]);
    c.onClose();
  });

  it('waits for the learner with a gap of 0', async () => {
    const c = open(copySettings(base, { gap: 0 }));
    await vi.advanceTimersByTimeAsync(4000);
    expect(c.phase).toBe('waitingManual');
    await vi.advanceTimersByTimeAsync(20_000);
    expect(c.wordIndex).toBe(0);
    c.writtenNext();
    expect(c.wordIndex).toBe(1);
    c.onClose();
  });

  it('marks typed answers and the last one opens the check', async () => {
    const nav = await import('../../shell/navigation/stackActions');
    const c = open(copySettings(base, { answerMode: DictationAnswerMode.keyboard }), [w(1, 'cat'), w(2, 'dog')]);
    c.answerField.text = 'cap';
    c.submitTypedAnswer();
    expect(c.marks[0]).toBeNull();
    await vi.advanceTimersByTimeAsync(3000);
    c.submitTypedAnswer();
    expect([c.marks[0], c.answerField.text, c.wordIndex]).toEqual(['wrong', '', 1]);
    c.answerField.text = 'Dog';
    c.submitTypedAnswer();
    expect(c.phase).toBe('finished');
    const run = vi.mocked(nav.replaceTopRoute).mock.calls.at(-1)?.[1] as {
      run: { marks: unknown[]; answers: unknown[]; count: number };
    };
    expect(run.run).toMatchObject({ count: 2, marks: ['wrong', 'right'], answers: ['cap', 'Dog'] });
    c.onClose();
  });

  it('does nothing once closed', async () => {
    const c = open(base);
    await vi.advanceTimersByTimeAsync(3100);
    c.onClose();
    const plays = audio.plays.length;
    const phase = c.phase;
    await vi.advanceTimersByTimeAsync(20_000);
    expect([audio.plays.length, c.phase, at() > 0]).toEqual([plays, phase, true]);
  });
});

describe('hand mode', () => {
  const outcome = (...texts: string[]) =>
    ({
      match: null,
      result: new HandwritingResult(
        texts.map((t) => new HandwritingCandidate(t, 0.5)),
        1,
      ),
    }) as never;

  it.each([
    ['the best candidate, cleaned, is right', ['Cat.', 'cot'], 'Cat', 'right'],
    ['a later candidate only makes it unsure', ['cot', 'cat'], 'cot', 'unsure'],
    ['a wrong best candidate is wrong', ['dog'], 'dog', 'wrong'],
    ['nothing recognized is unsure', [], '', 'unsure'],
  ])('%s', async (_n, texts, answer, mark) => {
    const c = open(copySettings(base, { answerMode: DictationAnswerMode.hand }));
    const clear = vi.spyOn(c.padController, 'clearStrokes');
    // not before the countdown ends
    c.acceptHandwriting(outcome('cat'));
    expect(c.marks[0]).toBeNull();
    await vi.advanceTimersByTimeAsync(3100);
    c.acceptHandwriting(outcome(...texts));
    expect([c.answers[0], c.marks[0], c.wordIndex, clear.mock.calls.length]).toEqual([answer, mark, 1, 1]);
    c.onClose();
  });
});

describe('during play', () => {
  beforeEach(async () => {
    LocalStore.resetForTests();
    await LocalStore.open(new MemoryPreferences());
  });

  it('the settings sheet pauses a running dictation, keeps the last value and reads the word again', async () => {
    const c = open(base);
    await vi.advanceTimersByTimeAsync(3600);
    expect(c.phase).toBe('writing');
    let closeSheet: () => void = () => undefined;
    c.sheets = {
      leave: async () => undefined,
      settings: (_current, changed) =>
        new Promise<void>((done) => {
          changed(copySettings(base, { repeat: 2 }));
          changed(copySettings(base, { repeat: 3, usAccent: true }));
          closeSheet = done;
        }),
    };
    const change = c.changeSettingsDuringPlay();
    expect(c.phase).toBe('paused');
    const plays = audio.plays.length;
    closeSheet();
    await change;
    expect([c.settings.repeat, c.settings.usAccent]).toEqual([3, true]);
    expect(LocalStore.getString(dictationSettingsKey(0))).toContain('"repeat":3');
    await vi.advanceTimersByTimeAsync(100);
    expect([c.phase, c.wordIndex, audio.plays.length]).toEqual(['reading', 0, plays + 1]);
    c.onClose();
  });

  it.each([
    ['during the countdown, which starts again at 3', 1500, false, 'countdown'],
    ['while paused, which stays paused', 3600, true, 'paused'],
  ])('opened %s', async (_n, after, pausedBefore, phase) => {
    const c = open(base);
    await vi.advanceTimersByTimeAsync(after);
    if (pausedBefore) c.pauseDictation();
    c.sheets = { leave: async () => undefined, settings: async () => undefined };
    await c.changeSettingsDuringPlay();
    expect(c.phase).toBe(phase);
    if (phase === 'countdown') expect(c.countdownValue).toBe(3);
    c.onClose();
  });

  it('a finished dictation replays one word at its speed and then unmarks it', async () => {
    const c = open(copySettings(base, { speed: 0.75 }));
    c.replayFinishedWord(1);
    expect(c.replayingIndex).toBe(-1);
    await vi.advanceTimersByTimeAsync(3100);
    c.finishReading();
    const plays = audio.plays.length;
    const replay = c.replayFinishedWord(1);
    expect(c.replayingIndex).toBe(1);
    await vi.advanceTimersByTimeAsync(500);
    await replay;
    expect([c.replayingIndex, audio.speed, audio.plays.slice(plays).map((p) => p.url), c.phase]).toEqual([
      -1,
      0.75,
      ['u2'],
      'finished',
    ]);
    // a newer replay takes the mark over from an older one
    const first = c.replayFinishedWord(0);
    const second = c.replayFinishedWord(2);
    await vi.advanceTimersByTimeAsync(100);
    await first;
    expect(c.replayingIndex).toBe(2);
    await vi.advanceTimersByTimeAsync(500);
    await second;
    expect(c.replayingIndex).toBe(-1);
    c.onClose();
  });

  it.each([
    ['an index past the list', 3, copySettings(base, {})],
    ['看中文默写', 0, copySettings(base, { readMode: DictationReadMode.zhText })],
  ])('replays nothing for %s', async (_n, index, settings) => {
    const c = open(settings);
    c.finishReading();
    const plays = audio.plays.length;
    await c.replayFinishedWord(index);
    expect([audio.plays.length, c.replayingIndex]).toEqual([plays, -1]);
    c.onClose();
  });
});
