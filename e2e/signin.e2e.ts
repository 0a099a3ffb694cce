/*
 * Walks through the first start, the sign-in, an offline start, the end of a session and the legal
 * pages, at phone and tablet size where the layout matters. The options of t.open choose the
 * starting point: none for the agreement page, consent for the login page, signedInAs for a
 * learner who is already signed in. Each test waits for a route or a text before it acts, then
 * checks the page and often the server side too, through t.api, whose request list shows what the
 * app sent. That list keeps growing, so tests that compare counts let the traffic settle first.
 * Time is real here, so short fixed waits give an unwanted request the chance to appear.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import {
  goOffline as goOfflineFor,
  logInBySms as logInBySmsOn,
  onlyRoute,
  onRoute,
  smsCode as smsCodeOf,
  useE2E,
} from './harness';

const t = useE2E();

/**
 * These wrappers bind the harness helpers to this file's t.api, so the code typed into the page is
 * the one the same server side holds.
 */
const smsCode = (phone: string) => smsCodeOf(t.api, phone);
const logInBySms = (page: Page, phone: string) => logInBySmsOn(t.api, page, phone);

/**
 * Reads the heading of the app's own bar: a page locator does not look into the iframe, whose
 * document has an h1 too. A missing text becomes ''.
 */
async function topTitleOfLegalPage(page: Page): Promise<string> {
  return (await page.locator('section[data-route="/system_legal"] h1').first().textContent()) ?? '';
}

/**
 * Hands back a list of attempted requests. The tests read it only after the offline reload, when
 * it has to be empty.
 */
const goOffline = (context: BrowserContext, page: Page) => goOfflineFor(t.api, context, page);

describe.each(['phone', 'tablet'] as const)('first start and sign-in (%s)', (viewport) => {
  test('a fresh start shows the splash, then the consent page, and sends nothing', async () => {
    const { page } = await t.open({ viewport });
    // 'attached' is enough because the splash gives way by itself and may no longer be visible
    // when the check runs.
    await page.getByText('背过的单词，今天开口说').waitFor({ state: 'attached' });
    await onlyRoute(page, '/system_user_agreement');
    await page.getByRole('heading', { name: '用户协议与隐私政策' }).waitFor();
    // Zero requests proves little at the first instant, so a late one gets 300 ms to turn up.
    await page.waitForTimeout(300);
    expect(t.api.requests()).toHaveLength(0);
    await t.screenshot(page, `signin-consent-${viewport}`);
  });

  test('"同意并继续" stores the consent, calls "/home/init" and opens the login; a reload does not ask again', async () => {
    const { page } = await t.open({ viewport });
    await onRoute(page, '/system_user_agreement');
    await page.getByRole('button', { name: '同意并继续' }).click();
    await onlyRoute(page, '/login');
    // The test before shows that nothing is sent ahead of the consent, so this call must come from
    // the tap.
    await t.api.waitForRequest('/home/init');
    await page.getByPlaceholder('请输入手机号').waitFor();
    await t.screenshot(page, `signin-login-${viewport}`);
    await page.reload();
    await onRoute(page, '/login');
    // The reload must not even pass through the agreement and leave its section under the login.
    expect(await page.locator('section[data-route="/system_user_agreement"]').count()).toBe(0);
  });

  test('the tick box is 22 px inside a 44 px target', async () => {
    const { page } = await t.open({ viewport, consent: true });
    await onRoute(page, '/login');
    const box = page.getByRole('checkbox', { name: '同意用户协议、隐私政策和儿童个人信息保护规则' });
    // Rounds to a tenth of a pixel, so 43.98 counts as 44 while 43.9 still fails.
    const size = async (l: ReturnType<Page['locator']>) => {
      const b = (await l.boundingBox())!;
      return [Math.round(b.width * 10) / 10, Math.round(b.height * 10) / 10];
    };
    // measured once the page has finished growing in
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    expect(await size(box)).toEqual([22, 22]);
    expect(await size(page.locator('.login-agreement__tick'))).toEqual([44, 44]);
    // With 22 px centred in 44 px, the box would start 11 px in, so a tap 3 px from the corner is
    // on the target alone.
    const target = (await page.locator('.login-agreement__tick').boundingBox())!;
    // a tap on the edge of the target, off the box itself, still ticks it
    await page.mouse.click(target.x + 3, target.y + 3);
    expect(await box.isChecked()).toBe(true);
    // the gap above the form follows the login kind: the WeChat kind (here without WeChat) stands lower
    const middle = (await page.locator('.login-page__middle').boundingBox())!.height;
    const gap = async () => (await page.locator('.login-page__gap').boundingBox())!.height;
    // The gap is 22 % of the middle part, at most 160 px: a 600 px middle gives 132, and from
    // about 728 px on the cap holds. Precision 0 accepts a difference below half a pixel.
    expect(await gap()).toBeCloseTo(Math.min(160, middle * 0.22), 0);
    await t.screenshot(page, `signin-login-wechat-kind-${viewport}`);
    await page.getByRole('button', { name: '手机号登录' }).click();
    // For the phone kind it is 8 %, at most 36 px: 600 px would give 48 and is cut to 36. The gap
    // is polled because it changes after the tap, while the middle's height from before is used
    // for both kinds.
    await expect.poll(gap).toBeCloseTo(Math.min(36, middle * 0.08), 0);
  });

  test('the SMS login of a learner with a book lands in the shell; a reload goes straight there', async () => {
    const { page } = await t.open({ viewport, consent: true });
    await onRoute(page, '/login');
    await logInBySms(page, '13800000001');
    await onlyRoute(page, '/');
    await page.getByRole('tab', { name: '单词' }).waitFor();
    await page.getByText('小学英语核心词汇 · 三年级').waitFor();
    expect(t.api.requests('/passport/loginBySmsCode')).toHaveLength(1);
    await t.screenshot(page, `signin-shell-${viewport}`);

    // The number of codes asked for so far. It must be unchanged after the reload, which shows
    // that the stored session was used and no second login took place.
    const before = t.api.requests('/sms/getSmsCode').length;
    await page.reload();
    await onlyRoute(page, '/');
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByText('小林同学').waitFor();
    expect(t.api.requests('/sms/getSmsCode')).toHaveLength(before);
  });
});

describe('sign-in paths', () => {
  test('a learner without a book goes to the first-book pick after the login', async () => {
    const { page } = await t.open({ consent: true });
    await onRoute(page, '/login');
    await logInBySms(page, '13800000002');
    // The route after the login depends on the learner: this one has no book and goes to the pick,
    // while the one in the test above has a book and goes to '/'.
    await onlyRoute(page, '/study/first_book');
  });

  test('a wrong code is refused: the toast tells why and the code field is cleared; a pasted code then logs in', async () => {
    const { page } = await t.open({ consent: true });
    await onRoute(page, '/login');
    const field = page.getByLabel('手机号');
    await field.fill('13800000001');
    await page.getByRole('checkbox').check();
    await page.getByRole('button', { name: '获取验证码' }).click();
    // The countdown shows that the code was asked for, so the server side has one to read on the
    // next line.
    await page.getByText('60s 后可重发').waitFor();
    // Makes sure that the code is wrong: should the real one happen to be 000000, 111111 is typed
    // instead.
    const wrong = smsCode('13800000001') === '000000' ? '111111' : '000000';
    // No button is pressed afterwards: the sixth digit alone sends the login.
    await page.getByLabel('短信验证码').fill(wrong);
    await page.getByText('验证码错误或已过期').waitFor();
    expect(await page.getByLabel('短信验证码').inputValue()).toBe('');
    await onRoute(page, '/login');

    // a code pasted with blanks between its digits loses none of them
    const code = smsCode('13800000001');
    await page.getByLabel('短信验证码').focus();
    // insertText arrives as one input without key presses, as a paste does. A code 123456 goes in
    // as '123 456', seven characters, so a field that cut to six before dropping the blank would
    // lose the 6.
    await page.keyboard.insertText(`${code.slice(0, 3)} ${code.slice(3)}`);
    // Waits for the second login call and skips the first in the list, which carried the wrong
    // code.
    const [, login] = await t.api.waitForRequest('/passport/loginBySmsCode', 2);
    expect(login.body).toEqual({ phone_number: '13800000001', code });
  });

  test('"暂不登录" counts the first login as done: the next start opens the shell signed out', async () => {
    const { page } = await t.open({ consent: true });
    await onRoute(page, '/login');
    await page.getByRole('button', { name: '暂不登录' }).click();
    await onlyRoute(page, '/');
    await page.getByText('选好词书，随时开始学。').waitFor();
    // Only a reload can tell whether the skipped login was stored or merely left for the moment.
    await page.reload();
    await onlyRoute(page, '/');
  });

  test('"不同意" cannot close a browser tab: the page stays, stores nothing, and asks again next time', async () => {
    const { page } = await t.open();
    await onRoute(page, '/system_user_agreement');
    await page.getByRole('button', { name: '不同意' }).click();
    await page.getByText('需要同意后才能使用，你可以直接关闭页面').waitFor();
    // Had the refusal been stored as an answer, this start would not ask again.
    await page.reload();
    await onlyRoute(page, '/system_user_agreement');
    // Comparing paths instead of a count makes a failure name the call that was sent.
    expect(t.api.requests().map((r) => r.path)).toEqual([]);
  });
});

describe('offline start', () => {
  test('a signed-in learner without a snapshot lands on the first-book pick without a request', async () => {
    const { context, page } = await t.open({ signedInAs: '13800000002' });
    // let the first (online) start settle, its first-book page's loads too, then start again offline
    await onlyRoute(page, '/study/first_book');
    // A request still under way from the online start would otherwise be counted against the
    // offline one.
    await t.api.waitForQuiet();
    const attempted = await goOffline(context, page);
    const seen = t.api.requests().length;
    await page.reload();
    await onlyRoute(page, '/study/first_book');
    // Leaves half a second for requests that follow the first drawing of the page.
    await page.waitForTimeout(500);
    // Two checks from two sides: the page tried nothing, and nothing more reached the server.
    expect(attempted).toEqual([]);
    expect(t.api.requests()).toHaveLength(seen);
  });

  test('with the snapshot of an earlier online start it lands in the shell without a request', async () => {
    const { context, page } = await t.open({ signedInAs: '13800000001' });
    await onlyRoute(page, '/');
    await page.getByText('小学英语核心词汇 · 三年级').waitFor();
    // the home's last load of the first start: the snapshot is written before it
    await t.api.waitForRequest('/word/notebook/getNotebookList');
    // The request above shows that the list was asked for; this text shows that the answer was
    // also drawn.
    await page.getByText('今日新收 3 · 共 12 词').waitFor();
    await t.api.waitForQuiet();
    const attempted = await goOffline(context, page);
    const seen = t.api.requests().length;
    await page.reload();
    await onlyRoute(page, '/');
    await page.getByText('小学英语核心词汇 · 三年级').waitFor();
    await page.waitForTimeout(500);
    expect(attempted).toEqual([]);
    expect(t.api.requests()).toHaveLength(seen);
  });
});

describe('the shell and the session', () => {
  test('one back press on the shell shows "再按一次退出" and stays', async () => {
    const { page } = await t.open({ signedInAs: '13800000001' });
    await onlyRoute(page, '/');
    // the shell's own code, which answers the back press, has arrived once its tabs show
    await page.getByRole('tab', { name: '我的' }).waitFor();
    await page.goBack();
    await page.getByText('再按一次退出').waitFor();
    // The hint alone is not enough, since the press must also leave the shell where it is.
    await onRoute(page, '/');
  });

  test('a 4001 shows "登录已过期"; "去登录" opens the login sheet, where the learner logs in again and stays', async () => {
    const { page } = await t.open({ signedInAs: '13800000001' });
    await onlyRoute(page, '/');
    await page.getByText('小学英语核心词汇 · 三年级').waitFor();
    // a late start-up call meeting the ended session would put the dialog over the tab bar before the tap
    await t.api.waitForQuiet();
    // The tokens end on the server side only. The page learns of it from its next call, which the
    // tap on the tab sets off.
    t.api.expireTokens('ended');
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByText('登录已过期，请重新登录').waitFor();
    await page.getByRole('button', { name: '去登录' }).click();
    const sheet = page.getByTestId('login-sheet');
    await sheet.getByText('登录墨禾林英语').waitFor();
    await t.screenshot(page, 'signin-login-sheet-phone');
    // The same open sheet is pictured at tablet size, then the phone size is restored so that the
    // login goes on in the layout it began with.
    await page.setViewportSize({ width: 1024, height: 1366 });
    await t.screenshot(page, 'signin-login-sheet-tablet');
    await page.setViewportSize({ width: 390, height: 844 });
    await logInBySms(page, '13800000001');
    // The sheet lies over the shell, so after the login it just goes away, and the tab tapped
    // before now shows the learner.
    await sheet.waitFor({ state: 'detached' });
    await onlyRoute(page, '/');
    await page.getByText('小林同学').waitFor();
  });

  test('"退出登录" returns to the signed-out state', async () => {
    const { page } = await t.open({ signedInAs: '13800000001' });
    await onlyRoute(page, '/');
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByRole('button', { name: '设置' }).click();
    await page.getByRole('button', { name: '退出登录' }).click();
    await page.getByText('确定要退出当前账号吗？').waitFor();
    // Names match on a part by default, and '退出' is also part of '退出登录', so without `exact` two
    // buttons could match and the click would fail.
    await page.getByRole('button', { name: '退出', exact: true }).click();
    await page.getByText('你可以随时再登录').waitFor();
    await page.getByText('点击登录', { exact: true }).waitFor();
    // Asks the app itself as well, because the texts could change while the session was kept.
    expect(
      await page.evaluate(() => (window as unknown as { __app: { isSignedIn(): boolean } }).__app.isSignedIn()),
    ).toBe(false);
    // signed out for good: a reload opens the shell without a learner
    await page.reload();
    await onlyRoute(page, '/');
    await page.getByText('选好词书，随时开始学。').waitFor();
  });

  test('"注销账号" asks the parent gate, removes the account on the server and signs out', async () => {
    const { page } = await t.open({ signedInAs: '13800000001' });
    await onlyRoute(page, '/');
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByRole('button', { name: '设置' }).click();
    await page.getByRole('button', { name: '注销账号' }).click();
    await page.getByText('操作：注销账号').waitFor();
    const question = await page.getByTestId('parent_gate_question').textContent();
    // The question is new to the test, so the sum is worked out from its text: '12 + 7' gives a =
    // '12' and b = '7', and 19 is filled in. The empty first place skips the whole match. If the
    // question does not fit the pattern, NaN goes into the field and the gate stays shut.
    const [, a, b] = /(\d+) \+ (\d+)/.exec(question ?? '') ?? [];
    await page.getByTestId('parent_gate_input').fill(String(Number(a) + Number(b)));
    await page.getByTestId('parent_gate_submit').click();
    await page.getByText('无法恢复。确定要注销吗？', { exact: false }).waitFor();
    await page.getByRole('button', { name: '确定注销' }).click();
    await page.getByText('账号已成功注销').waitFor();
    expect(t.api.requests('/passport/removeAccount')).toHaveLength(1);
    // The request alone would not prove the removal, so the server's own user table is looked at
    // too.
    expect(t.api.state.users.has(10001)).toBe(false);
    await page.getByText('点击登录', { exact: true }).waitFor();
  });
});

describe('legal pages', () => {
  test('a legal link opens "/system_legal" with its title, shows the file restyled and without scripts', async () => {
    const { page } = await t.open();
    await onRoute(page, '/system_user_agreement');
    await page.getByRole('button', { name: '《隐私政策》' }).click();
    await onRoute(page, '/system_legal');
    expect(await topTitleOfLegalPage(page)).toBe('隐私政策');
    const frame = page.frameLocator('section[data-route="/system_legal"] iframe');
    await frame.getByRole('heading', { name: '隐私政策', level: 1 }).waitFor();
    // the site's navigation and footer are gone; the frame may not run scripts
    expect(await frame.locator('header.nav, footer.foot').count()).toBe(0);
    const sandbox = await page.locator('section[data-route="/system_legal"] iframe').getAttribute('sandbox');
    // The exact value matters: 'allow-scripts' is absent, so the file cannot run code, while the
    // same origin lets the surrounding page reach the frame's document.
    expect(sandbox).toBe('allow-same-origin');
    await t.screenshot(page, 'signin-legal-phone');
    await page.setViewportSize({ width: 1024, height: 1366 });
    // the text keeps a reading width on the tablet, centred under the full-width bar
    await expect
      .poll(async () => {
        // Measures width and centre: 720 px in a 1024 px window leaves 152 px on either side,
        // which puts the centre at 512. It is polled because the layout follows the resize with a
        // delay.
        const b = (await page.locator('section[data-route="/system_legal"] iframe').boundingBox())!;
        return [Math.round(b.width), Math.round(b.x + b.width / 2)];
      })
      .toEqual([720, 512]);
    await t.screenshot(page, 'signin-legal-tablet');
    await page.setViewportSize({ width: 390, height: 844 });

    // a link to another legal file opens it in the same page
    await frame.getByRole('link', { name: '《儿童个人信息保护规则》' }).first().click();
    await frame.getByRole('heading', { name: '儿童个人信息保护规则', level: 1 }).waitFor();
    await onRoute(page, '/system_legal');

    // One tap leads from the second file straight to the agreement, so following the link must not
    // have added a page to walk back through.
    await page.getByRole('button', { name: '返回' }).click();
    await onRoute(page, '/system_user_agreement');
    // The legal files can be read before any consent, so reading them must not call the API.
    expect(t.api.requests()).toHaveLength(0);
  });

  test('links are decided on where they really go; an allowed outside page opens in the browser', async () => {
    const { context, page } = await t.open();
    await onRoute(page, '/system_user_agreement');
    await page.getByRole('button', { name: '《隐私政策》' }).click();
    await onRoute(page, '/system_legal');
    const frameEl = page.locator('section[data-route="/system_legal"] iframe');
    const frame = page.frameLocator('section[data-route="/system_legal"] iframe');
    await frame.getByRole('heading', { name: '隐私政策', level: 1 }).waitFor();
    // links the file does not have, put in as a page could have them
    await frameEl.evaluate((el) => {
      // contentDocument can be reached only because the sandbox keeps the frame on the page's
      // origin.
      const doc = (el as HTMLIFrameElement).contentDocument!;
      // Both look harmless as text: the first begins with a slash like a local path but names
      // another host, and the second stays on the app's host but is no legal file. Only the
      // resolved address tells them apart from a legal link.
      for (const [id, href] of [
        ['other-host', '//other.example/x'],
        ['app-file', '../../src/main.tsx'],
      ]) {
        const a = doc.createElement('a');
        a.id = id;
        a.href = href;
        a.textContent = id;
        doc.body.prepend(a);
      }
    });
    const popups: string[] = [];
    // Listens before the taps, since a tab that opened and closed again would leave no trace
    // later.
    context.on('page', (p) => popups.push(p.url()));
    for (const id of ['other-host', 'app-file']) {
      await frame.locator(`#${id}`).click();
      await page.waitForTimeout(200);
      // The heading must still be there after each tap, so the link neither opened a tab nor
      // replaced the file in the frame.
      await frame.getByRole('heading', { name: '隐私政策', level: 1 }).waitFor({ timeout: 1000 });
    }
    expect(popups).toEqual([]);

    // a page of the product's own site cannot be watched once loaded: it opens in the browser
    await page.getByRole('button', { name: '返回' }).click();
    await onRoute(page, '/system_user_agreement');
    const asked: string[] = [];
    context.on('request', (r) => asked.push(r.url()));
    // The wait is set up before the tap; started afterwards, it could miss the new tab.
    const opened = context.waitForEvent('page');
    // the learner's tap opens the page (a browser opens a new tab only for a tap)
    await page.evaluate(() => {
      // Calling the hook straight from evaluate would not count as a tap, so a real button is laid
      // over everything and clicked with the mouse.
      const b = document.createElement('button');
      b.id = 'open-help';
      b.textContent = '帮助';
      b.style.cssText = 'position:fixed;left:0;top:0;z-index:99999;width:60px;height:44px';
      b.onclick = () =>
        (window as unknown as { __appTest: { open(n: string, a: unknown): void } }).__appTest.open('/system_legal', {
          url: 'http://localhost:9/help',
          title: '帮助',
        });
      document.body.append(b);
    });
    await page.locator('#open-help').click();
    await opened;
    // Only the sending of the request counts, so nothing has to answer at that address.
    await expect.poll(() => asked).toContain('http://localhost:9/help');
    await onRoute(page, '/system_legal');
    // Here the frame holds a notice in place of the page that went to the browser.
    await page
      .locator('section[data-route="/system_legal"] iframe')
      .last()
      .contentFrame()
      .getByText('网页已在浏览器中打开。')
      .waitFor();
  });

  test('the sanitiser of the web view removes everything active in a real browser', async () => {
    const { page } = await t.open();
    await onRoute(page, '/system_user_agreement');
    await page.getByRole('button', { name: '《用户协议》' }).click();
    await onRoute(page, '/system_legal');
    // the hook comes with the web page's own code, which may still be on its way
    await page.waitForFunction(
      () =>
        typeof (window as unknown as { __app?: { sanitizeDocument?: unknown } }).__app?.sanitizeDocument === 'function',
    );
    // Runs inside the page so that the browser's own HTML parser and the app's real code do the
    // work.
    const out = await page.evaluate(async () => {
      const hooks = (window as unknown as { __app: { sanitizeDocument(h: string): Promise<string> } }).__app;
      return hooks.sanitizeDocument(
        '<html><head><meta http-equiv="refresh" content="0;url=https://evil.example/"><style>h1{color:red}</style></head>' +
          '<body onload="steal()"><h1 id="top">协议</h1><script>steal()</script><img src="x" onerror="steal()">' +
          '<a href="javascript:steal()">点我</a><a href="privacy.html">隐私政策</a><iframe src="https://evil.example/"></iframe></body></html>',
      );
    });
    // What must survive is checked first: an empty result would pass each of the checks for
    // unwanted parts below.
    expect(out).toContain('<style>h1{color:red}</style>');
    expect(out).toContain('id="top"');
    expect(out).toContain('href="privacy.html"');
    // Plain text search covers several places at once: 'steal()' stands in the body's onload, the
    // script, the image's onerror and a link, and 'evil.example' in both the refresh and the
    // iframe.
    for (const bad of ['<script', 'steal()', 'javascript:', 'refresh', '<iframe', 'evil.example'])
      expect(out).not.toContain(bad);
  });
});
