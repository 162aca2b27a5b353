import { useLayoutEffect, useState, type RefObject } from 'react';

/**
 * The height of the element in `box` as laid out, followed on every resize; `initial` until the first
 * measure and whenever the element has no height (where the browser has no ResizeObserver, always).
 */
export function useElementHeight(box: RefObject<HTMLElement | null>, initial: number): number {
  const [height, setHeight] = useState(initial);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setHeight(el.clientHeight || initial));
    observer.observe(el);
    return () => observer.disconnect();
  }, [box, initial]);
  return height;
}
