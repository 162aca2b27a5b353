import { map, of, ReplaySubject } from 'rxjs';
import type { Observable, Subscription } from 'rxjs';
import { Firebase } from '../platform/firebase/firebase';
import type { Firestore } from '../platform/firebase/firestore';

/**
 * The ids of the account streams whose "users" list holds the signed-in user, live: no value before the
 * first `updateUid`, [] while signed out.
 */
export class UserAccountStreamsService {
  private static _instance: UserAccountStreamsService | undefined;

  static get instance(): UserAccountStreamsService {
    return (UserAccountStreamsService._instance ??= new UserAccountStreamsService(() => Firebase.firestore));
  }

  /** Replaces the app-wide service (tests only); undefined makes the next `instance` a fresh one. */
  static setInstanceForTests(service: UserAccountStreamsService | undefined): void {
    UserAccountStreamsService._instance?._subscription?.unsubscribe();
    UserAccountStreamsService._instance = service;
  }

  readonly accountStreamIds = new ReplaySubject<string[]>(1);
  private readonly _firestoreSource: Firestore | (() => Firestore);
  private _source: Observable<string[]> | undefined;
  private _subscription: Subscription | undefined;
  private _uid: string | undefined;

  /** Takes the document database, or a function that gives it on first use. */
  constructor(firestore: Firestore | (() => Firestore)) {
    this._firestoreSource = firestore;
  }

  private get firestore(): Firestore {
    const source = this._firestoreSource;
    return typeof source === 'function' ? source() : source;
  }

  /** Follows the signed-in user ("" when signed out); the same id again changes nothing. */
  updateUid(uid: string): void {
    if (uid === this._uid) return;
    this._source = uid !== '' ? this._fetchAccountStreams(uid) : of([]);
    this._subscription?.unsubscribe();
    // The previous user's list stays until the new source delivers.
    this._subscription = this._source.subscribe({
      next: (ids) => this.accountStreamIds.next(ids),
      error: (error: unknown) => console.error('The account streams query failed:', error),
    });
    this._uid = uid;
  }

  private _fetchAccountStreams(uid: string): Observable<string[]> {
    return this.firestore
      .collection('v2_accountStreams')
      .where('users', 'array-contains', uid)
      .snapshots()
      .pipe(map((snapshot) => snapshot.docs.map((doc) => doc.id)));
  }
}
