/**
 * The one place that moves the whole app between the signed-out screens and the signed-in app: a finished
 * sign-in leads to "/home" (or, without any connected account, to the network list in first-run mode), and a
 * sign-out leads back to "/entry" with everything else removed.
 */
import { useEffect, useState, type ReactNode } from 'react';
import type { Subject, Subscription } from 'rxjs';
import type { VexlorPlatforms } from '../model/vexlor_platforms';
import { NavKey, type VexlorNavigator } from '../platform/navigation/vexlor_navigator';
import { RefreshRequest } from '../services/refresh_queue';
import { SmartlookService } from '../services/smartlook_service';
import { UserPlatformsService } from '../services/user_platforms_service';
import { SelectPlatformArguments } from '../ui/settings/models/select_platform_arguments';
import type { AuthBloc } from './auth_bloc';
import { LoginState, type LoginStatus } from './login_status';

export interface AuthNavigatorDependencies {
  authBloc: AuthBloc;
  timelineBloc: { resetTimeline(): void };
  refreshQueue: { requests: Subject<RefreshRequest[]> };
  navigationBloc: { reset(): void };
  navigator?: VexlorNavigator;
  /** The user's platforms once their accounts have loaded. */
  currentPlatforms?: () => Promise<VexlorPlatforms>;
  stopSensitiveMode?: () => void;
}

/** The screens of a person who is not signed in. */
const signedOutRoutes: ReadonlySet<string> = new Set([
  '/',
  '/entry',
  '/login',
  '/signup',
  '/onboarding',
  '/resetpass',
]);

/** The state of `AuthNavigator`: its two subscriptions and the reactions to them. */
export class AuthNavigatorState {
  private loginStatusSubscription: Subscription | null = null;
  private userSubscription: Subscription | null = null;
  private reauthenticating = false;
  private readonly navigator: VexlorNavigator;
  private readonly currentPlatforms: () => Promise<VexlorPlatforms>;
  private readonly stopSensitiveMode: () => void;

  constructor(private readonly deps: AuthNavigatorDependencies) {
    this.navigator = deps.navigator ?? NavKey.navKey;
    this.currentPlatforms =
      deps.currentPlatforms ?? (() => UserPlatformsService.instance.getCurrentUserPlatforms());
    this.stopSensitiveMode = deps.stopSensitiveMode ?? (() => SmartlookService.instance.stopSensitiveMode());
  }

  /** Subscribes once; later calls change nothing. */
  listen(): void {
    const firebase = this.deps.authBloc.auth;
    this.userSubscription ??= firebase.user.subscribe((user) => {
      if (user.uid !== '') return;
      this.deps.timelineBloc.resetTimeline();
      void this._leaveForEntry();
    });
    this.loginStatusSubscription ??= firebase.loginStatus.subscribe((status) => {
      if (status.state === LoginState.done) void this._statusDone(status);
    });
  }

  /**
   * Nobody is signed in: "/entry" becomes the only route, unless only signed-out screens are open (a signed-out
   * start on the splash screen, which goes on by itself, or on a sign-in screen opened by its address).
   */
  private async _leaveForEntry(): Promise<void> {
    await this.navigator.whenIdle();
    const routes = this.navigator.routes;
    if (routes.length > 0 && routes.every((route) => signedOutRoutes.has(route.name))) return;
    await this.navigator.clearStack('/entry');
  }

  /**
   * While set, a finished sign-in does not lead into the app: the account deletion signs in again only to
   * prove who the person is, and then leaves for "/entry" itself.
   */
  setReauthenticating(value: boolean): void {
    this.reauthenticating = value;
  }

  private async _statusDone(status: LoginStatus): Promise<void> {
    if (!status.leadsIntoApp || this.reauthenticating) return;
    this.deps.refreshQueue.requests.next([RefreshRequest.FetchTimelineItems, RefreshRequest.RefreshSplash]);
    const platforms = await this.currentPlatforms();
    if (this.reauthenticating) return;
    this.stopSensitiveMode();
    if (platforms.getNumberOfAccounts() !== 0) {
      this.deps.navigationBloc.reset();
      await this.navigator.clearStack('/home');
    } else {
      await this.navigator.push('/select_platform', new SelectPlatformArguments(true, false));
    }
  }

  dispose(): void {
    this.loginStatusSubscription?.unsubscribe();
    this.userSubscription?.unsubscribe();
    this.loginStatusSubscription = null;
    this.userSubscription = null;
  }
}

/** Wraps the app and switches it between the signed-out screens and the app by itself. */
export function AuthNavigator({ state, children }: { state: AuthNavigatorState; children: ReactNode }) {
  const [started] = useState(() => state);
  useEffect(() => {
    started.listen();
    return () => started.dispose();
  }, [started]);
  return <>{children}</>;
}
