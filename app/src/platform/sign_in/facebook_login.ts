import { openProviderPopup, newState, providerPageUrl } from './provider_popup';
import { SignInException } from './sign_in_exception';

export interface FacebookLoginResult {
  accessToken: string;
}

/** Facebook Login: the stand-in's Facebook page in a popup. */
export class FacebookLogin {
  private accessToken: string | null = null;

  /** `origin`: the stand-in's address, e.g. "http://localhost:5001". */
  constructor(private readonly origin: string) {}

  /** Forgets the current login, so the next one asks again. */
  async logOut(): Promise<void> {
    this.accessToken = null;
  }

  /** The access token for the granted permissions, or null when the person cancelled or closed the page. */
  async logIn(permissions: readonly string[]): Promise<FacebookLoginResult | null> {
    const state = newState();
    const result = await openProviderPopup({
      providerId: 'facebook.com',
      url: providerPageUrl(this.origin, 'facebook', { state, scope: permissions.join(',') }),
      resultOrigin: new URL(this.origin).origin,
      state,
    });
    if (result === null || result.outcome === 'cancelled') return null;
    if (result.outcome !== 'facebook') {
      throw new SignInException(
        'failed',
        result.outcome === 'error' ? result.error : 'Unexpected login result.',
      );
    }
    this.accessToken = result.accessToken;
    return { accessToken: this.accessToken };
  }
}
