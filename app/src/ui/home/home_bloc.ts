import { filter, type Observable } from 'rxjs';
import { CurrentUserService } from '../../services/current_user_service';
import { VexlorFacebookAppEvents } from '../../services/vexlor_facebook_app_events';
import { VexlorFirebaseMessaging } from '../../services/vexlor_firebase_messaging';

export interface HomeBlocSources {
  user?: Pick<CurrentUserService, 'uidSubject'>;
  messaging?: () => Pick<VexlorFirebaseMessaging, 'requestPermissions'>;
  appEvents?: () => Pick<VexlorFacebookAppEvents, 'handleTrackingPermissions'>;
}

/**
 * The checks the home page runs when it is first shown: the permission prompts it times by the signed-in
 * user, and, once per run, the in-app update check.
 */
export class HomeBloc {
  private readonly _user: Pick<CurrentUserService, 'uidSubject'>;
  private readonly _messaging: () => Pick<VexlorFirebaseMessaging, 'requestPermissions'>;
  private readonly _appEvents: () => Pick<VexlorFacebookAppEvents, 'handleTrackingPermissions'>;

  constructor(
    /** The in-app update check already ran in this run. */
    public inAppUpdateChecked: boolean,
    sources: HomeBlocSources = {},
  ) {
    this._user = sources.user ?? CurrentUserService.instance;
    this._messaging = sources.messaging ?? (() => VexlorFirebaseMessaging.instance);
    this._appEvents = sources.appEvents ?? (() => VexlorFacebookAppEvents.instance);
  }

  /** The ids of signed-in users; the empty id of a sign-out is left out. */
  getUidStream(): Observable<string> {
    return this._user.uidSubject.pipe(filter((uid) => uid !== ''));
  }

  /** Asks for the push permission; the answer is not used here. */
  async askForMessagingPermissionsIfNecessary(): Promise<void> {
    await this._messaging().requestPermissions();
  }

  /** Asks for the app-tracking permission, which turns advertiser tracking on when granted. */
  askForAppTrackingPermissions(): Promise<void> {
    return this._appEvents().handleTrackingPermissions();
  }
}
