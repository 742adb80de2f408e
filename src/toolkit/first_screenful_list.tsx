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

// What takes the keyboard's focus inside an item.
const FOCUSABLE = 'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"])';

/** The item (by its key) and which of its focusable controls has the focus, when one inside `box` has it. */
function focusedControl(box: HTMLElement): { key: string; control: number } | undefined {
  const focused = document.activeElement;
  if (!focused || !box.contains(focused)) return undefined;
  const item = focused.closest<HTMLElement>('[data-item-key]');
  const key = item?.dataset.itemKey;
  if (!item || key === undefined) return undefined;
  return { key, control: [...item.querySelectorAll(FOCUSABLE)].indexOf(focused) };
}

/** Focuses that control again in the item of that key, once it is drawn; false while it is not. */
function refocus(box: HTMLElement, { key, control }: { key: string; control: number }): boolean {
  const item = box.querySelector(`[data-item-key="${CSS.escape(key)}"]`);
  if (!item) return false;
  const target = control < 0 ? item : item.querySelectorAll(FOCUSABLE)[control];
  if (target instanceof HTMLElement) target.focus({ preventScroll: true });
  return true;
}

/**
 * A LazyList whose code comes after the first items are drawn: until it is
 * here the items of a first screenful are drawn plainly, in the same layout,
 * so that the first cards need not wait for the virtual list's library.
 *
 * The virtual list's items are new elements. So that nothing done on a plain
 * one is lost, the virtual list waits while a press that began in the list
 * lasts (a mouse's click goes to the element it went down on), and then gives
 * the focus to the same control of the same item (a key pressed next acts on it).
 */
export function FirstScreenfulList<T>(props: LazyListProps<T>) {
  const [module, setModule] = useState(lazyList);
  const box = useRef<HTMLDivElement>(null);
  /** How far the plain list was scrolled when the virtual list took its place. */
  const scrolled = useRef(0);
  /** The control that had the focus in the plain list then. */
  const focused = useRef<{ key: string; control: number } | undefined>(undefined);
  // Asked for once the first screenful is in the page, before the other work
  // that waits for the first content, so that a fling soon after finds it here.
  useEffect(() => {
    const element = box.current;
    if (module || !element) return undefined;
    let current = true;
    let arrived: LazyListModule | undefined;
    let pressing = false;
    let afterPress: ReturnType<typeof setTimeout> | undefined;
    const swap = () => {
      if (!current || !arrived || pressing) return;
      scrolled.current = element.firstElementChild?.scrollTop ?? 0;
      focused.current = focusedControl(element);
      setModule(arrived);
    };
    const pressed = () => {
      pressing = true;
    };
    // After the press's own events: its click comes right after its end.
    const released = () => {
      if (!pressing) return;
      pressing = false;
      clearTimeout(afterPress);
      afterPress = setTimeout(swap);
    };
    element.addEventListener('pointerdown', pressed);
    window.addEventListener('pointerup', released, true);
    window.addEventListener('pointercancel', released, true);
    loadLazyList().then(
      (loaded) => {
        arrived = loaded;
        swap();
      },
      () => {}, // the plain first screenful stays
    );
    return () => {
      current = false;
      clearTimeout(afterPress);
      element.removeEventListener('pointerdown', pressed);
      window.removeEventListener('pointerup', released, true);
      window.removeEventListener('pointercancel', released, true);
    };
  }, [module]);
  // The virtual list goes on from where the plain one was scrolled to, with the focus where it was.
  useLayoutEffect(() => {
    const element = box.current;
    const scroller = element?.firstElementChild;
    if (!module || !element) return undefined;
    if (scroller && scrolled.current > 0) scroller.scrollTo({ top: scrolled.current });
    const control = focused.current;
    focused.current = undefined;
    // Only when the focus went with the plain item, not when it moved on meanwhile.
    const lost = () => document.activeElement === null || document.activeElement === document.body;
    if (!control || !lost() || refocus(element, control)) return undefined;
    // Scrolled on, the list draws the item at its next frame.
    const frame = requestAnimationFrame(() => {
      if (lost()) refocus(element, control);
    });
    return () => cancelAnimationFrame(frame);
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
        {shown.map((item, index) => {
          const key = itemKey(item, index);
          return (
            <div key={key} role="listitem" data-item-key={key}>
              {renderItem(item, index)}
            </div>
          );
        })}
      </div>
    </div>
  );
}
