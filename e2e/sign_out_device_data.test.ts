import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type RunningServer } from '../backend/src/server.ts';
import { testSettings } from '../backend/src/settings.ts';
import { test, expect, type Page } from './fixtures.ts';
import { GOOGLE_EMULATORS_APP_DIR, GOOGLE_EMULATORS_PROJECT_ID } from './support/cloud_builds.ts';
import { googleBackEnd, type GoogleBackEnd } from './support/google_back_end.ts';
import { mainPage } from './support/main_screen.ts';
import { createUserWithAccount, freshEmail, signInOnLoginScreen, TEST_PASSWORD } from './support/session.ts';

/**
 * After a sign-out nothing of the person stays on the device for the next one: neither the documents the
 * database keeps (the SDK's persistent cache in a cloud build) nor the pictures of the picture cache.
 */

/** How many entries of the SDK's kept databases on this device mention the text. */
function keptDocumentsMentioning(page: Page, text: string): Promise<number> {
  return page.evaluate(async (needle) => {
    const request = <T>(r: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
    let count = 0;
    for (const { name } of await indexedDB.databases()) {
      if (!name?.startsWith('firestore/')) continue;
      const db = await request(indexedDB.open(name));
      try {
        for (const store of Array.from(db.objectStoreNames)) {
          const values = await request(db.transaction(store).objectStore(store).getAll());
          count += values.filter((v) => JSON.stringify(v).includes(needle)).length;
        }
      } finally {
        db.close();
      }
    }
    return count;
  }, text);
}

/** How many pictures the picture cache keeps on this device. */
function keptPictures(page: Page): Promise<number> {
  return page.evaluate(async () => (await (await caches.open('vexlor-images')).keys()).length);
}

async function signOut(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: 'main' }).getByRole('button', { name: 'Settings' }).click();
  await mainPage(page, 'settings').getByRole('button', { name: 'Your profile' }).click();
  await page.getByRole('button', { name: 'Sign out' }).click();
  await page.getByRole('alertdialog', { name: 'Sign out' }).getByRole('button', { name: 'Sign out' }).click();
  await expect(page).toHaveURL(/\/entry$/);
}

const avatar = (origin: string) => `${origin}/icons/icon-192.png`;

test('the LOCAL build leaves no picture of the person in the picture cache after a sign-out', async ({
  page,
  standIn,
}) => {
  const { email, uid, accountId } = await createUserWithAccount(standIn, 'clearing.local');
  standIn.standIn.db.commit([
    {
      kind: 'update',
      path: `v2_users/${uid}/platforms/facebook/accounts/${accountId}`,
      data: { avatar: avatar(standIn.url) },
    },
  ]);
  await signInOnLoginScreen(page, email);
  await page.getByRole('navigation', { name: 'main' }).getByRole('button', { name: 'Settings' }).click();
  await mainPage(page, 'settings').getByRole('button', { name: /Social accounts/ }).click();
  await expect.poll(() => keptPictures(page)).toBeGreaterThan(0);
  await page.goto('/home');
  await signOut(page);
  await expect.poll(() => keptPictures(page)).toBe(0);
});

test.describe('a cloud build on Google’s emulators', () => {
  let server: RunningServer;
  let dataDir: string;
  let backEnd: GoogleBackEnd;
  test.beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'vexlor-google-clearing-'));
    server = await startServer(
      testSettings({ dataDir, appDir: GOOGLE_EMULATORS_APP_DIR, projectId: GOOGLE_EMULATORS_PROJECT_ID }),
    );
    backEnd = googleBackEnd();
  });
  test.afterAll(async () => {
    await backEnd.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  test('leaves neither the person’s documents in the SDK’s cache nor their pictures after a sign-out', async ({
    page,
    expectConsoleError,
  }) => {
    expectConsoleError(/requestEmailVerification|No stock-photo access key|unauthenticated|401/);
    const email = freshEmail('clearing.cloud');
    await page.goto(`${server.url}/signup`);
    await page.getByRole('textbox', { name: 'Email address' }).fill(email);
    await page.getByLabel('Password', { exact: true }).fill(TEST_PASSWORD);
    await page.getByRole('button', { name: 'Sign Up', exact: true }).click();
    await expect(page).toHaveURL(/\/select_platform$/);
    const uid = await backEnd.uidOf(email);
    const accountId = `fb-${uid.slice(0, 8)}`;
    const batch = backEnd.firestore.batch();
    batch.set(backEnd.firestore.doc(`v2_users/${uid}/platforms/facebook`), {
      id: 'facebook',
      name: 'facebook',
    });
    batch.set(backEnd.firestore.doc(`v2_users/${uid}/platforms/facebook/accounts/${accountId}`), {
      id: accountId,
      accountId,
      ownerId: accountId,
      name: 'Corner Bakery',
      token: 'fb-token',
      type: 'page',
      active: true,
      avatar: avatar(server.url),
    });
    batch.set(backEnd.firestore.doc(`v2_accountStreams/${accountId}`), { users: [uid] });
    await batch.commit();
    await page.goto(`${server.url}/home`);
    await page.getByRole('navigation', { name: 'main' }).getByRole('button', { name: 'Settings' }).click();
    await mainPage(page, 'settings').getByRole('button', { name: /Social accounts/ }).click();
    await expect(page).toHaveURL(/\/accounts$/);
    await expect.poll(() => keptDocumentsMentioning(page, uid)).toBeGreaterThan(0);
    await expect.poll(() => keptPictures(page)).toBeGreaterThan(0);

    await page.goto(`${server.url}/home`);
    await signOut(page);
    await expect.poll(() => keptDocumentsMentioning(page, uid)).toBe(0);
    await expect.poll(() => keptPictures(page)).toBe(0);
    // The app goes on working on the SDK's new start: the next person signs in and sees their own.
    await page.goto(`${server.url}/login`);
    await page.getByLabel('Email address').fill(email);
    await page.getByRole('textbox', { name: 'Password' }).fill(TEST_PASSWORD);
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(mainPage(page, 'home').getByTestId('recent-posts')).toBeVisible();
  });
});
