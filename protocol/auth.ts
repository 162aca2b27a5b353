/**
 * Sign-in over HTTP: JSON requests to "/auth/…" on the stand-in. Calls that act for a signed-in user carry
 * its ID token as "authorization: Bearer {idToken}". A failure answers a non-2xx status with
 * {error: {code, message}}; the codes are the Firebase SDK's, without prefix.
 */

export type ProviderId = 'password' | 'google.com' | 'facebook.com' | 'apple.com';
export type ExternalProviderId = Exclude<ProviderId, 'password'>;
export const PROVIDER_IDS: readonly ProviderId[] = ['password', 'google.com', 'facebook.com', 'apple.com'];

export const AUTH_PATHS = {
  signUp: '/auth/signUp',
  signIn: '/auth/signIn',
  signInWithCredential: '/auth/signInWithCredential',
  refresh: '/auth/token',
  signOut: '/auth/signOut',
  user: '/auth/user',
  updateProfile: '/auth/user/update',
  deleteUser: '/auth/user/delete',
  sendPasswordResetEmail: '/auth/sendPasswordResetEmail',
  /** Links of the e-mails (password reset, address verification). */
  action: '/auth/action',
  /** The local pages that stand in for each provider's consent: "/auth/provider/google" and so on. */
  providerPage: '/auth/provider',
} as const;

/** The provider pages' path segment for each provider. */
export const PROVIDER_PAGE_NAMES: Record<ExternalProviderId, string> = {
  'google.com': 'google',
  'facebook.com': 'facebook',
  'apple.com': 'apple',
};

export interface WireUserInfo {
  providerId: ProviderId;
  /** The user's id at that provider ("password": the e-mail address). */
  uid: string;
  email: string | null;
  displayName: string | null;
  photoURL: string | null;
}

export interface WireAuthUser {
  uid: string;
  email: string | null;
  displayName: string | null;
  photoURL: string | null;
  emailVerified: boolean;
  providerData: WireUserInfo[];
  /** Milliseconds since the epoch. */
  createdAt: number;
  lastSignInAt: number | null;
}

/** The answer of every sign-in and of a token refresh. */
export interface AuthSession {
  idToken: string;
  refreshToken: string;
  /** Seconds the ID token stays valid. */
  expiresIn: number;
  user: WireAuthUser;
  /** The provider of this sign-in. */
  providerId: ProviderId;
  isNewUser: boolean;
}

export interface EmailPasswordRequest {
  email: string;
  password: string;
}

export interface CredentialRequest {
  providerId: ExternalProviderId;
  idToken?: string;
  accessToken?: string;
}

export interface RefreshRequest {
  refreshToken: string;
}

export interface SignOutRequest {
  refreshToken: string;
}

export interface PasswordResetRequest {
  email: string;
}

export interface UpdateProfileRequest {
  /** null removes the photo. */
  photoURL: string | null;
}

export interface UserResponse {
  user: WireAuthUser;
}

export type AuthErrorCode =
  | 'user-not-found'
  | 'wrong-password'
  | 'missing-password'
  | 'invalid-email'
  | 'email-already-in-use'
  | 'user-disabled'
  | 'weak-password'
  | 'too-many-requests'
  | 'operation-not-allowed'
  | 'account-exists-with-different-credential'
  | 'invalid-credential'
  | 'invalid-photo-url'
  | 'user-token-expired'
  | 'invalid-user-token'
  | 'invalid-action-code'
  | 'expired-action-code'
  | 'invalid-argument'
  | 'requires-recent-login'
  | 'internal-error';

export interface AuthErrorBody {
  error: {
    code: AuthErrorCode;
    message: string;
    /** With "account-exists-with-different-credential": the address that already has an account. */
    email?: string;
  };
}

/**
 * What a provider page hands its opener through postMessage, once, as its last act. The Google and
 * Facebook pages send it themselves; Apple's goes through the web back end's "/appleSignInCallback".
 */
export type ProviderResultMessage = {
  type: 'vexlor-provider-result';
  providerId: ExternalProviderId;
  /** The opener's one-time value from the page's query, handed back unchanged. */
  state: string;
} & (
  | { outcome: 'cancelled' }
  | { outcome: 'error'; error: string }
  | { outcome: 'google'; accessToken: string; idToken: string }
  | { outcome: 'facebook'; accessToken: string }
  | {
      outcome: 'apple';
      authorizationCode: string;
      identityToken: string;
      email: string | null;
      givenName: string | null;
      familyName: string | null;
    }
);

export const PROVIDER_RESULT_TYPE = 'vexlor-provider-result';
