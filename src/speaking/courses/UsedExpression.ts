import { type JsonMap, jsonString } from '../../core/json';

/** An expression-book phrase the learner used in a talk; the reply's id is read and not kept. */
export interface UsedExpression {
  readonly en: string;
}

export function parseUsedExpression(j: JsonMap): UsedExpression {
  void (j.id ?? j.expression_id);
  return { en: jsonString(j.en) };
}
