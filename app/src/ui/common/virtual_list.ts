import { useEffect, useState, type RefObject } from 'react';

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

/** The longest a list waits for its page's transition before it builds the cards beyond the view. */
const TRANSITION_WAIT_MS = 1000;

/**
 * How many cards to build beyond the view: none until the first cards are on screen, so that a tap that opens
 * a list paints the visible cards first; the rest follow in a task of their own, and, when the list's page
 * (the Ionic page around `within`) is still sliding in, only once it has come, so that building them does
 * not hold up the frames of the transition.
 */
export function useOverscan(full: number, within?: RefObject<Element | null>): number {
  const [overscan, setOverscan] = useState(0);
  useEffect(() => {
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const build = () => {
      if (live) setOverscan(full);
    };
    const afterTransition = () => {
      const page = within?.current?.closest('.ion-page');
      const running = page?.getAnimations?.().filter((a) => a.playState === 'running') ?? [];
      if (running.length === 0) return build();
      timer = setTimeout(build, TRANSITION_WAIT_MS);
      void Promise.allSettled(running.map((a) => a.finished)).then(build);
    };
    const frame = requestAnimationFrame(() => (timer = setTimeout(afterTransition, 0)));
    return () => {
      live = false;
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [full, within]);
  return overscan;
}
