import { log } from '../../core/log';
import { type HistoryListener, type StackEntry, setHistoryListener, stackEntries, systemBack } from './navigation';
import { routeAddressText } from './routeAddress';

/**
 * Keeps the browser history in step with the stack: one history entry per stack entry above a guard
 * entry, so the browser back (and the Android back gesture) reaches the app as a pop it may refuse.
 * A refused back is undone by pushing the entry again; programmatic pops travel back silently.
 * The address names the top page (with its arguments where they fit), so a reload can open it
 * again after the splash has decided afresh; old entries of an earlier load are passed over on the
 * way out.
 */
interface NavState {
  __nav: string;
  d: number;
  k?: number;
}

const GUARD = -1;
/** Leaving the app: every further popstate keeps going back. */
const EXITING = -2;
const TRAVERSE_TIMEOUT_MS = 1000;
const EXIT_GIVE_UP_MS = 600;

function isNavState(v: unknown): v is NavState {
  return v !== null && typeof v === 'object' && typeof (v as NavState).__nav === 'string';
}

export class HistorySync implements HistoryListener {
  private readonly session = Math.random().toString(36).slice(2);
  private pos = GUARD;
  private queue: Array<() => void | Promise<void>> = [];
  private running = false;
  /** Stack changes wait while a back step is being settled. */
  private holding = false;
  private pending: { target: number; done: () => void; timer: ReturnType<typeof setTimeout> } | null = null;
  private exitTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly onPopState = (e: PopStateEvent) => this.handlePopState(e.state);

  constructor(private readonly win: Window = window) {}

  /** Takes over the current history entry as the guard and pushes the first stack entry. */
  attach(): void {
    const h = this.win.history;
    h.replaceState(this.state(GUARD), '', this.url(''));
    this.pos = GUARD;
    const live = stackEntries();
    for (const e of live) {
      this.pos += 1;
      h.pushState(this.state(this.pos, e.key), '', this.url(this.pageName(e)));
    }
    this.win.addEventListener('popstate', this.onPopState);
    setHistoryListener(this);
  }

  detach(): void {
    if (this.exitTimer) clearTimeout(this.exitTimer);
    this.win.removeEventListener('popstate', this.onPopState);
    setHistoryListener(null);
  }

  pushed(entry: StackEntry): void {
    this.enqueue(() => {
      this.pos += 1;
      this.win.history.pushState(this.state(this.pos, entry.key), '', this.url(this.pageName(entry)));
    });
  }

  popped(count: number): void {
    this.enqueue(async () => {
      await this.travel(Math.max(0, this.pos - count));
      this.markTop();
    });
  }

  replacedAll(): void {
    this.enqueue(async () => {
      if (this.pos > 0) await this.travel(0);
      this.pos = 0;
      this.markTop();
    });
  }

  replacedTop(): void {
    this.enqueue(() => this.markTop());
  }

  /** Writes the live top entry into the history entry the browser is on. */
  private markTop(): void {
    const top = this.top();
    this.win.history.replaceState(this.state(this.pos, top?.key), '', this.url(top ? this.pageName(top) : ''));
  }

  private top(): StackEntry | undefined {
    const live = stackEntries();
    return live[live.length - 1];
  }

  private pageName(entry: StackEntry): string {
    const page = entry.kind === 'page' ? entry : stackEntries().findLast((e) => e.kind === 'page');
    return page ? routeAddressText(page.route, page.name, page.args) : '';
  }

  private state(d: number, k?: number): NavState {
    return { __nav: this.session, d, k };
  }

  private url(name: string): string {
    const base = this.win.location.pathname + this.win.location.search;
    return name ? `${base}#${name}` : base;
  }

  private enqueue(op: () => void | Promise<void>): void {
    this.queue.push(op);
    if (!this.holding) void this.drain();
  }

  private async drain(): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      while (this.queue.length > 0 && !this.holding) {
        const op = this.queue.shift()!;
        try {
          await op();
        } catch (e) {
          log(`Navigation: 浏览器历史同步失败: ${e}`);
        }
      }
    } finally {
      this.running = false;
    }
  }

  /** Moves the browser to depth `target` and waits for it to arrive (or for the time-out). */
  private travel(target: number): Promise<void> {
    const delta = target - this.pos;
    if (delta === 0) return Promise.resolve();
    return new Promise((resolve) => {
      const done = () => {
        if (this.pending) clearTimeout(this.pending.timer);
        this.pending = null;
        this.pos = target;
        resolve();
      };
      this.pending = { target, done, timer: setTimeout(done, TRAVERSE_TIMEOUT_MS) };
      this.win.history.go(delta);
    });
  }

  private handlePopState(raw: unknown): void {
    const ours = isNavState(raw) && raw.__nav === this.session ? raw : null;
    if (this.pending && ours && ours.d === this.pending.target) {
      this.pending.done();
      return;
    }
    if (this.pos === EXITING) {
      this.leave();
      return;
    }
    if (!ours) {
      // an address typed by hand, or an entry of an earlier load: keep the app where it is
      this.win.history.replaceState(this.state(this.pos, this.top()?.key), '', this.currentUrl());
      return;
    }
    if (ours.d > this.pos) {
      // forward into pages that are gone: step back again
      const back = this.pos;
      this.pos = ours.d;
      this.enqueue(() => this.travel(back));
      return;
    }
    if (ours.d === this.pos) return;
    this.userWentBack(ours.d);
  }

  /**
   * Each step back closes one entry, unless the top refuses; the history then takes the top again.
   * What the pop handlers open meanwhile (a leave question) is written after that, above it.
   */
  private userWentBack(landed: number): void {
    this.holding = true;
    try {
      this.stepBack(landed);
    } finally {
      this.holding = false;
      void this.drain();
    }
  }

  private stepBack(landed: number): void {
    let steps = this.pos - landed;
    this.pos = landed;
    let refusedBy: StackEntry | undefined;
    while (steps > 0) {
      const before = this.top();
      const outcome = systemBack();
      if (outcome === 'exit') {
        this.pos = EXITING;
        this.leave();
        return;
      }
      if (outcome === 'refused') {
        refusedBy = before;
        break;
      }
      steps--;
    }
    if (refusedBy || landed === GUARD) {
      const top = refusedBy ?? this.top();
      this.pos = landed + 1;
      this.win.history.pushState(this.state(this.pos, top?.key), '', this.url(top ? this.pageName(top) : ''));
      return;
    }
    this.markTop();
  }

  /**
   * Goes on back until the document is left; where nothing is left to go back to (the app's first
   * entry in the tab) the app stays and takes its history entry again.
   */
  private leave(): void {
    if (this.exitTimer) clearTimeout(this.exitTimer);
    this.exitTimer = setTimeout(() => {
      this.exitTimer = null;
      if (this.pos !== EXITING) return;
      const top = this.top();
      this.pos = 0;
      this.win.history.pushState(this.state(0, top?.key), '', this.url(top ? this.pageName(top) : ''));
    }, EXIT_GIVE_UP_MS);
    this.win.history.back();
  }

  private currentUrl(): string {
    const live = stackEntries();
    const top = live[live.length - 1];
    return this.url(top ? this.pageName(top) : '');
  }
}
