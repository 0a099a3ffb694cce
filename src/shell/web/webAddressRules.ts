import { config } from '../../core/config';
import { isLegalAsset, type LegalAsset } from './legalUrls';

/* The address rules of the in-app web page: which links it follows, which go outside. */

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
