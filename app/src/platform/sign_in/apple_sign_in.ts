import { openProviderPopup, newState, providerPageUrl } from './provider_popup';
import { SignInException } from './sign_in_exception';

export type AppleIDAuthorizationScope = 'email' | 'fullName';

export interface AppleIDCredentialRequest {
  scopes: readonly AppleIDAuthorizationScope[];
  /** The services identifier the web flow runs for. */
  clientId: string;
  /** The web back end's "/appleSignInCallback", which hands the answer back to the app. */
  redirectUri: string;
}

export interface AppleIDCredential {
  /** Empty where Apple gives none (on a device other than Apple's). */
  authorizationCode: string;
  identityToken: string;
  /** The one-time value the identity token was made for, when the sign-in used one (on a device). */
  rawNonce?: string;
  /** Given only when asked for (and, with Apple, only on the first authorisation). */
  email?: string;
  givenName?: string;
  familyName?: string;
}

/**
 * Sign in with Apple through its web flow: the stand-in's Apple page in a popup posts its answer to the
 * redirect address, whose page hands it to the app.
 */
export class SignInWithApple {
  /** `origin`: the stand-in's address, e.g. "http://localhost:5001". */
  constructor(private readonly origin: string) {}

  /** Throws a `SignInException` with code "canceled" when the person cancels or closes the page. */
  async getAppleIDCredential(request: AppleIDCredentialRequest): Promise<AppleIDCredential> {
    const state = newState();
    const scope = request.scopes.map((s) => (s === 'fullName' ? 'name' : 'email')).join(' ');
    const result = await openProviderPopup({
      providerId: 'apple.com',
      url: providerPageUrl(this.origin, 'apple', {
        state,
        client_id: request.clientId,
        redirect_uri: request.redirectUri,
        scope,
        response_type: 'code id_token',
        response_mode: 'form_post',
      }),
      resultOrigin: new URL(request.redirectUri).origin,
      state,
    });
    if (result === null || result.outcome === 'cancelled') {
      throw new SignInException('canceled', 'The authorization attempt was cancelled.');
    }
    if (result.outcome !== 'apple') {
      throw new SignInException(
        'failed',
        result.outcome === 'error' ? result.error : 'Unexpected authorization result.',
      );
    }
    return {
      authorizationCode: result.authorizationCode,
      identityToken: result.identityToken,
      ...(result.email !== null ? { email: result.email } : {}),
      ...(result.givenName !== null ? { givenName: result.givenName } : {}),
      ...(result.familyName !== null ? { familyName: result.familyName } : {}),
    };
  }
}
