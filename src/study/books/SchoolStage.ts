import { jsonString } from '../../core/json';

export const SchoolStage = {
  primary: { name: 'primary', wire: 'primary', label: '小学' },
  secondary: { name: 'secondary', wire: 'secondary', label: '中学' },
} as const;

export type SchoolStage = (typeof SchoolStage)[keyof typeof SchoolStage];

/** Exactly "primary" (any case, blanks trimmed) is primary; anything else, absent included, secondary. */
export function schoolStageFromText(value: unknown): SchoolStage {
  return jsonString(value).trim().toLowerCase() === 'primary' ? SchoolStage.primary : SchoolStage.secondary;
}

export function schoolStageText(stage: SchoolStage): string {
  return `SchoolStage.${stage.name}`;
}
