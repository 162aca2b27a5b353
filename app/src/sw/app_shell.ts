/**
 * The app's shell in the service worker: every file of the build is kept (Workbox's precache), so the app
 * starts without a network and shows its own offline banner. A start always asks the network for the page
 * first, so a new deploy is what starts as soon as the server can be reached: the kept shell only answers
 * when it cannot. A new worker waits until no window of the old one is open (the old windows keep the
 * files they started with); it then takes over and removes the old files.
 */
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { NetworkOnly } from 'workbox-strategies';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: (string | { url: string; revision: string | null })[];
};

/**
 * Addresses of the back end that serves the app (sign-in pages, e-mail links, the networks' consent flows
 * under the functions base, help pages, test pages): a navigation there always goes to the network.
 */
export const BACKEND_NAVIGATIONS: RegExp[] = [
  /^\/(auth|db|v0|outbox|help|health|ext|__control|__e2e)(\/|$)/,
  /^\/(identitytoolkit|securetoken)\.googleapis\.com(\/|$)/,
  /^\/[^/]+\/us-central1(\/|$)/,
  // A file, not a page of the app.
  /\.[a-z0-9]+$/i,
];

const NETWORK_TIMEOUT_SECONDS = 10;

export function installAppShell(): void {
  const network = new NetworkOnly({ networkTimeoutSeconds: NETWORK_TIMEOUT_SECONDS });
  // Registered before the precache's own route, which would otherwise answer "/" from the kept files.
  registerRoute(
    new NavigationRoute(
      async (options) => {
        try {
          return await network.handle(options);
        } catch {
          return (await matchPrecache('/index.html')) ?? Response.error();
        }
      },
      { denylist: BACKEND_NAVIGATIONS },
    ),
  );
  precacheAndRoute(self.__WB_MANIFEST);
  cleanupOutdatedCaches();
  clientsClaim();
}
