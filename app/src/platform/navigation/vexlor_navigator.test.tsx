/*
 * Runs the navigator against a real Ionic router and outlet: each test draws four small routes,
 * asks the navigator for changes and compares its stack, the browser address and the text on
 * screen. `navigator` and `screenViews` are shared by the tests and replaced before each one.
 * Changes are queued and the router draws later, so a test waits with `shows`, `settled` or
 * `waitFor` before it checks anything.
 */
import { IonApp, IonContent, IonPage, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { act, render, screen, waitFor } from '@testing-library/react';
import { Route } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  NavigatorBridge,
  NavigatorContext,
  RoutePage,
  routePath,
  useRouteSettings,
} from './navigator_bridge';
import { RoutePredicates, VexlorNavigator } from './vexlor_navigator';

/** An argument that is more than plain data: it must reach the screen as the very object that was passed. */
class Greeting {
  constructor(readonly name: string) {}
  text(): string {
    return `hello ${this.name}`;
  }
}

/**
 * Prints the route name, which `shows` looks for, and greets only when the argument is still a
 * `Greeting`: a copy reduced to plain data would fail `instanceof` and leave no greeting to find.
 */
function Screen() {
  const route = useRouteSettings<Greeting>();
  const args = route.arguments;
  return (
    <IonPage>
      <IonContent>
        <p>screen {route.name}</p>
        {args instanceof Greeting && <p>{args.text()}</p>}
      </IonContent>
    </IonPage>
  );
}

const names = ['/a', '/b', '/c', '/d'];
let navigator: VexlorNavigator;
let screenViews: string[];

/**
 * The provider must enclose both the bridge and the outlet: without it they would fall back to
 * `NavKey.navKey`, and the test would be asking a navigator that no router drives. `navigator` is
 * read at the call, so a test may set it up or push on it first.
 */
function renderApp() {
  render(
    <IonApp>
      <NavigatorContext.Provider value={navigator}>
        <IonReactRouter>
          <NavigatorBridge />
          <IonRouterOutlet>
            {names.map((name) => (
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
          </IonRouterOutlet>
        </IonReactRouter>
      </NavigatorContext.Provider>
    </IonApp>,
  );
}

const stack = () => navigator.routes.map((r) => r.name);

/**
 * For checks that nothing happened: `waitFor` would pass at its first look, before a late change
 * could show. These 20 ms of real time give such a change room to appear.
 */
async function settled(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
}

/**
 * Both checks are needed. The stack changes before the new screen is necessarily drawn, and the
 * text alone does not prove the route is on top, because screens lower in the stack can stay
 * mounted.
 */
async function shows(name: string): Promise<void> {
  await waitFor(() => expect(navigator.current?.name).toBe(name));
  await screen.findByText(`screen ${name}`);
}

/**
 * Lets a test look at a promise without awaiting it. `settled` tells a route closed without a
 * result from one still open, since `value` is undefined in both cases. The returned object is
 * filled in later, so read it through the variable.
 */
function outcome<T>(promise: Promise<T>): { settled: boolean; value?: T } {
  const state: { settled: boolean; value?: T } = { settled: false };
  void promise.then((value) => {
    state.settled = true;
    state.value = value;
  });
  return state;
}

beforeEach(() => {
  // Must come before the render: the first location the bridge reports has no pending step, so the
  // navigator follows it and `/a` becomes the bottom route.
  window.history.replaceState(null, '', '/a');
  navigator = new VexlorNavigator();
  screenViews = [];
  navigator.setScreenViewLogger((name) => screenViews.push(name));
});

afterEach(() => navigator.resetForTests());

describe('push and pop', () => {
  it('opens a route with its arguments and hands the opener what the route is popped with', async () => {
    renderApp();
    await shows('/a');
    // The promise settles only when `/b` closes, so awaiting it here would hang the test.
    const result = outcome(navigator.push<string>('/b', new Greeting('Ada')));
    await shows('/b');
    expect(screen.getByText('hello Ada')).toBeInTheDocument();
    expect(window.location.pathname).toBe('/b');
    expect(navigator.canPop()).toBe(true);

    await act(() => navigator.pop('picked'));
    await shows('/a');
    await waitFor(() => expect(result.settled).toBe(true));
    expect(result.value).toBe('picked');
    expect(window.location.pathname).toBe('/a');
    await waitFor(() => expect(screen.queryByText('screen /b')).toBeNull());
    expect(navigator.canPop()).toBe(false);
    // The second `/a` comes from the pop: a view is logged whenever a different entry comes on
    // top, not only on a push.
    expect(screenViews).toEqual(['/a', '/b', '/a']);
  });

  it('creates a fresh screen each time a route is opened again, with the new arguments', async () => {
    renderApp();
    await shows('/a');
    navigator.push('/b', new Greeting('first'));
    await screen.findByText('hello first');
    await act(() => navigator.pop());
    await shows('/a');
    navigator.push('/b', new Greeting('second'));
    await screen.findByText('hello second');
    expect(screen.queryByText('hello first')).toBeNull();
  });

  it('waits with changes asked for before the router is there, and runs them in order', async () => {
    // With no adapter attached, both pushes wait in the queue. Mounting the bridge attaches the
    // router and records `/a` before the queued work runs, which puts `/a` at the bottom.
    const first = navigator.push('/b');
    navigator.push('/c', new Greeting('Grace'));
    renderApp();
    await shows('/c');
    expect(stack()).toEqual(['/a', '/b', '/c']);
    expect(screen.getByText('hello Grace')).toBeInTheDocument();
    await act(() => navigator.pop());
    // The first pop closed `/c`, so 7 goes to `/b`, whose opener holds `first`.
    await act(() => navigator.pop(7));
    await shows('/a');
    expect(await first).toBe(7);
  });

  it('does nothing on pop when only one route is open', async () => {
    renderApp();
    await shows('/a');
    await act(() => navigator.pop('ignored'));
    await settled();
    expect(stack()).toEqual(['/a']);
    expect(window.location.pathname).toBe('/a');
  });

  it('follows the browser back button: the route closes without a result', async () => {
    renderApp();
    await shows('/a');
    const result = outcome(navigator.push('/b'));
    await shows('/b');
    // The browser steps back asynchronously, so the wait stays inside `act` to cover the updates
    // that follow.
    await act(async () => {
      window.history.back();
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    await shows('/a');
    await waitFor(() => expect(result.settled).toBe(true));
    expect(result.value).toBeUndefined();
    expect(stack()).toEqual(['/a']);
  });
});

describe('replacing and clearing', () => {
  it('replaces the top route: its opener gets the given result, and back leads below it', async () => {
    renderApp();
    await shows('/a');
    const b = outcome(navigator.push('/b'));
    await shows('/b');
    // The third argument is the result for the replaced `/b`; the returned promise belongs to
    // `/c`.
    const c = outcome(navigator.pushReplacement<string>('/c', new Greeting('Lin'), 'replaced'));
    await shows('/c');
    expect(screen.getByText('hello Lin')).toBeInTheDocument();
    expect(stack()).toEqual(['/a', '/c']);
    await waitFor(() => expect(b.settled).toBe(true));
    expect(b.value).toBe('replaced');

    await act(() => navigator.pop('done'));
    await shows('/a');
    await waitFor(() => expect(c.value).toBe('done'));
  });

  it('clears the stack: every route closes, the new one is the only one and back does nothing', async () => {
    renderApp();
    await shows('/a');
    const b = outcome(navigator.push('/b'));
    const c = outcome(navigator.push('/c'));
    await shows('/c');
    navigator.clearStack('/d', new Greeting('root'));
    await shows('/d');
    expect(stack()).toEqual(['/d']);
    expect(navigator.canPop()).toBe(false);
    expect(screen.getByText('hello root')).toBeInTheDocument();
    await waitFor(() => expect([b.settled, c.settled]).toEqual([true, true]));
    expect([b.value, c.value]).toEqual([undefined, undefined]);
    await waitFor(() => expect(screen.queryByText('screen /b')).toBeNull());

    await act(() => navigator.pop());
    await settled();
    expect(stack()).toEqual(['/d']);
  });

  it('pops down to the first route before opening the new one on top of it', async () => {
    renderApp();
    await shows('/a');
    navigator.push('/b');
    navigator.push('/c');
    await shows('/c');
    // The predicate is asked at index 2, 1, then 0, where it accepts. Two back steps close `/c`
    // and `/b`, and only then is `/d` pushed.
    navigator.pushNamedAndRemoveUntil('/d', RoutePredicates.isFirst);
    await shows('/d');
    expect(stack()).toEqual(['/a', '/d']);
    await act(() => navigator.pop());
    await shows('/a');
  });
});

describe('route names', () => {
  // Each call is wrapped in a function because this table is built before `beforeEach` has created
  // the navigator.
  it.each([
    ['push', () => navigator.push('/nowhere')],
    ['pushReplacement', () => navigator.pushReplacement('/nowhere')],
    ['pushNamedAndRemoveUntil', () => navigator.pushNamedAndRemoveUntil('/nowhere', RoutePredicates.isFirst)],
    ['clearStack', () => navigator.clearStack('/nowhere')],
  ])('%s of a name outside the table opens nothing and keeps every route', async (_, open) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    navigator.setRouteNames(names);
    renderApp();
    await shows('/a');
    navigator.push('/b', new Greeting('kept'));
    await shows('/b');
    const result = outcome(open());
    await waitFor(() => expect(result.settled).toBe(true));
    expect(result.value).toBeUndefined();
    await settled();
    expect(stack()).toEqual(['/a', '/b']);
    expect(window.location.pathname).toBe('/b');
    expect(screen.getByText('hello kept')).toBeInTheDocument();
    expect(error).toHaveBeenCalledWith('No route named /nowhere: nothing opened');
    // The names of the table still open.
    navigator.push('/c');
    await shows('/c');
    error.mockRestore();
  });
});

describe('screens fetched before their route opens', () => {
  it.each([
    ['arrives', (release: { resolve: () => void; reject: () => void }) => release.resolve()],
    ['cannot be had', (release: { resolve: () => void; reject: () => void }) => release.reject()],
  ])('a push waits while the screen’s code is fetched, and opens once it %s', async (_, end) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // Replaced when the preparer is asked for `/b`; the test must therefore wait before handing
    // `release` to `end`.
    let release = { resolve: () => {}, reject: () => {} };
    const asked: string[] = [];
    navigator.setRoutePreparer((name) => {
      asked.push(name);
      if (name !== '/b') return undefined;
      return new Promise<void>(
        (resolve, reject) => (release = { resolve, reject: () => reject(new Error('offline')) }),
      );
    });
    renderApp();
    await shows('/a');
    navigator.push('/b');
    navigator.push('/c');
    await settled();
    // `/c` has not even been asked for: its whole change, fetching included, is queued behind that
    // of `/b`.
    expect(asked).toEqual(['/b']);
    expect(stack()).toEqual(['/a']);
    // Both endings lead to the same stack, because `prepare` logs a failed fetch and resolves
    // anyway.
    end(release);
    await shows('/c');
    expect(stack()).toEqual(['/a', '/b', '/c']);
    expect(asked).toEqual(['/b', '/c']);
    log.mockRestore();
  });
});
