import { type JsonMap, jsonBool, jsonInt, jsonMapList, jsonString } from '../../core/json';

/** One expression of the learner's expression book. */
export interface ExpressionItem {
  readonly id: number;
  readonly en: string;
  readonly cn: string;
  /** 1 correction, 2 saved, 3 scene preparation. */
  readonly source: number;
  readonly contextEn: string;
  readonly dueDate: string;
  readonly usedInTalkCount: number;
  readonly mastered: boolean;
}

export function expressionItemFromJson(j: JsonMap): ExpressionItem {
  return {
    id: jsonInt(j.id),
    en: jsonString(j.en),
    cn: jsonString(j.cn),
    source: jsonInt(j.source),
    contextEn: jsonString(j.context_en),
    dueDate: jsonString(j.due_date),
    usedInTalkCount: jsonInt(j.used_in_talk_count),
    mastered: jsonBool(j.mastered),
  };
}

export function expressionListFromJson(v: unknown): ExpressionItem[] {
  return jsonMapList(v).map(expressionItemFromJson);
}

/** Today's local date key, year-MM-dd. */
export function todayDayKey(now = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${p(now.getMonth() + 1)}-${p(now.getDate())}`;
}

/** Due on or before today, unless mastered or undated. */
export function isExpressionDueToday(item: ExpressionItem, today = todayDayKey()): boolean {
  if (item.mastered || item.dueDate === '') return false;
  return item.dueDate.slice(0, 10) <= today;
}

/** "MM-dd" of a dated due date; a shorter text whole. */
export function dueDateLabel(dueDate: string): string {
  return dueDate.length >= 10 ? dueDate.slice(5, 10) : dueDate;
}

export function expressionSourceLabel(source: number): string | null {
  return source === 1 ? '纠错' : source === 2 ? '收藏' : source === 3 ? '课前表达' : null;
}
