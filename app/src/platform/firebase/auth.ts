/**
 * The sign-in port, in the style of the Firebase Authentication SDK. Error codes are the SDK's
 * ("user-not-found", "wrong-password", …), carried by `AuthException::code` without a prefix.
 */
import type { Observable } from 'rxjs';

export interface UserInfo {
  readonly providerId: string;
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly photoURL: string | null;
}

/** Who a user is and which providers the user signs in with. */
export interface UserProfile {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly photoURL: string | null;
  readonly emailVerified: boolean;
  /** One entry per linked provider: "password", "google.com", "facebook.com", "apple.com". */
  readonly providerData: readonly UserInfo[];
}

export interface AuthUser extends UserProfile {
  /** A valid ID token, refreshed when it is about to expire or when forced. */
  getIdToken(forceRefresh?: boolean): Promise<string>;
  updatePhotoURL(url: string | null): Promise<void>;
  /** Deletes this user (and, on the stand-in, the user's data). */
  delete(): Promise<void>;
  reload(): Promise<void>;
}

export interface UserCredential {
  readonly user: AuthUser;
  readonly providerId: string | null;
  readonly isNewUser: boolean;
}

/** A provider's proof of identity, exchanged for a signed-in user. */
export interface AuthCredential {
  readonly providerId: 'google.com' | 'facebook.com' | 'apple.com';
  readonly idToken?: string;
  readonly accessToken?: string;
  readonly rawNonce?: string;
}

export const GoogleAuthProvider = {
  PROVIDER_ID: 'google.com' as const,
  credential(idToken: string | null, accessToken?: string | null): AuthCredential {
    return { providerId: 'google.com', idToken: idToken ?? undefined, accessToken: accessToken ?? undefined };
  },
};

export const FacebookAuthProvider = {
  PROVIDER_ID: 'facebook.com' as const,
  credential(accessToken: string): AuthCredential {
    return { providerId: 'facebook.com', accessToken };
  },
};

export const AppleAuthProvider = {
  PROVIDER_ID: 'apple.com' as const,
  /** The authorization code travels as the access token, the identity token as the ID token. */
  credential(idToken: string, accessToken?: string, rawNonce?: string): AuthCredential {
    return { providerId: 'apple.com', idToken, accessToken, rawNonce };
  },
};

/** A sign-in on the provider's own page, which the sign-in service runs. */
export interface ProviderSignInRequest {
  readonly providerId: AuthCredential['providerId'];
  /** The access asked of the provider, in its own words ("email", "public_profile", "name"). */
  readonly scopes?: readonly string[];
}

export class AuthException extends Error {
  constructor(
    /** The SDK's code without prefix, e.g. "wrong-password". */
    readonly code: string,
    message: string,
    /** For "account-exists-with-different-credential": the address concerned. */
    readonly email?: string,
  ) {
    super(`[firebase_auth/${code}] ${message}`);
    this.name = 'AuthException';
  }
}

export interface Auth {
  readonly currentUser: AuthUser | null;
  /** Resolves once the sign-in of an earlier run is restored (or found absent); read currentUser after it. */
  authStateReady(): Promise<void>;
  /** The signed-in user now, then on every sign-in and sign-out. */
  authStateChanges(): Observable<AuthUser | null>;
  /** Like authStateChanges, and also when the user's profile changes (photo, verification). */
  userChanges(): Observable<AuthUser | null>;
  /** Like authStateChanges, and also when the ID token is refreshed. */
  idTokenChanges(): Observable<AuthUser | null>;
  signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential>;
  createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential>;
  signInWithCredential(credential: AuthCredential): Promise<UserCredential>;
  /**
   * Signs in on the provider's own page, where the sign-in service runs those pages (Firebase Authentication
   * in a browser): in a popup, or, where the browser blocks popups, by leaving for the page and coming back
   * (`redirectResult` then finishes it, and this never resolves). Null when the person closed or cancelled it.
   */
  signInWithProvider?(request: ProviderSignInRequest): Promise<UserCredential | null>;
  /** The sign-in that a redirect to a provider's page began, once the app is back; null when there is none. */
  redirectResult?(): Promise<UserCredential | null>;
  sendPasswordResetEmail(email: string): Promise<void>;
  signOut(): Promise<void>;
}
