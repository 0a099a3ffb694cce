/*
 * Starts a voice test session and uploads the metrics measured in it. Both calls go through
 * postApi, whose reply carries a code: 0 is success, and any other value is thrown as a
 * VoiceTestError with a text to show. The poc_id from a successful start is what the later upload
 * has to name.
 */
import { postApi } from '../../core/api/ApiClient';
import { type JsonMap, jsonMap, jsonString } from '../../core/json';
import { isObjectRecord } from '../../core/jsonCore';
import { parseRelayCredentials, type RelayCredentials } from './sessionRecords';

/** A refusal of the voice test endpoints: its text form is "Exception: " and the message. */
export class VoiceTestError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'VoiceTestError';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** What "/speaking/poc/start" hands out. */
export interface VoiceTestStart {
  readonly poc_id: string;
  readonly model: string;
  readonly vyt: RelayCredentials;
  readonly session_config: JsonMap;
  readonly opening: string;
  /**
   * Null when the reply holds no object under this key, which keeps "not sent" apart from an empty
   * object.
   */
  readonly switch_turn_detection: JsonMap | null;
  readonly wrapup_instructions: string;
}

export function parseVoiceTestStart(j: JsonMap): VoiceTestStart {
  return {
    poc_id: jsonString(j.poc_id),
    model: jsonString(j.model),
    vyt: parseRelayCredentials(jsonMap(j.vyt)),
    session_config: jsonMap(j.session_config),
    opening: jsonString(j.opening),
    switch_turn_detection: isObjectRecord(j.switch_turn_detection) ? j.switch_turn_detection : null,
    wrapup_instructions: jsonString(j.wrapup_instructions),
  };
}

export function isVoiceTestStartUsable(s: VoiceTestStart): boolean {
  // Without an id, a token and at least one relay endpoint the start is refused. The model,
  // opening and instructions may be empty and still pass.
  return s.poc_id !== '' && s.vyt.token !== '' && s.vyt.relay_endpoints.length > 0;
}

export const VOICE_TEST_UNAVAILABLE = '语音服务暂时不可用';

export async function startVoiceTestSession(mode: string, silenceMs: number, voice: string): Promise<VoiceTestStart> {
  const body: Record<string, unknown> = { mode };
  // An empty voice and a silence of 0 or less are left out of the body instead of being sent.
  if (voice !== '') body.voice = voice;
  if (silenceMs > 0) body.silence_ms = silenceMs;
  const r = await postApi('/speaking/poc/start', body);
  const message = (r.message ?? '').trim();
  // The ?? passes over errorText only when it is null or undefined, while the || swaps a text that
  // is blank after trimming for the standard message. The thrown error therefore has words in it.
  if (r.code !== 0) throw new VoiceTestError((r.errorText ?? message).trim() || VOICE_TEST_UNAVAILABLE);
  const start = parseVoiceTestStart(jsonMap(r.data));
  if (!isVoiceTestStartUsable(start)) throw new VoiceTestError(VOICE_TEST_UNAVAILABLE);
  return start;
}

export async function uploadVoiceTestMetrics(pocId: string, metrics: JsonMap): Promise<void> {
  const r = await postApi('/speaking/poc/log', { poc_id: pocId, metrics });
  // The text is chosen as in the start call, but with its own fallback wording for a failed
  // upload.
  if (r.code !== 0) throw new VoiceTestError((r.errorText ?? r.message ?? '').trim() || '上报失败');
}
