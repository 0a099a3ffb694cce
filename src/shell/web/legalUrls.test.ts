/*
 * Checks the functions that judge addresses and section ids and restyle legal pages, mostly as
 * tables of input and expected answer. Domain, filing hosts and app origin are passed in where the
 * function takes them; the combined navigation rule has no such parameter, so its test sets the
 * config instead. Near misses stand beside accepted forms, so a looser match would fail a row.
 */
import { describe, expect, it } from 'vitest';
import { overrideConfig } from '../../core/config';
import { safeAnchor } from './legalUrls';
import { applyReadingStyle, READING_STYLE } from './readingStyle';
import {
  canNavigateInWebPage,
  isAllowedWebUrl,
  isAppFileUrl,
  isIcpFilingUrl,
  isMailOrTelUrl,
  legalAssetForUrl,
} from './webAddressRules';

const D = 'mohelin.example';
const FILING = ['beian.miit.gov.cn', 'www.beian.miit.gov.cn'];

describe('address tests', () => {
  // A host must equal the domain or end with a dot and the domain: evilmohelin.example lacks the
  // dot and is refused. Capitals pass because parsing lowers scheme and host, and the port 99x
  // makes parsing return null.
  it.each([
    ['https://mohelin.example/about', true],
    ['http://www.mohelin.example/', true],
    ['https://api.mohelin.example/x', true],
    ['https://help.cn.mohelin.example/x', true],
    ['HTTPS://MOHELIN.EXAMPLE/', true],
    ['https://mohelin.example.evil.test/', false],
    ['https://evilmohelin.example/', false],
    ['ftp://mohelin.example/', false],
    ['javascript:alert(1)', false],
    ['privacy.html', false],
    ['https://mohelin.example:99x/', false],
  ])('%s is on the product site: %s', (url, allowed) => {
    expect(isAllowedWebUrl(url, D)).toBe(allowed);
  });

  // Filing hosts match whole, so the www form passes just because it is listed. The mailto row has
  // no // part: its text becomes the path and the host stays empty.
  it.each([
    ['https://beian.miit.gov.cn/', true],
    ['http://WWW.beian.miit.gov.cn/#/Integrated/index', true],
    ['https://beian.miit.gov.cn.evil.test/', false],
    ['mailto:beian.miit.gov.cn', false],
  ])('%s is the filing site: %s', (url, filing) => {
    expect(isIcpFilingUrl(url, FILING)).toBe(filing);
  });

  it.each([
    ['mailto:help@mohelin.example', true],
    ['TEL:10086', true],
    ['https://mohelin.example', false],
  ])('%s is mail or phone: %s', (url, yes) => {
    expect(isMailOrTelUrl(url)).toBe(yes);
  });

  // Only the last non-empty path segment counts, whatever the host:
  // /legal/account-deletion.html?v=2 gives account-deletion.html once the query is cut off. With a
  // trailing slash the segment is "legal", which lacks the .html ending.
  it.each([
    ['privacy.html', 'assets/legal/privacy.html'],
    ['./children-privacy.html#rights', 'assets/legal/children-privacy.html'],
    ['https://mohelin.example/legal/account-deletion.html?v=2', 'assets/legal/account-deletion.html'],
    ['about:srcdoc', null],
    ['secret.html', null],
    ['../../etc/passwd', null],
    ['https://mohelin.example/legal/', null],
  ])('%s names the legal asset %s', (url, asset) => {
    expect(legalAssetForUrl(url)).toBe(asset);
  });

  // A known legal file is false even in a local page, because the controller loads it from the
  // assets instead of letting the view navigate. A bare #rights has no scheme, which the local
  // rule alone accepts.
  it.each<[string, boolean, boolean]>([
    // [url, in a local legal file, in a web page]
    ['children-privacy.html', false, false],
    ['#rights', true, false],
    ['about:blank', true, false],
    ['data:text/html,hi', true, false],
    ['mailto:help@mohelin.example', true, true],
    ['tel:10086', true, true],
    [`https://${D}/news`, true, true],
    ['https://other.example/', false, false],
    ['other.html', true, false],
    ['javascript:alert(1)', false, false],
  ])('%s may proceed: local %s, web %s', (url, local, web) => {
    overrideConfig({ webDomain: D });
    expect(canNavigateInWebPage(url, true)).toBe(local);
    expect(canNavigateInWebPage(url, false)).toBe(web);
  });

  it.each([
    ['speaking-practice', 'speaking-practice'],
    ['rights_2', 'rights_2'],
    ['Rights', null],
    ['a b', null],
    ["x');alert(1);('", null],
    ['', null],
    [null, null],
  ])('the fragment %j is used as %j', (text, anchor) => {
    expect(safeAnchor(text)).toBe(anchor);
  });
});

describe('isAppFileUrl', () => {
  // An origin includes its port, so 8787 on the same host is a different one. Text that URL cannot
  // parse throws, and that counts as false.
  it.each([
    ['http://localhost:5173/src/main.tsx', true],
    ['http://localhost:5173/', true],
    ['http://localhost:8787/help', false],
    ['https://www.mohelin.example/a', false],
    ['about:srcdoc', false],
    ['not an address', false],
  ])('%s: %s', (url, want) => {
    expect(isAppFileUrl(url, 'http://localhost:5173')).toBe(want);
  });
});

describe('applyReadingStyle', () => {
  // The second footer is there to show that only the first one is removed.
  const page = [
    '<html><head>',
    '<link rel="stylesheet" href="../css/brand.css" />',
    '<link rel="stylesheet" href="../css/site.css" />',
    '</head><body>',
    '<a class="skip" href="#main">跳到正文</a>',
    '<header class="nav"><a href="../index.html">首页</a></header>',
    '<main id="main"><h1>隐私政策</h1></main>',
    '<footer class="foot"><a href="https://beian.miit.gov.cn/">备案</a></footer>',
    '<footer class="foot">第二个页脚</footer>',
    '</body></html>',
  ].join('\n');

  it('drops the site chrome and swaps the stylesheets for the reading style, once each', () => {
    const out = applyReadingStyle(page);
    expect(out).not.toContain('class="skip"');
    expect(out).not.toContain('class="nav"');
    expect(out).not.toContain('备案');
    expect(out).toContain('第二个页脚');
    expect(out).toContain(READING_STYLE);
    expect(out).not.toContain('brand.css');
    expect(out).toContain('<h1>隐私政策</h1>');
  });

  it('leaves a file without the site parts as it is', () => {
    // No style is added either, since it goes in only in place of the stylesheet pair.
    expect(applyReadingStyle('<p>协议</p>')).toBe('<p>协议</p>');
  });
});
