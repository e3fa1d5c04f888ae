import { createContext, useContext } from 'react';

// The navigation as screens and shared widgets see it. The app's stack
// implements it; nothing here knows the route table.

/** What a screen or widget may do with the app's one navigation stack. */
export interface Navigator {
  /** Whether a page lies under the top one. */
  readonly canPop: boolean;
  /** The pages from the bottom up, and the one on top. */
  readonly pages: readonly ShownPage[];
  readonly top: ShownPage;
  /** Called after every change of the stack; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
  /** Replaces the whole stack with one page. */
  go(location: string, extra?: unknown): void;
  /** Adds a page; the promise gives what it is popped with (undefined when it leaves otherwise). */
  push<R = unknown>(location: string, extra?: unknown): Promise<R | undefined>;
  /** Removes the top page and hands `result` to whoever pushed it; false when it is the only page. */
  pop(result?: unknown): boolean;
  /** Puts another page in place of the top one; the original pusher hears the new page's result. */
  replace(location: string, extra?: unknown): void;
}

export const NavigationContext = createContext<Navigator | null>(null);

/** One page of the stack. */
export interface ShownPage {
  readonly key: string;
  /** Path and query, as navigated to. */
  readonly location: string;
  /** The record passed along with the navigation. */
  readonly extra: unknown;
}

/** The page a component is shown on, and whether that page is on top. */
export interface PageInfo {
  page: ShownPage;
  isTop: boolean;
}

export const PageContext = createContext<PageInfo | null>(null);

/** The app's one navigation stack: go, push (awaitable), pop, replace. */
export function useNavigation(): Navigator {
  const stack = useContext(NavigationContext);
  if (!stack) throw new Error('No navigation stack above this component');
  return stack;
}

export function usePage(): PageInfo {
  const page = useContext(PageContext);
  if (!page) throw new Error('Not inside a page');
  return page;
}
