import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AudioPlayerService } from '../../core/audio/AudioPlayerService';
import { services } from '../../core/services';
import { SchoolStage } from '../books';
import { DictationPlayController } from './DictationPlayController';
import {
  copySettings,
  DictationAnswerMode,
  DictationReadMode,
  type DictationSession,
  type DictationSettings,
  defaultDictationSettings,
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
