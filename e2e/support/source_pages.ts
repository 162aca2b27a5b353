/**
 * Pages built from the app's own sources for browser tests of code that no screen shows yet (or shows
 * only through many steps). Each page lives in e2e/pages/<name>/ (an index.html and its module); it is
 * built once per test worker with Vite into the stand-in's test-pages folder and served by the stand-in
 * itself under "/__e2e/<name>/", so the code under test talks to the stand-in exactly as the app does.
 * Modules that several pages share live in e2e/pages/common/, which is no page of its own.
 */
import type { Page } from '@playwright/test';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { cssModules } from '../../build/css_modules.ts';
import type { RunningServer } from '../../backend/src/server.ts';

const builds = new Map<string, Promise<void>>();

function buildPage(pagesDir: string, name: string): Promise<void> {
  const key = `${pagesDir}/${name}`;
  let done = builds.get(key);
  if (!done) {
    done = build({
      configFile: false,
      root: resolve('e2e/pages', name),
      base: `/__e2e/${name}/`,
      logLevel: 'error',
      define: { __APP_VERSION__: JSON.stringify('0.0.0-e2e') },
      // The app's views read their CSS modules as the app's build names them.
      css: { modules: cssModules },
      build: { outDir: join(pagesDir, name), emptyOutDir: true, chunkSizeWarningLimit: 8192 },
      worker: { format: 'es' },
    }).then(() => undefined);
    builds.set(key, done);
  }
  return done;
}

/** Builds e2e/pages/<name> (once per worker) and opens it on the stand-in's origin. */
export async function openSourcePage(
  page: Page,
  standIn: RunningServer,
  name: string,
  query = '',
): Promise<void> {
  const pagesDir = standIn.standIn.settings.testPagesDir;
  if (!pagesDir) throw new Error('the stand-in serves no test pages');
  await buildPage(pagesDir, name);
  await page.goto(`${standIn.url}/__e2e/${name}/index.html${query}`);
  await page.waitForFunction(() => (window as unknown as { ready?: boolean }).ready === true);
}
