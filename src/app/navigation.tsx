import { createContext, useContext } from 'react';
import type { NavigationStack, StackPage } from './navigation_stack';

export const NavigationContext = createContext<NavigationStack | null>(null);

/** The page a component is shown on, and whether that page is on top. */
export interface PageInfo {
  page: StackPage;
  isTop: boolean;
}

export const PageContext = createContext<PageInfo | null>(null);

/** The app's one navigation stack: go, push (awaitable), pop, replace. */
export function useNavigation(): NavigationStack {
  const stack = useContext(NavigationContext);
  if (!stack) throw new Error('No navigation stack above this component');
  return stack;
}

export function usePage(): PageInfo {
  const page = useContext(PageContext);
  if (!page) throw new Error('Not inside a page');
  return page;
}
