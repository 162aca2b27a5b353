import { IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { useEffect, useMemo, type ReactNode } from 'react';
import { Navigate, Route } from 'react-router-dom';
import { AppRetain } from '../../platform/device/app_retain';
import {
  BackButtonPriority,
  enableDeviceBackButton,
  keepBackWhileOverlayOpen,
  onBackButton,
} from '../../platform/navigation/back_button';
import {
  NavigatorBridge,
  NavigatorContext,
  RoutePage,
  routePath,
  useNavigator,
} from '../../platform/navigation/navigator_bridge';
import { NavKey, type VexlorNavigator } from '../../platform/navigation/vexlor_navigator';
import type { VexlorNotificationService } from '../messaging/vexlor_notification_service';
import { VexlorNotificationListener } from '../messaging/notification_listener';
import type { LazyScreen } from './lazy_screen';
import type { NavigationBloc } from './navigation_bloc';
import { initialRoute, routeTable, type RouteDefinition } from './routes';
import { firebaseShellAnalytics, ShellContext, type ShellAnalytics } from './shell_context';

export interface VexlorShellProps {
  /** The app's `NavigationBloc` (`AppBloc::navigationBloc`). */
  navigationBloc: NavigationBloc;
  /** The app's banner queue (`AppBloc`'s `VexlorNotificationService`). */
  notificationService: VexlorNotificationService;
  /** Custom events and screen views; Firebase Analytics by default. */
  analytics?: ShellAnalytics;
  /** The navigator; the app's one (`NavKey.navKey`) by default. */
  navigator?: VexlorNavigator;
  /** The route table; the app's by default. */
  routes?: readonly RouteDefinition[];
  /** Views that belong around the routes (they can raise banners), such as the app-lifecycle listener. */
  children?: ReactNode;
}

/**
 * The shell's back rule for every screen but the main screen: close the route on top; on a first screen leave
 * the app, as the system would. A dialog or sheet that is open closes first (Ionic's overlays come before it).
 */
function ShellBackButton() {
  const navigator = useNavigator();
  useEffect(() => {
    enableDeviceBackButton();
    const stopOverlays = keepBackWhileOverlayOpen();
    const stopShell = onBackButton(BackButtonPriority.shell, async () => {
      if (navigator.canPop()) await navigator.pop();
      else await AppRetain.exitApp();
    });
    return () => {
      stopShell();
      stopOverlays();
    };
  }, [navigator]);
  return null;
}

/**
 * The app's frame inside `IonApp`: the banner listener, Ionic's router with the route table on the navigator
 * service, the back-button rules, and a screen view reported for every route that comes on top. An address
 * outside the table typed into the browser opens the initial route; the navigator opens no such name.
 */
export function VexlorShell({
  navigationBloc,
  notificationService,
  analytics = firebaseShellAnalytics,
  navigator = NavKey.navKey,
  routes = routeTable,
  children,
}: VexlorShellProps) {
  const shell = useMemo(() => ({ navigationBloc, analytics }), [navigationBloc, analytics]);
  // Set while rendering, so that the first route (followed before any effect of this view runs) is reported.
  useMemo(
    () =>
      navigator.setScreenViewLogger((name) => {
        const pending = analytics.logScreenView(name);
        if (pending instanceof Promise)
          pending.catch((error: unknown) => console.error('Screen view:', error));
      }),
    [navigator, analytics],
  );
  useEffect(() => () => navigator.setScreenViewLogger(undefined), [navigator]);
  // A name outside the table (from a link, a message or a card) opens nothing.
  useMemo(() => navigator.setRouteNames(routes.map((route) => route.name)), [navigator, routes]);
  // A screen in a chunk of its own is fetched before its route opens, so that it comes drawn.
  useMemo(() => {
    const screens = new Map(routes.map((route) => [route.name, route.screen as Partial<LazyScreen>]));
    navigator.setRoutePreparer((name) => {
      const screen = screens.get(name);
      return screen?.ready?.() === true ? undefined : screen?.preload?.();
    });
  }, [navigator, routes]);
  return (
    <NavigatorContext.Provider value={navigator}>
      <ShellContext.Provider value={shell}>
        <VexlorNotificationListener service={notificationService}>
          {children}
          <IonReactRouter>
            <NavigatorBridge />
            <ShellBackButton />
            <IonRouterOutlet>
              {routes.map(({ name, screen: Screen }) => (
                <Route
                  key={name}
                  path={routePath(name)}
                  element={
                    <RoutePage name={name}>
                      <Screen />
                    </RoutePage>
                  }
                />
              ))}
              <Route path="*" element={<Navigate to={initialRoute} replace />} />
            </IonRouterOutlet>
          </IonReactRouter>
        </VexlorNotificationListener>
      </ShellContext.Provider>
    </NavigatorContext.Provider>
  );
}
