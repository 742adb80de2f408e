import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

export interface LazyListProps<T> {
  items: readonly T[];
  /** A first guess of an item's height (of a row, in a grid); items are measured once drawn. */
  estimatedItemHeight: number;
  itemKey: (item: T, index: number) => string | number;
  renderItem: (item: T, index: number) => ReactNode;
  /** Space above the first and below the last item. */
  padding?: number;
  label?: string;
  /** The items stand in a column at most this wide, centred in the list. */
  maxWidth?: number;
  /**
   * Lays the items out in rows of as many columns as fit, each at least this
   * wide; one column when not given or when only one fits.
   */
  minColumnWidth?: number;
  /** The items are the rows of a table around the list (each item its cells), not a list's items. */
  tableRows?: boolean;
  /** Called when the last item has been built, as the list reaches its end. */
  onEndReached?: () => void;
}

// Before the list has been measured, assume a phone's screen.
const PHONE_SCREEN = { width: 412, height: 915 };

/** The list's width, followed as the window changes. */
function useWidth(element: { current: HTMLElement | null }): number {
  const [width, setWidth] = useState(PHONE_SCREEN.width);
  useLayoutEffect(() => {
    const box = element.current;
    if (!box) return undefined;
    const measure = () => setWidth(box.clientWidth);
    measure();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    return () => observer.disconnect();
  }, [element]);
  return width;
}

/**
 * A vertically scrolling list that builds only the items in view; on a wide
 * screen it can centre its items in a column or lay them out in a grid, whose
 * rows are built as they come into view.
 */
export function LazyList<T>({
  items,
  estimatedItemHeight,
  itemKey,
  renderItem,
  padding = 0,
  label,
  maxWidth,
  minColumnWidth,
  tableRows = false,
  onEndReached,
}: LazyListProps<T>) {
  const scroller = useRef<HTMLDivElement>(null);
  const width = Math.min(useWidth(scroller), maxWidth ?? Infinity);
  const columns = minColumnWidth ? Math.max(1, Math.floor(width / minColumnWidth)) : 1;
  const rowCount = Math.ceil(items.length / columns);
  // eslint-disable-next-line react-hooks/incompatible-library -- the virtualizer's functions are used only in this render
  const virtualizer = useVirtualizer({
    count: rowCount,
    getScrollElement: () => scroller.current,
    estimateSize: () => estimatedItemHeight,
    // A row is known by its first item and the number of columns, so a new layout is measured anew.
    getItemKey: (row) => `${columns}:${itemKey(items[row * columns] as T, row * columns)}`,
    paddingStart: padding,
    paddingEnd: padding,
    overscan: 2,
    initialRect: PHONE_SCREEN,
  });
  const rows = virtualizer.getVirtualItems();
  // The last row holds the last item.
  const lastBuilt = rows.at(-1)?.index;
  useEffect(() => {
    if (lastBuilt !== undefined && lastBuilt === rowCount - 1) onEndReached?.();
  }, [lastBuilt, rowCount, onEndReached]);
  return (
    <div ref={scroller} role={tableRows ? 'rowgroup' : 'list'} aria-label={label} style={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain' }}>
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative', width: '100%', maxWidth, margin: '0 auto' }}>
        {rows.map((row) => {
          const first = row.index * columns;
          const rowItems = items.slice(first, first + columns);
          return (
            <div
              key={row.key}
              data-index={row.index}
              ref={virtualizer.measureElement}
              style={{
                position: 'absolute',
                top: 0,
                left: 0,
                width: '100%',
                transform: `translateY(${row.start}px)`,
                display: 'grid',
                gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
              }}
            >
              {rowItems.map((item, offset) => (
                <div key={itemKey(item, first + offset)} role={tableRows ? 'row' : 'listitem'}>
                  {renderItem(item, first + offset)}
                </div>
              ))}
            </div>
          );
        })}
      </div>
    </div>
  );
}
