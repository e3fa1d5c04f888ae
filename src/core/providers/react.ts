import {
  createContext,
  createElement,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { NotifierProvider, Provider, ProviderContainer } from './container';

const ContainerContext = createContext<ProviderContainer | null>(null);

/** The one root scope: every component below reads the same container. */
export function ProviderScope(props: { container: ProviderContainer; children?: ReactNode }): ReactNode {
  return createElement(ContainerContext.Provider, { value: props.container }, props.children);
}

export function useContainer(): ProviderContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('No ProviderScope above this component');
  return container;
}

/** The current state of a state holder; the component renders again on each new state. */
export function useWatch<S>(target: NotifierProvider<S>): S {
  const container = useContainer();
  const subscribe = useCallback((onChange: () => void) => container.subscribe(target, onChange), [container, target]);
  const snapshot = useCallback(() => container.read(target).state, [container, target]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/**
 * One part of a holder's state: the component renders again only when that
 * part changes (by `same`, `Object.is` unless given), so a busy flag does not
 * redraw a list that reads the lines alone.
 */
export function useWatchPart<S, P>(
  target: NotifierProvider<S>,
  select: (state: S) => P,
  same: (before: P, after: P) => boolean = Object.is,
): P {
  const container = useContainer();
  // The part last given, so that an equal part reads as the same snapshot.
  const held = useRef<{ part: P } | null>(null);
  const subscribe = useCallback((onChange: () => void) => container.subscribe(target, onChange), [container, target]);
  const snapshot = () => {
    const part = select(container.read(target).state);
    const before = held.current;
    if (before !== null && same(before.part, part)) return before.part;
    held.current = { part };
    return part;
  };
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** A provider's value (a repository, a client, a holder itself); renders again when it is invalidated. */
export function useRead<T>(target: Provider<T>): T {
  const container = useContainer();
  const subscribe = useCallback((onChange: () => void) => container.subscribe(target, onChange), [container, target]);
  const snapshot = useCallback(() => container.read(target), [container, target]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** Calls `listener` with each new state while the component is shown; no render of its own. */
export function useListen<S>(target: NotifierProvider<S>, listener: (next: S, previous: S) => void): void {
  const container = useContainer();
  const latest = useRef(listener);
  useEffect(() => {
    latest.current = listener;
  });
  useEffect(() => container.listen(target, (next, previous) => latest.current(next, previous)), [container, target]);
}
