import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

/** Opens one dialog at a time and completes with what it closes with (null when dismissed). */
export interface DialogHost {
  show<T>(render: (close: (result: T | null) => void) => ReactNode): Promise<T | null>;
}

/**
 * A screen's dialog slot: render the returned node somewhere in the screen.
 * A dialog still open when the screen leaves completes with null.
 */
export function useDialogHost(): [DialogHost, ReactNode] {
  const [node, setNode] = useState<ReactNode>(null);
  const pending = useRef<((result: null) => void) | null>(null);

  useEffect(
    () => () => {
      pending.current?.(null);
      pending.current = null;
    },
    [],
  );

  const show = useCallback(<T,>(render: (close: (result: T | null) => void) => ReactNode): Promise<T | null> => {
    pending.current?.(null);
    return new Promise<T | null>((resolve) => {
      let done = false;
      const close = (result: T | null) => {
        if (done) return;
        done = true;
        pending.current = null;
        setNode(null);
        resolve(result);
      };
      pending.current = close;
      setNode(render(close));
    });
  }, []);

  const host = useMemo<DialogHost>(() => ({ show }), [show]);
  return [host, node];
}
