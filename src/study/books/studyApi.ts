import { postApi } from '../../core/api/ApiClient';
import { CancelToken } from '../../core/CancelToken';
import type { JsonMap } from '../../core/json';
import { isObjectRecord } from '../../core/jsonCore';
import { type SchoolStage, schoolStageFromText } from './SchoolStage';
import { parseStudyInfo, type StudyInfo } from './studyInfo';

/** How long the start waits for the study record when an offline snapshot can answer instead. */
export const START_PLAN_TIMEOUT_MS = 1500;

export type StudyInfoLoader = () => Promise<StudyInfo>;

/** A plan-side call whose failure carries no user text: the caller falls back on its own. */
export async function studyData(path: string, body: Record<string, unknown>, cancel?: CancelToken): Promise<JsonMap> {
  const r = await postApi(path, body, undefined, cancel);
  if (!isObjectRecord(r.data)) throw new Error(`${path}: 没有数据`);
  return r.data;
}

async function fetchStudyInfo(cancel?: CancelToken): Promise<StudyInfo> {
  return parseStudyInfo(await studyData('/word/study/getStudyInfo', {}, cancel));
}

/** The learner's current-book record. */
export function getStudyInfo(): Promise<StudyInfo> {
  return fetchStudyInfo();
}

/** The stage the server keeps; secondary when the reply names none. */
export async function setSchoolStage(stage: SchoolStage): Promise<SchoolStage> {
  const data = await studyData('/word/study/setSchoolStage', { school_stage: stage.wire });
  return schoolStageFromText(data.school_stage);
}

/** `getStudyInfo` with only the API client's own time-outs. */
export const loadPlanForStart: StudyInfoLoader = () => getStudyInfo();

/** `getStudyInfo` that gives up after 1.5 s; the late request is cancelled. */
export function loadPlanForStartTimed(): Promise<StudyInfo> {
  const cancel = new CancelToken();
  return new Promise<StudyInfo>((resolve, reject) => {
    const timer = setTimeout(() => {
      cancel.cancel('启动超时');
      reject(new Error('获取学习信息: 超时'));
    }, START_PLAN_TIMEOUT_MS);
    fetchStudyInfo(cancel).then(
      (info) => {
        clearTimeout(timer);
        resolve(info);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}
