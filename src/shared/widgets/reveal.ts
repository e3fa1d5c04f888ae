import { useEffect, useRef } from 'react';

/** Room kept above a revealed element for the sticky app bar, and below it for the foot of the window. */
export const revealMargins = { scrollMarginTop: '80px', scrollMarginBottom: '16px' } as const;

/**
 * A message that answers a tap far below it (a refusal at the top of a long
 * form whose submit button is at its foot) is brought into view each time it
 * appears or changes. Give the returned ref to the message and spread
 * `revealMargins` into its style; `message` is null while none shows.
 */
export function useRevealWhenShown<T extends HTMLElement>(message: string | null) {
  const ref = useRef<T | null>(null);
  useEffect(() => {
    if (message === null) return;
    ref.current?.scrollIntoView({ block: 'nearest', behavior: 'auto' });
  }, [message]);
  return ref;
}
