/**
 * The cloud-functions port, in the style of the Cloud Functions SDK: `functions.httpsCallable(name)(data)`
 * resolves to {data} or rejects with a `FunctionsException`; `authorizedFetch` is how the app calls the
 * plain HTTP endpoints on the functions base, with its ID token. The names, payloads and answers are the
 * catalogue's that the stand-in's contract implements too.
 */
import type { CallableAnswerOf, CallableName, CallableRequestOf } from '../../../../protocol/functions';

export {
  HTTP_ENDPOINT_METHODS,
  httpEndpointUrl,
  type CallableAnswerOf,
  type CallableName,
  type CallableRequestOf,
  type HttpEndpointName,
  type LinkMeta,
} from '../../../../protocol/functions';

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
  /** One of the back end's callables, with the catalogue's request and answer. */
  httpsCallable<N extends CallableName>(
    name: N,
    options?: HttpsCallableOptions,
  ): HttpsCallable<CallableRequestOf<N>, CallableAnswerOf<N>>;
  /**
   * fetch, with the signed-in user's ID token ("Authorization: Bearer …") added to requests whose address
   * is under the functions base; any other address goes out untouched.
   */
  authorizedFetch(url: string | URL, init?: RequestInit): Promise<Response>;
}
