import { BehaviorSubject, type Observable, type Subscription } from 'rxjs';
import type { Account } from '../../model/account';
import type { VexlorPlatforms } from '../../model/vexlor_platforms';
import { Firebase } from '../../platform/firebase/firebase';
import type { Functions } from '../../platform/firebase/functions';
import { SharedPreferencesService } from '../../services/shared_preferences_service';
import { UserPlatformsService } from '../../services/user_platforms_service';

/** The preference that remembers an account was ever connected on this device. */
export type EverConnectedPreference = Pick<SharedPreferencesService, 'getBool' | 'setBool'>;

export interface AccountsBlocSources {
  platforms?: Pick<UserPlatformsService, 'userPlatforms'>;
  preferences?: EverConnectedPreference;
  functions?: () => Functions;
}

/**
 * The app-wide holder of the user's connected accounts: it exposes the platforms stream, remembers whether
 * the user ever had a connected account on this device, and asks the back end to re-check one account.
 */
export class AccountsBloc {
  private readonly _platforms: Pick<UserPlatformsService, 'userPlatforms'>;
  private readonly _preferences: EverConnectedPreference;
  private readonly _functions: () => Functions;
  private readonly _hasEverConnectedAccounts = new BehaviorSubject(false);
  private readonly _platformsSubscription: Subscription;
  /** The Instagram wizard is on screen; the network list then leaves Instagram results to it. */
  instagramOnboardingOpen = false;

  constructor(sources: AccountsBlocSources = {}) {
    this._platforms = sources.platforms ?? UserPlatformsService.instance;
    this._preferences = sources.preferences ?? SharedPreferencesService.instance;
    this._functions = sources.functions ?? (() => Firebase.functions);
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

  private async _check(name: string, data: Record<string, unknown>): Promise<boolean> {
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
