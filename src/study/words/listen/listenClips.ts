import { resolveMediaUrl } from '../../../core/crypto/PayloadCipher';
import type { WordModel } from '../WordModel';

/** One clip of the listening loop. */
export interface ListenClip {
  readonly url: string;
}

/** The word's voice (UK, else US), then its meaning's voice; a missing one is left out. */
export function listenClipsOf(word: WordModel): ListenClip[] {
  const clips: ListenClip[] = [];
  const voice = resolveMediaUrl(word.ipa.voiceUkUrl, word.ipa.voiceUsUrl);
  if (voice !== '') clips.push({ url: voice });
  const meaning = (word.tranVoiceUrl ?? '').trim();
  if (meaning !== '') clips.push({ url: meaning });
  return clips;
}

/** "0.75x", "1.0x", "1.25x". */
export function listenSpeedLabel(speed: number): string {
  return `${Number.isInteger(speed) ? speed.toFixed(1) : String(speed)}x`;
}
