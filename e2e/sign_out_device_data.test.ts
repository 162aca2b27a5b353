/*
 * Fills the device's stores by signing in and opening the social accounts, signs out, and counts
 * what is left in IndexedDB and Cache Storage. Each count must first rise above zero, since a zero
 * at the end proves nothing about a store that was never filled. The local build is checked for
 * pictures alone, the cloud build for documents as well. The counts are polled, as filling and
 * clearing may still be under way when the screen has changed.
 */
import { test, expect, type Page } from './fixtures.ts';
import { startGoogleEmulatorsApp, type GoogleEmulatorsApp } from './support/google_back_end.ts';
import { mainPage } from './support/main_screen.ts';
import { createUserWithAccount, freshEmail, signInOnLoginScreen, TEST_PASSWORD } from './support/session.ts';

/**
 * After a sign-out nothing of the person stays on the device for the next one: neither the documents the
 * database keeps (the SDK's persistent cache in a cloud build) nor the pictures of the picture cache.
 */

/** How many entries of the SDK's kept databases on this device mention the text. */
function keptDocumentsMentioning(page: Page, text: string): Promise<number> {
  // This function runs in the page and can't see the test's variables, so the text is passed in as
  // an argument.
  return page.evaluate(async (needle) => {
    const request = <T>(r: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
    let count = 0;
    for (const { name } of await indexedDB.databases()) {
      if (!name?.startsWith('firestore/')) continue;
      // Without a version number this opens the database as it stands and triggers no upgrade.
      const db = await request(indexedDB.open(name));
      try {
        for (const store of Array.from(db.objectStoreNames)) {
          // Each store gets its own transaction, because one left idle across an await would
          // commit itself.
          const values = await request(db.transaction(store).objectStore(store).getAll());
          // An entry counts once however often it mentions the text. Only values are searched, not
          // keys.
          count += values.filter((v) => JSON.stringify(v).includes(needle)).length;
        }
      } finally {
        // Closed even when a read fails: an open connection would hold up the deletion of the
        // database, and this runs again on each poll.
        db.close();
      }
    }
    return count;
  }, text);
}

/** How many pictures the picture cache keeps on this device. */
function keptPictures(page: Page): Promise<number> {
  // Opening a cache that doesn't exist creates it empty, so a deleted cache counts as 0 and
  // doesn't fail.
  return page.evaluate(async () => (await (await caches.open('vexlor-images')).keys()).length);
}

/**
 * Needs a page that shows the main navigation, which is why the tests go to /home first.
 */
async function signOut(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: 'main' }).getByRole('button', { name: 'Settings' }).click();
  await mainPage(page, 'settings').getByRole('button', { name: 'Your profile' }).click();
  await page.getByRole('button', { name: 'Sign out' }).click();
  // The confirming button has the same name as the one that opened the dialog, so it is looked up
  // inside the dialog.
  await page.getByRole('alertdialog', { name: 'Sign out' }).getByRole('button', { name: 'Sign out' }).click();
  await expect(page).toHaveURL(/\/entry$/);
}

/**
 * The picture is an icon served by the build under test itself, so no outside host is needed.
 */
const avatar = (origin: string) => `${origin}/icons/icon-192.png`;

test('the LOCAL build leaves no picture of the person in the picture cache after a sign-out', async ({
  page,
  standIn,
}) => {
  const { email, uid, accountId } = await createUserWithAccount(standIn, 'clearing.local');
  // Set before the sign-in, so that the account already has a picture to show when the list opens.
  standIn.standIn.db.commit([
    {
      kind: 'update',
      path: `v2_users/${uid}/platforms/facebook/accounts/${accountId}`,
      data: { avatar: avatar(standIn.url) },
    },
  ]);
  await signInOnLoginScreen(page, email);
  await page.getByRole('navigation', { name: 'main' }).getByRole('button', { name: 'Settings' }).click();
  await mainPage(page, 'settings')
    .getByRole('button', { name: /Social accounts/ })
    .click();
  await expect.poll(() => keptPictures(page)).toBeGreaterThan(0);
  await page.goto('/home');
  await signOut(page);
  await expect.poll(() => keptPictures(page)).toBe(0);
});

test.describe('a cloud build on Google’s emulators', () => {
  let app: GoogleEmulatorsApp;
  test.beforeAll(async () => {
    app = await startGoogleEmulatorsApp();
  });
  test.afterAll(() => app.close());

  test('leaves neither the person’s documents in the SDK’s cache nor their pictures after a sign-out', async ({
    page,
    expectConsoleError,
  }) => {
    expectConsoleError(/requestEmailVerification|No stock-photo access key|status of 400/);
    const email = freshEmail('clearing.cloud');
    await page.goto(`${app.url}/signup`);
    await page.getByRole('textbox', { name: 'Email address' }).fill(email);
    await page.getByLabel('Password', { exact: true }).fill(TEST_PASSWORD);
    await page.getByRole('button', { name: 'Sign Up', exact: true }).click();
    await expect(page).toHaveURL(/\/select_platform$/);
    // The uid serves as the text to look for in the kept documents, so it has to be known before
    // the counts.
    const uid = await app.backEnd.uidOf(email);
    await app.backEnd.connectFacebookPage(uid, { avatar: avatar(app.url) });
    await page.goto(`${app.url}/home`);
    await page.getByRole('navigation', { name: 'main' }).getByRole('button', { name: 'Settings' }).click();
    await mainPage(page, 'settings')
      .getByRole('button', { name: /Social accounts/ })
      .click();
    await expect(page).toHaveURL(/\/accounts$/);
    await expect.poll(() => keptDocumentsMentioning(page, uid)).toBeGreaterThan(0);
    await expect.poll(() => keptPictures(page)).toBeGreaterThan(0);

    await page.goto(`${app.url}/home`);
    await signOut(page);
    await expect.poll(() => keptDocumentsMentioning(page, uid)).toBe(0);
    await expect.poll(() => keptPictures(page)).toBe(0);
    // The app goes on working on the SDK's new start: the next person signs in and sees their own.
    await page.goto(`${app.url}/login`);
    // The same account signs in again, after its kept documents were counted down to zero, so the
    // home screen can't rest on what the first session left.
    await page.getByLabel('Email address').fill(email);
    await page.getByRole('textbox', { name: 'Password' }).fill(TEST_PASSWORD);
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(mainPage(page, 'home').getByTestId('recent-posts')).toBeVisible();
  });
});
