/*
 * Drives a real RealtimeSession and a real VoicePlugin over a fake voice channel, with scripted
 * answers for the fresh start, the turn upload and the finish. Tests push channel events in and
 * read back what came out: events sent on the channel, recorded requests, signals, transcript
 * lines and the phase. Vitest's fake timers replace time, so limits of seconds or minutes are
 * checked to the exact tick, and a test has to advance the clock before anything delayed can
 * happen. Most tests begin with the same start-up helper, then emit server and playback events in
 * the order a real call would produce them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearLogLines, recentLogLines } from '../../core/log';
import { FakeVoiceChannel } from '../../platform/voice/FakeVoiceChannel';
import { CallConnectError, VoicePlugin } from '../../platform/voice/VoicePlugin';
import { type SpeakingCallSignal, TranscriptLine } from './callModel';
import { hasLetters, RealtimeSession } from './RealtimeSession';
import type { SessionFinishResult } from './reportRecords';
import { parseSessionStart, parseTurnResult, type SpeakingSessionStart, type TurnResult } from './sessionRecords';
import type { SessionFinishRequest, TurnUpload } from './speakingApi';

/**
 * Builds a start through the real parser, so parser defaults apply as in the app. The spread
 * replaces whole top-level keys: passing limits with just pause_end_sec also drops the nudge_sec
 * of 0 set here.
 */
function startOf(extra: Record<string, unknown> = {}): SpeakingSessionStart {
  return parseSessionStart({
    session_id: 42,
    vyt: { token: 'tok', sid: 'sid', relay_endpoints: [{ endpoint: 'localhost', port: 9, route_index: 0 }] },
    session_config: { instructions: 'Be Mia.', turn_detection: null },
    opening: 'Start the talk.',
    nudge: 'Say something.',
    limits: { nudge_sec: 0 },
    goals: [{ code: 'a', title_cn: '点单' }],
    ...extra,
  });
}

/**
 * The three answer fields are looked up at the moment of each request, so a test can swap one in
 * the middle of a call and the next request uses it.
 */
interface Rig {
  fake: FakeVoiceChannel;
  session: RealtimeSession;
  signals: SpeakingCallSignal[];
  uploads: TurnUpload[];
  finishes: SessionFinishRequest[];
  fresh: { id: number; mode: string }[];
  uploadAnswer: (u: TurnUpload) => Promise<TurnResult>;
  finishAnswer: () => Promise<SessionFinishResult>;
  freshAnswer: () => Promise<SpeakingSessionStart>;
  data(json: Record<string, unknown>): void;
  status(status: string): void;
}

/** A monotonic clock like the browser's: fractions of a millisecond on every read. */
function fractionalClock(): () => number {
  // Each read adds another 0.3 ms, so the first two reads at one frozen instant give +0.3 and
  // +0.6. Durations therefore come out fractional unless the session rounds them.
  let drift = 0;
  return () => {
    drift += 0.3;
    return Date.now() + drift;
  };
}

/**
 * Wires one session to its fakes. The default clock is the faked Date.now, which moves only when a
 * test advances the timers.
 */
function rig(talkMode = 'tap', now: () => number = () => Date.now()): Rig {
  const fake = new FakeVoiceChannel();
  const r = {
    fake,
    signals: [],
    uploads: [],
    finishes: [],
    fresh: [],
    uploadAnswer: async () => parseTurnResult({ turn_id: 1, verdict: 'good' }),
    finishAnswer: async () => ({ report: null, abandoned: false }),
    freshAnswer: async () => startOf({ opening: '' }),
    data: (json: Record<string, unknown>) => fake.emit({ type: 'data', text: JSON.stringify(json) }),
    status: (status: string) => fake.emit({ type: 'status', status }),
  } as unknown as Rig;
  // The session is added after the object exists because its callbacks close over r to record
  // calls and find the current answers.
  r.session = new RealtimeSession(
    (id, mode) => {
      // Recorded before the answer is awaited, so a fetch that fails still counts as an attempt.
      r.fresh.push({ id, mode });
      return r.freshAnswer();
    },
    talkMode,
    {
      plugin: new VoicePlugin(() => fake),
      clock: { now, wallNow: () => Date.now() },
      api: {
        uploadTurn: (u) => {
          // Retries are recorded too, which lets tests count attempts by the length of the list.
          r.uploads.push(u);
          return r.uploadAnswer(u);
        },
        requestSessionFinish: (f) => {
          r.finishes.push(f);
          return r.finishAnswer();
        },
      },
    },
  );
  // Listening starts before any connect, so the signal list covers the call from its first event.
  r.session.signals.listen((s) => r.signals.push(s));
  return r;
}

/**
 * Advancing by 0 ms runs timers that are already due and lets pending promise chains settle,
 * without moving the clock.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/**
 * Brings a session to the live phase. An empty opening is passed on as a resumed start, which
 * makes the session send its context note in place of an opening line.
 */
async function live(r: Rig, start = startOf()): Promise<void> {
  r.session.markStarting();
  await r.session.connectSession(start, start.opening === '');
  // The order matters: the connected status makes the session send its configuration, and the
  // first session.updated after that turns it live.
  r.status('connected');
  r.data({ type: 'session.updated' });
  await flush();
}

/** An AI reply with text and audible playback. */
async function aiSays(r: Rig, text: string) {
  // Must come before the text, because it detaches the previous reply's line; without it the delta
  // would be appended to the old line.
  r.data({ type: 'response.created' });
  r.data({ type: 'response.audio_transcript.delta', delta: text });
  // Audible playback is what puts the call status at speaking; the text alone does not.
  r.fake.emit({ type: 'playback', audible: true, ms: 0 });
  await flush();
}

/**
 * Ends playback and then the reply. The ms value is added to the AI speech time reported with the
 * next turn, and the usage record travels with that same upload.
 */
async function aiDone(r: Rig, ms = 1000) {
  r.fake.emit({ type: 'playback', audible: false, ms });
  r.data({ type: 'response.done', response: { status: 'completed', usage: { total_tokens: 10 } } });
  await flush();
}

// Fake timers have to be in place before a rig is built, since the session reads the clock and
// starts its one-second interval while connecting.
beforeEach(() => {
  vi.useFakeTimers();
  // The log buffer lives outside the session, so lines of an earlier test would otherwise be found
  // by this one.
  clearLogLines();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('connection', () => {
  it('connects with the credentials, configures on connected and opens the talk when ready', async () => {
    const r = rig();
    r.session.markStarting();
    await r.session.connectSession(startOf(), false);
    // A resolved connect is not yet a live call; the phase waits for the server to confirm the
    // configuration.
    expect(r.session.phase).toBe('connecting');
    const args = r.fake.callsOf('connect')[0] as Record<string, unknown>;
    expect([args.token, args.codec, args.decoderSampleRate, args.dumpUplink]).toEqual(['tok', 'opus', 24000, false]);
    r.status('connected');
    await flush();
    expect(r.fake.sentEvents()[0]).toEqual({
      type: 'session.update',
      session: { instructions: 'Be Mia.', turn_detection: null },
    });
    r.data({ type: 'session.updated' });
    await flush();
    expect(r.session.phase).toBe('live');
    // The opening goes out as a user message followed by an explicit request for a reply, because
    // a created item alone asks for none.
    expect(r.fake.sentEvents().slice(1)).toEqual([
      {
        type: 'conversation.item.create',
        item: { type: 'message', role: 'user', content: [{ type: 'input_text', text: 'Start the talk.' }] },
      },
      { type: 'response.create' },
    ]);
    expect(r.session.callStatus()).toBe('listening');
  });

  // The unsupported code has its own text and any other code gets the general one. The original
  // code and message survive in the log.
  it.each([
    ['unsupported', '当前设备不支持语音通话，请用真机'],
    ['boom', '连接失败，请稍后再试'],
  ])('a refused connect (%s) becomes a CallConnectError', async (code, text) => {
    const r = rig();
    r.fake.failNext('connect', code, 'no');
    const e = await r.session.connectSession(startOf(), false).catch((x) => x);
    expect(e).toBeInstanceOf(CallConnectError);
    expect(e.message).toBe(text);
    expect(recentLogLines()).toContain(`[speaking_call] connect 失败 ${code} no`);
  });

  it('ignores a disconnect while connecting before the update, reconnects on failed', async () => {
    const r = rig();
    r.session.markStarting();
    await r.session.connectSession(startOf(), false);
    // No configuration has been sent on this link yet, so a plain disconnect is not taken as a
    // drop, while a failed status is.
    r.status('disconnected');
    await flush();
    expect([r.session.phase, r.fresh.length]).toEqual(['connecting', 0]);
    r.status('failed');
    await flush();
    expect(r.fresh).toEqual([{ id: 42, mode: 'tap' }]);
    expect(r.signals.map((s) => s.type)).toEqual(['reconnecting']);
    // The phase reads connecting again because the reconnect has already fetched a fresh start and
    // called connect with it.
    expect([r.session.dropReason, r.session.phase]).toEqual(['dropped', 'connecting']);
  });

  it('says it is back only once the new link is ready, once per reconnect, never while it still fails', async () => {
    const r = rig();
    await live(r);
    r.status('disconnected');
    await flush();
    // the plugin connected again, but the conversation is not configured yet
    expect([r.fresh.length, r.session.phase, r.session.callStatus()]).toEqual([1, 'connecting', 'connecting']);
    expect(r.signals.map((s) => s.type)).toEqual(['reconnecting']);
    // the new link never gets ready: two more tries, still nothing said to be back
    await vi.advanceTimersByTimeAsync(13000 * 2);
    // Each attempt is given up at the 13th one-second tick, so 26 seconds use up the two remaining
    // reconnects of the three.
    expect(r.fresh).toHaveLength(3);
    expect(r.signals.map((s) => s.type)).toEqual(['reconnecting', 'reconnecting', 'reconnecting']);
    r.status('connected');
    r.data({ type: 'session.updated' });
    // The second confirmation on the same link must not announce the return again.
    r.data({ type: 'session.updated' });
    await flush();
    expect(r.session.callStatus()).toBe('listening');
    expect(r.signals.map((s) => s.type)).toEqual(['reconnecting', 'reconnecting', 'reconnecting', 'reconnected']);
  });

  it('reconnects three times per call and asks to finish with "error" at the fourth drop', async () => {
    const r = rig();
    await live(r);
    // Every round ends with a working link, yet the budget does not refill: the count of three is
    // for the whole call.
    for (let i = 0; i < 3; i++) {
      r.status('disconnected');
      await flush();
      r.status('connected');
      r.data({ type: 'session.updated' });
      await flush();
    }
    expect(r.fresh).toHaveLength(3);
    r.status('disconnected');
    await flush();
    expect(r.fresh).toHaveLength(3);
    expect(r.signals.at(-1)).toMatchObject({ type: 'needFinish', reason: 'error' });
  });

  it('ignores the disconnect that follows its own pause, once', async () => {
    const r = rig();
    await live(r);
    await r.session.pauseSession('background');
    // The pause tears the link down itself, so the status that follows is expected and is
    // swallowed instead of starting a reconnect.
    r.status('disconnected');
    await flush();
    expect([r.session.phase, r.fresh.length, r.session.suspendCount]).toEqual(['paused', 0, 1]);
    expect(r.signals.map((s) => [s.type, s.reason])).toEqual([['paused', 'background']]);
  });

  it('retries a link that never gets ready every 12 s until the budget is spent', async () => {
    const r = rig();
    r.session.markStarting();
    await r.session.connectSession(startOf(), false);
    // The watch fires past 12 seconds, not at 12, and looks once a second, so the tick at 13
    // seconds is the first to act.
    await vi.advanceTimersByTimeAsync(12000);
    expect(r.fresh).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect([r.fresh.length, r.session.dropReason]).toEqual([1, 'connect_timeout']);
    // Timeouts fall at 13, 26, 39 and 52 seconds. The first three spend the budget and the fourth
    // asks to finish.
    await vi.advanceTimersByTimeAsync(13000 * 3);
    expect(r.fresh).toHaveLength(3);
    expect(r.signals.at(-1)).toMatchObject({ type: 'needFinish', reason: 'error' });
    expect(r.session.wasLive).toBe(false);
  });

  it('reconnects a reply that never starts within 15 s', async () => {
    const r = rig();
    await live(r);
    // The opening's response.create started the wait at the beginning. At 15 seconds it is still
    // within the limit; the tick at 16 seconds reports the stall.
    await vi.advanceTimersByTimeAsync(15000);
    expect(r.fresh).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect([r.fresh.length, r.session.dropReason]).toEqual([1, 'reply_stall']);
  });
});

describe('resume', () => {
  it('seeds an empty transcript from the history and sends the note without a reply', async () => {
    const r = rig();
    r.freshAnswer = async () => startOf({ opening: '' });
    // With an empty opening the helper connects as resumed, and since the transcript is still
    // empty the history turns are copied into it.
    await live(
      r,
      startOf({
        opening: '',
        history: [
          { ai_text: 'Hi!', user_text: 'Hello' },
          { ai_text: ' What would you like? ', user_text: 'A latte' },
        ],
      }),
    );
    expect(r.session.transcript.map((l) => [l.isUser, l.text, l.fromHistory])).toEqual([
      [false, 'Hi!', true],
      [true, 'Hello', true],
      [false, 'What would you like?', true],
      [true, 'A latte', true],
    ]);
    const sent = r.fake.sentEvents();
    expect(sent.map((e) => e.type)).toEqual(['session.update', 'conversation.item.create']);
    const note = (sent[1].item as { content: { text: string }[] }).content[0].text;
    // The first line of the note is the instruction to the AI, so the conversation starts from the
    // second.
    expect(note.split('\n').slice(1)).toEqual([
      'You: Hi!',
      'Learner: Hello',
      'You: What would you like?',
      'Learner: A latte',
    ]);
    expect(note.startsWith('(Context: our call was paused and has just resumed.')).toBe(true);
    expect(r.session.currentAiText()).toBe('What would you like?');
  });

  it('puts only the last 12 usable lines into the note', () => {
    const r = rig();
    // Odd numbers are AI lines and even ones are the learner's. With 20 usable lines the last 12
    // run from 9 to 20, and the failed line added afterwards takes no place among them.
    for (let i = 1; i <= 20; i++)
      r.session.transcript.push(new TranscriptLine({ isUser: i % 2 === 0, text: `line ${i}` }));
    r.session.transcript.push(new TranscriptLine({ isUser: true, text: 'x', failed: true }));
    const lines = r.session.buildResumeContext([]).split('\n').slice(1);
    expect(lines).toHaveLength(12);
    expect([lines[0], lines[11]]).toEqual(['You: line 9', 'Learner: line 20']);
  });

  it('a failed resume goes back to paused and passes the failure on', async () => {
    const r = rig();
    await live(r);
    await r.session.pauseSession('user');
    r.freshAnswer = async () => {
      throw new Error('down');
    };
    // The failure reaches the caller, and the call returns to paused so that another resume can be
    // tried.
    await expect(r.session.resumeSession()).rejects.toThrow('down');
    expect(r.session.phase).toBe('paused');
  });
});

describe('tap turns', () => {
  it.each([
    [299, false],
    [300, true],
  ])('a tap held %i ms is committed: %s', async (ms, committed) => {
    const r = rig();
    await live(r);
    await r.session.tapToggle();
    expect(r.session.callStatus()).toBe('recording');
    await vi.advanceTimersByTimeAsync(ms);
    const commit = r.session.tapToggle();
    // A committed turn keeps the microphone open for 200 ms more, so the promise cannot settle
    // until the clock has moved that far.
    await vi.advanceTimersByTimeAsync(200);
    await commit;
    // The first three events belong to the start-up: the configuration, the opening message and
    // the request for a reply.
    const types = r.fake.sentTypes().slice(3);
    expect(types).toEqual(committed ? ['input_audio_buffer.commit', 'response.create'] : ['input_audio_buffer.clear']);
    expect(r.fake.callsOf('enableSendAudio')).toEqual([{ enable: true }, { enable: false }]);
    expect(r.signals.some((s) => s.text === '太短了，点一下开始说，说完再点一下')).toBe(!committed);
    // The pending line appears at once on commit and waits for its transcript; a tap that was too
    // short leaves no line.
    expect(r.session.transcript.filter((l) => l.isUser && l.pending)).toHaveLength(committed ? 1 : 0);
  });

  it('commits by itself after 60 s', async () => {
    const r = rig();
    await live(r);
    // A finished first reply clears the reply wait left by the opening, which would otherwise
    // cause a reconnect during the long recording.
    await aiSays(r, 'Hi');
    await aiDone(r);
    await r.session.tapToggle();
    // The cap fires at 60 seconds and the commit then waits its 200 ms tail. The tail is not
    // counted, so the line holds exactly 60000 ms.
    await vi.advanceTimersByTimeAsync(60000 + 200);
    expect(r.fake.sentTypes().slice(3)).toEqual(['input_audio_buffer.commit', 'response.create']);
    expect(r.session.transcript.at(-1)?.speechMs).toBe(60000);
  });

  it('a tap while the AI speaks fades it out and cancels the reply', async () => {
    const r = rig();
    await live(r);
    await aiSays(r, 'Hello there');
    expect(r.session.callStatus()).toBe('speaking');
    await r.session.tapToggle();
    // The session asks for an interruption without giving a fade, so the 100 ms seen here is
    // filled in below it.
    expect(r.fake.callsOf('interruptPlayback')).toEqual([{ fadeMs: 100 }]);
    expect(r.fake.sentTypes().at(-1)).toBe('response.cancel');
    expect(r.session.replyLine?.interrupted).toBe(true);
  });
});

describe('hands-free', () => {
  // Short sounds over the AI are ignored for half a second. After that just the local playback is
  // stopped, and no cancel is sent as it would be for a tap.
  it('interrupts the AI only after 500 ms of speech over it, without cancelling', async () => {
    const r = rig('handsfree');
    await live(r);
    await aiSays(r, 'Let me tell you');
    r.data({ type: 'input_audio_buffer.speech_started', audio_start_ms: 1000 });
    await vi.advanceTimersByTimeAsync(499);
    expect(r.fake.callsOf('interruptPlayback')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(r.fake.callsOf('interruptPlayback')).toHaveLength(1);
    expect(r.fake.sentTypes()).not.toContain('response.cancel');
  });

  it('measures a turn from the audio marks and places a late transcript before the AI line', async () => {
    const r = rig('handsfree');
    await live(r);
    await aiSays(r, 'Hi');
    await aiDone(r);
    r.data({ type: 'input_audio_buffer.speech_started', audio_start_ms: 1000 });
    r.data({ type: 'input_audio_buffer.speech_stopped', audio_end_ms: 4200, item_id: 'it1' });
    // The server's marks give 4200 - 1000 = 3200 ms, although no time passed on the test clock.
    expect(r.session.transcript.at(-1)).toMatchObject({ isUser: true, pending: true, speechMs: 3200, itemId: 'it1' });
    r.data({
      type: 'conversation.item.input_audio_transcription.completed',
      item_id: 'it1',
      transcript: ' I want a latte ',
    });
    await flush();
    expect(r.uploads.map((u) => [u.seq, u.itemId, u.aiText, u.userText, u.userSpeechMs, u.aiSpeechMs])).toEqual([
      [1, 'it1', 'Hi', 'I want a latte', 3200, 1000],
    ]);
    expect(r.uploads[0].usage).toEqual([{ total_tokens: 10 }]);
    await aiSays(r, 'Sure');
    // The id is unknown to the session and the next reply has already begun, so the line goes in
    // front of that reply instead of at the end.
    r.data({ type: 'conversation.item.input_audio_transcription.completed', item_id: 'it2', transcript: 'with milk' });
    await flush();
    expect(r.session.transcript.map((l) => l.text)).toEqual(['Hi', 'I want a latte', 'with milk', 'Sure']);
    // The previous AI line is found by walking back over the learner's own line, so it is the one
    // really being answered and not the newer reply.
    expect(r.session.transcript[2].previousAiLine?.text).toBe('Hi');
  });

  // Punctuation alone marks the turn as failed and uploads nothing, while a single Chinese
  // character is enough for a valid turn.
  it.each([
    ['...!?', true],
    ['好', false],
  ])('a transcript %j fails the turn: %s', async (text, failed) => {
    const r = rig('handsfree');
    await live(r);
    r.data({ type: 'input_audio_buffer.speech_started' });
    r.data({ type: 'input_audio_buffer.speech_stopped', item_id: 'a' });
    r.data({ type: 'conversation.item.input_audio_transcription.completed', item_id: 'a', transcript: text });
    await flush();
    expect([r.session.transcript.at(-1)?.failed, r.uploads.length]).toEqual([failed, failed ? 0 : 1]);
    expect(hasLetters(text)).toBe(!failed);
  });

  it('drops the newest pending line on an empty-commit error, even inside a longer code', async () => {
    const r = rig('handsfree');
    await live(r);
    r.data({ type: 'input_audio_buffer.speech_stopped', item_id: 'a' });
    // The code is matched as a part of the string, so the extra ending still counts as an empty
    // commit and the waiting line is closed as failed.
    r.data({ type: 'error', error: { code: 'input_audio_buffer_commit_empty_x', message: 'empty' } });
    // An error that is a plain string drops no line but is still logged, which explains the two
    // log lines.
    r.data({ type: 'error', error: 'plain' });
    expect(r.session.transcript.at(-1)).toMatchObject({ pending: false, failed: true });
    expect(recentLogLines().filter((l) => l.startsWith('[speaking_call] 服务端错误'))).toHaveLength(2);
  });
});

describe('uploads and results', () => {
  it('uploads two quick turns in order even when the first is retried', async () => {
    const r = rig('handsfree');
    await live(r);
    let calls = 0;
    r.uploadAnswer = async (u) => {
      calls += 1;
      // The first turn fails once and is retried after one second. The second turn waits for it,
      // hence the sequence 1, 1, 2.
      if (calls === 1) throw new Error('503');
      return parseTurnResult({ turn_id: u.seq * 10, verdict: 'fix', feedback: { better_en: 'Better.' } });
    };
    for (const id of ['a', 'b']) {
      r.data({ type: 'input_audio_buffer.speech_stopped', item_id: id });
      r.data({ type: 'conversation.item.input_audio_transcription.completed', item_id: id, transcript: `turn ${id}` });
    }
    await vi.advanceTimersByTimeAsync(1000);
    expect(r.uploads.map((u) => u.seq)).toEqual([1, 1, 2]);
    const users = r.session.transcript.filter((l) => l.isUser);
    expect(users.map((l) => [l.turnId, l.verdict, l.feedback?.better_en])).toEqual([
      [10, 'fix', 'Better.'],
      [20, 'fix', 'Better.'],
    ]);
    expect(recentLogLines()).toContain('[speaking_call] turn 上报异常 Error: 503');
  });

  it('keeps no verdict after three failures and the call goes on', async () => {
    const r = rig('handsfree');
    await live(r);
    r.uploadAnswer = async () => {
      throw new Error('down');
    };
    // No pending line exists for this id, so the transcript creates its own line and is uploaded
    // at once.
    r.data({ type: 'conversation.item.input_audio_transcription.completed', item_id: 'a', transcript: 'hello' });
    // The pauses between the three attempts are 1000 and 2000 ms, together exactly 3000.
    await vi.advanceTimersByTimeAsync(3000);
    expect(r.uploads).toHaveLength(3);
    expect(r.session.transcript.at(-1)?.verdict).toBe('');
  });

  // New instructions from the server go out as they are once all goals are done. When time runs
  // out, the current instructions are sent with the time check appended.
  it.each([
    ['all goals done', { all_done: true, instructions: 'New plan.' }, 'New plan.'],
    ['billed time', null, 'Be Mia.\n\n[Time check]'],
  ])('the time check after %s', async (_n, result, expected) => {
    const r = rig('handsfree');
    await live(r, startOf({ limits: { max_billed_sec: 300, suggest_sec: 2 } }));
    if (result) {
      r.uploadAnswer = async () =>
        parseTurnResult({ turn_id: 1, verdict: 'good', newly_done: [{ code: 'a' }], ...result });
      r.data({ type: 'conversation.item.input_audio_transcription.completed', item_id: 'a', transcript: 'hello' });
      await flush();
    } else await vi.advanceTimersByTimeAsync(2000);
    // The first session.update is the start-up configuration and is skipped, so what remains is
    // the single change under test.
    const updates = r.fake
      .sentEvents()
      .filter((e) => e.type === 'session.update')
      .slice(1);
    expect(updates).toHaveLength(1);
    const text = (updates[0].session as { instructions: string }).instructions;
    expect(text.startsWith(expected)).toBe(true);
    expect(text.includes('[Time check]')).toBe(result === null);
    if (result) expect(r.signals.map((s) => s.type)).toEqual(['goalsDone', 'turnReported']);
  });

  it('nudges once between two user turns, never while wrapping up', async () => {
    const r = rig('handsfree');
    await live(r, startOf({ limits: { nudge_sec: 5, idle_pause_sec: 0 } }));
    await aiSays(r, 'Hi');
    await aiDone(r);
    // The whole event is searched as text because the nudge is nested inside a message item.
    const nudges = () => r.fake.sentEvents().filter((e) => JSON.stringify(e).includes('Say something.')).length;
    await vi.advanceTimersByTimeAsync(6000);
    expect(nudges()).toBe(1);
    await aiSays(r, 'Anyone there?');
    await aiDone(r);
    // A second silence stays quiet, since the trigger has fired and an AI reply does not arm it
    // again.
    await vi.advanceTimersByTimeAsync(10000);
    expect(nudges()).toBe(1);
    // The learner's new line arms the trigger, so the next silence can bring the second nudge.
    r.data({ type: 'input_audio_buffer.speech_stopped', item_id: 'a' });
    r.data({ type: 'conversation.item.input_audio_transcription.completed', item_id: 'a', transcript: 'ok' });
    await aiSays(r, 'Good');
    await aiDone(r);
    await vi.advanceTimersByTimeAsync(6000);
    expect(nudges()).toBe(2);
    const wrapping = rig('handsfree');
    // The only goal is already done at the start, which puts the call into wrapping up from its
    // first moment.
    await live(wrapping, startOf({ goals_done: ['a'], limits: { nudge_sec: 5, idle_pause_sec: 0 } }));
    await aiSays(wrapping, 'Bye');
    await aiDone(wrapping);
    await vi.advanceTimersByTimeAsync(6000);
    expect(wrapping.fake.sentEvents().filter((e) => JSON.stringify(e).includes('Say something.'))).toHaveLength(0);
  });
});

describe('pauses and limits', () => {
  it('pauses itself when idle, and finishes with "wrapup" when the goodbye was already said', async () => {
    const r = rig();
    await live(r, startOf({ limits: { idle_pause_sec: 3, think_cap_sec: 1 } }));
    await vi.advanceTimersByTimeAsync(3000);
    expect(r.signals.at(-1)).toMatchObject({ type: 'paused', reason: 'auto' });
    const r2 = rig();
    await live(r2, startOf({ goals_done: ['a'], limits: { idle_pause_sec: 3 } }));
    // A reply that both starts and ends during wrap-up counts as the goodbye, so the idle limit
    // now finishes the call where it paused the first one.
    await aiSays(r2, 'Bye!');
    await aiDone(r2);
    expect(r2.session.wrapReadyGiven).toBe(true);
    await vi.advanceTimersByTimeAsync(4000);
    expect(r2.signals.at(-1)).toMatchObject({ type: 'needFinish', reason: 'wrapup' });
  });

  it('ends a pause that lasts past its limit', async () => {
    const r = rig();
    await live(r, startOf({ limits: { pause_end_sec: 5 } }));
    await r.session.pauseSession('user');
    // The pause limit is counted by the same one-second watch, which keeps running while the link
    // is down.
    await vi.advanceTimersByTimeAsync(5000);
    expect(r.signals.at(-1)).toMatchObject({ type: 'needFinish', reason: 'idle' });
  });
});

describe('whole milliseconds on the wire', () => {
  const whole = (n: number) => Number.isInteger(n);

  // The three cases use different sources for the length: the hold time of a tap, the server's
  // marks, and the local clock when marks are missing.
  it.each<[string, { audio_start_ms?: number; audio_end_ms?: number }]>([
    ['tap', {}],
    ['handsfree', { audio_start_ms: 1000.25, audio_end_ms: 2149.55 }],
    ['handsfree', {}],
  ])('a %s turn and the finish send integers on a fractional clock (%j)', async (mode, marks) => {
    const r = rig(mode, fractionalClock());
    await live(r);
    await aiSays(r, 'Hi');
    await vi.advanceTimersByTimeAsync(700);
    // The fraction is cut off, so 1000.4 is reported as 1000.
    await aiDone(r, 1000.4);
    // The reply gap runs from the end of playback to the learner's start, so it comes to roughly
    // 689 ms.
    await vi.advanceTimersByTimeAsync(689);
    if (mode === 'tap') {
      await r.session.tapToggle();
      // The hold lasts about 1149 ms. The marks below give the same figure, 2149 - 1000 after
      // truncation.
      await vi.advanceTimersByTimeAsync(1149);
      const commit = r.session.tapToggle();
      await vi.advanceTimersByTimeAsync(200);
      await commit;
      r.data({ type: 'input_audio_buffer.committed', item_id: 't1' });
    } else {
      r.data({ type: 'input_audio_buffer.speech_started', audio_start_ms: marks.audio_start_ms });
      // Without marks the length is the time since speech began less the silence window; with a
      // window of 800 ms, 1949 leaves about 1149.
      await vi.advanceTimersByTimeAsync(1949);
      r.data({ type: 'input_audio_buffer.speech_stopped', item_id: 't1', audio_end_ms: marks.audio_end_ms });
    }
    r.data({ type: 'conversation.item.input_audio_transcription.completed', item_id: 't1', transcript: 'A latte.' });
    await flush();
    await aiSays(r, 'Sure');
    // This reply is followed by no learner turn, so its time is sent as the tail of the finish
    // request.
    await aiDone(r, 333.3);
    await vi.advanceTimersByTimeAsync(500);
    const done = r.session.finish('user');
    await vi.advanceTimersByTimeAsync(0);
    await done;

    expect(r.uploads).toHaveLength(1);
    const u = r.uploads[0];
    expect([u.seq, u.userSpeechMs, u.aiSpeechMs].every(whole)).toBe(true);
    expect(u.userSpeechMs).toBeGreaterThan(1000);
    expect(u.aiSpeechMs).toBe(1000);
    const f = r.finishes[0];
    expect([f.sessionId, f.durationMs, f.userSpeechMs, f.avgGapMs, f.suspendCount, f.tailAiSpeechMs].every(whole)).toBe(
      true,
    );
    expect(f.avgGapMs).toBeGreaterThan(600);
    expect(f.tailAiSpeechMs).toBe(333);
  });
});

describe('finish', () => {
  it('sends one finish for two calls, after the queued uploads', async () => {
    const r = rig('handsfree');
    await live(r);
    r.data({ type: 'conversation.item.input_audio_transcription.completed', item_id: 'a', transcript: 'hello' });
    // The second call joins the first, so its own reason is dropped and both callers receive the
    // same result object.
    const [a, b] = [r.session.finish('user'), r.session.finish('timeout')];
    await vi.advanceTimersByTimeAsync(0);
    const results = await Promise.all([a, b]);
    expect(results[0]).toBe(results[1]);
    expect(r.finishes.map((f) => [f.sessionId, f.reason, f.talkMode])).toEqual([[42, 'user', 'handsfree']]);
    expect(r.uploads).toHaveLength(1);
    expect(r.session.phase).toBe('ended');
  });

  it('waits at most 2 s for pending transcripts and 10 s for the uploads', async () => {
    const r = rig('handsfree');
    await live(r);
    // An upload that never settles stands for a stuck network and shows that the finish is not
    // held up forever.
    r.uploadAnswer = () => new Promise(() => undefined);
    r.data({ type: 'conversation.item.input_audio_transcription.completed', item_id: 'x', transcript: 'stuck upload' });
    r.data({ type: 'input_audio_buffer.speech_stopped', item_id: 'a' });
    const done = r.session.finish('user');
    // The wait for transcripts is 20 steps of 100 ms, so at 1999 ms the call is still live and the
    // last step ends one millisecond later.
    await vi.advanceTimersByTimeAsync(1999);
    expect(r.session.phase).toBe('live');
    await vi.advanceTimersByTimeAsync(1);
    expect(r.session.phase).toBe('finishing');
    expect(r.session.transcript.at(-1)?.failed).toBe(true);
    // The second wait starts when the first has ended: 10 seconds for the upload queue, and then
    // the request goes out without it.
    await vi.advanceTimersByTimeAsync(9999);
    expect(r.finishes).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(r.finishes).toHaveLength(1);
  });

  it('tries the finish three times and then ends with the failure', async () => {
    const r = rig();
    await live(r);
    r.finishAnswer = async () => {
      throw new Error('nope');
    };
    // The catch is attached before time moves, so the rejection has a handler when the last
    // attempt fails.
    const done = r.session.finish('user').catch((e) => e);
    // The pauses before the second and third attempt add up to 2400 ms. The call counts as ended
    // even though the server never confirmed it.
    await vi.advanceTimersByTimeAsync(800 + 1600);
    expect(((await done) as Error).message).toBe('nope');
    expect([r.finishes.length, r.session.phase]).toEqual([3, 'ended']);
  });
});
