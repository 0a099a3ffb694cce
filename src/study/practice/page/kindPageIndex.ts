import { createContext, useContext } from 'react';

/** The pager page a card stands on; -1 outside the pager. */
export const KindPageIndex = createContext(-1);

export function useKindPageIndex(): number {
  return useContext(KindPageIndex);
}
