import { createContext, useContext } from 'react';
import type { StackEntry } from './navigation';

/** The stack entry a page (or overlay) is drawn for. */
export const RouteEntryContext = createContext<StackEntry | null>(null);

export function useStackEntry(): StackEntry | null {
  return useContext(RouteEntryContext);
}
