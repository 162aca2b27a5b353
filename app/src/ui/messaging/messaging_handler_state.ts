import type { Subscription } from 'rxjs';
import { I18n } from '../../i18n/i18n';
import type { BasicPost } from '../../model/basic_post';
import type { VexlorFirebaseNotification } from '../../model/vexlor_firebase_notification';
import type { Analytics } from '../../platform/firebase/analytics';
import { Firebase } from '../../platform/firebase/firebase';
import type { VexlorNavigator } from '../../platform/navigation/vexlor_navigator';
import { DeepLinkService } from '../navigation/deep_link_service';
import { mainScreenPageOf, opensFromOutside } from '../navigation/route_package';
import type {
  VexlorFirebaseMessage,
  VexlorFirebaseMessaging,
} from '../../services/vexlor_firebase_messaging';
import type { VexlorFirebaseNotificationsService } from './vexlor_firebase_notifications_service';
import { VexlorAppReview } from '../../services/vexlor_in_app_review';
import { PostScreens } from '../common/post_screens';
import type { NavigationBloc } from '../navigation/navigation_bloc';
import { AlreadyHandledMessageException, type MessagingHandlerBloc } from './messaging_handler_bloc';
import type { NotificationDispatcher } from './notification_listener';
import { NotificationCTA, VexlorNotification, VexlorNotificationType } from './vexlor_notification';

/** The review prompt runs this long after a message opened a published post. */
export const REVIEW_AFTER_OPEN_MS = 1000;

/** Where the handler's banners and navigation go. */
export interface MessagingContext {
  notify: NotificationDispatcher;
  navigator: VexlorNavigator;
  navigationBloc: Pick<NavigationBloc, 'navigateToPage'>;
  analytics: Pick<Analytics, 'logEvent'>;
}

export interface MessagingSources {
  messaging: Pick<VexlorFirebaseMessaging, 'messages' | 'clearMessage'>;
  notifications: Pick<VexlorFirebaseNotificationsService, 'notifcations' | 'isNotificationsAlreadyHandled'>;
  review?: () => Pick<VexlorAppReview, 'displayReviewRequest'>;
  /** The app's error reporting, for failures other than an already handled post. */
  reportError?: (error: unknown) => void;
}

function defaultReportError(error: unknown): void {
  console.error('A push message could not be handled:', error);
  try {
    void Firebase.crashlytics.recordError(error, error instanceof Error ? error.stack : undefined, {
      fatal: false,
    });
  } catch {
    // No crash reports in this run: the console line is all there is.
  }
}

/** The banner type of a message's kind. */
export function bannerTypeOf(type: string | undefined): VexlorNotificationType {
  if (type === 'failedPosting') return VexlorNotificationType.error;
  if (type === 'scheduledPostPosted') return VexlorNotificationType.success;
  return VexlorNotificationType.notification;
}

function hasKey(data: Readonly<Record<string, string>>, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(data, key);
}

/**
 * The push messages and server notifications of the open home screen: a banner with a call to action for a
 * message received while the app is open, the action itself for a message that opened the app, and the
 * reminder of a scheduled Instagram post.
 */
export class MessagingHandlerState {
  private _notificationsSubscription: Subscription | undefined;
  private _messagesSubscription: Subscription | undefined;
  private readonly _review: () => Pick<VexlorAppReview, 'displayReviewRequest'>;
  private readonly _reportError: (error: unknown) => void;

  constructor(
    private readonly bloc: MessagingHandlerBloc,
    private readonly sources: MessagingSources,
    private readonly context: MessagingContext,
  ) {
    this._review = sources.review ?? (() => VexlorAppReview.instance);
    this._reportError = sources.reportError ?? defaultReportError;
  }

  /** Follows the server notifications (once). */
  listenToNotifications(): void {
    this._notificationsSubscription ??= this.sources.notifications.notifcations.subscribe(
      (notification) => void this._showInstagramPostingReminder(notification),
    );
  }

  /** Follows the push messages (once); the pending one, if any, comes at once. */
  listenToMessages(): void {
    this._messagesSubscription ??= this.sources.messaging.messages.subscribe(
      (message) => void this.onMessage(message),
    );
  }

  /** One message: handled, then cleared; an already handled post gets its own banner and stays pending. */
  async onMessage(message: VexlorFirebaseMessage): Promise<void> {
    try {
      await this._handleMsg(message);
      this.sources.messaging.clearMessage();
    } catch (error) {
      if (error instanceof AlreadyHandledMessageException) {
        this.context.notify(
          new VexlorNotification(VexlorNotificationType.notification, {
            message: I18n.current.get('postAlreadyHandled'),
            duration: 5000,
          }),
        );
      } else {
        this._reportError(error);
      }
    }
  }

  private async _handleMsg(message: VexlorFirebaseMessage): Promise<void> {
    const body = message.body;
    if (body === undefined || body === '') return;
    const action = await this._getGoToPageHandler(message);
    if (!message.foreground) {
      action?.();
      return;
    }
    const i18n = I18n.current;
    const instagram = message.type === 'instagramScheduledPost';
    const label = instagram
      ? i18n.get('sendScheduledPostInstagramCTA')
      : hasKey(message.data, 'postId')
        ? i18n.get('notificationViewPost')
        : i18n.get('notificationView');
    this.context.notify(
      new VexlorNotification(bannerTypeOf(message.type), {
        message: instagram ? i18n.get('sendScheduledPostInstagramInfo') : body,
        permanent: true,
        cta: action === undefined ? undefined : new NotificationCTA({ label, action }),
      }),
    );
  }

  /** What the message opens, resolved now (it may wait for its post); none when it opens nothing. */
  async _getGoToPageHandler(message: VexlorFirebaseMessage): Promise<(() => void) | undefined> {
    const data = message.data;
    const { navigator } = this.context;
    if (message.isContentSuggestion) {
      const routePackage = await DeepLinkService.createNewPostWithContentSuggestions(
        data.text ?? '',
        data.unsplash ?? '',
      );
      return () => void navigator.push(routePackage.route, routePackage.arguments);
    }
    const route = message.route;
    if (route !== undefined && route !== '' && !opensFromOutside(route)) {
      console.warn(`A message's page ${route} opens nothing: messages open only the app's menu screens`);
    } else if (route !== undefined && route !== '') {
      return () => {
        const page = mainScreenPageOf(route);
        if (page !== undefined) void this.context.navigationBloc.navigateToPage(page);
        else void navigator.push(route);
      };
    }
    const postId = data.postId;
    if (postId === undefined) return undefined;
    const accountId = data.accountId;
    if (message.type === 'instagramScheduledPost' && accountId !== undefined) {
      const post = await this.bloc.fetchPost(accountId, postId);
      await this.bloc.markInstagramNotificationAsHandledByPost(post);
      if (post === undefined || post.postStatus === 'handled_externally')
        throw new AlreadyHandledMessageException();
      return () => PostScreens.current.openInstagramHandOff(post);
    }
    const post = await this.bloc.getPost(postId, message.type === 'failedPosting' ? 'failed' : undefined);
    return () => this._openDetail(post);
  }

  private _openDetail(post: BasicPost): void {
    if (post.postStatus === 'posted') {
      setTimeout(() => void this._review().displayReviewRequest(), REVIEW_AFTER_OPEN_MS);
    }
    PostScreens.current.openPostDetail(post);
  }

  /** The reminder of a scheduled Instagram post that is due, once its post is read. */
  async _showInstagramPostingReminder(notification: VexlorFirebaseNotification | null): Promise<void> {
    if (notification === null || !notification.isInstagramScheduledPost) return;
    if (await this.sources.notifications.isNotificationsAlreadyHandled(notification.id)) return;
    const data = notification.data ?? {};
    const accountId = typeof data.accountId === 'string' ? data.accountId : undefined;
    const postId = typeof data.postId === 'string' ? data.postId : undefined;
    // A reminder without its post's ids points nowhere: it is marked handled and shows nothing.
    const post =
      accountId !== undefined && postId !== undefined
        ? await this.bloc.fetchPost(accountId, postId)
        : undefined;
    void this.bloc.markInstagramNotificationAsHandled(notification);
    if (post === undefined) return;
    const i18n = I18n.current;
    this.context.notify(
      new VexlorNotification(VexlorNotificationType.notification, {
        message: i18n.get('sendScheduledPostInstagramInfo'),
        permanent: true,
        cta: new NotificationCTA({
          label: i18n.get('sendScheduledPostInstagramCTA'),
          action: () => PostScreens.current.openInstagramHandOff(post),
        }),
      }),
    );
  }

  /** Ends the pending post search and both subscriptions. */
  dispose(): void {
    this.bloc.dispose();
    this._notificationsSubscription?.unsubscribe();
    this._messagesSubscription?.unsubscribe();
    this._notificationsSubscription = undefined;
    this._messagesSubscription = undefined;
  }
}
