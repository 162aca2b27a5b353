/**
 * The networks' sign-in flows of the stand-in's web back end (its base is the functions base,
 * "{origin}/{projectId}/us-central1").
 *
 * A flow is bound to the signed-in user by a one-time state that the stand-in issues:
 * 1. POST "{base}/{flow}" with "authorization: Bearer {ID token}" and the JSON body `FlowStartRequest`
 *    answers `FlowStartAnswer`: the state, and the page address to open (the flow's own query keys, if any,
 *    followed by "state").
 * 2. The page ("{base}/{flow}?…&state={state}") lists the network's accounts and lets the person choose.
 *    A missing, expired, used or foreign state (one issued to another user than the query's "uid", or for
 *    another flow) is refused.
 * 3. In-app flows end on "{base}/{flow}/oAuthSuccess?{result}" (the result keys of the flow); that page also
 *    posts a `NetworkConnectionMessage` to its opener, for the opener's origin being the page's own.
 *    Browser-tab flows leave their result in `v2_users/{uid}/platforms_to_review/current` ("new" while the
 *    page is open, then "done" with the accounts or "error").
 */

export const IN_APP_FLOWS = ['twitterAuth', 'linkedinAuth', 'instagramAuth'] as const;
export const BROWSER_TAB_FLOWS = [
  'facebookAuth',
  'instagramAnalyticsAuth',
  'gmbAuth',
  'pinterestAuth',
  'tiktokAuth',
] as const;

export type InAppFlow = (typeof IN_APP_FLOWS)[number];
export type BrowserTabFlow = (typeof BROWSER_TAB_FLOWS)[number];
export type NetworkFlow = InAppFlow | BrowserTabFlow;

/** The query key of the page address that carries the one-time state. */
export const FLOW_STATE_QUERY_KEY = 'state';

/** The last path segment of the in-app flows' success page. */
export const OAUTH_SUCCESS_SEGMENT = 'oAuthSuccess';

export interface FlowStartRequest {
  /** Browser-tab flows: the signed-in user's id, as the page address carries it; must be the caller's. */
  uid?: string;
  /** The app's locale text ("en", "fi"); the pages speak it when they can. */
  locale?: string;
}

export interface FlowStartAnswer {
  state: string;
  /** The page to open: the web back end's address of the flow with its query and the state. */
  url: string;
  /** The same page below the web back end's base: "/{flow}?…&state={state}". */
  path: string;
  /** Milliseconds since the epoch (stand-in clock) after which the state is refused. */
  expiresAt: number;
}

export const NETWORK_CONNECTION_MESSAGE_TYPE = 'vexlor-network-connection';

/** What the success page posts to the window that opened it. */
export interface NetworkConnectionMessage {
  type: typeof NETWORK_CONNECTION_MESSAGE_TYPE;
  flow: InAppFlow;
  /** The success page's query parameters. */
  params: Record<string, string>;
}
