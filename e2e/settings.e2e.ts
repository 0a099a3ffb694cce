/*
 * Browser tests for the settings page, its parent gate, the eye-care reminder, and the storage and
 * notification pages, driven with Playwright and run by Vitest. Each test opens its own page
 * through `t.open`, which seeds the sign-in, stored prefs and viewport, and then taps through the
 * app as a user would. Results are checked on screen, in the stored prefs, and in the requests
 * that reached the test API. `openSettings` is the usual way in, while `openRouteByName` jumps
 * straight to a route through the page's `__appTest` hook. Tests that need long stretches of time
 * install a fake clock on a plain image URL first and load the app after it.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { callHook, onlyRoute, onRoute, storedPref, useE2E } from './harness';

const t = useE2E();

/**
 * The whole string has to match. With Playwright's default substring match, '关' would also hit
 * '关于我们' and '关闭提醒（需家长确认）', and `waitFor` fails when a locator finds several elements.
 */
const text = (page: Page, s: string) => page.getByText(s, { exact: true });

/**
 * Goes from the home route through the "我的" tab, so the caller must have the app open at '/' with
 * nothing above it. The signed-out test does not use this path and opens the route by hook.
 */
async function openSettings(page: Page): Promise<void> {
  await onlyRoute(page, '/');
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: '设置' }).click();
  await onRoute(page, '/my_setting');
}

/** The sum the gate shows, answered right. */
async function rightAnswer(page: Page): Promise<string> {
  // If the question has no text, the empty string fails the pattern, `a` and `b` stay undefined
  // and become NaN, and the range checks fail the test instead of a nonsense answer being
  // returned.
  const q = (await page.getByTestId('parent_gate_question').textContent()) ?? '';
  // The leading comma skips the full match. For '23 + 18 = ?' this gives a = '23' and b = '18',
  // and the method returns '41'.
  const [, a, b] = /^(\d+) \+ (\d+) = \?$/.exec(q) ?? [];
  expect(Number(a)).toBeGreaterThanOrEqual(10);
  expect(Number(b)).toBeLessThanOrEqual(49);
  return String(Number(a) + Number(b));
}

/** Pretends the on-screen keyboard covers the lower part of the window. */
async function raiseKeyboard(page: Page, keyboardHeight: number): Promise<void> {
  // The callback runs in the browser and cannot see variables of the test process, so the height
  // is handed over as an argument.
  await page.evaluate((h) => {
    // Only the visual viewport shrinks; `window.innerHeight` keeps its value, as with a keyboard
    // that lies over the page. The getter works the height out on each read, and `configurable`
    // allows it to be defined again.
    Object.defineProperty(VisualViewport.prototype, 'height', {
      configurable: true,
      get: () => window.innerHeight - h,
    });
    // Replacing the getter fires no event by itself. Code that listens for a resize would keep the
    // old height without this dispatch.
    window.visualViewport?.dispatchEvent(new Event('resize'));
  }, keyboardHeight);
}

describe('settings page', () => {
  // The whole flow runs once per viewport. `as const` keeps the two values as literal types
  // instead of plain strings, and `%s` puts the current one in the test title.
  test.each(['phone', 'tablet'] as const)(
    'the eye-care row turns off through the parent gate, a wrong sum brings a new one (%s)',
    async (viewport) => {
      const { page } = await t.open({ signedInAs: '13800000001', viewport });
      await openSettings(page);
      // No prefs are seeded here, so this is the state the app begins with: reminder on, every 30
      // minutes.
      await text(page, '连续学习 30 分钟提醒休息').waitFor();
      // the me tab under the page may show a figure of 30 minutes too
      await page.locator('.set-page').getByText('30 分钟', { exact: true }).waitFor();
      for (const s of [
        '通知设置',
        '存储空间',
        '用户协议',
        '第三方 SDK 清单',
        '侵权投诉',
        '关于我们',
        '退出登录',
        '注销账号',
      ]) {
        await text(page, s).waitFor();
      }
      await text(page, '用户 ID：ab12cd34（点击复制）').waitFor();
      await text(page, 'APP 备案 京ICP备00000000号-1A').waitFor();
      // the content keeps to 560 on the tablet
      const box = await page.locator('.set-page .kit-max-width').boundingBox();
      // 390 is the full width of the phone viewport, so there the content only has to fit the
      // screen. A missing box is null and makes the test throw here.
      expect(box!.width).toBeLessThanOrEqual(viewport === 'tablet' ? 560 : 390);
      await t.screenshot(page, `settings-${viewport}`);

      await text(page, '护眼提醒').click();
      await text(page, '多久提醒休息一次').waitFor();
      await t.screenshot(page, `settings-eye-care-sheet-${viewport}`);
      // Choosing this option does not switch anything off yet. It opens the gate, which names the
      // operation it is guarding.
      await text(page, '关闭提醒（需家长确认）').click();
      await text(page, '请家长来完成').waitFor();
      await text(page, '操作：关闭护眼提醒').waitFor();
      const input = page.getByTestId('parent_gate_input');
      // The field must have focus as soon as the gate is up, so that typing can start without a
      // tap. The comparison is made inside the page because DOM nodes cannot be compared from the
      // test process.
      expect(await input.evaluate((el) => el === document.activeElement)).toBe(true);
      expect(await input.getAttribute('inputmode')).toBe('numeric');
      // With any other `touch-action` the browser may take a finger that drifts during the long
      // press for a scroll and cancel the pointer, which would end the hold early.
      expect(await page.getByTestId('parent_gate_hold').evaluate((el) => getComputedStyle(el).touchAction)).toBe(
        'none',
      );
      // Read before any answer is sent, because a wrong answer replaces the question.
      const first = await page.getByTestId('parent_gate_question').textContent();
      const right = await rightAnswer(page);
      // One more than the right sum, kept to two digits at most: 41 gives 42, and 99 would give 0.
      // The result can never equal the right answer.
      await input.fill(String((Number(right) + 1) % 100));
      await page.getByTestId('parent_gate_submit').click();
      await text(page, '不对哦，换一题再试').waitFor();
      // A wrong answer empties the field as well as changing the sum, so nothing of the old input
      // is left to submit again.
      expect(await input.inputValue()).toBe('');
      // a new sum: the old answer no longer passes (unless the new sum happens to be the same)
      expect(await page.getByTestId('parent_gate_question').textContent()).toMatch(/^\d+ \+ \d+ = \?$/);
      // When both sums happen to be equal, the old answer is right again and would close the gate,
      // so the check is skipped in that case.
      if ((await rightAnswer(page)) !== right) {
        await input.fill(right);
        await page.getByTestId('parent_gate_submit').click();
        // The message from the first wrong answer may still be showing, so it cannot prove the
        // second refusal. The emptied field does, and the operation line shows that the gate
        // stayed open.
        await expect.poll(() => input.inputValue()).toBe('');
        await text(page, '操作：关闭护眼提醒').waitFor();
      }
      expect(first).toMatch(/^\d+ \+ \d+ = \?$/);

      await t.screenshot(page, `settings-gate-${viewport}`);
      await raiseKeyboard(page, viewport === 'phone' ? 336 : 400);
      const dialog = page.getByRole('dialog', { name: '请家长来完成' });
      // The dialog moves up after the resize, so its position is polled until it rests 16 px from
      // the top. While there is no box the value is undefined and polling goes on.
      await expect.poll(async () => (await dialog.boundingBox())?.y).toBe(16);
      const b = await dialog.boundingBox();
      // The phone leaves 24 px on each side, which makes the dialog 390 - 48 = 342 wide. On the
      // tablet it is 480 wide and centred in 1024, so its left edge is at 272.
      const side = viewport === 'phone' ? 24 : (1024 - 480) / 2;
      // Zero decimal digits means that a difference under half a pixel passes, which leaves room
      // for fractional layout positions.
      expect(b!.x).toBeCloseTo(side, 0);
      expect(b!.width).toBeCloseTo(viewport === 'phone' ? 390 - 48 : 480, 0);
      await t.screenshot(page, `settings-gate-keyboard-${viewport}`);

      // The sum is read again at this point because the refused answer above may have brought yet
      // another question.
      await input.fill(await rightAnswer(page));
      // Enter has to submit too; the earlier answers went through the button.
      await input.press('Enter');
      await text(page, '已关闭（家长可重新开启）').waitFor();
      await text(page, '关').waitFor();
      // Prefs are compared as stored strings, so this is the text 'false' and not a boolean.
      expect(await storedPref(page, 'eye_care_enabled')).toBe('false');
      // Passing the gate must also close the option sheet beneath it, not just the gate.
      await text(page, '多久提醒休息一次').waitFor({ state: 'detached' });
    },
  );

  // Only switching the reminder off needs a parent. This test starts from the stored off state and
  // picks an interval, which sets the minutes and switches the reminder on in one tap.
  test('"每 45 分钟" turns the reminder back on without the gate', async () => {
    const { page } = await t.open({ signedInAs: '13800000001', prefs: { eye_care_enabled: 'false' } });
    await openSettings(page);
    await text(page, '已关闭（家长可重新开启）').waitFor();
    await text(page, '护眼提醒').click();
    await text(page, '每 45 分钟').click();
    await text(page, '连续学习 45 分钟提醒休息').waitFor();
    await text(page, '45 分钟').waitFor();
    // `count()` does not wait, so it is read only after the row shows the new interval. By then
    // the change has gone through without the gate.
    expect(await page.getByText('请家长来完成').count()).toBe(0);
    expect(await storedPref(page, 'eye_care_minutes')).toBe('45');
    expect(await storedPref(page, 'eye_care_enabled')).toBe('true');
  });

  test('a pass holds for 10 minutes; after them "注销账号" asks again and a 3 s hold passes', async () => {
    // The image URL gives a page on the app's address without the app running. The clock is
    // installed there, so that the app started by the following `goto` sees faked dates and timers
    // from its first script on.
    const { page } = await t.open({ signedInAs: '13800000001', path: '/assets/images/logo.png' });
    await page.clock.install();
    await page.goto(`${t.appUrl}/`);
    await openSettings(page);
    await text(page, '护眼提醒').click();
    await text(page, '关闭提醒（需家长确认）').click();
    const input = page.getByTestId('parent_gate_input');
    await input.fill(await rightAnswer(page));
    await page.getByTestId('parent_gate_submit').click();
    await text(page, '已关闭（家长可重新开启）').waitFor();

    // Nine minutes is inside the ten-minute pass. The pass was earned by switching off eye care
    // but also covers deleting the account, so the confirmation comes up with no gate before it.
    await page.clock.fastForward(9 * 60_000);
    await text(page, '注销账号').click();
    await page.getByText('无法恢复。确定要注销吗？', { exact: false }).waitFor();
    expect(await page.getByText('请家长来完成').count()).toBe(0);
    await page.getByRole('button', { name: '取消', exact: true }).click();
    // The dialog has to be gone before the row under it is clicked again.
    await page.getByText('无法恢复。确定要注销吗？', { exact: false }).waitFor({ state: 'detached' });

    // Nine minutes and one more make ten, and the pass must have run out by then.
    await page.clock.fastForward(60_000);
    await text(page, '注销账号').click();
    await text(page, '操作：注销账号').waitFor();
    const hold = page.getByTestId('parent_gate_hold');
    const box = (await hold.boundingBox())!;
    // A normal click releases at once, so the hold is built from raw mouse events at the centre of
    // the button.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // The changed label proves that the press was noticed. Moving the clock before that could
    // leave part of the two seconds out of the hold.
    await text(page, '继续按住…').waitFor();
    // the installed clock also runs in real time: a busy machine must not carry a short hold past 3 s
    await page.clock.runFor(2000);
    await page.mouse.up();
    await text(page, '或长按 3 秒确认').waitFor();
    // Two seconds held and one released add up to three since the press. The gate must still be
    // there, which shows that letting go cancels the hold and does not merely leave its timer
    // running.
    await page.clock.runFor(1000);
    expect(await text(page, '请家长来完成').count()).toBe(1);
    // The pointer has not moved, so this presses the same button again. The count starts from zero
    // and needs the full three seconds.
    await page.mouse.down();
    await page.clock.runFor(3000);
    // The confirmation appears while the button is still down, so the hold passes on time alone
    // and not on release.
    await page.getByText('无法恢复。确定要注销吗？', { exact: false }).waitFor();
    await page.mouse.up();
    // Neither cancelling the first confirmation nor reaching the second one may send the removal;
    // it takes a final yes.
    expect(t.api.requests('/passport/removeAccount')).toHaveLength(0);
  });

  test('the ID line copies the invite code; a refused write says so', async () => {
    const { context, page } = await t.open({ signedInAs: '13800000001' });
    // Reading the clipboard back needs this permission, and the test has nobody to answer a
    // browser prompt.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openSettings(page);
    await text(page, '用户 ID：ab12cd34（点击复制）').click();
    await text(page, '邀请码已复制').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('ab12cd34');
    await page.evaluate(() => {
      // Replaces the method on the live clipboard object, so the next copy is rejected with the
      // same error name a browser uses when it denies access.
      navigator.clipboard.writeText = () => Promise.reject(new DOMException('denied', 'NotAllowedError'));
    });
    await text(page, '邀请码已复制').waitFor({ state: 'detached' });
    await text(page, '用户 ID：ab12cd34（点击复制）').click();
    await text(page, '复制失败，请稍后再试').waitFor();
  });

  test('the about dialog and the legal rows', async () => {
    const { context, page } = await t.open({ signedInAs: '13800000001' });
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openSettings(page);
    await text(page, '关于我们').click();
    await text(page, '关于墨禾林英语').waitFor();
    await page.getByText('运营主体：墨禾林教育科技（本地开发）', { exact: false }).waitFor();
    await page.getByText('侵权投诉请发邮件至 copyright@example.com。', { exact: false }).waitFor();
    await t.screenshot(page, 'settings-about-phone');
    await page.getByRole('button', { name: '复制投诉邮箱' }).click();
    await text(page, '已复制').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('copyright@example.com');

    await text(page, '第三方 SDK 清单').click();
    await onRoute(page, '/system_legal');
    // Checks which document the row asks for: the SDK list is a section of the local privacy page,
    // reached by its fragment, and not a page of its own.
    expect(
      await page.evaluate(() => (window as unknown as { __appTest: { topArgs(): unknown } }).__appTest.topArgs()),
    ).toEqual({ title: '第三方 SDK 清单', url: 'assets/legal/privacy.html', localAsset: true, fragment: 'sdk-list' });
    // The lookup is limited to the section of this route, so a frame belonging to another route
    // cannot match.
    const frame = page.frameLocator('section[data-route="/system_legal"] iframe');
    await frame.getByRole('heading', { name: '附二：第三方 SDK 清单' }).waitFor();
  });

  test('signed out: no account section and no ID line', async () => {
    const { page } = await t.open({ consent: true, prefs: { already_open: true } });
    await onlyRoute(page, '/');
    // The route is opened through the page's hook, since this test has no account and does not go
    // through `openSettings`.
    await page.evaluate(() =>
      (window as unknown as { __appTest: { open(n: string): void } }).__appTest.open('/my_setting'),
    );
    await onRoute(page, '/my_setting');
    await text(page, '关于我们').waitFor();
    // Waiting for the version line and the about row first shows that the page has rendered. The
    // two zero counts that follow do not wait and would also pass on an empty page.
    await page.getByText(/^v /).waitFor();
    expect(await page.getByText('退出登录').count()).toBe(0);
    expect(await page.getByText(/用户 ID：/).count()).toBe(0);
  });
});

describe('eye-care reminder', () => {
  test.each(['phone', 'tablet'] as const)(
    'after 30 counted minutes it covers the app; hidden minutes do not count (%s)',
    async (viewport) => {
      const { page } = await t.open({ signedInAs: '13800000001', viewport, path: '/assets/images/logo.png' });
      await page.clock.install();
      await page.goto(`${t.appUrl}/`);
      await onlyRoute(page, '/');
      // Study time starts counting with this hook; the matching `leaveStudyPage` call is at the
      // end of the test.
      await callHook(page, 'enterStudyPage');
      // `runFor` fires every timer along the way. `fastForward` would fire each due timer at most
      // once, which does not amount to minutes spent studying.
      await page.clock.runFor(20 * 60_000);
      const setHidden = (hidden: boolean) =>
        page.evaluate((h) => {
          // The property on the document itself hides the browser's own one, and `configurable`
          // lets the second call replace it. The event is sent by hand because the tab is never
          // really hidden.
          Object.defineProperty(document, 'visibilityState', {
            configurable: true,
            get: () => (h ? 'hidden' : 'visible'),
          });
          document.dispatchEvent(new Event('visibilitychange'));
        }, hidden);
      await setHidden(true);
      await page.clock.runFor(10 * 60_000);
      await setHidden(false);
      // The clock has now moved 20 + 10 + 9 = 39 minutes, but the ten hidden ones do not count, so
      // the total is 29 and the reminder must stay away. The next minute makes it 30.
      await page.clock.runFor(9 * 60_000);
      expect(await text(page, '休息一下眼睛吧').count()).toBe(0);
      await page.clock.runFor(60_000);
      await text(page, '休息一下眼睛吧').waitFor();
      await page.getByText('你已经认真学了 30 分钟', { exact: false }).waitFor();
      // Waits for the running animations to end, so that the screenshot and the measured box show
      // the final state.
      await page.locator('.eye-care').evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
      await t.screenshot(page, `eye-care-reminder-${viewport}`);
      const content = await page.locator('.eye-care__content').boundingBox();
      expect(content!.width).toBeLessThanOrEqual(560);
      // a tap beside the content leaves it up
      await page.mouse.click(5, 5);
      await text(page, '休息一下眼睛吧').waitFor();
      await page.getByRole('button', { name: '休息好了' }).click();
      await text(page, '休息一下眼睛吧').waitFor({ state: 'detached' });
      await callHook(page, 'leaveStudyPage');
    },
  );

  test('the system back closes the reminder too', async () => {
    const { page } = await t.open({ signedInAs: '13800000001', path: '/assets/images/logo.png' });
    await page.clock.install();
    await page.goto(`${t.appUrl}/`);
    await onlyRoute(page, '/');
    await callHook(page, 'enterStudyPage');
    // Fifteen seconds beyond the half hour leave some room, so the check does not depend on the
    // exact tick at which the limit is noticed.
    await page.clock.runFor(30 * 60_000 + 15_000);
    await text(page, '休息一下眼睛吧').waitFor();
    // Going back must use up only the reminder. The home route has to be the one left afterwards,
    // not the page before it in the history.
    await page.goBack();
    await text(page, '休息一下眼睛吧').waitFor({ state: 'detached' });
    await onlyRoute(page, '/');
  });
});

type AppTest = { __appTest: { open(name: string, args?: unknown): void } };

/**
 * Shortcut to a route without tapping through the menus. It returns only once that route is
 * showing, so callers can look for its content straight away.
 */
async function openRouteByName(page: Page, name: string, args?: unknown): Promise<void> {
  // `evaluate` passes a single argument, so the name and the route arguments travel together as a
  // pair.
  await page.evaluate(([n, a]) => (window as unknown as AppTest).__appTest.open(n as string, a), [name, args] as const);
  await onRoute(page, name);
}

describe('storage page', () => {
  test.each(['phone', 'tablet'] as const)(
    "shows the app's own size and says the phone's figures are out of a browser's sight (%s)",
    async (viewport) => {
      const { page } = await t.open({ signedInAs: '13800000001', viewport });
      await openSettings(page);
      await text(page, '存储空间').click();
      await onRoute(page, '/setting_storage');
      for (const s of [
        '手机存储概况',
        '在浏览器里看不到手机的总容量和可用空间',
        '墨禾林英语已用',
        '这是墨禾林英语在这个浏览器里保存的数据',
        '缓存',
      ]) {
        await text(page, s).waitFor();
      }
      await text(page, '缓存是使用过程中产生的临时数据，清理后不影响学习进度和账号信息。').waitFor();
      // the app's own size is what the browser reports for this site
      await expect.poll(() => page.locator('.storage-card__size').textContent()).toMatch(/^\d+(\.\d\d)? (B|KB|MB|GB)$/);
      // a browser cannot see the phone: no bar or share that would read as a full phone
      expect(await page.locator('.storage-bar').count()).toBe(0);
      expect(await page.getByText(/约占手机/).count()).toBe(0);
      await t.screenshot(page, `storage-${viewport}`);
    },
  );

  test('after a shared poster the cache holds its copy, and "清理" empties it', async () => {
    const { page } = await t.open({ signedInAs: '13800000001' });
    await onlyRoute(page, '/');
    await openRouteByName(page, '/my/invite', { from: 'my' });
    await page.evaluate(() => {
      const w = window as unknown as { __shared?: boolean };
      // Both sharing functions are replaced before the poster is made. The app then believes that
      // files can be shared, and no system sheet opens that the test could not close.
      Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: async () => {
          w.__shared = true;
        },
      });
    });
    await page.getByRole('button', { name: '生成邀请海报' }).click();
    await text(page, '分享到').waitFor();
    await page.getByRole('button', { name: '更多' }).click();
    // The flag is set inside the fake share call, so the page is not left before the app has
    // handed the poster over.
    await page.waitForFunction(() => (window as unknown as { __shared?: boolean }).__shared === true);

    await openRouteByName(page, '/setting_storage');
    const cache = page.locator('.storage-cache__size');
    // Only sizes in KB or MB with two decimals match, so '0 B' keeps the poll going until
    // something is really cached.
    await expect.poll(() => cache.textContent()).toMatch(/^\d+\.\d\d (KB|MB)$/);
    await page.getByRole('button', { name: '清理', exact: true }).click();
    await text(page, '缓存清理成功').waitFor();
    await expect.poll(() => cache.textContent()).toBe('0 B');
  });
});

describe('notification settings page', () => {
  async function openNotifications(page: Page): Promise<void> {
    await openSettings(page);
    await text(page, '通知设置').click();
    await onRoute(page, '/my/notification_setting');
  }

  // Switches are found by their accessible name, and their state is read from `aria-checked`, as a
  // screen reader would get it.
  const toggle = (page: Page, name: string) => page.getByRole('switch', { name });

  test.each(['phone', 'tablet'] as const)(
    '"活动与推荐" off sends only that field; a refused save keeps the switch (%s)',
    async (viewport) => {
      const { page } = await t.open({ signedInAs: '13800000001', viewport });
      await openNotifications(page);
      await text(page, '系统通知').waitFor();
      // This test grants no notification permission, hence the row saying that system
      // notifications are off. The next test grants it and expects the row to be missing.
      await text(page, '已关闭，所有提醒都收不到').waitFor();
      await text(page, '21:30 - 07:30 不会收到任何推送').waitFor();
      await text(page, '始终开启').waitFor();
      await t.screenshot(page, `notifications-${viewport}`);
      const marketing = toggle(page, '活动与推荐');
      expect(await marketing.getAttribute('aria-checked')).toBe('true');
      await marketing.click();
      await expect.poll(() => marketing.getAttribute('aria-checked')).toBe('false');
      // The body holds the changed field alone. Sending the whole form could overwrite settings
      // changed somewhere else.
      expect(t.api.requests('/push/setting/save').map((r) => r.body)).toEqual([{ marketing: false }]);

      // Makes the save fail with an error code in the reply, before the switch is tapped again.
      t.api.script({ path: '/push/setting/save', code: 1, message: '服务繁忙' });
      await marketing.click();
      await text(page, '保存失败，请稍后再试').waitFor();
      // The switch must show what was last saved, which is off, and must be usable again so the
      // user can retry.
      expect(await marketing.getAttribute('aria-checked')).toBe('false');
      expect(await marketing.isEnabled()).toBe(true);
    },
  );

  test('with notifications allowed the reminder saves at once and its time is picked from the sheet', async () => {
    const { context, page } = await t.open({ signedInAs: '13800000001' });
    // Granted before the page is opened, so that it finds notifications already allowed.
    await context.grantPermissions(['notifications']);
    await openNotifications(page);
    await text(page, '没学完才提醒，学过了不打扰').waitFor();
    expect(await text(page, '系统通知').count()).toBe(0);
    await toggle(page, '学习提醒').click();
    await text(page, '提醒时间').waitFor();
    await text(page, '19:30').waitFor();
    await text(page, '提醒时间').click();
    await text(page, '每天几点提醒').waitFor();
    // the time already set closes the sheet and sends nothing
    await page.getByRole('button', { name: '19:30', exact: true }).click();
    await text(page, '每天几点提醒').waitFor({ state: 'detached' });
    await text(page, '提醒时间').click();
    await page.getByRole('button', { name: '20:30', exact: true }).click();
    await text(page, '每天几点提醒').waitFor({ state: 'detached' });
    await expect.poll(() => page.locator('.note-row--tap .note-row__value').textContent()).toBe('20:30');
    // The list must match exactly and in order. Picking 19:30 again would show up here as a third
    // request if it were sent.
    expect(t.api.requests('/push/setting/save').map((r) => r.body)).toEqual([
      { study_remind: true },
      { remind_time: '20:30' },
    ]);
  });

  test('signed out: only the login hint', async () => {
    const { context, page } = await t.open({ consent: true, prefs: { already_open: true } });
    await context.grantPermissions(['notifications']);
    await onlyRoute(page, '/');
    await openRouteByName(page, '/my/notification_setting');
    await text(page, '登录后可以设置学习提醒').waitFor();
    expect(await page.getByRole('switch').count()).toBe(0);
    // Without an account the page must not even ask the server for the settings.
    expect(t.api.requests('/push/setting/get')).toHaveLength(0);
  });
});
