import { type JsonMap, jsonInt, jsonString } from '../../core/json';

/** One sentence to practise in a drill. */
export interface DrillItem {
  readonly expression_id: number;
  readonly en: string;
  readonly cn: string;
}

export function parseDrillItem(j: JsonMap): DrillItem {
  return {
    expression_id: jsonInt(j.expression_id ?? j.id),
    en: jsonString(j.en),
    cn: jsonString(j.cn),
  };
}
