import type { ComponentType } from 'react';

/** One row of the route table. */
export interface RouteEntry {
  /** The route name, a slash path unique in the table. */
  readonly name: string;
  /** The page; pages read their own arguments through `useRouteArgs`. */
  readonly page: ComponentType;
  /** Id of the page's main rebuild part (shown as `data-page-tag`). */
  readonly tag?: string;
  /** Runs each time the route is pushed, before the page is built; registers controllers lazily. */
  readonly binding?: () => void;
  /** How the page's arguments go into the address, so a reload can open it again; none: it cannot. */
  readonly address?: RouteAddress;
  /**
   * Whether the page needs an account: 'optional' for a page a signed-out learner may see (it asks
   * for a login itself where a step needs one), so a reload reopens it for them too. Every row of the
   * route table says it; entries without it (sheets, dialogs) count as needing one.
   */
  readonly signIn?: SignInNeed;
}

export type SignInNeed = 'required' | 'optional';

/** A route's arguments as address parameters and back. */
export interface RouteAddress {
  /** The parameters for these arguments; null when they do not fit in an address. */
  write(args: unknown): Record<string, string> | null;
  /** The arguments from the parameters; null when they make no page. */
  read(params: URLSearchParams): unknown | null;
}

export type EntryKind = 'page' | 'dialog' | 'sheet';

/** What a pop-until predicate sees of one stack entry. */
export interface RouteInfo {
  readonly name: string;
  readonly kind: EntryKind;
  /** True for the bottom entry of the stack. */
  readonly isFirst: boolean;
  readonly args: unknown;
}
