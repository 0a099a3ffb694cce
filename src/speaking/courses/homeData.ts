/*
 * Turns the speaking home reply into typed, read-only data, so that callers need not check raw
 * JSON. parseSpeakingHome is the root: it hands nested maps and lists to the smaller parsers,
 * which fill absent fields with defaults instead of failing. An optional object that is absent
 * becomes null or, for the entry, one shared default. fetchSpeakingHome joins the request to this
 * reader and lets request errors pass to its caller.
 */
import { type JsonMap, jsonBool, jsonDouble, jsonInt, jsonMap, jsonMapList, jsonString } from '../../core/json';
import { isObjectRecord } from '../../core/jsonCore';
import { postSpeakingApi } from './speakingRequest';

/** The entry the study home's speaking card shows; "review" leads to the review of due expressions. */
export interface SpeakingEntry {
  readonly kind: string;
  readonly title: string;
  readonly emoji: string;
  readonly subtitle: string;
  /**
   * 0 when the reply names no scene.
   */
  readonly sceneId: number;
  readonly due: number;
}

export interface SpeakingProgressSummary {
  readonly sessions: number;
  readonly showTrend: boolean;
  readonly canDoLit: number;
  readonly canDoTotal: number;
  readonly wpm: number;
  /**
   * Kept as the server's text, not narrowed to known values; "flat" when absent.
   */
  readonly wpmTrend: string;
  /**
   * May be a fraction: the text "1.5" reads as 1.5.
   */
  readonly helpPerSession: number;
  readonly helpTrend: string;
}

export interface SpeakingPartner {
  readonly id: number;
  readonly code: string;
  readonly name: string;
  readonly avatar: string;
  readonly introCn: string;
}

/**
 * An empty map reads as locked, with 0 stars needed and no partner.
 */
export interface FreeTalkTeaser {
  readonly unlocked: boolean;
  readonly needStars: number;
  readonly partner: SpeakingPartner | null;
}

export interface SceneCard {
  readonly id: number;
  readonly title: string;
  readonly emoji: string;
  readonly stars: number;
  readonly durationMin: number;
  readonly goalCount: number;
  readonly recommended: boolean;
  readonly canDo: string;
}

export interface SpeakingLevel {
  readonly code: string;
  readonly name: string;
  readonly canDo: string;
  readonly exampleEn: string;
  /**
   * False keeps the level in the list but makes it impossible to select on the level page.
   */
  readonly available: boolean;
}

export interface SceneUnit {
  readonly title: string;
  readonly emoji: string;
  readonly done: number;
  readonly total: number;
  readonly scenes: readonly SceneCard[];
}

export interface SpeakingHomeData {
  readonly enabled: boolean;
  readonly guest: boolean;
  readonly needLevel: boolean;
  readonly level: string;
  readonly levels: readonly SpeakingLevel[];
  readonly weekMinutes: number;
  readonly streakDays: number;
  /**
   * Null when the reply holds no object here, so a reader must handle having no next scene.
   */
  readonly nextScene: SceneCard | null;
  readonly freeTalk: FreeTalkTeaser;
  readonly reviewDue: number;
  readonly units: readonly SceneUnit[];
  readonly progress: SpeakingProgressSummary;
  readonly upgradeHint: boolean;
  readonly entry: SpeakingEntry;
}

/**
 * Frozen because each reply without an entry shares this one object; a change through one home
 * would show up in the others.
 */
export const defaultSpeakingEntry: SpeakingEntry = Object.freeze({
  kind: 'generic',
  title: '专属角色对练',
  emoji: '🎙️',
  subtitle: '说错贴心纠正 · 每次 3–5 分钟',
  sceneId: 0,
  due: 0,
});

/** true when missing or null, else the lenient flag. */
function boolDefaultTrue(v: unknown): boolean {
  // jsonBool alone would turn an absent flag off. Here absent gives true, while 0, false or "0"
  // still gives false.
  return v === undefined || v === null ? true : jsonBool(v);
}

/**
 * Used only when an entry object exists. Its title and emoji fall back to the default texts but
 * its subtitle to an empty one, so an empty map differs from defaultSpeakingEntry.
 */
export function parseSpeakingEntry(j: JsonMap): SpeakingEntry {
  return {
    kind: jsonString(j.kind, 'generic'),
    title: jsonString(j.title, '专属角色对练'),
    emoji: jsonString(j.emoji, '🎙️'),
    subtitle: jsonString(j.subtitle),
    sceneId: jsonInt(j.scene_id),
    due: jsonInt(j.due),
  };
}

/**
 * The average falls back to 0 when it cannot be read as a number, as with the text "abc".
 */
export function parseProgressSummary(j: JsonMap): SpeakingProgressSummary {
  return {
    sessions: jsonInt(j.sessions),
    showTrend: jsonBool(j.show_trend),
    canDoLit: jsonInt(j.can_do_lit),
    canDoTotal: jsonInt(j.can_do_total),
    wpm: jsonInt(j.wpm),
    wpmTrend: jsonString(j.wpm_trend, 'flat'),
    helpPerSession: jsonDouble(j.help_per_session) ?? 0,
    helpTrend: jsonString(j.help_trend, 'flat'),
  };
}

export function parseSpeakingPartner(j: JsonMap): SpeakingPartner {
  return {
    id: jsonInt(j.id),
    code: jsonString(j.code),
    name: jsonString(j.name),
    avatar: jsonString(j.avatar),
    introCn: jsonString(j.intro_cn),
  };
}

export function parseFreeTalkTeaser(j: JsonMap): FreeTalkTeaser {
  // The object check comes first because jsonMap would turn a missing partner into an empty map,
  // and so into a partner with id 0 instead of null.
  return {
    unlocked: jsonBool(j.unlocked),
    needStars: jsonInt(j.need_stars),
    partner: isObjectRecord(j.partner) ? parseSpeakingPartner(jsonMap(j.partner)) : null,
  };
}

/**
 * A scene without a length counts as 4 minutes, and one without an emoji gets the speech bubble.
 */
export function parseSceneCard(j: JsonMap): SceneCard {
  return {
    id: jsonInt(j.id),
    title: jsonString(j.title),
    emoji: jsonString(j.emoji, '💬'),
    stars: jsonInt(j.stars),
    durationMin: jsonInt(j.duration_min, 4),
    goalCount: jsonInt(j.goal_count),
    recommended: jsonBool(j.recommended),
    canDo: jsonString(j.can_do),
  };
}

export function parseSpeakingLevel(j: JsonMap): SpeakingLevel {
  return {
    code: jsonString(j.code),
    name: jsonString(j.name),
    canDo: jsonString(j.can_do),
    exampleEn: jsonString(j.example_en),
    available: boolDefaultTrue(j.available),
  };
}

export function parseSpeakingLevels(v: unknown): SpeakingLevel[] {
  // Entries that are not maps are dropped and the rest keep their order.
  return jsonMapList(v).map(parseSpeakingLevel);
}

/**
 * done and total are taken as sent, not counted from scenes, so they need not match the length of
 * the list.
 */
export function parseSceneUnit(j: JsonMap): SceneUnit {
  return {
    title: jsonString(j.title),
    emoji: jsonString(j.emoji),
    done: jsonInt(j.done),
    total: jsonInt(j.total),
    scenes: jsonMapList(j.scenes).map(parseSceneCard),
  };
}

/**
 * A missing free_talk or progress becomes an empty map and gets its parser's defaults. next_scene
 * and entry are tested for an object first, because their absence has a meaning of its own.
 */
export function parseSpeakingHome(j: JsonMap): SpeakingHomeData {
  return {
    enabled: boolDefaultTrue(j.enabled),
    guest: jsonBool(j.guest),
    needLevel: jsonBool(j.need_level),
    level: jsonString(j.level, 'A2'),
    levels: parseSpeakingLevels(j.levels),
    weekMinutes: jsonInt(j.week_minutes),
    streakDays: jsonInt(j.streak_days),
    nextScene: isObjectRecord(j.next_scene) ? parseSceneCard(jsonMap(j.next_scene)) : null,
    freeTalk: parseFreeTalkTeaser(jsonMap(j.free_talk)),
    reviewDue: jsonInt(j.review_due),
    units: jsonMapList(j.units).map(parseSceneUnit),
    progress: parseProgressSummary(jsonMap(j.progress)),
    upgradeHint: jsonBool(j.upgrade_hint),
    entry: isObjectRecord(j.entry) ? parseSpeakingEntry(jsonMap(j.entry)) : defaultSpeakingEntry,
  };
}

/** The partner's avatar, else its code; empty without a partner. */
export function avatarOrCode(partner: SpeakingPartner | null | undefined): string {
  if (!partner) return '';
  return partner.avatar !== '' ? partner.avatar : partner.code;
}

export async function fetchSpeakingHome(): Promise<SpeakingHomeData> {
  return parseSpeakingHome(await postSpeakingApi('/speaking/home/index'));
}
