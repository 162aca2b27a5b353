import {
  NETWORK_CONNECTION_MESSAGE_TYPE,
  OAUTH_SUCCESS_SEGMENT,
  type InAppFlow,
} from '../../../../protocol/network_flows';
import { Config } from '../../config';
import type { VexlorPlatform } from '../../model/vexlor_platform';
import { defaultInAppBrowser } from '../../platform/in_app_browser/default_in_app_browser';
import type {
  InAppBrowser,
  InAppBrowserEvents,
  InAppBrowserWindow,
} from '../../platform/in_app_browser/in_app_browser';
import type { Completer } from '../../utils/completer';
import { SmartlookService } from '../smartlook_service';

/** The user agent of Twitter's sign-in, which refuses some embedded browsers. */
export const MOCK_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 10) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/90.0.4430.210 Mobile Safari/537.36';

/** The success page's query: the connected account's ids, names and tokens. */
export type SuccessParameters = Readonly<Record<string, string>>;

export interface PlatformConnectionWebViewOptions {
  /** The flow the window runs; a success message must name it. */
  flow: InAppFlow;
  browser?: InAppBrowser;
}

/**
 * The in-app browser window of one in-app connection flow. It watches for the web back end's success page,
 * turns its query into the connected platform through the callback and completes the connection with it.
 *
 * Only the first success page counts, and only one of the web back end's own origin, in this window: a page
 * whose address carries "oAuthSuccess" anywhere else is no success. The success page also posts its query to
 * the app (a browser cannot read a window of another origin); that message counts when it comes from this
 * window and the web back end's origin. Closing the window before the success page ends the connection with
 * nothing. The query carries tokens: it is never printed.
 */
export class PlatformConnectionWebView implements InAppBrowserEvents {
  private readonly flow: InAppFlow;
  private readonly browser: InAppBrowser;
  private readonly backendOrigin: string;
  private window: InAppBrowserWindow | undefined;
  private handling = false;
  private closeRequested = false;

  constructor(
    readonly completer: Completer<VexlorPlatform | undefined>,
    readonly callback: (parameters: SuccessParameters) => Promise<VexlorPlatform>,
    options: PlatformConnectionWebViewOptions,
  ) {
    this.flow = options.flow;
    this.browser = options.browser ?? defaultInAppBrowser();
    this.backendOrigin = new URL(Config.getBackendUrl).origin;
  }

  /**
   * Opens the window on the address without the cookies of earlier sign-ins, with the mock user agent when
   * asked, and with the session recording blind while the network's pages show. Resolves once it is open.
   */
  async openWithClearedCache(
    url: string,
    { useAgentMock = false }: { useAgentMock?: boolean } = {},
  ): Promise<void> {
    await this.browser.deleteAllCookies();
    const userAgent = useAgentMock ? MOCK_USER_AGENT : undefined;
    SmartlookService.instance.startSensitiveMode();
    try {
      this.window = await this.browser.open(
        url,
        { ...(userAgent ? { userAgent } : {}), hideUrlBar: true, backButtonNavigatesHistory: true },
        this,
      );
    } catch (error) {
      SmartlookService.instance.stopSensitiveMode();
      throw error;
    }
    if (this.closeRequested) await this.window.close();
  }

  /** A page has loaded: the first success page of the web back end ends the flow. */
  async onLoadStop(url: string | null | undefined): Promise<void> {
    if (!url || !url.includes(OAUTH_SUCCESS_SEGMENT)) return;
    let page: URL;
    try {
      page = new URL(url);
    } catch {
      return;
    }
    if (page.origin !== this.backendOrigin) return;
    await this.finish(Object.fromEntries(page.searchParams));
  }

  /** The success page's message: the same query, vouched for by the browser's origin of the sender. */
  onMessage(origin: string, data: unknown): void {
    if (origin !== this.backendOrigin) return;
    const parameters = successMessageParameters(data, this.flow);
    if (parameters) void this.finish(parameters);
  }

  /** The window has closed: the recording sees again; without a success page the connection gives nothing. */
  onExit(): void {
    SmartlookService.instance.stopSensitiveMode();
    this.window = undefined;
    if (!this.handling) this.completer.complete(undefined);
  }

  private async finish(parameters: SuccessParameters): Promise<void> {
    if (this.handling || this.completer.isCompleted) return;
    this.handling = true;
    try {
      this.completer.complete(await this.callback(parameters));
    } catch (error) {
      console.error(`The ${this.flow} connection failed:`, describeError(error));
      this.completer.completeError(error);
    }
    await this.close();
  }

  private async close(): Promise<void> {
    if (!this.window) {
      this.closeRequested = true;
      return;
    }
    try {
      await this.window.close();
    } catch (error) {
      console.error('The sign-in window could not be closed:', describeError(error));
    }
  }
}

/** The query of a success message for the flow; undefined for any other message. */
function successMessageParameters(data: unknown, flow: InAppFlow): SuccessParameters | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const message = data as { type?: unknown; flow?: unknown; params?: unknown };
  if (message.type !== NETWORK_CONNECTION_MESSAGE_TYPE || message.flow !== flow) return undefined;
  const params = message.params;
  if (typeof params !== 'object' || params === null || Array.isArray(params)) return undefined;
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(params as Record<string, unknown>)) {
    if (typeof value === 'string') out[key] = value;
  }
  return out;
}

/** An error's text without anything it may carry besides (a failed request's response, its tokens). */
function describeError(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
