import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';

export interface VirtualListProps<T> {
  items: readonly T[];
  /** Every row's height: rows are placed without being measured. */
  rowHeight: number;
  getKey: (item: T, index: number) => string;
  renderRow: (item: T, index: number) => ReactNode;
  /** An accessible name for the list. */
  label: string;
  sx?: SxProps<Theme>;
}

/** Rows drawn beyond the visible ones, so that scrolling shows no gap. */
const OVERSCAN = 8;

/** The rows in view: from the first whole or part row at the top to the last at the bottom. */
interface Window {
  readonly first: number;
  readonly last: number;
}

/** The rows at least partly inside a viewport of `height` scrolled down by `top`. */
function rowsInView(top: number, height: number, rowHeight: number): Window {
  return {
    first: Math.floor(top / rowHeight),
    last: Math.ceil((top + height) / rowHeight),
  };
}

/**
 * A scrolling list that draws only the rows in view (and a few around them), so a list of
 * a hundred thousand entries costs as little as one of twenty. It fills its parent's height.
 *
 * Every row has the same height, so where each row goes and which rows are in view follow
 * from the scroll position by arithmetic: nothing is kept or worked out per item, and a new
 * list of items (a keystroke in a search) costs only the rows drawn.
 */
export function VirtualList<T>({
  items,
  rowHeight,
  getKey,
  renderRow,
  label,
  sx,
}: VirtualListProps<T>) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const [view, setView] = useState<Window>({ first: 0, last: 0 });

  // Measured before the first paint, and again whenever the list scrolls or is resized;
  // the state changes only when another row comes into view.
  useLayoutEffect(() => {
    const element = scroller.current;
    if (element === null) return;
    const update = () => {
      const next = rowsInView(element.scrollTop, element.clientHeight, rowHeight);
      setView((shown) => (shown.first === next.first && shown.last === next.last ? shown : next));
    };
    update();
    element.addEventListener('scroll', update, { passive: true });
    const resizes = typeof ResizeObserver === 'function' ? new ResizeObserver(update) : null;
    resizes?.observe(element);
    return () => {
      element.removeEventListener('scroll', update);
      resizes?.disconnect();
    };
  }, [rowHeight]);

  const first = Math.max(0, view.first - OVERSCAN);
  const last = Math.min(items.length, view.last + OVERSCAN);
  const rows: ReactNode[] = [];
  for (let index = first; index < last; index++) {
    const item = items[index];
    rows.push(
      // A plain element: the styling machinery would cost more than the row's own position.
      <div
        key={getKey(item, index)}
        role="listitem"
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          width: '100%',
          height: rowHeight,
          transform: `translateY(${index * rowHeight}px)`,
        }}
      >
        {renderRow(item, index)}
      </div>,
    );
  }
  return (
    <Box
      ref={scroller}
      sx={[{ overflow: 'auto', minHeight: 0 }, ...(Array.isArray(sx) ? sx : [sx])]}
    >
      {/* The height inline: as a style class, every new length would add a rule to the
          page's style sheet, and the browser would work out the whole page's styles again. */}
      <div
        role="list"
        aria-label={label}
        style={{ height: items.length * rowHeight, position: 'relative', width: '100%' }}
      >
        {rows}
      </div>
    </Box>
  );
}
