/*
 * Turns typed requests about a speaking session into snake_case JSON bodies, posts them through
 * postSpeakingApi and parses the replies into records. Starting a session comes first; turn
 * uploads, hints, Chinese help, the finish and the report then name that session by its id, while
 * disagreeing and retry scores name a turn id. Nothing is kept between calls, so callers hold the
 * ids and counters themselves. No error is caught here: a failed post rejects the promise the
 * caller awaits.
 */
import type { CancelToken } from '../../core/CancelToken';
import { type JsonMap, jsonMap, jsonMapList, jsonString } from '../../core/json';
import { isObjectRecord } from '../../core/jsonCore';
import { fetchTtsUrl, postSpeakingApi, SPEAKING_DEFAULT_ERROR, SpeakingApiError } from '../courses';
import {
  parseSessionFinishResult,
  parseSessionReport,
  type SessionFinishResult,
  type SessionReport,
} from './reportRecords';
import {
  isSessionStartUsable,
  type KeyPhrase,
  parseKeyPhrase,
  parseSessionStart,
  parseTurnResult,
  type SpeakingSessionStart,
  type TurnResult,
} from './sessionRecords';

export { fetchTtsUrl, postSpeakingApi, SPEAKING_DEFAULT_ERROR, SpeakingApiError };
export const VOICE_UNAVAILABLE = '语音服务暂时不可用';

export interface SessionStartRequest {
  kind: string;
  sceneId: number;
  partnerId: number;
  topicCode: string;
  talkMode: string;
  challenge: boolean;
  durationMin: number;
  resumeSessionId: number;
}

export async function startSpeakingSession(
  r: SessionStartRequest,
  cancelToken?: CancelToken,
): Promise<SpeakingSessionStart> {
  // Zero ids and an empty topic mean "not given", and their keys are left out rather than sent as
  // 0 or "". With sceneId 0 and partnerId 3 the body holds partner_id 3 and no scene_id. The talk
  // mode, the challenge flag and the minutes go out whatever their value.
  const body: Record<string, unknown> = { kind: r.kind };
  if (r.sceneId > 0) body.scene_id = r.sceneId;
  if (r.partnerId > 0) body.partner_id = r.partnerId;
  if (r.topicCode !== '') body.topic_code = r.topicCode;
  body.talk_mode = r.talkMode;
  body.challenge = r.challenge;
  body.duration_min = r.durationMin;
  if (r.resumeSessionId > 0) body.resume_session_id = r.resumeSessionId;
  const start = parseSessionStart(
    await postSpeakingApi('/speaking/session/start', body, VOICE_UNAVAILABLE, cancelToken),
  );
  // A reply can arrive without an error and still not be enough to open a call. This check means a
  // caller gets either a usable start or a SpeakingApiError with code -1, so it need not test the
  // record again.
  if (!isSessionStartUsable(start)) throw new SpeakingApiError(-1, VOICE_UNAVAILABLE);
  return start;
}

export interface TurnUpload {
  sessionId: number;
  seq: number;
  itemId: string;
  aiText: string;
  userText: string;
  userSpeechMs: number;
  aiSpeechMs: number;
  usage: readonly JsonMap[];
}

/**
 * Sends one turn as the caller numbered it. The seq and item id are passed through untouched, and
 * there is no retry here, so numbering and repeating are the caller's business.
 */
export async function uploadTurn(t: TurnUpload): Promise<TurnResult> {
  const data = await postSpeakingApi('/speaking/session/turn', {
    session_id: t.sessionId,
    seq: t.seq,
    item_id: t.itemId,
    ai_text: t.aiText,
    user_text: t.userText,
    user_speech_ms: t.userSpeechMs,
    ai_speech_ms: t.aiSpeechMs,
    usage: t.usage,
  });
  return parseTurnResult(data);
}

export interface SessionFinishRequest {
  sessionId: number;
  reason: string;
  durationMs: number;
  userSpeechMs: number;
  avgGapMs: number;
  suspendCount: number;
  talkMode: string;
  tailAiSpeechMs: number;
  usage: readonly JsonMap[];
}

export async function requestSessionFinish(f: SessionFinishRequest): Promise<SessionFinishResult> {
  const body: Record<string, unknown> = {
    session_id: f.sessionId,
    reason: f.reason,
    duration_ms: f.durationMs,
    user_speech_ms: f.userSpeechMs,
    avg_gap_ms: f.avgGapMs,
    suspend_count: f.suspendCount,
  };
  // Unlike the start request, which sends talk_mode even when it is empty, the finish request
  // drops the key for an empty mode.
  if (f.talkMode !== '') body.talk_mode = f.talkMode;
  body.tail_ai_speech_ms = f.tailAiSpeechMs;
  // The usage list is sent even when it has no entries.
  body.usage = f.usage;
  return parseSessionFinishResult(await postSpeakingApi('/speaking/session/finish', body));
}

// ---- the learning aids ----

export interface TurnHint {
  readonly keywords: string;
  readonly starter: string;
  readonly sentenceEn: string;
  readonly sentenceCn: string;
}

export function parseTurnHint(j: JsonMap): TurnHint {
  return {
    keywords: jsonString(j.keywords),
    starter: jsonString(j.starter),
    sentenceEn: jsonString(j.sentence_en),
    sentenceCn: jsonString(j.sentence_cn),
  };
}

export async function fetchTurnHint(sessionId: number, aiText: string): Promise<TurnHint> {
  return parseTurnHint(await postSpeakingApi('/speaking/session/hint', { session_id: sessionId, ai_text: aiText }));
}

export async function fetchChineseHelp(sessionId: number, textCn: string, aiText: string): Promise<KeyPhrase[]> {
  const data = await postSpeakingApi('/speaking/session/cnHelp', {
    session_id: sessionId,
    text_cn: textCn,
    ai_text: aiText,
  });
  // map also hands each entry's index to parseKeyPhrase as a second argument, so giving that
  // parser an optional second parameter would change what happens here.
  return jsonMapList(data.options).map(parseKeyPhrase);
}

export async function requestTranslation(text: string): Promise<string> {
  // Only the reply's cn field is read; the rest of the reply is dropped.
  return jsonString((await postSpeakingApi('/speaking/session/translate', { text })).cn);
}

export async function postDisagree(turnId: number): Promise<void> {
  // The note key is part of the body although this call has no text to put in it.
  await postSpeakingApi('/speaking/session/disagree', { turn_id: turnId, note: '' });
}

export async function postRetryScore(turnId: number, score: number): Promise<void> {
  await postSpeakingApi('/speaking/session/retry', { turn_id: turnId, score });
}

/** The graded report of one session; a reply without a report object reads as an empty report. */
export async function getSessionReport(sessionId: number, cancelToken?: CancelToken): Promise<SessionReport> {
  // The undefined fills the third place, where the session start passes its own failure text, so
  // that the cancel token lands in the fourth.
  const data = await postSpeakingApi('/speaking/session/report', { session_id: sessionId }, undefined, cancelToken);
  const r = data.report;
  return parseSessionReport(isObjectRecord(r) ? jsonMap(r) : {});
}
