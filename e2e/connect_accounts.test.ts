import { mkdirSync } from 'node:fs';
import type { RunningServer } from '../backend/src/server.ts';
import { test, expect, type Page } from './fixtures.ts';
import { storeExpiredInstagramAccount } from './support/connections.ts';
import { mainPage } from './support/main_screen.ts';
import { freshEmail, TEST_PASSWORD } from './support/session.ts';

/**
 * Connecting accounts as a new user does it: sign up, connect Twitter from the first-run network list in the
 * in-app window, then a Facebook page from the accounts screen in the browser tab, through the page selection.
 */

/** The account sheet's action that reconnects an account. */
const RECONNECT = /^Reconnect/;
/** Where to keep screenshots of the screens for a look at them (none unless set). */
const SHOTS = process.env.VEXLOR_SCREENSHOTS_DIR;

const list = (page: Page) => page.locator('.vexlor-select-platform-page');
const tile = (page: Page, name: string) => list(page).getByRole('button', { name, exact: true });

async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  // Screen changes and overlays end their animations first.
  for (let i = 0; i < 2; i++) {
    await page.waitForTimeout(400);
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  }
  const scheme = await page.evaluate(() =>
    matchMedia('(prefers-color-scheme: dark)').matches ? 'dark' : 'light',
  );
  await page.screenshot({ path: `${SHOTS}/${name}-${scheme}.png` });
}

/** Signs a new user up on the app's screens; the app goes on to the network list by itself. */
async function signUp(page: Page, standIn: RunningServer): Promise<string> {
  const email = freshEmail('connect');
  await page.goto('/');
  await expect(page).toHaveURL(/\/entry$/);
  await page.locator('.vexlor-entry-page').getByRole('button', { name: 'Create Vexlor Account' }).click();
  const signup = page.locator('.vexlor-signup-page');
  await signup.getByRole('textbox', { name: 'Email address' }).fill(email);
  await signup.getByLabel('Password', { exact: true }).fill(TEST_PASSWORD);
  await signup.getByRole('button', { name: 'Sign Up', exact: true }).click();
  await expect(page).toHaveURL(/\/select_platform$/);
  return standIn.standIn.auth.users.findByEmail(email)!.uid;
}

const storedNames = (standIn: RunningServer, uid: string, network: string) =>
  standIn.standIn.db
    .listCollection(`v2_users/${uid}/platforms/${network}/accounts`)
    .map((d) => d.data.name)
    .sort();

/** The text of every page the app's page opens (its tabs and windows), taken as each page loads. */
async function textsOfOtherPages(page: Page): Promise<string[]> {
  const texts: string[] = [];
  await page.context().exposeBinding('reportPageText', ({ page: from }, text: string) => {
    if (from !== page) texts.push(text);
  });
  await page
    .context()
    .addInitScript(() =>
      document.addEventListener('DOMContentLoaded', () =>
        (window as unknown as { reportPageText(text: string): void }).reportPageText(document.body.innerText),
      ),
    );
  return texts;
}

for (const colorScheme of ['light', 'dark'] as const) {
  test(`a new user connects Twitter in the window, then a Facebook page through the tab and the page selection (${colorScheme})`, async ({
    page,
    standIn,
  }) => {
    await page.emulateMedia({ colorScheme });
    const uid = await signUp(page, standIn);

    // First-run mode: its own title, the info text and a skip link, and no way back.
    await expect(list(page).locator('ion-title')).toHaveText('Connect First Account');
    await expect(list(page).getByText('Vexlor lets you connect multiple social networks')).toBeVisible();
    await expect(list(page).getByRole('button', { name: 'Skip' })).toBeVisible();
    await expect(list(page).getByRole('button', { name: 'back' })).toHaveCount(0);
    const networks = list(page).getByRole('listitem');
    await expect(networks).toHaveText([
      /^Facebook\s*Page/,
      /^Instagram\s*Professional Account/,
      /^Twitter\s*Account/,
      /^TikTok\s*Account/,
      /^LinkedIn\s*Profile or page/,
      /^Google Business Profile\s*Profile/,
      /^Pinterest\s*Board/,
    ]);
    await shot(page, 'first-run-list');

    // Twitter: the in-app window, on the stand-in's consent page.
    const twitterWindow = page.waitForEvent('popup');
    await tile(page, 'Twitter').click();
    const popup = await twitterWindow;
    await expect(popup.getByRole('heading', { name: 'Connect Twitter to Vexlor' })).toBeVisible();
    await popup.getByLabel(/Aurora Bakery/).check();
    await popup.getByRole('button', { name: 'Allow' }).click();
    await expect.poll(() => popup.isClosed()).toBe(true);
    await expect(page.getByText('Account connected successfully')).toBeVisible();
    // After a first-run connection the main screen is all that is left.
    await expect(page).toHaveURL(/\/home$/);
    expect(storedNames(standIn, uid, 'twitter')).toEqual(['Aurora Bakery']);

    // Facebook, from the accounts screen: the list outside the first-run mode.
    await page.getByRole('navigation', { name: 'main' }).getByRole('button', { name: 'Settings' }).click();
    await mainPage(page, 'settings').getByRole('button', { name: 'Social accounts' }).click();
    await expect(page).toHaveURL(/\/accounts$/);
    await page.getByRole('button', { name: 'Add account' }).first().click();
    await expect(page).toHaveURL(/\/select_platform$/);
    await expect(list(page).locator('ion-title')).toHaveText('Connect');
    await expect(list(page).getByRole('button', { name: 'Skip' })).toHaveCount(0);

    // The tab's last page closes the tab by itself a moment after it shows: what it says is taken as it loads.
    const tabTexts = await textsOfOtherPages(page);
    const facebookTab = page.waitForEvent('popup');
    await tile(page, 'Facebook').click();
    const tab = await facebookTab;
    await expect(tab.getByRole('heading', { name: 'Connect Facebook to Vexlor' })).toBeVisible();
    const tabUrl = new URL(tab.url());
    expect([tabUrl.searchParams.get('mode'), tabUrl.searchParams.get('uid')]).toEqual(['back', uid]);
    // The person allows a page and a group; a group is never added from the page selection.
    await tab.getByLabel(/Harbor Coffee House/).uncheck();
    await tab.getByLabel(/Old Town Market/).uncheck();
    await tab.getByRole('button', { name: 'Allow' }).click();
    await expect.poll(() => tabTexts.at(-1)).toMatch(/connected|back to/i);

    await expect(page).toHaveURL(/\/select_pages$/);
    const selection = page.locator('.vexlor-select-pages-page');
    await expect(selection.locator('ion-title')).toHaveText('Select');
    await expect(selection.getByRole('checkbox', { name: 'Aurora Bakery', exact: true })).not.toBeChecked();
    await expect(selection.getByText('Aurora Bakery Friends')).toHaveCount(0);
    await expect.poll(() => standIn.standIn.db.get(`v2_users/${uid}/platforms_to_review/current`)).toBeNull();
    await selection.getByText('Aurora Bakery', { exact: true }).click();
    await expect(selection.getByRole('checkbox', { name: 'Select all' })).toBeChecked();
    await shot(page, 'select-pages');
    await selection.getByRole('button', { name: 'Done' }).click();

    await expect(page.getByText('Account connected successfully')).toBeVisible();
    await expect(page).toHaveURL(/\/accounts$/);
    await expect.poll(() => storedNames(standIn, uid, 'facebook')).toEqual(['Aurora Bakery']);
    await expect
      .poll(() =>
        standIn.standIn.events
          .list({ source: 'analytics', uid })
          .filter((e) => e.name === 'SubAccountSelectionComplete')
          .map((e) => e.data),
      )
      .toEqual([{ Platform: 'Facebook', AccountsConnected: 1 }]);

    // Both accounts show among the user's accounts; back on the main screen.
    const accounts = page.locator('.ion-page:not(.ion-page-hidden)').filter({ hasText: 'Aurora Bakery' });
    await expect(accounts.first()).toBeVisible();
    await page.getByRole('button', { name: 'back' }).last().click();
    await expect(page).toHaveURL(/\/home$/);
    expect(storedNames(standIn, uid, 'twitter')).toEqual(['Aurora Bakery']);
  });
}

for (const colorScheme of ['light', 'dark'] as const) {
  test(`the list explains what a network needs when it gives no usable account (${colorScheme})`, async ({
    page,
    standIn,
  }) => {
    await page.emulateMedia({ colorScheme });
    const uid = await signUp(page, standIn);

    // Instagram goes through Facebook: the dialog says what that takes; Cancel keeps the list.
    await tile(page, 'Instagram').click();
    const dialog = page.getByRole('alertdialog', { name: 'Connect Instagram through Facebook' });
    await expect(dialog.getByText('No professional account yet?')).toBeVisible();
    await shot(page, 'instagram-info-dialog');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toHaveCount(0);

    // Facebook's options sheet.
    await list(page).getByRole('button', { name: 'Facebook options' }).click();
    const sheet = page.locator('[data-testid="bottom-sheet"]');
    await expect(sheet.getByRole('button')).toHaveText([
      'Connect FB page',
      'Check or change FB account',
      'Cancel',
    ]);
    await shot(page, 'facebook-options');
    await sheet.getByRole('button', { name: 'Cancel' }).click();
    await expect(sheet).toHaveCount(0);

    // Google Business Profile with no location allowed: how to create a profile.
    const gmbTab = page.waitForEvent('popup');
    await tile(page, 'Google Business Profile').click();
    const gmb = await gmbTab;
    // The tab opens at the tap and shows the consent page once the flow has started.
    await expect(gmb.getByRole('button', { name: 'Allow' })).toBeVisible();
    for (const location of await gmb.getByRole('checkbox').all()) await location.uncheck();
    await gmb.getByRole('button', { name: 'Allow' }).click();
    await expect(page).toHaveURL(/\/add_business$/);
    const addBusiness = page.locator('.vexlor-add-business-page');
    await expect(addBusiness.locator('ion-title')).toHaveText('Add your business');
    await shot(page, 'add-business');
    const help = page.waitForEvent('popup');
    await addBusiness.getByRole('button', { name: 'Add business' }).click();
    await expect(
      (await help).getByRole('heading', { name: 'Create a Google Business Profile' }),
    ).toBeVisible();
    await expect(page).toHaveURL(/\/select_platform$/);

    // Facebook with groups only: the page selection has no page to offer.
    const facebookTab = page.waitForEvent('popup');
    await tile(page, 'Facebook').click();
    const facebook = await facebookTab;
    await facebook.getByLabel(/Aurora Bakery\s*page/).uncheck();
    await facebook.getByLabel(/Harbor Coffee House/).uncheck();
    await facebook.getByRole('button', { name: 'Allow' }).click();
    await expect(page).toHaveURL(/\/select_pages$/);
    const selection = page.locator('.vexlor-select-pages-page');
    await expect(selection.getByRole('heading', { name: 'No Facebook pages found' })).toBeVisible();
    await expect(selection.getByRole('button', { name: 'Create Page' })).toBeVisible();
    await shot(page, 'select-pages-no-pages');
    await selection.getByRole('button', { name: 'Done' }).click();
    await expect(page).toHaveURL(/\/select_platform$/);

    expect(storedNames(standIn, uid, 'facebook')).toEqual([]);
    expect(storedNames(standIn, uid, 'gmb')).toEqual([]);
    await expect(page.getByText('Account connected successfully')).toHaveCount(0);
  });

  test(`reconnecting a directly signed-in Instagram account goes through the Instagram wizard (${colorScheme})`, async ({
    page,
    standIn,
  }) => {
    await page.emulateMedia({ colorScheme });
    const uid = await signUp(page, standIn);
    const id = storeExpiredInstagramAccount(standIn, uid);
    await page.goto('/accounts');
    // The account's actions: reconnect it.
    await page.getByRole('button', { name: 'aino.makes' }).click();
    // The network list starts the direct Instagram sign-in at once: its window opens as the list does.
    const signInWindow = page.waitForEvent('popup');
    await page.locator('[data-testid="bottom-sheet"]').getByRole('button', { name: RECONNECT }).click();
    const popup = await signInWindow;
    await expect(popup.getByRole('heading', { name: 'Connect Instagram to Vexlor' })).toBeVisible();
    await popup.getByLabel(/aino\.makes/).check();
    await popup.getByRole('button', { name: 'Allow' }).click();
    await expect(page).toHaveURL(/\/instagram_onboarding$/);
    const wizard = page.locator('.vexlor-instagram-onboarding-page');
    const current = wizard.locator('[data-testid="ig-page"][aria-hidden="false"]');
    await expect(wizard.locator('[data-testid="dot-slot"]')).toHaveCount(6);
    await expect(current.getByRole('heading', { name: 'Enable direct posting' })).toBeVisible();
    await shot(page, 'wizard-enable-direct');
    await current.getByRole('button', { name: 'Continue' }).click();

    await expect(current.getByRole('heading', { name: 'Switch to a professional account' })).toBeVisible();
    await expect(current.locator('strong')).toHaveText('aino.makes');
    await shot(page, 'wizard-migrate');
    // In a browser, Instagram opens at its web address (the phone's app takes it over where installed).
    const asked = page.context().waitForEvent('request', (r) => r.url().includes('instagram.com'));
    const opened = page.waitForEvent('popup');
    await current.getByRole('button', { name: 'Open Instagram' }).click();
    await asked;
    await (await opened).close();

    await wizard.getByRole('button', { name: 'Skip' }).click();
    await expect(current.getByRole('heading', { name: 'Set up reminders' })).toBeVisible();
    await expect(wizard.getByRole('button', { name: 'Skip' })).toHaveCount(0);
    await current.getByRole('button', { name: 'Send test reminder' }).click();
    await expect(page.getByText('[Example] Time to post! Publish your post to Instagram now.')).toBeVisible();
    await shot(page, 'wizard-reminder');
    await current.getByRole('button', { name: 'Continue' }).click();
    await expect(current.getByRole('heading', { name: 'Share your post' })).toBeVisible();
    await current.getByRole('button', { name: 'Continue' }).click();

    // The wizard closes; then the reconnection is announced and the list leaves.
    await expect(page.getByText('Account reconnected!')).toBeVisible();
    await expect(page).toHaveURL(/\/accounts$/);
    await expect
      .poll(() => standIn.standIn.db.get(`v2_users/${uid}/platforms/instagram/accounts/${id}`)?.data.token)
      .not.toBe('expired-token');
    const renewed = standIn.standIn.db.get(`v2_users/${uid}/platforms/instagram/accounts/${id}`)?.data;
    expect([renewed?.tokenExpired === true, renewed?.type]).toEqual([false, 'PERSONAL']);
  });
}
