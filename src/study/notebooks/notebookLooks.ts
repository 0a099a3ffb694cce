import { showSnackbar } from '../../shell/navigation/stackActions';

/** The three snackbar looks of the notebook pages; all with white text. */
export const NOTEBOOK_LOOKS = {
  success: { background: '#15803D', color: '#FFFFFF' },
  warning: { background: '#EA580C', color: '#FFFFFF' },
  error: { background: '#DC2626', color: '#FFFFFF' },
} as const;

export type NotebookLook = keyof typeof NOTEBOOK_LOOKS | 'plain';

export function notebookSnack(look: NotebookLook, title: string, message: string, durationMs?: number): void {
  const colours = look === 'plain' ? {} : NOTEBOOK_LOOKS[look];
  showSnackbar({ title, message, durationMs, ...colours });
}
