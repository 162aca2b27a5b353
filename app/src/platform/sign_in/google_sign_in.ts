import { openProviderPopup, newState, providerPageUrl } from './provider_popup';
import { SignInException } from './sign_in_exception';

/** The tokens of the picked Google account. */
export interface GoogleSignInAuthentication {
  accessToken: string;
  idToken: string;
}

/** Google Sign-In: the account picker, here the stand-in's Google page in a popup. */
export class GoogleSignIn {
  /** `origin`: the stand-in's address, e.g. "http://localhost:5001". */
  constructor(private readonly origin: string) {}

  /** The picked account's tokens, or null when the person cancelled or closed the picker. */
  async signIn(): Promise<GoogleSignInAuthentication | null> {
    const state = newState();
    const result = await openProviderPopup({
      providerId: 'google.com',
      url: providerPageUrl(this.origin, 'google', { state }),
      resultOrigin: new URL(this.origin).origin,
      state,
    });
    if (result === null || result.outcome === 'cancelled') return null;
    if (result.outcome === 'google') return { accessToken: result.accessToken, idToken: result.idToken };
    throw new SignInException(
      'failed',
      result.outcome === 'error' ? result.error : 'Unexpected sign-in result.',
    );
  }
}
