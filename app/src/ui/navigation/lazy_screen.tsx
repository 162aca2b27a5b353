import {
  Component,
  lazy,
  memo,
  Suspense,
  useCallback,
  useEffect,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { CodeOnDemand } from '../common/code_on_demand';
import type { Preloadable } from '../common/ionic_on_use';

/** A screen whose code is fetched when it is first shown (or asked for ahead with `preload`). */
export type LazyScreen = ComponentType & {
  /** Starts fetching the screen's code; resolves once it can be drawn without waiting. */
  preload(): Promise<void>;
  /** Whether its code is here, so that it draws at once. */
  ready(): boolean;
};

/**
 * A screen in a chunk of its own. While its code loads nothing is drawn in its place: Ionic's router waits
 * for the page to appear before it animates. Once loaded, later instances draw at once, without suspending;
 * a fetch that fails is tried again.
 * The screen takes no props, so it is drawn again only when what it reads changes, not whenever the view
 * around it is.
 */
export function lazyScreen(load: () => Promise<ComponentType>): LazyScreen {
  const code = new CodeOnDemand(load);
  const start = code.start;
  const Screen = memo(function LazyScreenView() {
    const [Component, retry] = useRetryingLazy(start, code.loaded);
    return (
      <ChunkBoundary onRetry={retry}>
        <Suspense fallback={null}>
          <Component />
        </Suspense>
      </ChunkBoundary>
    );
  }) as unknown as LazyScreen;
  Screen.preload = () => start().then(() => undefined);
  Screen.ready = () => code.loaded !== undefined;
  return Screen;
}

/** Runs `task` once the page is idle (at the latest after `timeoutMs`), after the first frames are drawn. */
export function whenIdle(task: () => void, timeoutMs = 3000): () => void {
  let cancelled = false;
  let handle: number | undefined;
  const run = () => {
    if (!cancelled) task();
  };
  const frame = requestAnimationFrame(() => {
    if (typeof requestIdleCallback === 'function') handle = requestIdleCallback(run, { timeout: timeoutMs });
    else handle = window.setTimeout(run, 200);
  });
  return () => {
    cancelled = true;
    cancelAnimationFrame(frame);
    if (handle === undefined) return;
    if (typeof cancelIdleCallback === 'function') cancelIdleCallback(handle);
    else clearTimeout(handle);
  };
}

/** Fetches the screens' (or components') code while the page is idle, one after the other, so that opening them waits for nothing. */
export function usePreload(screens: readonly Preloadable[]): void {
  useEffect(() => {
    let cancel = () => {};
    let index = 0;
    const next = () => {
      const screen = screens[index++];
      if (screen === undefined) return;
      cancel = whenIdle(() => void screen.preload().then(next, next));
    };
    next();
    return () => cancel();
  }, [screens]);
}

/**
 * A component whose code comes with `load`; `ready` is drawn at once when its code is already here. The
 * second value starts a new attempt after a failed fetch (a component made by `lazy` keeps its failure).
 */
export function useRetryingLazy<P extends object>(
  load: () => Promise<ComponentType<P>>,
  ready?: ComponentType<P>,
): [ComponentType<P>, () => void] {
  const make = useCallback(
    () => ready ?? lazy(() => load().then((component) => ({ default: component }))),
    [load, ready],
  );
  const [component, setComponent] = useState<ComponentType<P>>(make);
  const retry = useCallback(() => setComponent(make), [make]);
  return [component, retry];
}

/** How long a part whose code could not be fetched waits before it tries again (or until the device is online). */
const CHUNK_RETRY_MS = 5000;

/**
 * Catches a part of the app whose code could not be fetched (the device went offline before it was needed)
 * and draws nothing in its place until the next attempt, when the device is back online or after a while;
 * without it, the failure would take the whole app down.
 */
export class ChunkBoundary extends Component<
  { children: ReactNode; onRetry: () => void },
  { failed: boolean }
> {
  override state = { failed: false };
  private _cancel: (() => void) | undefined;

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.log('A part of the app could not be loaded; it is tried again shortly', error);
  }

  override componentDidUpdate(): void {
    if (!this.state.failed || this._cancel !== undefined) return;
    const again = () => {
      this._cancel?.();
      this._cancel = undefined;
      this.props.onRetry();
      this.setState({ failed: false });
    };
    const timer = setTimeout(again, CHUNK_RETRY_MS);
    window.addEventListener('online', again);
    this._cancel = () => {
      clearTimeout(timer);
      window.removeEventListener('online', again);
    };
  }

  override componentWillUnmount(): void {
    this._cancel?.();
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}
