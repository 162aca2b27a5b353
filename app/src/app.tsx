import { IonApp } from '@ionic/react';
import { useMemo, type ReactNode } from 'react';
import { AppBloc } from './app_bloc';
import { AuthNavigator, AuthNavigatorState } from './auth/auth_navigator';
import { AppStatusListener } from './bloc/app_status_listener';
import { VexlorAppProvider, type VexlorAppProviderValue } from './bloc/vexlor_app_provider';
import { I18n } from './i18n/i18n';
import type { Analytics } from './platform/firebase/analytics';
import { Firebase } from './platform/firebase/firebase';
import { SharedPreferencesService } from './services/shared_preferences_service';
import { setOverlayProviders } from './ui/common/overlay_root';
import { VexlorNotificationDispatcher } from './ui/messaging/notification_listener';
import { VexlorShell } from './ui/navigation/vexlor_shell';

export interface VexlorAppParts {
  appBloc: AppBloc;
  analytics: Analytics;
}

/** Builds the composition root (before the first frame) and takes the analytics object. */
export function getVexlorApp(): VexlorAppParts {
  const appBloc = new AppBloc();
  return { appBloc, analytics: Firebase.analytics };
}

/**
 * The root view: the app-wide lookup outermost, then the sign-in screen switcher, then the shell (banner
 * listener, router with the named routes, back-button rules) with the app-lifecycle listener inside.
 */
export function VexlorApp({ appBloc, analytics }: VexlorAppParts) {
  const value: VexlorAppProviderValue = useMemo(() => {
    // Touching the preferences starts loading them before any screen asks.
    void SharedPreferencesService.instance;
    const authNavigator = new AuthNavigatorState({
      authBloc: appBloc.authBloc,
      timelineBloc: appBloc.timelineBloc,
      refreshQueue: appBloc.refreshQueue,
      navigationBloc: appBloc.navigationBloc,
    });
    return { appBloc, analytics, authNavigator };
  }, [appBloc, analytics]);

  useMemo(() => {
    // Dialogs and sheets draw in roots of their own: give them the same lookups as the screens.
    setOverlayProviders((content: ReactNode) => (
      <VexlorAppProvider value={value}>
        <VexlorNotificationDispatcher service={appBloc.notificationService}>
          {content}
        </VexlorNotificationDispatcher>
      </VexlorAppProvider>
    ));
    document.documentElement.lang = I18n.current.locale;
  }, [value, appBloc]);

  return (
    <IonApp>
      <VexlorAppProvider value={value}>
        <AuthNavigator state={value.authNavigator}>
          <VexlorShell
            navigationBloc={appBloc.navigationBloc}
            notificationService={appBloc.notificationService}
          >
            <AppStatusListener />
          </VexlorShell>
        </AuthNavigator>
      </VexlorAppProvider>
    </IonApp>
  );
}
