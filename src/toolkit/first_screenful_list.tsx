import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { LazyList as LazyListComponent, LazyListProps } from './lazy_list';

type LazyListModule = { LazyList: typeof LazyListComponent };

let lazyList: LazyListModule | undefined;
let loading: Promise<LazyListModule> | undefined;

function loadLazyList(): Promise<LazyListModule> {
  loading ??= import('./lazy_list').then(
    (module) => (lazyList = module),
    (error: unknown) => {
      loading = undefined; // the next list tries again
      throw error;
    },
  );
  return loading;
}

// Before the list has been measured, assume a phone's screen.
const PHONE_SCREEN_HEIGHT = 915;

/**
 * A LazyList whose code comes after the first items are drawn: until it is
 * here the items of a first screenful are drawn plainly, in the same layout,
 * so that the first cards need not wait for the virtual list's library.
 */
export function FirstScreenfulList<T>(props: LazyListProps<T>) {
  const [module, setModule] = useState(lazyList);
  const box = useRef<HTMLDivElement>(null);
  /** How far the plain list was scrolled when the virtual list took its place. */
  const scrolled = useRef(0);
  // Asked for once the first screenful is in the page, before the other work
  // that waits for the first content, so that a fling soon after finds it here.
  useEffect(() => {
    if (module) return undefined;
    let current = true;
    loadLazyList().then(
      (loaded) => {
        if (!current) return;
        scrolled.current = box.current?.firstElementChild?.scrollTop ?? 0;
        setModule(loaded);
      },
      () => {}, // the plain first screenful stays
    );
    return () => {
      current = false;
    };
  }, [module]);
  // The virtual list goes on from where the plain one was scrolled to.
  useLayoutEffect(() => {
    const scroller = box.current?.firstElementChild;
    if (module && scroller && scrolled.current > 0) scroller.scrollTo({ top: scrolled.current });
  }, [module]);
  return (
    <div ref={box} style={{ height: '100%' }}>
      {module ? <module.LazyList {...props} /> : <PlainFirstScreenful {...props} />}
    </div>
  );
}

function PlainFirstScreenful<T>({ items, estimatedItemHeight, itemKey, renderItem, padding = 0, label, maxWidth, minColumnWidth, onEndReached }: LazyListProps<T>) {
  // As many rows as fill a phone's screen, in as many columns as a wide one holds.
  const columns = minColumnWidth && maxWidth ? Math.max(1, Math.floor(maxWidth / minColumnWidth)) : 1;
  const count = columns * (Math.ceil(PHONE_SCREEN_HEIGHT / estimatedItemHeight) + 1);
  const shown = items.slice(0, count);
  // As tall as the whole list will be, so that a scroll before the switch goes as far.
  const height = Math.ceil(items.length / columns) * estimatedItemHeight + 2 * padding;
  const everyItem = shown.length === items.length;
  useEffect(() => {
    if (everyItem) onEndReached?.();
  }, [everyItem, onEndReached]);
  return (
    <div role="list" aria-label={label} style={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain' }}>
      <div
        style={{
          maxWidth,
          minHeight: height,
          boxSizing: 'border-box',
          alignContent: 'start',
          margin: '0 auto',
          paddingTop: padding,
          paddingBottom: padding,
          display: 'grid',
          gridTemplateColumns: minColumnWidth ? `repeat(auto-fill, minmax(${minColumnWidth}px, 1fr))` : 'minmax(0, 1fr)',
        }}
      >
        {shown.map((item, index) => (
          <div key={itemKey(item, index)} role="listitem">
            {renderItem(item, index)}
          </div>
        ))}
      </div>
    </div>
  );
}
