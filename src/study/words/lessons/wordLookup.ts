/** The word sheet of a tapped sentence word (the drill, the lesson tab, the video subtitles); loads with its first use. */
export async function showWordLookupSheet(
  canCollect: boolean,
  meaning: string,
  onPlay: () => void,
  word: string,
  onCollect?: () => Promise<void>,
): Promise<void> {
  const m = await import('./views/WordLookupSheet');
  await m.showWordLookupSheet(canCollect, meaning, onPlay, word, onCollect);
}
