/*
 * Wraps a raw VoiceChannel in typed calls and typed events. Outgoing calls build the argument maps
 * the channel expects and reduce its untyped answers to a number, a string or a map of numbers.
 * Incoming maps pass through parseVoiceEvent, and those that decode go into one Broadcast that all
 * listeners share. The channel is reached through a function, so nothing touches the platform
 * until the first call or the first read of events. Errors the channel throws are not caught here
 * and reach the caller.
 */
import { platform } from '../index';
import { Broadcast } from './Broadcast';
import type { VoiceChannel } from './VoiceChannel';

/** What the plugin needs of the relay credentials a session start hands out. */
export interface VoiceRelayCredentials {
  readonly token: string;
  readonly sid: string;
  readonly cert_fingerprint: string;
  readonly workspace_id_hash: string;
  readonly relay_endpoints: readonly {
    readonly endpoint: string;
    readonly port: number;
    readonly route_index: number;
  }[];
}

export interface VoiceConnectOptions {
  voipMode: boolean;
  defaultSpeaker: boolean;
  streamPlayback: boolean;
  codec: 'opus' | 'pcm';
  encoderSampleRate: number;
  decoderSampleRate: number;
  observePlayback: boolean;
  volumeIntervalMs: number;
  dumpUplink: boolean;
}

/**
 * The array and the type share one name: the array is what parseVoiceEvent checks against at run
 * time, and the type is derived from it, so a new status is added in one place.
 */
export const VytConnectionStatus = ['disconnected', 'connecting', 'connected', 'failed', 'unknown'] as const;
export type VytConnectionStatus = (typeof VytConnectionStatus)[number];

export interface VoiceStatusEvent {
  readonly type: 'status';
  readonly status: VytConnectionStatus;
}
/**
 * json is an empty object when the text is not a JSON object; text keeps what arrived, so a
 * listener can still read a payload that did not parse.
 */
export interface VoiceDataEvent {
  readonly type: 'data';
  readonly json: Readonly<Record<string, unknown>>;
  readonly text: string;
}
export interface VoiceErrorEvent {
  readonly type: 'error';
  readonly code: number;
  readonly message: string;
  readonly fatal: boolean;
}
export interface VoiceDeviceEvent {
  readonly type: 'device';
  readonly state: string;
  readonly reason: number;
}
export interface VoiceRouteEvent {
  readonly type: 'route';
  readonly route: number;
}
export interface VoiceInterruptEvent {
  readonly type: 'interrupted';
  readonly began: boolean;
}
export interface VoiceFocusEvent {
  readonly type: 'focus';
  readonly focus: number;
}
export interface VoiceVolumeEvent {
  readonly type: 'volume';
  readonly volume: number;
  readonly speech: boolean;
}
export interface VoicePlaybackEvent {
  readonly type: 'playback';
  readonly audible: boolean;
  readonly ms: number;
}
export interface VoiceStatsEvent {
  readonly type: 'stats';
  readonly rtt: number;
}

/**
 * A union told apart by type. A new member also needs its own case in parseVoiceEvent, or its maps
 * are dropped by the default branch.
 */
export type VoiceEvent =
  | VoiceStatusEvent
  | VoiceDataEvent
  | VoiceErrorEvent
  | VoiceDeviceEvent
  | VoiceRouteEvent
  | VoiceInterruptEvent
  | VoiceFocusEvent
  | VoiceVolumeEvent
  | VoicePlaybackEvent
  | VoiceStatsEvent;

/** Thrown by the realtime session when the plugin refuses to connect. */
export class CallConnectError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CallConnectError';
  }
}

function isMap(v: unknown): v is Record<string, unknown> {
  // typeof gives 'object' for null and for arrays too, so both are ruled out by hand.
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A number truncated toward zero; numeric text is not a number here. */
function num(v: unknown, fallback: number): number {
  // Adding 0 turns a negative zero into a plain 0: -0.4 truncates to -0, and -0 + 0 is 0. NaN and
  // the infinities take the fallback.
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) + 0 : fallback;
}

function text(v: unknown): string {
  if (v === undefined || v === null) return '';
  return typeof v === 'string' ? v : String(v);
}

function decodeJsonObject(raw: string): Record<string, unknown> {
  try {
    const v: unknown = JSON.parse(raw);
    // Valid JSON that is an array or a bare value, such as [1], also gives the empty object, so
    // readers can look up keys without a check.
    return isMap(v) ? v : {};
  } catch {
    return {};
  }
}

/** One plugin event map as a record; nothing for a value that is not a map or of an unknown type. */
export function parseVoiceEvent(value: unknown): VoiceEvent | null {
  if (!isMap(value)) return null;
  switch (value.type) {
    case 'status': {
      const s = value.status;
      // A status outside the list is kept as an event but reads 'unknown', so 'reconnecting' still
      // reaches listeners.
      const status = (VytConnectionStatus as readonly unknown[]).includes(s) ? (s as VytConnectionStatus) : 'unknown';
      return { type: 'status', status };
    }
    case 'data': {
      const raw = typeof value.text === 'string' ? value.text : text(value.text);
      return { type: 'data', json: decodeJsonObject(raw), text: raw };
    }
    case 'error':
      // The strict comparison means a fatal flag sent as text or as 1 does not count as fatal. A
      // missing code becomes -1, which keeps it apart from 0.
      return { type: 'error', code: num(value.code, -1), message: text(value.message), fatal: value.fatal === true };
    case 'device':
      return { type: 'device', state: text(value.state), reason: num(value.reason, 0) };
    case 'route':
      return { type: 'route', route: num(value.route, 0) };
    case 'interrupted':
      return { type: 'interrupted', began: value.began === true };
    case 'focus':
      return { type: 'focus', focus: num(value.focus, 0) };
    case 'volume':
      return { type: 'volume', volume: num(value.volume, 0), speech: value.speech === true };
    case 'playback':
      return { type: 'playback', audible: value.audible === true, ms: num(value.ms, 0) };
    case 'stats':
      return { type: 'stats', rtt: num(value.rtt, 0) };
    default:
      return null;
  }
}

function resultCode(v: unknown): number {
  // An answer that is not a finite number reads as -1, so a missing result cannot be mistaken for
  // the 0 that the web channel gives for success.
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : -1;
}

/** The app's one client of the voice plugin; the realtime call and the voice test share it. */
export class VoicePlugin {
  private static shared: VoicePlugin | null = null;
  /**
   * Stays null until events is first read; from then on the same Broadcast is kept for the life of
   * the plugin.
   */
  private stream: Broadcast<VoiceEvent> | null = null;

  constructor(private readonly channel: () => VoiceChannel) {}

  /** Over the platform's voice channel, made on first use. */
  static get instance(): VoicePlugin {
    VoicePlugin.shared ??= new VoicePlugin(() => platform.voice);
    return VoicePlugin.shared;
  }

  /** Tests put a plugin over a fake channel in its place. */
  static setInstanceForTests(plugin: VoicePlugin | null): void {
    VoicePlugin.shared = plugin;
  }

  /** The decoded events, opened on first use and shared by every listener. */
  get events(): Broadcast<VoiceEvent> {
    if (!this.stream) {
      const stream = new Broadcast<VoiceEvent>();
      // The function that stops listening is not kept, so this one subscription outlives the
      // listeners of the Broadcast. Raw events sent before the first read of events are not seen
      // by this plugin.
      this.channel().listen((raw) => {
        const event = parseVoiceEvent(raw);
        if (event) stream.add(event);
      });
      // Stored after listen has returned, so if listen throws, the next read tries again instead
      // of handing out a stream that nothing feeds.
      this.stream = stream;
    }
    return this.stream;
  }

  async connect(credentials: VoiceRelayCredentials, options: VoiceConnectOptions): Promise<Record<string, number>> {
    // Credentials arrive with snake_case keys and the channel reads camelCase ones, so each field
    // is renamed by hand; a new field has to be added here to reach the plugin.
    const result = await this.channel().connect({
      token: credentials.token,
      sid: credentials.sid,
      certFingerprint: credentials.cert_fingerprint,
      workspaceIdHash: credentials.workspace_id_hash,
      relayEndpoints: credentials.relay_endpoints.map((e) => ({
        endpoint: e.endpoint,
        port: e.port,
        routeIndex: e.route_index,
      })),
      voipMode: options.voipMode,
      defaultSpeaker: options.defaultSpeaker,
      streamPlayback: options.streamPlayback,
      codec: options.codec,
      encoderSampleRate: options.encoderSampleRate,
      decoderSampleRate: options.decoderSampleRate,
      observePlayback: options.observePlayback,
      volumeIntervalMs: options.volumeIntervalMs,
      dumpUplink: options.dumpUplink,
    });
    if (!isMap(result)) return {};
    const out: Record<string, number> = {};
    // Entries that are not numbers are left out, so { opus: 1, note: 'x' } gives { opus: 1 }.
    for (const [k, v] of Object.entries(result)) if (typeof v === 'number') out[k] = v;
    return out;
  }

  async send(event: Readonly<Record<string, unknown>>): Promise<number> {
    // The event crosses as one JSON string, so the channel needs no knowledge of its shape.
    return resultCode(await this.channel().send({ json: JSON.stringify(event) }));
  }

  async enableSendAudio(enable: boolean): Promise<number> {
    return resultCode(await this.channel().enableSendAudio({ enable }));
  }

  async interruptPlayback(): Promise<number> {
    return resultCode(await this.channel().interruptPlayback({ fadeMs: 100 }));
  }

  async disconnect(): Promise<void> {
    await this.channel().disconnect();
  }

  async version(): Promise<string> {
    const v = await this.channel().version();
    return typeof v === 'string' ? v : '';
  }
}
