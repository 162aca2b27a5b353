import type { BrowserTabFlow } from '../../../../protocol/network_flows';
import { Config } from '../../config';
import type { VexlorPlatform } from '../../model/vexlor_platform';
import { VexlorBrowser } from '../vexlor_browser';
import { startConnectionFlow, withFlowState } from './connection_flow_start';
import { PlatformConnection } from './platform_connection';

/**
 * A flow that runs in the browser tab: the web back end leaves its result in the user's review document,
 * which the connection screen follows. Opening the page is all there is to do here.
 */
export abstract class BrowserTabPlatformConnection extends PlatformConnection {
  protected abstract readonly flow: BrowserTabFlow;
  /** The flow's page asks the web back end to send the person back to the app when done. */
  protected readonly modeBack: boolean = false;

  /** The flow's path and query below the web back end's base; uid and locale go in as they are. */
  path(uid: string, locale: string): string {
    return `/${this.flow}?${this.modeBack ? 'mode=back&' : ''}uid=${uid}&locale=${locale}`;
  }

  /**
   * Opens the tab at once (called within the person's tap, so that no pop-up blocker stops it), gets the flow's
   * state, shows the flow's page in the tab without waiting for it, and yields undefined: the accounts arrive
   * later through the review document. When the flow cannot be started the tab closes again and the
   * connection fails, as an in-app flow that fails does.
   */
  async connectPlatform(uid: string, locale: string): Promise<VexlorPlatform | undefined> {
    const tab = VexlorBrowser.instance.prepareTab();
    let state: string;
    try {
      ({ state } = await startConnectionFlow(this.flow, { uid, locale }));
    } catch (error) {
      tab.cancel();
      throw error;
    }
    void tab.show(withFlowState(Config.getBackendUrl + this.path(uid, locale), state));
    return undefined;
  }
}

export class FacebookPlatformConnection extends BrowserTabPlatformConnection {
  protected readonly flow = 'facebookAuth';
  protected override readonly modeBack = true;
}

/** Instagram professional accounts, through Facebook. */
export class InstagramAnalyticsPlatformConnection extends BrowserTabPlatformConnection {
  protected readonly flow = 'instagramAnalyticsAuth';
  protected override readonly modeBack = true;
}

/** Google Business Profile locations. */
export class GMBPlatformConnection extends BrowserTabPlatformConnection {
  protected readonly flow = 'gmbAuth';
}

export class PinterestPlatformConnection extends BrowserTabPlatformConnection {
  protected readonly flow = 'pinterestAuth';
}

export class TikTokPlatformConnection extends BrowserTabPlatformConnection {
  protected readonly flow = 'tiktokAuth';
}
