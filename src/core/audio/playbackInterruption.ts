/** True for the benign errors of a playback that a newer one interrupted. */
export function isPlaybackInterruption(error: unknown): boolean {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return /AbortError/.test(text) && /interrupted/i.test(text);
}
