// @vitest-environment node
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { encodeObjectPath, objectStoreUrl, signObjectStorageRequest } from '../src/core/upload/objectStorage';
import { createDevServer } from './app.mjs';
import { learnerCaller } from './testCalls.mjs';

const PHOTO = readFileSync(new URL('./media/tools/page.png', import.meta.url));

let server;
beforeAll(async () => {
  server = await createDevServer({ port: 0, quiet: true });
}, 60_000);
afterAll(() => server.close(), 30_000);
beforeEach(() => server.state.reset());

function api(uid, path, body = {}) {
  return learnerCaller(server, uid)(path, body);
}

/** The photo tools' PUT, signed by the app's own signer; `spoil` changes one part of it. */
async function putPhoto(keys, key, spoil = {}) {
  const now = Math.floor(Date.now() / 1000);
  const headers = { host: keys.host, 'content-type': 'image/png', 'content-length': String(PHOTO.length) };
  const path = encodeObjectPath(key);
  const secret = spoil.secret ?? keys.tmpSecretKey;
  const authorization = signObjectStorageRequest(now - 60, keys.expiredTime, headers, path, keys.tmpSecretId, secret);
  const res = await fetch(objectStoreUrl(keys.host, path), {
    method: 'PUT',
    headers: {
      'content-type': 'image/png',
      authorization,
      'x-cos-security-token': spoil.token ?? keys.sessionToken,
    },
    body: PHOTO,
  });
  return res.status;
}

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
    const key = `${keys.allowUploadPath}word-tool/0123456789abcdef0123_m0x.png`;
    expect(await putPhoto(keys, key)).toBe(200);

    const translated = await api(10001, '/word/tool/imageTranslate', { image_key: key, direction: 'en-zh' });
    expect(translated.body).toMatchObject({ code: 0, data: { image_key: key, has_text: true } });
    const shown = await fetch(translated.body.data.image_url);
    expect(Buffer.from(await shown.arrayBuffer()).equals(PHOTO)).toBe(true);

    const scanned = await api(10001, '/word/tool/photoScan', { image_key: key, direction: 'auto' });
    expect(scanned.body.code).toBe(0);
    expect(scanned.body.data.sentences.length).toBeGreaterThan(0);

    const checked = await api(10001, '/word/dictation/photoCheck', {
      image_key: key,
      items: [{ no: 1, word: 'apple' }],
    });
    expect(checked.body.code).toBe(0);
    expect(checked.body.data.items).toHaveLength(1);
  });

  it.each([
    ['a signature made with another secret', { secret: 'not-the-secret' }, 'mine'],
    ['an unknown session token', { token: 'nope' }, 'mine'],
    ['a key outside the allowed prefix', {}, 'theirs'],
  ])('refuses the upload with %s, and the tools find no photo', async (_what, spoil, where) => {
    const keys = await tempKeys(10001);
    const key = `${where === 'mine' ? keys.allowUploadPath : 'uploads/10002/'}word-tool/aa_1.png`;
    expect(await putPhoto(keys, key, spoil)).toBe(403);
    const r = await api(10001, '/word/tool/imageTranslate', { image_key: key, direction: 'en-zh' });
    expect(r.body).toMatchObject({ code: 1004, message: '没有找到这张照片，请重新上传' });
  });

  it("a learner's photo is not another learner's to check", async () => {
    const keys = await tempKeys(10001);
    const key = `${keys.allowUploadPath}word-tool/bb_2.png`;
    expect(await putPhoto(keys, key)).toBe(200);
    const other = [...server.state.users.values()].find((u) => u.uid !== 10001).uid;
    const r = await api(other, '/word/dictation/photoCheck', { image_key: key, items: [] });
    expect(r.body.code).toBe(1004);
  });
});
