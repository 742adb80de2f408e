import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';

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

interface RowProps<T> {
  items: readonly T[];
  first: number;
  columns: number;
  index: number;
  start: number;
  itemKey: (item: T, index: number) => string | number;
  renderItem: (item: T, index: number) => ReactNode;
  measure: (element: HTMLDivElement | null) => void;
  itemRole: 'row' | 'listitem';
}

// A row drawn again only when what it shows or where it stands changes, not at every frame of a scroll.
const Row = memo(function Row<T>({ items, first, columns, index, start, itemKey, renderItem, measure, itemRole }: RowProps<T>) {
  return (
    <div
      data-index={index}
      ref={measure}
      style={{
        position: 'absolute',
        top: 0,
        left: 0,
        width: '100%',
        transform: `translateY(${start}px)`,
        display: 'grid',
        gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
      }}
    >
      {items.slice(first, first + columns).map((item, offset) => {
        const key = itemKey(item, first + offset);
        return (
          // Named by its key, so that focus finds the item again when this list takes a plain one's place (first_screenful_list.tsx).
          <div key={key} role={itemRole} data-item-key={key}>
            {renderItem(item, first + offset)}
          </div>
        );
      })}
    </div>
  );
}) as <T>(props: RowProps<T>) => ReactNode;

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
  // A row is known by its first item and the number of columns, so a new layout is measured anew.
  // Each key is built once: the virtualizer asks for every row's key whenever a row's height changes.
  const rowKey = useMemo(() => {
    const keys: string[] = [];
    return (row: number) => (keys[row] ??= `${columns}:${itemKey(items[row * columns] as T, row * columns)}`);
  }, [items, columns, itemKey]);
  // eslint-disable-next-line react-hooks/incompatible-library -- the virtualizer's functions are used only in this render
  const virtualizer = useVirtualizer({
    count: rowCount,
    getScrollElement: () => scroller.current,
    estimateSize: () => estimatedItemHeight,
    getItemKey: rowKey,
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
        {rows.map((row) => (
          <Row
            key={row.key}
            items={items}
            first={row.index * columns}
            columns={columns}
            index={row.index}
            start={row.start}
            itemKey={itemKey}
            renderItem={renderItem}
            measure={virtualizer.measureElement}
            itemRole={tableRows ? 'row' : 'listitem'}
          />
        ))}
      </div>
    </div>
  );
}
