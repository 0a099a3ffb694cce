/** The English text of the batch sheet as sentences: one per non-blank line, trimmed, in order. */
export function splitSentenceLines(text: string): string[] {
  return text
    .split(/[\r\n]+/)
    .map((s) => s.trim())
    .filter((s) => s !== '');
}
