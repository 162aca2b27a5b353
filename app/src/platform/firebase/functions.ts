/**
 * The cloud-functions port, in the style of the Cloud Functions SDK: `functions.httpsCallable(name)(data)`
 * resolves to {data} or rejects with a `FunctionsException`; `authorizedFetch` is how the app calls the
 * plain HTTP endpoints on the functions base, with its ID token.
 */

/** The SDK's codes, without the "functions/" prefix. */
export type FunctionsErrorCode =
  | 'cancelled'
  | 'unknown'
  | 'invalid-argument'
  | 'deadline-exceeded'
  | 'not-found'
  | 'already-exists'
  | 'permission-denied'
  | 'resource-exhausted'
  | 'failed-precondition'
  | 'aborted'
  | 'out-of-range'
  | 'unimplemented'
  | 'internal'
  | 'unavailable'
  | 'data-loss'
  | 'unauthenticated';

export class FunctionsException extends Error {
  constructor(
    readonly code: FunctionsErrorCode,
    message: string,
  ) {
    super(`[firebase_functions/${code}] ${message}`);
    this.name = 'FunctionsException';
  }
}

export interface HttpsCallableResult<T = unknown> {
  readonly data: T;
}

export type HttpsCallable<Req = unknown, Res = unknown> = (data?: Req) => Promise<HttpsCallableResult<Res>>;

/** How long a callable may take before it fails with "deadline-exceeded", unless its options say otherwise. */
export const DEFAULT_CALLABLE_TIMEOUT_MS = 70_000;

export interface HttpsCallableOptions {
  /** Milliseconds before the call fails with "deadline-exceeded" (default 70 s). */
  timeout?: number;
}

export interface Functions {
  httpsCallable<Req = unknown, Res = unknown>(
    name: string,
    options?: HttpsCallableOptions,
  ): HttpsCallable<Req, Res>;
  /**
   * fetch, with the signed-in user's ID token ("Authorization: Bearer …") added to requests whose address
   * is under the functions base; any other address goes out untouched.
   */
  authorizedFetch(url: string | URL, init?: RequestInit): Promise<Response>;
}
