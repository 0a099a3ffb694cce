/*
 * Exercises Loading against a fake overlay under fake timers, so that its delays can be stepped to
 * the millisecond: 2 s before a dismiss closes, 500 ms before a result appears. Calls go through
 * Loading to the overlay installed in beforeEach, and the assertions read what is on screen, the
 * order of overlay calls or the captured log lines.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearLogLines, recentLogLines } from '../../core/log';
import { Loading, type OverlayFacility, setOverlayFacility } from './Loading';

/** Records what is on screen: one overlay at a time, as the facility draws it. */
class FakeOverlay implements OverlayFacility {
  /**
   * Null means an empty screen. A spinner carries no ms and stays until it is replaced or closed.
   */
  shown: { kind: string; text: string; blocks: boolean; ms?: number } | null = null;
  calls: string[] = [];
  failing = false;
  private timer: ReturnType<typeof setTimeout> | null = null;

  configure(): void {}
  showSpinner(text: string, blocks: boolean): void {
    this.put({ kind: 'spinner', text, blocks });
  }
  showToast(text: string, blocks: boolean, ms: number): void {
    this.put({ kind: 'toast', text, blocks, ms });
  }
  showResult(kind: 'success' | 'error', text: string, blocks: boolean, ms: number): void {
    this.put({ kind, text, blocks, ms });
  }
  close(): void {
    this.calls.push('close');
    this.shown = null;
  }
  /**
   * Throws before recording anything, so a failed call leaves both calls and shown as they were.
   */
  private put(o: NonNullable<FakeOverlay['shown']>): void {
    if (this.failing) throw new Error('overlay gone');
    this.calls.push(`${o.kind}:${o.text}`);
    this.shown = o;
    // Without this, the older overlay's timer would take down its successor: a toast put up at
    // 1500 ms would vanish at 2000 instead of 3500.
    if (this.timer) clearTimeout(this.timer);
    if (o.ms) this.timer = setTimeout(() => (this.shown = null), o.ms);
  }
}

let overlay: FakeOverlay;

beforeEach(() => {
  vi.useFakeTimers();
  overlay = new FakeOverlay();
  // Some tests end with a spinner still up while the next expects none, so each test relies on
  // this call giving Loading a fresh start.
  setOverlayFacility(overlay);
  clearLogLines();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('Loading.show and Loading.dismiss', () => {
  it('shows one spinner; a second show is ignored and one dismiss closes it 2 s later', async () => {
    Loading.show('加载中…');
    Loading.show('另一个');
    expect(overlay.shown).toMatchObject({ kind: 'spinner', text: '加载中…', blocks: true });
    let done = false;
    // Not awaited, because the fake clock moves only when the test advances it and an await here
    // would hang. The flag records when the promise settles.
    void Loading.dismiss().then(() => {
      done = true;
    });
    // The showing flag drops as soon as dismiss is called, 2 s before the spinner leaves the
    // screen.
    expect(Loading.isShowing).toBe(false);
    await vi.advanceTimersByTimeAsync(1999);
    expect(overlay.shown?.kind).toBe('spinner');
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(overlay.shown).toBeNull();
    expect(done).toBe(true);
  });

  it('uses "Loading..." when no text is given', () => {
    Loading.show();
    expect(overlay.shown?.text).toBe('Loading...');
  });

  it('a dismiss with nothing showing returns at once and leaves a toast up', async () => {
    Loading.toast('已复制');
    await Loading.dismiss();
    // The absence of 'close' proves that the dismiss did not touch the overlay.
    expect(overlay.calls).toEqual(['toast:已复制']);
    expect(overlay.shown?.kind).toBe('toast');
  });

  it('a newer spinner shown within 2 s of a dismiss is not closed by that dismiss', async () => {
    Loading.show('第一次');
    const first = Loading.dismiss();
    await vi.advanceTimersByTimeAsync(1000);
    Loading.show('第二次');
    // Reaches 2000 ms, when the first dismiss falls due; the spinner shown at 1000 ms has to
    // survive it.
    await vi.advanceTimersByTimeAsync(1000);
    await first;
    expect(overlay.shown).toMatchObject({ kind: 'spinner', text: '第二次', blocks: true });
    expect(Loading.isShowing).toBe(true);
    // the page under it still takes no touches: a toast now blocks as well
    Loading.toast('稍等');
    expect(overlay.shown).toMatchObject({ kind: 'toast', blocks: true });
    void Loading.dismiss();
    await vi.advanceTimersByTimeAsync(2000);
    expect(overlay.shown).toBeNull();
    Loading.toast('好了');
    expect(overlay.shown?.blocks).toBe(false);
  });
});

describe('Loading.success and Loading.error', () => {
  it.each([
    ['success', (t: string) => Loading.success(t)],
    ['error', (t: string) => Loading.error(t)],
  ] as const)('%s closes the spinner at once and shows the result 500 ms later for 2 s', async (kind, call) => {
    Loading.show('保存中…');
    call('完成了');
    expect(overlay.shown).toBeNull();
    expect(Loading.isShowing).toBe(false);
    // Stepping 499 ms and then 1 ms pins the delay at exactly 500 ms.
    await vi.advanceTimersByTimeAsync(499);
    expect(overlay.shown).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(overlay.shown).toMatchObject({ kind, text: '完成了', blocks: false, ms: 2000 });
    await vi.advanceTimersByTimeAsync(2000);
    expect(overlay.shown).toBeNull();
  });

  it('an error with nothing showing still appears after 500 ms', async () => {
    Loading.error('加载单词失败');
    expect(overlay.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(500);
    expect(overlay.shown).toMatchObject({ kind: 'error', text: '加载单词失败' });
  });
});

describe('Loading.toast', () => {
  it('shows for 2 s, a newer toast replacing it and running its own 2 s', async () => {
    // Taken off the object on purpose: toast has to work when called without its receiver.
    const toast = Loading.toast;
    toast('第一条');
    await vi.advanceTimersByTimeAsync(1500);
    toast('第二条');
    // At 3000 ms the first toast's time is long over, while the second, shown at 1500, runs until
    // 3500.
    await vi.advanceTimersByTimeAsync(1500);
    expect(overlay.shown).toMatchObject({ kind: 'toast', text: '第二条', blocks: false });
    await vi.advanceTimersByTimeAsync(500);
    expect(overlay.shown).toBeNull();
  });

  it('over a spinner it replaces it, blocks touches, and a later dismiss still closes what is up', async () => {
    Loading.show();
    Loading.toast('网络不太好');
    expect(overlay.shown).toMatchObject({ kind: 'toast', blocks: true });
    expect(Loading.isShowing).toBe(true);
    const closing = Loading.dismiss();
    await vi.advanceTimersByTimeAsync(2000);
    await closing;
    // The toast would expire by itself at 2000 ms, so an empty screen would prove nothing; the
    // recorded close does.
    expect(overlay.calls.at(-1)).toBe('close');
  });
});

describe('failures', () => {
  it('no call throws; each logs its own prefix', async () => {
    overlay.failing = true;
    expect(() => Loading.show('x')).not.toThrow();
    expect(() => Loading.toast('x')).not.toThrow();
    expect(() => Loading.success('x')).not.toThrow();
    expect(() => Loading.error('x')).not.toThrow();
    // The results are drawn 500 ms after the call, so their failures reach the log only once the
    // clock has moved.
    await vi.advanceTimersByTimeAsync(500);
    const lines = recentLogLines().join('\n');
    expect(lines).toContain('Loading.show error: Error: overlay gone');
    expect(lines).toContain('Loading.toast error: ');
    expect(lines).toContain('Loading.success showSuccess failed: ');
    expect(lines).toContain('Loading.error showError failed: ');
    // the flag stayed set after the failed show; success cleared it
    overlay.failing = false;
    // A flag still set would make this show be ignored, as a second show is.
    Loading.show('再来');
    expect(overlay.shown?.text).toBe('再来');
  });
});
