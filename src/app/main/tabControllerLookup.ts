import type { MeController } from '../../me/MeController';
import type { StudyHomeController } from '../../study/books/StudyHomeController';

interface TabControllerLookup {
  studyHome(): StudyHomeController | undefined;
  me(): MeController | undefined;
}

let lookup: TabControllerLookup | null = null;

/** Set by the main shell's binding, which comes with the shell's chunk. */
export function setTabControllerLookup(next: TabControllerLookup): void {
  lookup = next;
}

/**
 * The tab controllers, for start-up code that must not load them: before the shell's chunk has
 * loaded there is none, so there is nothing to refresh.
 */
export const tabControllers = {
  studyHome: (): StudyHomeController | undefined => lookup?.studyHome(),
  me: (): MeController | undefined => lookup?.me(),
};
