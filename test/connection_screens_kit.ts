/**
 * The app's frame for view tests of screens that need the composition root: a signed-in user on a stand-in,
 * a real `AppBloc`, the app-wide lookup (also for dialogs) and the shell with the given routes.
 */
import { IonApp } from '@ionic/react';
import { createElement as h, type ReactNode } from 'react';
import { render, waitFor } from '@testing-library/react';
import { expect } from 'vitest';
import { AppBloc } from '../app/src/app_bloc';
import { AuthNavigatorState } from '../app/src/auth/auth_navigator';
import { VexlorAppProvider, type VexlorAppProviderValue } from '../app/src/bloc/vexlor_app_provider';
import { I18n } from '../app/src/i18n/i18n';
import { VexlorNavigator } from '../app/src/platform/navigation/vexlor_navigator';
import { setOverlayProviders } from '../app/src/ui/common/overlay_root';
import { VexlorNotificationDispatcher } from '../app/src/ui/messaging/notification_listener';
import type { RouteDefinition } from '../app/src/ui/navigation/routes';
import { VexlorShell } from '../app/src/ui/navigation/vexlor_shell';
import { startAppKit, uniqueEmail, type AppKit } from './app_kit.ts';

export interface AppFrame {
  kit: AppKit;
  appBloc: AppBloc;
  navigator: VexlorNavigator;
  /** The open routes' names, bottom first. */
  stack(): string[];
  close(): Promise<void>;
}

/** Renders the frame with `routes`, the first one open, for a newly signed-up user. */
export async function renderAppFrame(routes: RouteDefinition[]): Promise<AppFrame> {
  I18n.setCurrent('en');
  const kit = await startAppKit();
  const { uid } = await kit.signUp(uniqueEmail('frame'));
  // The user document, as the sign-up screens leave it.
  kit.t.standIn.db.commit([{ kind: 'set', path: `v2_users/${uid}`, data: { locale: 'en' } }]);
  const appBloc = new AppBloc();
  const navigator = new VexlorNavigator();
  const value: VexlorAppProviderValue = {
    appBloc,
    analytics: kit.services.analytics,
    authNavigator: new AuthNavigatorState({
      authBloc: appBloc.authBloc,
      timelineBloc: appBloc.timelineBloc,
      refreshQueue: appBloc.refreshQueue,
      navigationBloc: appBloc.navigationBloc,
      navigator,
    }),
  };
  setOverlayProviders((content: ReactNode) =>
    h(
      VexlorAppProvider,
      { value },
      h(VexlorNotificationDispatcher, { service: appBloc.notificationService }, content),
    ),
  );
  const first = routes[0]!.name;
  window.history.replaceState(null, '', first);
  render(
    h(
      IonApp,
      null,
      h(
        VexlorAppProvider,
        { value },
        h(VexlorShell, {
          navigationBloc: appBloc.navigationBloc,
          notificationService: appBloc.notificationService,
          analytics: { logEvent: () => {}, logScreenView: () => {} },
          navigator,
          routes,
        }),
      ),
    ),
  );
  const stack = () => navigator.routes.map((r) => r.name);
  await waitFor(() => expect(stack()).toEqual([first]));
  return {
    kit,
    appBloc,
    navigator,
    stack,
    async close() {
      setOverlayProviders(undefined);
      appBloc.disposeForTests();
      await kit.close();
    },
  };
}
