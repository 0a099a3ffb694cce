/*
 * Builds the sentences a drill practises from JSON records, from expression book entries or from
 * untyped route arguments. Reading route arguments does not reject a wrong shape: it falls back to
 * a plain drill with no items, so the page behind the route gets a complete DrillArgs.
 */
import { type JsonMap, jsonInt, jsonString } from '../../core/json';
import { isObjectRecord } from '../../core/jsonCore';
import type { ExpressionItem } from './ExpressionItem';

/** One sentence to practise in a drill; expression id 0 when it is not in the book. */
export interface DrillItem {
  readonly expression_id: number;
  readonly en: string;
  readonly cn: string;
}

export function parseDrillItem(j: JsonMap): DrillItem {
  // The plain id is used only when expression_id is null or missing. An expression_id of 0 stays
  // 0, because ?? does not skip zero.
  return {
    expression_id: jsonInt(j.expression_id ?? j.id),
    en: jsonString(j.en),
    cn: jsonString(j.cn),
  };
}

export function drillItemFromExpression(e: ExpressionItem): DrillItem {
  return { expression_id: e.id, en: e.en, cn: e.cn };
}

/** The drill's route arguments. */
export interface DrillArgs {
  readonly mode: 'review' | 'drill';
  readonly items: readonly DrillItem[];
  readonly sessionId: number;
  readonly from: string;
}

function isDrillItem(v: unknown): v is DrillItem {
  // Only en decides whether an entry counts as an item; cn and expression_id are not looked at.
  return typeof v === 'object' && v !== null && typeof (v as DrillItem).en === 'string';
}

export function readDrillArgs(m: unknown): DrillArgs {
  if (!isObjectRecord(m)) return { mode: 'drill', items: [], sessionId: 0, from: '' };
  const items = Array.isArray(m.items) ? m.items.filter(isDrillItem).filter((i) => i.en !== '') : [];
  // Any mode other than "review" becomes "drill". The session id goes through String first, so 12
  // and "12" are read alike.
  return {
    mode: m.mode === 'review' ? 'review' : 'drill',
    items,
    sessionId: m.session_id === undefined || m.session_id === null ? 0 : jsonInt(String(m.session_id)),
    from: jsonString(m.from),
  };
}
