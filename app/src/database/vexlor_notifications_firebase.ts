import {
  INSTAGRAM_SCHEDULED_POST_NOTIFICATION,
  VexlorFirebaseNotification,
} from '../model/vexlor_firebase_notification';
import { documentIdSegment } from '../platform/firebase/document_paths';
import { Firebase } from '../platform/firebase/firebase';
import type { Firestore } from '../platform/firebase/firestore';

/** The newest unhandled notifications read per check. */
export const NOTIFICATIONS_PER_CHECK = 5;

/**
 * The user's server notifications in the "notifications" collection. Every operation prints its errors and
 * gives an empty list, nothing, or finishes without a result.
 */
export class VexlorNotificationsFirebase {
  private readonly _firestore: () => Firestore;

  constructor(firestore: () => Firestore = () => Firebase.firestore) {
    this._firestore = firestore;
  }

  /** The user's newest five notifications that are still "new", newest first. */
  async getCurrentVexlorFirebaseNotifications(uid: string): Promise<VexlorFirebaseNotification[]> {
    try {
      const snapshot = await this._firestore()
        .collection('notifications')
        .where('status', '==', 'new')
        .where('userId', '==', uid)
        .orderBy('createdAt', 'desc')
        .limit(NOTIFICATIONS_PER_CHECK)
        .get();
      return snapshot.docs.map((doc) => VexlorFirebaseNotification.fromMap(doc.id, doc.data()));
    } catch (error) {
      console.error('Reading the notifications failed:', error);
      return [];
    }
  }

  /** One notification read again; none when it is missing or cannot be read. */
  async getNotification(id: string): Promise<VexlorFirebaseNotification | undefined> {
    try {
      const snapshot = await this._firestore()
        .doc(`notifications/${documentIdSegment(id, 'notification id')}`)
        .get();
      const data = snapshot.data();
      if (!snapshot.exists || data === undefined) return undefined;
      return VexlorFirebaseNotification.fromMap(snapshot.id, data);
    } catch (error) {
      console.error(`Reading notification ${id} failed:`, error);
      return undefined;
    }
  }

  async markNotificationAsHandled(id: string): Promise<void> {
    try {
      await this._firestore()
        .doc(`notifications/${documentIdSegment(id, 'notification id')}`)
        .update({ status: 'handled' });
    } catch (error) {
      console.error(`Marking notification ${id} handled failed:`, error);
    }
  }

  /**
   * Marks every Instagram reminder of the user for this post on this account handled; the updates are
   * started one after the other without waiting for them.
   */
  async markInstagramNotificationAsHandled(uid: string, postId: string, accountId: string): Promise<void> {
    try {
      const snapshot = await this._firestore()
        .collection('notifications')
        .where('userId', '==', uid)
        .where('data.postId', '==', postId)
        .where('data.accountId', '==', accountId)
        .where('type', '==', INSTAGRAM_SCHEDULED_POST_NOTIFICATION)
        .get();
      for (const doc of snapshot.docs) {
        doc.ref.update({ status: 'handled' }).catch((error: unknown) => {
          console.error(`Marking notification ${doc.id} handled failed:`, error);
        });
      }
    } catch (error) {
      console.error('Reading the Instagram notifications failed:', error);
    }
  }
}
