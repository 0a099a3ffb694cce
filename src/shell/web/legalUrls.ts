import { config } from '../../core/config';

/** The legal files shipped with the app: the only assets the web page ever loads. */
export const LEGAL_ASSETS = {
  'assets/legal/user-agreement.html': '用户协议',
  'assets/legal/privacy.html': '隐私政策',
  'assets/legal/children-privacy.html': '儿童个人信息保护规则',
  'assets/legal/account-deletion.html': '账号注销说明',
  'assets/legal/copyright.html': '侵权投诉',
  'assets/legal/ugc-terms.html': '用户视频学习说明',
} as const;

export type LegalAsset = keyof typeof LEGAL_ASSETS;

export function isLegalAsset(path: string): path is LegalAsset {
  return Object.hasOwn(LEGAL_ASSETS, path);
}

/** The parts of an address (RFC 3986 reference); relative references parse too. */
export interface ParsedUri {
  scheme: string;
  host: string;
  path: string;
  hasAuthority: boolean;
}

const URI = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?[^#]*)?(?:#.*)?$/;
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;

/** Null when the text is not an address at all (bad scheme, blanks or a bad port in the host). */
export function parseUri(url: string): ParsedUri | null {
  const m = URI.exec(url);
  if (!m) return null;
  const scheme = m[1] ?? '';
  if (scheme && !SCHEME.test(scheme)) return null;
  const authority = m[2];
  let host = '';
  if (authority !== undefined) {
    const hostPort = authority.slice(authority.lastIndexOf('@') + 1);
    const bracket = hostPort.startsWith('[') ? hostPort.indexOf(']') : -1;
    const colon = bracket >= 0 ? hostPort.indexOf(':', bracket) : hostPort.indexOf(':');
    host = colon >= 0 ? hostPort.slice(0, colon) : hostPort;
    const port = colon >= 0 ? hostPort.slice(colon + 1) : '';
    if (!/^\d*$/.test(port) || /\s/.test(host)) return null;
  }
  if (/\s/.test(m[3])) return null;
  return { scheme: scheme.toLowerCase(), host: host.toLowerCase(), path: m[3], hasAuthority: authority !== undefined };
}

function isHttp(u: ParsedUri): boolean {
  return u.scheme === 'http' || u.scheme === 'https';
}

/** The product's own site: the domain, "www.", "api." and any sub-domain. */
export function isAllowedWebUrl(url: string, domain: string = config.webDomain): boolean {
  const u = parseUri(url);
  const d = domain.toLowerCase();
  if (!u || !isHttp(u) || !d) return false;
  return u.host === d || u.host === `www.${d}` || u.host === `api.${d}` || u.host.endsWith(`.${d}`);
}

export function isIcpFilingUrl(url: string, hosts: readonly string[] = config.filingHosts): boolean {
  const u = parseUri(url);
  if (!u || !isHttp(u)) return false;
  return hosts.some((h) => h.toLowerCase() === u.host);
}

export function isMailOrTelUrl(url: string): boolean {
  const u = parseUri(url);
  return u !== null && (u.scheme === 'mailto' || u.scheme === 'tel');
}

/** The known legal file an address names by its file name, relative or absolute. */
export function legalAssetForUrl(url: string): LegalAsset | null {
  const u = parseUri(url);
  if (!u) return null;
  const segments = u.path.split('/').filter((s) => s.length > 0);
  const name = segments.length > 0 ? segments[segments.length - 1] : (u.path.split('/').pop() ?? '');
  if (!name.endsWith('.html')) return null;
  const asset = `assets/legal/${name}`;
  return isLegalAsset(asset) ? asset : null;
}

/** An address of the app's own files (a relative link resolves to one): never a page to show. */
export function isAppFileUrl(url: string, appOrigin: string | undefined = globalThis.location?.origin): boolean {
  if (!appOrigin || appOrigin === 'null') return false;
  try {
    return new URL(url).origin === appOrigin;
  } catch {
    return false;
  }
}

const LOCAL_SCHEMES = new Set(['', 'about', 'data', 'applewebdata', 'mailto', 'tel']);

/** Whether a navigation may go ahead inside the web view. */
export function canNavigateInWebPage(url: string, localAsset: boolean): boolean {
  if (!localAsset) return isAllowedWebUrl(url) || isMailOrTelUrl(url);
  if (legalAssetForUrl(url) !== null) return false;
  const u = parseUri(url);
  if (!u) return false;
  if (LOCAL_SCHEMES.has(u.scheme)) return true;
  return isAllowedWebUrl(url);
}

/** A section id safe to put into a script; anything else is dropped. */
export function safeAnchor(text: string | null | undefined): string | null {
  return text && /^[a-z0-9_-]+$/.test(text) ? text : null;
}

export const READING_STYLE =
  '<style>body{margin:0;padding:16px 16px 32px;font-size:16px;line-height:1.7;color:#1E293B;background:#F8F9FA;font-family:-apple-system,BlinkMacSystemFont,"PingFang SC","Hiragino Sans GB","Microsoft YaHei",sans-serif;}\n' +
  'h1{margin:0 0 8px;font-size:22px;font-weight:600;line-height:1.3;}\n' +
  'h2{margin:28px 0 10px;font-size:17px;font-weight:600;}\n' +
  'h3{margin:18px 0 8px;font-size:16px;font-weight:600;}\n' +
  'p,li{margin:0 0 10px;}\n' +
  'ul,ol{margin:0 0 12px;padding-left:1.35em;}\n' +
  'a{color:#0E9A6C;}\n' +
  '.kicker,.meta,.ver{color:#64748B;font-size:13px;}\n' +
  '.meta{margin:0 0 24px;}\n' +
  'table{width:100%;border-collapse:collapse;font-size:14px;line-height:1.5;margin:0 0 16px;}\n' +
  'th,td{border:1px solid #E2E8F0;padding:8px 10px;text-align:left;vertical-align:top;}\n' +
  'th{background:#F1F5F9;font-weight:600;}\n' +
  '.table-wrap{overflow-x:auto;margin:0 0 16px;}\n' +
  '</style>';

/** The site's legal pages without their skip link, navigation, footer and site stylesheets. */
export function applyReadingStyle(html: string): string {
  return html
    .replace(/<a class="skip"[\s\S]*?<\/a>\s*/, '')
    .replace(/<header class="nav">[\s\S]*?<\/header>\s*/, '')
    .replace(/<footer class="foot">[\s\S]*?<\/footer>\s*/, '')
    .replace(
      /<link rel="stylesheet" href="(?:\.\.\/)?css\/brand\.css" \/>\s*<link rel="stylesheet" href="(?:\.\.\/)?css\/site\.css" \/>/,
      () => READING_STYLE,
    );
}
