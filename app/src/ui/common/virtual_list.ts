import { useEffect, useState } from 'react';

/** What the post lists share about building only the cards on screen. */

let screen: { width: number; height: number } | undefined;

/**
 * The rectangle a list assumes before its scroller has been measured (and where nothing is laid out). Read
 * once: asking the window for its size while the page's layout is out of date lays the page out.
 */
export function screenRect(): { width: number; height: number } {
  screen ??=
    typeof window === 'undefined'
      ? { width: 390, height: 844 }
      : { width: window.innerWidth || 390, height: window.innerHeight || 844 };
  return screen;
}

/**
 * How many cards to build beyond the view: none until the first cards are on screen, so that a tap that opens
 * a list paints the visible cards first; the rest follow in a task of their own.
 */
export function useOverscan(full: number): number {
  const [overscan, setOverscan] = useState(0);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => (timer = setTimeout(() => setOverscan(full), 0)));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [full]);
  return overscan;
}
