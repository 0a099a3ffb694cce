/*
 * Reads the replies that start a speaking session and answer each uploaded turn. parseSessionStart
 * and parseTurnResult build readonly records field by field and replace bad values with defaults,
 * so a broken reply still parses. For that reason a start has to pass isSessionStartUsable before
 * a call is built on it. handsfreeDetection then picks the turn detection settings out of the
 * parsed start.
 */
import { type JsonMap, jsonBool, jsonInt, jsonMap, jsonMapList, jsonString } from '../../core/json';
import { isObjectRecord } from '../../core/jsonCore';
import { parseUsedExpression, type UsedExpression } from '../courses';
import { parseTurnFeedback, type TurnFeedback } from './reportRecords';

export interface RelayEndpoint {
  readonly endpoint: string;
  readonly port: number;
  readonly route_index: number;
}

export interface RelayCredentials {
  readonly token: string;
  readonly sid: string;
  readonly cert_fingerprint: string;
  readonly workspace_id_hash: string;
  readonly relay_endpoints: readonly RelayEndpoint[];
}

export interface SessionLimits {
  readonly max_billed_sec: number;
  readonly max_wall_sec: number;
  readonly idle_pause_sec: number;
  readonly pause_end_sec: number;
  readonly think_cap_sec: number;
  readonly suggest_sec: number;
  readonly nudge_sec: number;
}

export interface CallRole {
  readonly name: string;
  readonly avatar: string;
  readonly title: string;
}

export interface SceneGoal {
  readonly code: string;
  readonly title_cn: string;
  readonly example_en: string;
}

export interface KeyPhrase {
  readonly en: string;
  readonly cn: string;
}

export interface HistoryTurn {
  readonly ai_text: string;
  readonly user_text: string;
}

export interface SpeakingSessionStart {
  readonly session_id: number;
  readonly vyt: RelayCredentials;
  readonly session_config: JsonMap;
  readonly opening: string;
  readonly nudge: string;
  /**
   * Null unless the reply held a "handsfree" map; otherwise the whole map, with "handsfree" as one
   * of its keys.
   */
  readonly turn_detection: JsonMap | null;
  readonly limits: SessionLimits;
  readonly billed_sec: number;
  readonly role: CallRole;
  readonly goals: readonly SceneGoal[];
  readonly goals_done: readonly string[];
  readonly key_phrases: readonly KeyPhrase[];
  readonly show_translation: boolean;
  readonly history: readonly HistoryTurn[];
  readonly seq: number;
}

export interface TurnResult {
  readonly turn_id: number;
  readonly verdict: string;
  readonly feedback: TurnFeedback | null;
  readonly goals_done: readonly string[];
  readonly newly_done: readonly SceneGoal[];
  readonly all_done: boolean;
  /**
   * Null when the reply has no text for it, so an empty string does not occur after parsing.
   */
  readonly instructions: string | null;
  readonly used_expressions: readonly UsedExpression[];
  readonly billed_sec: number;
  readonly remain_sec: number;
}

/** The elements' text forms; anything but a list is empty. */
function textList(v: unknown): string[] {
  // The arrow function matters: map also passes the index, and jsonString would take that second
  // argument as its fallback. [1, 'b'] gives ['1', 'b'], while the bare text 'a' gives [].
  return Array.isArray(v) ? v.map((x) => jsonString(x)) : [];
}

/**
 * Each limit falls back by itself, in seconds: { max_billed_sec: '300' } gives 300 there and
 * leaves max_wall_sec at 1800, half an hour. An empty map yields the full set of defaults.
 */
export function parseLimits(j: JsonMap): SessionLimits {
  return {
    max_billed_sec: jsonInt(j.max_billed_sec, 900),
    max_wall_sec: jsonInt(j.max_wall_sec, 1800),
    idle_pause_sec: jsonInt(j.idle_pause_sec, 60),
    pause_end_sec: jsonInt(j.pause_end_sec, 600),
    think_cap_sec: jsonInt(j.think_cap_sec, 15),
    suggest_sec: jsonInt(j.suggest_sec, 240),
    nudge_sec: jsonInt(j.nudge_sec, 0),
  };
}

/**
 * Entries that are not maps are skipped: [{ endpoint: 'h' }, 5] becomes one endpoint with port 0
 * and route_index -1, a value no real list position has.
 */
export function parseRelayCredentials(j: JsonMap): RelayCredentials {
  return {
    token: jsonString(j.token),
    sid: jsonString(j.sid),
    cert_fingerprint: jsonString(j.cert_fingerprint),
    workspace_id_hash: jsonString(j.workspace_id_hash),
    relay_endpoints: jsonMapList(j.relay_endpoints).map((e) => ({
      endpoint: jsonString(e.endpoint),
      port: jsonInt(e.port, 0),
      route_index: jsonInt(e.route_index, -1),
    })),
  };
}

export function parseSceneGoal(j: JsonMap): SceneGoal {
  return { code: jsonString(j.code), title_cn: jsonString(j.title_cn), example_en: jsonString(j.example_en) };
}

export function parseKeyPhrase(j: JsonMap): KeyPhrase {
  return { en: jsonString(j.en), cn: jsonString(j.cn) };
}

export function parseSessionStart(j: JsonMap): SpeakingSessionStart {
  // Read as a map first so that "handsfree" can be looked up even if the value is missing or of
  // another type. If "handsfree" is no object, as in { handsfree: 'no' }, the whole map is
  // dropped, and handsfreeDetection turns to the session config.
  const td = jsonMap(j.turn_detection);
  const role = jsonMap(j.role);
  return {
    session_id: jsonInt(j.session_id),
    vyt: parseRelayCredentials(jsonMap(j.vyt)),
    session_config: jsonMap(j.session_config),
    opening: jsonString(j.opening),
    nudge: jsonString(j.nudge),
    turn_detection: isObjectRecord(td.handsfree) ? td : null,
    limits: parseLimits(jsonMap(j.limits)),
    billed_sec: jsonInt(j.billed_sec),
    role: { name: jsonString(role.name), avatar: jsonString(role.avatar), title: jsonString(role.title) },
    goals: jsonMapList(j.goals).map(parseSceneGoal),
    goals_done: textList(j.goals_done),
    key_phrases: jsonMapList(j.key_phrases).map(parseKeyPhrase),
    show_translation: jsonBool(j.show_translation),
    history: jsonMapList(j.history).map((h) => ({
      ai_text: jsonString(h.ai_text),
      user_text: jsonString(h.user_text),
    })),
    seq: jsonInt(j.seq),
  };
}

/**
 * Tests the parsed record, where missing values have already become 0, '' and []. An endpoint list
 * of ['x'] therefore fails here, as its one entry was skipped in parsing.
 */
export function isSessionStartUsable(s: SpeakingSessionStart): boolean {
  return s.session_id > 0 && s.vyt.token !== '' && s.vyt.relay_endpoints.length > 0;
}

export function parseTurnResult(j: JsonMap): TurnResult {
  // A value that is not a string also counts as none, so a number does not end up as instruction
  // text.
  const instructions = j.instructions;
  return {
    turn_id: jsonInt(j.turn_id),
    verdict: jsonString(j.verdict),
    feedback: parseTurnFeedback(j.feedback),
    goals_done: textList(j.goals_done),
    newly_done: jsonMapList(j.newly_done).map(parseSceneGoal),
    all_done: jsonBool(j.all_done),
    instructions: typeof instructions === 'string' && instructions !== '' ? instructions : null,
    used_expressions: jsonMapList(j.used_expressions).map(parseUsedExpression),
    billed_sec: jsonInt(j.billed_sec),
    remain_sec: jsonInt(j.remain_sec),
  };
}

/** The hands-free turn detection: the start's "handsfree" map, else the session config's. */
export function handsfreeDetection(start: SpeakingSessionStart | null): JsonMap | null {
  if (!start) return null;
  // The two sources differ in depth: here the inner "handsfree" map is returned, below it is the
  // config's turn_detection itself. A start with { handsfree: { silence_duration_ms: 900 } } gives
  // { silence_duration_ms: 900 }.
  const hf = start.turn_detection?.handsfree;
  if (isObjectRecord(hf)) return jsonMap(hf);
  // session_config is kept as raw JSON, so its content is checked at this point. Null means that
  // neither place holds a map.
  const td = start.session_config.turn_detection;
  return isObjectRecord(td) ? jsonMap(td) : null;
}
