/*
 * Loads the media of one phoneme and chooses which address to play or show. The answer of the
 * server is parsed into read-only objects, mergeGraphemeMedia joins its list with the spellings of
 * the built-in entry, and the two resolve functions search a list from front to back, so its order
 * decides between equal candidates. Blank text means "no address"; values are stored as received
 * and trimmed only when they are compared or chosen.
 */
import { postApi } from '../../core/api/ApiClient';
import type { CancelToken } from '../../core/CancelToken';
import { config } from '../../core/config';
import { isObjectRecord } from '../../core/jsonCore';
import { normalizePhonemeSymbol, type PhonemeEntry } from './phonemeData';

type JsonObject = Readonly<Record<string, unknown>>;

/** camelCase first, then snake_case; a present value in its text form; never trimmed. */
function textOf(j: JsonObject, key: string, alt?: string): string {
  // Only null and undefined give way to the second key. An empty camelCase string counts as
  // present and is returned, even if the snake_case value has content.
  let v = j[key];
  if ((v === undefined || v === null) && alt) v = j[alt];
  if (v === undefined || v === null) return '';
  return typeof v === 'string' ? v : String(v);
}

/** The media of one spelling of a phoneme ("phoneme" holds letters, such as "ee"). */
export class GraphemeMedia {
  /**
   * All addresses default to empty text. The fields are read-only, so merging creates a new object
   * instead of filling this one in.
   */
  constructor(
    readonly phoneme: string,
    readonly voiceUkUrl = '',
    readonly voiceUsUrl = '',
    readonly videoUkUrl = '',
    readonly videoUsUrl = '',
  ) {}

  static fromJson(j: JsonObject): GraphemeMedia {
    return new GraphemeMedia(
      textOf(j, 'phoneme'),
      textOf(j, 'voiceUkUrl', 'voice_uk_url'),
      textOf(j, 'voiceUsUrl', 'voice_us_url'),
      textOf(j, 'videoUkUrl', 'video_uk_url'),
      textOf(j, 'videoUsUrl', 'video_us_url'),
    );
  }

  toString(): string {
    return `GraphemeMedia(phoneme: ${this.phoneme}, voiceUkUrl: ${this.voiceUkUrl}, voiceUsUrl: ${this.voiceUsUrl}, videoUkUrl: ${this.videoUkUrl}, videoUsUrl: ${this.videoUsUrl})`;
  }
}

export class PhonemeAssets {
  constructor(
    readonly graphemes: readonly GraphemeMedia[],
    readonly voiceUrl: string,
    readonly wordVoiceUrl: string,
    readonly exampleWord: string,
    readonly demoVideoUrl: string,
  ) {}

  /** Throws when an element of "graphemes" is not an object. */
  static fromJson(j: JsonObject): PhonemeAssets {
    // Anything but an array reads as no graphemes, whereas an array with a wrong element is an
    // error.
    const list = j.graphemes;
    const graphemes: GraphemeMedia[] = [];
    if (Array.isArray(list)) {
      for (const item of list) {
        if (!isObjectRecord(item)) throw new Error(`音标素材格式错误: graphemes 含非对象元素`);
        const g = GraphemeMedia.fromJson(item);
        // The test trims, but the record is stored with its original text; mergeGraphemeMedia
        // trims again when it builds its key.
        if (g.phoneme.trim() !== '') graphemes.push(g);
      }
    }
    return new PhonemeAssets(
      graphemes,
      textOf(j, 'voiceUrl', 'voice_url'),
      textOf(j, 'wordVoiceUrl', 'word_voice_url'),
      textOf(j, 'exampleWord', 'example_word'),
      textOf(j, 'demoVideoUrl', 'demo_video_url'),
    );
  }

  toString(): string {
    return `PhonemeAssets(graphemes: [${this.graphemes.join(', ')}], voiceUrl: ${this.voiceUrl}, wordVoiceUrl: ${this.wordVoiceUrl}, exampleWord: ${this.exampleWord}, demoVideoUrl: ${this.demoVideoUrl})`;
  }
}

/** Server failures read as empty assets; transport errors, cancels and a malformed list reject. */
export async function fetchPhonemeAssets(accent: string, cancel: CancelToken, symbol: string): Promise<PhonemeAssets> {
  const r = await postApi('/word/phoneme/getSymbolAssets', { accent, symbol }, undefined, cancel);
  // Success flag and code are not consulted: an object in data is parsed, any other value gives
  // empty assets.
  return PhonemeAssets.fromJson(isObjectRecord(r.data) ? r.data : {});
}

/** The entry's own spellings with the server's media filled in; the key spelling first, then by character codes. */
export function mergeGraphemeMedia(entry: PhonemeEntry, server: readonly GraphemeMedia[]): GraphemeMedia[] {
  // Keyed by lower-case spelling, so "P" and "p" share one item.
  const merged = new Map<string, GraphemeMedia>();
  for (const s of entry.spellings) {
    const key = s.toLowerCase();
    if (key === '') continue;
    // Own spellings start without addresses, which leaves every field open for the server's
    // values.
    merged.set(key, new GraphemeMedia(s));
  }
  for (const g of server) {
    const key = g.phoneme.trim().toLowerCase();
    if (key === '') continue;
    const e = merged.get(key);
    if (!e) {
      // A spelling known only to the server is added as it came, and later records with the same
      // key are merged into it.
      merged.set(key, g);
      continue;
    }
    // Decides each field separately: the value already held wins unless it is blank. With "first"
    // held and "second" arriving, "first" stays.
    const pick = (mine: string, theirs: string) => (mine.trim() !== '' ? mine : theirs);
    merged.set(
      key,
      new GraphemeMedia(
        e.phoneme,
        pick(e.voiceUkUrl, g.voiceUkUrl),
        pick(e.voiceUsUrl, g.voiceUsUrl),
        pick(e.videoUkUrl, g.videoUkUrl),
        pick(e.videoUsUrl, g.videoUsUrl),
      ),
    );
  }
  const k = entry.primarySpelling.toLowerCase();
  return [...merged.values()].sort((a, b) => {
    const la = a.phoneme.toLowerCase();
    const lb = b.phoneme.toLowerCase();
    // The two flags differ when exactly one side is the key spelling, and that side goes to the
    // front. Otherwise the plain string comparison below orders by UTF-16 code units, independent
    // of the user's locale.
    const ma = la === k;
    const mb = lb === k;
    if (ma !== mb) return ma ? -1 : 1;
    return la < lb ? -1 : la > lb ? 1 : 0;
  });
}

/**
 * Returns the first non-blank address in list order, trimmed. Empty text for "none" is falsy,
 * which lets the callers chain searches with ||.
 */
function firstAddress(graphemes: readonly GraphemeMedia[], pick: (g: GraphemeMedia) => string): string {
  for (const g of graphemes) {
    const a = pick(g).trim();
    if (a !== '') return a;
  }
  return '';
}

/**
 * Tries the phoneme's own recording, then the wanted accent across all spellings, then the other
 * accent, and last a built fragment address. The wanted accent on a late spelling therefore beats
 * the other accent on the first one. The result is never empty.
 */
export function resolvePhonemeVoiceUrl(
  accent: string,
  voiceUrl: string,
  graphemes: readonly GraphemeMedia[],
  symbol: string,
): string {
  if (voiceUrl.trim() !== '') return voiceUrl.trim();
  const us = accent === 'us';
  return (
    firstAddress(graphemes, (g) => (us ? g.voiceUsUrl : g.voiceUkUrl)) ||
    firstAddress(graphemes, (g) => (us ? g.voiceUkUrl : g.voiceUsUrl)) ||
    phonemeFragmentUrl(accent, symbol)
  );
}

/**
 * Same order as for the voice but without a built fallback, so callers must be ready for empty
 * text, meaning no video.
 */
export function resolveMouthVideoUrl(
  accent: string,
  demoVideoUrl: string,
  graphemes: readonly GraphemeMedia[],
): string {
  if (demoVideoUrl.trim() !== '') return demoVideoUrl.trim();
  const us = accent === 'us';
  return (
    firstAddress(graphemes, (g) => (us ? g.videoUsUrl : g.videoUkUrl)) ||
    firstAddress(graphemes, (g) => (us ? g.videoUkUrl : g.videoUsUrl))
  );
}

/** The content host setting may carry its scheme; a bare host is reached over plain HTTP. */
function fragmentBase(): string {
  // Trailing slashes are cut because the path appended below brings its own.
  const host = config.phonemeContentHost.trim().replace(/\/+$/, '');
  // The pattern demands "://", so a bare host followed by a port is not mistaken for a scheme.
  const origin = /^[a-z][a-z0-9+.-]*:\/\//i.test(host) ? host : `http://${host}`;
  return `${origin}/ipa/fragment/`;
}

/** Joined as it stands: the IPA characters and brackets go in unescaped. */
export function phonemeFragmentUrl(accent: string, symbol: string): string {
  const side = accent === 'us' ? 'us' : 'uk';
  // Colons are removed after normalising: "i:" with "uk" ends in uk/[i].mp3. Symbols that differ
  // only in length thus share a file name within one accent.
  return `${fragmentBase()}${side}/[${normalizePhonemeSymbol(symbol).split(':').join('')}].mp3`;
}
