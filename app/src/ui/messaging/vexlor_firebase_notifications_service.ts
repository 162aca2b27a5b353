import { ReplaySubject, debounceTime, type Observable } from 'rxjs';
import { VexlorNotificationsFirebase } from '../../database/vexlor_notifications_firebase';
import type { BasicPost } from '../../model/basic_post';
import type { VexlorFirebaseNotification } from '../../model/vexlor_firebase_notification';
import { CurrentUserService } from '../../services/current_user_service';

/** A found notification is offered only after this long without a newer check. */
export const NOTIFICATIONS_DEBOUNCE_MS = 3000;

/** What the service needs of the user: the signed-in id ("" or none while nobody is signed in). */
export type NotificationsUser = Pick<CurrentUserService, 'uid'>;

/**
 * The user's server notifications: on every check, the newest one still unhandled (or none), offered
 * debounced, so checks in quick succession lead to one reminder at most.
 */
export class VexlorFirebaseNotificationsService {
  private static _instance: VexlorFirebaseNotificationsService | undefined;

  static get instance(): VexlorFirebaseNotificationsService {
    return (VexlorFirebaseNotificationsService._instance ??= new VexlorFirebaseNotificationsService());
  }

  /** Forgets the app-wide service (tests only). */
  static resetForTests(): void {
    VexlorFirebaseNotificationsService._instance = undefined;
  }

  private readonly _db: VexlorNotificationsFirebase;
  private readonly _user: NotificationsUser;
  /** The newest unhandled notification of the last check, or null when it found none. */
  private readonly _notification = new ReplaySubject<VexlorFirebaseNotification | null>(1);

  constructor(
    db: VexlorNotificationsFirebase = new VexlorNotificationsFirebase(),
    user: NotificationsUser = CurrentUserService.instance,
  ) {
    this._db = db;
    this._user = user;
  }

  /** Reads the user's notifications and offers the newest, or none. */
  async checkNotifications(): Promise<void> {
    const notifications = await this.getNotifications();
    this._notification.next(notifications[0] ?? null);
  }

  /** The signed-in user's newest unhandled notifications; none while nobody is signed in. */
  async getNotifications(): Promise<VexlorFirebaseNotification[]> {
    const uid = this._user.uid;
    if (uid === undefined || uid === '') return [];
    return this._db.getCurrentVexlorFirebaseNotifications(uid);
  }

  /** The result of each check, passed on after 3 s without a newer one (the latest is replayed, then debounced). */
  get notifcations(): Observable<VexlorFirebaseNotification | null> {
    return this._notification.pipe(debounceTime(NOTIFICATIONS_DEBOUNCE_MS));
  }

  /** Reads the notification again: false when it cannot be read. */
  async isNotificationsAlreadyHandled(id: string): Promise<boolean> {
    const notification = await this._db.getNotification(id);
    return notification?.isHandled ?? false;
  }

  markInstagramNotificationAsHandled(notification: VexlorFirebaseNotification): Promise<void> {
    return this._db.markNotificationAsHandled(notification.id);
  }

  /** Marks the user's Instagram reminders of this post on its account handled; nothing for no post. */
  async markInstagramNotificationAsHandledByPost(post: BasicPost | null | undefined): Promise<void> {
    const uid = this._user.uid;
    if (post === null || post === undefined || uid === undefined || uid === '') return;
    await this._db.markInstagramNotificationAsHandled(uid, post.vexlorid, post.accountId);
  }
}
