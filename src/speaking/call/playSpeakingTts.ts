import { AudioPlayerService } from '../../core/audio/AudioPlayerService';
import { services } from '../../core/services';
import { handleSpeakingApiError } from '../courses';
import { fetchTtsUrl } from './speakingApi';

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
