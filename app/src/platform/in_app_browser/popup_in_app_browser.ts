import type {
  InAppBrowser,
  InAppBrowserEvents,
  InAppBrowserSettings,
  InAppBrowserWindow,
  PreparedInAppWindow,
} from './in_app_browser';

/** How often the popup is looked at: is it closed, which page of the app's own origin has loaded. */
const POLL_MS = 150;
/** A message posted just before the person closed the window may still be on its way. */
const CLOSED_GRACE_MS = 400;
const WINDOW_FEATURES = 'popup,width=440,height=760';

/**
 * The in-app browser of a web browser: a popup window. A page cannot see what loads in a window of another
 * origin, so the window reports the pages it can read (those of the app's own origin, by looking at the
 * popup's address) and every message the popup's pages post to the app; the listener decides what to trust.
 *
 * Clearing cookies and a user agent of its own are for a device's in-app browser only: a web page can reach
 * neither the cookies of other sites nor the popup's user agent, and a popup has no address bar or back
 * button to set.
 */
export class PopupInAppBrowser implements InAppBrowser {
  /** Each window has a name of its own, so that a second connection never takes over the first one's window. */
  private opened = 0;
  /** The window opened ahead of its address, waiting for the next `open`. */
  private prepared: Window | null = null;

  constructor(private readonly win: Window = window) {}

  private nextName(): string {
    this.opened += 1;
    return `vexlor-connection-${this.opened}`;
  }

  prepareWindow(): PreparedInAppWindow {
    if (this.prepared && !this.prepared.closed) this.prepared.close();
    const popup = this.win.open('', this.nextName(), WINDOW_FEATURES);
    this.prepared = popup;
    return {
      cancel: () => {
        if (this.prepared === popup) this.prepared = null;
        popup?.close();
      },
    };
  }

  async deleteAllCookies(): Promise<void> {
    // Nothing a web page may do: see above.
  }

  async open(
    url: string,
    _settings: InAppBrowserSettings,
    events: InAppBrowserEvents,
  ): Promise<InAppBrowserWindow> {
    const prepared = this.prepared;
    this.prepared = null;
    let popup: Window | null;
    if (prepared && !prepared.closed) {
      popup = prepared;
      popup.location.replace(url);
    } else {
      popup = this.win.open(url, this.nextName(), WINDOW_FEATURES);
    }
    if (!popup) throw new Error('The sign-in window could not be opened: the browser blocked it.');
    return new PopupWindow(this.win, popup, events);
  }
}

class PopupWindow implements InAppBrowserWindow {
  private readonly timer: ReturnType<typeof setInterval>;
  private lastUrl: string | null = null;
  private closedAt: number | null = null;
  private exited = false;

  private readonly onMessage = (event: MessageEvent) => {
    if (this.exited || event.source !== this.popup) return;
    this.events.onMessage(event.origin, event.data);
  };

  constructor(
    private readonly win: Window,
    private readonly popup: Window,
    private readonly events: InAppBrowserEvents,
  ) {
    win.addEventListener('message', this.onMessage);
    this.timer = setInterval(() => this.look(), POLL_MS);
  }

  async close(): Promise<void> {
    if (!this.popup.closed) this.popup.close();
    this.exit();
  }

  private look(): void {
    if (this.exited) return;
    if (this.popup.closed) {
      const now = Date.now();
      this.closedAt ??= now;
      if (now - this.closedAt >= CLOSED_GRACE_MS) this.exit();
      return;
    }
    const url = this.loadedUrl();
    if (url !== null && url !== this.lastUrl) {
      this.lastUrl = url;
      this.events.onLoadStop(url);
    }
  }

  /** The address of the popup's page once it has loaded; null while loading or for another origin's page. */
  private loadedUrl(): string | null {
    try {
      if (this.popup.document.readyState !== 'complete') return null;
      const href = this.popup.location.href;
      return href === 'about:blank' ? null : href;
    } catch {
      return null;
    }
  }

  private exit(): void {
    if (this.exited) return;
    this.exited = true;
    clearInterval(this.timer);
    this.win.removeEventListener('message', this.onMessage);
    this.events.onExit();
  }
}
