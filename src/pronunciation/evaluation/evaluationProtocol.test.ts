/*
 * Checks the evaluation protocol in both directions against fixed credentials: the signed address,
 * the request frame, the reply envelope and the encoded result inside it. Expected values are
 * mostly literal texts, because key order, escaping and header order are part of what is sent. The
 * configuration is shared module state, so it is set before each case and put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { config, overrideConfig } from '../../core/config';
import {
  base64ToBytes,
  buildEvaluationFrame,
  buildEvaluationUrl,
  bytesToBase64,
  decodeEvaluationText,
  encodeEvaluationFrame,
  encodeUriComponent,
  evaluationConfigError,
  formatHttpDate,
  readEvaluationReply,
  signEvaluationRequest,
} from './evaluationProtocol';

/**
 * A copy, not a reference, so that later overrides do not change what afterEach restores.
 */
const saved = { ...config };
/**
 * Goes through UTF-8 bytes first, as btoa alone throws on characters above 0xFF.
 */
const b64 = (text: string) => bytesToBase64(new TextEncoder().encode(text));

// Runs before every case, so a case may override one setting without affecting the next.
beforeEach(() =>
  overrideConfig({
    speechAppId: '1a2b3c4d',
    speechApiKey: '0123456789abcdef0123456789abcdef',
    speechApiSecret: 'QmFzZTY0U2VjcmV0VGV4dDEyMzQ1Njc4',
    speechHost: 'ise-api.example.test',
  }),
);
afterEach(() => overrideConfig(saved));

describe('signed address', () => {
  // Date.UTC counts months from 0, so 2 is March. The rows cover one-digit days and hours, which
  // need a leading zero, and the last second of a year.
  it.each([
    [Date.UTC(2024, 2, 5, 7, 8, 9), 'Tue, 05 Mar 2024 07:08:09 GMT'],
    [Date.UTC(2024, 5, 1, 7, 5, 9), 'Sat, 01 Jun 2024 07:05:09 GMT'],
    [Date.UTC(2023, 11, 31, 23, 59, 59), 'Sun, 31 Dec 2023 23:59:59 GMT'],
  ])('formats %i as %s', (ms, text) => {
    expect(formatHttpDate(new Date(ms))).toBe(text);
  });

  it('encodes query values over UTF-8 with upper-case hex', () => {
    // The space must become %20, not the plus sign of form encoding, and the marks at the end stay
    // as they are.
    expect(encodeUriComponent("a b+c/d=e,f:g-_.!~*'()")).toBe("a%20b%2Bc%2Fd%3De%2Cf%3Ag-_.!~*'()");
    // One character gives three escapes, since it takes three bytes in UTF-8.
    expect(encodeUriComponent('音')).toBe('%E9%9F%B3');
  });

  it('signs host, date and request line and keeps the query order', () => {
    // A fixed moment makes the signature repeatable, as the date is part of the signed text.
    const at = new Date(Date.UTC(2024, 5, 1, 7, 5, 9));
    // signature and authorization worked out independently for this secret and moment
    const signature = 'LPSpQpadpQoYimUDYivnBW17pCVv5O33AAtiKgy7iA0=';
    const authorization = `api_key="0123456789abcdef0123456789abcdef", algorithm="hmac-sha256", headers="host date request-line", signature="${signature}"`;
    // The signed text has three lines and no line feed at its end; an extra one would change the
    // signature.
    expect(
      signEvaluationRequest(
        'host: ise-api.example.test\ndate: Sat, 01 Jun 2024 07:05:09 GMT\nGET /v1/private/s8e098720 HTTP/1.1',
      ),
    ).toBe(signature);
    // Compares the whole address, so a changed order, a different escape or a second date value
    // would fail.
    expect(buildEvaluationUrl(at)).toBe(
      'wss://ise-api.example.test/v1/private/s8e098720?host=ise-api.example.test' +
        '&date=Sat%2C%2001%20Jun%202024%2007%3A05%3A09%20GMT' +
        `&authorization=${b64(authorization)}` +
        '&appid=1a2b3c4d',
    );
  });

  // A bare host gets wss, a named scheme is kept in lower case, and a port stays part of the host,
  // both in the address and in the signed host value.
  it.each([
    ['ise-api.example.test', 'wss', 'ise-api.example.test'],
    ['ws://localhost:8787', 'ws', 'localhost:8787'],
    ['WSS://ise-api.example.test/', 'wss', 'ise-api.example.test'],
  ])('the host setting %s dials %s and signs the host %s', (setting, scheme, host) => {
    overrideConfig({ speechHost: setting });
    const u = new URL(buildEvaluationUrl(new Date(0)));
    expect([u.protocol, u.host, u.searchParams.get('host')]).toEqual([`${scheme}:`, host, host]);
  });

  it('percent-encodes base64 marks of the authorization', () => {
    // The three marks fall on a base64 group of their own, after the 12 bytes of api_key="key, and
    // encode to Pj4+. That puts a plus sign into the value, which has to appear as %2B.
    overrideConfig({ speechApiKey: 'key>>>' });
    const auth = /authorization=([^&]*)&/.exec(buildEvaluationUrl(new Date(0)))![1];
    expect(auth).toMatch(/%2B|%2F|%3D/);
    expect(auth).not.toMatch(/[+/=]/);
    // Undoing both encodings must give back the header text, which proves that escaping lost
    // nothing.
    expect(new TextDecoder().decode(base64ToBytes(decodeURIComponent(auth)))).toMatch(/^api_key="key>>>", algorithm=/);
  });

  it('names what is missing when the credentials are not configured', () => {
    expect(evaluationConfigError()).toBe('');
    overrideConfig({ speechApiSecret: '' });
    expect(evaluationConfigError()).toMatch(/^语音评测未配置.*VITE_SPEECH_API_SECRET/);
  });
});

describe('request frame', () => {
  // Object.keys follows insertion order for names like these, so comparing the lists also checks
  // the order.
  const keys = (o: unknown) => Object.keys(o as object);

  it('writes a word frame with its keys in order and no output_rawtext', () => {
    const text = encodeEvaluationFrame(buildEvaluationFrame('word', 'apple', 'UklGRg=='));
    // Compared as text because a parsed object would hide a change in key order.
    expect(text).toBe(
      '{"header":{"app_id":"1a2b3c4d","status":2},"parameter":{"st":{"lang":"en","core":"word","refText":"apple",' +
        '"result":{"encoding":"utf8","compress":"raw","format":"plain"},"dict_dialect":"en_br"}},' +
        '"payload":{"data":{"encoding":"lame","sample_rate":16000,"channels":1,"bit_depth":16,"status":2,"seq":0,"audio":"UklGRg==","frame_size":0}}}',
    );
  });

  // The last two rows are near misses: the match is exact, so neither "Sent" nor "paragraph" gets
  // output_rawtext.
  it.each([
    ['sent', ['lang', 'core', 'refText', 'result', 'output_rawtext', 'dict_dialect']],
    ['para', ['lang', 'core', 'refText', 'result', 'output_rawtext', 'dict_dialect']],
    ['Sent', ['lang', 'core', 'refText', 'result', 'dict_dialect']],
    ['paragraph', ['lang', 'core', 'refText', 'result', 'dict_dialect']],
  ])('core type %s gives the st keys %j', (core, order) => {
    const st = JSON.parse(encodeEvaluationFrame(buildEvaluationFrame(core, 'x', ''))).parameter.st;
    expect(keys(st)).toEqual(order);
    expect(st.core).toBe(core);
    if (order.includes('output_rawtext')) expect(st.output_rawtext).toBe(1);
  });

  it('carries quotes, line feeds and Chinese in refText unchanged', () => {
    const ref = 'He said "hi"\n你好';
    const text = encodeEvaluationFrame(buildEvaluationFrame('sent', ref, ''));
    // The quotes and the line feed are escaped by JSON, while the Chinese characters go out as
    // themselves.
    expect(text).toContain('"refText":"He said \\"hi\\"\\n你好"');
    expect(JSON.parse(text).parameter.st.refText).toBe(ref);
  });

  it('base64-encodes long byte runs exactly', () => {
    // 100,000 bytes cross the 32,768-byte chunk border three times, and the pattern runs through
    // all 256 byte values.
    const bytes = new Uint8Array(100_000).map((_, i) => (i * 7) & 0xff);
    expect([...base64ToBytes(bytesToBase64(bytes))]).toEqual([...bytes]);
    // Covers the slash and the double padding: the first three bytes give aGk/ and the last one
    // gives Pg==.
    expect(bytesToBase64(new TextEncoder().encode('hi?>'))).toBe('aGk/Pg==');
  });
});

describe('reply frames', () => {
  it('reads a bare header with its defaults', () => {
    const r = readEvaluationReply('{"header": {"code": 0}}');
    expect([r.header.code, r.header.message, r.header.sid, r.payload]).toEqual([0, '', null, null]);
  });

  it('reads a payload without result as an empty result text', () => {
    // The payload is present but has no result inside, which still yields a result object, unlike
    // a missing payload, which stays null.
    const r = readEvaluationReply('{"header":{"code":0,"sid":"s1","status":1},"payload":{}}');
    expect([r.header.sid, r.payload?.result.text]).toEqual(['s1', '']);
  });

  // 0.0 equals 0 as a value, so that row holds only because the written form is examined.
  it.each([
    ['a text code', '{"header":{"code":"0"}}'],
    ['a code with a fraction', '{"header":{"code":0.0}}'],
    ['a code with an exponent', '{"header":{"code":1e1}}'],
    ['a number as message', '{"header":{"message":5}}'],
    ['a list as payload', '{"payload":[]}'],
    ['a fractional seq', '{"payload":{"result":{"seq":1.5}}}'],
    ['a list at the top', '[]'],
    ['invalid JSON', '{"header":'],
  ])('rejects %s', (_name, text) => {
    expect(() => readEvaluationReply(text)).toThrow();
  });

  // A binary frame arrives as something other than a string and is refused before any parsing.
  it('rejects a message that is not text', () => {
    expect(() => readEvaluationReply(new ArrayBuffer(2))).toThrow();
  });
});

describe('decodeEvaluationText', () => {
  it('decodes a base64 result into a message', () => {
    const m = decodeEvaluationText(b64('{"refText":"apple","eof":1,"result":{"overall":85}}'));
    expect([m?.refText, m?.eof, m?.result?.overall]).toEqual(['apple', 1, 85]);
  });

  // Every failing step ends in null instead of an error. The unpadded row works because {"eof":10}
  // has 10 bytes and so ends in two padding signs; without them 14 characters remain, which is no
  // multiple of 4.
  it.each([
    ['the empty text', ''],
    ['a JSON list', b64('[1]')],
    ['not base64', '%%%%'],
    ['unpadded base64', b64('{"eof":10}').replace(/=+$/, '')],
    ['bad UTF-8', bytesToBase64(Uint8Array.from([0x7b, 0xff, 0x7d]))],
    ['an eof written 1.0', b64('{"eof":1.0}')],
    ['a text score', b64('{"result":{"overall":"85"}}')],
  ])('gives none for %s', (_name, text) => {
    expect(decodeEvaluationText(text)).toBeNull();
  });
});
