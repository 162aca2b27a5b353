import { ReplaySubject, Subject, type Observable, type Subscription } from 'rxjs';
import type { VexlorUser } from '../../auth/vexlor_user';
import { SettingsFirebase } from '../../database/settings_firebase';
import { SuggestionSettings } from '../../model/suggestion_settings';
import type { VexlorPlatform } from '../../model/vexlor_platform';
import { PostIdeasService } from '../../services/post_ideas_service';
import type { NotificationsSettings } from './models/notifications_settings';
import type { PlatformConnectionStatus } from './models/platform_connection_status';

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
  readonly platformConnection: Subject<VexlorPlatform>;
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
    platformConnection: Subject<VexlorPlatform>,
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
}
