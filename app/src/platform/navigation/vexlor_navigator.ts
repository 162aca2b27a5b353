import { BehaviorSubject, type Observable } from 'rxjs';
import { distinctUntilChanged, map } from 'rxjs/operators';

/** What the navigator asks of the router it drives (Ionic's router, through `NavigatorBridge`). */
export interface RouterAdapter {
  /** Opens a path on top of the current screen. */
  push(path: string): void;
  /** Opens a path in place of the current screen. */
  replace(path: string): void;
  /** Opens a path as the only screen, forgetting every other. */
  root(path: string): void;
  /** Closes the current screen. */
  back(): void;
}

/** Where the router stands after a change: the browser location and how it got there. */
export interface RouterLocation {
  pathname: string;
  /** The router's key of this history entry; going back and forth keeps it. */
  key: string;
}

/** How the router got to a location. */
export type RouterAction = 'PUSH' | 'REPLACE' | 'POP';

/** The name and arguments of an open route, as its screen reads them. */
export interface RouteSettings<A = unknown> {
  /** The route name, which is also the URL path ("/home", "/new_post"). */
  readonly name: string;
  /** What the opener passed; undefined when nothing was passed or the route was opened by its address. */
  readonly arguments: A | undefined;
}

let nextEntryId = 1;

/** One open route: its settings and the result its opener may wait for. */
export class RouteEntry<A = unknown, R = unknown> implements RouteSettings<A> {
  readonly id = nextEntryId++;
  private _settle!: (result: unknown) => void;
  private _closed = false;
  /** Resolves with the route's result when the route is closed (undefined unless it was popped with one). */
  readonly result: Promise<R | undefined>;
  readonly arguments: A | undefined;

  constructor(
    readonly name: string,
    args: A | undefined,
  ) {
    this.arguments = args;
    this.result = new Promise<R | undefined>(
      (resolve) => (this._settle = (value) => resolve(value as R | undefined)),
    );
  }

  /** Whether the route has left the stack. */
  get closed(): boolean {
    return this._closed;
  }

  /** @internal called by the navigator when the route leaves the stack. */
  close(result: unknown): void {
    if (this._closed) return;
    this._closed = true;
    // The result is whatever the route was popped with; the opener names the type it expects.
    this._settle(result);
  }
}

/** Fetches the screen of a route ahead of its opening; undefined when it has nothing (more) to fetch. */
export type RoutePreparer = (name: string) => Promise<unknown> | undefined;

/** Tells which routes to keep: called from the top of the stack down, with each route and its index. */
export type RoutePredicate = (route: RouteSettings, index: number) => boolean;

/** The usual predicates for `pushNamedAndRemoveUntil` and `popUntil`. */
export const RoutePredicates = {
  /** Keeps nothing: the new route becomes the only one. */
  none: (() => false) as RoutePredicate,
  /** Keeps the first (bottom) route. */
  isFirst: ((_route, index) => index === 0) as RoutePredicate,
  /** Keeps everything up to the topmost route of the given name. */
  withName:
    (name: string): RoutePredicate =>
    (route) =>
      route.name === name,
};

type PendingStep =
  | { kind: 'push'; entry: RouteEntry }
  | { kind: 'replace'; entry: RouteEntry; result: unknown }
  | { kind: 'root'; entry: RouteEntry }
  | { kind: 'pop'; result: unknown };

/** How long a router change may take before the navigator stops waiting for it. */
const stepTimeoutMs = 3000;

/**
 * The app's navigator: one service over Ionic's router, usable from anywhere (also from code outside the view
 * tree). Route names are URL paths; a route's arguments stay with the navigator's entry of that history step,
 * so they can be any value (class instances, callbacks), and `push` gives a promise of the result the route is
 * popped with. Changes run one after another: each waits until the router has shown the previous one. The
 * browser's own back and forward buttons and typed addresses are followed too.
 */
export class VexlorNavigator {
  private readonly _stack: RouteEntry[] = [];
  private readonly _byKey = new Map<string, RouteEntry>();
  private _adapter: RouterAdapter | undefined;
  private _attached!: Promise<void>;
  private _resolveAttached!: () => void;
  private _queue: Promise<unknown> = Promise.resolve();
  private _pending: { step: PendingStep; done: () => void } | undefined;
  private _lastKey: string | undefined;
  private readonly _top = new BehaviorSubject<RouteEntry | undefined>(undefined);
  private _screenViewLogger: ((name: string) => void) | undefined;
  private _routeNames: ReadonlySet<string> | undefined;
  private _prepareRoute: RoutePreparer | undefined;

  constructor() {
    this._resetAttached();
  }

  private _resetAttached(): void {
    this._attached = new Promise((resolve) => (this._resolveAttached = resolve));
  }

  /** Connects the router (done by `NavigatorBridge` when the router mounts); changes asked for earlier wait. */
  attach(adapter: RouterAdapter): void {
    this._adapter = adapter;
    this._resolveAttached();
  }

  /** Disconnects the router (when it unmounts). */
  detach(adapter: RouterAdapter): void {
    if (this._adapter !== adapter) return;
    this._adapter = undefined;
    this._resetAttached();
  }

  /** Called with the route name each time another route comes on top (the screen-view report). */
  setScreenViewLogger(logger: ((name: string) => void) | undefined): void {
    this._screenViewLogger = logger;
  }

  /**
   * The names of the route table. A route of any other name opens nothing: a push, a replacement or a
   * push-and-remove of it leaves the stack as it is and its result is undefined. Until the names are set,
   * every name is let through.
   */
  setRouteNames(names: Iterable<string> | undefined): void {
    this._routeNames = names === undefined ? undefined : new Set(names);
  }

  /**
   * What fetches a route's screen (its code comes in a chunk of its own) before the route is opened: a push
   * then shows the screen drawn from its first frame, and what flies into it finds it there.
   */
  setRoutePreparer(prepare: RoutePreparer | undefined): void {
    this._prepareRoute = prepare;
  }

  /**
   * Fetches what the screen of `name` needs to show: undefined when it is here already, else a promise that
   * resolves once it is, or once fetching it has failed (the screen then tells so itself). Never rejects.
   */
  prepare(name: string): Promise<void> | undefined {
    const failed = (error: unknown) => console.log(`The screen of ${name} could not be fetched:`, error);
    let fetching: Promise<unknown> | undefined;
    try {
      fetching = this._prepareRoute?.(name);
    } catch (error) {
      failed(error);
    }
    return fetching?.then(() => undefined, failed);
  }

  /** Whether `name` is a route of the table (every name is, before the table is set). */
  hasRoute(name: string): boolean {
    return this._routeNames === undefined || this._routeNames.has(name);
  }

  /** Whether a change asked of the router is under way (its history step is the navigator's own). */
  get isNavigating(): boolean {
    return this._pending !== undefined;
  }

  /** The open routes, bottom first. */
  get routes(): readonly RouteSettings[] {
    return [...this._stack];
  }

  /** The route on top, if any. */
  get current(): RouteSettings | undefined {
    return this._stack.at(-1);
  }

  /** The route on top, and every later one. */
  get currentRoute(): Observable<RouteSettings | undefined> {
    return this._top.pipe(distinctUntilChanged());
  }

  /** The name of the route on top, and every later one. */
  get currentRouteName(): Observable<string | undefined> {
    return this._top.pipe(
      map((entry) => entry?.name),
      distinctUntilChanged(),
    );
  }

  /** Whether a route is open below the top one, so that `pop` can close the top one. */
  canPop(): boolean {
    return this._stack.length > 1;
  }

  /** Whether the given route is the one on top. */
  isCurrent(route: RouteSettings | undefined): boolean {
    return route !== undefined && this._stack.at(-1) === route;
  }

  /** Opens `name` on top; resolves with what it is popped with (undefined when it closes without a result). */
  push<R = unknown, A = unknown>(name: string, args?: A): Promise<R | undefined> {
    const entry = new RouteEntry<A, R>(name, args);
    void this._run(async () => {
      if (this._refused(entry)) return;
      await this.prepare(name);
      await this._step({ kind: 'push', entry }, (a) => a.push(name));
    });
    return entry.result;
  }

  /** Opens `name` in place of the top route, which closes with `result`; resolves with the new route's result. */
  pushReplacement<R = unknown, A = unknown>(
    name: string,
    args?: A,
    result?: unknown,
  ): Promise<R | undefined> {
    const entry = new RouteEntry<A, R>(name, args);
    void this._run(async () => {
      if (this._refused(entry)) return;
      await this.prepare(name);
      if (this._stack.length === 0) await this._step({ kind: 'root', entry }, (a) => a.root(name));
      else await this._step({ kind: 'replace', entry, result }, (a) => a.replace(name));
    });
    return entry.result;
  }

  /**
   * Closes routes from the top until `keep` accepts one, then opens `name` on top of it. When `keep` accepts
   * none (`RoutePredicates.none`), the new route is the only one left (the stack is cleared).
   */
  pushNamedAndRemoveUntil<R = unknown, A = unknown>(
    name: string,
    keep: RoutePredicate,
    args?: A,
  ): Promise<R | undefined> {
    const entry = new RouteEntry<A, R>(name, args);
    void this._run(async () => {
      if (this._refused(entry)) return;
      await this.prepare(name);
      const kept = this._topmostKept(keep);
      if (kept < 0) {
        await this._step({ kind: 'root', entry }, (a) => a.root(name));
        return;
      }
      while (this._stack.length - 1 > kept) {
        await this._step({ kind: 'pop', result: undefined }, (a) => a.back());
      }
      await this._step({ kind: 'push', entry }, (a) => a.push(name));
    });
    return entry.result;
  }

  /** Clears the stack and opens `name` as the only route. */
  clearStack<R = unknown, A = unknown>(name: string, args?: A): Promise<R | undefined> {
    return this.pushNamedAndRemoveUntil<R, A>(name, RoutePredicates.none, args);
  }

  /** Resolves once the router is connected and every change asked for before has been made. */
  whenIdle(): Promise<void> {
    return this._run(() => undefined);
  }

  /** Closes the top route with `result`; nothing when it is the only one. Resolves once it is closed. */
  pop(result?: unknown): Promise<void> {
    return this._run(async () => {
      if (this._stack.length <= 1) return;
      await this._step({ kind: 'pop', result }, (a) => a.back());
    });
  }

  /** Closes routes from the top until `keep` accepts one (the bottom route always stays). */
  popUntil(keep: RoutePredicate): Promise<void> {
    return this._run(async () => {
      const kept = Math.max(0, this._topmostKept(keep));
      while (this._stack.length - 1 > kept) {
        await this._step({ kind: 'pop', result: undefined }, (a) => a.back());
      }
    });
  }

  /**
   * Closes an entry whose route is not in the table without opening anything (it would only reach the
   * router's fallback); false for a route of the table.
   */
  private _refused(entry: RouteEntry): boolean {
    if (this.hasRoute(entry.name)) return false;
    console.error(`No route named ${entry.name}: nothing opened`);
    entry.close(undefined);
    return true;
  }

  /** The index of the topmost route that `keep` accepts, or -1. */
  private _topmostKept(keep: RoutePredicate): number {
    for (let i = this._stack.length - 1; i >= 0; i--) {
      const entry = this._stack[i];
      if (entry && keep(entry, i)) return i;
    }
    return -1;
  }

  private _run<T>(work: () => Promise<T> | T): Promise<T> {
    const run = this._queue.then(() => this._attached).then(work);
    this._queue = run.catch((error: unknown) => console.error('Navigation failed:', error));
    return run;
  }

  /** Asks the router for one change and waits until the router has made it (or gave up on it). */
  private _step(step: PendingStep, drive: (adapter: RouterAdapter) => void): Promise<void> {
    return new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        if (this._pending?.step !== step) return;
        // The router did not move (it had nowhere to go): keep the stack as it is.
        this._pending = undefined;
        if (step.kind !== 'pop') step.entry.close(undefined);
        console.error(
          `Navigation to ${step.kind === 'pop' ? 'the previous route' : step.entry.name} did not happen`,
        );
        resolve();
      }, stepTimeoutMs);
      this._pending = {
        step,
        done: () => {
          clearTimeout(timer);
          resolve();
        },
      };
      const adapter = this._adapter;
      if (!adapter) throw new Error('no router attached');
      drive(adapter);
    });
  }

  /**
   * Follows the router to a location. Called by the bridge on every location change and by a route's screen
   * when it first shows (whichever comes first); a location already followed is ignored.
   */
  sync(location: RouterLocation, action: RouterAction, notifyLater = false): void {
    if (location.key === this._lastKey) return;
    this._lastKey = location.key;
    const before = this._stack.at(-1);
    const pending = this._pending;
    this._pending = undefined;
    if (pending) this._apply(pending.step, location.key);
    else this._follow(location, action);
    const after = this._stack.at(-1);
    if (after !== before) {
      if (after) this._logScreenView(after.name);
      // From inside a render (a screen reading its entry), listeners are told once the render is over.
      if (notifyLater) queueMicrotask(() => this._top.next(this._stack.at(-1)));
      else this._top.next(after);
    }
    pending?.done();
  }

  /**
   * The entry a screen of route `name` belongs to, for a screen that the router creates at `location`: the
   * location's entry when it is of that route, else the topmost open route of that name (the router may create a
   * screen only after the navigator has moved on), else a closed entry without arguments.
   */
  entryForScreen(name: string, location: RouterLocation, action: RouterAction): RouteEntry {
    this.sync(location, action, true);
    const ofRoute = (entry: RouteEntry | undefined) =>
      entry !== undefined && (entry.name === name || entry.name.startsWith(`${name}/`));
    const atLocation = this._byKey.get(location.key);
    if (ofRoute(atLocation) && atLocation) return atLocation;
    for (let i = this._stack.length - 1; i >= 0; i--) {
      const entry = this._stack[i];
      if (entry && ofRoute(entry)) return entry;
    }
    const detached = new RouteEntry(name, undefined);
    detached.close(undefined);
    return detached;
  }

  /** A change the navigator asked for. */
  private _apply(step: PendingStep, key: string): void {
    switch (step.kind) {
      case 'push':
        this._stack.push(step.entry);
        this._byKey.set(key, step.entry);
        break;
      case 'replace':
        this._stack.pop()?.close(step.result);
        this._stack.push(step.entry);
        this._byKey.set(key, step.entry);
        break;
      case 'root':
        this._closeAbove(-1);
        this._stack.push(step.entry);
        this._byKey.set(key, step.entry);
        break;
      case 'pop': {
        this._stack.pop()?.close(step.result);
        const top = this._stack.at(-1);
        // The router may come back by replacing the address (a new key) instead of going back in history.
        if (top) this._byKey.set(key, top);
        break;
      }
    }
  }

  /** A change made outside the navigator: the browser's back or forward button, a typed address, a link. */
  private _follow(location: RouterLocation, action: RouterAction): void {
    const known = this._byKey.get(location.key);
    const index = known ? this._stack.indexOf(known) : -1;
    if (index >= 0) {
      this._closeAbove(index);
      return;
    }
    const entry = new RouteEntry(location.pathname, undefined);
    if (action === 'REPLACE') this._stack.pop()?.close(undefined);
    else if (action === 'POP') this._closeAbove(-1); // a history step the navigator no longer holds
    this._stack.push(entry);
    this._byKey.set(location.key, entry);
  }

  private _closeAbove(index: number): void {
    while (this._stack.length - 1 > index) this._stack.pop()?.close(undefined);
  }

  private _logScreenView(name: string): void {
    try {
      this._screenViewLogger?.(name);
    } catch (error) {
      console.error('Screen view not logged:', error);
    }
  }

  /** Forgets every route and the router (tests only). */
  resetForTests(): void {
    this._closeAbove(-1);
    this._byKey.clear();
    this._pending = undefined;
    this._lastKey = undefined;
    this._routeNames = undefined;
    this._prepareRoute = undefined;
    this._adapter = undefined;
    this._queue = Promise.resolve();
    this._resetAttached();
    this._top.next(undefined);
  }
}

/** The app's one navigator, reachable from anywhere (also from code outside the view tree). */
export class NavKey {
  private static _navKey: VexlorNavigator | undefined;

  static get navKey(): VexlorNavigator {
    return (NavKey._navKey ??= new VexlorNavigator());
  }
}
