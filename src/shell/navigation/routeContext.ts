import { createContext, useCallback, useContext } from 'react';
import { closeEntry, type StackEntry } from './navigation';

/** The stack entry a page (or overlay) is drawn for. */
export const RouteEntryContext = createContext<StackEntry | null>(null);

export function useStackEntry(): StackEntry | null {
  return useContext(RouteEntryContext);
}

/**
 * Closes the entry this view is drawn in (its sheet or dialog), wherever it now is in the stack, and
 * nothing once it has gone: a reply that lands after the learner closed it never pops the page below.
 */
export function useCloseOwnEntry(): (result?: unknown) => void {
  const entry = useContext(RouteEntryContext);
  return useCallback(
    (result?: unknown) => {
      if (entry) closeEntry(entry, result);
    },
    [entry],
  );
}
