/** The links-from-outside port, in the style of the Dynamic Links SDK. */
import type { Observable } from 'rxjs';

export interface PendingDynamicLinkData {
  /** The deep link itself; its query carries "route", "text", "unsplash". */
  readonly link: URL;
}

export interface DynamicLinks {
  /** The link that opened the app, or null. */
  getInitialLink(): Promise<PendingDynamicLinkData | null>;
  /** Links that arrive while the app runs. */
  readonly onLink: Observable<PendingDynamicLinkData>;
}
