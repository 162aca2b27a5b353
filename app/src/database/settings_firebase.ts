import { EMPTY, map } from 'rxjs';
import type { Observable } from 'rxjs';
import { Firebase } from '../platform/firebase/firebase';
import { NotificationsSettings } from '../ui/settings/models/notifications_settings';

/** The user's notification switches. */
export class SettingsFirebase {
  private static _instance: SettingsFirebase | undefined;

  static get instance(): SettingsFirebase {
    return (SettingsFirebase._instance ??= new SettingsFirebase());
  }

  /** The live switches; a stream that ends at once without a value for an absent or empty uid. */
  getNotificationsSettingsStream(uid: string | null | undefined): Observable<NotificationsSettings> {
    if (uid === undefined || uid === null || uid === '') return EMPTY;
    try {
      return Firebase.firestore
        .doc(`v2_users/${uid}/settings/notifications`)
        .snapshots()
        .pipe(map((snapshot) => new NotificationsSettings(snapshot.data() ?? {})));
    } catch (error) {
      console.error('The notification settings query could not be built:', error);
      return EMPTY;
    }
  }

  /** Merges the given switches; the others stay. Errors are printed. */
  async updateNotificationSettings(uid: string, switches: Readonly<Record<string, boolean>>): Promise<void> {
    try {
      await Firebase.firestore
        .doc(`v2_users/${uid}/settings/notifications`)
        .set({ ...switches }, { merge: true });
    } catch (error) {
      console.error('The notification settings could not be stored:', error);
    }
  }
}
