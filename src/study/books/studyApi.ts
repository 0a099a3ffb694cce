import { postApi } from '../../core/api/ApiClient';
import { wordBookRequestError } from '../../core/api/requestErrors';
import { CancelToken } from '../../core/CancelToken';
import { jsonMap } from '../../core/json';
import { StudyInfo } from './models';

const STUDY_INFO = '获取学习信息';
/** How long the start waits for the study record when an offline snapshot can answer instead. */
export const START_PLAN_TIMEOUT_MS = 1500;

export type StudyInfoLoader = () => Promise<StudyInfo>;

/** The learner's current-book study record; fails when the request fails. */
export async function getStudyInfo(cancel?: CancelToken): Promise<StudyInfo> {
  let r: Awaited<ReturnType<typeof postApi>>;
  try {
    r = await postApi('/word/study/getStudyInfo', {}, undefined, cancel);
  } catch (e) {
    throw wordBookRequestError(e, STUDY_INFO);
  }
  if (!r.success) throw new Error(`${STUDY_INFO}: ${r.errorText || '请求失败'}`);
  return StudyInfo.fromJson(jsonMap(r.data));
}

/** `getStudyInfo` with only the API client's own time-outs. */
export const loadPlanForStart: StudyInfoLoader = () => getStudyInfo();

/** `getStudyInfo` that gives up after 1.5 s; the late request is cancelled. */
export function loadPlanForStartTimed(): Promise<StudyInfo> {
  const cancel = new CancelToken();
  return new Promise<StudyInfo>((resolve, reject) => {
    const timer = setTimeout(() => {
      cancel.cancel('启动超时');
      reject(new Error(`${STUDY_INFO}: 超时`));
    }, START_PLAN_TIMEOUT_MS);
    getStudyInfo(cancel).then(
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
