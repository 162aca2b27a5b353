import type { InAppBrowser } from './in_app_browser';
import { PopupInAppBrowser } from './popup_in_app_browser';

let current: InAppBrowser | undefined;

/** The in-app browser of this build: the popup window (a device build puts its browser view here). */
export function defaultInAppBrowser(): InAppBrowser {
  return (current ??= new PopupInAppBrowser());
}

/** Replaces the in-app browser (tests only); without an argument the build's own comes back. */
export function setDefaultInAppBrowserForTests(browser?: InAppBrowser): void {
  current = browser;
}
