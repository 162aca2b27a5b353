import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type RunningServer } from '../backend/src/server.ts';
import { testSettings } from '../backend/src/settings.ts';
import { test, expect, type Page } from './fixtures.ts';
import { STAGING_EMULATOR_APP_DIR } from './support/cloud_builds.ts';
import { pngPicture } from './support/composer.ts';
import { mainPage } from './support/main_screen.ts';
import { freshEmail, signInOnLoginScreen, TEST_PASSWORD } from './support/session.ts';

/**
 * A STAGING build, on the Firebase SDK, against the stand-in in emulator mode: the person signs up, signs in,
 * stores a profile photo, and the app calls a callable, each through the SDK's own calls.
 */
let server: RunningServer;
let dataDir: string;
test.beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'vexlor-staging-'));
  server = await startServer(testSettings({ dataDir, appDir: STAGING_EMULATOR_APP_DIR }));
});
test.afterAll(async () => {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** The paths the page asked the stand-in for. */
function requestsOf(page: Page): string[] {
  const paths: string[] = [];
  page.on('request', (req) => paths.push(`${req.method()} ${new URL(req.url()).pathname}`));
  return paths;
}

const on = (page: Page, screen: string) => page.locator(`.vexlor-${screen}-page`);

test('signs up, signs in, stores a profile photo and calls a callable through the SDK', async ({
  page,
  expectConsoleError,
}) => {
  // Remote Config has no emulator: the stock-photo key it would carry is missing, and the app says so.
  expectConsoleError(/No stock-photo access key/);
  const requests = requestsOf(page);
  const messages: string[] = [];
  page.on('console', (m) => messages.push(m.text()));
  const email = freshEmail('staging');

  await page.goto(`${server.url}/`);
  await expect(page).toHaveURL(/\/entry$/);
  expect(messages).toContain('Vexlor--Staging');
  await on(page, 'entry').getByRole('button', { name: 'Create Vexlor Account', exact: true }).click();
  await on(page, 'signup').getByRole('textbox', { name: 'Email address' }).fill(email);
  await on(page, 'signup').getByLabel('Password', { exact: true }).fill(TEST_PASSWORD);
  await on(page, 'signup').getByRole('button', { name: 'Sign Up', exact: true }).click();
  await expect(page).toHaveURL(/\/select_platform$/);
  const uid = server.standIn.auth.users.findByEmail(email)!.uid;
  // The callable that sends the verification mail, called by the SDK's callable protocol.
  await expect
    .poll(() => server.standIn.auth.outbox.list({ to: email }).map((m) => m.subject))
    .toEqual(['Verify your email for Vexlor']);

  // A connected account, so that the next sign-in leads to the main screen.
  server.standIn.db.commit([
    { kind: 'set', path: `v2_users/${uid}/platforms/facebook`, data: { id: 'facebook', name: 'facebook' } },
    {
      kind: 'set',
      path: `v2_users/${uid}/platforms/facebook/accounts/fb-${uid.slice(0, 6)}`,
      data: {
        id: `fb-${uid.slice(0, 6)}`,
        accountId: `fb-${uid.slice(0, 6)}`,
        name: 'Corner Bakery',
        type: 'page',
        active: true,
        token: 't',
      },
    },
    { kind: 'set', path: `v2_accountStreams/fb-${uid.slice(0, 6)}`, data: { users: [uid] } },
  ]);

  // Signed in again on a fresh start of the app in another window.
  const second = await page.context().browser()!.newContext({ baseURL: server.url });
  const device = await second.newPage();
  const deviceRequests = requestsOf(device);
  await signInOnLoginScreen(device, email);

  // The profile photo, stored through the SDK's upload and set on the sign-in account.
  await device.getByRole('navigation', { name: 'main' }).getByRole('button', { name: 'Settings' }).click();
  await mainPage(device, 'settings').getByRole('button', { name: 'Your profile' }).click();
  await expect(device).toHaveURL(/\/your_profile$/);
  await device.getByRole('button', { name: 'Profile photo' }).click();
  const chooser = device.waitForEvent('filechooser');
  await device.getByRole('button', { name: 'Gallery' }).click();
  await (
    await chooser
  ).setFiles({ name: 'shop.png', mimeType: 'image/png', buffer: await pngPicture(device, 600, 300) });
  await expect
    .poll(() => server.standIn.auth.getUser(uid)?.photoURL ?? '')
    .toContain(`${uid}%2FuserPhoto.jpg`);
  await expect(device.getByRole('button', { name: 'Profile photo' }).locator('img')).toBeVisible();
  await device.screenshot({ path: 'test-results/staging-profile.png' });

  // All of it went through the SDK's emulator calls, none through the stand-in's own sign-in calls.
  const all = [...requests, ...deviceRequests];
  for (const call of [
    'POST /identitytoolkit.googleapis.com/v1/accounts:signUp',
    'POST /identitytoolkit.googleapis.com/v1/accounts:signInWithPassword',
    'POST /identitytoolkit.googleapis.com/v1/accounts:update',
    'POST /vexlor-staging/us-central1/requestEmailVerification',
    'POST /v0/b/vexlor-staging.appspot.com/o',
  ]) {
    expect(all).toContain(call);
  }
  expect(all.filter((r) => r.includes(' /auth/'))).toEqual([]);
  await second.close();
});
