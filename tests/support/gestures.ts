import { act, fireEvent } from '@testing-library/react';

/**
 * Pulls a pull-to-refresh area down far enough to start a refresh (by mouse; jsdom has no touch),
 * running `meanwhile` once the finger is down.
 */
export function pullDown(area: Element, meanwhile?: () => void): void {
  const target = area.closest('.ptr__children') ?? area;
  act(() => {
    fireEvent.mouseDown(target, { pageY: 10, clientY: 10 });
  });
  meanwhile?.();
  act(() => {
    fireEvent.mouseMove(target, { pageY: 60, clientY: 60 });
    fireEvent.mouseMove(target, { pageY: 200, clientY: 200 });
    fireEvent.mouseUp(target, { pageY: 200, clientY: 200 });
  });
}
