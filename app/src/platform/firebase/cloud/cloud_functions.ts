/** The cloud-functions port on Cloud Functions for Firebase (us-central1), through the Firebase JS SDK. */
import { FirebaseError } from 'firebase/app';
import { httpsCallable as sdkHttpsCallable, type Functions as SdkFunctions } from 'firebase/functions';
import type { Auth } from '../auth';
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
import { failureMapper } from './sdk_failures';

/** The SDK's failure as the port's: "functions/not-found" → "not-found". */
export function functionsFailure(err: unknown): unknown {
  // A failure converted earlier comes back as the same object, so mapping it twice neither wraps
  // it again nor loses its code.
  if (err instanceof FunctionsException) return err;
  if (err instanceof FirebaseError && err.code.startsWith('functions/')) {
    // The cast has no effect at run time: whatever follows the prefix becomes the code, without a
    // check against a list as in storageFailure.
    return new FunctionsException(err.code.slice('functions/'.length) as FunctionsErrorCode, err.message);
  }
  // Errors without the prefix, such as a TypeError or another service's FirebaseError, keep their
  // identity.
  return err;
}

const mapped = failureMapper(functionsFailure);

export class CloudFunctions implements Functions {
  constructor(
    readonly sdk: SdkFunctions,
    /** Where the HTTP endpoints are: "https://us-central1-{project}.cloudfunctions.net" or the emulator's. */
    readonly baseUrl: string,
    private readonly auth: Auth,
  ) {}

  httpsCallable<N extends CallableName>(
    name: N,
    options: HttpsCallableOptions = {},
  ): HttpsCallable<CallableRequestOf<N>, CallableAnswerOf<N>> {
    type Req = CallableRequestOf<N>;
    type Res = CallableAnswerOf<N>;
    // Only a missing timeout takes the default; `??` passes a given 0 on.
    const callable = sdkHttpsCallable<Req | null, Res>(this.sdk, name, {
      timeout: options.timeout ?? DEFAULT_CALLABLE_TIMEOUT_MS,
    });
    // A call without data sends null. The async wrapper turns even a synchronous throw into a
    // rejection, and the answer is rebuilt to carry `data` alone.
    return (data?: Req) => mapped(async () => ({ data: (await callable(data ?? null)).data }));
  }

  authorizedFetch(url: string | URL, init: RequestInit = {}): Promise<Response> {
    // The user is read once, at the call, so a later change of account does not alter whose token
    // this request asks for; signed out, the callback gives null.
    const user = this.auth.currentUser;
    return fetchWithIdToken(this.baseUrl, async () => (user ? user.getIdToken() : null), url, init);
  }
}
