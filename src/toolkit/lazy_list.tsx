import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef, type ReactNode } from 'react';

export interface LazyListProps<T> {
  items: readonly T[];
  /** A first guess of an item's height; items are measured once drawn. */
  estimatedItemHeight: number;
  itemKey: (item: T, index: number) => string | number;
  renderItem: (item: T, index: number) => ReactNode;
  /** Space above the first and below the last item. */
  padding?: number;
  label?: string;
}

// Before the list has been measured, assume a phone's screen.
const PHONE_SCREEN = { width: 412, height: 915 };

/** A vertically scrolling list that builds only the items in view. */
export function LazyList<T>({ items, estimatedItemHeight, itemKey, renderItem, padding = 0, label }: LazyListProps<T>) {
  const scroller = useRef<HTMLDivElement>(null);
  // eslint-disable-next-line react-hooks/incompatible-library -- the virtualizer's functions are used only in this render
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => estimatedItemHeight,
    getItemKey: (index) => itemKey(items[index] as T, index),
    paddingStart: padding,
    paddingEnd: padding,
    overscan: 2,
    initialRect: PHONE_SCREEN,
  });
  return (
    <div ref={scroller} role="list" aria-label={label} style={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain' }}>
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative', width: '100%' }}>
        {virtualizer.getVirtualItems().map((row) => (
          <div
            key={row.key}
            role="listitem"
            data-index={row.index}
            ref={virtualizer.measureElement}
            style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${row.start}px)` }}
          >
            {renderItem(items[row.index] as T, row.index)}
          </div>
        ))}
      </div>
    </div>
  );
}
