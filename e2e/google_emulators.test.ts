import { readFileSync } from 'node:fs';
import type { BrowserContext } from '@playwright/test';
import { Timestamp } from '../app/src/platform/firebase/timestamp.ts';
import { test, expect, type Page } from './fixtures.ts';
import {
  accountButtons,
  banner,
  composerField,
  openComposer,
  pngPicture,
  postWith,
  sheet,
} from './support/composer.ts';
import {
  startGoogleEmulatorsApp,
  type GoogleBackEnd,
  type GoogleEmulatorsApp,
} from './support/google_back_end.ts';
import { bar, mainPage } from './support/main_screen.ts';
import { freshEmail, signInOnLoginScreen, TEST_PASSWORD } from './support/session.ts';

/**
 * A STAGING build on Google's own emulators: its documents on the Firestore emulator (the SDK's real
 * protocol, with its persistent cache), its sign-in on the Authentication emulator, storage and functions on
 * the stand-in that serves it. The test plays the back end's part through the emulators' admin access.
 */
let app: GoogleEmulatorsApp;
let backEnd: GoogleBackEnd;
test.beforeAll(async () => {
  app = await startGoogleEmulatorsApp();
  backEnd = app.backEnd;
});
test.afterAll(() => app.close());
// At phone size the sign-in SDK loads Google's iframe script as the app starts, on every screen; these
// machines cannot resolve its host, and whether that failure comes within a test is a matter of timing.
test.beforeEach(({ context }) => relayIframes(context));

const on = (page: Page, screen: string) => page.locator(`.vexlor-${screen}-page`);
const home = (page: Page) => mainPage(page, 'home');

/** A second device: a browser context of its own at phone size. */
async function secondDevice(page: Page): Promise<{ context: BrowserContext; device: Page }> {
  const context = await page
    .context()
    .browser()!
    .newContext({
      baseURL: app.url,
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
  await relayIframes(context);
  return { context, device: await context.newPage() };
}

/** The person's posts on the back end, by text. */
async function postsOn(accountId: string): Promise<Map<string, Record<string, unknown>>> {
  const snap = await backEnd.firestore.collection(`v2_accountStreams/${accountId}/posts`).get();
  return new Map(snap.docs.map((d) => [String(d.data().text), { ...d.data(), docId: d.id }]));
}

test('signs up and in, follows the back end, starts offline from the SDK’s cache and keeps a post saved offline', async ({
  page,
  expectConsoleError,
}) => {
  test.setTimeout(150_000);
  // The stand-in's functions that work on its own documents refuse the Authentication emulator's users,
  // whose documents are on the Firestore emulator; the remote settings carry no stock-photo key.
  expectConsoleError(/requestEmailVerification|No stock-photo access key|status of 400/);
  const email = freshEmail('google');
  await page.goto(`${app.url}/`);
  await expect(page).toHaveURL(/\/entry$/);
  await on(page, 'entry').getByRole('button', { name: 'Create Vexlor Account', exact: true }).click();
  await on(page, 'signup').getByRole('textbox', { name: 'Email address' }).fill(email);
  await on(page, 'signup').getByLabel('Password', { exact: true }).fill(TEST_PASSWORD);
  await on(page, 'signup').getByRole('button', { name: 'Sign Up', exact: true }).click();
  await expect(page).toHaveURL(/\/select_platform$/);

  // The back end's part: the connected Facebook page with its stream.
  const uid = await backEnd.uidOf(email);
  expect((await backEnd.firestore.doc(`v2_users/${uid}`).get()).exists).toBe(true);
  const accountId = await backEnd.connectFacebookPage(uid);

  // Signed in again on another device, which finds the account and opens the main screen.
  const { context, device } = await secondDevice(page);
  await signInOnLoginScreen(device, email);

  // A post, written on the device and published by the back end, which the home screen follows.
  await openComposer(device);
  await composerField(device).fill('Warm bread from the oven');
  await postWith(device, 'Publish now');
  await expect(device).toHaveURL(/\/home$/);
  await expect
    .poll(async () => (await postsOn(accountId)).get('Warm bread from the oven')?.status)
    .toBe('posting');
  const sent = (await postsOn(accountId)).get('Warm bread from the oven')!;
  await backEnd.firestore.doc(`v2_accountStreams/${accountId}/posts/${String(sent.docId)}`).update({
    status: 'posted',
    postedTime: Timestamp.now(),
    engagement: { reactions: 12, comments: 3, shares: 1 },
  });
  const recent = home(device).getByTestId('recent-posts').getByTestId('featured-post');
  await expect(recent.filter({ hasText: 'Warm bread from the oven' })).toBeVisible();

  // A draft, edited on the device.
  await openComposer(device);
  await composerField(device).fill('Croissants at noon');
  await postWith(device, 'Save as draft');
  await expect(device).toHaveURL(/\/home$/);
  await bar(device).getByRole('button', { name: 'Planner' }).click();
  const planner = mainPage(device, 'planner');
  await planner.locator('[role="tab"][data-tab="draft"]').click();
  await planner
    .locator('[data-tab-page="draft"]')
    .getByTestId('featured-post')
    .filter({ hasText: 'Croissants' })
    .click();
  await device.getByRole('button', { name: 'options' }).click();
  await sheet(device).getByRole('button', { name: 'Edit' }).click();
  await expect(device).toHaveURL(/\/edit_post$/);
  await composerField(device).fill('Croissants at noon, with apricot jam');
  await device.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(device).not.toHaveURL(/\/edit_post$/);
  await expect
    .poll(async () => (await postsOn(accountId)).get('Croissants at noon, with apricot jam')?.status)
    .toBe('draft');
  expect((await postsOn(accountId)).has('Croissants at noon')).toBe(false);

  // Offline, the app starts again: what the person saw comes from the SDK's persistent cache.
  await device.goto('/home');
  await expect(recent.filter({ hasText: 'Warm bread from the oven' })).toBeVisible();
  await context.setOffline(true);
  await device.reload();
  await expect(device).toHaveURL(/\/home$/);
  await expect(recent.filter({ hasText: 'Warm bread from the oven' })).toBeVisible();
  await expect(
    home(device)
      .getByTestId('draft-posts-section')
      .getByTestId('featured-post')
      .filter({ hasText: 'apricot jam' }),
  ).toBeVisible();
  await device.screenshot({ path: 'test-results/google-offline-home.png' });

  // A post saved offline: the SDK keeps it on the device and sends it once the connection is back.
  await openComposer(device);
  await composerField(device).fill('Soup of the day: tomato');
  await postWith(device, 'Publish now');
  await expect(banner(device)).toContainText('Sent!');
  await device.screenshot({ path: 'test-results/google-offline-sent.png' });
  expect((await postsOn(accountId)).has('Soup of the day: tomato')).toBe(false);
  await context.setOffline(false);
  await expect
    .poll(async () => (await postsOn(accountId)).get('Soup of the day: tomato')?.status, { timeout: 30_000 })
    .toBe('posting');
  await context.close();
});

test('stores a post’s photo on the stand-in’s storage and takes a text suggestion from its callables', async ({
  page,
  expectConsoleError,
}) => {
  expectConsoleError(/requestEmailVerification|No stock-photo access key|status of 400/);
  const downloads: string[] = [];
  page.on('response', (r) => {
    if (r.ok() && r.url().includes('alt=media')) downloads.push(r.url());
  });
  const email = freshEmail('google.photo');
  await page.goto(`${app.url}/signup`);
  await page.getByRole('textbox', { name: 'Email address' }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(TEST_PASSWORD);
  await page.getByRole('button', { name: 'Sign Up', exact: true }).click();
  await expect(page).toHaveURL(/\/select_platform$/);
  const uid = await backEnd.uidOf(email);
  const accountId = await backEnd.connectFacebookPage(uid);
  await page.goto(`${app.url}/home`);

  // A callable of the stand-in answers the person signed in on the Authentication emulator.
  await openComposer(page);
  // The composer starts anew once the person's account has come from the documents.
  await expect(accountButtons(page)).toHaveCount(1);
  await composerField(page).fill('fresh rye bread every morning');
  await page.getByRole('button', { name: 'Get content suggestion' }).click();
  const dialog = page.getByRole('alertdialog', { name: 'Smart Content Suggestion' });
  await expect(dialog.getByTestId('suggestion-box')).toContainText(/^Fresh rye bread every morning\./);
  await dialog.getByRole('button', { name: 'Use' }).click();
  await expect(composerField(page)).toHaveValue(/^Fresh rye bread every morning\./);

  // The photo goes to the stand-in's storage through the SDK, owned by that person.
  await page.getByRole('button', { name: 'Add photo or video' }).first().click();
  const chooser = page.waitForEvent('filechooser');
  await sheet(page).getByRole('button', { name: 'Gallery' }).click();
  await (
    await chooser
  ).setFiles({ name: 'loaves.png', mimeType: 'image/png', buffer: await pngPicture(page, 1200, 900) });
  await expect(page.getByTestId('selected-media').locator('img')).toHaveCount(1);
  await postWith(page, 'Publish now');
  await expect(banner(page)).toContainText('Sent!');
  await expect.poll(async () => [...(await postsOn(accountId)).values()][0]?.status).toBe('posting');
  const [sent] = [...(await postsOn(accountId)).values()];
  const [photo] = sent!.media as { url: string }[];
  const stored = new URL(photo!.url);
  expect([stored.port, stored.pathname.split('/').slice(0, 3).join('/')]).toEqual([
    new URL(app.url).port,
    '/v0/b',
  ]);
  const path = decodeURIComponent(stored.pathname.split('/o/')[1]!);
  expect(app.server.standIn.storage.ownerOf(path)).toBe(uid);

  // Published by the back end, the post shows its photo from there.
  await backEnd.firestore.doc(`v2_accountStreams/${accountId}/posts/${String(sent!.docId)}`).update({
    status: 'posted',
    postedTime: Timestamp.now(),
  });
  const card = home(page).getByTestId('recent-posts').getByTestId('featured-post').first();
  await expect(card).toContainText('Fresh rye bread every morning');
  await expect(card.getByText(/^posting$/i)).toHaveCount(0);
  const picture = card.getByTestId('post-image').locator('img');
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  expect(downloads.some((url) => url.includes(`/o/${encodeURIComponent(path)}?`))).toBe(true);
  await page.screenshot({ path: 'test-results/google-post-with-photo.png' });
});

/** Serves the browser tests' stand-in for Google's iframe script loader, which these machines cannot reach. */
async function relayIframes(context: BrowserContext): Promise<void> {
  const relay = readFileSync(new URL('./support/iframe_relay.js', import.meta.url), 'utf8');
  await context.route('https://apis.google.com/js/api.js*', (route) =>
    route.fulfill({ contentType: 'text/javascript', body: relay }),
  );
}

/** Picks a new made-up account on the Authentication emulator's provider page. */
async function newAccountOnProviderPage(provider: Page, name: string, email: string): Promise<void> {
  await provider.getByRole('button', { name: 'Add new account' }).click();
  await provider.locator('#email-input').fill(email);
  await provider.locator('#display-name-input').fill(name);
  await provider.locator('#sign-in').click();
}

test('signs in with Google in a popup, and with Facebook by leaving for its page where popups are blocked', async ({
  page,
  expectConsoleError,
}) => {
  expectConsoleError(/No stock-photo access key|status of 400/);
  const login = page.locator('.vexlor-login-page');

  await page.goto(`${app.url}/login`);
  const popup = page.waitForEvent('popup');
  await login.getByRole('button', { name: /Continue with Google/ }).click();
  const google = await popup;
  await expect(google.getByText('Sign-in with Google.com')).toBeVisible();
  await google.screenshot({ path: 'test-results/google-provider-page.png' });
  const gia = freshEmail('gia.google');
  await newAccountOnProviderPage(google, 'Gia Google', gia);
  // A new person without a connected account goes on to the networks.
  await expect(page).toHaveURL(/\/select_platform$/);
  const giaUid = await backEnd.uidOf(gia);
  expect((await backEnd.firestore.doc(`v2_users/${giaUid}`).get()).exists).toBe(true);

  // Signed out, then in with Facebook on a device whose browser blocks popups.
  const { context, device } = await secondDevice(page);
  await device.addInitScript(() => {
    window.open = () => null;
  });
  await device.goto('/login');
  await device
    .locator('.vexlor-login-page')
    .getByRole('button', { name: /Continue with Facebook/ })
    .click();
  await expect(device.getByText('Sign-in with Facebook.com')).toBeVisible();
  const fay = freshEmail('fay.facebook');
  await newAccountOnProviderPage(device, 'Fay Facebook', fay);
  await expect(device).toHaveURL(/\/select_platform$/);
  const fayUid = await backEnd.uidOf(fay);
  expect((await backEnd.firestore.doc(`v2_users/${fayUid}`).get()).exists).toBe(true);
  await context.close();
});
