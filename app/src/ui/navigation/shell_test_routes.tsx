/**
 * The route table with every screen a placeholder, for tests of the shell itself (the real screens need the
 * whole app behind them). The main screen keeps its pager, with placeholder pages.
 */
import { MainNavigator } from './main_navigator';
import { NavigationPage } from './navigation_bloc';
import { MainPagePlaceholder, placeholderScreen } from './placeholder_page';
import { routeTable, type RouteDefinition } from './routes';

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
