import { skip, type Subscription } from 'rxjs';
import { I18n } from '../../../i18n/i18n';
import type { Account } from '../../../model/account';
import { networkRulesOf } from '../../../model/network_rules';
import { PlatformConnectionState } from '../../../model/platform_connection_state';
import { VexlorPlatform } from '../../../model/vexlor_platform';
import type { VexlorPlatformToReview } from '../../../model/vexlor_platform_to_review';
import type { VexlorPlatforms } from '../../../model/vexlor_platforms';
import type { Analytics } from '../../../platform/firebase/analytics';
import type { RouteSettings, VexlorNavigator } from '../../../platform/navigation/vexlor_navigator';
import { SmartlookService } from '../../../services/smartlook_service';
import { UserPlatformsService } from '../../../services/user_platforms_service';
import { VexlorFacebookAppEvents } from '../../../services/vexlor_facebook_app_events';
import type { NotificationDispatcher } from '../../messaging/notification_listener';
import { VexlorNotification, VexlorNotificationType } from '../../messaging/vexlor_notification';
import type { AccountsBloc } from '../accounts_bloc';
import { InstagramOnboardingArguments } from '../models/instagram_onboarding_arguments';
import type { PlatformConnectionStatus } from '../models/platform_connection_status';
import {
  PlatformConnectionType,
  PlatformConnectionTypeHelper,
  platformConnectionTypeToString,
} from '../models/platform_connection_type';
import type { SelectPlatformArguments } from '../models/select_platform_arguments';
import type { SettingsBloc } from '../settings_bloc';
import type { SelectPlatformDialog } from '../widgets/select_platform_dialogs';
import { logEventSafely } from '../../common/analytics_logger';

/** How long the success banner stands before the network list leaves. */
export const LEAVE_AFTER_SUCCESS_MS = 500;

export interface SelectPlatformPageDependencies {
  arguments: SelectPlatformArguments;
  /** The route of the screen: it leaves only while it is on top. */
  route: RouteSettings;
  settingsBloc: Pick<
    SettingsBloc,
    | 'connectionStatus'
    | 'connectPlatform'
    | 'finishPlatformConnection'
    | 'updateConnectionStatusAsPlatformConnected'
  >;
  accountsBloc: Pick<
    AccountsBloc,
    'platformToReview' | 'clearPlatformToReview' | 'setHasConnectedAccounts' | 'instagramOnboardingOpen'
  >;
  infoCardsBloc: { requestStarterInfoCards(forceConnected: boolean): unknown };
  navigator: VexlorNavigator;
  analytics: Pick<Analytics, 'logEvent'>;
  /** Raises a banner. */
  notify: NotificationDispatcher;
  /** Shows one of the explanations of a network that gave no usable account. */
  showDialog: (dialog: SelectPlatformDialog) => Promise<void>;
  /** The sign-out question of the first-run mode. */
  showSignOutDialog: () => Promise<void>;
  /** The text form of the app's locale ("en", "fi"); the current string table's by default. */
  locale?: () => string;
  /** The user's stored platforms; the platform service's current value by default. */
  platforms?: () => VexlorPlatforms | undefined;
  appEvents?: Pick<VexlorFacebookAppEvents, 'logEvent'>;
  smartlook?: Pick<SmartlookService, 'trackEvent'>;
}

/**
 * What the network list does, apart from drawing: it starts connections, handles the results that the
 * browser-tab flows leave in the review document, lets the user pick pages when several accounts came back,
 * stores the result, and answers each connection status with a banner and, after success, by leaving.
 */
export class SelectPlatformPageState {
  reviewSubscription: Subscription | undefined;
  statusSubscription: Subscription | undefined;
  /** The connection the argument names has been started (once per screen). */
  autoConnectStarted = false;
  private _disposed = false;
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly deps: SelectPlatformPageDependencies) {}

  get args(): SelectPlatformArguments {
    return this.deps.arguments;
  }

  get forceConnect(): boolean {
    return this.args.forceConnect;
  }

  private get locale(): string {
    return this.deps.locale?.() ?? I18n.current.locale;
  }

  private get platforms(): VexlorPlatforms | undefined {
    return this.deps.platforms ? this.deps.platforms() : UserPlatformsService.instance.userPlatformsValue;
  }

  /**
   * The screen's dependencies have resolved: follow the review document's later writes (the content present
   * now is never handled) and the connection status, and start the connection the argument names. Each runs
   * once per screen, however often this is called.
   */
  open(): void {
    this._disposed = false;
    this.reviewSubscription ??= this.deps.accountsBloc.platformToReview
      .pipe(skip(1))
      .subscribe((review) => this.handleReview(review));
    this.statusSubscription ??= this.deps.settingsBloc.connectionStatus.subscribe((status) =>
      this.onStatus(status),
    );
    const { platformType, account } = this.args;
    if (platformType !== undefined && !this.autoConnectStarted) {
      this.autoConnectStarted = true;
      const type =
        account?.isInstagramConnectedWithFacebook() === true
          ? PlatformConnectionType.instagramWithFacebook
          : PlatformConnectionTypeHelper.getPlatformConnectionTypeByPlatformType(platformType);
      void this.startConnection(type);
    }
  }

  /**
   * Runs a network's flow. A platform that comes back at once (the in-app flows) is confirmed; nothing more
   * happens here for the browser-tab flows, which go on in the review document, nor for a failure, which the
   * settings state has announced.
   */
  async startConnection(type: PlatformConnectionType): Promise<void> {
    const platform = await this.deps.settingsBloc.connectPlatform(type, this.locale);
    if (platform === undefined) return;
    logEventSafely(this.deps.analytics, 'ConnectPlatform', {
      Platform: platformConnectionTypeToString(type),
    });
    await this.confirmPlatform(platform, type);
  }

  /** One value of the review document (undefined when there is none). */
  handleReview(review: VexlorPlatformToReview | undefined): void {
    if (review === undefined || this._disposed) return;
    const platform = review.platform;
    // The Instagram wizard, open above this screen, handles Instagram results itself.
    if (platform.isInstagram() && this.deps.accountsBloc.instagramOnboardingOpen) return;
    if (review.status === 'error') {
      this.deps.accountsBloc.clearPlatformToReview();
      return;
    }
    if (review.status !== 'done') return;
    if (platform.getNumberOfAccounts() === 0) {
      void this._explainNoAccounts(platform);
    } else {
      const type = platform.isInstagram()
        ? PlatformConnectionType.instagramWithFacebook
        : PlatformConnectionTypeHelper.getPlatformConnectionTypeByPlatformType(platform.getPlatformType());
      void this.confirmPlatform(platform, type).catch((error: unknown) =>
        console.error('Storing the connected accounts failed:', error),
      );
    }
    this.deps.accountsBloc.clearPlatformToReview();
  }

  private async _explainNoAccounts(platform: VexlorPlatform): Promise<void> {
    if (this.args.account !== undefined) return this.deps.showDialog('reconnectNotFound');
    const dialog = networkRulesOf(platform.id)?.noAccountsDialog;
    if (dialog !== undefined) return this.deps.showDialog(dialog);
    await this.deps.navigator.push('/add_business');
  }

  /**
   * Stores a platform that came back for a connection flow: for a reconnection only the account to
   * reconnect, with its new access; for a new connection the pages the user picks when it is Facebook or
   * holds several accounts. The direct Instagram sign-in goes through the Instagram wizard before the
   * connection is announced.
   */
  async confirmPlatform(platform: VexlorPlatform, type: PlatformConnectionType): Promise<void> {
    let chosen: VexlorPlatform | undefined = platform;
    const reconnecting = this.args.account;
    if (reconnecting !== undefined) {
      chosen = this._reconnectedPlatform(platform);
      if (chosen === undefined) {
        await this.deps.showDialog('reconnectNotFound');
        return;
      }
    } else if (platform.isFacebook() || platform.getNumberOfAccounts() >= 2) {
      chosen = await this.deps.navigator.push<VexlorPlatform, VexlorPlatform>('/select_pages', platform);
    }
    if (chosen === undefined) return;
    logEventSafely(this.deps.analytics, 'PlatformConnected', { Platform: chosen.id });
    (this.deps.appEvents ?? VexlorFacebookAppEvents.instance).logEvent('PlatformConnected');
    const stored = this.deps.settingsBloc.finishPlatformConnection(chosen);
    const first = chosen.accounts.values().next().value;
    if (type === PlatformConnectionType.instagram && first !== undefined) {
      await this.deps.navigator.push(
        '/instagram_onboarding',
        new InstagramOnboardingArguments(first, false, undefined),
      );
    }
    if (stored) {
      this.deps.settingsBloc.updateConnectionStatusAsPlatformConnected(type, reconnecting !== undefined);
    }
  }

  /**
   * The platform holding only the account to reconnect, as the network gave it back (under the stored
   * account's id, with the stored platform's user id); undefined when the network did not give it back.
   */
  private _reconnectedPlatform(platform: VexlorPlatform): VexlorPlatform | undefined {
    const target = this.args.account!;
    const stored = this.platforms?.getPlatforms().find((p) => p.id === platform.id);
    const accounts = new Map<string, Account>();
    for (const account of stored?.accounts.values() ?? []) {
      if (!account.equals(target)) continue;
      const renewed = target.id === undefined ? undefined : platform.accounts.get(target.id);
      if (renewed !== undefined && account.accountId !== undefined) accounts.set(account.accountId, renewed);
    }
    if (accounts.size === 0) return undefined;
    return new VexlorPlatform(accounts, platform.id, platform.name, {
      platformUserId: stored?.platformUserId,
    });
  }

  /** The reaction to a connection status: only done, reconnected and error matter. */
  onStatus(status: PlatformConnectionStatus): void {
    if (this._disposed) return;
    const i18n = I18n.current;
    switch (status.state) {
      case PlatformConnectionState.done:
        this._banner(VexlorNotificationType.success, i18n.get('accountConnectedSuccessfully'));
        this.deps.accountsBloc.setHasConnectedAccounts();
        if (this.forceConnect) this._requestStarterInfoCards(true);
        this._later(() => this.leave());
        return;
      case PlatformConnectionState.reconnected:
        this._banner(VexlorNotificationType.success, i18n.get('reconnectAccountExpiredSuccess'));
        this._later(() => this.leave());
        return;
      case PlatformConnectionState.error:
        this._banner(VexlorNotificationType.error, i18n.get('accountConnectFailed'));
        return;
      default:
        return;
    }
  }

  /** In first-run mode, to the main screen as the only route; otherwise this screen closes. */
  leave(): void {
    if (this._disposed) return;
    const navigator = this.deps.navigator;
    if (this.forceConnect) {
      void navigator.clearStack('/home');
    } else if (navigator.isCurrent(this.deps.route)) {
      void navigator.pop();
    }
  }

  /** First-run mode's skip: on to the business description, leaving this screen below it. */
  skip(): void {
    logEventSafely(this.deps.analytics, 'Onboarding_Account_Skip');
    (this.deps.smartlook ?? SmartlookService.instance).trackEvent('Onboarding_Account_Skip');
    this._requestStarterInfoCards(false);
    void this.deps.navigator.push('/businessDescription');
  }

  /** The system back action in first-run mode: the screen never closes; the user may sign out instead. */
  onBackPressed(): Promise<void> {
    return this.deps.showSignOutDialog();
  }

  /** The screen is gone: nothing more is handled (until it opens again). */
  dispose(): void {
    this._disposed = true;
    this.reviewSubscription?.unsubscribe();
    this.statusSubscription?.unsubscribe();
    this.reviewSubscription = undefined;
    this.statusSubscription = undefined;
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
  }

  private _banner(type: VexlorNotificationType, message: string): void {
    this.deps.notify(new VexlorNotification(type, { message }));
  }

  private _later(run: () => void): void {
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      run();
    }, LEAVE_AFTER_SUCCESS_MS);
    this._timers.add(timer);
  }

  private _requestStarterInfoCards(forceConnected: boolean): void {
    try {
      const pending = this.deps.infoCardsBloc.requestStarterInfoCards(forceConnected);
      if (pending instanceof Promise) {
        pending.catch((error: unknown) => console.error('Asking for the starter info cards failed:', error));
      }
    } catch (error) {
      console.error('Asking for the starter info cards failed:', error);
    }
  }
}
