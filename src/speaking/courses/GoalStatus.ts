import { type JsonMap, jsonBool, jsonString } from '../../core/json';

/** A scene goal in a session report; the reply's "code" is read and not kept. */
export interface GoalStatus {
  readonly title_cn: string;
  readonly done: boolean;
}

export function parseGoalStatus(j: JsonMap): GoalStatus {
  return { title_cn: jsonString(j.title_cn), done: jsonBool(j.done) };
}
