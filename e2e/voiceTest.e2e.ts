import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { onRoute, restingCentre, useE2E } from './harness';
import { type RoutedRelay, routeSimpleRelay, toneDelta, waitFor } from './voiceRelay';

const t = useE2E();

/**
 * Typed view of the test hook the app puts on its global object. It serves only for the casts
 * inside evaluate, where the code runs in the page.
 */
interface AppTest {
  __appTest: { open(name: string, args?: unknown): void; current(): string };
}

/**
 * Everything the bench depends on is set up before it opens: the microphone grant, so that no
 * prompt appears, the page clock, and the relay route, which catches only sockets created after
 * it. The bench is opened on top of the home route, which is what a later back gesture returns to.
 */
async function openBench(viewport: 'phone' | 'tablet') {
  const { page, context } = await t.open({ viewport, signedInAs: '13800000001' });
  await context.grantPermissions(['microphone']);
  await page.clock.install();
  const relay = await routeSimpleRelay(page);
  // The hook object may be missing or still lack its open function, so the wait is for the
  // function and not just for the object.
  await page.waitForFunction(() => 'open' in ((globalThis as { __appTest?: object }).__appTest ?? {}));
  await page.waitForSelector('section[data-route="/"]');
  await page.evaluate(() => (globalThis as unknown as AppTest).__appTest.open('/speaking/poc'));
  await onRoute(page, '/speaking/poc');
  return { page, relay };
}

const bench = (page: Page) => page.locator('section[data-route="/speaking/poc"]');
/**
 * Text frames in order of arrival. Audio frames are not among them, because the relay only counts
 * those.
 */
const types = (r: RoutedRelay) => r.frames.map((f) => f.type);

/**
 * The default label starts a first call, which passes through the consent dialog; any other label
 * skips that part. The dialog must be detached before the bench can be worked again. The final
 * wait looks through the frames of the whole relay, so it marks the opening of the first call on
 * it.
 */
async function startRun(page: Page, relay: RoutedRelay, label = '开始通话') {
  await bench(page).getByRole('button', { name: label }).click();
  if (label === '开始通话') {
    await page.getByText('开始口语练习前').waitFor();
    await page.getByRole('button', { name: '同意并开始' }).click();
    await page.getByTestId('feature-consent').waitFor({ state: 'detached' });
  }
  await waitFor(() => types(relay).includes('response.create'), 'the opening');
}

describe('voice test bench', () => {
  test.each(['phone', 'tablet'] as const)('a tap run measured, hung up and reported (%s)', async (viewport) => {
    const { page, relay } = await openBench(viewport);
    const b = bench(page);
    await b.getByText('SDK web-1.0').waitFor();
    await t.screenshot(page, `voice-test-idle-${viewport}`);

    // a chip changes the setting while idle
    await b.getByRole('button', { name: '免提' }).click();
    await expect(b.getByRole('button', { name: '免提' }).getAttribute('aria-pressed')).resolves.toBe('true');
    // Goes back to tap mode, so the start request below must say "tap".
    await b.getByRole('button', { name: '点按' }).click();
    await b.getByRole('button', { name: '400ms' }).click();
    // Without exact, "0ms" would also match the "400ms" button. The value chosen here comes back
    // as tail_ms 0 in the uploaded options.
    await b.getByRole('button', { name: '0ms', exact: true }).click();

    await startRun(page, relay);
    const [start] = await t.api.waitForRequest('/speaking/poc/start');
    expect(start.body).toEqual({ mode: 'tap' });
    // The hello has to come first and carry the sid that the log tab shows for this call further
    // down.
    expect(relay.frames[0]).toMatchObject({ type: 'relay.hello', sid: 'poc_sid_1' });
    // The opening already counts as round 1, but no audio has come, so the last figure and the P50
    // both show a dash.
    await expect
      .poll(() => b.getByTestId('poc-metrics').textContent())
      .toBe('首音 上次 -ms · P50 -ms · 轮次 1 · RTT 0ms');
    expect(relay.frames.find((f) => f.type === 'conversation.item.create')).toMatchObject({
      item: { content: [{ type: 'input_text', text: 'Please greet me as the barista and ask what I would like.' }] },
    });
    // The opening is answered in text alone, which leaves the first-audio figures blank until the
    // second round fills them.
    relay.send({ type: 'response.created' });
    relay.send({ type: 'response.audio_transcript.delta', delta: 'Hi! What would you like?' });
    relay.send({ type: 'response.done', response: { status: 'completed', usage: { total_tokens: 20 } } });
    await b.getByText('Hi! What would you like?').waitFor();

    // held for a second: commit and reply; the reply's audio fills in the first-audio figure
    const pad = b.getByRole('button', { name: '按住说话' });
    await pad.scrollIntoViewIfNeeded();
    // the transcript above may still be growing and the consent dialog's barrier still fading
    const at = await restingCentre(pad);
    // The pad is worked with the raw mouse because it has to stay pressed. Its label changes while
    // held, so a lookup by its old name would no longer find it; the position taken beforehand
    // still holds.
    await page.mouse.move(at.x, at.y);
    await page.mouse.down();
    await b.getByRole('button', { name: '松开发送' }).waitFor();
    // Moves the page's clock on by a second, so the hold lasts 1000 ms for the page without the
    // test waiting that long.
    await page.clock.runFor(1000);
    await page.mouse.up();
    await waitFor(() => {
      const sent = types(relay);
      return sent.includes('input_audio_buffer.commit') && sent.at(-1) === 'response.create';
    }, 'the commit and the response request');
    // The two must be the last frames and adjacent, commit first: the reply is requested for
    // speech that has already been committed.
    expect(types(relay).slice(-2)).toEqual(['input_audio_buffer.commit', 'response.create']);
    relay.send({ type: 'response.created' });
    relay.send({ type: 'response.audio.delta', delta: toneDelta() });
    // The measured times vary, so only their form is checked. The round count must now be 2, and
    // the RTT after it is left open.
    await expect
      .poll(() => b.getByTestId('poc-metrics').textContent())
      .toMatch(/^首音 上次 \d+ms · P50 \d+ms · 轮次 2 /);
    await t.screenshot(page, `voice-test-live-${viewport}`);
    // while live a chip is not on screen and the log tab shows the run
    await page.getByRole('button', { name: '日志' }).click();
    await b.getByText(/申请到凭证 sid=poc_sid_1 relays=1/).waitFor();
    await page.getByRole('button', { name: '对话' }).click();

    await b.getByRole('button', { name: '挂断上报' }).click();
    await page.getByText('本局数据已上报').waitFor();
    const logs = await t.api.waitForRequest('/speaking/poc/log');
    // Hanging up must upload the run once.
    expect(logs).toHaveLength(1);
    const metrics = (logs[0].body as { poc_id: string; metrics: Record<string, unknown> }).metrics;
    expect((logs[0].body as { poc_id: string }).poc_id).toBe('poc_1');
    // Checks the order of the first keys as well as their presence, since JSON keeps the order in
    // which the page wrote them.
    expect(Object.keys(metrics).slice(0, 4)).toEqual(['platform', 'app_version', 'sdk_version', 'model']);
    expect(metrics.options).toMatchObject({ mode: 'tap', tail_ms: 0 });
    // Two rounds, in order: the bench's own greeting and the one held on the pad. This agrees with
    // the count of 2 in the metrics line.
    expect((metrics.turns as { trigger: string }[]).map((x) => x.trigger)).toEqual(['opening', 'tap']);
    await b.getByRole('button', { name: '再来一局' }).waitFor();
    // Once the run is reported the setting chips are back and can be changed for the next one.
    await b.getByRole('button', { name: '免提' }).click();
    await expect(b.getByRole('button', { name: '免提' }).getAttribute('aria-pressed')).resolves.toBe('true');
  });

  test('a hands-free run: its buttons, the uplink pause and the switch to tap', async () => {
    const { page, relay } = await openBench('phone');
    const b = bench(page);
    await b.getByRole('button', { name: '免提' }).click();
    await startRun(page, relay);
    expect((await t.api.waitForRequest('/speaking/poc/start'))[0].body).toEqual({ mode: 'handsfree' });
    await b.getByText('免提中，直接说').waitFor();
    // Compares labels and order together, so an added, missing or moved button fails.
    const labels = await b.locator('.vt-action').allTextContents();
    expect(labels).toEqual(['打断', '切到点按', '收尾指令', '回填历史', '暂停上行', '挂断上报']);
    await b.getByRole('button', { name: '暂停上行' }).click();
    await b.getByText('上行已暂停').waitFor();
    await expect.poll(() => b.getByTestId('poc-phase').textContent()).toBe('live · 免提 · 上行暂停');
    await b.getByRole('button', { name: '切到点按' }).click();
    // The first session.update belongs to the start of the call; the second is the switch.
    await waitFor(() => relay.frames.filter((f) => f.type === 'session.update').length === 2, 'the switch');
    // The switch sends only turn_detection, set to null, which turns off the service's own
    // detection of when the speaker has finished. From then on the pad marks the end of a turn.
    expect(relay.frames.filter((f) => f.type === 'session.update').at(-1)).toEqual({
      type: 'session.update',
      session: { turn_detection: null },
    });
    await b.getByRole('button', { name: '按住说话' }).waitFor();
    await expect(b.getByRole('button', { name: '暂停上行' }).count()).resolves.toBe(0);
  });

  test('a back gesture while live hangs up and reports before the page closes', async () => {
    const { page, relay } = await openBench('phone');
    await startRun(page, relay);
    // The pad appears only when the call is live in tap mode, so the back gesture below hits a
    // running call.
    await bench(page).getByRole('button', { name: '按住说话' }).waitFor();
    await page.goBack();
    await onRoute(page, '/');
    // The home route may show before the upload has arrived, so the log request is awaited
    // separately.
    await waitFor(() => types(relay).length > 0 && t.api.requests('/speaking/poc/log').length === 1, 'the upload');
    const hangups = (
      t.api.requests('/speaking/poc/log')[0].body as { metrics: { events: { type: string }[] } }
    ).metrics.events.filter((e) => e.type === 'client.hangup');
    // Leaving the page and hanging up must together record a single hang-up.
    expect(hangups).toHaveLength(1);
  });
});
