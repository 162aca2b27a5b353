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
import { CodeOnDemand } from '../../utils/code_on_demand';
import type { Preloadable } from '../common/ionic_on_use';
import { ScreenLoadFailure } from './screen_load_failure';

/** A screen whose code is fetched when it is first shown (or asked for ahead with `preload`). */
export type LazyScreen = ComponentType & {
  /** Starts fetching the screen's code; resolves once it can be drawn without waiting. */
  preload(): Promise<void>;
  /** Whether its code is here, so that it draws at once. */
  ready(): boolean;
};

/**
 * A screen in a chunk of its own. While its code loads nothing is drawn in its place: Ionic's router waits
 * for the page to appear before it animates. Once loaded, later instances draw at once, without suspending.
 * A fetch that fails shows the screen's frame with a way back and the app's message, and is tried again when
 * the device is back online (or after a while); the screen replaces the frame once its code is here.
 * The screen takes no props, so it is drawn again only when what it reads changes, not whenever the view
 * around it is.
 */
export function lazyScreen(load: () => Promise<ComponentType>): LazyScreen {
  const code = new CodeOnDemand(load);
  const start = code.start;
  const fetchAgain = async (backOnline: boolean) => {
    try {
      await start();
    } catch (error) {
      // The browser keeps the failure of a module it could not fetch and never asks for it again: once the
      // device is back online and the app's server answers, only a new load of the page brings the screen.
      if (backOnline && (await pageAnswers())) window.location.reload();
      throw error;
    }
  };
  const Screen = memo(function LazyScreenView() {
    const [Component, retry] = useRetryingLazy(start, code.loaded);
    // After a retry that fetched it, the code is drawn at once: the frame gives way without a blank moment.
    const Shown = code.loaded ?? Component;
    return (
      <ChunkBoundary onRetry={retry} failure={<ScreenLoadFailure />} fetchAgain={fetchAgain}>
        <Suspense fallback={null}>
          <Shown />
        </Suspense>
      </ChunkBoundary>
    );
  }) as unknown as LazyScreen;
  Screen.preload = () => start().then(() => undefined);
  Screen.ready = () => code.loaded !== undefined;
  return Screen;
}

/** Whether the server answers for the page's own address (it serves the app there). */
async function pageAnswers(): Promise<boolean> {
  try {
    return (await fetch(window.location.href, { cache: 'no-store' })).ok;
  } catch {
    return false;
  }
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

interface ChunkBoundaryProps {
  children: ReactNode;
  /** Makes the part's next attempt (a component made by `lazy` keeps its failure). */
  onRetry: () => void;
  /** Drawn while the part cannot be had; nothing by default. */
  failure?: ReactNode;
  /**
   * Fetches the part's code again (told whether the device has just come back online): with it, what stands
   * in the part stays until the code is here, and only then does the part draw again.
   */
  fetchAgain?: (backOnline: boolean) => Promise<unknown>;
}

/**
 * Catches a part of the app whose code could not be fetched (the device went offline before it was needed)
 * and draws `failure` in its place until the next attempt, when the device is back online or after a while;
 * without it, the failure would take the whole app down.
 */
export class ChunkBoundary extends Component<ChunkBoundaryProps, { failed: boolean }> {
  override state = { failed: false };
  private _cancel: (() => void) | undefined;
  private _unmounted = false;

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.log('A part of the app could not be loaded; it is tried again shortly', error);
  }

  override componentDidUpdate(): void {
    if (this.state.failed) this._waitForNextAttempt();
  }

  /** Arms the next attempt: when the device is back online, or after a while. */
  private _waitForNextAttempt(): void {
    if (this._cancel !== undefined || this._unmounted) return;
    const again = (backOnline: boolean) => {
      this._cancel?.();
      this._cancel = undefined;
      const fetchAgain = this.props.fetchAgain;
      if (fetchAgain === undefined) {
        this._drawAgain();
        return;
      }
      fetchAgain(backOnline).then(
        () => this._drawAgain(),
        () => this._waitForNextAttempt(),
      );
    };
    const timer = setTimeout(() => again(false), CHUNK_RETRY_MS);
    const online = () => again(true);
    window.addEventListener('online', online);
    this._cancel = () => {
      clearTimeout(timer);
      window.removeEventListener('online', online);
    };
  }

  private _drawAgain(): void {
    if (this._unmounted) return;
    this.props.onRetry();
    this.setState({ failed: false });
  }

  override componentWillUnmount(): void {
    this._unmounted = true;
    this._cancel?.();
  }

  override render(): ReactNode {
    return this.state.failed ? (this.props.failure ?? null) : this.props.children;
  }
}
