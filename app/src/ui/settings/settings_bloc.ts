import { ReplaySubject, Subject, type Observable, type Observer, type Subscription } from 'rxjs';
import { VexlorFirebase } from '../../auth/vexlor_firebase';
import type { VexlorUser } from '../../auth/vexlor_user';
import { Config } from '../../config';
import { SettingsFirebase } from '../../database/settings_firebase';
import { InstagramAccountType, type Account } from '../../model/account';
import { PlatformConnectionState } from '../../model/platform_connection_state';
import { SuggestionSettings } from '../../model/suggestion_settings';
import type { VexlorPlatform } from '../../model/vexlor_platform';
import { Firebase } from '../../platform/firebase/firebase';
import { PlatformConnectionFactory } from '../../services/platform_connection/platform_connection_factory';
import { PostIdeasService } from '../../services/post_ideas_service';
import { UserPlatformsService } from '../../services/user_platforms_service';
import type { NotificationsSettings } from './models/notifications_settings';
import { PlatformConnectionStatus } from './models/platform_connection_status';
import { PlatformConnectionType, platformConnectionTypeToString } from './models/platform_connection_type';
import { logEventSafely } from '../common/analytics_logger';

/** How long a finished connection's status stands before the status goes back to none. */
export const CONNECTION_STATUS_RESET_MS = 3000;

/** What the settings area reads of the user's settings documents. */
export type SettingsSource = Pick<
  SettingsFirebase,
  'getNotificationsSettingsStream' | 'updateNotificationSettings'
>;

/** The notification switches, in the order they are tested for "all on". */
export const notificationSwitchKeys = [
  'problems',
  'scheduledPost',
  'scheduledPostBefore',
  'noPostingRecently',
  'performanceAlert',
] as const;

/**
 * The settings area's app-wide state: the progress of network connections, the platform-connection subject
 * through which connected networks are stored, the signed-in user's notification switches, the user being
 * edited on the profile screen and whether the user's e-mail address is verified.
 */
export class SettingsBloc {
  /** Every platform added here is stored under the user document by the data access. */
  readonly platformConnection: Pick<Observer<VexlorPlatform>, 'next'>;
  /** The progress of connections; only listeners present at an event see it. */
  readonly connectionStatus = new Subject<PlatformConnectionStatus>();
  private readonly _notificationsSettings = new ReplaySubject<NotificationsSettings>(1);
  private readonly _editableUser = new ReplaySubject<VexlorUser>(1);
  private _editableUserValue: VexlorUser | undefined;
  private readonly _emailVerified = new ReplaySubject<boolean>(1);
  private readonly _settings: SettingsSource;
  uid = '';
  notificationsSettingsSubscription: Subscription | undefined;

  constructor(
    platformConnection: Pick<Observer<VexlorPlatform>, 'next'>,
    settings: SettingsSource = SettingsFirebase.instance,
  ) {
    this.platformConnection = platformConnection;
    this._settings = settings;
  }

  /**
   * Follows this user's notification switches (a missing document gives empty settings); for an empty id
   * nothing arrives and the last switches stay.
   */
  setUid(uid: string): void {
    this.uid = uid;
    this.notificationsSettingsSubscription?.unsubscribe();
    this.notificationsSettingsSubscription = this._settings.getNotificationsSettingsStream(uid).subscribe({
      next: (settings) => this._notificationsSettings.next(settings),
      error: (error: unknown) => console.error('The notification settings stream failed:', error),
    });
  }

  /** The signed-in user's latest notification switches; a new listener gets the latest at once. */
  get notificationSettings(): Observable<NotificationsSettings> {
    return this._notificationsSettings.asObservable();
  }

  /** True only when every switch is on (a switch missing from the document counts as on). */
  isAllNotificationSettingsSelected(settings: NotificationsSettings): boolean {
    return notificationSwitchKeys.every((key) => settings[key]);
  }

  /** Merges the switches into the user's document, without waiting; a failed write is only printed. */
  updateNotificationsSettings(switches: Readonly<Record<string, boolean>>): void {
    void this._settings.updateNotificationSettings(this.uid, switches);
  }

  /** The user's suggestion settings; null while there is no settings document. */
  getSuggestionSettings(): Observable<SuggestionSettings | null> {
    return PostIdeasService.instance.suggestionSettings;
  }

  /** Stores the description and the language (none: detected from the posts). */
  updateSuggestionSettings(description: string, language: string | undefined): Promise<void> {
    return PostIdeasService.instance.updateSuggestionSettings(new SuggestionSettings(description, language));
  }

  /** Stores the description alone, without waiting. */
  updateBusinessDescription(description: string): void {
    void PostIdeasService.instance.updateBusinessDescription(description);
  }

  /** The user shown on the profile screen; a new listener gets the latest at once. */
  get editableUser(): Observable<VexlorUser> {
    return this._editableUser.asObservable();
  }

  /** The user last set; only asked for once the profile screen has set one. */
  get editableUserValue(): VexlorUser {
    if (this._editableUserValue === undefined) throw new Error('No user is being edited');
    return this._editableUserValue;
  }

  setEditableUser(user: VexlorUser): void {
    this._editableUserValue = user;
    this._editableUser.next(user);
  }

  updateUserEmailVerificationStatus(verified: boolean): void {
    this._emailVerified.next(verified);
  }

  /** Whether the e-mail address is verified, as last reported; nothing before the first report. */
  get userEmailVerificationStatus(): Observable<boolean> {
    return this._emailVerified.asObservable();
  }

  // --- connecting networks

  /**
   * Runs the sign-in flow of a network for the remembered user. Announces {type, running} first; yields the
   * connected platform of the in-app flows, and nothing for the browser-tab flows (their result comes in the
   * review document). A failure, and a type without a flow, is announced as {type, error} and yields nothing.
   * Success is never announced here: the caller does it once the platform is stored.
   */
  async connectPlatform(type: PlatformConnectionType, locale: string): Promise<VexlorPlatform | undefined> {
    this.connectionStatus.next(new PlatformConnectionStatus(type, PlatformConnectionState.running));
    try {
      const connection = PlatformConnectionFactory.of(type);
      if (connection === undefined) {
        throw new Error(`No connection flow for ${platformConnectionTypeToString(type)}`);
      }
      return await connection.connectPlatform(this.uid, locale);
    } catch (error) {
      console.error(
        `Connecting ${platformConnectionTypeToString(type)} failed:`,
        error instanceof Error ? error.message : error,
      );
      this.connectionStatus.next(new PlatformConnectionStatus(type, PlatformConnectionState.error));
      return undefined;
    }
  }

  /**
   * Logs the account counts and hands a platform with accounts over for storage (accounts of the network
   * stored before and absent from it stay). True when it was handed over; a platform without accounts is not.
   */
  finishPlatformConnection(platform: VexlorPlatform): boolean {
    this.handlePlatformConnectionAnalytics(platform);
    if (platform.getNumberOfAccounts() === 0) return false;
    this.platformConnection.next(platform);
    return true;
  }

  /**
   * "AccountsUpdated", then "AccountsAdded" with the number of the platform's accounts not stored yet, then
   * "AccountsRemoved" with the number of stored accounts of the network the platform no longer holds.
   */
  handlePlatformConnectionAnalytics(platform: VexlorPlatform): void {
    const stored = UserPlatformsService.instance.userPlatformsValue;
    const storedIds = new Set<string | undefined>();
    const storedPlatform = stored?.getPlatforms().find((p) => p.id === platform.id);
    for (const account of storedPlatform?.accounts.values() ?? []) storedIds.add(account.id);
    const newIds = new Set<string | undefined>();
    for (const account of platform.accounts.values()) newIds.add(account.id);
    const added = [...newIds].filter((id) => !storedIds.has(id)).length;
    const removed = [...storedIds].filter((id) => !newIds.has(id)).length;
    const analytics = Firebase.analytics;
    for (const [name, parameters] of [
      ['AccountsUpdated', undefined],
      ['AccountsAdded', { NumberOfAccountsAdded: added }],
      ['AccountsRemoved', { NumberOfAccountsRemoved: removed }],
    ] as const) {
      logEventSafely(analytics, name, parameters);
    }
  }

  /**
   * Announces a stored connection: {type, reconnected} for the reconnection of one account, else
   * {type, done}; 3 s later {none, init}, whatever happened meanwhile.
   */
  updateConnectionStatusAsPlatformConnected(type: PlatformConnectionType, reconnect: boolean): void {
    const state = reconnect ? PlatformConnectionState.reconnected : PlatformConnectionState.done;
    this.connectionStatus.next(new PlatformConnectionStatus(type, state));
    setTimeout(() => {
      this.connectionStatus.next(
        new PlatformConnectionStatus(PlatformConnectionType.none, PlatformConnectionState.init),
      );
    }, CONNECTION_STATUS_RESET_MS);
  }

  /**
   * The kind of an Instagram account: asked of the back end for an account connected through Facebook (a
   * failed call counts as no answer), else of the Instagram Graph interface with the account's own token
   * (whose failure reaches the caller). "BUSINESS" and "MEDIA_CREATOR" are business; anything else is basic.
   */
  async getInstagramAccountType(account: Account): Promise<InstagramAccountType> {
    let type: unknown;
    if (account.isInstagramConnectedWithFacebook()) {
      try {
        const result = await Firebase.functions.httpsCallable('checkInstagramAccountType')({
          accountId: account.id,
          token: account.instagramToken,
        });
        type = result.data;
      } catch (error) {
        console.error('checkInstagramAccountType failed:', error instanceof Error ? error.message : error);
      }
    } else {
      type = await instagramGraphAccountType(account.token ?? '');
    }
    return type === 'BUSINESS' || type === 'MEDIA_CREATOR'
      ? InstagramAccountType.business
      : InstagramAccountType.basic;
  }

  /** Stores the kind of an Instagram account on its document: "BUSINESS" or "PERSONAL". */
  updateAccountType(account: Account, accountType: InstagramAccountType): Promise<void> {
    const text = accountType === InstagramAccountType.business ? 'BUSINESS' : 'PERSONAL';
    return VexlorFirebase.instance.updateAccountType(account, text);
  }
}

/**
 * "account_type" of the token's holder from the Instagram Graph interface. The token goes in the query and the
 * authorisation header, as the interface asks; neither is ever printed.
 */
async function instagramGraphAccountType(token: string): Promise<unknown> {
  const url = new URL(`${Config.instagramGraphUrl}/me`);
  url.searchParams.set('fields', 'account_type');
  url.searchParams.set('access_token', token);
  const res = await fetch(url, { headers: { Authorization: `Bearer ${token}` } });
  if (!res.ok)
    throw new Error(`The Instagram interface refused the account type request (HTTP ${res.status})`);
  const body = (await res.json()) as { account_type?: unknown } | null;
  return body?.account_type;
}
