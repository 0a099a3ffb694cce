/**
 * True for the benign errors a player raises when a clip is cut off by a newer one or a stop;
 * they are neither logged nor shown, and the start-up error hooks let them pass.
 */
export function isPlaybackInterruption(error: unknown): boolean {
  if (error === null || error === undefined) return false;
  const platformCode = codeOf(error);
  if (platformCode !== null) {
    const code = platformCode.toLowerCase();
    const message = messageOf(error).toLowerCase();
    if (code === 'abort') return true;
    if (message.includes('loading interrupted')) return true;
    if (code.includes('audio') || code.includes('player')) return message.includes('interrupted');
    return false;
  }
  // the browser's own: "The play() request was interrupted by a call to pause()" and the like
  if (nameOf(error) === 'AbortError' && messageOf(error).toLowerCase().includes('interrupted')) return true;
  const text = textOf(error).toLowerCase();
  if (!text.includes('audioplayer')) return false;
  if (text.includes('abort') || text.includes('loading interrupted')) return true;
  return text.includes('interrupted');
}

/** A platform error carries a text code (a DOMException's numeric code is no such code). */
function codeOf(error: unknown): string | null {
  if (typeof error !== 'object' || error === null) return null;
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' ? code : null;
}

function messageOf(error: unknown): string {
  const m = typeof error === 'object' && error !== null ? (error as { message?: unknown }).message : undefined;
  return typeof m === 'string' ? m : '';
}

function nameOf(error: unknown): string {
  const n = typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : undefined;
  return typeof n === 'string' ? n : '';
}

function textOf(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  try {
    return String(error);
  } catch {
    return '';
  }
}
