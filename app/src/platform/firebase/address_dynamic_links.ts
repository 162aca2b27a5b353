import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { NEVER, Subject, type Observable } from 'rxjs';
import type { DynamicLinks, PendingDynamicLinkData } from './dynamic_links';

/** What the links need of the app's shell on a device (Capacitor's App). */
export interface AppUrlSource {
  getLaunchUrl(): Promise<{ url: string } | undefined>;
  addListener(event: 'appUrlOpen', listener: (event: { url: string }) => void): Promise<unknown>;
}

/**
 * Links without a links service (Firebase has shut Dynamic Links down): a link is an address whose "link"
 * query parameter holds the deep link (an http or https address). In a browser the link that opened the app
 * is the page's own address, and nothing brings links while the app runs. On a device the shell tells of
 * the address that launched the app and of every one that opens it while it runs (`appUrlOpen`), and the
 * same reader takes the link from each.
 */
export class AddressDynamicLinks implements DynamicLinks {
  readonly onLink: Observable<PendingDynamicLinkData> = NEVER;
  private readonly initial: PendingDynamicLinkData | null;
  private readonly launched: Promise<PendingDynamicLinkData | null> = Promise.resolve(null);

  constructor(
    pageUrl: string | undefined = typeof location === 'undefined' ? undefined : location.href,
    device: AppUrlSource | null = Capacitor.isNativePlatform() ? App : null,
  ) {
    this.initial = linkOf(pageUrl);
    if (device === null) return;
    const opened = new Subject<PendingDynamicLinkData>();
    this.onLink = opened.asObservable();
    const launchUrl = device.getLaunchUrl().then(
      (launch) => launch?.url ?? '',
      (error: unknown) => {
        console.error('The address that launched the app could not be read:', error);
        return '';
      },
    );
    this.launched = launchUrl.then(linkOf);
    // The shell may tell of the launching address once more as opened: it is the initial link already.
    let launchTold = false;
    device
      .addListener('appUrlOpen', ({ url }) => {
        void launchUrl.then((launch) => {
          if (!launchTold && url === launch) {
            launchTold = true;
            return;
          }
          const link = linkOf(url);
          if (link !== null) opened.next(link);
        });
      })
      .catch((error: unknown) => console.error('Links that open the app are not available:', error));
  }

  async getInitialLink(): Promise<PendingDynamicLinkData | null> {
    return this.initial ?? (await this.launched);
  }
}

function linkOf(pageUrl: string | undefined): PendingDynamicLinkData | null {
  if (!pageUrl) return null;
  try {
    const value = new URL(pageUrl).searchParams.get('link');
    if (!value) return null;
    const link = new URL(value);
    return link.protocol === 'https:' || link.protocol === 'http:' ? { link } : null;
  } catch {
    return null;
  }
}
