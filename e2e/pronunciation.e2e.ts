import { createHmac } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page, WebSocketRoute } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { loadEnv } from '../devserver/env.mjs';
import { type OpenOptions, restingCentre, useE2E } from './harness';

const t = useE2E();
/**
 * The expected speech host, app id, key and secret come from here, so the signature check follows
 * the configuration instead of fixed literals.
 */
const env = loadEnv() as Record<string, string>;

type Viewport = NonNullable<OpenOptions['viewport']>;

interface AppTest {
  __appTest: { open(name: string, args?: unknown): void; stack(): string[] };
}

/** The app past its splash with the microphone allowed, then one route opened on top. */
async function openAt(
  name: string,
  args?: unknown,
  viewport: Viewport = 'phone',
  options: { speechStandIn?: boolean } = {},
): Promise<Page> {
  const { page, context } = await t.open({
    viewport,
    prefs: { privacy_agreed: true, already_open: true },
    speechStandIn: options.speechStandIn,
  });
  await context.grantPermissions(['microphone']);
  // The empty object stands in until the hook exists, because the "in" operator throws on
  // undefined.
  await page.waitForFunction(() => 'open' in ((globalThis as { __appTest?: object }).__appTest ?? {}));
  // the splash replaces the whole stack with the home route: open on top of that
  await page.waitForSelector('section[data-route="/"]');
  // evaluate passes a single argument to the page, so name and args travel as one array and are
  // unpacked there.
  await page.evaluate(([n, a]) => (globalThis as unknown as AppTest).__appTest.open(n as string, a), [name, args]);
  await page.waitForSelector(`section[data-route="${name}"]`);
  return page;
}

// ---- the speech-evaluation service, routed in the page ----

interface SpeechCall {
  url: string;
  frames: Record<string, unknown>[];
  ws: WebSocketRoute;
}

/** Every connection to the service; `answer` runs for each frame the app sends. */
async function routeSpeech(page: Page, answer: (ws: WebSocketRoute) => void): Promise<SpeechCall[]> {
  // This same array is returned and keeps growing as sockets open, so a test can hold it before
  // pressing and read it afterwards.
  const calls: SpeechCall[] = [];
  // Only sockets created after this call are routed, so it has to run before the press. The
  // handler never connects onward, so no traffic reaches the real service.
  await page.routeWebSocket(/\/v1\/private\/s8e098720/, (ws) => {
    const call: SpeechCall = { url: ws.url(), frames: [], ws };
    // Recorded on connection, before any frame, so a socket that opens and sends nothing still
    // counts.
    calls.push(call);
    ws.onMessage((m) => {
      call.frames.push(JSON.parse(String(m)));
      answer(ws);
    });
  });
  return calls;
}

/**
 * The service's result is JSON inside JSON: the inner message is serialised, encoded as base64 and
 * placed in the outer reply's text field.
 */
const b64 = (o: unknown) => Buffer.from(JSON.stringify(o), 'utf8').toString('base64');
/**
 * An interim reply: status 1 and no payload. resultReply uses status 2 and carries the result.
 */
const progress = { header: { code: 0, message: 'success', sid: 'ise0001', status: 1 } };
const resultReply = (message: unknown) => ({
  header: { code: 0, message: 'success', sid: 'ise0001', status: 2 },
  payload: { result: { text: b64(message), seq: 0, status: 2 } },
});
const wordResult = {
  refText: 'apple',
  eof: 1,
  result: {
    overall: 86,
    pronunciation: 86,
    words: [
      {
        word: 'apple',
        scores: { overall: 86 },
        phonics: [
          { phoneme: ['æ'], overall: 90, spell: 'a' },
          { phoneme: ['p'], overall: 88, spell: 'pp' },
          { phoneme: ['ə', 'l'], overall: 80, spell: 'le' },
        ],
      },
    ],
  },
};

/** The built speech host setting: "wss" unless it names its own scheme. */
const speechSetting = /^(wss?):\/\/(.*)$/.exec(env.VITE_SPEECH_HOST) ?? [null, 'wss', env.VITE_SPEECH_HOST];
const SPEECH_SCHEME = `${speechSetting[1]}:`;
const SPEECH_HOST = speechSetting[2];

/**
 * Takes the host and date from the query, recomputes the signature from them with the configured
 * secret and compares the whole authorization text. A change in the signed text, the key or the
 * header list makes it fail.
 */
function checkSignedUrl(url: string) {
  const u = new URL(url);
  expect(u.protocol).toBe(SPEECH_SCHEME);
  expect(u.pathname).toBe('/v1/private/s8e098720');
  // Comparing arrays fixes the order of the parameters as well as their names.
  expect([...u.searchParams.keys()]).toEqual(['host', 'date', 'authorization', 'appid']);
  const host = u.searchParams.get('host')!;
  const date = u.searchParams.get('date')!;
  expect([u.host, host, u.searchParams.get('appid')]).toEqual([SPEECH_HOST, SPEECH_HOST, env.VITE_SPEECH_APP_ID]);
  expect(date).toMatch(/^(Mon|Tue|Wed|Thu|Fri|Sat|Sun), \d\d [A-Z][a-z]{2} \d{4} \d\d:\d\d:\d\d GMT$/);
  // Allows the signed date to be up to a minute from now in either direction, which covers a slow
  // run but catches a wrong clock or time zone.
  expect(Math.abs(Date.parse(date) - Date.now())).toBeLessThan(60_000);
  // the raw query writes the date's spaces, comma and colons percent-encoded
  expect(url).toContain(`&date=${encodeURIComponent(date)}&`);
  // The signed text is three lines joined by line feeds with none at the end. One extra space or
  // newline gives a different digest.
  const signature = createHmac('sha256', Buffer.from(env.VITE_SPEECH_API_SECRET, 'utf8'))
    .update(`host: ${host}\ndate: ${date}\nGET /v1/private/s8e098720 HTTP/1.1`)
    .digest('base64');
  expect(Buffer.from(u.searchParams.get('authorization')!, 'base64').toString('utf8')).toBe(
    `api_key="${env.VITE_SPEECH_API_KEY}", algorithm="hmac-sha256", headers="host date request-line", signature="${signature}"`,
  );
}

/**
 * Reads fixed little-endian offsets, which assumes the plain 44-byte header with the data chunk
 * straight after the format chunk. A buffer shorter than that makes the reads throw.
 */
function wavInfo(bytes: Buffer) {
  return {
    riff: bytes.toString('ascii', 0, 4),
    wave: bytes.toString('ascii', 8, 12),
    format: bytes.readUInt16LE(20),
    channels: bytes.readUInt16LE(22),
    sampleRate: bytes.readUInt32LE(24),
    bits: bytes.readUInt16LE(34),
    dataBytes: bytes.readUInt32LE(40),
  };
}

const voice = (page: Page) => page.getByRole('button', { name: '按住跟读' });
const status = (page: Page) => page.locator('.fr-status');

/** Holds the voice button for ms with the mouse, as a finger would. */
async function press(page: Page, ms: number, beforeRelease?: () => Promise<void>) {
  const at = await restingCentre(voice(page));
  // Mouse down acts at the pointer's current position, so the pointer must be moved onto the
  // button first.
  await page.mouse.move(at.x, at.y);
  await page.mouse.down();
  // a hold meant to record counts from the recorder's start, which a busy machine may delay
  if (ms >= 500) await voice(page).locator('[data-status="recording"]').waitFor();
  // For holds of 500 ms or more this time starts once recording is showing, so the button is down
  // for longer than ms. A 150 ms press is timed from the mouse down itself.
  await page.waitForTimeout(ms);
  // Runs while the button is still held, which lets a test inspect the recording state. The time
  // it takes lengthens the hold.
  await beforeRelease?.();
  await page.mouse.up();
}

describe('follow-read bar', () => {
  test('a press under 500 ms asks for a long press and opens no connection', async () => {
    const page = await openAt('/__test/follow_read', { refText: 'apple', coreType: 'word' });
    const calls = await routeSpeech(page, () => undefined);
    await expect(status(page).textContent()).resolves.toBe('长按语音按钮开始录音');
    await press(page, 150);
    await page.getByText('请长按语音按钮开始录音').waitFor();
    // Gives a late connection time to appear. Counting at once could pass before the socket had
    // opened.
    await page.waitForTimeout(300);
    expect(calls).toHaveLength(0);
  });

  test.each(['phone', 'tablet'] as const)(
    'a hold records, the release sends one signed frame and the score shows (%s)',
    async (viewport) => {
      const page = await openAt('/__test/follow_read', { refText: 'apple', coreType: 'word' }, viewport);
      // Replies in two steps. The 300 ms gap keeps the evaluating state on screen long enough for
      // the test to see it before the score replaces it.
      const calls = await routeSpeech(page, (ws) => {
        ws.send(JSON.stringify(progress));
        setTimeout(() => ws.send(JSON.stringify(resultReply(wordResult))), 300);
      });
      // Taken before the press and read again after the release, so heldMs covers the whole hold,
      // including a slow recorder start and the screenshot.
      const pressedAt = Date.now();
      await press(page, 1600, async () => {
        await expect(status(page).textContent()).resolves.toBe('正在录音中...');
        await expect(page.locator('.fr-wave').isVisible()).resolves.toBe(true);
        if (viewport === 'phone') await t.screenshot(page, 'follow-read-recording-phone');
      });
      const heldMs = Date.now() - pressedAt;
      await page.getByText('正在评测中...').waitFor();
      await page.locator('.sd-line__score').waitFor();

      expect(calls).toHaveLength(1);
      checkSignedUrl(calls[0].url);
      // The whole recording goes out in a single frame, and its header already has status 2.
      expect(calls[0].frames).toHaveLength(1);
      const frame = calls[0].frames[0] as {
        header: unknown;
        parameter: { st: Record<string, unknown> };
        payload: { data: Record<string, unknown> };
      };
      // Object.keys keeps insertion order, so this also fixes the order in which the fields are
      // written, which toEqual on the object itself would ignore.
      expect(Object.keys(frame)).toEqual(['header', 'parameter', 'payload']);
      expect(frame.header).toEqual({ app_id: env.VITE_SPEECH_APP_ID, status: 2 });
      expect(frame.parameter.st).toEqual({
        lang: 'en',
        core: 'word',
        refText: 'apple',
        result: { encoding: 'utf8', compress: 'raw', format: 'plain' },
        dict_dialect: 'en_br',
      });
      expect(Object.keys(frame.payload.data)).toEqual([
        'encoding',
        'sample_rate',
        'channels',
        'bit_depth',
        'status',
        'seq',
        'audio',
        'frame_size',
      ]);
      const wav = Buffer.from(String(frame.payload.data.audio), 'base64');
      const info = wavInfo(wav);
      expect(info).toMatchObject({ riff: 'RIFF', wave: 'WAVE', format: 1, channels: 1, sampleRate: 16000, bits: 16 });
      // The declared data size must fill the rest of the file. At 16000 samples of 2 bytes, one
      // second is 32000 bytes, so the lower bound below is 19200 bytes, or 0.6 s. With a measured
      // hold of 1800 ms the upper bound would be 73600 bytes.
      expect(info.dataBytes).toBe(wav.length - 44);
      // about a second of audio after the 500 ms hold
      expect(info.dataBytes).toBeGreaterThan(16000 * 2 * 0.6);
      // and no more than was held (a busy machine may hold longer than asked), so no doubled samples
      expect(info.dataBytes).toBeLessThan(16000 * 2 * (heldMs / 1000 + 0.5));
      // the fake microphone's beep made it through the resampler
      let peak = 0;
      // Walks the 16-bit samples after the header, and the i + 1 test keeps the last read inside
      // the buffer. A silent recording would leave the peak near zero, well under the 1000
      // required.
      for (let i = 44; i + 1 < wav.length; i += 2) peak = Math.max(peak, Math.abs(wav.readInt16LE(i)));
      expect(peak).toBeGreaterThan(1000);

      await expect(page.locator('.sd-line__score').textContent()).resolves.toBe('评分: 86');
      await expect(status(page).textContent()).resolves.toBe('长按语音按钮开始录音');
      const own = page.getByRole('button', { name: '我的' });
      expect(await own.getAttribute('class')).toContain('fr-side--active');
      await expect(page.getByTestId('follow-read-reports').textContent()).resolves.toContain('result:86');
      await t.screenshot(page, `follow-read-result-${viewport}`);

      // "我的" plays the recording back without complaint
      await own.click();
      // The pause gives a playback failure time to show its message; an immediate count of zero
      // would prove little.
      await page.waitForTimeout(400);
      await expect(page.getByText('自己的录音').count()).resolves.toBe(0);
    },
  );

  test("the stand-in's own evaluation socket scores a hold, as with npm start", async () => {
    // No routeSpeech here: the harness option supplies the socket, and the frames it received are
    // read from the API state.
    const page = await openAt('/__test/follow_read', { refText: 'apple', coreType: 'word' }, 'phone', {
      speechStandIn: true,
    });
    await press(page, 1200);
    await page.locator('.sd-line__score').waitFor();
    await expect(page.locator('.sd-line__score').textContent()).resolves.toBe('评分: 86');
    const [frame] = t.api.state.ext.speech.frames as { refText: string; core: string; audioBytes: number }[];
    expect(frame).toMatchObject({ refText: 'apple', core: 'word' });
    // At 32000 bytes per second this is about half a second of sound, comfortably less than the
    // 1200 ms hold.
    expect(frame.audioBytes).toBeGreaterThan(16000);
    await expect(status(page).textContent()).resolves.toBe('长按语音按钮开始录音');
  });

  test('a sentence shows the result card', async () => {
    const page = await openAt('/__test/follow_read', { refText: 'I like it.', coreType: 'sent' }, 'tablet');
    // Sends the final reply straight away with no interim one, so the app must accept a result as
    // the first message. The full stop in the word list has no scores.
    const calls = await routeSpeech(page, (ws) =>
      ws.send(
        JSON.stringify(
          resultReply({
            eof: 1,
            result: {
              overall: 78,
              pronunciation: 74,
              fluency: 85,
              integrity: 100,
              rear_tone: 'fall',
              words: [
                { word: 'I', scores: { overall: 92 } },
                { word: 'like', readType: 2, scores: { overall: 0 } },
                { word: 'it', scores: { overall: 71 } },
                { word: '.', charType: 1 },
              ],
            },
          }),
        ),
      ),
    );
    await press(page, 1000);
    await page.getByText('句末降调').waitFor();
    // The word test compares its whole st object and finds no such field, so this one belongs to
    // the sentence request.
    expect((calls[0].frames[0] as { parameter: { st: Record<string, unknown> } }).parameter.st.output_rawtext).toBe(1);
    await page.getByText('有几个音发得不够准，对照原文再慢读一遍').waitFor();
    await t.screenshot(page, 'follow-read-sentence-tablet');
  });

  test.each([
    [
      'an error code',
      (ws: WebSocketRoute) => ws.send(JSON.stringify({ header: { code: 11201, message: 'licc limit' } })),
    ],
    ['a result without "result"', (ws: WebSocketRoute) => ws.send(JSON.stringify(resultReply({ eof: 1, error: 'x' })))],
    [
      'a close without a reply',
      (ws: WebSocketRoute) => {
        // The interim reply comes first, so the socket closes while the app is waiting for a
        // result. The other two cases do send an answer, but an unusable one.
        ws.send(JSON.stringify(progress));
        setTimeout(() => void ws.close(), 200);
      },
    ],
  ])('%s ends in "出现错误，请重试"', async (_name, answer) => {
    const page = await openAt('/__test/follow_read', { refText: 'apple', coreType: 'word' });
    const calls = await routeSpeech(page, answer);
    await press(page, 900);
    await page.getByText('出现错误，请重试').waitFor();
    // Still one connection when the error shows, so the app has not retried by itself up to then.
    expect(calls).toHaveLength(1);
    await expect(page.locator('.sd-line__score').count()).resolves.toBe(0);
  });
});

// ---- the phoneme course ----

describe.each(['phone', 'tablet'] as const)('phoneme course at %s size', (viewport) => {
  test('home shows both courses and the US catalog lists 45 phonemes by group', async () => {
    const page = await openAt('/study/phoneme', undefined, viewport);
    await page.getByText('DJ · 48 个').waitFor();
    await page.getByText('KK · 45 个').waitFor();
    await t.screenshot(page, `phoneme-home-${viewport}`);

    await page.getByText('美式音标').click();
    const catalog = page.locator('section[data-route="/study/phoneme/catalog"]');
    await catalog.getByText('KK 音标学习路径').waitFor();
    await expect(catalog.locator('.ph-count-card__count').textContent()).resolves.toBe('45 个音标');
    // The group counts below add up to the same figure: 4+2+4+4+5+6+9+6+3+1+1 = 45. A phoneme
    // moved between groups changes the lines but not this total.
    await expect(catalog.locator('.ph-tile').count()).resolves.toBe(45);
    await expect(catalog.locator('.ph-group__line').allTextContents()).resolves.toEqual([
      '· 前元音 4',
      '· 半元音 2',
      '· 后元音 4',
      '· 中元音 4',
      '· 双元音 5',
      '· 爆破音 6',
      '· 摩擦音 9',
      '· 破擦音 6',
      '· 鼻音 3',
      '· 舌侧音 1',
      '· 近音 1',
    ]);
    // boundingBox returns null for an element that is not visible, so the assertion relies on the
    // tile waited for above being drawn. The first tile stands for the rest.
    const tile = (await catalog.locator('.ph-tile').first().boundingBox())!;
    expect(tile.height).toBeGreaterThanOrEqual(72);
    expect(tile.width).toBeGreaterThanOrEqual(44);
    await t.screenshot(page, `phoneme-catalog-us-${viewport}`);
  });

  test('a tile opens the detail page, which asks for the assets and plays them', async () => {
    const page = await openAt('/study/phoneme/catalog', { accent: 'uk' }, viewport);
    const media: string[] = [];
    // Attached before the tile is clicked, so media loaded while the detail page opens is logged
    // too. The split keeps just the file name after the folder.
    page.on('request', (r) => {
      if (r.url().includes('/media/phoneme/')) media.push(r.url().split('/media/phoneme/')[1]);
    });
    await page.getByRole('button', { name: '/i:/' }).click();
    const detail = page.locator('section[data-route="/study/phoneme/detail"]');
    await detail.getByText('DJ · 元音').waitFor();
    const [asked] = await t.api.waitForRequest('/word/phoneme/getSymbolAssets');
    expect(asked.body).toEqual({ accent: 'uk', symbol: 'i:' });
    expect(asked.signatureValid).toBe(true);
    // the server's example word and spellings arrive; "ey" only the server knows
    await detail.getByText('示例单词').waitFor();
    await expect(detail.locator('.ph-chip').allTextContents()).resolves.toEqual(['ee', 'e', 'ea', 'ey', 'i', 'ie']);
    // The page shows the server's data by now, so a repeated fetch during that update would be
    // counted here.
    expect(t.api.requests('/word/phoneme/getSymbolAssets')).toHaveLength(1);
    await t.screenshot(page, `phoneme-detail-${viewport}`);

    await detail.getByRole('button', { name: '播放发音' }).click();
    await expect.poll(() => media.includes('tone.wav')).toBe(true);
    await detail.locator('.ph-example').click();
    await expect.poll(() => media.includes('see.wav')).toBe(true);

    await detail.getByRole('button', { name: '口型示范' }).click();
    // The same control changes its label when opened, so finding the new name proves the toggle
    // took effect.
    await detail.getByRole('button', { name: '收起口型' }).waitFor();
    const video = detail.locator('video');
    await video.waitFor();
    // A visible video element may still be stalled. A current time above zero shows that playback
    // advanced, and loop that it will repeat.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime > 0 && v.loop)).toBe(true);
    await t.screenshot(page, `phoneme-detail-video-${viewport}`);
    // starting a recording closes the mouth video
    await detail.getByRole('button', { name: '播放发音' }).click();
    await video.waitFor({ state: 'detached' });
  });
});

test('a reload on the phoneme detail page runs the start decision and comes back to the page', async () => {
  const page = await openAt('/study/phoneme/detail', { accent: 'uk', symbol: 'i:' });
  const detail = page.locator('section[data-route="/study/phoneme/detail"]');
  await detail.getByText('DJ · 元音').waitFor();
  // The address carries the route and its arguments, with the colon of "i:" written as %3A. This
  // is what survives the reload and lets the page be rebuilt.
  await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/study/phoneme/detail?accent=uk&symbol=i%3A');
  await page.reload();
  // Waits for the splash to be in the document, not visible, since it may be on its way out. This
  // shows the start sequence ran again before the detail page returned.
  await page.locator('section[data-route="/system_splash"]').waitFor({ state: 'attached' });
  await detail.getByText('DJ · 元音').waitFor();
  await expect
    .poll(() => page.evaluate(() => (globalThis as unknown as AppTest).__appTest.stack()))
    .toEqual(['/', '/study/phoneme/detail']);
  // the back leaves the page for the home the start decision chose
  await page.goBack();
  // The stack is read only after the detail section has gone, so the check does not catch the
  // navigation halfway.
  await page.waitForSelector('section[data-route="/study/phoneme/detail"]', { state: 'detached' });
  expect(await page.evaluate(() => (globalThis as unknown as AppTest).__appTest.stack())).toEqual(['/']);
});

test('without server recordings the detail page plays the fragment from the content host', async () => {
  const page = await openAt('/study/phoneme', undefined, 'phone');
  // Set before the detail page opens, because the page asks on opening. The key uses ɚ while the
  // page is opened with "ər", so the app must translate its symbol for the server.
  t.api.state.ext.phoneme.answers.set('us:ɚ', null);
  const fragments: string[] = [];
  const tone = readFileSync(join(import.meta.dirname, '../devserver/media/phoneme/tone.wav'));
  await page.route('**/ipa/fragment/**', (route) => {
    // The browser percent-encodes ɚ in the path. Decoding it lets the expected value below be
    // written readably.
    fragments.push(decodeURI(new URL(route.request().url()).pathname));
    // Real audio is returned so that playback has something to decode, and the request never
    // leaves the page.
    return route.fulfill({ status: 200, contentType: 'audio/wav', body: tone });
  });
  await page.evaluate(() =>
    (globalThis as unknown as AppTest).__appTest.open('/study/phoneme/detail', { accent: 'us', symbol: 'ər' }),
  );
  const detail = page.locator('section[data-route="/study/phoneme/detail"]');
  await detail.getByText('KK · 元音').waitFor();
  await t.api.waitForRequest('/word/phoneme/getSymbolAssets');
  await expect(detail.getByRole('button', { name: '口型示范' }).count()).resolves.toBe(0);
  await detail.getByRole('button', { name: '播放发音' }).click();
  // Comparing the whole list also catches a second request or a first try under another file name.
  await expect.poll(() => fragments).toEqual(['/ipa/fragment/us/[ɚ].mp3']);
});

test('a symbol the accent lacks closes the detail page with a toast', async () => {
  const page = await openAt('/study/phoneme', undefined, 'phone');
  // Opened directly on top of the phoneme home, because openAt would wait for a section that
  // closes by itself and may already be gone.
  await page.evaluate(() =>
    (globalThis as unknown as AppTest).__appTest.open('/study/phoneme/detail', { accent: 'us', symbol: 'ɜ:' }),
  );
  await page.getByText('找不到这个音标').waitFor();
  await page.waitForSelector('section[data-route="/study/phoneme/detail"]', { state: 'detached' });
  // No request was sent, so the symbol was rejected from the app's own data before the server was
  // asked.
  expect(t.api.requests('/word/phoneme/getSymbolAssets')).toHaveLength(0);
});
