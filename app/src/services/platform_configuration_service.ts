import { ReplaySubject } from 'rxjs';
import type { Observable, Subscription } from 'rxjs';
import { PlatformConfiguration } from '../model/platform_configuration';
import { Firebase } from '../platform/firebase/firebase';
import type { DocumentData, Firestore } from '../platform/firebase/firestore';

/** Follows the shared collection "platform_conf" for the app's whole life. */
export class PlatformConfigurationService {
  private readonly _firestore: Firestore;
  private readonly _platformConfiguration = new ReplaySubject<PlatformConfiguration>(1);
  private readonly _subscription: Subscription;

  constructor(firestore: Firestore = Firebase.firestore) {
    this._firestore = firestore;
    this._subscription = this._firestore
      .collection('platform_conf')
      .snapshots()
      .subscribe({
        next: (snapshot) => {
          const documents: Record<string, DocumentData> = {};
          for (const doc of snapshot.docs) documents[doc.id] = doc.data();
          this._platformConfiguration.next(PlatformConfiguration.fromMap(documents));
        },
        error: (error: unknown) => console.error('The platform configuration could not be read:', error),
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
