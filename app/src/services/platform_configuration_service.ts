import { EMPTY, ReplaySubject, catchError, distinctUntilChanged, map, switchMap } from 'rxjs';
import type { Observable, Subscription } from 'rxjs';
import { PlatformConfiguration } from '../model/platform_configuration';
import { Firebase } from '../platform/firebase/firebase';
import type { Auth } from '../platform/firebase/auth';
import type { DocumentData, Firestore } from '../platform/firebase/firestore';

/**
 * Follows the shared collection "platform_conf" for the app's whole life. The shared content is readable by
 * signed-in users only, so the collection is followed while someone is signed in (again after each sign-in);
 * the last configuration stays replayed in between.
 */
export class PlatformConfigurationService {
  private readonly _firestore: Firestore;
  private readonly _platformConfiguration = new ReplaySubject<PlatformConfiguration>(1);
  private readonly _subscription: Subscription;

  constructor(firestore: Firestore = Firebase.firestore, auth: Auth = Firebase.auth) {
    this._firestore = firestore;
    this._subscription = auth
      .authStateChanges()
      .pipe(
        map((user) => user?.uid ?? null),
        distinctUntilChanged(),
        switchMap((uid) =>
          uid === null
            ? EMPTY
            : this._firestore
                .collection('platform_conf')
                .snapshots()
                .pipe(
                  catchError((error: unknown) => {
                    console.error('The platform configuration could not be read:', error);
                    return EMPTY;
                  }),
                ),
        ),
      )
      .subscribe((snapshot) => {
        const documents: Record<string, DocumentData> = {};
        for (const doc of snapshot.docs) documents[doc.id] = doc.data();
        this._platformConfiguration.next(PlatformConfiguration.fromMap(documents));
      });
  }

  /** The latest configuration, replayed; no value until the first snapshot. */
  get configurationStream(): Observable<PlatformConfiguration> {
    return this._platformConfiguration.asObservable();
  }

  /** Stops following the collection (tests only). */
  dispose(): void {
    this._subscription.unsubscribe();
  }
}
