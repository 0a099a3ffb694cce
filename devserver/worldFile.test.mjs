// @vitest-environment node
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createDevServer } from './app.mjs';
import { signedFetch } from './signedFetch.mjs';
import { startStandIn } from './start.mjs';
import { signedObjectPut } from './testCalls.mjs';
import { decodeWorld, encodeWorld, WORLD_FILE, worldDataDir } from './worldFile.mjs';

/**
 * The upload signs this buffer's length and sends the same buffer as the body, and later reads are
 * compared with it byte for byte, so each of these uses must share the one constant.
 */
const PHOTO = readFileSync(new URL('./media/tools/page.png', import.meta.url));
/**
 * Default number for signIn and the number uidOf searches for. A learner signed in with another
 * phone would not be found by uidOf.
 */
const PHONE = '13912345678';

let dirs = [];
let servers = [];
// Servers close before their folders go, because closing may still write the world into its
// folder. Both lists are emptied so the next test starts with none.
afterEach(async () => {
  for (const s of servers) await s.close();
  servers = [];
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
  dirs = [];
});

function tempDir() {
  const d = mkdtempSync(join(tmpdir(), 'devserver-world-'));
  dirs.push(d);
  return d;
}

async function standIn(dataDir, options = {}) {
  const s = await createDevServer({ port: 0, quiet: true, dataDir, ...options });
  servers.push(s);
  return s;
}

/** Closes a stand-in the way a clean stop does (the world written first). */
async function stop(s) {
  // Taken off the list first, so that afterEach does not close it a second time.
  servers = servers.filter((x) => x !== s);
  await s.close();
}

/** A learner signed in by SMS code, the way a person does it by hand; gives their access token. */
async function signIn(s, phone = PHONE) {
  // Requesting the code comes first: it puts the entry into `smsCodes`, keyed by phone, and the
  // next line reads it straight from the state since no message is really received here.
  await signedFetch(s, '/sms/getSmsCode', { body: JSON.stringify({ phone_number: phone, type: 'login' }) });
  const code = s.state.smsCodes.get(phone).code;
  const r = await signedFetch(s, '/passport/loginBySmsCode', {
    body: JSON.stringify({ phone_number: phone, code }),
  });
  expect(r.body.code).toBe(0);
  return r.body.data.access_token;
}

function caller(s, token) {
  return async (path, body = {}) => {
    const r = await signedFetch(s, path, { body: JSON.stringify(body), headers: { 'access-token': token } });
    return r.body;
  };
}

async function putPhoto(post) {
  const keys = (await post('/sts/getUploadTempKeys', { type: 'image', source: 'word_tool' })).data;
  // The key has to start with the path the temporary keys allow. The rest of the name is fixed, so
  // two uploads under the same path would share one key.
  const key = `${keys.allowUploadPath}word-tool/0123456789abcdef0123_m0x.png`;
  // Type and length given here match the content-type header and body of the PUT below; the
  // request goes out by plain fetch with its own authorization instead of through signedFetch.
  const { url, authorization } = signedObjectPut(keys, key, { type: 'image/png', length: PHOTO.length });
  const res = await fetch(url, {
    method: 'PUT',
    headers: { 'content-type': 'image/png', authorization, 'x-cos-security-token': keys.sessionToken },
    body: PHOTO,
  });
  expect(res.status).toBe(200);
  return key;
}

/** A day's work of a new learner: a book, two answers (one wrong), a notebook with a word, a photo. */
async function aDaysWork(s) {
  const token = await signIn(s);
  const post = caller(s, token);
  expect((await post('/word/study/studyBook', { book_id: 101 })).code).toBe(0);
  // The session id ties the steps together: both answers and the closing call carry it, and each
  // event id is built from it plus the word id, so the two answers have distinct ids.
  const { session_id } = (await post('/word/fsrs/startSession', { book_id: 101, action_type: 'study' })).data;
  for (const [wordId, right] of [
    [901, true],
    [902, false],
  ]) {
    await post('/word/fsrs/reportAction', {
      event_id: `${session_id}-${wordId}`,
      session_id,
      word_id: wordId,
      action_type: 'study',
      study_modes: { recognize: { is_correct: right, study_time_ms: 2000 } },
    });
  }
  await post('/word/fsrs/endSession', { session_id });
  const notebook = (await post('/word/notebook/saveNotebook', { book_name: '旅行单词' })).data;
  expect((await post('/word/notebook/collectWord', { word_id: 903, book_id: notebook.bookId })).code).toBe(0);
  const photoKey = await putPhoto(post);
  return { token, post, notebookId: notebook.bookId, photoKey };
}

/** What the learner sees of their world: who they are, the report, the notebooks and the photo. */
async function whatTheySee(s, token, photoKey) {
  const post = caller(s, token);
  // Looked up in the state instead of being passed in, so after a restart it is found only if the
  // users came back too.
  const uid = uidOf(s);
  const photo = await post('/word/tool/imageTranslate', { image_key: photoKey, direction: 'en-zh' });
  // Two steps: the tool call gives an address, then the bytes are fetched from it. On a failed
  // call this is null and `photoSame` becomes false, so the comparison reports the loss instead of
  // a thrown error.
  const shown = photo.code === 0 ? Buffer.from(await (await fetch(photo.data.image_url)).arrayBuffer()) : null;
  return {
    profile: await post('/user/profile', { uid }),
    // an answer the seed makes with a function (its addresses are the stand-in's of the moment)
    exampleWord: (await post('/word/phoneme/getSymbolAssets', { accent: 'uk', symbol: 'i:' })).data?.exampleWord,
    overview: await post('/report/study/getOverview', { period: 'week' }),
    calendar: await post('/report/study/getCalendar', {}),
    notebooks: await post('/word/notebook/getNotebookList', {}),
    answers: s.state.learner(uid).study.answers.map((a) => [a.word_id, a.is_correct]),
    photoCode: photo.code,
    photoSame: shown?.equals(PHOTO) ?? false,
  };
}

/**
 * Gives undefined when nobody with that phone exists, for example in a world that started from the
 * seed without a sign-in.
 */
const uidOf = (s) => [...s.state.users.values()].find((u) => u.phone === PHONE)?.uid;
const worldText = (dir) => readFileSync(join(dir, WORLD_FILE), 'utf8');

describe('the world as data', () => {
  // Its prototype is neither Object.prototype nor null, so encodeWorld does not take an instance
  // for a plain record and skips it.
  class Socketish {}
  const shared = { word: 'apple' };
  const cyclic = { name: 'loop' };
  // Plain JSON.stringify throws on such a loop. encodeWorld gives the record id 1 and writes the
  // inner `self` as `{ $t: 'ref', id: 1 }`; decoding registers the object under its id before
  // filling it, so the ref resolves.
  cyclic.self = cyclic;
  // Each row is a title, a value and its check. In the tag row, the record's own `$t` forces the
  // wrapper `{ $t: 'obj', v: { $t: 'map', v: 1 } }`; without it the decoder would try to build a
  // Map from the number 1.
  it.each([
    ['a Map with number keys', new Map([[901, { reps: 2 }]]), (v) => expect(v.get(901)).toEqual({ reps: 2 })],
    [
      'a Set of day keys',
      new Set(['2026-12-01', '2026-12-02']),
      (v) => expect([...v]).toEqual(['2026-12-01', '2026-12-02']),
    ],
    ['bytes', Buffer.from([0, 1, 255]), (v) => expect(Buffer.from(v).equals(Buffer.from([0, 1, 255]))).toBe(true)],
    ['a date', new Date(86_400_000), (v) => expect(v.getTime()).toBe(86_400_000)],
    [
      'numbers JSON has no word for',
      [Number.NaN, Number.POSITIVE_INFINITY, -0.5],
      (v) => expect(v).toEqual([Number.NaN, Number.POSITIVE_INFINITY, -0.5]),
    ],
    ['a hole of undefined in a list', [1, undefined, 3], (v) => expect(v).toEqual([1, undefined, 3])],
    [
      'a record whose own field is named like a tag',
      { $t: 'map', v: 1 },
      (v) => expect(v).toEqual({ $t: 'map', v: 1 }),
    ],
    [
      'one record reached from two places stays one record',
      { a: shared, b: new Map([[1, shared]]) },
      (v) => {
        // Identity, not equality: two separate copies of the record would also pass toEqual, yet a
        // change to one would no longer show in the other.
        expect(v.a).toBe(v.b.get(1));
        expect(v.a.word).toBe('apple');
      },
    ],
    ['a record that holds itself', cyclic, (v) => expect(v.self).toBe(v)],
    ['functions are left out, the rest kept', { overdue: () => 30, days: 3 }, (v) => expect(v).toEqual({ days: 3 })],
  ])('%s comes back as it was', (_what, value, check) => {
    const blobs = new Map();
    // Passing through real text matters: JSON turns NaN, Infinity and undefined in a list into
    // null, so a value that was not tagged would show up here. Bytes stay in `blobs` and the text
    // holds just their hash.
    const text = JSON.stringify(encodeWorld(value, { blobs }));
    check(decodeWorld(JSON.parse(text), { blob: (sha) => blobs.get(sha) }));
  });

  it('a socket or a class instance is left out and named by its path', () => {
    const skipped = [];
    const out = decodeWorld(encodeWorld({ ext: { relay: { socket: new Socketish() }, n: 1 } }, { skipped }), {});
    // The root's path is empty, so the path begins at `ext` with no leading dot; the class name in
    // brackets comes from the instance's constructor.
    expect(skipped).toEqual(['ext.relay.socket (Socketish)']);
    expect(out.ext.n).toBe(1);
  });

  it('addresses saved under another port are given the address the stand-in is reached at now', () => {
    // The second field holds no address and must come through untouched, since the replacement
    // works on matching text inside strings.
    const data = encodeWorld({ url: 'http://localhost:8787/media/a.png', sealed: 'vm1.abc' });
    expect(decodeWorld(data, { fromBase: 'http://localhost:8787', toBase: 'http://localhost:9000' })).toEqual({
      url: 'http://localhost:9000/media/a.png',
      sealed: 'vm1.abc',
    });
  });
});

describe('where the world is kept', () => {
  it.each([
    ['npm start', {}, {}, join(import.meta.dirname, '..', '.devserver')],
    ['a folder of its own', { DEVSERVER_DATA_DIR: '/tmp/my-world' }, {}, '/tmp/my-world'],
    ['the test runner', { VITEST: 'true' }, {}, null],
    ['test hooks on', {}, { testHooks: true }, null],
    // the folder a person exported for their own `npm start` is never a test's
    ['the test runner, a folder exported for npm start', { VITEST: 'true', DEVSERVER_DATA_DIR: '/tmp/mine' }, {}, null],
    ['test hooks on, a folder exported for npm start', { DEVSERVER_DATA_DIR: '/tmp/mine' }, { testHooks: true }, null],
    [
      'a test that asks for a folder',
      { VITEST: 'true', DEVSERVER_DATA_DIR: '/tmp/mine', DEVSERVER_TEST_DATA_DIR: '/tmp/t' },
      { testHooks: true },
      '/tmp/t',
    ],
    [
      "npm start, a test's folder left in the shell",
      { DEVSERVER_TEST_DATA_DIR: '/tmp/t' },
      {},
      join(import.meta.dirname, '..', '.devserver'),
    ],
  ])('%s', (_what, env, options, want) => {
    // The environment is passed in explicitly: the default is process.env, where the test runner
    // sets VITEST, and the `npm start` rows would then give null.
    expect(worldDataDir(env, options)).toBe(want);
  });

  it('a stand-in started as npm start starts it, under test, leaves the exported folder as it was', async () => {
    const dir = tempDir();
    // The stub changes the environment of the whole process, so the finally block undoes it even
    // when an assertion fails; later tests would otherwise see this folder.
    vi.stubEnv('DEVSERVER_DATA_DIR', dir);
    try {
      const s = await startStandIn({ port: 0, quiet: true });
      servers.push(s);
      await signIn(s);
      expect(s.worldFile).toBeNull();
      // Stopped before the folder is listed, so a write made on closing would be caught as well.
      await stop(s);
    } finally {
      vi.unstubAllEnvs();
    }
    expect(readdirSync(dir)).toEqual([]);
  });

  it('a stand-in without a data folder writes nothing', async () => {
    const s = await standIn(null);
    await signIn(s);
    expect(s.worldFile).toBeNull();
  });
});

describe('the world outlives a restart', () => {
  it('sessions, answers, notebooks, reports and photos are there after a clean stop and start', async () => {
    const dir = tempDir();
    const first = await standIn(dir);
    const { token, photoKey } = await aDaysWork(first);
    const before = await whatTheySee(first, token, photoKey);
    expect(before.profile.code).toBe(0);
    // These values are pinned before the restart because the later comparison asks just for
    // equality: two runs that both failed the same way would pass it.
    expect(before.answers).toEqual([
      [901, true],
      [902, false],
    ]);
    expect(before.photoSame).toBe(true);
    await stop(first);

    const second = await standIn(dir);
    const after = await whatTheySee(second, token, photoKey);
    expect(after).toEqual(before);
    // what the routes set up as code is the fresh seed's, and still works
    expect(typeof second.state.ext.reportHistory).toBe('function');
    // This line is logged on the path where a saved world was decoded and applied, not when load
    // starts from the seed.
    expect(second.state.logLines.some((l) => l.startsWith('已读回保存的世界'))).toBe(true);
  });

  it("a learner saved before a field was added to the code gets the field's start value", async () => {
    const dir = tempDir();
    const first = await standIn(dir);
    const token = await signIn(first);
    // as an older stand-in saved it: no activity yet
    delete first.state.learner(uidOf(first)).activity;
    await stop(first);
    const second = await standIn(dir);
    const overview = await caller(second, token)('/report/study/getOverview', { period: 'week' });
    expect(overview.code).toBe(0);
    // applyWorld fills each saved learner from newLearner, which is where the lost field's empty
    // lists come from. Lists already saved would be kept as they are.
    expect(second.state.learner(uidOf(second)).activity).toEqual({ videos: [], dictations: [] });
  });

  it('a video submitted after a restart takes an id of its own', async () => {
    const dir = tempDir();
    const submit = (post) =>
      post('/user_video/submit/create', { attested: 1, source_url: 'https://example.com/v.webm', title: '周末' });
    const first = await standIn(dir);
    const token = await signIn(first);
    const before = (await submit(caller(first, token))).data.submit_id;
    await stop(first);
    // a new process: the route modules load afresh
    vi.resetModules();
    // The import has to follow the module reset. The createDevServer imported at the top still
    // holds the old module instances, so anything they count in memory would carry on and hide a
    // repeated id.
    const { createDevServer: restarted } = await import('./app.mjs');
    const second = await restarted({ port: 0, quiet: true, dataDir: dir });
    // standIn would use the top import, so this server is registered by hand for afterEach to
    // close.
    servers.push(second);
    const after = (await submit(caller(second, token))).data.submit_id;
    expect(after).not.toBe(before);
  });

  it('a change is written a moment later without a stop, and a call that changes nothing writes nothing', async () => {
    const dir = tempDir();
    const s = await standIn(dir);
    const token = await signIn(s);
    // Polling without a flush lets the delayed write started by a request do the work. The world
    // written at startup predates this token, so finding it proves a later write.
    await expect.poll(() => worldText(dir).includes(token)).toBe(true);
    const overview = () => caller(s, token)('/report/study/getOverview', { period: 'week' });
    // the first look makes the learner's speaking record; the second changes nothing
    await overview();
    await s.worldFile.flush();
    // `savedAt` sits outside the text that is compared with the last write, so the clock alone
    // never causes a write; equal stamps mean the file was left alone. The request log and seen
    // nonces are excluded from the world, or each call would count as a change.
    const savedAt = JSON.parse(worldText(dir)).savedAt;
    await overview();
    await s.worldFile.flush();
    expect(JSON.parse(worldText(dir)).savedAt).toBe(savedAt);
  });

  it('--fresh starts from the seed: the old sign-in is gone', async () => {
    const dir = tempDir();
    const first = await standIn(dir);
    const token = await signIn(first);
    await stop(first);
    const second = await standIn(dir, { fresh: true });
    expect((await caller(second, token)('/user/profile', { uid: 10001 })).code).toBe(4001);
    // its start line says so: a person who restarts this way must sign in again in every app
    expect(second.state.logLines.find((l) => l.includes('--fresh'))).toContain('所有学员都已退出登录');
    await stop(second);
    // and the seed is what is saved now
    const third = await standIn(dir);
    // The third starts without `fresh`, so it reads the file the second left. Being refused here
    // shows the old session is gone from disk, not just from the second's memory.
    expect((await caller(third, token)('/user/profile', { uid: 10001 })).code).toBe(4001);
  });

  it('a stand-in killed halfway through writing the world leaves the last whole world', async () => {
    const dir = tempDir();
    const first = await standIn(dir);
    const token = await signIn(first);
    await stop(first);
    const whole = worldText(dir);
    // a stand-in of its own process, whose every file write dies halfway through with a kill
    const killer = join(dir, 'killHalfway.mjs');
    // The patch must reach `open` as worldFile.mjs imports it by name; syncBuiltinESMExports
    // carries the replaced function over to those named imports. The kill comes after half the
    // data is in the temporary file and before the rename.
    writeFileSync(
      killer,
      `import fsp from 'node:fs/promises';
       import { syncBuiltinESMExports } from 'node:module';
       const open = fsp.open;
       fsp.open = async (...args) => {
         const fh = await open(...args);
         const writeFile = fh.writeFile.bind(fh);
         fh.writeFile = async (data) => {
           await writeFile(data.slice(0, data.length >> 1));
           process.kill(process.pid, 'SIGKILL');
         };
         return fh;
       };
       syncBuiltinESMExports();`,
    );
    // With `-e`, the first extra argument is process.argv[1], which is the data folder. The
    // nickname is changed so that a half-finished save would be visible if it were ever read back.
    const script = `const { createDevServer } = await import(${JSON.stringify(new URL('./app.mjs', import.meta.url).href)});
      const s = await createDevServer({ port: 0, quiet: true, dataDir: process.argv[1] });
      s.state.users.get(10001).nickname = '改了一半';
      await s.worldFile.flush();`;
    // `--import` loads the patch before the script runs. Output is ignored, so an error in the
    // child shows up just as an exit without the expected signal.
    const child = spawn(process.execPath, ['--import', killer, '--input-type=module', '-e', script, dir], {
      stdio: 'ignore',
    });
    const signal = await new Promise((r) => child.once('exit', (_code, sig) => r(sig)));
    // Guards the next check: a child that failed early or finished normally would end without
    // SIGKILL, and an unchanged file would then prove nothing.
    expect(signal).toBe('SIGKILL');
    expect(worldText(dir)).toBe(whole);

    const second = await standIn(dir);
    expect((await caller(second, token)('/user/profile', { uid: uidOf(second) })).code).toBe(0);
    // The seed's nickname, so the child's change did not get in.
    expect(second.state.users.get(10001).nickname).toBe('小林同学');
    // what the kill left half-written is cleared, never read
    expect(readdirSync(dir).filter((f) => f.endsWith('.tmp'))).toEqual([]);
    expect(readdirSync(join(dir, 'blobs')).filter((f) => f.endsWith('.tmp'))).toEqual([]);
  });

  const spoilers = [
    ['not JSON at all', (dir) => writeFileSync(join(dir, WORLD_FILE), 'garbage')],
    ['cut off halfway', (dir) => writeFileSync(join(dir, WORLD_FILE), worldText(dir).slice(0, 200))],
    ['another kind of file', (dir) => writeFileSync(join(dir, WORLD_FILE), '{"format":"other","version":1}')],
    [
      'a photo missing from its folder',
      (dir) => {
        for (const f of readdirSync(join(dir, 'blobs'))) rmSync(join(dir, 'blobs', f));
      },
    ],
    [
      'a photo changed on disk',
      (dir) => {
        for (const f of readdirSync(join(dir, 'blobs'))) writeFileSync(join(dir, 'blobs', f), 'not the photo');
      },
    ],
  ];
  it.each(spoilers)('a world file %s is set aside, and the stand-in starts from the seed', async (_what, spoil) => {
    const dir = tempDir();
    const first = await standIn(dir);
    // A sign-in alone would not do: the photo cases need a file in `blobs` to spoil.
    const { token } = await aDaysWork(first);
    await stop(first);
    spoil(dir);
    // Read before the next start, because load renames the file away.
    const bad = readFileSync(join(dir, WORLD_FILE));

    const second = await standIn(dir);
    expect((await caller(second, token)('/user/profile', { uid: 10001 })).code).toBe(4001);
    // The suffix is the ISO time with colons and dots turned into dashes, such as
    // `2026-12-01T08-00-00-000Z`, so the test matches by prefix.
    const aside = readdirSync(dir).filter((f) => f.startsWith(`${WORLD_FILE}.bad-`));
    expect(aside).toHaveLength(1);
    expect(readFileSync(join(dir, aside[0])).equals(bad)).toBe(true);
    expect(second.state.logLines.find((l) => l.startsWith('保存的世界读不出来'))).toContain(aside[0]);
    // the seed is saved in its place; the bad file stays as it was
    await second.worldFile.flush();
    expect(statSync(join(dir, WORLD_FILE)).isFile()).toBe(true);
    expect(readFileSync(join(dir, aside[0])).equals(bad)).toBe(true);
  });
});
