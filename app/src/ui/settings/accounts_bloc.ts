import { BehaviorSubject, EMPTY, type Observable, type Subscription } from 'rxjs';
import { VexlorFirebase } from '../../auth/vexlor_firebase';
import type { Account } from '../../model/account';
import type { VexlorPlatform } from '../../model/vexlor_platform';
import type { VexlorPlatformToReview } from '../../model/vexlor_platform_to_review';
import type { VexlorPlatforms } from '../../model/vexlor_platforms';
import { Firebase } from '../../platform/firebase/firebase';
import type { CallableRequestOf, Functions } from '../../platform/firebase/functions';
import { SharedPreferencesService } from '../../services/shared_preferences_service';
import { UserPlatformsService } from '../../services/user_platforms_service';

/** The preference that remembers an account was ever connected on this device. */
export type EverConnectedPreference = Pick<SharedPreferencesService, 'getBool' | 'setBool'>;

/** What the holder needs of the data access: the signed-in user and the account writes. */
export type AccountsDataAccess = Pick<
  VexlorFirebase,
  'userValue' | 'batchSetInstagramAnalyticsKey' | 'deleteAccount'
>;

export interface AccountsBlocSources {
  platforms?: Pick<UserPlatformsService, 'userPlatforms' | 'platformToReview' | 'clearPlatformToReview'>;
  preferences?: EverConnectedPreference;
  functions?: () => Functions;
  /** The data access, asked for on first use. */
  firebase?: () => AccountsDataAccess;
}

/**
 * The app-wide holder of the user's connected accounts: it exposes the platforms stream, remembers whether
 * the user ever had a connected account on this device, follows the back end's connection-review document,
 * and forwards account checks, Instagram token writes and disconnections.
 */
export class AccountsBloc {
  private readonly _platforms: Pick<
    UserPlatformsService,
    'userPlatforms' | 'platformToReview' | 'clearPlatformToReview'
  >;
  private readonly _preferences: EverConnectedPreference;
  private readonly _functions: () => Functions;
  private readonly _firebase: () => AccountsDataAccess;
  /** The user for whom the review stream was last built. */
  private _reviewUid: string | undefined;
  private _reviewStream: Observable<VexlorPlatformToReview | undefined> = EMPTY;
  private readonly _hasEverConnectedAccounts = new BehaviorSubject(false);
  private readonly _platformsSubscription: Subscription;
  /** The Instagram wizard is on screen; the network list then leaves Instagram results to it. */
  instagramOnboardingOpen = false;

  constructor(sources: AccountsBlocSources = {}) {
    this._platforms = sources.platforms ?? UserPlatformsService.instance;
    this._preferences = sources.preferences ?? SharedPreferencesService.instance;
    this._functions = sources.functions ?? (() => Firebase.functions);
    this._firebase = sources.firebase ?? (() => VexlorFirebase.instance);
    this._platformsSubscription = this._platforms.userPlatforms.subscribe((platforms) => {
      if (platforms.getNumberOfAccounts() > 0) this.setHasConnectedAccounts();
    });
    this._preferences
      .getBool()
      .then((stored) => {
        if (stored === true) this._hasEverConnectedAccounts.next(true);
      })
      .catch((error: unknown) =>
        console.error('Reading whether an account was ever connected failed:', error),
      );
  }

  /** The user's platforms; a new listener gets the latest at once. */
  get platforms(): Observable<VexlorPlatforms> {
    return this._platforms.userPlatforms;
  }

  /** True once the user has had a connected account on this device; it never goes back to false. */
  get hasEverConnectedAccounts(): Observable<boolean> {
    return this._hasEverConnectedAccounts.asObservable();
  }

  setHasConnectedAccounts(): void {
    this._hasEverConnectedAccounts.next(true);
    this._preferences
      .setBool()
      .catch((error: unknown) => console.error('Storing that an account was connected failed:', error));
  }

  /**
   * The signed-in user's live review document (undefined while there is none). Every reader for the same
   * user shares one stream; it is built again only when the user changed. Only screens of the signed-in app
   * read it.
   */
  get platformToReview(): Observable<VexlorPlatformToReview | undefined> {
    const uid = this._firebase().userValue?.uid;
    if (uid === this._reviewUid) return this._reviewStream;
    this._reviewUid = uid;
    this._reviewStream = uid === undefined || uid === '' ? EMPTY : this._platforms.platformToReview(uid);
    return this._reviewStream;
  }

  /** Deletes the review document of the user last read, without waiting; nothing before any read. */
  clearPlatformToReview(): void {
    const uid = this._reviewUid;
    if (uid === undefined || uid === '') return;
    this._platforms
      .clearPlatformToReview(uid)
      .catch((error: unknown) => console.error('Deleting the review document failed:', error));
  }

  /** Stores the Instagram accounts' analytics tokens and types in one batch. */
  batchSetInstagramAccountAnalyticsToken(accounts: readonly Account[]): Promise<void> {
    return this._firebase().batchSetInstagramAnalyticsKey(accounts);
  }

  /**
   * Disconnects one account, without waiting: its document goes, and the account leaves every list with the
   * next platforms value. A failure is printed.
   */
  deleteAccountFromPlatform(platform: VexlorPlatform, account: Account): void {
    let deleting: Promise<void>;
    try {
      deleting = this._firebase().deleteAccount(platform, account);
    } catch (error) {
      deleting = Promise.reject(error);
    }
    deleting.catch((error: unknown) => console.error('Disconnecting the account failed:', error));
  }

  /** Asks the back end whether a Google Business Profile location is verified now; false on any failure. */
  verifyAccount(account: Account): Promise<boolean> {
    return this._check('syncGMBLocationStatus', {
      id: account.id,
      ownerId: account.ownerId,
      token: account.token,
      refreshToken: account.refreshToken,
    });
  }

  /** Asks the back end whether the app was added to a Facebook group now; false on any failure. */
  updateFacebookGroupAppAddedStatus(account: Account): Promise<boolean> {
    return this._check('syncFacebookGroupAppAddedStatus', { id: account.id });
  }

  private async _check<N extends 'syncGMBLocationStatus' | 'syncFacebookGroupAppAddedStatus'>(
    name: N,
    data: CallableRequestOf<N>,
  ): Promise<boolean> {
    try {
      const result = await this._functions().httpsCallable(name)(data);
      return result.data === true;
    } catch (error) {
      console.error(`${name} failed:`, error);
      return false;
    }
  }

  /** Stops following the platforms (tests only: the app's holder lives for the whole run). */
  disposeForTests(): void {
    this._platformsSubscription.unsubscribe();
  }
}
