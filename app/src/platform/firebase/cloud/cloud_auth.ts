/** The sign-in port on Firebase Authentication, through the Firebase JS SDK. */
import { FirebaseError } from 'firebase/app';
import {
  createUserWithEmailAndPassword,
  deleteUser,
  FacebookAuthProvider as SdkFacebookAuthProvider,
  getAdditionalUserInfo,
  getRedirectResult,
  GoogleAuthProvider as SdkGoogleAuthProvider,
  OAuthProvider,
  onAuthStateChanged,
  onIdTokenChanged,
  reload,
  sendPasswordResetEmail,
  signInWithCredential,
  signInWithEmailAndPassword,
  signInWithPopup,
  signInWithRedirect,
  signOut,
  updateProfile,
  type Auth as SdkAuth,
  type AuthCredential as SdkAuthCredential,
  type AuthProvider as SdkAuthProvider,
  type User as SdkUser,
  type UserCredential as SdkUserCredential,
} from 'firebase/auth';
import { Observable, Subject, merge } from 'rxjs';
import {
  AuthException,
  type Auth,
  type AuthCredential,
  type AuthUser,
  type ProviderSignInRequest,
  type UserCredential,
  type UserProfile,
} from '../auth';
import { AuthUserSnapshot } from '../auth_user_snapshot';
import { failureMapper } from './sdk_failures';

/** The SDK's failure as the port's: "auth/wrong-password" → code "wrong-password". */
export function authFailure(err: unknown): unknown {
  if (err instanceof AuthException) return err;
  if (err instanceof FirebaseError && err.code.startsWith('auth/')) {
    const email = (err.customData as { email?: unknown } | undefined)?.email;
    const message = err.message.replace(/^Firebase:\s*/, '').replace(/\s*\(auth\/[^)]*\)\.?$/, '');
    return new AuthException(
      err.code.slice('auth/'.length),
      message || err.code,
      typeof email === 'string' ? email : undefined,
    );
  }
  return err;
}

const mapped = failureMapper(authFailure);

function sdkCredentialOf(credential: AuthCredential): SdkAuthCredential {
  switch (credential.providerId) {
    case 'google.com':
      return SdkGoogleAuthProvider.credential(credential.idToken ?? null, credential.accessToken ?? null);
    case 'facebook.com':
      return SdkFacebookAuthProvider.credential(credential.accessToken ?? '');
    case 'apple.com':
      return new OAuthProvider('apple.com').credential({
        idToken: credential.idToken,
        ...(credential.accessToken ? { accessToken: credential.accessToken } : {}),
        ...(credential.rawNonce ? { rawNonce: credential.rawNonce } : {}),
      });
  }
}

/** The provider of a page sign-in, asking for the given access. */
function sdkProviderOf(request: ProviderSignInRequest): SdkAuthProvider {
  const provider =
    request.providerId === 'google.com'
      ? new SdkGoogleAuthProvider()
      : request.providerId === 'facebook.com'
        ? new SdkFacebookAuthProvider()
        : new OAuthProvider('apple.com');
  for (const scope of request.scopes ?? []) provider.addScope(scope);
  return provider;
}

/** The SDK's codes of a provider page that the person closed or cancelled. */
const cancelledCodes = new Set([
  'auth/popup-closed-by-user',
  'auth/cancelled-popup-request',
  'auth/user-cancelled',
]);

/** What the port's user object asks of the adapter. */
interface UserOps {
  /** The SDK's signed-in user when it is this one (fresh after a re-authentication), else the given. */
  live(user: SdkUser): SdkUser;
  profileChanged(): void;
}

/** The signed-in user at one moment: the SDK's user object changes in place, this one does not. */
class CloudAuthUser extends AuthUserSnapshot {
  /** What this snapshot carries, as one text: it never changes. */
  private readonly state: string;

  constructor(
    private readonly sdk: SdkUser,
    private readonly ops: UserOps,
  ) {
    super(sdk);
    this.state = stateOf(this);
  }

  /** Tells whether the SDK's user still reads as this snapshot. */
  matches(sdk: SdkUser): boolean {
    return sdk === this.sdk && stateOf(sdk) === this.state;
  }

  getIdToken(forceRefresh = false): Promise<string> {
    return mapped(() => this.ops.live(this.sdk).getIdToken(forceRefresh));
  }

  async updatePhotoURL(url: string | null): Promise<void> {
    await mapped(() => updateProfile(this.ops.live(this.sdk), { photoURL: url }));
    this.ops.profileChanged();
  }

  delete(): Promise<void> {
    return mapped(() => deleteUser(this.ops.live(this.sdk)));
  }

  async reload(): Promise<void> {
    await mapped(() => reload(this.ops.live(this.sdk)));
    this.ops.profileChanged();
  }
}

/** The fields the port's user carries, as one text. */
function stateOf(source: UserProfile): string {
  return JSON.stringify([
    source.uid,
    source.email,
    source.displayName,
    source.photoURL,
    source.emailVerified,
    source.providerData.map((p) => [p.providerId, p.uid, p.email, p.displayName, p.photoURL]),
  ]);
}

export class CloudAuth implements Auth {
  private wrapped: CloudAuthUser | null = null;
  private readonly profileChanges = new Subject<void>();
  private readonly ops: UserOps = {
    live: (user) => (this.sdk.currentUser?.uid === user.uid ? this.sdk.currentUser : user),
    profileChanged: () => this.profileChanges.next(),
  };

  constructor(readonly sdk: SdkAuth) {}

  get currentUser(): AuthUser | null {
    return this.wrap(this.sdk.currentUser);
  }

  authStateReady(): Promise<void> {
    return this.sdk.authStateReady();
  }

  authStateChanges(): Observable<AuthUser | null> {
    return new Observable<AuthUser | null>((subscriber) =>
      onAuthStateChanged(this.sdk, (user) => subscriber.next(this.wrap(user))),
    );
  }

  /** The SDK tells of sign-ins, sign-outs and new tokens; a profile change made here is told here. */
  userChanges(): Observable<AuthUser | null> {
    return merge(
      this.idTokenChanges(),
      new Observable<AuthUser | null>((subscriber) =>
        this.profileChanges.subscribe(() => subscriber.next(this.currentUser)),
      ),
    );
  }

  idTokenChanges(): Observable<AuthUser | null> {
    return new Observable<AuthUser | null>((subscriber) =>
      onIdTokenChanged(this.sdk, (user) => subscriber.next(this.wrap(user))),
    );
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return mapped(async () => {
      const result = await signInWithEmailAndPassword(this.sdk, email, password);
      return this.credentialOf(result, { providerId: 'password', isNewUser: false });
    });
  }

  createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return mapped(async () => {
      const result = await createUserWithEmailAndPassword(this.sdk, email, password);
      return this.credentialOf(result, { providerId: 'password', isNewUser: true });
    });
  }

  signInWithCredential(credential: AuthCredential): Promise<UserCredential> {
    return mapped(async () => {
      const result = await signInWithCredential(this.sdk, sdkCredentialOf(credential));
      return this.credentialOf(result, { providerId: credential.providerId });
    });
  }

  async signInWithProvider(request: ProviderSignInRequest): Promise<UserCredential | null> {
    const provider = sdkProviderOf(request);
    try {
      const result = await signInWithPopup(this.sdk, provider);
      return this.credentialOf(result, { providerId: request.providerId });
    } catch (err) {
      if (err instanceof FirebaseError && cancelledCodes.has(err.code)) return null;
      if (!(err instanceof FirebaseError && err.code === 'auth/popup-blocked')) throw authFailure(err);
    }
    // The page leaves for the provider's; the sign-in ends when the app starts again (`redirectResult`).
    await mapped(() => signInWithRedirect(this.sdk, provider));
    return new Promise<never>(() => {});
  }

  async redirectResult(): Promise<UserCredential | null> {
    const result = await mapped(() => getRedirectResult(this.sdk));
    if (result === null) return null;
    return this.credentialOf(result, { providerId: result.providerId ?? 'unknown' });
  }

  sendPasswordResetEmail(email: string): Promise<void> {
    return mapped(() => sendPasswordResetEmail(this.sdk, email));
  }

  signOut(): Promise<void> {
    return mapped(() => signOut(this.sdk));
  }

  private credentialOf(
    result: SdkUserCredential,
    known: { providerId: string; isNewUser?: boolean },
  ): UserCredential {
    const info = getAdditionalUserInfo(result);
    return {
      user: this.wrap(result.user)!,
      providerId: result.providerId ?? info?.providerId ?? known.providerId,
      isNewUser: known.isNewUser ?? info?.isNewUser ?? false,
    };
  }

  /** The same snapshot object while nothing it carries changed, so listeners can compare users. */
  private wrap(user: SdkUser | null): CloudAuthUser | null {
    if (user === null) return null;
    if (this.wrapped?.matches(user)) return this.wrapped;
    this.wrapped = new CloudAuthUser(user, this.ops);
    return this.wrapped;
  }
}
