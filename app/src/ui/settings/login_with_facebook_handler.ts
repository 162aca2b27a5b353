import { skip, type Subscription } from 'rxjs';
import { I18n } from '../../i18n/i18n';
import type { VexlorPlatformToReview } from '../../model/vexlor_platform_to_review';
import type { VexlorPlatforms } from '../../model/vexlor_platforms';
import { InstagramAnalyticsPlatformConnection } from '../../services/platform_connection/browser_tab_platform_connection';
import type { PlatformConnection } from '../../services/platform_connection/platform_connection';
import { CurrentUserService } from '../../services/current_user_service';
import { UserPlatformsService } from '../../services/user_platforms_service';
import type { NotificationDispatcher } from '../messaging/notification_listener';
import { VexlorNotification, VexlorNotificationType } from '../messaging/vexlor_notification';
import type { AccountsBloc } from './accounts_bloc';

export interface LoginWithFacebookHandlerOptions {
  accountsBloc: Pick<
    AccountsBloc,
    'platformToReview' | 'batchSetInstagramAccountAnalyticsToken' | 'clearPlatformToReview'
  >;
  notify: NotificationDispatcher;
  /** Direct posting works now for at least one of the user's Instagram accounts. */
  onSuccess: () => void;
  /** Facebook gave none of the user's Instagram accounts. */
  onFailure: () => void;
  /** The connection through Facebook; the browser-tab one by default. */
  connection?: () => PlatformConnection;
  uid?: () => string;
  locale?: () => string;
  platforms?: () => VexlorPlatforms | undefined;
}

/**
 * The Instagram wizard's authentication with Facebook: opens the flow in the browser tab and waits for its
 * result in the review document. The analytics tokens of the user's Instagram accounts that came back are
 * stored. Only Instagram results are the wizard's: others are left to the network list below it.
 */
export class LoginWithFacebookHandler {
  private subscription: Subscription | undefined;

  constructor(private readonly options: LoginWithFacebookHandlerOptions) {}

  /** Whether a result is still awaited. */
  get waiting(): boolean {
    return this.subscription !== undefined;
  }

  /** Starts the flow and follows the review document's later writes; a second press starts afresh. */
  authenticate(): void {
    const o = this.options;
    this.dispose();
    const uid = o.uid?.() ?? CurrentUserService.instance.uid ?? '';
    const locale = o.locale?.() ?? I18n.current.locale;
    const connection = o.connection?.() ?? new InstagramAnalyticsPlatformConnection();
    const subscription = o.accountsBloc.platformToReview
      .pipe(skip(1))
      .subscribe((review) => this.handleReview(review));
    this.subscription = subscription;
    connection.connectPlatform(uid, locale).catch((error: unknown) => {
      console.error(
        'The Instagram connection through Facebook could not start:',
        error instanceof Error ? error.message : error,
      );
      subscription.unsubscribe();
      if (this.subscription === subscription) this.subscription = undefined;
      o.notify(
        new VexlorNotification(VexlorNotificationType.error, {
          message: I18n.current.get('accountConnectFailed'),
        }),
      );
    });
  }

  /** One value of the review document. */
  handleReview(review: VexlorPlatformToReview | undefined): void {
    if (review === undefined || !review.platform.isInstagram()) return;
    const o = this.options;
    if (review.status === 'new') return;
    this.dispose();
    if (review.status === 'done') {
      const platforms = o.platforms ? o.platforms() : UserPlatformsService.instance.userPlatformsValue;
      const stored = platforms?.getPlatforms().find((p) => p.id === 'instagram');
      const storedIds = new Set(stored?.accounts.keys() ?? []);
      const selected = [...review.platform.accounts.values()].filter(
        (a) => a.id !== undefined && storedIds.has(a.id),
      );
      const i18n = I18n.current;
      if (selected.length > 0) {
        o.accountsBloc
          .batchSetInstagramAccountAnalyticsToken(selected)
          .catch((error: unknown) => console.error('Storing the Instagram analytics tokens failed:', error));
        o.notify(
          new VexlorNotification(VexlorNotificationType.success, {
            message: i18n.get('instagramAnalyticsSuccessful'),
          }),
        );
        o.onSuccess();
      } else {
        o.notify(
          new VexlorNotification(VexlorNotificationType.warning, {
            message: i18n.get('instagramAnalyticsConnectFbPageError'),
            duration: 4000,
          }),
        );
        o.onFailure();
      }
    }
    if (review.status === 'done' || review.status === 'error') o.accountsBloc.clearPlatformToReview();
  }

  dispose(): void {
    this.subscription?.unsubscribe();
    this.subscription = undefined;
  }
}
