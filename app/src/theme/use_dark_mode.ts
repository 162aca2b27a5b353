import { useSyncExternalStore } from 'react';

const darkQuery = '(prefers-color-scheme: dark)';

/**
 * The system's colour scheme, followed through one media query for the whole app: every card asks for it, and
 * a query object and a listener per card cost far more than reading one cached answer.
 */
let query: MediaQueryList | null | undefined;
const listeners = new Set<() => void>();

function mediaQuery(): MediaQueryList | null {
  if (query !== undefined) return query;
  query =
    typeof window !== 'undefined' && typeof window.matchMedia === 'function'
      ? window.matchMedia(darkQuery)
      : null;
  query?.addEventListener('change', () => {
    for (const listener of [...listeners]) listener();
  });
  return query;
}

/** Whether the system is in dark mode right now (for code outside views). */
export function isDarkMode(): boolean {
  return mediaQuery()?.matches ?? false;
}

function subscribe(onChange: () => void): () => void {
  mediaQuery();
  listeners.add(onChange);
  return () => listeners.delete(onChange);
}

/** Whether the system is in dark mode; the view is drawn again when the system switches. */
export function useDarkMode(): boolean {
  return useSyncExternalStore(subscribe, isDarkMode, () => false);
}
