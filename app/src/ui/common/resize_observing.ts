import { useLayoutEffect, useState, type RefObject } from 'react';

/**
 * Follows an element's size: `onResize` runs on every change (and once when the observing starts) until the
 * returned function stops it. Without an element, or where the browser has no ResizeObserver, nothing runs.
 * Made to be returned from an effect: `useEffect(() => observeResize(box.current, …), deps)`.
 */
export function observeResize<T extends Element>(
  element: T | null,
  onResize: (element: T) => void,
): () => void {
  if (!element || typeof ResizeObserver === 'undefined') return () => undefined;
  const observer = new ResizeObserver(() => onResize(element));
  observer.observe(element);
  return () => observer.disconnect();
}

/**
 * The height of the element in `box` as laid out, followed on every resize; `initial` until the first
 * measure and whenever the element has no height (where the browser has no ResizeObserver, always).
 */
export function useElementHeight(box: RefObject<HTMLElement | null>, initial: number): number {
  const [height, setHeight] = useState(initial);
  useLayoutEffect(
    () => observeResize(box.current, (el) => setHeight(el.clientHeight || initial)),
    [box, initial],
  );
  return height;
}
