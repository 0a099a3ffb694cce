/** The app's one log sink. Lines are plain text with a component prefix; never a token, key or secret. */
export type LogSink = (line: string) => void;

const lines: string[] = [];
let sink: LogSink = (line) => console.info(line);

export function log(line: string): void {
  lines.push(line);
  if (lines.length > 500) lines.shift();
  try {
    sink(line);
  } catch {
    // a broken sink must not break the caller
  }
}

/** Tests read and replace the sink. */
export function setLogSink(next: LogSink): void {
  sink = next;
}

export function recentLogLines(): readonly string[] {
  return lines;
}

export function clearLogLines(): void {
  lines.length = 0;
}

/** The text form of a thrown value, as log lines and error texts show it. */
export function errorString(e: unknown): string {
  if (e instanceof Error) return e.message ? `${e.name === 'Error' ? 'Error' : e.name}: ${e.message}` : e.name;
  return String(e);
}

/** The message of a thrown value without its type name, as toasts and short log lines show it. */
export function errorMessage(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
