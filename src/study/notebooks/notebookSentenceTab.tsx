import {
  findLessonTabController,
  LessonTabController,
  LessonTabView,
  registerLessonTabController,
  removeLessonTabController,
} from '../words';

/**
 * The sentences tab of a notebook page: the shared lesson tab in notebook mode. A page registers
 * one only when none is registered, and removes the one it registered when it closes.
 */
export interface NotebookSentenceTab {
  readonly controller: LessonTabController;
  close(): void;
}

export function createNotebookSentenceTab(): NotebookSentenceTab {
  const existing = findLessonTabController();
  if (existing) return { controller: existing, close: () => undefined };
  const controller = new LessonTabController();
  controller.initLessonTabState();
  registerLessonTabController(controller);
  return { controller, close: () => removeLessonTabController(controller) };
}

export function NotebookSentenceTabView({ tab }: { tab: NotebookSentenceTab }) {
  return <LessonTabView controller={tab.controller} />;
}
