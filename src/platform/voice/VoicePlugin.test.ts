/*
 * Checks how raw plugin maps become typed events and how VoicePlugin talks to its channel. The
 * table feeds single values to parseVoiceEvent. The other tests put a plugin over a fake channel,
 * which records the argument maps, gives queued answers and emits raw events by hand. Results that
 * are missing or of the wrong type must come back as plain defaults, so callers need no null
 * checks.
 */
import { describe, expect, it } from 'vitest';
import { FakeVoiceChannel } from './FakeVoiceChannel';
import { parseVoiceEvent, VoicePlugin } from './VoicePlugin';

describe('parseVoiceEvent', () => {
  // Each pair is a raw map and the exact record it must become. Fractions are cut (5.7 becomes 5),
  // flags count only when strictly true ('true' and 1 give false), and fields the record does not
  // have are left out, like loss in the stats case.
  it.each([
    [
      { type: 'status', status: 'reconnecting' },
      { type: 'status', status: 'unknown' },
    ],
    [
      { type: 'status', status: 'connected' },
      { type: 'status', status: 'connected' },
    ],
    [
      { type: 'data', text: 'not json' },
      { type: 'data', json: {}, text: 'not json' },
    ],
    [
      { type: 'data', text: '[1]' },
      { type: 'data', json: {}, text: '[1]' },
    ],
    [
      { type: 'data', text: '{"type":"x"}' },
      { type: 'data', json: { type: 'x' }, text: '{"type":"x"}' },
    ],
    [{ type: 'error' }, { type: 'error', code: -1, message: '', fatal: false }],
    [
      { type: 'error', code: 5.7, message: 'm', fatal: 'true' },
      { type: 'error', code: 5, message: 'm', fatal: false },
    ],
    [
      { type: 'volume', volume: 37.9, speech: 1 },
      { type: 'volume', volume: 37, speech: false },
    ],
    [
      { type: 'playback', audible: true, ms: 120.5 },
      { type: 'playback', audible: true, ms: 120 },
    ],
    [
      { type: 'stats', rtt: 42, loss: 0.1 },
      { type: 'stats', rtt: 42 },
    ],
    [
      { type: 'device', state: 'changed' },
      { type: 'device', state: 'changed', reason: 0 },
    ],
    [
      { type: 'interrupted', began: true },
      { type: 'interrupted', began: true },
    ],
    [{ type: 'route' }, { type: 'route', route: 0 }],
    [
      { type: 'focus', focus: -2 },
      { type: 'focus', focus: -2 },
    ],
    [{ status: 'connected' }, null],
    [[{ type: 'status' }], null],
    [{ type: 'other' }, null],
  ])('%j decodes to %j', (raw, expected) => {
    expect(parseVoiceEvent(raw)).toEqual(expected);
  });
});

describe('VoicePlugin', () => {
  it('builds the channel maps in order and reads missing results', async () => {
    const fake = new FakeVoiceChannel();
    const plugin = new VoicePlugin(() => fake);
    // A null answer to send must read as -1, a null answer to connect as an empty map, and the
    // number 3 as a version must read as ''.
    fake.answerNext('send', null).answerNext('connect', null).answerNext('version', 3);
    expect(await plugin.send({ type: 'response.create' })).toBe(-1);
    expect(fake.calls[0].args).toEqual({ json: '{"type":"response.create"}' });
    expect(
      await plugin.connect(
        {
          token: 't',
          sid: 's',
          cert_fingerprint: 'c',
          workspace_id_hash: 'w',
          relay_endpoints: [{ endpoint: 'h', port: 1, route_index: 2 }],
        },
        {
          voipMode: false,
          defaultSpeaker: true,
          streamPlayback: false,
          codec: 'opus',
          encoderSampleRate: 16000,
          decoderSampleRate: 24000,
          observePlayback: true,
          volumeIntervalMs: 100,
          dumpUplink: false,
        },
      ),
    ).toEqual({});
    // Key order is compared as well as the names, so moving a line in the connect map fails here.
    expect(Object.keys(fake.calls[1].args as object)).toEqual([
      'token',
      'sid',
      'certFingerprint',
      'workspaceIdHash',
      'relayEndpoints',
      'voipMode',
      'defaultSpeaker',
      'streamPlayback',
      'codec',
      'encoderSampleRate',
      'decoderSampleRate',
      'observePlayback',
      'volumeIntervalMs',
      'dumpUplink',
    ]);
    expect((fake.calls[1].args as { relayEndpoints: unknown }).relayEndpoints).toEqual([
      { endpoint: 'h', port: 1, routeIndex: 2 },
    ]);
    expect(await plugin.version()).toBe('');
    expect(await plugin.interruptPlayback()).toBe(0);
    // The fade is fixed by the plugin, since interruptPlayback takes no argument.
    expect(fake.callsOf('interruptPlayback')).toEqual([{ fadeMs: 100 }]);
  });

  it('shares one decoded stream and drops what does not decode', () => {
    const fake = new FakeVoiceChannel();
    const plugin = new VoicePlugin(() => fake);
    const a: unknown[] = [];
    const b: unknown[] = [];
    const stopA = plugin.events.listen((e) => a.push(e));
    plugin.events.listen((e) => b.push(e));
    fake.emit({ type: 'route', route: 1 });
    fake.emit('junk');
    stopA();
    fake.emit({ type: 'focus', focus: 1 });
    // One channel listener serves both a and b, and it stays when a stops. a got the route event;
    // b got route and focus, and 'junk' reached neither.
    expect(fake.listenerCount).toBe(1);
    expect([a.length, b.length]).toEqual([1, 2]);
  });
});
