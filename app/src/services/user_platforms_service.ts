import { combineLatest, EMPTY, filter, firstValueFrom, map, mergeMap, of, ReplaySubject } from 'rxjs';
import type { Observable, Subscription } from 'rxjs';
import type { DocumentData, Firestore, QuerySnapshot } from '../platform/firebase/firestore';
import { Account } from '../model/account';
import { networkRules } from '../model/network_rules';
import { PlatformType, VexlorPlatform } from '../model/vexlor_platform';
import { VexlorPlatformToReview } from '../model/vexlor_platform_to_review';
import { VexlorPlatforms } from '../model/vexlor_platforms';
import { Firebase } from '../platform/firebase/firebase';

/** The networks of the user's platform list, in its order, with the display name each platform gets. */
export const userPlatformNetworks: readonly { readonly id: PlatformType; readonly name: string }[] = [
  PlatformType.facebook,
  PlatformType.gmb,
  PlatformType.twitter,
  PlatformType.linkedin,
  PlatformType.instagram,
  PlatformType.pinterest,
  PlatformType.tiktok,
].map((id) => ({ id, name: networkRules[id].displayName }));

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The accounts of one network from its collection's documents, in document order, keyed by each account's
 * stored "id" (a later document with the same id replaces the earlier one). A document that cannot be read
 * as an account (no text "id") is left out and logged; it never takes the other accounts with it.
 */
export function accountsFromDocuments(networkId: string, docs: readonly unknown[]): Map<string, Account> {
  const accounts = new Map<string, Account>();
  for (const data of docs) {
    try {
      if (!isMap(data)) throw new TypeError('not a map');
      const account = Account.fromArray(data);
      if (account.id === undefined) throw new TypeError('no "id"');
      accounts.set(account.id, account);
    } catch (error) {
      console.error(`Skipped an unreadable ${networkId} account document:`, error);
    }
  }
  return accounts;
}

/**
 * The user's platforms from the latest documents of the seven account collections, given in the order of
 * `userPlatformNetworks`: every network is included, those without accounts with an empty map.
 */
export function vexlorPlatformsFromAccountDocuments(
  docsPerNetwork: readonly (readonly unknown[])[],
): VexlorPlatforms {
  return new VexlorPlatforms(
    userPlatformNetworks.map(
      ({ id, name }, i) => new VexlorPlatform(accountsFromDocuments(id, docsPerNetwork[i] ?? []), id, name),
    ),
  );
}

/**
 * The review document as read: undefined when there is none. A missing or malformed "accounts" list reads as
 * empty (unreadable elements are left out and logged); "status" is "" when missing. A document without a text
 * "id" and "name" cannot be read and is an error.
 */
export function platformToReviewFromData(data: DocumentData | undefined): VexlorPlatformToReview | undefined {
  if (data === undefined) return undefined;
  const { id, name } = data;
  if (typeof id !== 'string' || typeof name !== 'string') {
    throw new TypeError('The review document needs a text "id" and "name"');
  }
  const accounts = accountsFromDocuments(id, Array.isArray(data.accounts) ? data.accounts : []);
  const platformUserId = typeof data.platformUserId === 'string' ? data.platformUserId : undefined;
  const platform = new VexlorPlatform(accounts, id, name, { platformUserId });
  return new VexlorPlatformToReview(platform, typeof data.status === 'string' ? data.status : '');
}

/**
 * The document database of the running app.
 * Wiring point: returns `Firebase.firestore` of the platform entry point (platform/firebase/firebase.ts).
 */
function appFirestore(): Firestore {
  return Firebase.firestore;
}

/**
 * The live platforms of the signed-in user, built from the seven account collections under the user document,
 * and the review document that the back end leaves after a connection made in a browser tab.
 */
export class UserPlatformsService {
  private static _instance: UserPlatformsService | undefined;

  /** The app-wide service, created on first use over the app's document database. */
  static get instance(): UserPlatformsService {
    return (UserPlatformsService._instance ??= new UserPlatformsService(appFirestore));
  }

  /** Replaces the app-wide service (tests only); undefined makes the next `instance` a fresh one. */
  static setInstanceForTests(service: UserPlatformsService | undefined): void {
    UserPlatformsService._instance?._subscription?.unsubscribe();
    UserPlatformsService._instance = service;
  }

  private readonly _firestoreSource: Firestore | (() => Firestore);
  private _firestore: Firestore | undefined;
  private readonly _userPlatforms = new ReplaySubject<VexlorPlatforms>(1);
  private _value: VexlorPlatforms | undefined;
  private _subscription: Subscription | undefined;
  private _uid: string | undefined;

  /** Takes the document database, or a function that gives it on first use. */
  constructor(firestore: Firestore | (() => Firestore)) {
    this._firestoreSource = firestore;
  }

  private get firestore(): Firestore {
    if (this._firestore === undefined) {
      const source = this._firestoreSource;
      this._firestore = typeof source === 'function' ? source() : source;
    }
    return this._firestore;
  }

  /**
   * The user's platforms, replayed to every new listener. No value before the first `updateUid`; a value
   * without a list while signed out; then every combined snapshot.
   */
  get userPlatforms(): Observable<VexlorPlatforms> {
    return this._userPlatforms.asObservable();
  }

  /** The latest value of `userPlatforms`, undefined before the first. */
  get userPlatformsValue(): VexlorPlatforms | undefined {
    return this._value;
  }

  /** Follows the signed-in user ("" when signed out); the same id again changes nothing. */
  updateUid(uid: string): void {
    if (uid === this._uid) return;
    const source = uid !== '' ? this._platformsWithAccounts(uid) : of(new VexlorPlatforms());
    this._subscription?.unsubscribe();
    this._uid = uid;
    this._subscription = source.subscribe({
      next: (platforms) => {
        this._value = platforms;
        this._userPlatforms.next(platforms);
      },
      error: (error: unknown) => console.error('The user platforms stream failed:', error),
    });
  }

  /** The current platforms once loaded: at once when they are, else the next loaded value. */
  getCurrentUserPlatforms(): Promise<VexlorPlatforms> {
    if (this._value?.isLoaded) return Promise.resolve(this._value);
    return firstValueFrom(this._userPlatforms.pipe(filter((platforms) => platforms.isLoaded)));
  }

  /**
   * The review document of the user, live: undefined while there is none. A document that cannot be read is
   * logged and skipped; the stream goes on with the next write.
   */
  platformToReview(uid: string): Observable<VexlorPlatformToReview | undefined> {
    return this.firestore
      .doc(`v2_users/${uid}/platforms_to_review/current`)
      .snapshots()
      .pipe(
        mergeMap((snapshot) => {
          try {
            return of(platformToReviewFromData(snapshot.exists ? snapshot.data() : undefined));
          } catch (error) {
            console.error('Skipped an unreadable review document:', error);
            return EMPTY;
          }
        }),
      );
  }

  /** Deletes the review document once its result has been handled. */
  clearPlatformToReview(uid: string): Promise<void> {
    return this.firestore.doc(`v2_users/${uid}/platforms_to_review/current`).delete();
  }

  private _platformsWithAccounts(uid: string): Observable<VexlorPlatforms> {
    return combineLatest(userPlatformNetworks.map(({ id }) => this._platformAccounts(uid, id))).pipe(
      map((snapshots) =>
        vexlorPlatformsFromAccountDocuments(
          snapshots.map((snapshot) => snapshot.docs.map((doc) => doc.data())),
        ),
      ),
    );
  }

  private _platformAccounts(uid: string, networkId: string): Observable<QuerySnapshot> {
    return this.firestore.collection(`v2_users/${uid}/platforms/${networkId}/accounts`).snapshots();
  }
}
