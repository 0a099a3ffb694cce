import { LessonTabController, LessonTabView, registerLessonTabController, removeLessonTabController } from '../words';

/**
 * The sentences tab of a notebook page: the shared lesson tab in notebook mode. Each page registers a
 * controller of its own, never the one registered before: on a tablet the last page may still be
 * closing, and its close shuts its controller.
 */
export interface NotebookSentenceTab {
  readonly controller: LessonTabController;
  close(): void;
}

export function createNotebookSentenceTab(): NotebookSentenceTab {
  const controller = new LessonTabController();
  controller.initLessonTabState();
  registerLessonTabController(controller);
  return { controller, close: () => removeLessonTabController(controller) };
}

export function NotebookSentenceTabView({ tab }: { tab: NotebookSentenceTab }) {
  return <LessonTabView controller={tab.controller} />;
}
