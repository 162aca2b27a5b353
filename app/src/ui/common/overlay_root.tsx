import { createContext, useContext, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';

type OverlayWrapper = (content: ReactNode) => ReactNode;

let wrapWithProviders: OverlayWrapper = (content) => content;

/**
 * Wraps the content of every dialog, sheet and overlay the kit opens. Overlays are drawn in a root of their
 * own, so the app-wide providers (the app lookup, the banner dispatcher) must be handed to them here.
 */
export function setOverlayProviders(wrap: OverlayWrapper | undefined): void {
  wrapWithProviders = wrap ?? ((content) => content);
}

/**
 * Draws content in a React root of its own inside the app frame (`ion-app`, else the page body), so that a
 * dialog can be opened from anywhere, also from code outside the view tree. The returned function removes it.
 */
export function mountOverlay(content: ReactNode): () => void {
  const host = document.createElement('div');
  host.className = 'vexlor-overlay-host';
  (document.querySelector('ion-app') ?? document.body).appendChild(host);
  const root = createRoot(host);
  root.render(wrapWithProviders(content));
  let removed = false;
  return () => {
    if (removed) return;
    removed = true;
    // Never unmount from inside the root's own event handling.
    setTimeout(() => {
      root.unmount();
      host.remove();
    }, 0);
  };
}

/** Closes the dialog or sheet that a view is drawn in, with an optional result. */
export type CloseOverlay<T = unknown> = (result?: T) => void;

export const OverlayCloseContext = createContext<CloseOverlay | undefined>(undefined);

/** The close function of the dialog or sheet around the calling view. */
export function useCloseOverlay<T = unknown>(): CloseOverlay<T> {
  const close = useContext(OverlayCloseContext);
  if (close === undefined) throw new Error('useCloseOverlay: the view is not inside a dialog or sheet');
  return close as CloseOverlay<T>;
}
