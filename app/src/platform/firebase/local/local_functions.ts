/*
 * Calls cloud functions over HTTP and turns each reply to a callable into either its data or a
 * `FunctionsException`. A callable fixes its address and timeout when it is made, and each call
 * then posts JSON through `authorizedFetch`, which supplies the base and a way to get the current
 * ID token. The reply is judged in a fixed order: a result, then an error body, then the bare HTTP
 * status.
 */
import type { CallableResponse } from '../../../../../protocol/functions';
import {
  DEFAULT_CALLABLE_TIMEOUT_MS,
  type CallableAnswerOf,
  type CallableName,
  type CallableRequestOf,
  FunctionsException,
  type Functions,
  type FunctionsErrorCode,
  type HttpsCallable,
  type HttpsCallableOptions,
} from '../functions';
import { fetchWithIdToken } from '../functions_fetch';
import { functionsBaseOf, type LocalBackend } from './local_backend';
import { currentIdToken } from './local_id_token';

/** The stand-in's cloud functions: callables and HTTP endpoints on "{origin}/{projectId}/us-central1". */
export class LocalFunctions implements Functions {
  constructor(private readonly backend: LocalBackend) {}

  /** "{origin}/{projectId}/us-central1" */
  get baseUrl(): string {
    return functionsBaseOf(this.backend);
  }

  httpsCallable<N extends CallableName>(
    name: N,
    options: HttpsCallableOptions = {},
  ): HttpsCallable<CallableRequestOf<N>, CallableAnswerOf<N>> {
    type Req = CallableRequestOf<N>;
    type Res = CallableAnswerOf<N>;
    // Segments are encoded one by one so that the slashes stay separators: "a/b c" becomes
    // "a/b%20c".
    const url = `${this.baseUrl}/${name.split('/').map(encodeURIComponent).join('/')}`;
    const timeout = options.timeout ?? DEFAULT_CALLABLE_TIMEOUT_MS;
    return async (data?: Req) => {
      const aborter = new AbortController();
      // The timer runs until the `finally` below, so it covers reading the body as well as waiting
      // for the headers.
      const timer = setTimeout(() => aborter.abort(), timeout);
      try {
        let res: Response;
        try {
          // `JSON.stringify` drops undefined fields, so a call without data sends an explicit null
          // to keep the "data" key in the body.
          res = await this.authorizedFetch(url, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ data: data ?? null }),
            signal: aborter.signal,
          });
        } catch (err) {
          // A timeout and a lost connection both reject the fetch; the aborted signal is what
          // tells them apart.
          if (err instanceof FunctionsException) throw err;
          if (aborter.signal.aborted) throw new FunctionsException('deadline-exceeded', `${name} timed out.`);
          throw new FunctionsException('unavailable', 'The functions could not be reached.');
        }
        let body: CallableResponse | null = null;
        try {
          body = (await res.json()) as CallableResponse;
        } catch {
          // A reply that is not JSON, such as an HTML error page, falls through to the status
          // codes below.
          body = null;
        }
        // Testing for the key and not for its value lets results such as null, 0 and false count
        // as success.
        if (res.ok && body && 'result' in body) return { data: body.result as Res };
        if (body && 'error' in body && typeof body.error?.status === 'string') {
          throw new FunctionsException(codeOfStatus(body.error.status), String(body.error.message ?? ''));
        }
        // A 200 without a result gives 'internal', and a 404 without an error body gives
        // 'not-found'.
        throw new FunctionsException(
          res.ok ? 'internal' : codeOfHttp(res.status),
          `${name} answered ${res.status}.`,
        );
      } finally {
        clearTimeout(timer);
      }
    };
  }

  authorizedFetch(url: string | URL, init: RequestInit = {}): Promise<Response> {
    return fetchWithIdToken(this.baseUrl, () => currentIdToken(this.backend), url, init);
  }
}

/** "INVALID_ARGUMENT" → "invalid-argument". */
function codeOfStatus(status: string): FunctionsErrorCode {
  const code = status.toLowerCase().replace(/_/g, '-');
  // "OUT_OF_RANGE" becomes 'out-of-range', while a status outside the set ends as 'unknown', so
  // the cast holds.
  return KNOWN_CODES.has(code) ? (code as FunctionsErrorCode) : 'unknown';
}

const KNOWN_CODES = new Set<string>([
  'cancelled',
  'unknown',
  'invalid-argument',
  'deadline-exceeded',
  'not-found',
  'already-exists',
  'permission-denied',
  'resource-exhausted',
  'failed-precondition',
  'aborted',
  'out-of-range',
  'unimplemented',
  'internal',
  'unavailable',
  'data-loss',
  'unauthenticated',
]);

/** The SDK's reading of an HTTP status without an error body. */
function codeOfHttp(status: number): FunctionsErrorCode {
  switch (status) {
    case 400:
      return 'invalid-argument';
    case 401:
      return 'unauthenticated';
    case 403:
      return 'permission-denied';
    case 404:
      return 'not-found';
    case 409:
      return 'aborted';
    case 429:
      return 'resource-exhausted';
    case 499:
      return 'cancelled';
    case 501:
      return 'unimplemented';
    case 503:
      return 'unavailable';
    case 504:
      return 'deadline-exceeded';
    default:
      // 502 gives 'internal' and 418 gives 'unknown'.
      return status >= 500 ? 'internal' : 'unknown';
  }
}
