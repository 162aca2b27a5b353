import { test, expect } from './fixtures.ts';
import { mainPage } from './support/main_screen.ts';
import { pushWeeklyReport } from './support/push.ts';
import { createUserWithAccount, signInOnLoginScreen } from './support/session.ts';

/** The shell as a person meets it: addresses opened while signed out, the offline banner, the app's icon. */

test.describe('an address opened while nobody is signed in', () => {
  for (const address of ['/home', '/your_profile', '/accounts']) {
    test(`${address} leads to the welcome screen`, async ({ page }) => {
      await page.goto(address);
      await expect(page).toHaveURL(/\/entry$/);
      await expect(page.locator('.vexlor-entry-page')).toBeVisible();
    });
  }

  test('a sign-in screen stays where it was opened', async ({ page }) => {
    await page.goto('/login');
    await page.waitForTimeout(1500);
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByLabel('Email address')).toBeVisible();
  });
});

test('coming back online takes the offline banner away, and leaves a message banner alone', async ({
  page,
  context,
  standIn,
  expectConsoleError,
}) => {
  // While offline the app's connections to the back end fail and say so.
  expectConsoleError(/./);
  const user = await createUserWithAccount(standIn, 'offline');
  await signInOnLoginScreen(page, user.email);
  // A message banner stays on screen until it is tapped or swiped away.
  await pushWeeklyReport(standIn, user.uid);
  const banners = page.getByTestId('vexlor-banner');
  await expect(banners).toContainText('Your weekly numbers are in.');

  // Offline: the offline banner waits behind the message.
  await context.setOffline(true);
  await page.waitForTimeout(1500);
  await expect(banners).toHaveCount(1);
  await expect(banners).toContainText('Your weekly numbers are in.');

  // Back online before its turn: it never shows, and the message stays.
  await context.setOffline(false);
  await page.waitForTimeout(1000);
  await expect(banners).toContainText('Your weekly numbers are in.');
  await banners.getByText('Show').click();
  await page.waitForTimeout(1000);
  await expect(page.getByText('No internet connection')).toHaveCount(0);
});

test('going offline before the picture cache has fetched its database engine raises no page error', async ({
  page,
  context,
  standIn,
  expectConsoleError,
}) => {
  expectConsoleError(/./);
  const user = await createUserWithAccount(standIn, 'offline-engine');
  // The engine is held back until the connection has gone, then its fetch fails as it would offline.
  let release: () => void = () => {};
  const connectionGone = new Promise<void>((resolve) => (release = resolve));
  let asked = false;
  await context.route(/sqlite3.*\.wasm/, async (route) => {
    asked = true;
    await connectionGone;
    await route.abort('internetdisconnected');
  });
  await signInOnLoginScreen(page, user.email);
  await expect.poll(() => asked).toBe(true);
  // The home page (whose code comes in a chunk of its own) is there; its pictures' engine is not.
  await expect(page.getByTestId('splash-card')).toBeVisible();
  await context.setOffline(true);
  release();
  await expect(page.getByText('No internet connection')).toBeVisible();
  await context.setOffline(false);
  await expect(page.getByText('No internet connection')).toHaveCount(0);
  await expect(mainPage(page, 'home')).toBeVisible();
});

test('the app serves its icon, also where a page asks for "/favicon.ico"', async ({ request }) => {
  for (const [path, type] of [
    ['/favicon.ico', /^image\/(x-icon|vnd\.microsoft\.icon)/],
    ['/favicon.svg', /^image\/svg\+xml/],
  ] as const) {
    const res = await request.get(path);
    expect(res.status(), path).toBe(200);
    expect(res.headers()['content-type'], path).toMatch(type);
  }
  const ico = await (await request.get('/favicon.ico')).body();
  // An icon file: reserved 0, type 1, at least one image.
  expect([ico.readUInt16LE(0), ico.readUInt16LE(2), ico.readUInt16LE(4) > 0]).toEqual([0, 1, true]);
});
