import { filter, firstValueFrom, type Observable, type Subscription } from 'rxjs';
import { I18n } from '../../i18n/i18n';
import { LocalFile } from '../../platform/media/local_file';
import type { DynamicLinks } from '../../platform/firebase/dynamic_links';
import { Firebase } from '../../platform/firebase/firebase';
import { AppsFlyerService } from '../../services/apps_flyer_service';
import { CurrentUserService } from '../../services/current_user_service';
import { DeepLinkService } from '../navigation/deep_link_service';
import { ForceUpdateService } from '../../services/force_update_service';
import { BrowserInAppUpdate, type InAppUpdate } from '../../services/in_app_update';
import { MediaUtilityService } from '../../services/media_utility_service';
import { RoutePackage, RouteStrategies, type RouteContext } from '../navigation/route_package';
import { ShareChannel, type MethodCall, type MethodChannel } from '../../services/share_channel';
import { SharedPreferencesService } from '../../services/shared_preferences_service';
import { VexlorFacebookAppEvents } from '../../services/vexlor_facebook_app_events';
import { UserPlatformsService } from '../../services/user_platforms_service';
import { VexlorFirebaseMessaging } from '../../services/vexlor_firebase_messaging';
import type { NotificationDispatcher } from '../messaging/notification_listener';
import { VexlorNotification, VexlorNotificationType } from '../messaging/vexlor_notification';
import { NewPostArguments } from '../new_post/models/new_post_arguments';
import { VexlorMedia } from '../new_post/models/vexlor_media';

/** The optional update check runs at most once in this many milliseconds. */
export const UPDATE_CHECK_INTERVAL_MS = 24 * 60 * 60 * 1000;

/** The home page a check runs from: where it navigates and raises its banners. */
export interface HomeContext extends RouteContext {
  readonly notify: NotificationDispatcher;
}

export interface HomeBlocSources {
  user?: Pick<CurrentUserService, 'uidSubject'>;
  messaging?: () => Pick<VexlorFirebaseMessaging, 'requestPermissions'>;
  appEvents?: () => Pick<VexlorFacebookAppEvents, 'handleTrackingPermissions'>;
  /** The time of the last optional update check. */
  preferences?: () => Pick<SharedPreferencesService, 'getInt' | 'setInt'>;
  isForceUpdateNecessary?: () => Promise<boolean>;
  inAppUpdate?: InAppUpdate;
  shareChannel?: () => MethodChannel;
  dynamicLinks?: () => DynamicLinks;
  attribution?: () => Pick<AppsFlyerService, 'deepLinkValueCallback'>;
  /** Checks a shared video, raising its own warning; false stops the share. */
  validateVideo?: (media: VexlorMedia, warn: (message: string) => void) => Promise<boolean>;
  /** Makes the composer's arguments for the default accounts. */
  newPostArguments?: (content: {
    text?: string;
    images?: string[];
    videos?: string[];
  }) => Promise<NewPostArguments>;
  now?: () => number;
}

/** The text entries of a share ("" when absent). */
function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The entries of a map-like value, none for anything else. */
function mapOf(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

/** The image paths of a share: the JSON list of texts, none for an empty text. */
export function imagesOfShare(images: string): string[] | undefined {
  if (images === '') return undefined;
  const parsed: unknown = JSON.parse(images);
  if (!Array.isArray(parsed)) throw new Error('The shared images are not a list');
  return parsed.filter((path): path is string => typeof path === 'string');
}

/**
 * The one-shot checks of the home page: the forced and the optional in-app update, content shared into the
 * app, Dynamic Links and attribution deep links, and the push and tracking permission prompts.
 */
export class HomeBloc {
  private readonly _user: Pick<CurrentUserService, 'uidSubject'>;
  private readonly _messaging: () => Pick<VexlorFirebaseMessaging, 'requestPermissions'>;
  private readonly _appEvents: () => Pick<VexlorFacebookAppEvents, 'handleTrackingPermissions'>;
  private readonly _preferences: () => Pick<SharedPreferencesService, 'getInt' | 'setInt'>;
  private readonly _isForceUpdateNecessary: () => Promise<boolean>;
  private readonly _inAppUpdate: InAppUpdate;
  private readonly _shareChannel: () => MethodChannel;
  private readonly _dynamicLinks: () => DynamicLinks;
  private readonly _attribution: () => Pick<AppsFlyerService, 'deepLinkValueCallback'>;
  private readonly _validateVideo: (media: VexlorMedia, warn: (message: string) => void) => Promise<boolean>;
  private readonly _newPostArguments: NonNullable<HomeBlocSources['newPostArguments']>;
  private readonly _now: () => number;
  /** The delivery of incoming Dynamic Links to this app. */
  private _linkSubscription: Subscription | undefined;

  constructor(
    /** The in-app update check already ran in this run. */
    public inAppUpdateChecked: boolean,
    sources: HomeBlocSources = {},
  ) {
    this._user = sources.user ?? CurrentUserService.instance;
    this._messaging = sources.messaging ?? (() => VexlorFirebaseMessaging.instance);
    this._appEvents = sources.appEvents ?? (() => VexlorFacebookAppEvents.instance);
    this._preferences = sources.preferences ?? (() => SharedPreferencesService.instance);
    this._isForceUpdateNecessary =
      sources.isForceUpdateNecessary ?? (() => ForceUpdateService.isForceUpdateNesessary());
    this._inAppUpdate = sources.inAppUpdate ?? new BrowserInAppUpdate();
    this._shareChannel = sources.shareChannel ?? (() => ShareChannel.instance);
    this._dynamicLinks = sources.dynamicLinks ?? (() => Firebase.dynamicLinks);
    this._attribution = sources.attribution ?? (() => AppsFlyerService.instance);
    this._validateVideo =
      sources.validateVideo ?? ((media, warn) => MediaUtilityService.ensureValidVideo(media, warn));
    this._newPostArguments =
      sources.newPostArguments ??
      ((content) => NewPostArguments.withDefaultAccounts(content, UserPlatformsService.instance));
    this._now = sources.now ?? (() => Date.now());
  }

  /** The ids of signed-in users; the empty id of a sign-out is left out. */
  getUidStream(): Observable<string> {
    return this._user.uidSubject.pipe(filter((uid) => uid !== ''));
  }

  /**
   * The update checks, once per run: the forced update when the installed version is below the minimum;
   * otherwise, at most once a day, the optional one. Errors are printed only. The minimum version is the
   * back end's, which answers only a signed-in user: a main screen shown for a moment before a signed-out
   * start moves on to the welcome screen waits for a user instead of spending the run's one check on a refusal.
   */
  async handleInAppUpdates(context: Pick<HomeContext, 'notify'>): Promise<void> {
    if (this.inAppUpdateChecked) return;
    this.inAppUpdateChecked = true;
    try {
      await firstValueFrom(this.getUidStream());
      if (await this.handleForceUpdate()) return;
      const preferences = this._preferences();
      const last = await preferences.getInt();
      const now = this._now();
      if (last !== null && last >= now - UPDATE_CHECK_INTERVAL_MS) return;
      await preferences.setInt(now);
      const info = await this._inAppUpdate.checkForUpdate();
      if (info.updateAvailability !== 'updateAvailable') return;
      await this._inAppUpdate.startFlexibleUpdate();
      void this._handleOptionalUpdate(context);
    } catch (error) {
      console.error('In app update check failed', error);
    }
  }

  /** Whether the installed version is below the minimum; when it is, the blocking update runs first. */
  async handleForceUpdate(): Promise<boolean> {
    const necessary = await this._isForceUpdateNecessary();
    if (necessary) await this._handleForcedUpdate();
    return necessary;
  }

  private async _handleForcedUpdate(): Promise<void> {
    await this._inAppUpdate.performImmediateUpdate();
  }

  /** Installs the downloaded update and says so. */
  async _handleOptionalUpdate(context: Pick<HomeContext, 'notify'>): Promise<void> {
    try {
      await this._inAppUpdate.completeFlexibleUpdate();
      context.notify(
        new VexlorNotification(VexlorNotificationType.success, {
          message: I18n.current.get('installSuccess'),
          duration: 2000,
        }),
      );
    } catch (error) {
      console.error('In app update check failed', error);
    }
  }

  /** Takes a share the app was opened with, and installs the handler of later shares. */
  setShareListener(context: HomeContext): void {
    const channel = this._shareChannel();
    void this._takeInitialShare(channel, context);
    channel.setMethodCallHandler(async (call: MethodCall) => {
      try {
        await this._onShareCall(call, context);
      } catch (error) {
        console.error('The shared content could not be opened:', error);
      }
      await channel.invokeMethod('clearInitialMedia');
    });
  }

  private async _takeInitialShare(channel: MethodChannel, context: HomeContext): Promise<void> {
    try {
      const media = mapOf(await channel.invokeMethod('checkForInitialMedia'));
      if (media === undefined || Object.keys(media).length === 0) return;
      await this._handleShare(textOf(media.text), textOf(media.images), textOf(media.video), context);
      await channel.invokeMethod('clearInitialMedia');
    } catch (error) {
      console.error('The shared content could not be opened:', error);
    }
  }

  private async _onShareCall(call: MethodCall, context: HomeContext): Promise<void> {
    const args = mapOf(call.arguments);
    switch (call.method) {
      case 'share.text':
        return this._handleShare(textOf(call.arguments), '', '', context);
      case 'share.image':
        return this._handleShare('', textOf(call.arguments), '', context);
      case 'share.imageText':
        return this._handleShare(textOf(args?.text), textOf(args?.images), '', context);
      case 'share.video':
        return this._handleShare('', '', textOf(call.arguments), context);
      case 'share.videoText':
        return this._handleShare(textOf(args?.text), '', textOf(args?.video), context);
      default:
        return;
    }
  }

  /** Opens one share in the composer for the default accounts; a video that cannot be posted stops it. */
  async _handleShare(text: string, images: string, video: string, context: HomeContext): Promise<void> {
    if (video !== '') {
      const valid = await this._validateVideo(new VexlorMedia(new LocalFile(video)), (message) =>
        context.notify(new VexlorNotification(VexlorNotificationType.warning, { message })),
      );
      if (!valid) return;
    }
    const imageList = imagesOfShare(images);
    const videos = video !== '' ? [video] : undefined;
    const args = await this._newPostArguments({ text, images: imageList, videos });
    await new RoutePackage('/new_post', args, RouteStrategies.newPostRouteStrategy).executeStrategy(context);
  }

  /**
   * Follows Dynamic Links that arrive while the app runs, takes the one that opened it, and registers the
   * attribution service's deep-link callback.
   */
  async initDynamicLinks(context: HomeContext): Promise<void> {
    const links = this._dynamicLinks();
    this._linkSubscription?.unsubscribe();
    this._linkSubscription = links.onLink.subscribe((data) => void this._onDynamicLink(data.link, context));
    try {
      const initial = await links.getInitialLink();
      await this._onDynamicLink(initial?.link, context);
    } catch (error) {
      console.error('The link that opened the app could not be read:', error);
    }
    this._attribution().deepLinkValueCallback = (value: string) => {
      let uri: URL;
      try {
        uri = new URL(value);
      } catch {
        return;
      }
      void this._onDynamicLink(uri, context);
    };
  }

  /** Opens a link's route; a link without one opens nothing. */
  async _onDynamicLink(uri: URL | null | undefined, context: HomeContext): Promise<void> {
    if (uri === null || uri === undefined) return;
    const routePackage = await DeepLinkService.parseDeepLinkUri(uri);
    if (routePackage.route === '') return;
    await routePackage.executeStrategy(context);
  }

  /** Asks for the push permission; the answer is not used here. */
  async askForMessagingPermissionsIfNecessary(): Promise<void> {
    await this._messaging().requestPermissions();
  }

  /** Asks for the app-tracking permission, which turns advertiser tracking on when granted. */
  askForAppTrackingPermissions(): Promise<void> {
    return this._appEvents().handleTrackingPermissions();
  }

  /** Stops the delivery of Dynamic Links to this app. */
  dispose(): void {
    this._linkSubscription?.unsubscribe();
    this._linkSubscription = undefined;
  }
}
