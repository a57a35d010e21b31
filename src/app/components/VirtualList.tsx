import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef, type ReactNode } from 'react';

export interface VirtualListProps<T> {
  items: readonly T[];
  /**
   * A row's usual height, for placing rows not yet drawn. Each drawn row is measured, so a
   * row whose texts wrap on a narrow screen takes the room it needs.
   */
  rowHeight: number;
  getKey: (item: T, index: number) => string;
  renderRow: (item: T, index: number) => ReactNode;
  /** An accessible name for the list. */
  label: string;
  sx?: SxProps<Theme>;
}

/** Rows drawn beyond the visible ones, so that scrolling shows no gap. */
const OVERSCAN = 8;

/**
 * A scrolling list that draws only the rows in view (and a few around them), so a list of
 * a hundred thousand entries costs as little as one of twenty. It fills its parent's height.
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
  // The app is not built with the React Compiler; nothing memoises the virtualiser's results.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => rowHeight,
    overscan: OVERSCAN,
    getItemKey: (index) => getKey(items[index], index),
  });
  return (
    <Box
      ref={scroller}
      sx={[{ overflow: 'auto', minHeight: 0 }, ...(Array.isArray(sx) ? sx : [sx])]}
    >
      <Box
        role="list"
        aria-label={label}
        sx={{ height: virtualizer.getTotalSize(), position: 'relative', width: '100%' }}
      >
        {virtualizer.getVirtualItems().map((row) => (
          <Box
            key={row.key}
            ref={virtualizer.measureElement}
            data-index={row.index}
            role="listitem"
            sx={{ position: 'absolute', top: 0, left: 0, width: '100%', minHeight: rowHeight }}
            style={{ transform: `translateY(${row.start}px)` }}
          >
            {renderRow(items[row.index], row.index)}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
