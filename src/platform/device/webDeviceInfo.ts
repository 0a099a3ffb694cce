import type { DeviceInfo, DeviceRecord } from './DeviceInfo';
import { osNameFromUserAgent } from './osName';

/** The brands of common Android model names, matched from the start of the model. */
const BRAND_BY_MODEL: readonly [RegExp, string][] = [
  [/^(SM-|GT-|Galaxy)/i, 'samsung'],
  [/^Pixel/i, 'google'],
  [/^(HUAWEI|[A-Z]{3}-(AL|TL|AN|LX)\d)/i, 'huawei'],
  [/^(HONOR|HRY-|BVL-)/i, 'honor'],
  [/^(Mi |MI |Redmi|POCO|M\d{4}[A-Z]|2\d{3}[A-Z0-9]{4,}[A-Z]{1,3}$)/, 'xiaomi'],
  [/^(OPPO|CPH\d|PE[A-Z]{2}\d|PH[A-Z]{2}\d)/i, 'oppo'],
  [/^(vivo|V\d{4}[A-Z])/i, 'vivo'],
  [/^(ONEPLUS|[A-Z]{2}\d{4}$)/i, 'oneplus'],
];

export interface UserAgentHints {
  model?: string;
  platformVersion?: string;
}

function brandOfAndroidModel(model: string): string {
  for (const [re, brand] of BRAND_BY_MODEL) if (re.test(model)) return brand;
  return '';
}

/** The device record a browser can tell from its user agent, improved by client hints when present. */
export function deviceRecordFromUserAgent(ua: string, hints: UserAgentHints = {}): DeviceRecord {
  const android = androidParts(ua);
  if (android) {
    // frozen user agents say "K" instead of the model; the client hint then knows better
    const model = hints.model?.trim() || android.model;
    const os = hints.platformVersion?.trim() || android.version;
    return { id: '', model, brand: brandOfAndroidModel(model), osVersion: trimVersion(os) };
  }
  const ios = /\((iPhone|iPad|iPod)[^)]*?OS (\d+(?:_\d+)*)/.exec(ua);
  if (ios) return { id: '', model: ios[1], brand: 'Apple', osVersion: ios[2].replace(/_/g, '.') };
  const harmony = /HarmonyOS[\s/]?([\d.]*)/.exec(ua);
  if (harmony) return { id: '', model: hints.model?.trim() ?? '', brand: 'huawei', osVersion: harmony[1] };
  const mac = /Mac OS X (\d+(?:[_.]\d+)*)/.exec(ua);
  if (mac) return { id: '', model: 'Mac', brand: 'Apple', osVersion: mac[1].replace(/_/g, '.') };
  const win = /Windows NT ([\d.]+)/.exec(ua);
  if (win) return { id: '', model: '', brand: '', osVersion: win[1] };
  return { id: '', model: '', brand: '', osVersion: '' };
}

/** The release and the model from "(Linux; Android 13; SM-G991B Build/TP1A)" and its variants. */
function androidParts(ua: string): { version: string; model: string } | null {
  const inner = /\(([^)]*Android[^)]*)\)/.exec(ua)?.[1];
  if (!inner) return null;
  const tokens = inner.split(';').map((t) => t.trim());
  const at = tokens.findIndex((t) => /^Android\b/.test(t));
  if (at < 0) return null;
  const version = /^Android\s*([\d.]*)/.exec(tokens[at])?.[1] ?? '';
  const candidates = tokens
    .slice(at + 1)
    .map((t) => t.replace(/\s*Build\/.*$/, '').trim())
    // "K" (frozen), "wv" (web view), "U" (old security token) and locales are no model names
    .filter((t) => t && !/^(K|wv|U|[a-z]{2}([-_][a-zA-Z]{2})?)$/.test(t));
  return { version, model: candidates[0] ?? '' };
}

/** "13.0.0" reads as "13", "14.1.0" as "14.1": the release version a phone reports. */
function trimVersion(v: string): string {
  return v.replace(/(\.0)+$/, '');
}

interface UaDataLike {
  getHighEntropyValues?(hints: string[]): Promise<{ model?: string; platformVersion?: string }>;
}

export interface DeviceInfoEnvironment {
  userAgent: string;
  userAgentData?: UaDataLike;
  storage?: Pick<Storage, 'getItem' | 'setItem'>;
  randomId: () => string;
}

const ID_KEY = 'mohelin_device_udid';

/** A random id stored once in the browser; the user agent (and client hints) for the record. */
export class WebDeviceInfo implements DeviceInfo {
  private memoryId = '';

  constructor(private readonly env: DeviceInfoEnvironment = defaultEnvironment()) {}

  async record(): Promise<DeviceRecord> {
    let hints: UserAgentHints = {};
    try {
      hints = (await this.env.userAgentData?.getHighEntropyValues?.(['model', 'platformVersion'])) ?? {};
    } catch {
      // hints are a bonus: the user agent alone still serves
    }
    return deviceRecordFromUserAgent(this.env.userAgent, hints);
  }

  osName(): string {
    return osNameFromUserAgent(this.env.userAgent);
  }

  async stableId(): Promise<string> {
    const storage = this.env.storage;
    try {
      const stored = storage?.getItem(ID_KEY);
      if (stored) return stored;
    } catch {
      // storage blocked: an id for this run only
    }
    const id = this.memoryId || this.env.randomId();
    this.memoryId = id;
    try {
      storage?.setItem(ID_KEY, id);
    } catch {
      // kept in memory for this run
    }
    return id;
  }
}

function randomUuid(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const b = crypto.getRandomValues(new Uint8Array(16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const h = [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

function defaultEnvironment(): DeviceInfoEnvironment {
  const nav = globalThis.navigator as (Navigator & { userAgentData?: UaDataLike }) | undefined;
  let storage: Storage | undefined;
  try {
    storage = globalThis.localStorage;
  } catch {
    storage = undefined;
  }
  return { userAgent: nav?.userAgent ?? '', userAgentData: nav?.userAgentData, storage, randomId: randomUuid };
}
