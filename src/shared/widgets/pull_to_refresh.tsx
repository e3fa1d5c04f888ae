import { Box, CircularProgress } from '@mui/material';
import { useEffect, useRef, useState, type ReactNode } from 'react';

/** How far a pull must go before letting go refreshes. */
const triggerDistance = 72;

/**
 * A touch pull from the top of the page runs `onRefresh`; the indicator stays
 * until its promise settles. `onRefresh` must not reject. `disabled` holds the
 * frame around content that is not a list to refresh (a spinner, an error).
 */
export function PullToRefresh({
  onRefresh,
  children,
  disabled = false,
}: {
  onRefresh: () => Promise<void>;
  children: ReactNode;
  disabled?: boolean;
}) {
  const [pull, setPull] = useState(0);
  const [running, setRunning] = useState(false);
  const start = useRef<number | null>(null);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const onTouchStart = (event: React.TouchEvent) => {
    start.current = !disabled && !running && window.scrollY <= 0 ? event.touches[0].clientY : null;
  };
  const onTouchMove = (event: React.TouchEvent) => {
    if (start.current === null) return;
    setPull(Math.max(0, Math.min(120, event.touches[0].clientY - start.current)));
  };
  const onTouchEnd = async () => {
    const pulled = start.current !== null && pull >= triggerDistance;
    start.current = null;
    setPull(0);
    if (!pulled) return;
    setRunning(true);
    await onRefresh();
    if (alive.current) setRunning(false);
  };

  const shown = running || pull > 0;
  return (
    <Box onTouchStart={onTouchStart} onTouchMove={onTouchMove} onTouchEnd={() => void onTouchEnd()}>
      {shown && (
        <Box
          role="progressbar"
          aria-label="Refreshing"
          sx={{ display: 'flex', justifyContent: 'center', height: running ? 48 : pull / 2, alignItems: 'center' }}
        >
          <CircularProgress
            size={24}
            variant={running ? 'indeterminate' : 'determinate'}
            value={Math.min(100, (pull / triggerDistance) * 100)}
          />
        </Box>
      )}
      {children}
    </Box>
  );
}
