import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { Config } from '../config';
import { UrlLauncher } from '../platform/device/url_launcher';

/** What the wrapper needs of the in-app browser tab (Capacitor's Browser in the app). */
export interface BrowserTab {
  open(options: { url: string }): Promise<void>;
  close(): Promise<void>;
  addListener?(event: 'browserFinished', listener: () => void): Promise<unknown>;
}

/** Schemes an address may have: web pages, and the system's mail and phone handlers. */
const allowedSchemes = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/**
 * The origin relative addresses (help pages, terms, privacy) are resolved against: on a device, whose pages
 * come from the shell's own local origin, the web back end's; in a browser the page that serves the app,
 * else the stand-in's.
 */
function appOrigin(): string {
  if (Capacitor.isNativePlatform()) return new URL(Config.getBackendUrl).origin;
  const loc = (globalThis as { location?: { protocol?: string; origin?: string } }).location;
  if (loc?.origin && (loc.protocol === 'http:' || loc.protocol === 'https:')) return loc.origin;
  return Config.localOrigin;
}

/**
 * The address to open: spaces removed, a relative address (a help page such as "/help/en/contact") made
 * absolute against the app's origin. Throws for an address that cannot be parsed or whose scheme could run
 * code (only web, mail and phone addresses are opened).
 */
export function resolveBrowserUrl(url: string): string {
  const parsed = new URL(url.replaceAll(' ', ''), appOrigin());
  if (!allowedSchemes.has(parsed.protocol)) throw new Error(`Refusing to open ${parsed.protocol} address`);
  return parsed.href;
}

/** A tab opened before its address is known; see `VexlorBrowser.prepareTab`. */
export interface PreparedBrowserTab {
  /** Shows the address in the tab. */
  show(url: string): Promise<void>;
  /** Closes the tab again, when no address is to follow. */
  cancel(): void;
}

/**
 * A blank window opened now, in a web browser; null on a device (whose tab is not held back by a pop-up
 * blocker) and where no window can be opened.
 */
function openBlankWindow(): Window | null {
  if (Capacitor.isNativePlatform() || typeof window === 'undefined') return null;
  return window.open('', '_blank');
}

/** Opens web addresses in an in-app browser tab, falling back to the system's URL opener. */
export class VexlorBrowser {
  private static _instance: VexlorBrowser | undefined;
  private _open = false;

  constructor(
    private readonly tab: BrowserTab = Browser,
    private readonly launchUrl: (url: string) => Promise<void> = (url) => UrlLauncher.launchUrl(url),
    private readonly blankWindow: () => Window | null = openBlankWindow,
  ) {
    // On a device the tab reports when the user closes it; the browser's window cannot be followed.
    if (Capacitor.isNativePlatform()) {
      void this.tab
        .addListener?.('browserFinished', () => (this._open = false))
        ?.catch((error: unknown) => console.error('Browser tab events not available:', error));
    }
  }

  static get instance(): VexlorBrowser {
    return (VexlorBrowser._instance ??= new VexlorBrowser());
  }

  /** Forgets the instance (tests only). */
  static resetForTests(instance?: VexlorBrowser): void {
    VexlorBrowser._instance = instance;
  }

  /**
   * A tab for an address that is known only after a wait (a connection flow's state from the back end). Called
   * within the person's tap: in a web browser the window opens now, blank, because a pop-up blocker refuses a
   * window opened after a wait, and shows the address once it is known. On a device, or when no window could be
   * opened now, the address opens through `openUrlInBrowser` when it is known.
   */
  prepareTab(): PreparedBrowserTab {
    let win: Window | null = null;
    try {
      win = this.blankWindow();
    } catch (error) {
      console.error(error);
    }
    return {
      show: async (url) => {
        if (win === null || win.closed) return this.openUrlInBrowser(url);
        try {
          win.location.replace(resolveBrowserUrl(url));
        } catch (error) {
          console.error(error);
          win.close();
        }
      },
      cancel: () => win?.close(),
    };
  }

  /**
   * Opens the address in the tab (closing a tab that is open first); on any failure, with the system's URL
   * opener. A missing address does nothing; failures of the opener are printed only.
   */
  async openUrlInBrowser(url: string | null | undefined): Promise<void> {
    if (url === null || url === undefined) return;
    const withoutSpaces = url.replaceAll(' ', '');
    let target: string;
    try {
      target = resolveBrowserUrl(withoutSpaces);
      if (this._open) {
        this._open = false;
        await this.tab.close();
      }
      await this.tab.open({ url: target });
      this._open = true;
      return;
    } catch (error) {
      console.error(error);
    }
    try {
      await this.launchUrl(resolveBrowserUrl(withoutSpaces));
    } catch (error) {
      console.error(error);
    }
  }
}
