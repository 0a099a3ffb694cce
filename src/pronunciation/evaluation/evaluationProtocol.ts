/*
 * Builds what goes to the speech-evaluation service and reads what comes back. For a connection,
 * the host, date and request line are signed with the configured secret and packed into the query
 * of the socket address. For an answer, the recording goes as base64 into one JSON frame. A reply
 * is read in two layers: the envelope throws when malformed, while the base64 result text inside
 * it decodes to a message or to null. Configuration is read at each call, so a changed setting
 * takes effect with the next address or frame.
 */
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { config } from '../../core/config';
import { EvaluationMessage } from './EvaluationMessage';
import { isJsonObject, parseStrictJson, StrictReader } from './strictJson';

export const EVALUATION_PATH = '/v1/private/s8e098720';
/**
 * Part of the signed text, built from the same path as the address, so the two cannot drift apart.
 */
const REQUEST_LINE = `GET ${EVALUATION_PATH} HTTP/1.1`;

const utf8 = new TextEncoder();

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  // chunks keep String.fromCharCode's argument list small for long recordings
  for (let i = 0; i < bytes.length; i += 0x8000) {
    // The last chunk may be shorter, as subarray stops at the end: 100,000 bytes make three chunks
    // of 32,768 and one of 1,696.
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  // Encoded in one go after joining. 32,768 is no multiple of 3, so encoding chunk by chunk would
  // put padding in the middle of the text.
  return btoa(binary);
}

/** Standard padded base64 only; anything else throws. */
export function base64ToBytes(text: string): Uint8Array {
  // Stricter than atob, which accepts missing padding and white space. The length test catches
  // "aGk" and the pattern catches foreign characters or padding before the end.
  if (text.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(text)) throw new Error('不是标准 base64');
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  // atob gives one character per byte, so each char code is a value from 0 to 255.
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

/**
 * The order matters: getUTCDay counts from Sunday as 0 and getUTCMonth from January as 0. The
 * names are fixed in English, so the device's language has no influence.
 */
const DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const two = (n: number) => String(n).padStart(2, '0');

/** RFC 1123 in UTC, e.g. "Tue, 05 Mar 2024 07:08:09 GMT", whatever the device's time zone. */
export function formatHttpDate(instant: Date): string {
  return `${DAYS[instant.getUTCDay()]}, ${two(instant.getUTCDate())} ${MONTHS[instant.getUTCMonth()]} ${instant.getUTCFullYear()} ${two(instant.getUTCHours())}:${two(instant.getUTCMinutes())}:${two(instant.getUTCSeconds())} GMT`;
}

/** Base64 of HMAC-SHA256 under the API secret taken as text (its UTF-8 bytes), never base64-decoded. */
export function signEvaluationRequest(text: string): string {
  return bytesToBase64(hmac(sha256, utf8.encode(config.speechApiSecret), utf8.encode(text)));
}

/**
 * The same characters that the built-in encodeURIComponent leaves alone. Without the g flag, test
 * keeps no position between calls, so sharing the pattern is fine.
 */
const UNRESERVED = /[A-Za-z0-9\-_.!~*'()]/;

/** Percent-encoding of one query value over its UTF-8 bytes, upper-case hex. */
export function encodeUriComponent(text: string): string {
  let out = '';
  for (const b of utf8.encode(text)) {
    const c = String.fromCharCode(b);
    // The padding keeps two hex digits for small bytes: a line feed, 0x0A, becomes %0A, not %A.
    out += b < 0x80 && UNRESERVED.test(c) ? c : `%${b.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

/** Empty when the build names the service and its credentials. */
export function evaluationConfigError(): string {
  // Only the setting names get into the message, not their values, so it can be shown without
  // revealing a credential.
  const missing = [
    ['VITE_SPEECH_APP_ID', config.speechAppId],
    ['VITE_SPEECH_API_KEY', config.speechApiKey],
    ['VITE_SPEECH_API_SECRET', config.speechApiSecret],
    ['VITE_SPEECH_HOST', config.speechHost],
  ]
    .filter(([, v]) => !v)
    .map(([k]) => k);
  if (missing.length === 0) return '';
  return `语音评测未配置：请在构建设置中提供语音评测服务的 app id、API key、API secret 和服务地址（缺少 ${missing.join('、')}）`;
}

/**
 * The service's scheme and host from the setting: "wss" unless the setting names its own scheme
 * ("ws://localhost:8787" reaches the local stand-in, which has no certificate).
 */
export function speechEndpoint(setting: string = config.speechHost): { scheme: 'ws' | 'wss'; host: string } {
  const m = /^(wss?):\/\/(.*)$/i.exec(setting.trim());
  if (!m) return { scheme: 'wss', host: setting.trim() };
  // Trailing slashes have to go: the host is signed as it stands and the path, which begins with a
  // slash, is appended to it.
  return { scheme: m[1].toLowerCase() as 'ws' | 'wss', host: m[2].replace(/\/+$/, '') };
}

/** The signed address for this moment; made anew for every connection. */
export function buildEvaluationUrl(now: Date = new Date()): string {
  const { scheme, host } = speechEndpoint();
  // Formatted once and used both in the signature and in the query; two readings of the clock
  // could differ by a second and break the match.
  const date = formatHttpDate(now);
  // The lines follow the order named in the headers field below, host, date, request line.
  // Changing one place means changing the other.
  const signature = signEvaluationRequest(`host: ${host}\ndate: ${date}\n${REQUEST_LINE}`);
  const authorization = bytesToBase64(
    utf8.encode(
      `api_key="${config.speechApiKey}", algorithm="hmac-sha256", headers="host date request-line", signature="${signature}"`,
    ),
  );
  // Base64 may contain plus, slash and equals signs, so the authorization is percent-encoded; a
  // bare plus in a query is commonly read as a space.
  return `${scheme}://${host}${EVALUATION_PATH}?host=${encodeUriComponent(host)}&date=${encodeUriComponent(date)}&authorization=${encodeUriComponent(authorization)}&appid=${config.speechAppId}`;
}

// ---- request frame ----

export class EvaluationResultFormat {
  constructor(
    readonly encoding: string,
    readonly compress: string,
    readonly format: string,
  ) {}
  toJson(): Record<string, unknown> {
    return { encoding: this.encoding, compress: this.compress, format: this.format };
  }
}

export class EvaluationSettings {
  constructor(
    readonly lang: string,
    readonly core: string,
    readonly refText: string,
    readonly result: EvaluationResultFormat,
    readonly outputRawtext: number | null,
    readonly dictDialect: string,
  ) {}
  /**
   * Keys are added in the order in which they are to be sent, since JSON.stringify keeps insertion
   * order.
   */
  toJson(): Record<string, unknown> {
    const j: Record<string, unknown> = {
      lang: this.lang,
      core: this.core,
      refText: this.refText,
      result: this.result.toJson(),
    };
    // A null leaves the key out altogether instead of sending null, and a set value lands between
    // result and dict_dialect.
    if (this.outputRawtext !== null) j.output_rawtext = this.outputRawtext;
    j.dict_dialect = this.dictDialect;
    return j;
  }
}

export class EvaluationFrameHeader {
  constructor(
    readonly appId: string,
    readonly status: number,
  ) {}
  toJson(): Record<string, unknown> {
    return { app_id: this.appId, status: this.status };
  }
}

export class EvaluationFrameParameter {
  constructor(readonly st: EvaluationSettings) {}
  toJson(): Record<string, unknown> {
    return { st: this.st.toJson() };
  }
}

export class EvaluationAudioData {
  constructor(
    readonly encoding: string,
    readonly sampleRate: number,
    readonly channels: number,
    readonly bitDepth: number,
    readonly status: number,
    readonly seq: number,
    readonly audio: string,
    readonly frameSize: number,
  ) {}
  /**
   * Maps the field names to the snake_case keys of the frame; renaming a field here does not
   * change what is sent, but renaming a key does.
   */
  toJson(): Record<string, unknown> {
    return {
      encoding: this.encoding,
      sample_rate: this.sampleRate,
      channels: this.channels,
      bit_depth: this.bitDepth,
      status: this.status,
      seq: this.seq,
      audio: this.audio,
      frame_size: this.frameSize,
    };
  }
}

export class EvaluationFramePayload {
  constructor(readonly data: EvaluationAudioData) {}
  toJson(): Record<string, unknown> {
    return { data: this.data.toJson() };
  }
}

/**
 * The root of the frame tree: its toJson calls that of each part, which calls its own parts in
 * turn, giving one plain object ready for JSON.stringify.
 */
export class EvaluationFrame {
  constructor(
    readonly header: EvaluationFrameHeader,
    readonly parameter: EvaluationFrameParameter,
    readonly payload: EvaluationFramePayload,
  ) {}
  toJson(): Record<string, unknown> {
    return { header: this.header.toJson(), parameter: this.parameter.toJson(), payload: this.payload.toJson() };
  }
}

export function buildEvaluationParams(coreType: string, refText: string): EvaluationSettings {
  // An exact, case-sensitive match: "sent" and "para" give 1, while "word" or "Sent" give null,
  // and the key is then omitted.
  const raw = coreType === 'sent' || coreType === 'para' ? 1 : null;
  return new EvaluationSettings(
    'en',
    coreType,
    refText,
    new EvaluationResultFormat('utf8', 'raw', 'plain'),
    raw,
    'en_br',
  );
}

/** The one frame of an answer: the whole WAV file, header included, declared as "lame" as the service expects. */
export function buildEvaluationFrame(coreType: string, refText: string, audioBase64: string): EvaluationFrame {
  // The audio values are constants and are not read from the file, so the recording has to be
  // 16,000 Hz, mono and 16 bit for them to be true.
  return new EvaluationFrame(
    new EvaluationFrameHeader(config.speechAppId, 2),
    new EvaluationFrameParameter(buildEvaluationParams(coreType, refText)),
    new EvaluationFramePayload(new EvaluationAudioData('lame', 16000, 1, 16, 2, 0, audioBase64, 0)),
  );
}

export function encodeEvaluationFrame(frame: EvaluationFrame): string {
  return JSON.stringify(frame.toJson());
}

// ---- reply frames ----

export class EvaluationReplyHeader {
  private constructor(
    readonly code: number,
    readonly message: string,
    readonly sid: string | null,
  ) {}

  static fromJson(j: StrictReader): EvaluationReplyHeader {
    // An absent code reads as 0, so a caller cannot tell it from a written 0.
    const code = j.int('code') ?? 0;
    const message = j.text('message') ?? '';
    const sid = j.text('sid');
    // Tested and dropped; a status of the wrong type still rejects the reply.
    j.int('status');
    return new EvaluationReplyHeader(code, message, sid);
  }
}

export class EvaluationReplyResult {
  private constructor(readonly text: string) {}

  /**
   * Only the text is kept. It is still base64 at this point; decodeEvaluationText opens it as a
   * separate step.
   */
  static fromJson(j: StrictReader): EvaluationReplyResult {
    const text = j.text('text') ?? '';
    j.int('seq');
    j.text('format');
    j.text('encoding');
    j.text('compress');
    j.int('status');
    return new EvaluationReplyResult(text);
  }
}

export class EvaluationReplyPayload {
  private constructor(readonly result: EvaluationReplyResult) {}

  static fromJson(j: StrictReader): EvaluationReplyPayload {
    const r = j.object('result');
    // A missing result is read from an empty object, so the normal defaults apply and a payload
    // has a result object in either case.
    return new EvaluationReplyPayload(EvaluationReplyResult.fromJson(r ?? StrictReader.of({}, 'payload.result')));
  }
}

export class EvaluationReply {
  private constructor(
    readonly header: EvaluationReplyHeader,
    readonly payload: EvaluationReplyPayload | null,
  ) {}

  static fromJson(j: StrictReader): EvaluationReply {
    const h = j.object('header');
    const header = EvaluationReplyHeader.fromJson(h ?? StrictReader.of({}, 'header'));
    const p = j.object('payload');
    // Unlike the header, a missing payload stays null, so callers must check for it before
    // reaching for the result.
    return new EvaluationReply(header, p ? EvaluationReplyPayload.fromJson(p) : null);
  }
}

/** One reply message of the socket; throws when it is not a text holding an object of the right types. */
export function readEvaluationReply(message: unknown): EvaluationReply {
  if (typeof message !== 'string') throw new Error('WebSocket消息不是文本');
  return EvaluationReply.fromJson(StrictReader.of(parseStrictJson(message), 'reply'));
}

/**
 * With fatal set, invalid bytes throw instead of turning into replacement characters that could
 * slip into a message. One instance can be shared because each call decodes a complete text.
 */
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** base64 -> UTF-8 -> JSON object -> message; none on any failure. */
export function decodeEvaluationText(text: string): EvaluationMessage | null {
  try {
    const json = parseStrictJson(strictUtf8.decode(base64ToBytes(text)));
    // A list such as [1] is valid JSON but no message, so it is turned away before a reader is
    // made for it.
    if (!isJsonObject(json)) return null;
    return EvaluationMessage.fromJson(StrictReader.of(json, 'message'));
  } catch {
    return null;
  }
}
