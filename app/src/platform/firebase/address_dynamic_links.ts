import { NEVER, type Observable } from 'rxjs';
import type { DynamicLinks, PendingDynamicLinkData } from './dynamic_links';

/**
 * Links without a links service (Firebase has shut Dynamic Links down): the link that opened the app is the
 * page address's "link" query parameter (an http or https address); nothing else brings links while the
 * app runs, so `onLink` never emits.
 */
export class AddressDynamicLinks implements DynamicLinks {
  readonly onLink: Observable<PendingDynamicLinkData> = NEVER;
  private readonly initial: PendingDynamicLinkData | null;

  constructor(pageUrl: string | undefined = typeof location === 'undefined' ? undefined : location.href) {
    this.initial = linkOf(pageUrl);
  }

  async getInitialLink(): Promise<PendingDynamicLinkData | null> {
    return this.initial;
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
