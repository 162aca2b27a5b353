import { BehaviorSubject, combineLatest, concatMap, ReplaySubject, Subject } from 'rxjs';
import type { Observable, Observer, Subscription } from 'rxjs';
import { Config } from '../config';
import type { PostMediaProcessing } from '../database/post_saving_pipeline';
import type { Account } from '../model/account';
import { BasicPost } from '../model/basic_post';
import { LocalFile } from '../platform/media/local_file';
import type { SavePostAction } from '../model/save_post_action';
import type { VexlorPlatform } from '../model/vexlor_platform';
import {
  AppleAuthProvider,
  AuthException,
  FacebookAuthProvider,
  GoogleAuthProvider,
  type Auth,
  type AuthUser,
  type ProviderSignInRequest,
  type UserCredential,
} from '../platform/firebase/auth';
import { Firebase, type FirebaseServices } from '../platform/firebase/firebase';
import { FieldValue, Timestamp, type DocumentData, type Firestore } from '../platform/firebase/firestore';
import type { Functions } from '../platform/firebase/functions';
import { Capacitor } from '@capacitor/core';
import { SignInWithApple } from '../platform/sign_in/apple_sign_in';
import { FacebookLogin } from '../platform/sign_in/facebook_login';
import { GoogleSignIn } from '../platform/sign_in/google_sign_in';
import { NativeProviderSignIn } from '../platform/sign_in/native_provider_sign_in';
import { SignInException } from '../platform/sign_in/sign_in_exception';
import { CurrentUserService } from '../services/current_user_service';
import { VexlorFirebaseStorage } from '../services/vexlor_firebase_storage';
import { CodeOnDemand } from '../utils/code_on_demand';
import type { AccountWithSelection } from '../ui/new_post/models/account_with_selection';
import { PostingStatus, PostingStatusType } from '../ui/new_post/models/posting_status';
import { AuthError, LoginMethod, LoginState, LoginStatus } from './login_status';
import { clearSignedInDeviceData } from './signed_in_device_data';
import { VexlorUser } from './vexlor_user';

/** The device's own sign-in dialogs of the three providers. */
export interface DeviceSignIn {
  google: Pick<GoogleSignIn, 'signIn'>;
  facebook: Pick<FacebookLogin, 'logIn' | 'logOut'>;
  apple: Pick<SignInWithApple, 'getAppleIDCredential'>;
}

export type VexlorFirebaseServices = Pick<FirebaseServices, 'auth' | 'firestore' | 'functions'>;

export interface VexlorFirebaseOptions {
  /** The Firebase services to work on; the app's installed ones when not given. */
  services?: VexlorFirebaseServices;
  /** The providers' dialogs; those over the stand-in's provider pages when not given. */
  signIn?: Partial<DeviceSignIn>;
  /** Compresses and uploads the media of each save; the app's own when not given. */
  mediaProcessor?: PostMediaProcessing;
  /** Clears what a signed-in person left on the device; `clearSignedInDeviceData` when not given. */
  clearDeviceData?: () => Promise<void>;
  /** The waits between tries of a failed start read; `START_READ_RETRY` when not given. */
  startReadRetry?: { firstMs: number; maxMs: number };
}

/** The profile photo is stored this wide, its height in proportion. */
export const PROFILE_PHOTO_WIDTH = 120;
/** How long sign-out waits for the push token to leave the user document before it goes on regardless. */
export const SIGN_OUT_TOKEN_REMOVAL_TIMEOUT_MS = 5000;
/**
 * The waits between tries of a failed read of the signed-in user at start: a few seconds first, twice as
 * long each time after, never longer than a minute.
 */
export const START_READ_RETRY = { firstMs: 3000, maxMs: 60_000 } as const;

const FACEBOOK_PERMISSIONS = ['public_profile', 'email'] as const;
/** The keys of the user document that the profile writes. */
const USER_EXTRAS_KEYS = ['companyUrl', 'industry', 'industryOther', 'userInputEmail'] as const;

/** The code a failed sign-in call carries, when it carries one. */
function errorCode(error: unknown): string | undefined {
  if (error instanceof AuthException || error instanceof SignInException) return error.code;
  if (typeof error === 'object' && error !== null && typeof (error as { code?: unknown }).code === 'string') {
    return (error as { code: string }).code;
  }
  return undefined;
}

function withTimeout<T>(task: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms} ms`)), ms);
  });
  return Promise.race([task, timeout]).finally(() => clearTimeout(timer));
}

interface UserObservation {
  uid: string;
  subscription: Subscription | undefined;
  ended: boolean;
}

/**
 * The one object through which the app signs users in and out, keeps the signed-in user current, writes
 * the user document and the connected accounts, and receives the saving of posts.
 */
export class VexlorFirebase {
  private static _instance: VexlorFirebase | undefined;

  /** The app-wide data access, created on first use over the app's Firebase services. */
  static get instance(): VexlorFirebase {
    return (VexlorFirebase._instance ??= new VexlorFirebase());
  }

  /** Replaces the app-wide instance (tests only); undefined makes the next `instance` a fresh one. */
  static setInstanceForTests(instance: VexlorFirebase | undefined): void {
    VexlorFirebase._instance?.dispose();
    VexlorFirebase._instance = instance;
  }

  private readonly _auth: Auth;
  private readonly _firestore: Firestore;
  private readonly _functions: Functions;
  private readonly _signInOptions: Partial<DeviceSignIn>;
  private readonly _clearDeviceData: () => Promise<void>;
  /** Whether a person has been signed in since the device's data was last cleared. */
  private _signedInSinceClearing = false;
  /** The clearing of the device's data after the last sign-out; resolved when there was none. */
  deviceDataCleared: Promise<void> = Promise.resolve();
  private _deviceSignIn: DeviceSignIn | undefined;

  // The subjects stay inside this object, which alone publishes on them; the rest of the app reads them
  // through the read-only faces below (`user`, `postingStatus`, `loginStatus`) and puts saves and
  // connections into the two sinks (`postsConnection`, `platformConnection`).
  /** The signed-in user; an empty user (uid "") once a sign-out has been seen. */
  private readonly _userSubject = new ReplaySubject<VexlorUser>(1);
  /** One event per announced start, success or failure of a save. */
  private readonly _postingStatus = new Subject<PostingStatus>();
  private readonly _loginStatus = new BehaviorSubject<LoginStatus>(
    new LoginStatus(LoginMethod.none, LoginState.init),
  );
  /** Saves of posts; the post-saving pipeline listens. */
  private readonly _postsConnection = new Subject<SavePostAction>();
  /** Newly connected networks with their accounts, to be stored. */
  private readonly _platformConnection = new Subject<VexlorPlatform>();
  // One read-only face per subject, the same object on every read, so that a view that subscribes to it on
  // every drawing keeps its subscription.
  private readonly _user = this._userSubject.asObservable();
  private readonly _postingStatusStream = this._postingStatus.asObservable();

  private _userValue: VexlorUser | undefined;
  private _userObserver: UserObservation | undefined;
  /** Set while the read of the signed-in user at start has failed and no user has been read since. */
  private _startReadFailed = false;
  private _startRetry: Promise<void> | undefined;
  private _startRetryTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly _startRetryWaits: { firstMs: number; maxMs: number };
  private _startRetryDelayMs: number;
  private _disposed = false;
  private readonly _subscriptions: Subscription[] = [];

  constructor(options: VexlorFirebaseOptions = {}) {
    const services = options.services ?? {
      auth: Firebase.auth,
      firestore: Firebase.firestore,
      functions: Firebase.functions,
    };
    this._auth = services.auth;
    this._firestore = services.firestore;
    this._functions = services.functions;
    this._signInOptions = options.signIn ?? {};
    this._clearDeviceData = options.clearDeviceData ?? (() => clearSignedInDeviceData(services.firestore));
    this._startRetryWaits = options.startReadRetry ?? START_READ_RETRY;
    this._startRetryDelayMs = this._startRetryWaits.firstMs;
    this._subscriptions.push(this._userSubject.subscribe((user) => (this._userValue = user)));
    this._subscriptions.push(this._attachPostSaving(options.mediaProcessor));
    this._subscriptions.push(this._attachPlatformConnectionListener());
  }

  /**
   * Saves every post put on the posts connection, each in a run of its own. The saving code (media
   * compression, uploads) is fetched with the first save, not with the app's first screen; saves keep the
   * order they were put in. Should that code not load, the save is reported failed and the next one tries
   * again.
   */
  private _attachPostSaving(mediaProcessor: PostMediaProcessing | undefined): Subscription {
    const saving = new CodeOnDemand(async (): Promise<(action: SavePostAction) => void> => {
      const { runPostSavingPipeline } = await import('../database/post_saving_pipeline');
      const processor =
        mediaProcessor ?? new (await import('../services/post_media_processor')).PostMediaProcessor();
      return (action) => void runPostSavingPipeline(action, this._postingStatus, processor);
    });
    return this._postsConnection.subscribe((action) => {
      saving.start().then(
        (save) => save(action),
        (error: unknown) => {
          // A failed save like any other: it carries the post, media and all, so that it can be recovered.
          console.error('The post could not be saved:', error);
          let post: BasicPost | undefined;
          try {
            post = BasicPost.fromVexlorPosts(action.posts, { includeMedia: true, ownTexts: true });
          } catch (buildError) {
            console.error(buildError);
          }
          this._postingStatus.next(
            new PostingStatus({
              type: PostingStatusType.failed,
              message: error instanceof Error ? error.message : String(error),
              post,
              isEdit: false,
            }),
          );
        },
      );
    });
  }

  /** The object storage of the app's media. */
  get storage(): VexlorFirebaseStorage {
    return VexlorFirebaseStorage.instance;
  }

  /** The signed-in user, replayed; an empty user (uid "") once a sign-out has been seen. */
  get user(): Observable<VexlorUser> {
    return this._user;
  }

  /** The last user published on the user subject, undefined before the first. */
  get userValue(): VexlorUser | undefined {
    return this._userValue;
  }

  /** The current sign-in attempt; a new listener first receives the current status. */
  get loginStatus(): Observable<LoginStatus> {
    return this._loginStatus.asObservable();
  }

  /** The latest sign-in status, set before the sign-in task that caused it completes. */
  get loginStatusValue(): LoginStatus {
    return this._loginStatus.value;
  }

  /** One event per announced start, success or failure of a save; a listener gets only later events. */
  get postingStatus(): Observable<PostingStatus> {
    return this._postingStatusStream;
  }

  /** Where a save of posts is put; the post-saving pipeline takes it from there. */
  get postsConnection(): Pick<Observer<SavePostAction>, 'next'> {
    return this._postsConnection;
  }

  /** Where a newly connected network with its accounts is put, to be stored. */
  get platformConnection(): Pick<Observer<VexlorPlatform>, 'next'> {
    return this._platformConnection;
  }

  /**
   * The providers' dialogs: on a device the providers' own, through the native plugin (whose credentials
   * then sign in here); elsewhere the stand-in's provider pages, where the stand-in plays the sign-in
   * service.
   */
  private get deviceSignIn(): DeviceSignIn {
    if (this._deviceSignIn === undefined) {
      const origin = Config.localOrigin;
      const native =
        !Config.signsInOnStandIn && Capacitor.isNativePlatform() ? new NativeProviderSignIn() : undefined;
      this._deviceSignIn = {
        google: this._signInOptions.google ?? native?.google ?? new GoogleSignIn(origin),
        facebook: this._signInOptions.facebook ?? native?.facebook ?? new FacebookLogin(origin),
        apple: this._signInOptions.apple ?? native?.apple ?? new SignInWithApple(origin),
      };
    }
    return this._deviceSignIn;
  }

  /**
   * In a browser of a cloud build the sign-in service runs the providers' own pages (a popup, or a redirect
   * where popups are blocked), and those sign in by themselves: this is that sign-in, when it applies to the
   * provider (not when its dialog was given, nor on a device, nor where the stand-in signs in).
   */
  private _pageSignIn(
    provider: keyof DeviceSignIn,
  ): ((request: ProviderSignInRequest) => Promise<UserCredential | null>) | undefined {
    if (this._signInOptions[provider] !== undefined) return undefined;
    if (Config.signsInOnStandIn || Capacitor.isNativePlatform()) return undefined;
    const auth = this._auth;
    return auth.signInWithProvider ? (request) => auth.signInWithProvider!(request) : undefined;
  }

  private _publishLoginStatus(method: LoginMethod, state: LoginState, error?: AuthError): void {
    this._loginStatus.next(new LoginStatus(method, state, error));
  }

  private get _isRunning(): boolean {
    return this._loginStatus.value.state === LoginState.running;
  }

  // --- the signed-in user

  /**
   * Reads the user who is already signed in, if any; called once when the app is built. When nobody is signed
   * in, the empty user is published, as after a sign-out, so that the app knows it at once (an address of the
   * signed-in app opened while signed out leads to the welcome screen). When the read fails (the back end
   * cannot be reached), it is tried again on a growing delay until it succeeds, and at once through
   * `retryStartRead`.
   */
  async init(): Promise<void> {
    await this._finishRedirectSignIn();
    try {
      await this._readStartUser();
    } catch (error) {
      console.error('Reading the signed-in user failed:', error);
      this._startReadFailed = true;
      this._scheduleStartRetry();
    }
  }

  /**
   * Reads the signed-in user again when the read at start failed; the app calls it when the connection comes
   * back and when it returns to the foreground, and it runs by itself on a growing delay (`START_READ_RETRY`).
   * Does nothing once a user has been read, and nothing while an earlier try still runs.
   */
  retryStartRead(): Promise<void> {
    if (!this._startReadFailed) return Promise.resolve();
    return (this._startRetry ??= (async () => {
      this._clearStartRetryTimer();
      try {
        await this._readStartUser();
        this._startReadFailed = false;
      } catch (error) {
        console.error('Reading the signed-in user failed again:', error);
        if (this._startReadFailed) this._scheduleStartRetry();
      } finally {
        this._startRetry = undefined;
      }
    })());
  }

  /**
   * A provider sign-in that left for the provider's page (its popup was blocked) ends here, when the app is
   * back: as any sign-in of that provider ends.
   */
  private async _finishRedirectSignIn(): Promise<void> {
    if (this._pageSignIn('google') === undefined || this._auth.redirectResult === undefined) return;
    let result: UserCredential | null;
    try {
      result = await this._auth.redirectResult();
    } catch (error) {
      console.error('error: ', error);
      this._publishLoginStatus(LoginMethod.none, LoginState.error, LoginStatus.codeToError(errorCode(error)));
      return;
    }
    if (result === null) return;
    const method =
      {
        'google.com': LoginMethod.google,
        'facebook.com': LoginMethod.facebook,
        'apple.com': LoginMethod.apple,
      }[result.providerId ?? ''] ?? LoginMethod.none;
    await this.finishLogin(result.user, method);
  }

  /** The next try of the start read, after the current wait; each wait doubles, up to the cap. */
  private _scheduleStartRetry(): void {
    if (this._disposed || this._startRetryTimer !== undefined) return;
    const delay = this._startRetryDelayMs;
    this._startRetryDelayMs = Math.min(this._startRetryWaits.maxMs, delay * 2);
    this._startRetryTimer = setTimeout(() => {
      this._startRetryTimer = undefined;
      void this.retryStartRead();
    }, delay);
  }

  private _clearStartRetryTimer(): void {
    if (this._startRetryTimer !== undefined) clearTimeout(this._startRetryTimer);
    this._startRetryTimer = undefined;
  }

  private async _readStartUser(): Promise<void> {
    const user = await this.getCurrentUser();
    if (user === undefined && this._userValue === undefined) this._userSubject.next(new VexlorUser());
  }

  /** The signed-in user with the user document's data, published and observed; undefined when signed out. */
  async getCurrentUser(): Promise<VexlorUser | undefined> {
    await this._auth.authStateReady();
    const authUser = this._auth.currentUser;
    if (authUser === null) return undefined;
    const extras = await this._getUserExtras(authUser);
    const user = VexlorUser.withUserInfo(authUser.uid, authUser.email, extras, authUser.photoURL);
    this._observeUser(user);
    return user;
  }

  async isUserLoggedIn(): Promise<boolean> {
    await this._auth.authStateReady();
    return this._auth.currentUser !== null;
  }

  getCurrentFirebaseAuthUser(): AuthUser | null {
    return this._auth.currentUser;
  }

  /** The user document's data; an empty map when it has none. */
  private async _getUserExtras(user: Pick<AuthUser, 'uid'>): Promise<DocumentData> {
    const snapshot = await this._firestore.doc(`v2_users/${user.uid}`).get();
    return snapshot.data() ?? {};
  }

  /**
   * Publishes the user and keeps it current from its document and the sign-in state, one observation at a
   * time. An observation ends when the signed-in user goes (after publishing the signed-out values) or
   * changes to somebody else (whose own observation then starts), so one user's document never shows under
   * another user's name.
   */
  private _observeUser(user: VexlorUser): void {
    this._startReadFailed = false;
    if (user.uid !== '') this._signedInSinceClearing = true;
    this._clearStartRetryTimer();
    this._userSubject.next(user);
    const current = this._userObserver;
    if (current !== undefined && !current.ended && current.uid === user.uid) return;
    if (current !== undefined) this._endObservation(current);

    const observation: UserObservation = { uid: user.uid, subscription: undefined, ended: false };
    this._userObserver = observation;
    const combined = combineLatest([
      this._firestore.doc(`v2_users/${user.uid}`).snapshots(),
      this._auth.userChanges(),
    ]);
    const subscription = combined.subscribe({
      next: ([snapshot, authUser]) => {
        if (observation.ended) return;
        if (authUser === null) {
          this._publishSignedOut();
          this._endObservation(observation);
          return;
        }
        if (authUser.uid !== observation.uid) {
          this._endObservation(observation);
          return;
        }
        this._userSubject.next(
          VexlorUser.withUserInfo(authUser.uid, authUser.email, snapshot.data() ?? {}, authUser.photoURL),
        );
      },
      error: (error: unknown) => {
        if (observation.ended) return;
        console.error('The user observation failed:', error);
        if (this._auth.currentUser === null) this._publishSignedOut();
        this._endObservation(observation);
      },
    });
    if (observation.ended) subscription.unsubscribe();
    else observation.subscription = subscription;
  }

  private _publishSignedOut(): void {
    this._publishLoginStatus(LoginMethod.none, LoginState.init);
    this._userSubject.next(new VexlorUser());
  }

  private _endObservation(observation: UserObservation): void {
    observation.ended = true;
    observation.subscription?.unsubscribe();
    if (this._userObserver === observation) this._userObserver = undefined;
  }

  // --- sign-in

  /** The common end of every sign-in: the user document exists, the user is published, the attempt done. */
  async finishLogin(user: AuthUser, method: LoginMethod): Promise<void> {
    const extras = await this._getUserExtras(user);
    try {
      await this.ensureDBUserEntryExists(user.uid);
    } catch (error) {
      console.error('createDbUserEntry problem', error);
    }
    this._observeUser(VexlorUser.withUserInfo(user.uid, user.email, extras, user.photoURL));
    this._publishLoginStatus(method, LoginState.done);
  }

  /** Creates the user document when missing; changes nothing otherwise. */
  async ensureDBUserEntryExists(uid: string): Promise<void> {
    await this._firestore.doc(`v2_users/${uid}`).set({}, { merge: true });
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<void> {
    if (this._isRunning) return;
    this._publishLoginStatus(LoginMethod.email, LoginState.running);
    try {
      const credential = await this._auth.signInWithEmailAndPassword(email, password);
      await this.finishLogin(credential.user, LoginMethod.email);
    } catch (error) {
      this._publishLoginStatus(
        LoginMethod.email,
        LoginState.error,
        LoginStatus.codeToError(errorCode(error)),
      );
    }
  }

  /** Creates the account, then signs in with it and asks for the verification e-mail. */
  async createUserWithEmailAndPassword(email: string, password: string): Promise<void> {
    if (this._isRunning) return;
    try {
      this._publishLoginStatus(LoginMethod.create, LoginState.running);
      const credential = await this._auth.createUserWithEmailAndPassword(email, password);
      await this.ensureDBUserEntryExists(credential.user.uid);
      this._publishLoginStatus(LoginMethod.create, LoginState.done);
      await this.signInWithEmailAndPassword(email, password);
      void this.requestEmailVerification();
    } catch (error) {
      this._publishLoginStatus(
        LoginMethod.create,
        LoginState.error,
        LoginStatus.codeToError(errorCode(error)),
      );
    }
  }

  async signInWithGoogle(): Promise<void> {
    if (this._isRunning) return;
    this._publishLoginStatus(LoginMethod.google, LoginState.running);
    try {
      const onPage = this._pageSignIn('google');
      if (onPage !== undefined) {
        const result = await onPage({ providerId: 'google.com' });
        if (result === null) {
          this._publishLoginStatus(LoginMethod.google, LoginState.error, AuthError.cancelled);
          return;
        }
        await this.finishLogin(result.user, LoginMethod.google);
        return;
      }
      const account = await this.deviceSignIn.google.signIn();
      if (account === null) {
        this._publishLoginStatus(LoginMethod.google, LoginState.error, AuthError.cancelled);
        return;
      }
      const credential = GoogleAuthProvider.credential(account.idToken, account.accessToken);
      const result = await this._auth.signInWithCredential(credential);
      await this.finishLogin(result.user, LoginMethod.google);
    } catch (error) {
      console.error('error: ', error);
      this._publishLoginStatus(LoginMethod.google, LoginState.error);
    }
  }

  async signInWithFacebook(): Promise<void> {
    if (this._isRunning) return;
    this._publishLoginStatus(LoginMethod.facebook, LoginState.running);
    try {
      const onPage = this._pageSignIn('facebook');
      if (onPage !== undefined) {
        const result = await onPage({ providerId: 'facebook.com', scopes: FACEBOOK_PERMISSIONS });
        if (result === null) {
          this._publishLoginStatus(LoginMethod.facebook, LoginState.error, AuthError.cancelled);
          return;
        }
        await this.finishLogin(result.user, LoginMethod.facebook);
        return;
      }
      const facebook = this.deviceSignIn.facebook;
      await facebook.logOut();
      const result = await facebook.logIn(FACEBOOK_PERMISSIONS);
      if (result === null || !result.accessToken) {
        this._publishLoginStatus(LoginMethod.facebook, LoginState.error, AuthError.cancelled);
        return;
      }
      const credential = FacebookAuthProvider.credential(result.accessToken);
      const signedIn = await this._auth.signInWithCredential(credential);
      await this.finishLogin(signedIn.user, LoginMethod.facebook);
    } catch (error) {
      this._publishLoginStatus(
        LoginMethod.facebook,
        LoginState.error,
        LoginStatus.codeToError(errorCode(error)),
      );
      console.error('error: ', error);
    }
  }

  async signInWithApple(): Promise<void> {
    if (this._isRunning) return;
    this._publishLoginStatus(LoginMethod.apple, LoginState.running);
    await this.handleAppleSignIn();
  }

  /** The Apple step of `signInWithApple`: the web flow, the sign-in, then the code to the back end. */
  async handleAppleSignIn(): Promise<void> {
    try {
      const clientId = Config.appleClientId;
      const onPage = this._pageSignIn('apple');
      if (onPage !== undefined) {
        // Apple's page gives the sign-in service no authorization code to hand to the back end.
        const signedIn = await onPage({ providerId: 'apple.com', scopes: ['email', 'name'] });
        if (signedIn === null)
          throw new SignInException('canceled', 'The authorization attempt was cancelled.');
        await this.finishLogin(signedIn.user, LoginMethod.apple);
        return;
      }
      const apple = await this.deviceSignIn.apple.getAppleIDCredential({
        scopes: ['email', 'fullName'],
        clientId,
        redirectUri: `${Config.getBackendUrl}/appleSignInCallback`,
      });
      const credential = AppleAuthProvider.credential(
        apple.identityToken,
        apple.authorizationCode,
        apple.rawNonce,
      );
      const result = await this._auth.signInWithCredential(credential);
      if (!result.user) {
        this._publishLoginStatus(LoginMethod.apple, LoginState.error, AuthError.generic);
        return;
      }
      await this.finishLogin(result.user, LoginMethod.apple);
      if (apple.authorizationCode !== '') {
        await this._handleAppleAuthorizationTokens(apple.authorizationCode, clientId);
      }
    } catch (error) {
      const cancelled = error instanceof SignInException && error.code === 'canceled';
      if (!cancelled) console.error('error: ', error);
      this._publishLoginStatus(
        LoginMethod.apple,
        LoginState.error,
        cancelled ? AuthError.cancelled : AuthError.generic,
      );
    }
  }

  private async _handleAppleAuthorizationTokens(authorizationCode: string, clientId: string): Promise<void> {
    try {
      await this._functions.httpsCallable('handleAppleToken')({ authorizationCode, clientId });
    } catch (error) {
      console.error('handleAppleToken failed:', error);
    }
  }

  /** Ends a re-authentication that was not finished. */
  abortLogin(): void {
    this._publishLoginStatus(LoginMethod.none, LoginState.done);
  }

  resetLoginStatus(): void {
    this._publishLoginStatus(LoginMethod.none, LoginState.init);
  }

  /** Asks for the password-reset e-mail; the outcome is not reported. */
  resetPassword(email: string): void {
    this._auth.sendPasswordResetEmail(email).catch((error: unknown) => {
      console.error('The password-reset request failed:', error);
    });
  }

  async requestEmailVerification(): Promise<void> {
    try {
      await this._functions.httpsCallable('requestEmailVerification')();
    } catch (error) {
      console.error('requestEmailVerification failed:', error);
    }
  }

  // --- sign-out

  /**
   * Signs out. First the device's push token leaves the user document (an update, so a document that is
   * gone is never made again), so the user's messages stop reaching this device; whatever happens to that
   * removal, the sign-out itself always runs. Once signed out, what the person left on the device (kept
   * documents, cached pictures) is cleared (`deviceDataCleared`); account deletion ends here too.
   */
  async signOut(): Promise<void> {
    await this._signOut();
    this._clearDeviceDataAfterSignOut();
  }

  /**
   * Clears the device's data after the app has followed the sign-out (its listeners of the person closed),
   * and only when somebody was signed in since the last clearing.
   */
  private _clearDeviceDataAfterSignOut(): void {
    if (!this._signedInSinceClearing) return;
    this._signedInSinceClearing = false;
    const previous = this.deviceDataCleared;
    this.deviceDataCleared = (async () => {
      await previous;
      await new Promise((resolve) => setTimeout(resolve, 0));
      try {
        await this._clearDeviceData();
      } catch (error) {
        console.error('Clearing the data kept on this device failed:', error);
      }
    })();
  }

  private async _signOut(): Promise<void> {
    try {
      const uid = this._auth.currentUser?.uid;
      if (uid !== undefined) {
        try {
          await withTimeout(
            this._firestore.doc(`v2_users/${uid}`).update({ fcm_token: FieldValue.delete() }),
            SIGN_OUT_TOKEN_REMOVAL_TIMEOUT_MS,
            'Removing the push token',
          );
        } catch (error) {
          console.error('The push token could not be removed from the user document:', error);
        }
      }
      this.cleanUserData();
      if (this._loginStatus.value.method === LoginMethod.facebook) {
        try {
          await this.deviceSignIn.facebook.logOut();
        } catch (error) {
          console.error('The Facebook log-out failed:', error);
        }
      }
    } finally {
      await this._auth.signOut();
    }
  }

  /**
   * Forgets the user observation, so that the next sign-in starts a new one. The running observation still
   * sees the sign-out, publishes the signed-out values and ends.
   */
  cleanUserData(): void {
    this._userObserver = undefined;
  }

  // --- the user document

  /** Writes the profile fields that have a value; absent ones are not sent, so they are not erased. */
  async updateUserExtras(user: VexlorUser): Promise<void> {
    const uid = this._auth.currentUser?.uid;
    if (uid === undefined) return;
    const data: DocumentData = {};
    for (const key of USER_EXTRAS_KEYS) {
      const value = user.extras[key];
      if (value !== undefined && value !== null) data[key] = value;
    }
    if (user.firstName !== undefined) data.firstName = user.firstName;
    if (user.lastName !== undefined) data.lastName = user.lastName;
    await this._firestore.doc(`v2_users/${uid}`).update(data);
    await this.getCurrentUser();
  }

  /**
   * The app's locale (e.g. "en"), when the user signed in, and the device's time-zone offset. A failed write
   * is printed; it never fails the caller.
   */
  async updateCurrentUserLocaleAndLoggedIntAt(locale: string): Promise<void> {
    const uid = this._auth.currentUser?.uid;
    if (uid === undefined || locale === '') return;
    const now = new Date();
    try {
      await this._firestore.doc(`v2_users/${uid}`).update({
        locale,
        loggedInAt: Timestamp.fromDate(now),
        // Minutes east of UTC.
        timeZoneOffset: -now.getTimezoneOffset() + 0,
      });
    } catch (error) {
      console.error('Storing the locale and sign-in time failed:', error);
    }
  }

  /** The device's push token; a failed write is printed, it never fails the caller. */
  async updateCurrentUserFCMToken(token: string): Promise<void> {
    const uid = this._auth.currentUser?.uid;
    if (uid === undefined) return;
    try {
      await this._firestore.doc(`v2_users/${uid}`).update({ fcm_token: token });
    } catch (error) {
      console.error('Storing the push token failed:', error);
    }
  }

  /**
   * Stores a new profile photo 120 pixels wide, upright as the photo's own orientation says and without its
   * metadata, and makes it the user's photo. The photo's download address, or "" on any failure.
   */
  async updateProfilePicture(file: LocalFile): Promise<string> {
    try {
      const uid = this._userValue?.uid;
      if (uid === undefined || uid === '') throw new Error('Nobody is signed in');
      const source = file.blob ?? (await (await fetch(file.path)).blob());
      const { ImageProcessing } = await import('../utils/image_processing');
      const resized = await ImageProcessing.resizeToJpeg(source, { width: PROFILE_PHOTO_WIDTH });
      const photo = new LocalFile('userProfilePhoto', { name: 'userProfilePhoto.jpg', blob: resized });
      const url = await this.storage.uploadImage(uid, photo, 'userPhoto');
      if (!url) throw new Error('noUrlForUploadMedia');
      const authUser = this._auth.currentUser;
      if (authUser !== null) await authUser.updatePhotoURL(url);
      await this.getCurrentUser();
      return url;
    } catch (error) {
      console.error(
        'The profile photo could not be stored:',
        error,
        error instanceof Error ? error.stack : '',
      );
      return '';
    }
  }

  // --- connected networks and accounts

  /** Stores every network pushed on the platform connection, one after the other. */
  private _attachPlatformConnectionListener(): Subscription {
    return this._platformConnection
      .pipe(
        concatMap(async (platform) => {
          try {
            await this._storeConnectedPlatform(platform);
          } catch (error) {
            console.error(`The connected ${platform.id} accounts could not be stored:`, error);
          }
        }),
      )
      .subscribe();
  }

  /**
   * The network document, then every account document in its stored form (all at once), each replaced
   * whole; accounts stored before and absent from this connection stay. Then the user is read again.
   */
  private async _storeConnectedPlatform(platform: VexlorPlatform): Promise<void> {
    const uid = this._requireUid();
    const platformRef = this._firestore.doc(`v2_users/${uid}/platforms/${platform.id}`);
    await platformRef.set({ id: platform.id, name: platform.name });
    await Promise.all(
      [...platform.accounts.values()].map((account) =>
        platformRef.collection('accounts').doc(this._accountDocId(account)).set(account.toMap()),
      ),
    );
    this._refreshUserInBackground();
  }

  async updateAccountType(account: Account, type: string): Promise<void> {
    const uid = this._requireUid();
    await this._firestore
      .doc(`v2_users/${uid}/platforms/${this._platformIdOf(account)}/accounts/${account.id}`)
      .update({ type });
  }

  /** Remembers the composer's selection as the accounts the next post starts with. */
  async batchSetIsDefault(accounts: readonly AccountWithSelection[]): Promise<void> {
    const user = await this.getCurrentUser();
    if (user === undefined) throw new Error('Nobody is signed in');
    const batch = this._firestore.batch();
    for (const { account, isSelected } of accounts) {
      batch.update(
        this._firestore.doc(
          `v2_users/${user.uid}/platforms/${this._platformIdOf(account)}/accounts/${this._accountDocId(account)}`,
        ),
        { isDefault: isSelected },
      );
    }
    batch.commit().catch((error: unknown) => console.error('Storing the default accounts failed:', error));
  }

  /** Stores the Instagram accounts' analytics tokens and types. */
  async batchSetInstagramAnalyticsKey(accounts: readonly Account[]): Promise<void> {
    const uid = CurrentUserService.instance.uid;
    if (uid === undefined || uid === '') throw new Error('Nobody is signed in');
    const batch = this._firestore.batch();
    for (const account of accounts) {
      batch.update(
        this._firestore.doc(`v2_users/${uid}/platforms/instagram/accounts/${this._accountDocId(account)}`),
        {
          instagramToken: account.instagramToken ?? null,
          type: account.type ?? null,
        },
      );
    }
    batch
      .commit()
      .catch((error: unknown) => console.error('Storing the Instagram analytics tokens failed:', error));
  }

  async deleteAccount(platform: VexlorPlatform, account: Account): Promise<void> {
    const uid = this._requireUid();
    await this._firestore.doc(`v2_users/${uid}/platforms/${platform.id}/accounts/${account.id}`).delete();
    this._refreshUserInBackground();
  }

  private _refreshUserInBackground(): void {
    this.getCurrentUser().catch((error: unknown) => console.error('Reading the user again failed:', error));
  }

  private _requireUid(): string {
    const uid = this._auth.currentUser?.uid;
    if (uid === undefined) throw new Error('Nobody is signed in');
    return uid;
  }

  private _platformIdOf(account: Account): string {
    const id = account.platform?.id;
    if (id === undefined) throw new Error(`The account ${account.id ?? ''} has no network`);
    return id;
  }

  private _accountDocId(account: Account): string {
    const id = account.accountId;
    if (id === undefined || id === '') throw new Error('An account without id cannot be stored');
    return id;
  }

  /** Stops the listeners of this instance (tests only). */
  dispose(): void {
    this._disposed = true;
    this._clearStartRetryTimer();
    for (const subscription of this._subscriptions) subscription.unsubscribe();
    if (this._userObserver !== undefined) this._endObservation(this._userObserver);
  }
}
