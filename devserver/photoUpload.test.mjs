// @vitest-environment node
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { objectStoreUrl } from '../src/core/upload/objectStorage';
import { createDevServer } from './app.mjs';
import { PHOTO_SENTENCES, UNTRANSLATABLE } from './routes/tools.mjs';
import { learnerCaller, signedObjectPut } from './testCalls.mjs';

/**
 * The same bytes serve as the upload, as the expected download, and as raw material for the cut,
 * padded and broken pictures further down.
 */
const PHOTO = readFileSync(new URL('./media/tools/page.png', import.meta.url));

let server;
// One server on a port chosen by the system serves the whole run. Only its state is reset between
// tests, so each test that uploads asks for its own keys.
beforeAll(async () => {
  server = await createDevServer({ port: 0, quiet: true });
}, 60_000);
afterAll(() => server.close(), 30_000);
beforeEach(() => server.state.reset());

function api(uid, path, body = {}) {
  return learnerCaller(server, uid)(path, body);
}

/** The photo tools' PUT, signed by the app's own signer; `spoil` changes one part of it. */
async function putPhoto(keys, key, spoil = {}, photo = PHOTO, type = 'image/png') {
  // The signature covers the real length and, unless `spoil.secret` is given, the secret in
  // `keys`. A spoilt token is swapped in only afterwards, as a header, so each case breaks a
  // single thing.
  const { url, authorization } = signedObjectPut(keys, key, { type, length: photo.length, secret: spoil.secret });
  const res = await fetch(url, {
    method: 'PUT',
    headers: {
      'content-type': type,
      authorization,
      'x-cos-security-token': spoil.token ?? keys.sessionToken,
    },
    body: photo,
  });
  return res.status;
}

/**
 * The code is checked here so that a refused key request fails at its source and not later as a
 * missing field.
 */
async function tempKeys(uid) {
  const r = await api(uid, '/sts/getUploadTempKeys', { type: 'image', source: 'word_tool' });
  expect(r.body.code).toBe(0);
  return r.body.data;
}

describe('the photo tools through the stand-in object store', () => {
  it('an uploaded photo reaches its translation, its word scan and its dictation check', async () => {
    const keys = await tempKeys(10001);
    // the store is the stand-in itself, reached over plain http on the loopback host
    expect(objectStoreUrl(keys.host, '/x')).toBe(`${server.url}/x`);
    // The key has to begin with the prefix issued along with the temporary keys; the refusal cases
    // below show what happens when it does not.
    const key = `${keys.allowUploadPath}word-tool/0123456789abcdef0123_m0x.png`;
    expect(await putPhoto(keys, key)).toBe(200);

    const translated = await api(10001, '/word/tool/imageTranslate', { image_key: key, direction: 'en-zh' });
    expect(translated.body).toMatchObject({ code: 0, data: { image_key: key, has_text: true } });
    // Downloading through the returned address and comparing every byte shows that the store
    // serves the photo unaltered, not merely that an address was given.
    const shown = await fetch(translated.body.data.image_url);
    expect(Buffer.from(await shown.arrayBuffer()).equals(PHOTO)).toBe(true);

    const scanned = await api(10001, '/word/tool/photoScan', { image_key: key, direction: 'auto' });
    expect(scanned.body.code).toBe(0);
    // Only the presence of sentences matters here; their exact text is checked in the tests that
    // read the photo.
    expect(scanned.body.data.sentences.length).toBeGreaterThan(0);

    const checked = await api(10001, '/word/dictation/photoCheck', {
      image_key: key,
      items: [{ no: 1, word: 'apple' }],
    });
    expect(checked.body.code).toBe(0);
    expect(checked.body.data.items).toHaveLength(1);
  });

  // The third value picks the key's prefix. In the last row the secret and token are left intact,
  // so the foreign prefix alone must cause the refusal.
  it.each([
    ['a signature made with another secret', { secret: 'not-the-secret' }, 'mine'],
    ['an unknown session token', { token: 'nope' }, 'mine'],
    ['a key outside the allowed prefix', {}, 'theirs'],
  ])('refuses the upload with %s, and the tools find no photo', async (_what, spoil, where) => {
    const keys = await tempKeys(10001);
    const key = `${where === 'mine' ? keys.allowUploadPath : 'uploads/10002/'}word-tool/aa_1.png`;
    expect(await putPhoto(keys, key, spoil)).toBe(403);
    // A 403 alone would not prove that nothing was kept. The tool's 1004 answer shows the key is
    // unknown afterwards.
    const r = await api(10001, '/word/tool/imageTranslate', { image_key: key, direction: 'en-zh' });
    expect(r.body).toMatchObject({ code: 1004, message: '没有找到这张照片，请重新上传' });
  });

  it("a learner's photo is not another learner's to check", async () => {
    const keys = await tempKeys(10001);
    const key = `${keys.allowUploadPath}word-tool/bb_2.png`;
    expect(await putPhoto(keys, key)).toBe(200);
    // Any other learner in the state will do. There must be at least one, otherwise `find` gives
    // undefined and the test stops here.
    const other = [...server.state.users.values()].find((u) => u.uid !== 10001).uid;
    const r = await api(other, '/word/dictation/photoCheck', { image_key: key, items: [] });
    expect(r.body.code).toBe(1004);
  });
});

const fixture = (name) => readFileSync(new URL(`./fixtures/${name}`, import.meta.url));

/** A plain white PNG: a photo with nothing on it to read. */
function blankPng() {
  const png = new PNG({ width: 320, height: 240 });
  // pngjs keeps four bytes per pixel, so filling with 255 sets the colours to white and the alpha
  // to opaque in one go.
  png.data.fill(255);
  return PNG.sync.write(png);
}

/** Signs a PUT for `bytes` as `type` and sends it through node's own client: the body is written by `send`. */
function rawPut(keys, key, { type, length, send }) {
  // The declared length and the bytes really written are separate inputs. That lets a test
  // announce a large body and send only its beginning, which `fetch` would not allow.
  const { url, signed: headers, authorization } = signedObjectPut(keys, key, { type, length });
  const target = new URL(url);
  return new Promise((resolve, reject) => {
    const req = request(
      target,
      {
        method: 'PUT',
        headers: { ...headers, authorization, 'x-cos-security-token': keys.sessionToken },
      },
      (res) => {
        let text = '';
        // Decoding on the stream keeps a character whole when its bytes are split between two
        // chunks.
        res.setEncoding('utf8');
        res.on('data', (c) => {
          text += c;
        });
        res.on('end', () => {
          // A request whose body was never finished would hold its socket open, so it is torn down
          // once the answer is complete. The status and text are already in hand by then.
          req.destroy();
          resolve({ status: res.statusCode, text });
        });
      },
    );
    // A connection that fails before an answer rejects the promise, so the test reports the error
    // and does not wait for its time-out.
    req.on('error', reject);
    send(req);
  });
}

describe('the stand-in object store refuses what a real store refuses', () => {
  const jpegBytes = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, ...Buffer.from('JFIF\0'), 1, 1, 0, 0, 1, 0, 1, 0, 0]);
  // Each row gives the declared type, the bytes, and the expected status and text. The PNG sent as
  // a JPEG is an intact picture, so only its label is wrong. Twenty bytes of a PNG reach past the
  // width but stop before the height, so its size cannot be known.
  it.each([
    [
      'text sent as a PNG',
      'image/png',
      Buffer.from('this is not a picture at all, only words'),
      400,
      'InvalidImageContent',
    ],
    ['a PNG sent as a JPEG', 'image/jpeg', PHOTO, 400, 'InvalidImageContent'],
    ['a JPEG header without its frame', 'image/jpeg', jpegBytes, 400, 'InvalidImageContent'],
    ['a PNG cut off inside its header', 'image/png', PHOTO.subarray(0, 20), 400, 'InvalidImageContent'],
    ['an empty body', 'image/png', Buffer.alloc(0), 400, 'EmptyBody'],
    ['a type the store does not take', 'image/gif', Buffer.from('GIF89a'), 400, 'InvalidContentType'],
  ])('%s is refused and not stored', async (_what, type, bytes, status, text) => {
    const keys = await tempKeys(10001);
    const key = `${keys.allowUploadPath}word-tool/cc_3.png`;
    // The declared length is the true one, which leaves the content or the type as the only reason
    // for a refusal.
    const r = await rawPut(keys, key, { type, length: bytes.length, send: (req) => req.end(bytes) });
    expect(r).toEqual({ status, text });
    // The state is inspected directly, since an error answer could still have left an object
    // behind.
    expect(server.state.ext.upload.objects.has(key)).toBe(false);
  });

  it('refuses a body over 20 MiB from its declared size, before it has been sent', async () => {
    const keys = await tempKeys(10001);
    const key = `${keys.allowUploadPath}word-tool/dd_4.png`;
    // only the first bytes are ever written: the answer has to come from the headers
    const r = await rawPut(keys, key, {
      type: 'image/png',
      length: 20 * 1_048_576 + 1,
      // The request is written to but never ended. A store that waited for the whole body would
      // leave this promise pending until the test timed out.
      send: (req) => req.write(PHOTO.subarray(0, 1024)),
    });
    expect(r).toEqual({ status: 400, text: 'EntityTooLarge' });
    expect(server.state.ext.upload.objects.has(key)).toBe(false);
  });

  it('takes a photo of exactly 20 MiB', async () => {
    const keys = await tempKeys(10001);
    const key = `${keys.allowUploadPath}word-tool/ee_5.png`;
    // Zeros after the complete PNG bring it to 20,971,520 bytes, the largest size accepted; the
    // test above declares one byte more. The page must itself be smaller than that, because a
    // negative size makes `Buffer.alloc` throw.
    const big = Buffer.concat([PHOTO, Buffer.alloc(20 * 1_048_576 - PHOTO.length)]);
    const r = await rawPut(keys, key, { type: 'image/png', length: big.length, send: (req) => req.end(big) });
    expect(r.status).toBe(200);
    // The stored length is compared too, so a body cut short on its way in would be noticed.
    expect(server.state.ext.upload.objects.get(key).bytes.length).toBe(big.length);
  });
});

// reading a page takes seconds on a busy machine
const OCR_MS = 120_000;

describe('the photo routes read the photo', () => {
  // Uploads a picture as learner 10001 and hands back its key. The 200 is asserted here, so a
  // later failure in a test concerns reading the photo and not storing it.
  async function stored(photo, name) {
    const keys = await tempKeys(10001);
    const key = `${keys.allowUploadPath}word-tool/${name}.png`;
    expect(await putPhoto(keys, key, {}, photo)).toBe(200);
    return key;
  }

  it(
    'the dictation check marks each word by what is written beside its number',
    async () => {
      // the paper: "1. apple", "2. banan", "3. orange"; nothing for 4
      const key = await stored(fixture('paper-words.png'), 'paper');
      // Numbers start at 1 to match the paper: "banana" becomes item 2 and is compared with the
      // "banan" written there.
      const items = ['apple', 'banana', 'orange', 'grape'].map((word, i) => ({ no: i + 1, word }));
      const r = await api(10001, '/word/dictation/photoCheck', { image_key: key, items });
      // Verdicts have three values. A misspelling is wrong, but a number with nothing beside it is
      // unsure, with an empty `written`, so a missing answer is not counted as a mistake.
      expect(r.body.data.items).toEqual([
        { no: 1, written: 'apple', verdict: 'right' },
        { no: 2, written: 'banan', verdict: 'wrong' },
        { no: 3, written: 'orange', verdict: 'right' },
        { no: 4, written: '', verdict: 'unsure' },
      ]);
    },
    OCR_MS,
  );

  it(
    'a photo with nothing written leaves every word unsure, and has nothing to translate',
    async () => {
      // The blank picture is a valid image that reads successfully to nothing. It must give empty
      // results, unlike the undecodable photo below, which gives an error.
      const key = await stored(blankPng(), 'blank');
      const checked = await api(10001, '/word/dictation/photoCheck', {
        image_key: key,
        items: [
          { no: 1, word: 'apple' },
          { no: 2, word: 'pear' },
        ],
      });
      expect(checked.body.data.items.map((i) => i.verdict)).toEqual(['unsure', 'unsure']);
      const translated = await api(10001, '/word/tool/imageTranslate', { image_key: key, direction: 'en-zh' });
      // Without text no translated page is made, so its address and key are empty strings while
      // the call still succeeds.
      expect(translated.body.data).toMatchObject({ has_text: false, translated_url: '', translated_key: '' });
      const scanned = await api(10001, '/word/tool/photoScan', { image_key: key, direction: 'auto' });
      expect(scanned.body.data).toMatchObject({ source_text: '', sentences: [], words: [] });
    },
    OCR_MS,
  );

  it(
    "the scan and the translated page give the photo's own sentences and words",
    async () => {
      // "How are you?" above the list "apple", "pear"
      const key = await stored(fixture('page-words.png'), 'words');
      const scanned = await api(10001, '/word/tool/photoScan', { image_key: key, direction: 'auto' });
      expect(scanned.body.code).toBe(0);
      // a listed word means what the dictionary says
      expect(scanned.body.data.sentences.map((s) => [s.content, s.tran])).toEqual([
        ['How are you?', '你好吗？'],
        ['apple', expect.stringContaining('苹果')],
        ['pear', expect.stringContaining('梨')],
      ]);
      // The word list is narrower than the text: from "How are you?" only "how" is expected, in
      // lower case, followed by the two listed words in page order.
      expect(scanned.body.data.words.map((w) => w.word)).toEqual(['how', 'apple', 'pear']);

      const translated = await api(10001, '/word/tool/imageTranslate', { image_key: key, direction: 'en-zh' });
      expect(translated.body.data).toMatchObject({ has_text: true, source_language: 'en', target_language: 'zh' });
      // The translated page is a second object with its own address. It is fetched as a client
      // would fetch it, to check its type and contents.
      const page = await fetch(translated.body.data.translated_url);
      expect(page.headers.get('content-type')).toBe('image/svg+xml');
      const svg = await page.text();
      // The translations are searched for in the SVG source, so they have to be there as text and
      // not as drawn shapes.
      for (const zh of ['你好吗？', '苹果', '梨']) expect(svg).toContain(zh);
      // the photo itself lies under the translation
      expect(svg).toContain(`data:image/png;base64,${fixture('page-words.png').toString('base64')}`);
    },
    OCR_MS,
  );

  it(
    'a photo whose text the stand-in cannot translate is refused as typed text is',
    async () => {
      const key = await stored(fixture('page-unknown.png'), 'unknown');
      // Both routes must give the same refusal. The message comes from the routes module, so
      // rewording it there does not break this test.
      for (const path of ['/word/tool/photoScan', '/word/tool/imageTranslate']) {
        const r = await api(10001, path, { image_key: key, direction: 'en-zh' });
        expect(r.body).toMatchObject({ code: 1003, message: UNTRANSLATABLE });
      }
    },
    OCR_MS,
  );

  it(
    'a picture whose header is sound but whose data is broken is refused with a text, and the next photo is still read',
    async () => {
      // The first 40 bytes hold the PNG signature and the whole 33-byte header section, enough to
      // pass the upload check. The 600 filler bytes that follow are no image data, so the failure
      // appears only when the photo is read.
      const broken = Buffer.concat([PHOTO.subarray(0, 40), Buffer.alloc(600, 7)]);
      const bad = await stored(broken, 'broken');
      // One body carries the fields of all three routes. `readPhoto` drops a failed read from its
      // cache, so each call tries the picture again and has to fail in the same way.
      for (const path of ['/word/dictation/photoCheck', '/word/tool/photoScan', '/word/tool/imageTranslate']) {
        const r = await api(10001, path, { image_key: bad, items: [{ no: 1, word: 'apple' }], direction: 'en-zh' });
        expect(r.body).toMatchObject({ code: 1005, message: '这张照片读不出来，请换一张清楚的再试' });
      }
      // A failed read must not block the reader's queue or end its worker, so a sound photo sent
      // afterwards still gets its answer.
      const good = await stored(fixture('paper-words.png'), 'after');
      const r = await api(10001, '/word/dictation/photoCheck', { image_key: good, items: [{ no: 1, word: 'apple' }] });
      expect(r.body.data.items).toEqual([{ no: 1, written: 'apple', verdict: 'right' }]);
    },
    OCR_MS,
  );

  it(
    'the seeded textbook page reads as its three sentences under its heading',
    async () => {
      const key = await stored(PHOTO, 'textbook');
      const scanned = await api(10001, '/word/tool/photoScan', { image_key: key, direction: 'auto' });
      // The heading counts as a sentence of its own and comes first. The rest are the English
      // halves of the pairs in `PHOTO_SENTENCES`, in page order.
      expect(scanned.body.data.sentences.map((s) => s.content)).toEqual([
        'Unit 3 My Day',
        ...PHOTO_SENTENCES.map(([en]) => en),
      ]);
    },
    OCR_MS,
  );
});

describe('the photo reader and the server', () => {
  // A separate process is needed because only its ending shows that no worker was left behind. The
  // script puts the photo straight into the store's map, since uploading is tested above.
  it(
    'a stand-in started as `npm start` starts it reads a photo, and once closed leaves its process free to end',
    async () => {
      // a worker thread still running would keep the child alive until the time-out
      const script = `
        import { readFileSync } from 'node:fs';
        import { startStandIn } from './devserver/start.mjs';
        import { signedFetch } from './devserver/signedFetch.mjs';
        const s = await startStandIn({ port: 0, quiet: true });
        const uid = 10001;
        const key = 'uploads/10001/word-tool/ff_6.png';
        s.state.ext.upload.objects.set(key, { uid, mime: 'image/png', bytes: readFileSync('devserver/fixtures/paper-words.png') });
        const token = s.state.issueTokens(uid).access_token;
        const r = await signedFetch(s, '/word/dictation/photoCheck', {
          body: JSON.stringify({ image_key: key, items: [{ no: 1, word: 'apple' }] }),
          headers: { 'access-token': token },
        });
        console.log(JSON.stringify(r.body.data.items));
        await s.close();
      `;
      // The module flag lets the inline script use `import` and top-level `await`. Its relative
      // paths start at the project root, hence the working directory. The two settings are blanked
      // so that values from the surrounding shell do not reach the child.
      const child = spawn(process.execPath, ['--input-type=module', '-e', script], {
        cwd: new URL('..', import.meta.url),
        env: { ...process.env, DEVSERVER_PORT: '', DEVSERVER_TEST_HOOKS: '' },
      });
      // Both output streams go into one string, so an error printed by the child breaks the exact
      // comparison below and shows up in the failure message.
      let out = '';
      child.stdout.on('data', (c) => {
        out += c;
      });
      child.stderr.on('data', (c) => {
        out += c;
      });
      // a child that hangs is ended before the test gives up, so it does not outlive the run
      const guard = setTimeout(() => child.kill(), OCR_MS - 10_000);
      // A child ended by the guard reports null as its exit code, not 0, so a hang fails the last
      // check.
      const code = await new Promise((resolve) => child.on('exit', resolve));
      clearTimeout(guard);
      // The output is compared before the exit code, because a crashed child's own message says
      // more than its number.
      expect(out.trim()).toBe(JSON.stringify([{ no: 1, written: 'apple', verdict: 'right' }]));
      expect(code).toBe(0);
    },
    OCR_MS,
  );
});
