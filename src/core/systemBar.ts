/**
 * The browser bar's colour ("theme-color"). Pages set their own colour; while the launch frame or the
 * splash holds the bar, it keeps the held colour and the pages' colour waits for the last release.
 */
interface Hold {
  readonly color: string;
}

const holds: Hold[] = [];
let pageColor: string | null = null;

function barMeta(): Element | null {
  return typeof document === 'undefined' ? null : document.querySelector('meta[name="theme-color"]');
}

function apply(): void {
  const color = holds.at(-1)?.color ?? pageColor;
  if (color !== null) barMeta()?.setAttribute('content', color);
}

/** The colour the pages want; shown at once unless the bar is held. */
export function setPageBarColor(color: string): void {
  pageColor = color;
  apply();
}

/** Keeps the bar at color (by default the colour it shows now) until the returned release is called. */
export function holdBarColor(color?: string): () => void {
  const hold: Hold = { color: color ?? barMeta()?.getAttribute('content') ?? pageColor ?? '' };
  if (hold.color === '') return () => undefined;
  holds.push(hold);
  apply();
  return () => {
    const i = holds.indexOf(hold);
    if (i < 0) return;
    holds.splice(i, 1);
    apply();
  };
}

/** Tests only. */
export function resetSystemBarForTests(): void {
  holds.length = 0;
  pageColor = null;
}
