import type { InAppFlow } from '../../../../protocol/network_flows';
import { Config } from '../../config';
import type { VexlorPlatform } from '../../model/vexlor_platform';
import { defaultInAppBrowser } from '../../platform/in_app_browser/default_in_app_browser';
import { Completer } from '../../utils/completer';
import { startConnectionFlow, withFlowState } from './connection_flow_start';
import { PlatformConnection } from './platform_connection';
import { PlatformConnectionWebView, type SuccessParameters } from './platform_connection_web_view';

/**
 * A flow that runs in the in-app browser and ends on the web back end's success page, whose query this
 * connection turns into the connected platform. Neither the uid nor the locale is used: the flow's state
 * binds it to the signed-in user.
 */
export abstract class InAppPlatformConnection extends PlatformConnection {
  protected abstract readonly flow: InAppFlow;
  /** The window shows the network's pages with a phone browser's user agent. */
  protected readonly useAgentMock: boolean = false;

  /** The connected platform of the success page's query. */
  abstract onSuccess(parameters: SuccessParameters): Promise<VexlorPlatform>;

  /**
   * Opens the window at once (called within the person's tap, so that no pop-up blocker stops it), gets the
   * flow's state and shows the flow's first page; yields what the success page gives. When the flow cannot be
   * started the window closes again and the connection fails.
   */
  async connectPlatform(): Promise<VexlorPlatform | undefined> {
    const browser = defaultInAppBrowser();
    const prepared = browser.prepareWindow?.();
    let state: string;
    try {
      ({ state } = await startConnectionFlow(this.flow, {}));
    } catch (error) {
      prepared?.cancel();
      throw error;
    }
    const completer = new Completer<VexlorPlatform | undefined>();
    const webView = new PlatformConnectionWebView(completer, (parameters) => this.onSuccess(parameters), {
      flow: this.flow,
      browser,
    });
    await webView.openWithClearedCache(withFlowState(`${Config.getBackendUrl}/${this.flow}`, state), {
      useAgentMock: this.useAgentMock,
    });
    return completer.future;
  }
}
