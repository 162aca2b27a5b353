import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { useEffect, useRef } from 'react';

/** What a back-button handler gets: the call that hands the press on to the next lower handler. */
export type BackButtonHandler = (processNextHandler: () => void) => void | Promise<void>;

/**
 * Priorities of the app's back-button handlers. Ionic's overlays (100) and menus (99) come first, so an open
 * dialog or sheet closes before any screen rule runs; Ionic's own router handler has 0 and never runs, because
 * the shell's handler does not hand the press on.
 */
export const BackButtonPriority = {
  /** The shell: closes the top route, or leaves the app on a first screen. */
  shell: 10,
  /** The main screen, while it is on top: its page rules. */
  mainScreen: 11,
  /** An open overlay that back does not close: above every screen rule, below the overlays' own. */
  overlay: 99,
} as const;

interface IonBackButtonDetail {
  register(priority: number, handler: BackButtonHandler): void;
}

/** Handlers above the shell's: a screen that refuses or asks on back, or a dialog that closes first. */
let backRulesAboveShell = 0;

/**
 * Takes part in the device back button (Ionic's "ionBackButton" event): while registered, `handler` runs when
 * it is the highest-priority handler. Returns the function that stops it.
 */
export function onBackButton(priority: number, handler: BackButtonHandler): () => void {
  const listener = (event: Event) => {
    (event as CustomEvent<IonBackButtonDetail>).detail.register(priority, handler);
  };
  document.addEventListener('ionBackButton', listener);
  const aboveShell = priority > BackButtonPriority.shell;
  if (aboveShell) backRulesAboveShell += 1;
  let registered = true;
  return () => {
    if (!registered) return;
    registered = false;
    document.removeEventListener('ionBackButton', listener);
    if (aboveShell) backRulesAboveShell -= 1;
  };
}

/**
 * Whether a back press now has more to do than close the top route: a screen's own back rule (one that
 * refuses, asks, or switches a page) or an open dialog is registered. The browser's own back button is then
 * turned into a back press instead of leaving the screen.
 */
export function hasBackRuleAboveShell(): boolean {
  return backRulesAboveShell > 0;
}

/** Ionic's overlays: dialogs, sheets, pickers and the loading overlay. */
const ionicOverlays = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-picker, ion-popover';

interface IonicOverlayElement extends HTMLElement {
  backdropDismiss?: boolean;
}

/** The Ionic overlay on top, if one is open (one that is closing already counts no more). */
function topIonicOverlay(): IonicOverlayElement | undefined {
  const open = Array.from(document.querySelectorAll<IonicOverlayElement>(ionicOverlays)).filter(
    (overlay) => !overlay.classList.contains('overlay-hidden') && overlay.style.pointerEvents !== 'none',
  );
  return open.at(-1);
}

/** Whether a dialog, sheet or other overlay is open: a back press is then for it, not for the screen. */
export function hasOpenOverlay(): boolean {
  return topIonicOverlay() !== undefined;
}

/**
 * Ionic closes its overlay on top at back when a tap outside would (its own handler, priority 100). One that
 * a tap outside does not close (a question that must be answered, the loading overlay) keeps the press: the
 * screen under it must not close and leave it over the next one.
 */
export function keepBackWhileOverlayOpen(): () => void {
  const listener = (event: Event) => {
    const top = topIonicOverlay();
    if (top === undefined || top.backdropDismiss === true) return;
    (event as CustomEvent<IonBackButtonDetail>).detail.register(BackButtonPriority.overlay, () => {});
  };
  document.addEventListener('ionBackButton', listener);
  return () => document.removeEventListener('ionBackButton', listener);
}

/**
 * Presses back as the device's button does: every registered handler is collected through Ionic's
 * "ionBackButton" event, and the one of the highest priority runs (of equal ones, the last registered); a
 * handler that hands the press on runs the next one. Ionic's overlays and menus take part as on a device.
 */
export async function pressBackButton(): Promise<void> {
  let handlers: { priority: number; handler: BackButtonHandler; id: number }[] = [];
  let nextId = 0;
  const detail: IonBackButtonDetail = {
    register(priority, handler) {
      handlers.push({ priority, handler, id: nextId++ });
    },
  };
  document.dispatchEvent(new CustomEvent('ionBackButton', { bubbles: false, detail }));
  const runNext = async (): Promise<void> => {
    let chosen: (typeof handlers)[number] | undefined;
    for (const entry of handlers)
      if (chosen === undefined || entry.priority >= chosen.priority) chosen = entry;
    if (chosen === undefined) return;
    const picked = chosen;
    handlers = handlers.filter((entry) => entry.id !== picked.id);
    try {
      await picked.handler(() => void runNext());
    } catch (error) {
      console.error('Back button handler failed:', error);
    }
  };
  await runNext();
}

/** `onBackButton` for a view, while `enabled`; the latest `handler` is used. */
export function useBackButton(priority: number, handler: BackButtonHandler, enabled = true): void {
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!enabled) return;
    return onBackButton(priority, (next) => latest.current(next));
  }, [priority, enabled]);
}

let deviceBackButtonEnabled = false;

/**
 * On a device, lets the back button reach the web view as the "backbutton" event that Ionic turns into
 * "ionBackButton": Capacitor only sends it while a back-button listener is registered, and otherwise closes
 * the app or walks the web view's history itself. A browser has no back button of its own: nothing to do.
 */
export function enableDeviceBackButton(): void {
  if (deviceBackButtonEnabled || !Capacitor.isNativePlatform()) return;
  deviceBackButtonEnabled = true;
  void App.addListener('backButton', () => {}).catch((error: unknown) =>
    console.error('Back button not available:', error),
  );
}
