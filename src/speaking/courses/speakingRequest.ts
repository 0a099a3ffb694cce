import { postApi } from '../../core/api/ApiClient';
import { AudioPlayerService } from '../../core/audio/AudioPlayerService';
import type { CancelToken } from '../../core/CancelToken';
import { type JsonMap, jsonMap, jsonString } from '../../core/json';
import { isObjectRecord } from '../../core/jsonCore';
import { services } from '../../core/services';
import { handleSpeakingApiError } from './handleSpeakingApiError';
import { SpeakingApiError } from './SpeakingApiError';

export { SpeakingApiError };

export const SPEAKING_DEFAULT_ERROR = '网络不太好，请稍后再试';

/** Posts one speaking request; a non-zero code throws, transport failures pass through unchanged. */
export async function postSpeakingApi(
  path: string,
  data: Record<string, unknown> = {},
  defaultError = SPEAKING_DEFAULT_ERROR,
  cancelToken?: CancelToken,
): Promise<JsonMap> {
  const result = await postApi(path, data, undefined, cancelToken);
  if (result.code !== 0) {
    // the server's own words, also for the codes the client gives a generic text of its own
    const server = (result.serverMessage ?? result.errorText ?? '').trim();
    throw new SpeakingApiError(result.code, server || defaultError, server !== '');
  }
  const d = result.data;
  return isObjectRecord(d) ? jsonMap(d) : {};
}

export async function fetchTtsUrl(text: string, slow: boolean): Promise<string> {
  return jsonString((await postSpeakingApi('/speaking/session/tts', { text, slow })).url);
}

/** Read-aloud addresses by "0|" + text, for the whole app; never emptied. */
const ttsCache = new Map<string, string>();

export function clearTtsCacheForTests(): void {
  ttsCache.clear();
}

/** Reads an English text aloud outside the call; the address is asked once per text. */
export async function playSpeakingTts(text: string): Promise<void> {
  const t = text.trim();
  const player = services.tryFind(AudioPlayerService);
  if (t === '' || !player) return;
  try {
    const key = `0|${t}`;
    let url = ttsCache.get(key) ?? '';
    if (url === '') {
      url = await fetchTtsUrl(t, false);
      if (url !== '') ttsCache.set(key, url);
    }
    if (url === '') return;
    void player.playUrl(url);
  } catch (e) {
    await handleSpeakingApiError(e);
  }
}
