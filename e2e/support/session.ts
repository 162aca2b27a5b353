/** Users for browser tests: made on the stand-in, signed in on the app's own sign-in screen. */
import { expect, type Page } from '@playwright/test';
import type { RunningServer } from '../../backend/src/server.ts';

export const TEST_PASSWORD = 'secret-pass-1';

/** A fresh address per call, so tests sharing one stand-in never collide. */
export const freshEmail = (tag: string): string =>
  `${tag}.${Date.now()}.${Math.floor(Math.random() * 1e6)}@example.test`;

/** An e-mail user on the stand-in, with the ID token the back end's functions take. */
export interface User {
  uid: string;
  idToken: string;
  email: string;
}

/** A new e-mail user with a fresh address and the test password, and nothing connected yet. */
export async function newUser(standIn: RunningServer, tag: string): Promise<User> {
  const email = freshEmail(tag);
  const user = await standIn.standIn.auth.createTestUser({ email, password: TEST_PASSWORD });
  return { uid: user.uid, idToken: user.idToken, email };
}

/**
 * Signs in on "/login" (with that query, if any) as the person would; a user with a connected account lands
 * on "/home".
 */
export async function signInOnLoginScreen(
  page: Page,
  email: string,
  password = TEST_PASSWORD,
  query = '',
): Promise<void> {
  await submitSignIn(page, email, password, query);
  await expect(page).toHaveURL(/\/home$/);
}

/**
 * Signs in from the welcome screen, as a person opening the app does: its history entry stays below the main
 * screen, so that the browser's Back has a step of the app's own to go to (before the first one, it leaves the
 * app's page).
 */
export async function signInFromWelcome(page: Page, email: string, password = TEST_PASSWORD): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/entry$/);
  await page.locator('.vexlor-entry-page').getByRole('button', { name: 'Sign in', exact: true }).click();
  const login = page.locator('.vexlor-login-page');
  await login.getByLabel('Email address').fill(email);
  await login.getByRole('textbox', { name: 'Password' }).fill(password);
  await login.getByRole('button', { name: 'Sign in', exact: true }).click();
  await expect(page).toHaveURL(/\/home$/);
}

/** Signs in on "/login" as the person would, a user without a connected account: lands on the network list. */
export async function signInToNetworkList(
  page: Page,
  email: string,
  password = TEST_PASSWORD,
): Promise<void> {
  await submitSignIn(page, email, password, '');
  await expect(page).toHaveURL(/\/select_platform$/);
}

export async function submitSignIn(
  page: Page,
  email: string,
  password: string,
  query: string,
): Promise<void> {
  await page.goto(`/login${query}`);
  await page.getByLabel('Email address').fill(email);
  await page.getByRole('textbox', { name: 'Password' }).fill(password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
}

/** The connected Facebook page the tests' users hold, as its account document stores it. */
export function cornerBakeryPage(accountId: string): Record<string, string | boolean> {
  return {
    id: accountId,
    accountId,
    ownerId: accountId,
    name: 'Corner Bakery',
    token: 'fb-token',
    type: 'page',
    active: true,
  };
}

/**
 * An e-mail user with one connected Facebook page and its account stream, so that signing in leads to the
 * main screen.
 */
export async function createUserWithAccount(
  standIn: RunningServer,
  tag: string,
  password = TEST_PASSWORD,
): Promise<{ email: string; uid: string; accountId: string }> {
  const email = freshEmail(tag);
  const { uid } = await standIn.standIn.auth.createTestUser({ email, password });
  const accountId = `fb-${uid.slice(0, 8)}`;
  standIn.standIn.db.commit([
    { kind: 'set', path: `v2_users/${uid}`, data: {}, merge: true },
    { kind: 'set', path: `v2_users/${uid}/platforms/facebook`, data: { id: 'facebook', name: 'facebook' } },
    {
      kind: 'set',
      path: `v2_users/${uid}/platforms/facebook/accounts/${accountId}`,
      data: cornerBakeryPage(accountId),
    },
    { kind: 'set', path: `v2_accountStreams/${accountId}`, data: { users: [uid] } },
  ]);
  return { email, uid, accountId };
}
