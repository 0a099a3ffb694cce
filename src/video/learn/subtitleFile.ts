import { decryptText } from '../../core/crypto/PayloadCipher';
import { isObjectRecord } from '../../core/jsonCore';
import { platform } from '../../platform';
import type { SubtitleUtterance, SubtitleWord } from './subtitleLines';

/** The strict reader of the subtitle file {"utterances": [...]}, times in milliseconds. */
export const ROOT_MESSAGE = '字幕 JSON 根节点必须是对象';
export const SUBTITLE_TIMEOUT_MS = 15_000;

type Obj = Record<string, unknown>;

function requiredString(o: Obj, key: string): string {
  const v = o[key];
  if (typeof v !== 'string') throw new TypeError(`字幕字段 ${key} 必须是文本`);
  return v;
}

function requiredInt(o: Obj, key: string): number {
  const v = o[key];
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`字幕字段 ${key} 必须是整数`);
  return v;
}

function readWord(v: unknown): SubtitleWord {
  if (!isObjectRecord(v)) throw new TypeError('字幕 words 元素必须是对象');
  return { text: requiredString(v, 'text'), start: requiredInt(v, 'start_time'), end: requiredInt(v, 'end_time') };
}

function readUtterance(v: unknown, index: number): SubtitleUtterance {
  if (!isObjectRecord(v)) throw new TypeError('字幕 utterances 元素必须是对象');
  const text = requiredString(v, 'text');
  const start = requiredInt(v, 'start_time');
  const end = requiredInt(v, 'end_time');
  const tr = v.translation;
  if (tr !== undefined && tr !== null && typeof tr !== 'string') throw new TypeError('字幕字段 translation 必须是文本');
  const words = v.words;
  if (!Array.isArray(words)) throw new TypeError('字幕字段 words 必须是数组');
  return { text, start, end, translation: tr ?? '', words: words.map(readWord), index };
}

/** The file's utterances in order, numbered by their place in the list. */
export function readUtterances(data: unknown): SubtitleUtterance[] {
  if (!isObjectRecord(data)) throw new TypeError(ROOT_MESSAGE);
  const list = data.utterances;
  if (!Array.isArray(list)) throw new TypeError('字幕字段 utterances 必须是数组');
  return list.map(readUtterance);
}

/** UTF-8 (malformed bytes fail) parsed as JSON whose root must be an object. */
export function readSubtitleRoot(bytes: ArrayBuffer | Uint8Array): Obj {
  const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  const root: unknown = JSON.parse(text);
  if (!isObjectRecord(root)) throw new TypeError(ROOT_MESSAGE);
  return root;
}

export class SubtitleStatusError extends Error {
  constructor(readonly status: number) {
    super(String(status));
  }
}

/** A plain GET (no API headers or signature) of the opened address, with a 15 s time-out. */
export async function fetchSubtitleBytes(url: string): Promise<ArrayBuffer> {
  const res = await fetch(decryptText(url), { signal: AbortSignal.timeout(SUBTITLE_TIMEOUT_MS), credentials: 'omit' });
  const body = res.status === 200 ? await res.arrayBuffer() : null;
  if (res.status !== 200 || body === null || body.byteLength === 0) throw new SubtitleStatusError(res.status);
  return body;
}

/** An "assets/" address that stays inside the assets folder: no "..", absolute path or scheme. */
export function safeAssetPath(path: string): string | null {
  if (!path.startsWith('assets/')) return null;
  if (/[\\:?#]/.test(path) || path.includes('//')) return null;
  if (path.split('/').some((seg) => seg === '..' || seg === '.')) return null;
  return path;
}

export async function loadSubtitleAssetData(path: string): Promise<unknown> {
  const safe = safeAssetPath(path);
  if (!safe) throw new Error(`字幕资源路径无效: ${path}`);
  return JSON.parse(await platform.assets.loadText(safe));
}
