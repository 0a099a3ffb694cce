/*
 * Checks the path of a push notification from raw payload to click target: parsing the message,
 * resolving its key to a main page, tab or route, filtering web links, and building the key that
 * marks repeated clicks. The `ext` helper builds payloads directly, so the target tests do not
 * depend on parsing. The web domain in the shared config is replaced for the whole run and put
 * back afterwards, because resolving a web link reads it from there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { config, overrideConfig } from '../config';
import { isTrustedWebUrl, PushExt, parsePushExt, parsePushParams, pushDedupeKey, resolvePushTarget } from './PushExt';

const ext = (r: string, p: Record<string, unknown> = {}, pid: number | null = null, sc = '') =>
  new PushExt(r, p, pid, sc);
const DOMAIN = 'mohelin.example';
/**
 * Comparing the text form checks kind, tab, route and arguments in one string.
 */
const target = (e: PushExt, signedIn: boolean) => String(resolvePushTarget(e, signedIn));
/**
 * Read while the suite is being set up, before beforeAll replaces the value.
 */
const savedDomain = config.webDomain;
beforeAll(() => overrideConfig({ webDomain: DOMAIN }));
afterAll(() => overrideConfig({ webDomain: savedDomain }));

describe('the push target table', () => {
  // Arguments are normalised on the way: the id '42' and the id 7 both arrive as numbers, ' movie
  // ' is trimmed, and a blank type becomes null. my_videos ignores its params, and an unknown key
  // leads to main rather than failing.
  it.each([
    ['home', {}, true, 'PushTarget(PushTargetKind.main, tab=null, route=null, args=null)'],
    ['study_home', {}, false, 'PushTarget(PushTargetKind.tab, tab=PushTab.word, route=null, args=null)'],
    ['speaking_home', {}, false, 'PushTarget(PushTargetKind.tab, tab=PushTab.speaking, route=null, args=null)'],
    [
      'report_weekly',
      {},
      true,
      'PushTarget(PushTargetKind.route, tab=null, route=/my/study_report, args={"viewer":"parent"})',
    ],
    [
      'feedback_detail',
      { id: '42' },
      true,
      'PushTarget(PushTargetKind.route, tab=null, route=/my_feedback/detail, args=42)',
    ],
    [
      'feedback_detail',
      { id: 7 },
      true,
      'PushTarget(PushTargetKind.route, tab=null, route=/my_feedback/detail, args=7)',
    ],
    ['my_videos', { x: 1 }, true, 'PushTarget(PushTargetKind.route, tab=null, route=/my/videos, args=null)'],
    [
      'video_library',
      { type: ' movie ' },
      false,
      'PushTarget(PushTargetKind.route, tab=null, route=/video_library, args=movie)',
    ],
    [
      'video_library',
      { type: '  ' },
      false,
      'PushTarget(PushTargetKind.route, tab=null, route=/video_library, args=null)',
    ],
    ['unknown_key', {}, true, 'PushTarget(PushTargetKind.main, tab=null, route=null, args=null)'],
  ])('%s %j (signed in %s)', (r, p, signedIn, expected) => {
    expect(target(ext(r, p), signedIn)).toBe(expected);
  });

  it.each([
    ['report_weekly', {}],
    ['feedback_detail', { id: '42' }],
    ['my_videos', {}],
  ])('%s needs a sign-in: main for a signed-out learner', (r, p) => {
    expect(resolvePushTarget(ext(r, p), false).kind).toBe('main');
  });

  // '0' and '-3' are whole numbers but fail the check for above 0. 'abc', '1.5' and the empty text
  // of a missing id already fail the digits pattern.
  it.each([{ id: '0' }, { id: '-3' }, { id: 'abc' }, { id: '1.5' }, {}])(
    'feedback id %j is not a positive integer: main',
    (p) => {
      expect(resolvePushTarget(ext('feedback_detail', p), true).kind).toBe('main');
    },
  );

  it('a trusted web link opens the web page, with the default title when none is given', () => {
    // The blanks around url and title are trimmed before the check and before they reach the
    // route.
    const withTitle = resolvePushTarget(ext('web', { url: ` https://${DOMAIN}/a `, title: ' 周报 ' }), false);
    expect(withTitle.route).toBe('/system_legal');
    expect(withTitle.args).toEqual({ url: `https://${DOMAIN}/a`, title: '周报' });
    const noTitle = resolvePushTarget(ext('web', { url: `https://m.${DOMAIN}/x` }), false);
    expect(noTitle.args).toEqual({ url: `https://m.${DOMAIN}/x`, title: '墨禾林英语' });
  });

  it('an untrusted web link resolves to main', () => {
    expect(resolvePushTarget(ext('web', { url: `http://${DOMAIN}/x` }), true).kind).toBe('main');
    expect(resolvePushTarget(ext('web', {}), true).kind).toBe('main');
  });
});

describe('trusted web links', () => {
  // The host must equal the domain or end with a dot plus the domain, so a name that merely ends
  // in the same letters is refused. Port 443 passes because the URL parser drops the default port
  // for https. In the backslash row the parser reads the backslash as a slash, which makes
  // evil.com the host and the rest its path.
  it.each([
    [`https://${DOMAIN}/page`, true],
    [`https://${DOMAIN}:443/page`, true],
    [`HTTPS://WWW.${DOMAIN.toUpperCase()}/page?q=1#top`, true],
    [`https://a.b.${DOMAIN}/`, true],
    [`http://${DOMAIN}/page`, false],
    [`https://${DOMAIN}:8443/page`, false],
    [`https://user@${DOMAIN}/page`, false],
    [`https://user:pw@${DOMAIN}/page`, false],
    [`https://evil${DOMAIN}/page`, false],
    [`https://${DOMAIN}.evil.com/page`, false],
    [`https://evil.com/${DOMAIN}`, false],
    [`https://evil.com\\@${DOMAIN}/`, false],
    [`javascript://${DOMAIN}/%0aalert(1)`, false],
    [`//${DOMAIN}/page`, false],
    ['not a url', false],
    ['', false],
  ])('%s -> %s', (url, ok) => {
    expect(isTrustedWebUrl(url, DOMAIN)).toBe(ok);
  });

  it('an empty domain setting trusts nothing', () => {
    expect(isTrustedWebUrl('https://anything.com/', '')).toBe(false);
    // A blank domain is trimmed to nothing and refused before the link is even parsed.
    expect(isTrustedWebUrl('https://.com/', ' ')).toBe(false);
  });
});

describe('reading a payload', () => {
  it('fields inside "extraMap" as JSON text read like fields at the top', () => {
    // Both forms must meet in the same result: p as a map or as JSON text, pid as '12' or 12, and
    // sc with or without blanks around it.
    const top = parsePushExt({ r: 'my_videos', p: { a: 1 }, pid: '12', sc: ' daily ' });
    const nested = parsePushExt({
      title: 't',
      extraMap: JSON.stringify({ r: 'my_videos', p: '{"a":1}', pid: 12, sc: 'daily' }),
    });
    expect(String(top)).toBe('PushExt(r=my_videos, p={"a":1}, pid=12, sc=daily)');
    expect(String(nested)).toBe(String(top));
  });

  it('an "extraMap" map overwrites the top level; broken JSON is ignored', () => {
    // Fields from extraMap are written over the top ones, so r ends as study_home. Broken JSON
    // yields no fields, which leaves the top level as it was.
    expect(parsePushExt({ r: 'home', extraMap: { r: 'study_home' } })?.r).toBe('study_home');
    expect(parsePushExt({ r: 'home', extraMap: '{broken' })?.r).toBe('home');
  });

  // A payload needs a non-blank r. Text and numbers have no fields at all, and { p: ... } has
  // fields but no target key.
  it.each([null, undefined, {}, { r: '  ' }, { p: { a: 1 } }, 'text', 42])('%j is no payload', (m) => {
    expect(parsePushExt(m)).toBeNull();
  });

  it('a pid that is not an integer is none', () => {
    expect(parsePushExt({ r: 'home', pid: 'x1' })?.pid).toBeNull();
    expect(parsePushExt({ r: 'home', pid: '1.5' })?.pid).toBeNull();
    expect(parsePushExt({ r: 'home' })?.pid).toBeNull();
  });

  // A JSON array parses but is not an object, so it gives an empty map like broken text does. Map
  // keys become text, turning 1 into '1'.
  it.each([
    [{ a: 1 }, { a: 1 }],
    [' {"b":"x"} ', { b: 'x' }],
    ['[1,2]', {}],
    ['{oops', {}],
    [7, {}],
    [new Map([[1, 'one']]), { 1: 'one' }],
  ])('params %j -> %j', (value, expected) => {
    expect(parsePushParams(value)).toEqual(expected);
  });
});

describe('click de-duplication key', () => {
  it('is scene, target and params', () => {
    expect(pushDedupeKey(ext('my_videos', { a: 1 }, 5, 'sc1'))).toBe('sc1|my_videos|{"a":1}');
    // Empty parts keep their separators, so an empty scene still leaves the leading bar.
    expect(pushDedupeKey(ext('home'))).toBe('|home|{}');
  });
  it('the pid does not count; another scene or params does', () => {
    const base = pushDedupeKey(ext('my_videos', { a: 1 }, 5, 'x'));
    // Pushes that differ only in their server id count as the same click.
    expect(pushDedupeKey(ext('my_videos', { a: 1 }, 6, 'x'))).toBe(base);
    expect(pushDedupeKey(ext('my_videos', { a: 2 }, 5, 'x'))).not.toBe(base);
    expect(pushDedupeKey(ext('my_videos', { a: 1 }, 5, 'y'))).not.toBe(base);
  });
});
