import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

export interface WindowedListProps {
  count: number;
  /** Every row is this tall (logical pixels): the list's height is known without drawing it. */
  rowHeight: number;
  /** The list's accessible name. */
  label: string;
  renderRow: (index: number) => ReactNode;
  /** Hears the rows drawn, `first` included and `end` not, whenever they change. */
  onRowsShown?: (first: number, end: number) => void;
  /** Rows drawn beyond each edge of the window. */
  overscan?: number;
}

/**
 * A long list on the page's own scroll that draws only the rows near the
 * window; the rest is empty space of their height, so the page scrolls as if
 * every row were there. Each drawn row tells assistive technology its place
 * in the whole list. The first frame holds only the rows the window shows; the
 * rows beyond its edges follow once that frame is drawn.
 */
export function WindowedList({ count, rowHeight, label, renderRow, onRowsShown, overscan = 8 }: WindowedListProps) {
  const box = useRef<HTMLDivElement>(null);
  // No rows until the list knows where it stands: rows drawn and then dropped would be laid out for nothing.
  const [shown, setShown] = useState<readonly [number, number]>([0, 0]);

  useLayoutEffect(() => {
    let frame = 0;
    let later: ReturnType<typeof setTimeout> | undefined;
    const measure = (margin: number) => {
      const list = box.current;
      if (!list) return;
      const height = window.innerHeight || document.documentElement.clientHeight;
      let first: number;
      let end: number;
      if (list.closest('[hidden]') !== null || (margin === 0 && window.scrollY <= 0)) {
        // On a page under the top one, or a page at its top (the list starts at or below the window's top): at
        // most a window's rows from the start, without laying the page out before its first frame.
        first = 0;
        end = Math.min(count, Math.ceil(height / rowHeight));
      } else {
        const top = list.getBoundingClientRect().top;
        first = Math.min(count, Math.max(0, Math.floor(-top / rowHeight) - margin));
        end = Math.max(first, Math.min(count, Math.ceil((height - top) / rowHeight) + margin));
      }
      setShown((previous) => (previous[0] === first && previous[1] === end ? previous : [first, end]));
    };
    const schedule = () => {
      if (frame === 0)
        frame = requestAnimationFrame(() => {
          frame = 0;
          measure(overscan);
        });
    };
    measure(0);
    // After the first frame is drawn: a frame callback alone would run before that frame's paint.
    const settle = requestAnimationFrame(() => {
      later = setTimeout(() => measure(overscan));
    });
    window.addEventListener('scroll', schedule, { passive: true });
    window.addEventListener('resize', schedule);
    return () => {
      cancelAnimationFrame(settle);
      clearTimeout(later);
      if (frame !== 0) cancelAnimationFrame(frame);
      window.removeEventListener('scroll', schedule);
      window.removeEventListener('resize', schedule);
    };
  }, [count, rowHeight, overscan]);

  const [first, end] = shown;
  useEffect(() => {
    onRowsShown?.(first, end);
  }, [first, end, onRowsShown]);

  const rows: ReactNode[] = [];
  for (let index = first; index < Math.min(end, count); index++) {
    rows.push(
      // Plain elements: a styled box per row would have its styles worked out at every scroll.
      <div
        key={index}
        role="listitem"
        aria-setsize={count}
        aria-posinset={index + 1}
        style={{ position: 'absolute', top: index * rowHeight, left: 0, right: 0, height: rowHeight }}
      >
        {renderRow(index)}
      </div>,
    );
  }
  return (
    <div ref={box} role="list" aria-label={label} style={{ position: 'relative', height: count * rowHeight }}>
      {rows}
    </div>
  );
}
