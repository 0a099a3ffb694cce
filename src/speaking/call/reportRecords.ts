/*
 * Turns the loosely typed JSON of a finished speaking session into readonly records for the review
 * page. parseSessionFinishResult is the outer step: it hands a report object to
 * parseSessionReport, which reads each field with a default and passes the list entries to smaller
 * parsers. Wrong or missing fields become defaults instead of errors, so callers test for empty
 * texts, zeros and nulls. parseTurnFeedback also serves the live turn results.
 */
import { type JsonMap, jsonBool, jsonInt, jsonMap, jsonMapList, jsonString } from '../../core/json';
import { isObjectRecord } from '../../core/jsonCore';
import {
  type DrillItem,
  type GoalStatus,
  parseDrillItem,
  parseGoalStatus,
  parseUsedExpression,
  type UsedExpression,
} from '../courses';

/** The feedback on one learner turn. */
export interface TurnFeedback {
  readonly better_en: string;
  readonly reason_cn: string;
}

/** A feedback value counts only as an object with a better sentence in it. */
export function parseTurnFeedback(v: unknown): TurnFeedback | null {
  if (!isObjectRecord(v)) return null;
  const j = jsonMap(v);
  // Without a better sentence the reason is dropped too: { better_en: '', reason_cn: '礼貌' } gives
  // null, so a non-null feedback has text to show and play.
  const better = jsonString(j.better_en);
  if (better === '') return null;
  return { better_en: better, reason_cn: jsonString(j.reason_cn) };
}

/** A corrected sentence of a session report. */
export interface SentenceFix {
  readonly you_en: string;
  readonly better_en: string;
  readonly reason_cn: string;
}

export function parseSentenceFix(j: JsonMap): SentenceFix {
  return { you_en: jsonString(j.you_en), better_en: jsonString(j.better_en), reason_cn: jsonString(j.reason_cn) };
}

export interface NewPhrase {
  readonly en: string;
  readonly cn: string;
  readonly saved: boolean;
}

/**
 * Returns a copy and leaves the given phrase as it was, so the caller has to put the result in its
 * place.
 */
export function withSaved(p: NewPhrase, saved: boolean): NewPhrase {
  return { ...p, saved };
}

export interface ReportTurn {
  readonly turn_id: number;
  readonly ai_text: string;
  readonly user_text: string;
  readonly verdict: string;
  readonly feedback: TurnFeedback | null;
}

export interface SessionReport {
  readonly session_id: number;
  readonly kind: string;
  readonly scene_id: number;
  readonly title: string;
  readonly emoji: string;
  readonly stars: number;
  readonly prev_best: number;
  readonly billed_sec: number;
  readonly speech_sec: number;
  readonly turn_count: number;
  readonly wpm: number;
  readonly word_count: number;
  readonly goals: readonly GoalStatus[];
  readonly best_line: { readonly en: string; readonly why_cn: string };
  readonly summary_cn: string;
  readonly fixes: readonly SentenceFix[];
  readonly new_phrases: readonly NewPhrase[];
  readonly used_expressions: readonly UsedExpression[];
  readonly longest: { readonly you_en: string; readonly better_en: string };
  readonly turns: readonly ReportTurn[];
  readonly drill: readonly DrillItem[];
  readonly hint_count: number;
  readonly cn_help_count: number;
  readonly can_do_lit: string | null;
}

export interface SessionFinishResult {
  readonly report: SessionReport | null;
  readonly abandoned: boolean;
}

export function parseSessionReport(j: JsonMap): SessionReport {
  // A value that is not a map reads as an empty one, so best_line 'x' ends as { en: '', why_cn: ''
  // } and the views need no null check.
  const best = jsonMap(j.best_line);
  const longest = jsonMap(j.longest);
  // Checked by type instead of read with jsonString, which would turn a number into text: 3 has to
  // end as null, not as "3". An empty string becomes null as well, so null is the one form of
  // "nothing newly lit".
  const lit = j.can_do_lit;
  return {
    session_id: jsonInt(j.session_id),
    kind: jsonString(j.kind, 'scene'),
    scene_id: jsonInt(j.scene_id),
    title: jsonString(j.title),
    emoji: jsonString(j.emoji, '💬'),
    stars: jsonInt(j.stars),
    prev_best: jsonInt(j.prev_best),
    billed_sec: jsonInt(j.billed_sec),
    speech_sec: jsonInt(j.speech_sec),
    turn_count: jsonInt(j.turn_count),
    wpm: jsonInt(j.wpm),
    word_count: jsonInt(j.word_count),
    goals: jsonMapList(j.goals).map(parseGoalStatus),
    best_line: { en: jsonString(best.en), why_cn: jsonString(best.why_cn) },
    summary_cn: jsonString(j.summary_cn),
    fixes: jsonMapList(j.fixes).map(parseSentenceFix),
    new_phrases: jsonMapList(j.new_phrases).map((p) => ({
      en: jsonString(p.en),
      cn: jsonString(p.cn),
      saved: jsonBool(p.saved),
    })),
    used_expressions: jsonMapList(j.used_expressions).map(parseUsedExpression),
    longest: { you_en: jsonString(longest.you_en), better_en: jsonString(longest.better_en) },
    turns: jsonMapList(j.turns).map((t) => ({
      turn_id: jsonInt(t.turn_id),
      ai_text: jsonString(t.ai_text),
      user_text: jsonString(t.user_text),
      verdict: jsonString(t.verdict),
      feedback: parseTurnFeedback(t.feedback),
    })),
    drill: jsonMapList(j.drill).map(parseDrillItem),
    hint_count: jsonInt(j.hint_count),
    cn_help_count: jsonInt(j.cn_help_count),
    can_do_lit: typeof lit === 'string' && lit !== '' ? lit : null,
  };
}

export function parseSessionFinishResult(j: JsonMap): SessionFinishResult {
  // An object with a single known key is still a report: { stars: 2 } gives 2 stars and defaults
  // elsewhere. A missing or non-object report gives null, which callers must handle whatever
  // abandoned says.
  const r = j.report;
  return { report: isObjectRecord(r) ? parseSessionReport(jsonMap(r)) : null, abandoned: jsonBool(j.abandoned) };
}
