import { test, expect } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { startHostingEmulator, type RunningEmulator } from '../test/google_emulators.ts';
import { startTestStandIn, type TestStandIn } from '../test/standin.ts';
import { PROD_APP_DIR } from './support/cloud_builds.ts';

/**
 * Firebase Hosting of the PROD build, with the hosting settings of firebase.json, on firebase-tools' Hosting
 * emulator, beside the stand-in serving the same build: every address answers alike on both.
 */

const HOSTING = (JSON.parse(readFileSync('firebase.json', 'utf8')) as { hosting: Record<string, unknown> })
  .hosting;

/** Every route name of the app's route table ("/home", "/new_post", …). */
function routeNames(): string[] {
  const table = readFileSync('app/src/ui/navigation/routes.tsx', 'utf8');
  return [...table.matchAll(/\{ name: '(\/[^']*)'/g)].map((m) => m[1]!);
}

/** Every help address of the app's string tables ("/help/…"). */
function helpAddresses(): string[] {
  const found = new Set<string>();
  for (const file of ['app/src/i18n/strings_en.ts', 'app/src/i18n/strings_fi.ts']) {
    for (const m of readFileSync(file, 'utf8').matchAll(/['"](\/help\/[^'"]*)['"]/g)) found.add(m[1]!);
  }
  return [...found];
}

type Kind = 'app' | 'help' | 'file' | 'missing';

const ADDRESSES: [string, Kind][] = [
  ...routeNames().map((name): [string, Kind] => [name, 'app']),
  ['/?route=new_post&text=Hello', 'app'],
  ['/cloud_sw.js', 'file'],
  ['/registerSW.js', 'file'],
  ['/manifest.webmanifest', 'file'],
  ['/favicon.ico', 'file'],
  ...helpAddresses().map((address): [string, Kind] => [address, 'help']),
  ['/help', 'help'],
  ['/help/fi/', 'help'],
  ['/assets/missing.js', 'missing'],
  ['/missing.js', 'missing'],
  ['/help/en/nothing', 'missing'],
];

/** Addresses a new deploy must show at once: never kept without asking the server. */
const UNCACHED = (address: string, kind: Kind) =>
  kind === 'app' ||
  kind === 'help' ||
  /^\/(cloud_sw\.js|registerSW\.js|manifest\.webmanifest)$/.test(address);

function kindOf(status: number, body: string): Kind {
  if (status === 404) return 'missing';
  if (body.includes('<div id="root"')) return 'app';
  if (/<title>[^<]* · Vexlor<\/title>/.test(body)) return 'help';
  return 'file';
}

test.describe('Firebase Hosting of the built app', () => {
  let hosting: RunningEmulator;
  let standIn: TestStandIn;

  test.beforeAll(async () => {
    [hosting, standIn] = await Promise.all([
      startHostingEmulator({ hosting: HOSTING, publicDir: PROD_APP_DIR }),
      startTestStandIn({ appDir: PROD_APP_DIR }),
    ]);
  });

  test.afterAll(async () => {
    await hosting?.stop();
    await standIn?.close();
  });

  test('answers every address as the stand-in does, and keeps no copy of the app page or its worker', async () => {
    expect(ADDRESSES.filter(([, kind]) => kind === 'app').length).toBeGreaterThan(20);
    expect(ADDRESSES.filter(([, kind]) => kind === 'help').length).toBeGreaterThan(10);
    for (const [address, expected] of ADDRESSES) {
      for (const origin of [hosting.origin, standIn.url]) {
        const answer = await fetch(origin + address);
        const kind = kindOf(answer.status, await answer.text());
        expect({ origin, address, kind }).toEqual({ origin, address, kind: expected });
        if (UNCACHED(address, expected)) {
          // "no-cache", or a copy that is stale at once: the server is asked every time.
          expect({ address, cache: answer.headers.get('cache-control') }).toEqual({
            address,
            cache: expect.stringMatching(/no-cache|max-age=0/),
          });
        }
      }
    }
  });

  test('an address of the app opened from Hosting starts the app', async ({ page }) => {
    await page.goto(`${hosting.origin}/home`);
    await expect(page).toHaveURL(/\/entry$/);
    await expect(page.locator('.vexlor-entry-page')).toBeVisible();
  });
});
