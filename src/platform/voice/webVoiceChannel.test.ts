/*
 * Drives WebVoiceChannel through fake browser pieces: sockets opened and dropped by hand, a
 * microphone that is fed sample blocks, and a speaker that records block lengths. Two clocks run
 * apart. Vitest's fake timers fire the intervals, while the injected now moves only through
 * advance. A typical test connects, opens a socket, sends relay.ready and then checks the emitted
 * events and the frames the socket recorded. Endpoint lists are cut to one entry where falling
 * back is not under test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VoiceChannelError } from './VoiceChannel';
import {
  type Microphone,
  type RelaySocket,
  relayUrl,
  type Speaker,
  WebVoiceChannel,
  type WebVoiceDeps,
} from './webVoiceChannel';

class FakeSocket implements RelaySocket {
  binaryType = 'blob';
  readyState = 0;
  onopen: ((e: unknown) => void) | null = null;
  onmessage: ((e: { data: unknown }) => void) | null = null;
  onclose: ((e: unknown) => void) | null = null;
  onerror: ((e: unknown) => void) | null = null;
  sent: unknown[] = [];
  constructor(readonly url: string) {}
  send(data: unknown) {
    this.sent.push(data);
  }
  /**
   * Closing from the channel's side does not call onclose; drop is the way a test plays a link
   * that ends from outside.
   */
  close() {
    this.readyState = 3;
  }
  open() {
    this.readyState = 1;
    this.onopen?.({});
  }
  text(o: unknown) {
    // Strings pass unchanged, so a test can send text that is not JSON; other values are
    // serialized.
    this.onmessage?.({ data: typeof o === 'string' ? o : JSON.stringify(o) });
  }
  drop() {
    this.readyState = 3;
    this.onclose?.({});
  }
  texts(): Record<string, unknown>[] {
    // Audio frames are binary and are filtered out first, which leaves the JSON control and event
    // frames.
    return this.sent.filter((d) => typeof d === 'string').map((d) => JSON.parse(d as string));
  }
}

function setup(over: Partial<WebVoiceDeps> = {}) {
  const sockets: FakeSocket[] = [];
  let onPcm: (pcm: Int16Array) => void = () => undefined;
  const played: number[] = [];
  const speakerEvents: { audible(): void; drained(): void }[] = [];
  // Starts at 1000 rather than 0, so a time left at zero would show up as a wrong duration.
  let now = 1000;
  const mic: Microphone = {
    start: async (fn) => {
      onPcm = fn;
    },
    stop: () => undefined,
  };
  const deps: WebVoiceDeps = {
    openSocket: (url) => {
      const s = new FakeSocket(url);
      sockets.push(s);
      return s;
    },
    supported: () => true,
    microphone: () => mic,
    speaker: (events): Speaker => {
      speakerEvents.push(events);
      // enqueue only records the length. It does not report audible or drained, so tests fire
      // these through speakerEvents.
      return { enqueue: (pcm) => played.push(pcm.length), cut: () => undefined, close: () => undefined };
    },
    // No encoder by default, so a call that asks for opus falls back to pcm.
    opusEncoder: async () => null,
    onDeviceChange: () => () => undefined,
    // Spread last, so a test can replace a single piece, as the unsupported case does with
    // supported.
    now: () => now,
    ...over,
  };
  const channel = new WebVoiceChannel(deps);
  const events: Record<string, unknown>[] = [];
  channel.listen((e) => events.push(e as Record<string, unknown>));
  return {
    channel,
    sockets,
    events,
    played,
    speakerEvents,
    // A constant block of 8000 has an RMS of 8000, which pcmLevel maps to 126, well above the
    // speech level of 24.
    pcm: (n: number, v = 8000) => onPcm(new Int16Array(n).fill(v)),
    advance: (ms: number) => {
      now += ms;
    },
  };
}

const connectArgs = {
  token: 'secret-token',
  sid: 'sid1',
  certFingerprint: 'ab',
  workspaceIdHash: 'ws',
  relayEndpoints: [
    { endpoint: 'relay-a.example.com', port: 443, routeIndex: 0 },
    { endpoint: 'localhost', port: 8787, routeIndex: 1 },
  ],
  codec: 'opus',
  encoderSampleRate: 16000,
  decoderSampleRate: 24000,
  volumeIntervalMs: 100,
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('relay address', () => {
  it.each([
    ['relay.example.com', 443, 'wss://relay.example.com:443/vyt/relay'],
    ['localhost', 8787, 'ws://localhost:8787/vyt/relay'],
    ['127.0.0.1', 9, 'ws://127.0.0.1:9/vyt/relay'],
    ['::1', 9, 'ws://[::1]:9/vyt/relay'],
  ])('%s:%i → %s', (host, port, url) => {
    expect(relayUrl(host, port)).toBe(url);
  });
});

describe('web voice channel', () => {
  it('takes the first endpoint that opens, says hello with the token only in the frame, and is ready on the relay’s word', async () => {
    const w = setup();
    await w.channel.connect(connectArgs);
    expect(w.events).toEqual([{ type: 'status', status: 'connecting' }]);
    // The first socket drops before it opened, so the channel moves on at once; the second socket
    // exists as soon as drop returns.
    w.sockets[0].drop();
    expect(w.sockets.map((s) => s.url)).toEqual([
      'wss://relay-a.example.com:443/vyt/relay',
      'ws://localhost:8787/vyt/relay',
    ]);
    expect(w.sockets.every((s) => !s.url.includes('secret'))).toBe(true);
    w.sockets[1].open();
    // The hello carries the second endpoint's routeIndex of 1, and its codec is pcm although opus
    // was asked for, because the fake encoder is null.
    expect(w.sockets[1].texts()).toEqual([
      {
        type: 'relay.hello',
        token: 'secret-token',
        sid: 'sid1',
        workspaceIdHash: 'ws',
        routeIndex: 1,
        codec: 'pcm',
        encoderSampleRate: 16000,
        decoderSampleRate: 24000,
      },
    ]);
    w.sockets[1].text({ type: 'relay.ready' });
    w.sockets[1].text({ type: 'session.updated' });
    w.sockets[1].text('not json');
    expect(w.events.slice(1)).toEqual([
      { type: 'status', status: 'connected' },
      { type: 'data', text: '{"type":"session.updated"}' },
      { type: 'data', text: 'not json' },
    ]);
    expect(await w.channel.send({ json: '{"type":"response.create"}' })).toBe(0);
    w.sockets[1].drop();
    expect(w.events.at(-1)).toEqual({ type: 'status', status: 'disconnected' });
    // The link is gone but the session is still there; send answers 1 instead of throwing.
    expect(await w.channel.send({ json: '{}' })).toBe(1);
  });

  it('fails when no endpoint opens, and is unsupported without the browser pieces', async () => {
    const w = setup();
    await w.channel.connect(connectArgs);
    w.sockets[0].drop();
    // With both endpoints dropped before opening, the list is used up and the status ends as
    // failed.
    w.sockets[1].drop();
    expect(w.events.at(-1)).toEqual({ type: 'status', status: 'failed' });
    const bare = setup({ supported: () => false });
    const e = (await bare.channel.connect(connectArgs).catch((x: unknown) => x)) as VoiceChannelError;
    expect([e instanceof VoiceChannelError, e.code]).toEqual([true, 'unsupported']);
  });

  it('sends 20 ms frames only while enabled, and reports the level every interval', async () => {
    const w = setup();
    await w.channel.connect({ ...connectArgs, relayEndpoints: [connectArgs.relayEndpoints[1]] });
    w.sockets[0].open();
    w.sockets[0].text({ type: 'relay.ready' });
    // 640 samples fill two frames, but sending is still off, so both are thrown away. They still
    // count toward the level.
    w.pcm(640);
    const binary = () => w.sockets[0].sent.filter((d) => typeof d !== 'string') as Uint8Array[];
    expect(binary()).toHaveLength(0);
    await w.channel.enableSendAudio({ enable: true });
    w.pcm(700);
    // 700 samples give two frames of 320 samples, 640 bytes each; the remaining 60 wait for the
    // next block.
    expect(binary().map((b) => b.byteLength)).toEqual([640, 640]);
    vi.advanceTimersByTime(100);
    const volume = w.events.filter((e) => e.type === 'volume').at(-1);
    expect(volume).toMatchObject({ type: 'volume', speech: true });
    expect(Number(volume?.volume)).toBeGreaterThan(24);
    // No samples came in during the second interval, so the level falls to 0 rather than repeating
    // the last one.
    vi.advanceTimersByTime(100);
    expect(w.events.filter((e) => e.type === 'volume').at(-1)).toEqual({ type: 'volume', volume: 0, speech: false });
  });

  it('plays audio deltas, reports playback and drops the rest of an interrupted reply', async () => {
    const w = setup();
    await w.channel.connect({ ...connectArgs, relayEndpoints: [connectArgs.relayEndpoints[1]] });
    w.sockets[0].open();
    w.sockets[0].text({ type: 'relay.ready' });
    const delta = btoa(String.fromCharCode(...new Uint8Array(new Int16Array([1, 2, 3, 4]).buffer)));
    w.sockets[0].text({ type: 'response.audio.delta', delta });
    w.speakerEvents[0].audible();
    w.advance(250);
    w.speakerEvents[0].drained();
    // Playback has already drained, so this adds no second audible: false event. It does mark the
    // rest of the reply to be dropped.
    await w.channel.interruptPlayback({ fadeMs: 100 });
    w.sockets[0].text({ type: 'response.output_audio.delta', delta });
    w.sockets[0].text({ type: 'response.created' });
    w.sockets[0].text({ type: 'response.audio.delta', delta });
    // Three deltas of 4 samples arrive. The middle one comes after the interruption and before
    // response.created, so two are played.
    expect(w.played).toEqual([4, 4]);
    expect(w.events.filter((e) => e.type === 'playback')).toEqual([
      { type: 'playback', audible: true, ms: 0 },
      { type: 'playback', audible: false, ms: 250 },
    ]);
  });

  it('measures the round trip from ping and pong', async () => {
    const w = setup();
    await w.channel.connect({ ...connectArgs, relayEndpoints: [connectArgs.relayEndpoints[1]] });
    w.sockets[0].open();
    w.sockets[0].text({ type: 'relay.ready' });
    // Moves the timers to the first ping but not now, so the ping carries t = 1000. After
    // advance(37) the pong is read at 1037, which gives 37.
    vi.advanceTimersByTime(2000);
    const ping = w.sockets[0].texts().find((f) => f.type === 'relay.ping');
    w.advance(37);
    w.sockets[0].text({ type: 'relay.pong', t: ping?.t });
    expect(w.events.find((e) => e.type === 'stats')).toMatchObject({ type: 'stats', rtt: 37 });
  });
});
