import { createElement, forwardRef, useEffect, useState, type ComponentType } from 'react';
import { CodeOnDemand } from '../../utils/code_on_demand';

/** Something whose code can be fetched ahead of its first use. */
export interface Preloadable {
  /** Starts fetching; resolves once the code is here. */
  preload(): Promise<void>;
}

const loaders = new Set<() => Promise<unknown>>();

/**
 * An Ionic component whose element (and the element's implementation) is fetched when the component is first
 * drawn, not with the first load. The production build makes Ionic's overlays (modal, alert, loading, …) this
 * way: `load` fetches the element's module and returns Ionic's own wrapper for it, made only then. Until the
 * code is here nothing is drawn; the wrapper then mounts with the props of that moment, as it would have at
 * once. A fetch that fails is tried again by the next component that mounts.
 */
export function ionicComponentOnUse<P extends object>(
  displayName: string,
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  const code = new CodeOnDemand(load);
  const start = code.start;
  loaders.add(start);
  const OnUse = forwardRef<unknown, P>(function IonicComponentOnUse(props, ref) {
    const [component, setComponent] = useState<ComponentType<P> | undefined>(() => code.loaded);
    useEffect(() => {
      if (component !== undefined) return;
      let mounted = true;
      start().then(
        (ready) => mounted && setComponent(() => ready),
        (error: unknown) => console.error(`${displayName} could not be loaded`, error),
      );
      return () => {
        mounted = false;
      };
    }, [component]);
    return component === undefined ? null : createElement(component, { ...props, ref } as P);
  });
  OnUse.displayName = displayName;
  return OnUse as unknown as ComponentType<P>;
}

/**
 * The Ionic components made by `ionicComponentOnUse`, fetched ahead while the app is idle so that the first
 * dialog or loader opens without waiting. Where the build makes none (tests, the dev server) it does nothing.
 */
export const ionicComponentsOnUse: Preloadable = {
  preload: () => Promise.all([...loaders].map((load) => load())).then(() => undefined),
};
