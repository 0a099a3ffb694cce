/*
 * Exercises the navigation stack, page controllers, overlays and start-up helpers through a
 * rendered Navigator, with browser history sync off and the clock faked. A test mounts the
 * Navigator, acts on the stack inside act, and then checks the stack names, the drawn page or the
 * shared event log that controllers and pop handlers write to. Mounting comes first in nearly all
 * of them, since opening a route before that does nothing. Stack and controller registrations
 * outlive a render, so both are reset after each test.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BasePageController } from '../../core/BasePageController';
import { LocalStore, MemoryPreferences } from '../../core/LocalStore';
import { lazyPut } from './controllerBindings';
import { lazyBoundPage } from './lazyPage';
import { Navigator } from './Navigator';
import {
  closeOverlays,
  closeTop,
  currentRouteName,
  hasStudyPlan,
  isDialogOpen,
  isHomeRoute,
  markAlreadyOpen,
  navState,
  openRoute,
  popToHome,
  popUntilMatch,
  previousRouteName,
  pushOverlay,
  registerExternalDialog,
  replaceAllWithRoute,
  resetNavigationForTests,
  routeObserver,
  stackEntries,
  systemBack,
} from './navigation';
import { findController, isControllerRegistered, resetControllersForTests } from './pageControllers';
import type { RouteEntry } from './routeTypes';
import { closeTopPage, showSnackbar } from './stackActions';
import { usePageController, usePopScope, useRouteArgs } from './usePageController';

/**
 * Vitest lifts the mock factory above the imports, so the object it reads has to be created up
 * there too. The mock reads the flag on each call, which lets a test switch motion off before it
 * mounts.
 */
const motion = vi.hoisted(() => ({ reduced: false }));
vi.mock('../textScale', () => ({ reduceMotion: () => motion.reduced }));

const events: string[] = [];

class PracticeController extends BasePageController {
  override onInit(): void {
    super.onInit();
    events.push(`init ${JSON.stringify(this.args)}`);
  }
  override onReady(): void {
    events.push('ready');
  }
  override onClose(): void {
    events.push('close');
    super.onClose();
  }
}

class ListController extends BasePageController {
  /**
   * Counts constructor runs across all instances, which tells a reused controller from one the
   * factory built again.
   */
  static built = 0;
  constructor() {
    super();
    ListController.built += 1;
  }
}

function PracticePage() {
  usePageController(PracticeController);
  return <p>practice</p>;
}

/**
 * Kept outside the component because React throws away the state of a first render that suspends;
 * a flag held in state would be fresh on the retry and suspend again.
 */
let suspendOnce: Promise<void> | null = null;
let suspended = false;

function SuspendingChild() {
  if (!suspended) {
    suspended = true;
    suspendOnce = new Promise((resolve) => setTimeout(resolve, 10));
  }
  if (suspendOnce) {
    const p = suspendOnce;
    // Attached before the throw, so it runs ahead of the callback React adds to the same promise,
    // and the retried render finds null and draws.
    void p.then(() => {
      suspendOnce = null;
    });
    throw p;
  }
  return <span>loaded</span>;
}

function SuspendingPage() {
  // Asked for before the child suspends, so the render that is thrown away has already been
  // through the controller lookup.
  usePageController(PracticeController);
  // no boundary of its own: the navigator's boundary throws this first render away
  return <SuspendingChild />;
}

function ListPage() {
  const c = usePageController(ListController);
  return <p>list {String(c instanceof ListController)}</p>;
}

function GuardedPage() {
  const args = useRouteArgs<{ refuse?: boolean }>();
  // Without arguments the page lets itself be popped; it refuses when opened with refuse set to
  // true.
  usePopScope(!args?.refuse, (didPop) => events.push(`pop invoked ${didPop}`));
  return <p>guarded</p>;
}

const page = (text: string) => () => <p>{text}</p>;

const table: RouteEntry[] = [
  { name: '/', page: page('home'), tag: 'main' },
  { name: '/login', page: page('login') },
  {
    name: '/study/book_list',
    page: ListPage,
    // Re-creatable: the factory outlives its route, so a later visit can build a new controller.
    binding: () => lazyPut(ListController, () => new ListController(), { recreatable: true }),
  },
  {
    name: '/study/review_schedule',
    page: lazyBoundPage('/study/review_schedule', async () => ({
      page: ListPage,
      // Registers the same type without the option, so lazyPut stores it as one-shot and it goes
      // with its entry.
      binding: () => lazyPut(ListController, () => new ListController()),
    })),
  },
  { name: '/study/unit_words', page: page('unit words') },
  { name: '/study/word_practice', page: PracticePage },
  { name: '/guarded', page: GuardedPage },
  { name: '/suspending', page: SuspendingPage },
];

function mount(initialRoute = '/') {
  return render(<Navigator initialRoute={initialRoute} routes={table} syncHistory={false} />);
}

/**
 * Overlays appear by kind, so a dialog over home reads as '/' followed by 'dialog'.
 */
const names = () => stackEntries().map((e) => (e.kind === 'page' ? e.name : e.kind));

beforeEach(() => {
  vi.useFakeTimers();
  // Emptied in place, because the controllers and pages above write to this same array.
  events.length = 0;
  motion.reduced = false;
  ListController.built = 0;
});

afterEach(() => {
  // Unmounting goes first, while the stack and controllers that the pages use still exist; real
  // timers return last.
  cleanup();
  resetNavigationForTests();
  resetControllersForTests();
  vi.useRealTimers();
});

describe('usePageController', () => {
  it("creates the page's own controller once when its first render suspends", async () => {
    suspended = false;
    mount();
    act(() => void openRoute('/suspending', { n: 1 }));
    await act(async () => {
      // The child suspends for 10 ms, so 50 ms is enough for the second render to draw.
      await vi.advanceTimersByTimeAsync(50);
    });
    expect(events.filter((e) => e.startsWith('init'))).toEqual(['init {"n":1}']);
  });
});

describe('openRoute', () => {
  it('pushes the named page and resolves with what the page is closed with', async () => {
    mount();
    // A start value other than undefined shows whether the promise has resolved at all.
    let result: unknown = 'pending';
    act(() => {
      void openRoute('/study/unit_words', { unitId: 3 }).then((r) => {
        result = r;
      });
    });
    expect(names()).toEqual(['/', '/study/unit_words']);
    expect(screen.getByText('unit words')).toBeTruthy();
    act(() => closeTop({ picked: 7 }));
    // An empty async act gives the promise callback its turn before the result is read.
    await act(async () => {});
    expect(result).toEqual({ picked: 7 });
    expect(names()).toEqual(['/']);
  });

  it('skips a route that is already current, unless asked for a fresh page', async () => {
    mount();
    act(() => void openRoute('/study/word_practice'));
    const skipped = await act(() => openRoute('/study/word_practice'));
    expect(skipped).toBeUndefined();
    expect(names()).toEqual(['/', '/study/word_practice']);
    // The third argument turns off the check for an already current route, so the same name stands
    // in the stack twice.
    act(() => void openRoute('/study/word_practice', undefined, false));
    expect(names()).toEqual(['/', '/study/word_practice', '/study/word_practice']);
  });

  it('resolves with nothing for a page left by the system back or an unknown name', async () => {
    mount();
    const closed = openRoute('/study/unit_words');
    act(() => void systemBack());
    await expect(closed).resolves.toBeUndefined();
    await expect(openRoute('/nowhere')).resolves.toBeUndefined();
    expect(names()).toEqual(['/']);
  });

  it('does nothing before the navigator is up', async () => {
    await expect(openRoute('/login')).resolves.toBeUndefined();
    expect(stackEntries()).toHaveLength(0);
  });

  it('keeps the route observer on the current and previous page names', () => {
    mount();
    const seen: string[] = [];
    routeObserver.listen((c, p) => seen.push(`${p}->${c}`));
    act(() => void openRoute('/study/book_list'));
    act(() => void openRoute('/study/unit_words'));
    act(() => closeTop());
    expect(seen).toEqual([
      '/->/study/book_list',
      '/study/book_list->/study/unit_words',
      '/study/unit_words->/study/book_list',
    ]);
    expect(currentRouteName()).toBe('/study/book_list');
    // After a close, the previous name is the page that was just left, not the one lying beneath
    // the current page.
    expect(previousRouteName()).toBe('/study/unit_words');
  });
});

describe('page controllers', () => {
  it('gives a page its own controller: args, init, ready after paint, close when it leaves', async () => {
    mount();
    act(() => void openRoute('/study/word_practice', { wordId: 5 }));
    // Init has run, with the arguments in place, by the time the open returns; ready still waits
    // for the clock.
    expect(events).toEqual(['init {"wordId":5}']);
    await act(async () => {
      vi.advanceTimersByTime(50);
    });
    expect(events).toEqual(['init {"wordId":5}', 'ready']);
    act(() => closeTop());
    expect(events.at(-1)).toBe('close');
  });

  it('builds a binding controller at first lookup, releases it with its route and rebuilds a re-creatable one', () => {
    mount();
    // The route table is loaded, but a binding runs when its route opens, so nothing is registered
    // yet.
    expect(isControllerRegistered(ListController)).toBe(false);
    act(() => void openRoute('/study/book_list'));
    expect(ListController.built).toBe(1);
    expect(screen.getByText('list true')).toBeTruthy();
    act(() => closeTop());
    // The registration stays although the route has left, but its instance is gone: the next open
    // raises the count from 1 to 2.
    expect(isControllerRegistered(ListController)).toBe(true);
    act(() => void openRoute('/study/book_list'));
    expect(ListController.built).toBe(2);
  });

  it("runs a lazily loaded page's binding for its own entry before the page looks up its controller", async () => {
    mount();
    await act(async () => void openRoute('/study/review_schedule'));
    // The chunk, the prerequisite and the binding settle here, before the page can look its
    // controller up.
    await act(async () => await vi.runAllTimersAsync());
    expect(screen.getByText('list true')).toBeTruthy();
    expect([ListController.built, isControllerRegistered(ListController)]).toEqual([1, true]);
    // a one-shot registration leaves with the entry that bound it
    act(() => closeTop());
    expect(isControllerRegistered(ListController)).toBe(false);
  });

  it('keeps the first registration of a type and drops a one-shot one with its route', () => {
    class ShellController {}
    const first = new ShellController();
    mount();
    lazyPut(ShellController, () => first);
    // Ignored, since the type is already registered; the lookup below therefore returns the object
    // made by the first factory.
    lazyPut(ShellController, () => new ShellController());
    expect(findController(ShellController)).toBe(first);
    act(() => void replaceAllWithRoute('/login'));
    // 400 ms goes past the 360 ms fade, during which the replaced page is still drawn.
    act(() => vi.advanceTimersByTime(400));
    expect(isControllerRegistered(ShellController)).toBe(false);
  });
});

describe('replaceAllWithRoute', () => {
  it('leaves exactly one route, fading it in for 360 ms', () => {
    const { container } = mount('/login');
    act(() => void openRoute('/study/unit_words'));
    act(() => void replaceAllWithRoute('/'));
    // The stack is down to one entry at once, while three sections remain on screen: /login,
    // /study/unit_words and the new home page.
    expect(names()).toEqual(['/']);
    const shown = container.querySelector('[data-route="/"]');
    expect(shown?.className).toContain('nav-page--enter-shell');
    expect((shown as HTMLElement).style.animationDuration).toBe('360ms');
    // the pages it replaced stay drawn under it until the fade is over
    expect(container.querySelectorAll('section.nav-page')).toHaveLength(3);
    act(() => vi.advanceTimersByTime(360));
    expect(container.querySelectorAll('section.nav-page')).toHaveLength(1);
  });

  it('shows the page at once under reduced motion', () => {
    motion.reduced = true;
    const { container } = mount('/login');
    act(() => void replaceAllWithRoute('/'));
    const shown = container.querySelector('[data-route="/"]');
    expect(shown?.className).not.toContain('enter');
    // Without a fade the replaced page goes in the same step, so the clock need not move.
    expect(container.querySelectorAll('section.nav-page')).toHaveLength(1);
  });
});

describe('popUntilMatch and popToHome', () => {
  it('pops back to "/" from a deep stack, and does nothing on "/"', () => {
    mount();
    act(() => {
      void openRoute('/study/book_list');
      void openRoute('/study/unit_words');
    });
    act(() => popToHome());
    expect(names()).toEqual(['/']);
    act(() => popToHome());
    expect(names()).toEqual(['/']);
  });

  it('stops at the first route when "/" is not in the stack', () => {
    mount('/login');
    act(() => {
      void openRoute('/study/book_list');
      void openRoute('/study/unit_words');
    });
    // No entry matches here, so popping ends at the last remaining route instead of emptying the
    // stack.
    act(() => popUntilMatch(isHomeRoute));
    expect(names()).toEqual(['/login']);
  });

  it('pops with a predicate of its own', () => {
    mount();
    act(() => {
      void openRoute('/study/book_list');
      void openRoute('/study/unit_words');
      void openRoute('/study/word_practice');
    });
    // The predicate says where to stop. Word practice fails on its 'w' and unit words on its 'u',
    // so both are popped; the book list passes both checks and stays.
    act(() => popUntilMatch((r) => !r.name.startsWith('/study/w') && !r.name.startsWith('/study/u')));
    expect(names()).toEqual(['/', '/study/book_list']);
  });
});

describe('dialogs, sheets and snackbars', () => {
  // A closing time of 0 spares these tests from running the clock before the entry is gone.
  const dialog = () => pushOverlay('dialog', { closeMs: 0, render: () => <p>dialog</p> });

  it('closeOverlays closes stacked dialogs but leaves a sheet', () => {
    mount();
    act(() => {
      dialog();
      dialog();
    });
    expect(isDialogOpen()).toBe(true);
    act(() => closeOverlays());
    expect(names()).toEqual(['/']);
    act(() => void pushOverlay('sheet', { closeMs: 0, render: () => <p>sheet</p> }));
    act(() => closeOverlays());
    expect(names()).toEqual(['/', 'sheet']);
  });

  it('closeTop closes a showing snackbar first, and the dialog on the next press', async () => {
    mount();
    let result: unknown;
    act(() => {
      void dialog().promise.then((r) => {
        result = r;
      });
      showSnackbar({ title: '提示', message: '请先登录' });
    });
    expect(screen.getByText('请先登录')).toBeTruthy();
    // The snackbar uses up this call together with its value; the dialog stays open, and its
    // promise resolves with the value of the second call.
    act(() => closeTop(true));
    expect(screen.queryByText('请先登录')).toBeNull();
    expect(names()).toEqual(['/', 'dialog']);
    act(() => closeTop(true));
    await act(async () => {});
    expect(result).toBe(true);
  });

  it('counts a dialog drawn elsewhere: closeOverlays closes it, and it can close itself', () => {
    const close = vi.fn();
    // Before the navigator is mounted, registering still hands back a release function and leaves
    // the dialog's close callback alone.
    expect(registerExternalDialog(close)).toBeTypeOf('function');
    expect(close).not.toHaveBeenCalled();
    mount();
    registerExternalDialog(close);
    expect(isDialogOpen()).toBe(true);
    act(() => closeOverlays());
    expect(close).toHaveBeenCalledOnce();
    const closedByItself = vi.fn();
    const release = registerExternalDialog(closedByItself);
    // Releasing takes the dialog off the count without calling its close callback, since a dialog
    // that closed itself needs no second close.
    act(() => release());
    expect(isDialogOpen()).toBe(false);
    expect(closedByItself).not.toHaveBeenCalled();
  });

  it('closeTopPage closes the page itself while a snackbar shows, and a page alone gives way to home', () => {
    mount();
    act(() => void openRoute('/study/unit_words'));
    act(() => showSnackbar({ title: '提示', message: '请先登录' }));
    act(() => closeTopPage());
    // 1000 ms leaves time for the page change but is short of the snackbar's 3 s, so the message
    // must still be showing afterwards.
    act(() => vi.advanceTimersByTime(1000));
    expect(names()).toEqual(['/']);
    expect(screen.getByText('请先登录')).toBeTruthy();
    cleanup();
    resetNavigationForTests();
    mount('/study/unit_words');
    // Nothing lies beneath this page, so closing it brings in home instead of leaving an empty
    // stack.
    act(() => closeTopPage());
    act(() => vi.advanceTimersByTime(1000));
    expect(names()).toEqual(['/']);
  });

  it('the snackbar goes by itself after 3 s', () => {
    mount();
    act(() => showSnackbar({ title: '已退出', message: '你可以随时再登录' }));
    // The two steps bracket the limit: still showing at 2900 ms, gone by 3100 ms.
    act(() => vi.advanceTimersByTime(2900));
    expect(navState.snackbar).not.toBeNull();
    act(() => vi.advanceTimersByTime(200));
    expect(navState.snackbar).toBeNull();
  });
});

describe('system back', () => {
  it('pops the top page, is refused by a page that refuses it, and leaves the app from the first page', () => {
    // Captures the outcome through an outer variable, so the back step can run inside act and
    // still be compared.
    const back = () => {
      let outcome = '';
      act(() => {
        outcome = systemBack();
      });
      return outcome;
    };
    mount();
    act(() => void openRoute('/guarded', { refuse: true }));
    expect(back()).toBe('refused');
    // The handler hears of a refused back too, with false, which is how a page can ask its
    // question before leaving.
    expect(events).toEqual(['pop invoked false']);
    expect(names()).toEqual(['/', '/guarded']);
    // the app's own back step is not held by the refusal
    act(() => closeTop());
    expect(names()).toEqual(['/']);
    act(() => void openRoute('/guarded', { refuse: false }));
    expect(back()).toBe('popped');
    expect(events.at(-1)).toBe('pop invoked true');
    expect(back()).toBe('exit');
    // 'exit' changes nothing in the stack: the first page stays, and leaving the document is left
    // to the caller.
    expect(names()).toEqual(['/']);
  });

  it('hides covered pages once the page above has come in', () => {
    const { container } = mount();
    act(() => void openRoute('/study/unit_words'));
    const home = container.querySelector('[data-route="/"]')!;
    // Home stays visible while the new page comes in over it; the covered class appears after
    // that, here within 200 ms.
    expect(home.className).not.toContain('covered');
    act(() => vi.advanceTimersByTime(200));
    expect(home.className).toContain('nav-page--covered');
    act(() => closeTop());
    // The class goes in the same step as the close, so home is already drawn when the page above
    // gives way.
    expect(home.className).not.toContain('covered');
  });
});

describe('start-up helpers', () => {
  // A plan needs a non-zero bookId and a book with a non-empty name; each object row expecting
  // false breaks one of these.
  it.each([
    [null, false],
    [undefined, false],
    [{ bookId: 0, book: { name: '初中词汇' } }, false],
    [{ bookId: 3, book: { name: '' } }, false],
    [{ bookId: 3, book: null }, false],
    [{ bookId: 3, book: { name: '初中词汇' } }, true],
  ])('hasStudyPlan(%j) is %s', (info, expected) => {
    expect(hasStudyPlan(info)).toBe(expected);
  });

  it('markAlreadyOpen stores the flag without waiting, and never throws when the store is closed', async () => {
    // Closes the store, so the first call below has nowhere to write and must still return
    // quietly.
    LocalStore.resetForTests();
    expect(() => markAlreadyOpen()).not.toThrow();
    await LocalStore.open(new MemoryPreferences());
    markAlreadyOpen();
    // Read straight after the call with nothing awaited, so the flag has to be visible in the
    // store at once.
    expect(LocalStore.getBool('already_open')).toBe(true);
    // The shared clean-up after each test does not touch the store, so it is closed again here.
    LocalStore.resetForTests();
  });
});
