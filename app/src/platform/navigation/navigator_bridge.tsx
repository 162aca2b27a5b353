import { useIonRouter } from '@ionic/react';
import {
  createContext,
  Fragment,
  startTransition,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { useLocation, useNavigate, useNavigationType } from 'react-router-dom';
import { hasBackRuleAboveShell, hasOpenOverlay, pressBackButton } from './back_button';
import { BrowserBackGuard } from './browser_back_guard';
import {
  NavKey,
  type RouteEntry,
  type RouteSettings,
  type RouterAdapter,
  type VexlorNavigator,
} from './vexlor_navigator';

/** The navigator the views use: the app's one (`NavKey.navKey`) unless a test gives its own. */
export const NavigatorContext = createContext<VexlorNavigator | undefined>(undefined);

export function useNavigator(): VexlorNavigator {
  return useContext(NavigatorContext) ?? NavKey.navKey;
}

/**
 * Connects the navigator to Ionic's router. Mounted once inside `IonReactRouter`, next to the outlet: it hands
 * the router's push, replace, root and back to the navigator and reports every location change to it.
 */
export function NavigatorBridge() {
  const navigator = useNavigator();
  const router = useIonRouter();
  const navigate = useNavigate();
  const location = useLocation();
  const action = useNavigationType();
  const routerRef = useRef(router);
  const navigateRef = useRef(navigate);
  useLayoutEffect(() => {
    routerRef.current = router;
    navigateRef.current = navigate;
  });

  useLayoutEffect(() => {
    const adapter: RouterAdapter = {
      // The screen a push brings is drawn as work that yields to the browser: the tap that asked for it is
      // answered (its press drawn, its frame painted) while the new screen is built.
      push: (path) => startTransition(() => routerRef.current.push(path, 'forward', 'push')),
      replace: (path) => routerRef.current.push(path, 'forward', 'replace'),
      root: (path) => routerRef.current.navigateRoot(path),
      back: () => {
        // Ionic goes back along its own history; when it has none (an address opened directly), the browser's.
        if (routerRef.current.canGoBack()) routerRef.current.goBack();
        else navigateRef.current(-1);
      },
    };
    navigator.attach(adapter);
    return () => navigator.detach(adapter);
  }, [navigator]);

  // The browser's back button on a screen with a back rule of its own, or with a dialog or sheet open, runs
  // that rule (closes the overlay) instead of leaving.
  const [guard] = useState(
    () =>
      new BrowserBackGuard(window, {
        isGuarded: () => hasBackRuleAboveShell() || hasOpenOverlay(),
        isNavigating: () => navigator.isNavigating,
        isFirstRoute: () => navigator.routes.length === 1,
        pressBack: () => void pressBackButton(),
      }),
  );
  useLayoutEffect(() => guard.install(), [guard]);

  useLayoutEffect(() => {
    navigator.sync({ pathname: location.pathname, key: location.key }, action);
    guard.noteLocation();
  }, [navigator, location, action, guard]);

  return null;
}

const RouteEntryContext = createContext<RouteEntry | undefined>(undefined);

/**
 * Wraps the screen of one route: finds the navigator's entry of the history step the screen was opened for, so
 * that the screen can read its arguments and tell whether it is on top.
 */
export function RoutePage({ name, children }: { name: string; children: ReactNode }) {
  const navigator = useNavigator();
  const location = useLocation();
  const action = useNavigationType();
  const at = { pathname: location.pathname, key: location.key };
  // Taken when the screen is created: screens further down the stack keep their own entry while the location
  // moves on.
  const [entry, setEntry] = useState(() => navigator.entryForScreen(name, at, action));
  // The router may bring a screen that was closed a moment ago back for a new opening of its route: it then
  // becomes the screen of that opening, created afresh below.
  const current = isPathOfRoute(name, location.pathname) ? navigator.entryForScreen(name, at, action) : entry;
  if (current !== entry && !current.closed) setEntry(current);
  return (
    <RouteEntryContext.Provider value={entry}>
      <Fragment key={entry.id}>{children}</Fragment>
    </RouteEntryContext.Provider>
  );
}

function isPathOfRoute(name: string, pathname: string): boolean {
  return pathname === name || pathname.startsWith(`${name.replace(/\/+$/, '')}/`);
}

/** The name and arguments of the route whose screen calls it. */
export function useRouteSettings<A = unknown>(): RouteSettings<A> {
  const entry = useContext(RouteEntryContext);
  if (!entry) throw new Error('useRouteSettings: the view is not inside a route screen');
  return entry as RouteEntry<A>;
}

/** The arguments the route of the calling screen was opened with (undefined when none were passed). */
export function useRouteArguments<A>(): A | undefined {
  return useRouteSettings<A>().arguments;
}

/**
 * A screen opened without the arguments it needs (an address typed or linked) has nothing to show: it goes
 * back, or home when there is nothing to go back to.
 */
export function useLeaveWithoutArguments(hasArguments: boolean): void {
  const navigator = useNavigator();
  useEffect(() => {
    if (hasArguments) return;
    if (navigator.canPop()) void navigator.pop();
    else void navigator.pushReplacement('/home');
  }, [hasArguments, navigator]);
}

/** Whether the route of the calling screen is the one on top; the view is drawn again when that changes. */
export function useIsCurrentRoute(): boolean {
  const navigator = useNavigator();
  const entry = useContext(RouteEntryContext);
  const [current, setCurrent] = useState(() => navigator.isCurrent(entry));
  useLayoutEffect(() => {
    const sub = navigator.currentRoute.subscribe((top) => setCurrent(top !== undefined && top === entry));
    return () => sub.unsubscribe();
  }, [navigator, entry]);
  return current;
}

/**
 * The router path of a route name. Every route but "/" also takes a trailing part ("/new_post/*"): Ionic then
 * lets a closed screen go instead of keeping it for a later visit, so that each push of a route creates a fresh
 * screen with its own arguments.
 */
export function routePath(name: string): string {
  return name === '/' ? '/' : `${name.replace(/\/+$/, '')}/*`;
}
