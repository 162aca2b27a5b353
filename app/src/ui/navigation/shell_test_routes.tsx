/**
 * The route table with every screen a placeholder, for tests of the shell itself (the real screens need the
 * whole app behind them). The main screen keeps its pager, with placeholder pages.
 */
import { IonApp } from '@ionic/react';
import { render, waitFor } from '@testing-library/react';
import { expect } from 'vitest';
import { I18n } from '../../i18n/i18n';
import { VexlorNavigator } from '../../platform/navigation/vexlor_navigator';
import { RecordedSessionClient, SmartlookService } from '../../services/smartlook_service';
import { VexlorNotificationService } from '../messaging/vexlor_notification_service';
import { MainNavigator } from './main_navigator';
import { NavigationBloc, NavigationPage } from './navigation_bloc';
import { MainPagePlaceholder, placeholderScreen } from './placeholder_page';
import { routeTable, type RouteDefinition } from './routes';
import { VexlorShell } from './vexlor_shell';

const pages = [
  { page: NavigationPage.home, screen: () => <MainPagePlaceholder title="Home" /> },
  { page: NavigationPage.stats, screen: () => <MainPagePlaceholder title="Stats" /> },
  { page: NavigationPage.planner, screen: () => <MainPagePlaceholder title="Planner" /> },
  { page: NavigationPage.settings, screen: () => <MainPagePlaceholder title="Settings" /> },
];

const placeholderNames: Record<string, string> = {
  '/': 'SplashPage',
  '/entry': 'EntryPage',
  '/new_post': 'NewPostPage',
  '/new_story': 'StoryPage',
  '/accounts': 'AccountsPage',
};

export const shellTestRoutes: readonly RouteDefinition[] = routeTable.map((route) =>
  route.name === '/home'
    ? { name: route.name, screen: () => <MainNavigator pages={pages} /> }
    : { name: route.name, screen: placeholderScreen(placeholderNames[route.name] ?? route.name) },
);

/**
 * The shell in English with these routes, started on "/entry"; with the stack of route names and a wait for
 * the stack to be exactly those named.
 */
export async function renderTestShell(routes: readonly RouteDefinition[] = shellTestRoutes) {
  I18n.setCurrent('en');
  const navigator = new VexlorNavigator();
  const bloc = new NavigationBloc(new SmartlookService(new RecordedSessionClient()));
  const stack = () => navigator.routes.map((r) => r.name);
  const onRoutes = (...names: string[]) => waitFor(() => expect(stack()).toEqual(names));
  window.history.replaceState(null, '', '/entry');
  render(
    <IonApp>
      <VexlorShell
        navigationBloc={bloc}
        notificationService={new VexlorNotificationService({ openRoute: (r) => void navigator.push(r) })}
        analytics={{ logEvent: () => {}, logScreenView: () => {} }}
        navigator={navigator}
        routes={routes}
      />
    </IonApp>,
  );
  await onRoutes('/entry');
  return { navigator, bloc, stack, onRoutes };
}
