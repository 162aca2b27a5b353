import type { AppBloc } from '../../app_bloc';
import type { Analytics } from '../../platform/firebase/analytics';
import { RoutePredicates, type VexlorNavigator } from '../../platform/navigation/vexlor_navigator';
import { ConfirmPostOverwriteDialog } from '../home/confirm_post_overwrite_dialog';
import { NavigationPage } from './navigation_bloc';
import type { NewPostArguments } from '../new_post/models/new_post_arguments';

/** The screen a route strategy runs from: the composition root, the navigator and the analytics object. */
export interface RouteContext {
  readonly appBloc: Pick<AppBloc, 'navigationBloc' | 'postBloc'>;
  readonly navigator: VexlorNavigator;
  readonly analytics: Pick<Analytics, 'logEvent'>;
}

/** One way of opening a route package. */
export type RouteStrategy = (routePackage: RoutePackage, context: RouteContext) => Promise<void>;

/** A route to open from outside the app (a link, shared content, a message), with its composer arguments. */
export class RoutePackage {
  /** The composer's arguments, for "/new_post". */
  readonly arguments: NewPostArguments | undefined;

  constructor(
    /** The route name; "" for an empty package. */
    readonly route: string,
    args: NewPostArguments | undefined,
    readonly strategy: RouteStrategy,
  ) {
    this.arguments = args;
  }

  /** A package that opens nothing (callers run a package only when its route is not empty). */
  static empty(): RoutePackage {
    return new RoutePackage('', undefined, RouteStrategies.defaultRouteStrategy);
  }

  executeStrategy(context: RouteContext): Promise<void> {
    return this.strategy(this, context);
  }

  toString(): string {
    return `Routepackage: ${this.route} ${String(this.arguments)}`;
  }
}

/** The main screen's pages by route name. */
const mainScreenPages: Readonly<Record<string, NavigationPage>> = {
  '/planner': NavigationPage.planner,
  '/stats': NavigationPage.stats,
  '/home': NavigationPage.home,
  '/settings': NavigationPage.settings,
};

/** The main-screen page a route names, if it names one. */
export function mainScreenPageOf(route: string): NavigationPage | undefined {
  return Object.prototype.hasOwnProperty.call(mainScreenPages, route) ? mainScreenPages[route] : undefined;
}

/**
 * The routes that a link from outside the app, a push message or an info card may open: the main screen's pages,
 * and the screens that a signed-in user opens from a menu (the create menu, the settings menu and the home
 * screen's shortcuts). Never the signed-out screens, screens that need their opener's arguments, or steps made
 * for use inside the app (such as the e-mail verification, which sends a mail as it opens, and the account
 * deletion).
 */
const routesOpenedFromOutside: ReadonlySet<string> = new Set([
  ...Object.keys(mainScreenPages),
  '/new_post',
  '/new_story',
  '/timeline',
  '/accounts',
  '/select_platform',
  '/your_profile',
  '/suggestion_settings',
  '/businessDescription',
  '/notifications_settings',
  '/add_business',
  '/help_center',
]);

/** Whether a link, a push message or an info card may open the route. */
export function opensFromOutside(route: string): boolean {
  return routesOpenedFromOutside.has(route);
}

/** The three ways of opening a route package. */
export class RouteStrategies {
  /** Closes every screen above the first one, then switches the main screen's page (other routes are pushed). */
  static async mainNavigatorStrategy(routePackage: RoutePackage, context: RouteContext): Promise<void> {
    await context.navigator.popUntil(RoutePredicates.isFirst);
    const page = mainScreenPageOf(routePackage.route);
    if (page !== undefined) await context.appBloc.navigationBloc.navigateToPage(page);
    else void context.navigator.push(routePackage.route);
  }

  /** Pushes the route with the package's arguments. */
  static async defaultRouteStrategy(routePackage: RoutePackage, context: RouteContext): Promise<void> {
    void context.navigator.push(routePackage.route, routePackage.arguments);
  }

  /**
   * Loads the package's post into the composer, asking first when the composer holds text or a picture; opens
   * "/new_post" unless the composer is on screen already (it then shows the loaded post).
   */
  static async newPostRouteStrategy(routePackage: RoutePackage, context: RouteContext): Promise<void> {
    const postBloc = context.appBloc.postBloc;
    const args = routePackage.arguments;
    if (!(await RouteStrategies._postBlocIsEmptyOrUserConsent(context))) return;
    postBloc.reset();
    const post = args?.post;
    if (post !== undefined) postBloc.setInitialData(post.getContent(), null);
    if (!postBloc.isComposerOpen) {
      await context.navigator.popUntil(RoutePredicates.isFirst);
      void context.navigator.push('/new_post', args);
    }
  }

  /** True without asking when the composer is empty; else the answer to the overwrite question. */
  static async _postBlocIsEmptyOrUserConsent(context: RouteContext): Promise<boolean> {
    if (!RouteStrategies._hasAnyAccountTextOrPicture(context.appBloc.postBloc)) return true;
    return (await ConfirmPostOverwriteDialog.show(context.analytics)) === true;
  }

  /** Whether any of the composer's contents has a text or a picture. */
  static _hasAnyAccountTextOrPicture(postBloc: Pick<AppBloc['postBloc'], 'postContentsValue'>): boolean {
    for (const content of postBloc.postContentsValue.values()) if (content.hasContent()) return true;
    return false;
  }
}
