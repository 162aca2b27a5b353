import { opensFromOutside, type RouteContext } from './route_package';

/** Opens the in-app links of the home screen's info cards. */
export class LinkNavigationService {
  /**
   * "/select_platform" logs "StartedConnectingPlatform" first; every route that a card may open is pushed by
   * name without arguments, any other opens nothing.
   */
  static navigateTo(route: string, context: Pick<RouteContext, 'navigator' | 'analytics'>): void {
    if (!opensFromOutside(route)) {
      console.warn(`An info card's link to ${route} opens nothing: cards open only the app's menu screens`);
      return;
    }
    if (route === '/select_platform') {
      LinkNavigationService._handelNavigateToSelectAccounts(context);
      return;
    }
    void context.navigator.push(route);
  }

  private static _handelNavigateToSelectAccounts(
    context: Pick<RouteContext, 'navigator' | 'analytics'>,
  ): void {
    context.analytics
      .logEvent('StartedConnectingPlatform')
      .catch((error: unknown) => console.error('Analytics StartedConnectingPlatform:', error));
    void context.navigator.push('/select_platform');
  }
}
