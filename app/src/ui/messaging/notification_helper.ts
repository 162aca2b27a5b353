import { I18n } from '../../i18n/i18n';
import type { Account } from '../../model/account';
import type { PlatformType } from '../../model/vexlor_platform';
import type { NotificationDispatcher } from './notification_listener';
import { NotificationCTA, VexlorNotification, VexlorNotificationType } from './vexlor_notification';

/**
 * What "/select_platform" is opened with to reconnect an account: not the first-run mode, not only story
 * networks, the account's network and the account.
 */
export interface ReconnectAccountArguments {
  readonly forceConnect: boolean;
  readonly onlyStories: boolean;
  readonly platformType: PlatformType | undefined;
  readonly account: Account;
}

/** Runs one re-check of an account with the back end (blocking the screen and telling the result). */
export type AccountCheck = (account: Account) => Promise<unknown> | void;

/** The ready-made banners about account problems that several screens raise. */
export class NotificationHelper {
  /** The account has expired: a 5 s warning whose call to action opens the connection screen for it. */
  static showAccountRequiresReconnecting(notify: NotificationDispatcher, account: Account): void {
    const i18n = I18n.current;
    const args: ReconnectAccountArguments = {
      forceConnect: false,
      onlyStories: false,
      platformType: account.getPlatformType(),
      account,
    };
    notify(
      new VexlorNotification(VexlorNotificationType.warning, {
        message: i18n.getWithParams('accountRequiresReconnecting', [account.name]),
        duration: 5000,
        cta: new NotificationCTA({
          label: i18n.get('reconnectAccount'),
          route: '/select_platform',
          arguments: args,
        }),
      }),
    );
  }

  /** A Google Business Profile that is not verified: a warning whose call to action re-checks it. */
  static displayUnverifiedAccountNotification(
    account: Account,
    notify: NotificationDispatcher,
    verifyAccount: AccountCheck,
  ): void {
    const i18n = I18n.current;
    notify(
      new VexlorNotification(VexlorNotificationType.warning, {
        message: i18n.get('unverifiedAccountPostingWarning'),
        cta: new NotificationCTA({ label: i18n.get('verifyNow'), action: () => void verifyAccount(account) }),
      }),
    );
  }

  /** A Facebook group without the app: a warning whose call to action re-checks it. */
  static displayFBGroupAppNotAddedNotification(
    account: Account,
    notify: NotificationDispatcher,
    updateGroupAppAddedStatus: AccountCheck,
  ): void {
    const i18n = I18n.current;
    notify(
      new VexlorNotification(VexlorNotificationType.warning, {
        message: i18n.get('fbGroupRequiresApp'),
        cta: new NotificationCTA({
          label: i18n.get('fbAddApp'),
          action: () => void updateGroupAppAddedStatus(account),
        }),
      }),
    );
  }
}
