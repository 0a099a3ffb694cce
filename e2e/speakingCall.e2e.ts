/*
 * Plays a speaking call end to end in a browser page: the test speaks for the voice relay over a
 * routed WebSocket, and the harness answers the HTTP requests. openCall sets the relay route
 * before it opens the call page and returns the page with a Relay record; agree then passes the
 * consent step. From there the tests push server events through relay.send and read what the app
 * sent from relay.frames and t.api.requests. Records are kept per link, so index 0 is the first
 * connection and index 1 the one after a reconnect. An event needs an open socket, so tests wait
 * for the hello or the opening before sending one.
 */
import type { Page, WebSocketRoute } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { type OpenOptions, useE2E } from './harness';
import { toneDelta, waitFor } from './voiceRelay';

const t = useE2E();
type Viewport = NonNullable<OpenOptions['viewport']>;

/**
 * The app's own test entry on the page's global object. It lives inside the page, so the tests
 * reach it only from functions run through page.evaluate or waitForFunction.
 */
interface AppTest {
  __appTest: { open(name: string, args?: unknown): void; current(): string; stack(): string[] };
}

/**
 * The three arrays grow together, one entry per link, so the same index in each means the same
 * connection.
 */
interface Relay {
  /** Answer the hello with "relay.ready" at once (else the test sends it). */
  readyOnHello: boolean;
  /**
   * In the order the page opened them. A closed socket is not removed, so the last one is the
   * newest and the indexes stay valid after a drop.
   */
  sockets: WebSocketRoute[];
  /**
   * The parsed text frames of each link in order of arrival, the hello included.
   */
  frames: Record<string, unknown>[][];
  /**
   * How many non-text messages each link has received; their bytes are not kept.
   */
  binary: number[];
  /** Sends one server event on the newest socket. */
  send(event: Record<string, unknown>): void;
}

/**
 * The voice relay, routed in the page: it answers the hello with "relay.ready" (unless told not to)
 * and "session.update" with "session.updated"; every other server event the test sends itself.
 */
async function routeRelay(page: Page, options: { ready?: boolean } = {}): Promise<Relay> {
  // This object is shared with the socket handlers below, which read readyOnHello at each hello. A
  // test can therefore change it in the middle of a call and so decide how the next link behaves.
  // Only an explicit false turns the automatic answer off.
  const relay: Relay = {
    readyOnHello: options.ready !== false,
    sockets: [],
    frames: [],
    binary: [],
    // With no socket open yet the optional call drops the event without an error, so a test that
    // sends too early would simply hang in its next wait.
    send(event) {
      relay.sockets.at(-1)?.send(JSON.stringify(event));
    },
  };
  // The route has to be in place before the page opens the socket. The handler never connects to a
  // real server, so the page hears nothing but what is sent here.
  await page.routeWebSocket(/\/vyt\/relay$/, (ws) => {
    // Taken before the pushes, so it is this link's position in all three arrays. The message
    // handler keeps it, and a late message on an old link is still filed under that link.
    const index = relay.sockets.length;
    relay.sockets.push(ws);
    relay.frames.push([]);
    relay.binary.push(0);
    ws.onMessage((m) => {
      if (typeof m !== 'string') {
        relay.binary[index] += 1;
        return;
      }
      const frame = JSON.parse(m) as Record<string, unknown>;
      // Stored before the check on "session.update" below, whose count therefore includes the
      // frame being handled.
      relay.frames[index].push(frame);
      if (frame.type === 'relay.hello' && relay.readyOnHello) ws.send(JSON.stringify({ type: 'relay.ready' }));
      // Only the first update of a link is confirmed: it makes the count 1. The hands-free switch
      // later sends a second one on the same link, the count is 2, and no answer goes out.
      if (
        frame.type === 'session.update' &&
        relay.frames[index].filter((f) => f.type === 'session.update').length === 1
      ) {
        ws.send(JSON.stringify({ type: 'session.updated' }));
      }
    });
  });
  return relay;
}

const SCENE_ARGS = { kind: 'scene', sceneId: 3, title: '在咖啡店点单', partnerName: 'Mia', partnerAvatar: 'mia' };

/** The app past its splash, signed in, the clock installed, then the call opened through the test entry. */
async function openCall(viewport: Viewport, args: Record<string, unknown> = SCENE_ARGS, relayOptions = {}) {
  const { page, context } = await t.open({ viewport, signedInAs: '13800000001' });
  await context.grantPermissions(['microphone']);
  // The page's time still runs on by itself after this; installing makes page.clock.fastForward
  // usable, which the 12 s test needs.
  await page.clock.install();
  const relay = await routeRelay(page, relayOptions);
  // The entry may not be there yet while the app starts. The fallback to an empty object keeps the
  // "in" check from throwing, so the wait just tries again.
  await page.waitForFunction(() => 'open' in ((globalThis as { __appTest?: object }).__appTest ?? {}));
  // The home page must be up first, since the call is opened on top of it; the locked scene test
  // expects to land back on exactly that page.
  await page.waitForSelector('section[data-route="/"]');
  // The arguments are passed in as a value because the function runs in the page and cannot see
  // this file's variables.
  await page.evaluate((a) => (globalThis as unknown as AppTest).__appTest.open('/__test/speaking_call', a), args);
  await page.waitForSelector('section[data-route="/speaking/call"]');
  return { page, relay };
}

async function agree(page: Page) {
  await page.getByText('开始口语练习前').waitFor();
  await page.getByRole('button', { name: '同意并开始' }).click();
}

const status = (page: Page) => page.getByTestId('call-status');
const talk = (page: Page) => page.locator('.call-talk');

const types = (frames: Record<string, unknown>[]) => frames.map((f) => f.type);

describe('speaking call', () => {
  test.each(['phone', 'tablet'] as const)(
    'a whole call: consent, opening, a tap turn, feedback, a drop, a pause and the finish (%s)',
    async (viewport) => {
      // The relay holds back its answer here, so that the connecting state lasts long enough to be
      // checked and photographed.
      const { page, relay } = await openCall(viewport, SCENE_ARGS, { ready: false });
      await agree(page);
      await expect.poll(() => status(page).textContent()).toBe('正在接通Mia…');
      // frames[0] does not exist until the page opens its socket; the empty fallback lets the wait
      // go on instead of throwing.
      await waitFor(() => (relay.frames[0] ?? []).length === 1, 'hello');
      await t.screenshot(page, `speaking-call-connecting-${viewport}`);
      relay.send({ type: 'relay.ready' });

      // the hello carries the start's token; the first update is the start's session config
      await waitFor(() => types(relay.frames[0] ?? []).includes('response.create'), 'opening');
      const sp = t.api.state.ext.speaking;
      // This is the live array of the first link, not a copy. It keeps growing during the turn,
      // and after the drop it still holds the first hello for comparison.
      const first = relay.frames[0];
      expect(first[0]).toMatchObject({
        type: 'relay.hello',
        token: sp.lastStart.vyt.token,
        sid: sp.lastStart.vyt.sid,
        encoderSampleRate: 16000,
        decoderSampleRate: 24000,
      });
      expect(['opus', 'pcm']).toContain(first[0].codec);
      // An exact match: the config from the start answer has to reach the relay with nothing added
      // or left out.
      expect(first[1]).toEqual({ type: 'session.update', session: sp.lastStart.session_config });
      // Frames 0 and 1 are the hello and the update, so the slice from 2 to 4 is the pair that
      // makes the AI speak first.
      expect(types(first).slice(2, 4)).toEqual(['conversation.item.create', 'response.create']);
      // The token travels in the hello frame and must not turn up in the page address.
      expect(page.url()).not.toContain(sp.lastStart.vyt.token);

      // the AI speaks, then it is the learner's turn
      relay.send({ type: 'response.created' });
      relay.send({ type: 'response.audio_transcript.delta', delta: 'Hi! What can I ' });
      // The sentence comes in two pieces, cut after "I ", so the bubble has to join them without
      // adding or losing a space.
      relay.send({ type: 'response.audio_transcript.delta', delta: 'get for you?' });
      relay.send({ type: 'response.audio.delta', delta: toneDelta() });
      await page.getByText('Hi! What can I get for you?').waitFor();
      await expect.poll(() => status(page).textContent()).toBe('Mia 在说 · 点头像可打断');
      relay.send({ type: 'response.audio_transcript.done', transcript: 'Hi! What can I get for you?' });
      relay.send({ type: 'response.done', response: { status: 'completed', usage: { total_tokens: 30 } } });
      await expect.poll(() => status(page).textContent()).toBe('轮到你了');

      // a tap turn: the microphone frames flow while it is open
      await talk(page).click();
      await expect.poll(() => status(page).textContent()).toBe('在听你说…');
      await page.getByText('说完了？再点一下发送').waitFor();
      await waitFor(() => relay.binary[0] > 3, 'microphone frames');
      await page.waitForTimeout(350);
      await talk(page).click();
      // the commit and the response request are two frames: wait for the second too
      await waitFor(() => {
        // The opening already sent a "response.create", so that alone proves nothing. The commit
        // must be there too, and the newest frame must be the request that follows it.
        const sent = types(relay.frames[0]);
        return sent.includes('input_audio_buffer.commit') && sent.at(-1) === 'response.create';
      }, 'commit and response');
      // Skips the four opening frames. Other frames may come before the last two, but the commit
      // has to precede the response request, or the reply would be asked for before the speech is
      // handed over.
      const afterTap = types(relay.frames[0]).slice(4);
      expect(afterTap.slice(-2)).toEqual(['input_audio_buffer.commit', 'response.create']);
      await page.getByText('识别中…').waitFor();
      // The same item id links this commit to the transcript below and comes back as item_id in
      // the turn the app posts.
      relay.send({ type: 'input_audio_buffer.committed', item_id: 'item_1' });
      relay.send({
        type: 'conversation.item.input_audio_transcription.completed',
        item_id: 'item_1',
        transcript: 'I want a latte',
      });
      await page.getByText('I want a latte').waitFor();
      const [turn] = await t.api.waitForRequest('/speaking/session/turn');
      // Comparing the key list checks that no field is missing or extra, and the order too; the
      // values follow below.
      expect(Object.keys(turn.body as object)).toEqual([
        'session_id',
        'seq',
        'item_id',
        'ai_text',
        'user_text',
        'user_speech_ms',
        'ai_speech_ms',
        'usage',
      ]);
      // ai_text is the line the learner answered, not the reply to it: the reply is sent to the
      // page only further down.
      expect(turn.body).toMatchObject({
        session_id: sp.lastStart.session_id,
        seq: 1,
        item_id: 'item_1',
        ai_text: 'Hi! What can I get for you?',
        user_text: 'I want a latte',
      });
      // the server reads its milliseconds as integers
      const wire = turn.body as Record<string, unknown>;
      // A missing field fails as well, since Number.isInteger(undefined) is false.
      expect([wire.seq, wire.user_speech_ms, wire.ai_speech_ms].every(Number.isInteger)).toBe(true);
      relay.send({ type: 'response.created' });
      relay.send({ type: 'response.audio_transcript.delta', delta: 'Sure, hot or iced?' });
      relay.send({ type: 'response.done', response: { status: 'completed' } });
      await page.getByText('更地道的说法').waitFor();
      await page.getByText('Sure, hot or iced?').waitFor();
      await t.screenshot(page, `speaking-call-live-${viewport}`);

      await page.getByText('更地道的说法').click();
      await page.getByText('换个说法更地道').waitFor();
      await page.waitForTimeout(400);
      await t.screenshot(page, `speaking-call-feedback-${viewport}`);
      await page.getByRole('button', { name: '我觉得没错' }).click();
      await page.getByText('收到，我们会再核对这条建议').waitFor();
      expect(t.api.requests('/speaking/session/disagree').map((r) => r.body)).toEqual([
        { turn_id: expect.any(Number), note: '' },
      ]);

      // the relay drops the link: a resume start, a new link, and the call goes on
      relay.readyOnHello = true;
      // a quick reconnect replaces the first toast before a poll may see it: the page notes it as it shows
      const shownBefore = await page.evaluate(() => {
        const w = window as unknown as { __dropShown?: boolean };
        w.__dropShown = false;
        // The observer looks at the whole page text on every change and stops at the first hit, so
        // the flag stays true even when the toast is gone a moment later.
        new MutationObserver((_, o) => {
          if (!document.body.textContent?.includes('连接断了，正在重连…')) return;
          w.__dropShown = true;
          o.disconnect();
        }).observe(document.body, { childList: true, subtree: true, characterData: true });
        // Read once the observer is attached. It must be false, otherwise the toast seen later
        // could be one from before the drop.
        return document.body.textContent?.includes('连接断了，正在重连…');
      });
      expect(shownBefore).toBe(false);
      // Closes the first link from the relay's side. Once the page connects again, relay.send goes
      // to the new socket by itself.
      await relay.sockets[0].close();
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { __dropShown?: boolean }).__dropShown), {
          timeout: 10_000,
        })
        .toBe(true);
      // Waits for two starts in total; the first is the one that opened the call, so the resume is
      // at index 1.
      const starts = await t.api.waitForRequest('/speaking/session/start', 2);
      expect(starts[1].body).toMatchObject({ kind: 'scene', scene_id: 3, resume_session_id: sp.lastStart.session_id });
      await page.getByText('已重新连上，接着说吧').waitFor();
      await waitFor(() => (relay.frames[1] ?? []).length >= 3, 'resume note');
      // lastStart now holds the answer to the resume, so the new hello has to carry that token and
      // not the one from the first link.
      expect(relay.frames[1][0].token).toBe(sp.lastStart.vyt.token);
      expect(relay.frames[1][0].token).not.toBe(first[0].token);
      // The list ends without a "response.create": after a resume the app passes on its note but
      // does not ask the AI for a new opening.
      expect(types(relay.frames[1])).toEqual(['relay.hello', 'session.update', 'conversation.item.create']);

      // leaving the app pauses the call
      await page.evaluate(() => {
        // visibilityState is read-only, so an own property on the document hides the built-in one.
        // It is configurable so that it can be defined again below, and the event is sent by hand
        // because the new value alone fires none.
        Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      });
      await page.getByText('离开了 App，先帮你停下来了').waitFor();
      await t.screenshot(page, `speaking-call-paused-${viewport}`);
      await expect(talk(page).count()).resolves.toBe(0);
      await page.evaluate(() => {
        Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
      });

      // the end: confirmation, the finishing overlay, one finish, the review in the call's place
      await page.getByRole('button', { name: '结束', exact: true }).click();
      await page.getByText('现在结束？').waitFor();
      await page.getByRole('button', { name: '结束并复盘' }).click();
      await page.getByText('正在生成复盘…').first().waitFor();
      await page.waitForSelector('section[data-route="/speaking/review"]');
      const finishes = t.api.requests('/speaking/session/finish');
      // Comparing the whole list proves that only one finish was posted, as well as its reason.
      expect(finishes.map((r) => (r.body as { reason: string }).reason)).toEqual(['user']);
      const end = finishes[0].body as Record<string, unknown>;
      const counts = ['duration_ms', 'user_speech_ms', 'avg_gap_ms', 'suspend_count', 'tail_ai_speech_ms'];
      // The filter leaves the names of the bad fields, so a failure shows which one it was: an
      // avg_gap_ms of 689.39 would give ['avg_gap_ms']. Missing fields are listed too.
      expect(counts.filter((k) => !Number.isInteger(end[k]))).toEqual([]);
      // 0 is the code for an accepted finish; the test on fractional milliseconds below gets 1001
      // for a refused one.
      expect(finishes[0].answer).toBe(0);
      expect(await page.evaluate(() => (globalThis as unknown as AppTest).__appTest.current())).toBe(
        '/speaking/review',
      );
    },
  );

  test('the aids: hint levels, Chinese help, the task panel and the hands-free switch', async () => {
    const { page, relay } = await openCall('phone');
    await agree(page);
    await waitFor(() => types(relay.frames[0] ?? []).includes('response.create'), 'opening');
    relay.send({ type: 'response.created' });
    relay.send({ type: 'response.audio_transcript.delta', delta: 'What would you like?' });
    relay.send({ type: 'response.done', response: { status: 'completed' } });
    await expect.poll(() => status(page).textContent()).toBe('轮到你了');

    await page.getByRole('button', { name: /提示/ }).click();
    await page.getByText('latte · hot · medium').waitFor();
    await page.getByRole('button', { name: '再多给点 ›' }).click();
    await page.getByText("I'd like …").waitFor();
    await page.getByRole('button', { name: '再多给点 ›' }).click();
    await page.getByText('我想要一杯热拿铁。').waitFor();
    // Three levels were shown but only one request was made: the two further taps reveal more of
    // the same answer. No transcript.done was sent, so ai_text here comes from the delta.
    expect(t.api.requests('/speaking/session/hint').map((r) => r.body)).toEqual([
      { session_id: t.api.state.ext.speaking.lastStart.session_id, ai_text: 'What would you like?' },
    ]);

    await page.getByRole('button', { name: /中文求助/ }).click();
    await page.getByPlaceholder('比如：我想要一杯热的，少放点糖').fill('少放点糖');
    await page.getByRole('button', { name: '发送' }).click();
    await page.getByText('Less sugar, please.').waitFor();
    await page.getByText('关掉这里，用英文把它说出来吧').waitFor();
    // a tap beside the sheet closes it
    await page.mouse.click(195, 60);
    // Waiting until the sheet has left the page keeps the next tap from landing on it while it
    // closes.
    await page.locator('.call-sheet__title', { hasText: '中文求助' }).waitFor({ state: 'detached' });

    await page.locator('.call-taskbar').click();
    await page.getByText('本局任务 0/3').waitFor();
    // The same text may also stand outside the panel, so the last match in document order is
    // taken.
    await page.getByText('点一杯饮料').last().click();
    await page.getByText("I'd like a latte, please.").waitFor();
    await page.mouse.click(195, 60);
    await page.getByText('本局任务 0/3').waitFor({ state: 'detached' });

    await page.getByRole('button', { name: '更多' }).click();
    await page.getByRole('menuitem', { name: '切到免提说话' }).click();
    await page.getByText('已切到免提：直接说，停顿就发送').waitFor();
    // The link's first update is the start config, so the last one is the switch. The relay does
    // not confirm it, and the app still shows hands-free mode.
    const update = relay.frames[0].filter((f) => f.type === 'session.update').at(-1);
    // The update holds turn_detection alone; the rest of the session config is not sent again.
    expect(update).toEqual({
      type: 'session.update',
      session: { turn_detection: t.api.state.ext.speaking.lastStart.turn_detection.handsfree },
    });
    await page.getByText('免提中 · 直接说，停顿即发送').waitFor();
  });

  test('the on-screen keyboard lifts the Chinese help sheet by its height', async () => {
    const { page, relay } = await openCall('phone');
    await agree(page);
    await waitFor(() => types(relay.frames[0] ?? []).includes('response.create'), 'opening');
    await page.getByRole('button', { name: /中文求助/ }).click();
    const sheet = page.getByTestId('call-sheet');
    await page.getByPlaceholder('比如：我想要一杯热的，少放点糖').waitFor();
    // The lower edge of the sheet in whole pixels. While the sheet has no box it gives -1, so a
    // poll keeps trying instead of failing on null.
    const bottom = async () => {
      const box = await sheet.boundingBox();
      return box ? Math.round(box.y + box.height) : -1;
    };
    await expect.poll(bottom).toBe(844);
    // a keyboard of 300 px: the visual viewport shrinks from the bottom
    await page.evaluate(() => {
      const vv = window.visualViewport as VisualViewport;
      // The real height has only a getter, so an own property covers it, configurable to allow the
      // second definition further down. The resize event is sent by hand, as no real change of
      // size takes place.
      Object.defineProperty(vv, 'height', { configurable: true, get: () => window.innerHeight - 300 });
      vv.dispatchEvent(new Event('resize'));
    });
    // 844 less the 300 px keyboard is 544: the sheet has to rest on the keyboard's upper edge.
    await expect.poll(bottom).toBe(544);
    const box = await sheet.boundingBox();
    // Moving up must not push the top of the sheet off the screen, which would happen if it were
    // taller than the 544 px left.
    expect(box?.y).toBeGreaterThanOrEqual(0);
    await t.screenshot(page, 'speaking-call-keyboard-phone');
    await page.evaluate(() => {
      const vv = window.visualViewport as VisualViewport;
      Object.defineProperty(vv, 'height', { configurable: true, get: () => window.innerHeight });
      vv.dispatchEvent(new Event('resize'));
    });
    await expect.poll(bottom).toBe(844);
  });

  test('a link that never gets ready is started again after 12 s, and is said to be back only once ready', async () => {
    const { page, relay } = await openCall('phone', SCENE_ARGS, { ready: false });
    await agree(page);
    await waitFor(() => relay.sockets.length === 1 && relay.frames[0].length === 1, 'hello');
    // a toast may come and go between two looks: the page counts every time it shows
    await page.evaluate(() => {
      const w = window as unknown as { __backShown: number };
      w.__backShown = 0;
      let showing = false;
      // Counts the moments the toast appears, not the changes while it is up. "showing" remembers
      // the last look, so hidden, shown, another change, hidden, shown gives 2 and not 3.
      new MutationObserver(() => {
        const now = document.body.textContent?.includes('已重新连上，接着说吧') ?? false;
        if (now && !showing) w.__backShown += 1;
        showing = now;
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    const backShown = () => page.evaluate(() => (window as unknown as { __backShown: number }).__backShown);
    // one watchdog tick a second, the way the page would live through them
    for (let s = 0; s < 11; s++) await page.clock.fastForward(1000);
    expect(t.api.requests('/speaking/session/start')).toHaveLength(1);
    // Up to three more seconds, ending as soon as the second start is seen. The exact tick is left
    // open because the page's clock also runs on between the steps; the 200 ms of real time let
    // the request go out.
    for (let s = 0; s < 3 && t.api.requests('/speaking/session/start').length < 2; s++) {
      await page.clock.fastForward(1000);
      await page.waitForTimeout(200);
    }
    const starts = await t.api.waitForRequest('/speaking/session/start', 2);
    expect((starts[1].body as { resume_session_id: number }).resume_session_id).toBeGreaterThan(0);
    // The second link has sent its hello and again gets no answer, so a new socket alone must not
    // count as being back.
    await waitFor(() => relay.sockets.length === 2 && relay.frames[1].length === 1, 'a second link');
    await expect.poll(() => status(page).textContent()).toBe('正在接通Mia…');
    expect(await backShown()).toBe(0);

    // the new link gets ready: now, and once, the learner hears the call is back
    relay.send({ type: 'relay.ready' });
    await page.getByText('已重新连上，接着说吧').waitFor();
    await expect.poll(() => status(page).textContent()).not.toBe('正在接通Mia…');
    expect(await backShown()).toBe(1);
  });

  test('the stand-in, like the server, refuses fractional milliseconds in a turn and a finish', async () => {
    const { page } = await t.open({ signedInAs: '13800000001' });
    await page.waitForSelector('section[data-route="/"]');
    const codes = await page.evaluate(async () => {
      const app = (globalThis as unknown as { __app: { postApi(p: string, d: unknown): Promise<unknown> } }).__app;
      // The helpers are defined inside because this function runs in the page. This one reduces an
      // answer to its result code.
      const code = async (path: string, body: Record<string, unknown>) =>
        ((await app.postApi(path, body)) as { result: { code: number } }).result.code;
      const start = (await app.postApi('/speaking/session/start', { kind: 'scene', scene_id: 3 })) as {
        result: { data: { session_id: number } };
      };
      const id = start.result.data.session_id;
      // The fields both turn posts share; user_speech_ms is added per case, so that the fraction
      // is the only difference between them.
      const turn = { session_id: id, seq: 1, item_id: '', ai_text: 'Hi', user_text: 'A latte', ai_speech_ms: 900 };
      const finish = { session_id: id, reason: 'user', duration_ms: 5000, user_speech_ms: 1149, suspend_count: 0 };
      // The posts run one after another in list order. Each refused body is followed by the same
      // one with a whole number, which must pass: the refused turn has not used up seq 1, and the
      // refused finish has not ended the session.
      return [
        await code('/speaking/session/turn', { ...turn, user_speech_ms: 1149.3000000000466 }),
        await code('/speaking/session/turn', { ...turn, user_speech_ms: 1149 }),
        await code('/speaking/session/finish', { ...finish, avg_gap_ms: 689.39, tail_ai_speech_ms: 0 }),
        await code('/speaking/session/finish', { ...finish, avg_gap_ms: 689, tail_ai_speech_ms: 0 }),
      ];
    });
    expect(codes).toEqual([1001, 0, 1001, 0]);
  });

  test('a locked scene says so and closes the call', async () => {
    const { page } = await openCall('phone', { ...SCENE_ARGS, sceneId: 99 });
    await agree(page);
    await page.getByText('还没解锁，先完成几个场景吧').waitFor();
    await page.waitForSelector('section[data-route="/speaking/call"]', { state: 'detached' });
    // Only the home page is left, so the call was taken off the stack and nothing was put in its
    // place.
    expect(await page.evaluate(() => (globalThis as unknown as AppTest).__appTest.stack())).toEqual(['/']);
  });
});
