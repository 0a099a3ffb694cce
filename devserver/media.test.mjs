// @vitest-environment node
import { createDecipheriv } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { payloadKeyBytes } from './crypto.mjs';
import { signedFetch } from './signedFetch.mjs';
import { startStandIn } from './start.mjs';

// The stand-in as `npm start` starts it, on a free port, never reset after it listens.
let server;
/**
 * Issued straight from the server's state, so no login request is needed; `post` reads it at call
 * time, after `beforeAll` has set it.
 */
let token;
beforeAll(async () => {
  server = await startStandIn({ port: 0, quiet: true });
  token = server.state.issueTokens(10001).access_token;
}, 60_000);
afterAll(() => server.close(), 30_000);

const post = async (path, body = {}) => {
  const r = await signedFetch(server, path, { body: JSON.stringify(body), headers: { 'access-token': token } });
  return r.body;
};

/**
 * Opens a sealed string and returns other text unchanged. After the prefix come a 12-byte nonce,
 * the ciphertext and a 16-byte tag, so 40 raw bytes hold 12 of ciphertext. A wrong key or altered
 * data makes `final()` throw, which fails the test.
 */
function unseal(text) {
  if (!text.startsWith('vm1.')) return text;
  const raw = Buffer.from(text.slice(4).replace(/=+$/, ''), 'base64url');
  const d = createDecipheriv('aes-256-gcm', payloadKeyBytes(server.app.env.VITE_PAYLOAD_KEY), raw.subarray(0, 12));
  d.setAuthTag(raw.subarray(raw.length - 16));
  return Buffer.concat([d.update(raw.subarray(12, raw.length - 16)), d.final()]).toString('utf8');
}

/**
 * Anchored at the end, so `cover_url` matches but `url_count` does not.
 */
const MEDIA_KEY = /(url|cover|avatar|picture|image|icon|poster|thumb)$/i;
/**
 * Catches root-relative paths under any key; `expectLoadable` then reports them as not absolute.
 */
const MEDIA_PATH = /^\/(media|book_cover|speaking\/tts|upload\/file|user_video\/file|sealed)\b/;

// the dictation book keeps a word whose clip is gone and one whose address is blank, for its missing-audio path
const DESIGNED_FAULTS = new Set(['/media/audio/missing.wav', ' ']);

/** Every media address in a value: strings under a media key, or that look like one of the stand-in's files. */
function mediaIn(value, key = '', seen = new Set(), out = []) {
  // Only objects enter `seen`, which stops cycles and repeat walks; equal strings are still
  // collected every time they occur.
  if (value == null || seen.has(value)) return out;
  if (typeof value === 'string') {
    const text = unseal(value);
    // a bare word under an avatar key is a partner's code for a picture the app ships
    const code = /^[a-z_]+$/.test(text) && /avatar/i.test(key);
    // Removing the server's own address lets the absolute form match the bare path in the set.
    if (DESIGNED_FAULTS.has(text.replace(server.url, ''))) return out;
    // A non-empty string under a media key is collected even if it looks nothing like an address,
    // so a malformed one fails later instead of being passed over.
    if ((MEDIA_KEY.test(key) && text !== '' && !code && key !== 'kf_url') || MEDIA_PATH.test(text))
      out.push({ key, text });
    else if (text.startsWith(server.url)) out.push({ key, text });
    return out;
  }
  if (typeof value !== 'object') return out;
  seen.add(value);
  // Map keys serve as key names and Set members inherit the Set's key. Array items get their index
  // instead, so a string in `images: [...]` is recognised by its path or server address, not by
  // `images`.
  if (value instanceof Map) for (const [k, v] of value) mediaIn(v, String(k), seen, out);
  else if (value instanceof Set) for (const v of value) mediaIn(v, key, seen, out);
  else for (const [k, v] of Object.entries(value)) mediaIn(v, k, seen, out);
  return out;
}

/**
 * The first match wins, so order matters: `video_subtitle_url` must reach the subtitle row before
 * the video one.
 */
const KINDS = [
  [/subtitle/i, /^application\/json/],
  [/video|mouth/i, /^video\/webm/],
  [/voice|audio|tts|sound/i, /^audio\//],
  [/cover|avatar|picture|image|icon|qr|poster|thumb/i, /^image\//],
];

/** Each address loads from the stand-in itself, with the content type its key asks for. */
async function expectLoadable(found) {
  // The key is part of the identity because it decides the expected type: one address under two
  // keys is checked twice.
  const distinct = new Map(found.map((f) => [`${f.key} ${f.text}`, f]));
  const problems = [];
  for (const { key, text } of distinct.values()) {
    // The trailing slash stops a server on port 5123 from accepting an address on port 51234.
    if (!text.startsWith(`${server.url}/`)) {
      problems.push(`${key}: not absolute on the stand-in: ${text}`);
      continue;
    }
    const res = await fetch(text);
    const type = res.headers.get('content-type') ?? '';
    // Reading the body to its end lets the connection be released before the next fetch.
    await res.arrayBuffer();
    // The key decides first and the path is the fallback: a plain `url` key matches no row, but
    // `/media/audio/a.wav` then selects audio.
    const want = (KINDS.find(([k]) => k.test(key)) ?? KINDS.find(([k]) => k.test(new URL(text).pathname)))?.[1];
    // Audio may also arrive as `video/webm`. When neither key nor path names a kind, any image,
    // audio, video or JSON type passes.
    if (res.status !== 200) problems.push(`${key}: ${res.status} ${text}`);
    else if (want && !want.test(type) && !(want.source.includes('audio') && type.startsWith('video/webm')))
      problems.push(`${key}: ${type} ${text}`);
    else if (!want && !/^(image|audio|video)\//.test(type) && !type.startsWith('application/json'))
      problems.push(`${key}: ${type} ${text}`);
  }
  // Comparing the whole list shows every bad address in one run, not just the first.
  expect(problems).toEqual([]);
  return distinct.size;
}

describe('media the stand-in hands out', () => {
  it('seeds only absolute addresses of files it serves', async () => {
    const found = mediaIn({ ext: server.state.ext, users: server.state.users });
    // The lower bound keeps the test from passing on an empty or nearly empty walk.
    expect(await expectLoadable(found)).toBeGreaterThan(8);
  }, 60_000);

  it('answers the media endpoints with loadable addresses', async () => {
    const answers = [];
    // Only answers with code 0 are kept for the media check, but the data is returned either way,
    // since later calls take their ids from it.
    const ask = async (path, body) => {
      const r = await post(path, body);
      if (r.code === 0) answers.push(r.data);
      return r.data;
    };
    const library = await ask('/video/library/list', {});
    await ask('/video/library/list', { cursor: '20' });
    const series = await ask('/video/library/series', {});
    for (const s of series.list) await ask('/video/library/videos', { series_id: s.series_id });
    for (const v of library.list) await ask('/video/learn/detail', { video_id: v.video_id });
    await ask('/video/learn/history', {});
    await ask('/video/listen/today', {});
    await ask('/word/phoneme/getSymbolAssets', { symbol: 'iː', accent: 'uk' });
    await ask('/word/fsrs/getStreakLeaderboard', { limit: 10 });
    await ask('/word/book/getBooks', {});
    await ask('/word/book/getFirstPickCatalog', {});
    await ask('/word/book/getUnitLessons', { book_id: 101, unit_id: 11 });
    await ask('/word/study/getTodayPlan', {});
    await ask('/word/word/getDetailByWordId', { wordId: 1101 });
    await ask('/word/word/smartSearchWords', { keyword: 'tree' });
    await ask('/promo/community/config', {});
    await ask('/user_video/submit/list', {});
    const home = await ask('/speaking/home/index', {});
    for (const scene of home?.scenes ?? [])
      await ask('/speaking/scene/detail', { scene_id: scene.id ?? scene.scene_id });
    await ask('/speaking/free/index', {});
    await ask('/speaking/session/list', {});
    await ask('/speaking/session/tts', { text: 'hello' });
    // Failed calls are dropped silently by `ask`, so this floor is what notices when too many
    // endpoints stop answering.
    expect(answers.length).toBeGreaterThan(15);
    expect(await expectLoadable(mediaIn(answers))).toBeGreaterThan(20);
  }, 60_000);
});
