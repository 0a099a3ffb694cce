import { config } from '../config';
import { jsonString, parseWholeNumber } from '../json';
import { isObjectRecord } from '../jsonCore';

/** The payload of one notification: where it leads and what to report back. */
export class PushExt {
  constructor(
    /** Target key of the target table; never empty. */
    readonly r: string,
    readonly p: Readonly<Record<string, unknown>>,
    /** The push id on the server. */
    readonly pid: number | null,
    /** Scene of the push, reported back; may be empty. */
    readonly sc: string,
  ) {}

  toString(): string {
    return `PushExt(r=${this.r}, p=${textOf(this.p)}, pid=${this.pid}, sc=${this.sc})`;
  }
}

export const PushTab = { word: 'word', speaking: 'speaking' } as const;
export type PushTab = (typeof PushTab)[keyof typeof PushTab];

export const PushTargetKind = { main: 'main', tab: 'tab', route: 'route' } as const;
export type PushTargetKind = (typeof PushTargetKind)[keyof typeof PushTargetKind];

export type PushRouteArgs = Readonly<Record<string, unknown>> | number | string;

/** Where a click leads: nothing (the app comes to the front), a main tab, or a named route. */
export class PushTarget {
  private constructor(
    readonly kind: PushTargetKind,
    readonly tab: PushTab | null,
    readonly route: string | null,
    readonly args: PushRouteArgs | null,
  ) {}

  static main(): PushTarget {
    return new PushTarget('main', null, null, null);
  }
  static tab(tab: PushTab): PushTarget {
    return new PushTarget('tab', tab, null, null);
  }
  static route(route: string, args: PushRouteArgs | null = null): PushTarget {
    return new PushTarget('route', null, route, args);
  }

  toString(): string {
    const tab = this.tab === null ? 'null' : `PushTab.${this.tab}`;
    const args = this.args === null ? 'null' : textOf(this.args);
    return `PushTarget(PushTargetKind.${this.kind}, tab=${tab}, route=${this.route}, args=${args})`;
  }
}

export const PUSH_WEB_DEFAULT_TITLE = '墨禾林英语';

function textOf(v: unknown): string {
  return jsonString(v, 'null');
}

function entriesOf(v: unknown): [string, unknown][] {
  if (v instanceof Map) return [...v.entries()].map(([k, val]) => [String(k), val]);
  if (isObjectRecord(v)) return Object.entries(v);
  return [];
}

function parseJsonMap(text: string): [string, unknown][] {
  try {
    const parsed: unknown = JSON.parse(text);
    return isObjectRecord(parsed) ? Object.entries(parsed) : [];
  } catch {
    return [];
  }
}

/** A value as text: empty when missing. */
function paramText(v: unknown): string {
  return jsonString(v, '');
}

/** A map, or a text holding a JSON object; anything else gives an empty map. */
export function parsePushParams(value: unknown): Record<string, unknown> {
  if (value instanceof Map || isObjectRecord(value)) return Object.fromEntries(entriesOf(value));
  if (typeof value === 'string' && value.trim() !== '') return Object.fromEntries(parseJsonMap(value.trim()));
  return {};
}

/** Reads a payload from the SDK or the host; fields may sit at the top or inside "extraMap". */
export function parsePushExt(message: unknown): PushExt | null {
  const top = entriesOf(message);
  if (top.length === 0) return null;
  const m = new Map<string, unknown>(top);
  const x = m.get('extraMap');
  if (x instanceof Map || isObjectRecord(x)) {
    for (const [k, v] of entriesOf(x)) m.set(k, v);
  } else if (typeof x === 'string' && x.trim() !== '') {
    for (const [k, v] of parseJsonMap(x.trim())) m.set(k, v);
  }
  const r = paramText(m.get('r')).trim();
  if (r === '') return null;
  const p = parsePushParams(m.get('p'));
  const pidText = paramText(m.get('pid')).trim();
  const pid = pidText === '' || !/^[+-]?\d+$/.test(pidText) ? null : parseWholeNumber(pidText);
  const sc = paramText(m.get('sc')).trim();
  return new PushExt(r, p, pid, sc);
}

/**
 * Only pages of the product's own site: https, no user info, the default port, and the host equal
 * to the domain or one of its subdomains.
 */
export function isTrustedWebUrl(url: string, domain: string = config.webDomain): boolean {
  const d = domain.trim().toLowerCase();
  if (d === '') return false;
  let u: URL;
  try {
    u = new URL(url.trim());
  } catch {
    return false;
  }
  if (u.protocol !== 'https:') return false;
  if (u.username !== '' || u.password !== '') return false;
  // the parser drops the default port, so any port left here is another one
  if (u.port !== '' && u.port !== '443') return false;
  const host = u.hostname.toLowerCase();
  return host === d || host.endsWith(`.${d}`);
}

/** The target table. Keys that need a sign-in resolve to main for a signed-out learner. */
export function resolvePushTarget(ext: PushExt, signedIn: boolean): PushTarget {
  const p = ext.p;
  switch (ext.r) {
    case 'home':
      return PushTarget.main();
    case 'study_home':
      return PushTarget.tab('word');
    case 'speaking_home':
      return PushTarget.tab('speaking');
    case 'report_weekly':
      return signedIn ? PushTarget.route('/my/study_report', { viewer: 'parent' }) : PushTarget.main();
    case 'feedback_detail': {
      if (!signedIn) return PushTarget.main();
      const idText = paramText(p.id).trim();
      const id = /^[+-]?\d+$/.test(idText) ? parseWholeNumber(idText) : null;
      return id !== null && id > 0 ? PushTarget.route('/my_feedback/detail', id) : PushTarget.main();
    }
    case 'my_videos':
      return signedIn ? PushTarget.route('/my/videos') : PushTarget.main();
    case 'video_library': {
      const type = paramText(p.type).trim();
      return PushTarget.route('/video_library', type === '' ? null : type);
    }
    case 'web': {
      const url = paramText(p.url).trim();
      if (!isTrustedWebUrl(url)) return PushTarget.main();
      const title = paramText(p.title).trim();
      return PushTarget.route('/system_legal', { url, title: title === '' ? PUSH_WEB_DEFAULT_TITLE : title });
    }
    default:
      return PushTarget.main();
  }
}

/** Two clicks with the same key within 10 s count as one. */
export function pushDedupeKey(ext: PushExt): string {
  let params: string;
  try {
    params = JSON.stringify(ext.p);
  } catch {
    params = String(ext.p);
  }
  return `${ext.sc}|${ext.r}|${params}`;
}
