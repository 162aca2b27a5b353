/**
 * The callable-function envelope on the cloud-functions base ("/{project}/us-central1/{name}"):
 * POST {data} answers {result} or, with a non-2xx status, {error: {status, message}}.
 */
export interface CallableRequest {
  data: unknown;
}

export type CallableStatus =
  | 'INVALID_ARGUMENT'
  | 'UNAUTHENTICATED'
  | 'PERMISSION_DENIED'
  | 'NOT_FOUND'
  | 'FAILED_PRECONDITION'
  | 'RESOURCE_EXHAUSTED'
  | 'INTERNAL'
  | 'UNAVAILABLE';

export type CallableResponse = { result: unknown } | { error: { status: CallableStatus; message: string } };

/** Header that carries the ID token on every request to the functions base. */
export const ID_TOKEN_HEADER = 'authorization';

/**
 * The callables on the functions base, by name: what each is sent and what it answers. The app's functions
 * port takes only these names and these payloads, and the stand-in registers one handler per name with these
 * answers, so a name or a field that changes on one side fails the other's type check.
 *
 * A field the app may lack is optional: JSON leaves it out, and the back end refuses a call without a field
 * it needs.
 */
export interface Callables {
  /** A mail with a verification link to the user's address. */
  requestEmailVerification: { request: void; answer: null };
  /** The authorisation of the user's Apple sign-in, kept by the back end to revoke it. */
  handleAppleToken: { request: { authorizationCode: string; clientId: string }; answer: null };
  /** Fetches the accounts' newest posts from the networks; they arrive through the account streams. */
  fetchAccountStreamsPosts: { request: { accountIds: string[] }; answer: null };
  /** A publishing time (ISO-8601, no zone) from the text and the device's time "yyyy-MM-ddTHH:mm:ss". */
  getSchedulingTimeSuggestion: {
    request: { postContent: string; currentDateTime: string };
    answer: string | null;
  };
  /** A post text from the text so far and the networks' ids (an unknown network as null). */
  getContentSuggestion: {
    request: { text: string; selectedPlatforms: (string | null | undefined)[] };
    answer: { status: string; suggestion: string | null };
  };
  /** The address of a picture for the text. */
  getImageSuggestion: { request: { text: string }; answer: { status: string; url: string | null } };
  /** Writes the user's post idea of the day "yyyy-MM-dd". */
  createPostIdea: { request: { date: string }; answer: null };
  /**
   * Stores the suggestion settings: a description, with or without a language (null: detected), or texts to
   * derive a first description from.
   */
  updateSuggestionSettings: {
    request:
      { description: string } | { language: string | null; description?: string } | { content: string[] };
    answer: null;
  };
  /** The type of an Instagram account linked through Facebook: "BUSINESS", "MEDIA_CREATOR" or "PERSONAL". */
  checkInstagramAccountType: { request: { accountId?: string; token?: string }; answer: string | null };
  /** Whether a Google Business Profile location is verified now (stored on the account too). */
  syncGMBLocationStatus: {
    request: { id?: string; ownerId?: string; token?: string; refreshToken?: string };
    answer: boolean;
  };
  /** Whether the app has been added to a Facebook group now (stored on the account too). */
  syncFacebookGroupAppAddedStatus: { request: { id?: string }; answer: boolean };
  /** The user's next tip card, unless a card is still open. */
  requestNewInfoCards: { request: Record<string, never>; answer: null };
  /** The first-steps cards; `forceConnected` when a connection has just been made. */
  requestStarterPackInfoCards: { request: { forceConnected?: boolean }; answer: null };
}

export type CallableName = keyof Callables;
export type CallableRequestOf<N extends CallableName> = Callables[N]['request'];
export type CallableAnswerOf<N extends CallableName> = Callables[N]['answer'];

/** A page's title and picture address, either left out when the page has none. */
export interface LinkMeta {
  title?: string;
  image?: string;
}

/**
 * The plain HTTP endpoints on the functions base ("{base}/{name}"), with the ID token like the callables:
 * their method, what the query carries and what they answer.
 */
export interface HttpEndpoints {
  /** Recomputes the user's stats and score; the "uid" header names the caller. */
  updateStatsV2: { method: 'POST'; query: Record<string, never>; answer: { status: string } };
  /** The title and picture of the page at `url` (sent as it stands in the text). */
  getLinkMeta: { method: 'GET'; query: { url: string }; answer: LinkMeta };
  /** Why a user leaves: the ticked reasons' indexes joined by "," and the open answer. */
  handleSurvey: { method: 'GET'; query: { reasons: string; open: string }; answer: { status: string } };
}

export type HttpEndpointName = keyof HttpEndpoints;
export type HttpEndpointAnswerOf<N extends HttpEndpointName> = HttpEndpoints[N]['answer'];

/** Each endpoint's method, for the caller and for the stand-in's registration. */
export const HTTP_ENDPOINT_METHODS: { readonly [N in HttpEndpointName]: HttpEndpoints[N]['method'] } = {
  updateStatsV2: 'POST',
  getLinkMeta: 'GET',
  handleSurvey: 'GET',
};

/** The endpoint's address under the functions base `base`: "{base}/{name}". */
export function httpEndpointUrl(base: string, name: HttpEndpointName): string {
  return `${base}/${name}`;
}
