/**
 * The composition root: created once before the first frame, it creates every app-wide state holder and
 * service in a fixed order, follows the signed-in user and wires the streams between those objects.
 */
import { ReplaySubject, Subject, debounce, of, timer, type Observable, type Subscription } from 'rxjs';
import { AuthBloc } from './auth/auth_bloc';
import { VexlorFirebase } from './auth/vexlor_firebase';
import type { VexlorUser } from './auth/vexlor_user';
import { NewPostFirebase } from './database/new_post_firebase';
import { PlatformConnectionState } from './model/platform_connection_state';
import { AppsFlyerService } from './services/apps_flyer_service';
import { CurrentUserService } from './services/current_user_service';
import { PlatformConfigurationService } from './services/platform_configuration_service';
import { PostIdeasService } from './services/post_ideas_service';
import { RefreshQueue, RefreshRequest } from './services/refresh_queue';
import { SharedPreferencesService } from './services/shared_preferences_service';
import { SmartlookService } from './services/smartlook_service';
import { SystemStatusService } from './services/system_status_service';
import { UnsplashService } from './services/unsplash_service';
import { UserAccountStreamsService } from './services/user_account_streams_service';
import { UserPlatformsService } from './services/user_platforms_service';
import { VexlorFirebaseMessaging } from './services/vexlor_firebase_messaging';
import { VexlorFirebaseNotificationsService } from './ui/messaging/vexlor_firebase_notifications_service';
import { VexlorNotificationService } from './ui/messaging/vexlor_notification_service';
import { TimelineBloc } from './timeline/timeline_bloc';
import { ContentForYouBloc } from './ui/home/content_for_you_bloc';
import { HomeBloc } from './ui/home/home_bloc';
import { InfoCardsBloc } from './ui/home/info_cards_bloc';
import { NavigationBloc } from './ui/navigation/navigation_bloc';
import { ImageSuggestionBloc } from './ui/new_post/bloc/image_suggestion_bloc';
import { NewPostBloc } from './ui/new_post/bloc/new_post_bloc';
import { PostBloc } from './ui/new_post/bloc/post_bloc';
import { StoryBloc } from './ui/new_post/bloc/story_bloc';
import type { ImageSuggestion } from './ui/new_post/models/image_suggestion';
import { PlannerBloc } from './ui/planner/planner_bloc';
import { AccountsBloc } from './ui/settings/accounts_bloc';
import { SettingsBloc } from './ui/settings/settings_bloc';
import { StatsBloc } from './ui/stats/stats_bloc';

/** How long the account-stream ids must stay unchanged before the timeline follows them. */
export const ACCOUNT_IDS_DEBOUNCE_MS = 1000;

/**
 * The members whose names begin with an underscore are this file's own; every screen reaches the same
 * objects through the public getters of the same name without it (`db`, `authBloc`, `postBloc`, …).
 */
export class AppBloc {
  private readonly _db: VexlorFirebase;
  private readonly _authBloc: AuthBloc;
  readonly settingsBloc: SettingsBloc;
  private readonly _postBloc: PostBloc;
  readonly newPostBloc: NewPostBloc;
  readonly timelineBloc: TimelineBloc;
  private readonly _infoCardsBloc: InfoCardsBloc;
  readonly refreshQueue: RefreshQueue;
  private readonly _accountsBloc: AccountsBloc;
  readonly homeBloc: HomeBloc;
  readonly notificationService: VexlorNotificationService;
  private readonly _configurationService: PlatformConfigurationService;
  readonly statsBloc: StatsBloc;
  readonly contentForYouBloc: ContentForYouBloc;
  readonly navigationBloc: NavigationBloc;
  readonly plannerBloc: PlannerBloc;
  readonly imageSuggestionBloc: ImageSuggestionBloc;
  private readonly _vexlorFirebaseMessaging: VexlorFirebaseMessaging;
  readonly notificationsService: VexlorFirebaseNotificationsService;
  accountIdsSubscription: Subscription | null = null;
  private _storyBloc: StoryBloc | undefined;
  /** Every subscription the root holds, so tests can end a root they built. */
  private readonly _subscriptions: Subscription[] = [];

  constructor() {
    this.timelineBloc = new TimelineBloc();
    this._db = VexlorFirebase.instance;
    // Its construction starts reading the signed-in user, without waiting.
    this._authBloc = new AuthBloc(this._db);
    this._infoCardsBloc = new InfoCardsBloc(this._authBloc);
    this._accountsBloc = new AccountsBloc();
    this.settingsBloc = new SettingsBloc(this._db.platformConnection);
    this._postBloc = new PostBloc();
    this.contentForYouBloc = new ContentForYouBloc(
      new ReplaySubject<(string | null)[]>(1),
      SharedPreferencesService.instance,
    );
    void this.contentForYouBloc.setInitialReadData();
    this.newPostBloc = new NewPostBloc(new NewPostFirebase(this._db.postsConnection));
    this.navigationBloc = new NavigationBloc();
    this.notificationService = new VexlorNotificationService();
    this.homeBloc = new HomeBloc(false);
    this.refreshQueue = new RefreshQueue(this);
    this.statsBloc = new StatsBloc();
    this._vexlorFirebaseMessaging = VexlorFirebaseMessaging.instance;
    this.notificationsService = VexlorFirebaseNotificationsService.instance;
    this._configurationService = new PlatformConfigurationService();
    this.imageSuggestionBloc = new ImageSuggestionBloc(
      new ReplaySubject<boolean>(1),
      new Subject<ImageSuggestion>(),
      this._postBloc,
    );
    this.plannerBloc = new PlannerBloc(this.timelineBloc);

    this._subscriptions.push(
      this._db.user.subscribe((user) => {
        CurrentUserService.instance.updateUid(user.uid);
        this.statsBloc.setUser(user);
      }),
    );
    void this.handleDependencies();
  }

  /**
   * The app-wide story composer, made on first use from the user's accounts that take stories; it follows
   * later changes of the accounts itself.
   */
  get storyBloc(): StoryBloc {
    return (this._storyBloc ??= new StoryBloc(
      UserPlatformsService.instance.userPlatformsValue?.getAccountsWithStorySupport() ?? [],
    ));
  }

  /** The signed-in user, replayed; an empty user (uid "") after a sign-out. */
  get user(): Observable<VexlorUser> {
    return this._authBloc.auth.user;
  }

  /** The latest signed-in user; undefined before the first has been read. */
  get userValue(): VexlorUser | undefined {
    return this._authBloc.auth.userValue;
  }

  /** The data access: sign-in and sign-out, the user document, the accounts' writes, the saving of posts. */
  get db(): VexlorFirebase {
    return this._db;
  }

  /** The sign-in facade of the screens. */
  get authBloc(): AuthBloc {
    return this._authBloc;
  }

  /** The app-wide composer. */
  get postBloc(): PostBloc {
    return this._postBloc;
  }

  get infoCardsBloc(): InfoCardsBloc {
    return this._infoCardsBloc;
  }

  get accountsBloc(): AccountsBloc {
    return this._accountsBloc;
  }

  /** The limits and settings of the "platform_conf" documents. */
  get configurationService(): PlatformConfigurationService {
    return this._configurationService;
  }

  /** The intake of push messages. */
  get vexlorFirebaseMessaging(): VexlorFirebaseMessaging {
    return this._vexlorFirebaseMessaging;
  }

  async handleDependencies(): Promise<void> {
    this._subscriptions.push(
      CurrentUserService.instance.uidSubject.subscribe((uid) => {
        this._onUserId(uid).catch((error: unknown) => console.error('Following the new user failed:', error));
      }),
      this.settingsBloc.connectionStatus.subscribe((status) => {
        if (status.state === PlatformConnectionState.done) this.timelineBloc.markInitialPostFetching();
      }),
      this.timelineBloc
        .getRecentPosts()
        .subscribe((posts) => void PostIdeasService.instance.processPosts(posts)),
      // A user who could not be read at start (the back end out of reach) is read once the connection is back.
      SystemStatusService.instance.connectivityStatus.subscribe((result) => {
        if (result !== 'none') void this._db.retryStartRead();
      }),
    );
    await SmartlookService.instance.init();
    await AppsFlyerService.instance.init();
    await UnsplashService.instance.init();
  }

  /** The reaction to every new user id ("" once signed out). */
  private async _onUserId(uid: string): Promise<void> {
    PostIdeasService.instance.init(uid);
    UserPlatformsService.instance.updateUid(uid);
    UserAccountStreamsService.instance.updateUid(uid);
    this._postBloc.reset();
    void this.notificationsService.checkNotifications();
    this.settingsBloc.setUid(uid);
    this.accountIdsSubscription?.unsubscribe();
    this.accountIdsSubscription = UserAccountStreamsService.instance.accountStreamIds
      .pipe(debounce(() => (this._followsAccounts() ? timer(ACCOUNT_IDS_DEBOUNCE_MS) : of(0))))
      .subscribe((ids) => {
        this.timelineBloc.updateAccountIds(ids);
        this.refreshQueue.requests.next([RefreshRequest.RefreshSplashImmediately]);
      });
    if (uid === '') return;
    const token = await this._vexlorFirebaseMessaging.getUserToken();
    // A device without a push token stores nothing (never a null "fcm_token").
    if (token) {
      this._db
        .updateCurrentUserFCMToken(token)
        .catch((error: unknown) => console.error('The push token could not be stored:', error));
    }
  }

  /**
   * Whether the timeline follows account streams now. The account-stream ids are debounced so that a burst
   * of changes re-subscribes the timeline once; a list that comes while it follows none (the first list at
   * start, the first after a sign-out) is no such change and goes on at once.
   */
  private _followsAccounts(): boolean {
    return (this.timelineBloc.accountIds?.length ?? 0) > 0;
  }

  /** Writes the app's locale, the sign-in time and the time-zone offset to the user document. */
  updateUserLocale(locale: string): void {
    void this._db.updateCurrentUserLocaleAndLoggedIntAt(locale);
  }

  /** Ends every subscription of this root (tests only: the app's root lives as long as the page). */
  disposeForTests(): void {
    for (const s of this._subscriptions) s.unsubscribe();
    this.accountIdsSubscription?.unsubscribe();
  }
}
