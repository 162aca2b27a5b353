/** The composer's controls and the posts it stores, for the browser tests that write posts. */
import { expect, type Page } from '@playwright/test';
import type { RunningServer } from '../../backend/src/server.ts';
import type { WireValue } from '../../protocol/values.ts';
import { connectAccounts } from './connections.ts';
import { newUser, signInOnLoginScreen, type User } from './session.ts';

export type Doc = Record<string, WireValue>;

export const composerField = (page: Page) => page.getByRole('textbox', { name: 'Write your post...' }).last();
export const nextButton = (page: Page) => page.getByRole('button', { name: 'Next', exact: true });
export const banner = (page: Page) => page.locator('[data-testid="banner-host"]');
export const sheet = (page: Page) => page.locator('[data-testid="bottom-sheet"]');
/** The composer's buttons of its selected accounts, each opening the account picker. */
export const accountButtons = (page: Page) =>
  page.locator('[data-testid="account-selection"] [data-testid="account-button"]');

/** Opens the composer from the main screen's create button. */
export async function openComposer(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'create', exact: true }).click();
  await page.getByRole('button', { name: 'Post', exact: true }).click();
  await expect(page).toHaveURL(/\/new_post$/);
  await expect(composerField(page)).toBeVisible();
}

/** A new user with these Facebook pages connected, signed in, in the composer. */
export async function signInToComposer(
  page: Page,
  standIn: RunningServer,
  tag: string,
  facebookPages: readonly string[],
): Promise<User> {
  const user = await newUser(standIn, tag);
  await connectAccounts(standIn, user, 'facebookAuth', facebookPages);
  await signInOnLoginScreen(page, user.email);
  await openComposer(page);
  return user;
}

/** Next, then one of the posting options. */
export async function postWith(page: Page, option: string): Promise<void> {
  await nextButton(page).click();
  await expect(sheet(page).getByRole('button', { name: option, exact: true })).toBeVisible();
  await sheet(page).getByRole('button', { name: option, exact: true }).click();
}

/** The user's post documents under an account, newest write last. */
export function postsOf(standIn: RunningServer, accountId: string): Doc[] {
  return standIn.standIn.db.listCollection(`v2_accountStreams/${accountId}/posts`).map((d) => d.data);
}

/** A PNG picture drawn in the page: a warm gradient of the given size. */
export async function pngPicture(page: Page, width: number, height: number): Promise<Buffer> {
  const data = await page.evaluate(
    async ([w, h]) => {
      const canvas = new OffscreenCanvas(w!, h!);
      const g = canvas.getContext('2d')!;
      const gradient = g.createLinearGradient(0, 0, w!, h!);
      gradient.addColorStop(0, '#f3c17a');
      gradient.addColorStop(1, '#b5651d');
      g.fillStyle = gradient;
      g.fillRect(0, 0, w!, h!);
      const blob = await canvas.convertToBlob({ type: 'image/png' });
      return Array.from(new Uint8Array(await blob.arrayBuffer()));
    },
    [width, height],
  );
  return Buffer.from(data);
}
