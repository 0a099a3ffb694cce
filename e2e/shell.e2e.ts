/*
 * Runs the app's shell in a real browser: pages, dialogs and sheets opening and closing over the
 * browser history, the toast and the spinner, pictures, and the kit gallery's layout and fonts.
 * The tests at phone and tablet size start from openKit, which swaps in a controlled clock and
 * opens the gallery on top of '/'. From there they tap, move the clock on with runFor, and compare
 * the DOM, the address and the stack read through the page's __appTest hook. The closing group
 * opens the app without that clock and looks at the description and robots.txt.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { payloadKeyBytes, seal } from '../devserver/crypto.mjs';
import { loadEnv } from '../devserver/env.mjs';
import { type OpenOptions, useE2E } from './harness';

const t = useE2E();

/**
 * Taken from the harness's own option with undefined removed, so openKit demands a size and
 * follows the harness if its sizes change.
 */
type Viewport = NonNullable<OpenOptions['viewport']>;

/** Opens the app past the splash with the clock under the test's control, then the kit gallery. */
async function openKit(viewport: Viewport, args?: Record<string, unknown>): Promise<Page> {
  // The stored consent matters for the wait on '/' below: without it a start ends on the agreement
  // page.
  const { page } = await t.open({ viewport, prefs: { privacy_agreed: true, already_open: true } });
  // the clock goes in before the app's scripts, so every timer and animation frame follows it
  await page.clock.install();
  // t.open has already loaded the app on the real clock. Only this second load starts with the
  // replaced timers.
  await page.reload();
  await page.waitForSelector('section[data-route="/"]');
  // The section above can be there before the hook is. The `?? {}` keeps `in` from throwing on
  // undefined, so the wait simply goes on.
  await page.waitForFunction(() => 'open' in ((globalThis as { __appTest?: object }).__appTest ?? {}));
  await page.evaluate((a) => (globalThis as unknown as AppTest).__appTest.open('/__test/kit', a), args);
  await page.getByRole('heading', { name: '组件库' }).waitFor();
  // Fires the timers due in the next 400 ms of page time without spending that time for real.
  await page.clock.runFor(400);
  return page;
}

/**
 * Types the hook for the casts inside evaluate callbacks. It is erased at run time, so a change of
 * the hook in the app shows up here as a failing call, not as a type error.
 */
interface AppTest {
  __appTest: {
    open(name: string, args?: unknown): void;
    results: Array<{ name: string; result: unknown }>;
    current(): string;
    stack(): string[];
  };
}

/**
 * Lists the entries from the bottom up: '/' first, the one on top last. The result is a copy sent
 * over from the browser, so it must be read again after each navigation.
 */
const stack = (page: Page) => page.evaluate(() => (globalThis as unknown as AppTest).__appTest.stack());

describe.each(['phone', 'tablet'] as const)('shell at %s size', (viewport) => {
  test('a named route opens and the browser back closes it', async () => {
    const page = await openKit(viewport);
    await page.getByRole('button', { name: '打开设置页' }).click();
    await page.getByRole('heading', { name: '设置' }).waitFor();
    await page.clock.runFor(300);
    await t.screenshot(page, `shell-placeholder-${viewport}`);
    // The route lives in the hash, and the address has to agree with the top of the stack.
    expect(page.url()).toMatch(/#\/my_setting$/);
    expect(await stack(page)).toEqual(['/', '/__test/kit', '/my_setting']);

    await page.goBack();
    await page.clock.runFor(300);
    // The closed page's section may outlast the back press while it leaves, so the stack is read
    // only once the section is gone.
    await page.waitForSelector('section[data-route="/my_setting"]', { state: 'detached' });
    expect(await stack(page)).toEqual(['/', '/__test/kit']);
    expect(page.url()).toMatch(/#\/__test\/kit$/);
    await expect(page.getByRole('heading', { name: '组件库' }).isVisible()).resolves.toBe(true);

    // a dialog is an entry of the stack too: the back closes it and leaves the page
    await page.getByRole('button', { name: '打开对话框' }).click();
    await page.getByRole('dialog').getByText('对话框').waitFor();
    expect(await stack(page)).toEqual(['/', '/__test/kit', 'dialog']);
    await page.goBack();
    await page.clock.runFor(400);
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    expect(await stack(page)).toEqual(['/', '/__test/kit']);
  });

  test('a reload starts again at the splash, which decides the first page afresh', async () => {
    const page = await openKit(viewport);
    await page.getByRole('button', { name: '打开设置页' }).click();
    await page.getByRole('heading', { name: '设置' }).waitFor();
    // Three entries are on the stack here and the address ends in the settings route. The reload
    // must drop both, leaving just '/' instead of reopening the settings.
    await page.reload();
    await page.waitForSelector('section[data-route="/"]');
    await page.waitForFunction(() => 'open' in ((globalThis as { __appTest?: object }).__appTest ?? {}));
    expect(await stack(page)).toEqual(['/']);
    expect(page.url()).toMatch(/#\/$/);
    // the new stack works as before: a page opens and the back closes it
    await page.evaluate(() => (globalThis as unknown as AppTest).__appTest.open('/my/invite'));
    await page.getByRole('heading', { name: '邀请好友' }).waitFor();
    await page.goBack();
    // The replaced clock is installed again with each load, so runFor still works after the
    // reload.
    await page.clock.runFor(300);
    await page.waitForSelector('section[data-route="/my/invite"]', { state: 'detached' });
    expect(await stack(page)).toEqual(['/']);
  });

  test('a refused back stays on the page until the page lets it go', async () => {
    const page = await openKit(viewport);
    await page.getByLabel('拦截返回').check();
    await page.goBack();
    // This text proves that the first back was handled before the second one is sent.
    await page.getByText('已拦截返回').waitFor();
    // A refusal must also put the history back in order. If the first back had used up the
    // gallery's entry, this second one would leave the page.
    await page.goBack();
    await page.clock.runFor(300);
    expect(await stack(page)).toEqual(['/', '/__test/kit']);
    await expect(page.getByRole('heading', { name: '组件库' }).isVisible()).resolves.toBe(true);

    await page.getByLabel('拦截返回').uncheck();
    await page.goBack();
    await page.clock.runFor(300);
    // Waits on the hook instead of the DOM, because '/' lies under the gallery and its section is
    // no sign that the gallery has closed.
    await page.waitForFunction(() => (globalThis as unknown as AppTest).__appTest.current() === '/');
    expect(await stack(page)).toEqual(['/']);
  });

  test('a toast shows for 2 s and lets taps through', async () => {
    const page = await openKit(viewport);
    await page.getByRole('button', { name: '提示' }).click();
    const toast = page.locator('.adm-toast-main', { hasText: '再按一次退出' });
    await toast.waitFor();
    // 1700 ms is still inside the 2 s, so the toast must show. The 600 ms further down bring the
    // total to 2300 ms, past its end.
    await page.clock.runFor(1700);
    await expect(toast.isVisible()).resolves.toBe(true);
    if (viewport === 'phone') await t.screenshot(page, 'shell-toast-phone');
    // Playwright clicks only where the element itself would get the tap, so a toast covering the
    // card would make this time out. The count going from 0 to 1 shows that the tap arrived.
    await page.getByText('点一下卡片：0').click();
    await page.getByText('点一下卡片：1').waitFor();
    await page.clock.runFor(600);
    await toast.waitFor({ state: 'detached' });
  });

  test('the spinner swallows a tap on the page below it', async () => {
    const page = await openKit(viewport);
    // Uses the raw mouse because a locator's click would wait for the spinner to get out of the
    // way. The card is scrolled into view first, as the box is measured from the window's corner
    // and a tap outside the window hits nothing.
    const tapCard = async () => {
      await page.getByTestId('tap-count').scrollIntoViewIfNeeded();
      const box = (await page.getByTestId('tap-count').boundingBox())!;
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    };
    await page.getByRole('button', { name: '显示加载' }).click();
    await page.locator('.adm-toast-main', { hasText: '加载中…' }).waitFor();
    await page.clock.runFor(300);
    if (viewport === 'phone') await t.screenshot(page, 'shell-spinner-phone');
    await tapCard();
    // Gives a tap that slipped through the time to change the count; without it the 0 could be
    // read too early.
    await page.clock.runFor(100);
    await expect(page.getByText('点一下卡片：0').isVisible()).resolves.toBe(true);

    // the spinner takes every tap, its own page's buttons included: dismiss from outside
    await page.evaluate(() => {
      // `void` drops the promise, so evaluate returns at once. Waiting for the dismissal here
      // could block the test before it gets to move the clock that the closing may depend on.
      void (
        globalThis as unknown as { __appTest: { loading: { dismiss(): Promise<void> } } }
      ).__appTest.loading.dismiss();
    });
    // Right after the dismissal the spinner is still closing and must go on swallowing taps, hence
    // the 0 again below. Only the third tap, once the toast element is gone, counts.
    await tapCard();
    await page.clock.runFor(2400);
    await page.locator('.adm-toast-main').waitFor({ state: 'detached' });
    await expect(page.getByText('点一下卡片：0').isVisible()).resolves.toBe(true);
    await tapCard();
    await page.getByText('点一下卡片：1').waitFor();
  });

  test('showAppSheet follows the sheet width rule and returns what it is closed with', async () => {
    const page = await openKit(viewport);
    await page.getByRole('button', { name: '打开弹层' }).click();
    const frame = page.getByTestId('sheet-frame');
    await frame.waitFor();
    await page.clock.runFor(400);
    // the slide is a CSS animation: it runs on the browser's own clock
    await page.waitForFunction(() => {
      // The frame must have no animation left and its wrapper none running. While the sheet is
      // missing the answer is false, which keeps the wait going.
      const el = document.querySelector('[data-testid="sheet-frame"]');
      return (
        el !== null &&
        el.getAnimations({ subtree: false }).length === 0 &&
        !el
          .closest('.app-sheet-content')
          ?.getAnimations()
          .some((a) => a.playState === 'running')
      );
    });
    // Size and corners are read in one call, so they belong to the same moment.
    const geometry = await frame.evaluate((el) => {
      const r = el.getBoundingClientRect();
      const s = getComputedStyle(el);
      return {
        width: r.width,
        bottom: Math.round(r.bottom),
        radii: [s.borderTopLeftRadius, s.borderTopRightRadius, s.borderBottomRightRadius, s.borderBottomLeftRadius],
      };
    });
    const vw = viewport === 'phone' ? 390 : 1024;
    const vh = viewport === 'phone' ? 844 : 1366;
    if (viewport === 'phone') {
      expect(geometry.width).toBe(390);
      expect(geometry.radii).toEqual(['22px', '22px', '0px', '0px']);
    } else {
      // On the tablet the sheet is narrower than the 1024 px window and rounded at all four
      // corners; on the phone it fills the 390 px and its lower corners are square. Both stand on
      // the window's bottom edge.
      expect(geometry.width).toBe(560);
      expect(geometry.radii).toEqual(['22px', '22px', '22px', '22px']);
    }
    expect(geometry.bottom).toBe(vh);
    await t.screenshot(page, `shell-sheet-${viewport}`);

    // a tap above the sheet closes it without a value
    await page.mouse.click(vw / 2, 40);
    await page.clock.runFor(400);
    await frame.waitFor({ state: 'detached' });
    await page.getByText('结果：（无）').waitFor();

    await page.getByRole('button', { name: '打开弹层' }).click();
    await page.clock.runFor(400);
    await page.getByRole('button', { name: '确定' }).click();
    await page.clock.runFor(400);
    await page.getByText('结果：true').waitFor();
    // Two sheets were opened and closed, once without a value and once with true, and neither may
    // leave an entry behind.
    expect(await stack(page)).toEqual(['/', '/__test/kit']);
  });

  test('pictures: a 404 shows the failure mark, a sealed address opens, an empty one keeps the placeholder', async () => {
    const env = loadEnv() as Record<string, string>;
    // The address is sealed in the test process and handed to the gallery as an argument. The
    // img's src checked below must be the plain address again.
    const sealedImage = seal(payloadKeyBytes(env.VITE_PAYLOAD_KEY), `${t.appUrl}/assets/images/logo.png`);
    const page = await openKit(viewport, { sealedImage });
    // each picture's own state first: plain element waits, which no page clock or frame rate holds up
    await page.getByTestId('image-404').getByTestId('app-image-failed').waitFor();
    await page.getByTestId('image-sealed').locator('[data-testid="app-image"][data-state="loaded"]').waitFor();
    await expect(page.getByTestId('image-sealed').locator('img').getAttribute('src')).resolves.toBe(
      `${t.appUrl}/assets/images/logo.png`,
    );
    // then what the load-state callbacks were told; a failure names the states seen
    await expect
      .poll(async () => JSON.parse((await page.getByTestId('image-states').textContent()) || '{}'), {
        timeout: 30_000,
        interval: 100,
      })
      .toEqual({ ok: 'loaded', '404': 'failed', sealed: 'loaded' });
    // The empty address has no entry in the reported states above, so its placeholder icon is
    // checked directly.
    await expect(page.getByTestId('image-empty').getByTestId('app-icon').isVisible()).resolves.toBe(true);
    await expect(page.getByTestId('image-404').getByTestId('app-icon').count()).resolves.toBe(0);
  });

  test('the wide-screen box decides on the width it is given, not the window', async () => {
    const page = await openKit(viewport);
    const limitAt = (width: number) =>
      page.evaluate((w) => {
        const box = document.querySelector<HTMLElement>('section[data-route="/__test/kit"] .kit-wide-screen')!;
        box.style.width = `${w}px`;
        const child = box.firstElementChild as HTMLElement;
        return { maxWidth: getComputedStyle(child).maxWidth, width: child.getBoundingClientRect().width };
      }, width);
    // The window is 390 px or 1024 px wide, yet the results must be the same: 599 stays unlimited
    // even on the tablet, and 900 is held to 720 even on the phone, where the box is wider than
    // the window.
    expect(await limitAt(599)).toEqual({ maxWidth: 'none', width: 599 });
    expect(await limitAt(900)).toEqual({ maxWidth: '720px', width: 720 });
  });

  test('the kit renders its Chinese texts with nothing cut off', async () => {
    const page = await openKit(viewport);
    // Widths measured before the fonts arrive would belong to the fallback font.
    await page.evaluate(() => document.fonts.ready);
    await page.clock.runFor(1000);
    await t.screenshot(page, `shell-kit-${viewport}`);
    // The picture taken above counts as the first, so these four are numbered from 2 to 5.
    for (const [i, title] of ['加载与提示', '状态', '图片', '字帖'].entries()) {
      await page.getByRole('heading', { name: title }).evaluate((el) => el.scrollIntoView({ block: 'start' }));
      await t.screenshot(page, `shell-kit-${viewport}-${i + 2}`);
    }
    // every button is a touch target of at least 44 x 44, and nothing runs past the window's edge
    const problems = await page.evaluate(() => {
      // Problems are collected, not thrown, so one failing run names them all.
      const out: string[] = [];
      const vw = window.innerWidth;
      for (const el of document.querySelectorAll<HTMLElement>(
        'section[data-route="/__test/kit"] button, section[data-route="/__test/kit"] [role="button"]',
      )) {
        const r = el.getBoundingClientRect();
        if (r.width < 44 || r.height < 44) out.push(`small: ${el.textContent} ${r.width}x${r.height}`);
        // Half a pixel of slack allows for fractional layout positions.
        if (r.right > vw + 0.5 || r.left < -0.5) out.push(`outside: ${el.textContent}`);
      }
      for (const el of document.querySelectorAll<HTMLElement>(
        '.kit-section-title h2, .kit-status__title, .kit-scaffold__title',
      )) {
        // Text wider than its element shows as a scrollWidth above the clientWidth. Both are whole
        // numbers, so one pixel is left for rounding.
        if (el.scrollWidth > el.clientWidth + 1) out.push(`cut: ${el.textContent}`);
      }
      return out;
    });
    expect(problems).toEqual([]);
    const copybook = await page
      .getByTestId('copybook')
      .first()
      .evaluate((el) => el.querySelector('.copybook__text span span')?.textContent);
    expect(copybook).toBe('apple');
    expect(await page.evaluate(() => document.fonts.check('700 57px EduTASBeginner'))).toBe(true);
  });
});

describe('what the site tells crawlers', () => {
  test('the page carries a description and /robots.txt is a robots file, not the app page', async () => {
    const { page } = await t.open();
    // A missing tag gives '', which then fails on its length instead of throwing in the page.
    const description = await page.evaluate(
      () => document.head.querySelector('meta[name="description"]')?.getAttribute('content') ?? '',
    );
    expect(description.trim().length).toBeGreaterThan(10);
    const robots = await page.request.get(`${t.appUrl}/robots.txt`);
    const text = await robots.text();
    // A server that answers unknown paths with the app page would still send a good status, so the
    // body has to be looked at.
    expect(text).not.toContain('<html');
    expect(text).toMatch(/^User-agent: \*$/m);
  });
});
