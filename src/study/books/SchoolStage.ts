export const SchoolStage = {
  primary: { wire: 'primary', label: '小学' },
  secondary: { wire: 'secondary', label: '中学' },
} as const;

export type SchoolStage = (typeof SchoolStage)[keyof typeof SchoolStage];

/** "primary" (any case, blanks trimmed) is primary; anything else secondary. */
export function schoolStageFromText(text: string): SchoolStage {
  return text.trim().toLowerCase() === 'primary' ? SchoolStage.primary : SchoolStage.secondary;
}
