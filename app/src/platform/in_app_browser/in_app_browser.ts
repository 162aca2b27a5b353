/**
 * The in-app browser window in which the networks' sign-in pages run. On a device it is a browser view over
 * the app with a cookie store of its own; in a web browser it is a popup window (see `PopupInAppBrowser`).
 */

export interface InAppBrowserSettings {
  /** The window's own user agent; the browser's when absent. */
  userAgent?: string;
  /** Hides the address bar. */
  hideUrlBar: boolean;
  /** The device's back button goes back in the page history, and closes the window at its first page. */
  backButtonNavigatesHistory: boolean;
}

/** What the window tells the app. */
export interface InAppBrowserEvents {
  /** A page has finished loading. */
  onLoadStop(url: string | null): void;
  /** A page in the window posted a message to the app; `origin` is the sender's, as the browser vouches. */
  onMessage(origin: string, data: unknown): void;
  /** The window has closed, whoever closed it. Called once. */
  onExit(): void;
}

/** One open window. */
export interface InAppBrowserWindow {
  /** Closes the window; `onExit` follows. */
  close(): Promise<void>;
}

/** A window opened ahead of its address; see `InAppBrowser.prepareWindow`. */
export interface PreparedInAppWindow {
  /** Closes the window again, when no address is to follow. */
  cancel(): void;
}

export interface InAppBrowser {
  /**
   * Opens the next window now, blank, for a browser whose pop-up blocker refuses a window opened after a wait:
   * called within the person's tap, before the address is known; the next `open` shows its address there. A
   * browser without that limit leaves it out.
   */
  prepareWindow?(): PreparedInAppWindow;
  /** Deletes every cookie of the browser's cookie store. */
  deleteAllCookies(): Promise<void>;
  /** Opens a window on the address; resolves once it is open. */
  open(url: string, settings: InAppBrowserSettings, events: InAppBrowserEvents): Promise<InAppBrowserWindow>;
}
