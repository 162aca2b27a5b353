import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startServer, type RunningServer } from '../backend/src/server.ts';
import { testSettings } from '../backend/src/settings.ts';
import { test, expect, type Page } from './fixtures.ts';
import { createUserWithAccount, signInOnLoginScreen } from './support/session.ts';

/** Waits until the app's service worker has kept the shell and controls the page. */
async function installed(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? 'none'), { timeout: 20_000 })
    .toBe('activated');
}

test('the app is installable: its manifest names it, its icons and how it shows', async ({
  page,
  request,
}) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = (await (await request.get(href!)).json()) as {
    name: string;
    display: string;
    orientation: string;
    start_url: string;
    theme_color: string;
    background_color: string;
    icons: { src: string; sizes: string; type: string; purpose: string }[];
  };
  expect(manifest).toMatchObject({
    name: 'Vexlor',
    display: 'standalone',
    orientation: 'portrait',
    start_url: '/',
    theme_color: '#f9f9f9',
    background_color: '#f9f9f9',
  });
  expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ]);
  for (const icon of manifest.icons) {
    const res = await request.get(icon.src);
    expect(res.headers()['content-type']).toBe('image/png');
  }
  // The system bar takes the page's colour in light and dark mode.
  const themes = await page
    .locator('meta[name="theme-color"]')
    .evaluateAll((metas) => metas.map((m) => [m.getAttribute('media'), m.getAttribute('content')]));
  expect(themes).toEqual([
    ['(prefers-color-scheme: light)', '#f9f9f9'],
    ['(prefers-color-scheme: dark)', '#000000'],
  ]);
});

test('once installed, the app starts offline and shows its offline banner', async ({
  page,
  standIn,
  expectConsoleError,
}) => {
  // Offline, the probe, the sign-in refresh, the live connections and the one-time reads all fail, and say so.
  expectConsoleError(/Failed to fetch|ERR_INTERNET_DISCONNECTED|WebSocket|net::|network|client is offline/i);
  expectConsoleError(/remote settings could not be reached|No stock-photo access key/);
  const { email } = await createUserWithAccount(standIn, 'offline.start');
  await signInOnLoginScreen(page, email);
  await installed(page);

  await page.context().setOffline(true);
  // Chromium's offline emulation does not reach navigator.onLine of a page loaded after it; a device that
  // is offline reports it there.
  await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false }));
  await page.goto('/home');
  await expect(page.getByTestId('vexlor-banner')).toContainText('No internet connection');
  await expect(page.getByRole('navigation', { name: 'main' })).toBeVisible();
  await page.screenshot({ path: 'test-results/offline-start.png' });

  // A page of the back end is never answered from the kept shell.
  const help = await page.goto('/help/en').catch((err: Error) => err);
  expect(help).toBeInstanceOf(Error);
  await page.context().setOffline(false);
});

test.describe('a new deploy', () => {
  let appDir: string;
  let server: RunningServer;
  let dataDir: string;
  test.beforeAll(async () => {
    appDir = mkdtempSync(join(tmpdir(), 'vexlor-deploy-'));
    dataDir = mkdtempSync(join(tmpdir(), 'vexlor-deploy-data-'));
    cpSync(resolve('dist/app'), appDir, { recursive: true });
    server = await startServer(testSettings({ dataDir, appDir }));
  });
  test.afterAll(async () => {
    await server.close();
    rmSync(appDir, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  });

  test('is what the next start shows, never the kept copy of the old one', async ({ page }) => {
    await page.goto(`${server.url}/`);
    await installed(page);
    await expect(page).toHaveURL(/\/entry$/);

    // The next build's page, deployed while the installed app keeps the old one.
    const index = join(appDir, 'index.html');
    writeFileSync(
      index,
      readFileSync(index, 'utf8').replace('<title>Vexlor</title>', '<title>Vexlor next</title>'),
    );
    await page.goto(`${server.url}/`);
    await expect(page).toHaveTitle('Vexlor next');
    await expect(page).toHaveURL(/\/entry$/);
  });
});
