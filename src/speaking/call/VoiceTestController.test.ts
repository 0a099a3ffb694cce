/*
 * Tests the voice test controller through whole runs on a fake voice channel, with a clock that
 * the tests move by hand. `rig` builds the controller with its fakes, and `live` brings it to the
 * point where the session is configured and the opening has been sent. From there the tests emit
 * channel events, advance the clock and compare the messages sent, the turns measured and the
 * metrics uploaded. The dependencies are module state, so they are set before each controller is
 * built and cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../platform';
import { FakeDeviceInfo } from '../../platform/device/fakeDeviceInfo';
import { FakeVoiceChannel } from '../../platform/voice/FakeVoiceChannel';
import { VoicePlugin } from '../../platform/voice/VoicePlugin';
import { cutText, percentileOf, setVoiceTestDepsForTests, VoiceTestController } from './VoiceTestController';
import { parseVoiceTestStart, VoiceTestError } from './voiceTestApi';

/**
 * The two silence windows differ, 1200 ms at the start and 700 ms for the switch, so a test can
 * tell which one was used. The single relay endpoint is what the first log line counts.
 */
const START = parseVoiceTestStart({
  poc_id: 'poc_1',
  model: 'm1',
  vyt: { token: 'tok', sid: 'sid_1', relay_endpoints: [{ endpoint: 'localhost', port: 9 }] },
  session_config: { turn_detection: { type: 'server_vad', silence_duration_ms: 1200 } },
  opening: 'Greet me.',
  switch_turn_detection: { type: 'server_vad', silence_duration_ms: 700 },
  wrapup_instructions: 'Wrap up.',
});

/**
 * A timer fires after the promise callbacks already queued, so chains of awaits on the fakes have
 * run by the time this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Entries in `over` are spread last and replace the defaults, so a test names just the dependency
 * it wants to behave differently.
 */
function rig(over: Partial<Parameters<typeof setVoiceTestDepsForTests>[0]> = {}) {
  const fake = new FakeVoiceChannel();
  const plugin = new VoicePlugin(() => fake);
  // An object, so that the tests and the closures below share one changing time. It moves only
  // when a test or `wait` adds to it.
  const clock = { t: 1000 };
  const toasts: string[] = [];
  const upload = vi.fn(async () => undefined);
  setVoiceTestDepsForTests({
    plugin: () => plugin,
    startSession: async () => START,
    uploadMetrics: upload,
    askConsent: async () => true,
    requestMic: async () => ({ granted: true, message: 'ok' }),
    toast: (t) => toasts.push(t),
    now: () => clock.t,
    // Advances the clock and returns at once: a 200 ms tail costs no real time but still shows up
    // in the measurements.
    wait: async (ms) => {
      clock.t += ms;
    },
    appVersion: () => '1.2.3',
    ...over,
  });
  // the platform's device facts name the system (an Android phone here)
  setPlatform({ deviceInfo: new FakeDeviceInfo() });
  const c = new VoiceTestController();
  c.onInit();
  // Wraps a server event as the channel delivers it, as JSON text inside a data message.
  const data = (json: Record<string, unknown>) => fake.emit({ type: 'data', text: JSON.stringify(json) });
  return { c, fake, clock, toasts, upload, data };
}

type Rig = ReturnType<typeof rig>;

/** Started, connected and configured: the opening is on its way. */
async function live(r: Rig, mode: 'tap' | 'handsfree' = 'tap') {
  // Has to be set before the start, since settings cannot be changed through the controller during
  // a run.
  r.c.settings.mode = mode;
  await r.c.startVoiceTest();
  r.fake.emit({ type: 'status', status: 'connected' });
  // These 50 ms lie between the connection and the configured session, and come back as
  // `session_ready_ms` in the metrics test.
  r.clock.t += 50;
  r.data({ type: 'session.updated', session: {} });
  await flush();
}

afterEach(() => {
  setVoiceTestDepsForTests(null);
});

describe('starting a run', () => {
  it('connects with the settings, configures the session and sends the opening', async () => {
    const r = rig();
    await live(r);
    expect(r.c.phase).toBe('live');
    expect(r.c.ready).toBe(true);
    expect(r.fake.callsOf('connect')[0]).toMatchObject({
      token: 'tok',
      codec: 'opus',
      defaultSpeaker: true,
      encoderSampleRate: 16000,
      decoderSampleRate: 24000,
      volumeIntervalMs: 100,
      observePlayback: true,
      dumpUplink: true,
    });
    // The opening takes two messages after the configuration. Later tests skip these three with
    // `slice(3)`.
    expect(r.fake.sentTypes()).toEqual(['session.update', 'conversation.item.create', 'response.create']);
    expect(r.c.turns.map((t) => t.trigger)).toEqual(['opening']);
    expect(r.c.logLines[0]).toBe('[0.0] 申请到凭证 sid=sid_1 relays=1');
  });

  // Each row makes one step before the connection refuse. The run must show that step's message
  // and never reach the channel.
  it.each([
    ['consent refused', { askConsent: async () => false }, '不同意就无法开始口语练习，单词和视频不受影响'],
    [
      'microphone refused',
      { requestMic: async () => ({ granted: false, message: '请在系统设置中允许麦克风' }) },
      '请在系统设置中允许麦克风',
    ],
    ['start refused', { startSession: async () => Promise.reject(new VoiceTestError('额度用完了')) }, '额度用完了'],
  ])('%s: toasts and stays idle', async (_, over, toast) => {
    const r = rig(over);
    await r.c.startVoiceTest();
    expect([r.c.phase, r.toasts, r.fake.callsOf('connect')]).toEqual(['idle', [toast], []]);
  });

  // The unsupported code gets its own text, while the other refusal shows the plugin's message.
  // The log keeps code and message in both cases.
  it.each([
    ['unsupported', '当前设备不支持（请用真机）'],
    ['mic_unavailable', '连接失败：没有麦克风'],
  ])('a plugin refusing with %s goes back to idle', async (code, toast) => {
    const r = rig();
    r.fake.failNext('connect', code, '没有麦克风');
    await r.c.startVoiceTest();
    expect([r.c.phase, r.toasts, r.fake.listenerCount]).toEqual(['idle', [toast], 1]);
    expect(r.c.logLines.at(-1)).toBe(`[0.0] SDK 不可用：${code} 没有麦克风`);
  });

  it('closes the link that finished connecting after the page closed', async () => {
    const r = rig();
    let answer: (v: unknown) => void = () => undefined;
    // Holds the connect call open until the test calls `answer`, so the page can close in between.
    r.fake.answerNext('connect', () => new Promise((res) => (answer = res)));
    const run = r.c.startVoiceTest();
    await flush();
    r.c.onClose();
    answer({ opus: 1 });
    await run;
    // A plain hang-up disconnects once. Here a second call is expected, because the link comes up
    // after the close and must not stay open.
    expect(r.fake.callsOf('disconnect')).toHaveLength(2);
    expect(r.fake.listenerCount).toBe(1);
  });

  it('changes settings only between runs', async () => {
    const r = rig();
    r.c.changeSetting((s) => (s.codec = 'pcm'));
    await r.c.startVoiceTest();
    // Ignored, as a run is in progress; the same change works again after the hang-up.
    r.c.changeSetting((s) => (s.codec = 'opus'));
    expect(r.c.settings.codec).toBe('pcm');
    await r.c.hangUp();
    r.c.changeSetting((s) => (s.codec = 'opus'));
    expect(r.c.settings.codec).toBe('opus');
  });
});

describe('tap turns', () => {
  // The limit is inclusive: 300 ms is kept and 299 ms is thrown away.
  it.each([
    [299, false],
    [300, true],
  ])('a press of %i ms becomes a turn: %s', async (held, kept) => {
    const r = rig();
    // Without a tail the release adds nothing to the clock, so the press length is the only time
    // that passes.
    r.c.settings.tailMs = 0;
    await live(r);
    await r.c.pressTalk();
    r.clock.t += held;
    await r.c.releaseTalk();
    const sent = r.fake.sentTypes().slice(3);
    if (kept) {
      expect(sent).toEqual(['input_audio_buffer.commit', 'response.create']);
      expect(r.c.turns.at(-1)).toMatchObject({ trigger: 'tap', press_ms: 300 });
      expect(r.c.pressMsTotal).toBe(300);
    } else {
      // A dropped press clears the audio already sent instead of committing it, and the opening
      // stays the only turn.
      expect(sent).toEqual(['input_audio_buffer.clear']);
      expect(r.c.turns).toHaveLength(1);
      expect(r.c.logLines.at(-1)).toMatch(/按得太短（299ms），已丢弃$/);
    }
  });

  it('stops the uplink right at the release with no tail, and after the tail otherwise', async () => {
    let pending: () => void = () => undefined;
    // This `wait` does not end until the test calls `pending`, which makes the state during the
    // tail visible.
    const r = rig({ wait: () => new Promise<void>((res) => (pending = res)) });
    await live(r);
    const uplink = () => r.fake.callsOf('enableSendAudio').map((a) => (a as { enable: boolean }).enable);
    r.c.settings.tailMs = 0;
    await r.c.pressTalk();
    r.clock.t += 500;
    void r.c.releaseTalk();
    // Checked without a flush in between, so the uplink must be switched off before the release
    // waits for anything.
    expect(uplink()).toEqual([true, false]);
    await flush();
    r.c.settings.tailMs = 200;
    await r.c.pressTalk();
    r.clock.t += 500;
    const release = r.c.releaseTalk();
    await flush();
    // The microphone is still sending during the tail, so the end of a sentence is not cut off;
    // the last `false` follows only once the tail is over.
    expect(uplink()).toEqual([true, false, true]);
    expect(r.c.committing).toBe(true);
    pending();
    await release;
    expect(uplink()).toEqual([true, false, true, false]);
  });

  it('measures the reply of a turn from its release', async () => {
    const r = rig();
    await live(r);
    // Finishes the opening's reply first, so that the next `response.created` belongs to the tap
    // turn.
    r.data({ type: 'response.created' });
    r.data({ type: 'response.done', response: { status: 'completed', usage: { total_tokens: 10 } } });
    await r.c.pressTalk();
    r.clock.t += 600;
    await r.c.releaseTalk();
    // Kept for comparison: the reply's events below must not move the turn's start.
    const releasedAt = r.c.turns.at(-1)!.start_t;
    r.clock.t += 120;
    r.data({ type: 'response.created' });
    r.clock.t += 80;
    r.data({ type: 'response.audio_transcript.delta', delta: 'Sure' });
    r.clock.t += 100;
    r.fake.emit({ type: 'playback', audible: true, ms: 0 });
    r.fake.emit({ type: 'playback', audible: false, ms: 900 });
    r.data({ type: 'response.audio_transcript.done', transcript: 'Sure thing.' });
    r.data({ type: 'response.done', response: { status: 'completed', usage: { total_tokens: 30 } } });
    const turn = r.c.turns.at(-1)!;
    expect(turn.start_t).toBe(releasedAt);
    // from the release: the 200 ms tail counts too
    expect([turn.first_data_ms, turn.first_text_ms, turn.first_audio_ms, turn.ai_audio_ms]).toEqual([
      320, 400, 500, 900,
    ]);
    expect([turn.status, turn.ai_text]).toEqual(['completed', 'Sure thing.']);
    expect(r.c.lines.at(-1)).toEqual({ who: 'ai', text: 'Sure thing.' });
    // Usage adds up over the replies, the opening's 10 and this one's 30.
    expect(r.c.buildVoiceTestMetrics().usage_total).toEqual({ total_tokens: 40 });
  });
});

describe('hands-free and the test buttons', () => {
  // No `response.done` is sent in this test, so the reply counts as running throughout. Speech
  // stops the local playback but sends no cancel, while the button does send one.
  it('speech over the AI interrupts it with reason "vad" and no cancel', async () => {
    const r = rig();
    await live(r, 'handsfree');
    r.data({ type: 'response.created' });
    r.fake.emit({ type: 'playback', audible: true, ms: 0 });
    r.data({ type: 'input_audio_buffer.speech_started' });
    expect(r.fake.callsOf('interruptPlayback')).toEqual([{ fadeMs: 100 }]);
    expect(r.fake.sentTypes()).not.toContain('response.cancel');
    expect(r.c.events.find((e) => e.type === 'client.interrupt')).toMatchObject({ reason: 'vad' });
    // The interrupted mark goes to the turn whose reply was playing, here the opening, and not to
    // the one the speech starts.
    expect(r.c.turns[0].interrupted).toBe(true);
    r.data({ type: 'input_audio_buffer.speech_stopped' });
    expect(r.c.turns.at(-1)?.trigger).toBe('vad');
    // the button's interrupt cancels a running reply
    r.c.interruptAi('button');
    await flush();
    expect(r.fake.sentTypes()).toContain('response.cancel');
  });

  it('measures a reply after the backfill as an "auto" turn', async () => {
    const r = rig();
    await live(r);
    r.data({ type: 'response.created' });
    // With the opening's reply finished, the next reply has no open turn to belong to and gets a
    // new 'auto' one.
    r.data({ type: 'response.done', response: { status: 'completed' } });
    r.c.sendBackfillTest();
    r.clock.t += 40;
    r.data({ type: 'response.created' });
    expect(r.c.turns.map((t) => t.trigger)).toEqual(['opening', 'auto']);
    // Zero although 40 ms have passed since the backfill: an 'auto' turn starts with the reply
    // itself.
    expect(r.c.turns[1].first_data_ms).toBe(0);
    await flush();
    expect(r.fake.sentEvents().at(-1)).toMatchObject({
      item: {
        content: [{ type: 'input_text', text: 'Earlier I already ordered a large latte and a chocolate muffin.' }],
      },
    });
  });

  it('switches to hands-free with the silence window locked at the first audio', async () => {
    const r = rig();
    await live(r);
    await r.c.pressTalk();
    // 800 is neither of the windows in `START`. The value locked at the first press takes
    // precedence over the 700 ms configured for the switch.
    expect(r.c.lockedSilenceMs).toBe(800);
    r.clock.t += 400;
    await r.c.releaseTalk();
    r.c.switchTestMode();
    await flush();
    expect(r.fake.sentEvents().at(-1)).toEqual({
      type: 'session.update',
      session: { turn_detection: { type: 'server_vad', silence_duration_ms: 800 } },
    });
    expect(r.c.logLines).toContainEqual(
      expect.stringMatching(/静音窗已在首段音频时锁定为 800ms，免提改用 800ms（原配置 700ms）$/),
    );
    // the update's answer reopens the uplink
    r.data({ type: 'session.updated', session: { turn_detection: { type: 'server_vad', silence_duration_ms: 800 } } });
    await flush();
    expect(r.fake.callsOf('enableSendAudio').at(-1)).toEqual({ enable: true });
    // Pausing closes the uplink straight away, with no message to the server needed first.
    r.c.toggleUplinkPause();
    expect([r.c.uplinkPaused, r.fake.callsOf('enableSendAudio').at(-1)]).toEqual([true, { enable: false }]);
  });
});

describe('the log and the events', () => {
  // The two limits work in opposite ways. Events keep the oldest 800, so `e800` is lost, while log
  // lines keep the newest 200 and lose `l0`.
  it('drops the 801st event and keeps the newest 200 log lines', async () => {
    const r = rig();
    for (let i = 0; i < 801; i++) r.c.logEvent(`e${i}`);
    for (let i = 0; i < 201; i++) r.c.logLine(`l${i}`);
    expect([r.c.events.length, r.c.events.at(-1)?.type]).toEqual([800, 'e799']);
    expect([r.c.logLines.length, r.c.logLines[0], r.c.logLines.at(-1)]).toEqual([200, '[0.0] l1', '[0.0] l200']);
  });

  // The limit applies to the text without the ellipsis: 120 characters pass unchanged, and 200
  // become 120 plus the mark.
  it('cuts long texts to 120 characters and "…"', async () => {
    expect(cutText('a'.repeat(200))).toBe(`${'a'.repeat(120)}…`);
    expect(cutText('a'.repeat(120))).toBe('a'.repeat(120));
    const r = rig();
    await live(r);
    r.fake.emit({ type: 'error', code: 7, message: 'x'.repeat(200), fatal: true });
    expect(r.c.events.at(-1)).toMatchObject({ type: 'sdk.error', code: 7, message: `${'x'.repeat(120)}…` });
    expect(r.c.errors).toBe(1);
  });

  // The samples are ranked first, and the result is always one of them: half of the second list
  // gives 300, not the mean of 250. No samples give null, not 0.
  it.each([
    [[100, 200, 300, 400], 0.9, 400],
    [[400, 100, 300, 200], 0.5, 300],
    [[], 0.5, null],
  ])('percentileOf(%j, %d) is %j', (samples, q, expected) => {
    expect(percentileOf(samples, q)).toBe(expected);
  });
});

describe('hang-up and the metrics', () => {
  it('uploads the metrics once with its keys in order', async () => {
    const r = rig();
    await live(r);
    r.fake.emit({ type: 'stats', rtt: 30 });
    r.fake.emit({ type: 'stats', rtt: 45 });
    await r.c.hangUp();
    expect(r.c.phase).toBe('closed');
    expect(r.fake.callsOf('disconnect')).toHaveLength(1);
    expect(r.upload).toHaveBeenCalledTimes(1);
    // The mock is declared without parameters, so its recorded arguments need a cast before they
    // can be read.
    const [pocId, metrics] = r.upload.mock.calls[0] as unknown as [string, Record<string, unknown>];
    expect(pocId).toBe('poc_1');
    // `Object.keys` follows insertion order, so this fails when a key is moved as well as when one
    // is added or lost.
    expect(Object.keys(metrics)).toEqual([
      'platform',
      'app_version',
      'sdk_version',
      'model',
      'options',
      'locked_silence_ms',
      'connect_codes',
      'connect_ms',
      'session_ready_ms',
      'duration_ms',
      'user_speech_ms',
      'press_ms_total',
      'ai_audio_ms',
      'first_audio_p50',
      'first_audio_p90',
      'rtt',
      'errors',
      'drops',
      'usage_total',
      'turns',
      'events',
    ]);
    // The clock stands still while connecting, hence 0. No playback was heard, so the percentile
    // is null. The mean of 30 and 45 is 37.5 and is expected as 37.
    expect(metrics).toMatchObject({
      platform: 'android',
      app_version: '1.2.3',
      sdk_version: 'fake-1.0',
      model: 'm1',
      connect_ms: 0,
      session_ready_ms: 50,
      first_audio_p50: null,
      rtt: { min: 30, max: 45, avg: 37 },
    });
    expect(Object.keys(metrics.options as object)).toEqual([
      'mode',
      'voice',
      'silence_ms',
      'voip_mode',
      'stream_playback',
      'default_speaker',
      'codec',
      'tail_ms',
    ]);
    expect(r.toasts).toEqual(['本局数据已上报']);
    // Closing after a successful upload must not send the same run a second time.
    r.c.onClose();
    expect(r.upload).toHaveBeenCalledTimes(1);
  });

  it('retries a failed upload when the page closes, without a toast', async () => {
    const r = rig();
    // Only the first upload fails; the one made on closing succeeds.
    r.upload.mockRejectedValueOnce(new VoiceTestError('服务器繁忙'));
    await live(r);
    await r.c.hangUp();
    expect(r.toasts).toEqual(['上报失败：服务器繁忙']);
    r.c.onClose();
    await flush();
    expect(r.upload).toHaveBeenCalledTimes(2);
    // The user has left by then, so the second attempt stays silent and the earlier failure
    // remains the only toast.
    expect(r.toasts).toHaveLength(1);
  });

  it('a remote drop ends the run and uploads; closing while live disconnects and uploads', async () => {
    const r = rig();
    await live(r);
    // The link had been up, so this failure counts as a drop and ends the run without a hang-up.
    r.fake.emit({ type: 'status', status: 'failed' });
    await flush();
    expect([r.c.phase, r.c.drops, r.toasts[0]]).toEqual(['closed', 1, '连接失败']);
    expect(r.upload).toHaveBeenCalledTimes(1);
    // A second rig replaces the module's dependencies, so the first run has to be finished before
    // this line.
    const other = rig();
    await live(other);
    other.c.onClose();
    await flush();
    expect(other.fake.callsOf('disconnect')).toHaveLength(1);
    expect(other.upload).toHaveBeenCalledTimes(1);
    expect(other.fake.listenerCount).toBe(1);
  });
});
