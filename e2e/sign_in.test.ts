import type { RunningServer } from '../backend/src/server.ts';
import { test, expect, type Page } from './fixtures.ts';
import { mainPage } from './support/main_screen.ts';
import { freshEmail, TEST_PASSWORD } from './support/session.ts';

/**
 * The screens before the app, driven as a new user drives them: welcome, sign-up, sign-in, a wrong password,
 * signing out through settings and the profile, a forgotten password reset through the e-mail link, and Google's
 * sign-in window.
 */

type Screen = 'entry' | 'login' | 'signup' | 'resetpass';
/**
 * One screen of the stack: screens below the top one stay in the page while the router keeps them, so every
 * look-up goes through the screen it means.
 */
const on = (page: Page, screen: Screen) => page.locator(`.vexlor-${screen}-page`);
const emailField = (page: Page, screen: Screen) =>
  on(page, screen).getByRole('textbox', { name: 'Email address' });
const passwordField = (page: Page, screen: Screen) =>
  on(page, screen).getByLabel('Password', { exact: true });
const button = (page: Page, screen: Screen, name: string | RegExp) =>
  on(page, screen).getByRole('button', typeof name === 'string' ? { name, exact: true } : { name });

/** Opens the app at its start and waits for the splash to hand over to the welcome screen. */
async function openAsNewcomer(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('[data-testid="splash-animation"] svg')).toBeVisible();
  await expect(page).toHaveURL(/\/entry$/);
  await expect(on(page, 'entry').getByRole('heading', { name: 'GROW YOUR AUDIENCE' })).toBeVisible();
}

async function signInOnScreen(page: Page, email: string, password: string): Promise<void> {
  await openAsNewcomer(page);
  await button(page, 'entry', 'Sign in').click();
  await expect(page).toHaveURL(/\/login$/);
  await emailField(page, 'login').fill(email);
  await passwordField(page, 'login').fill(password);
  await button(page, 'login', 'Sign in').click();
}

/** The analytics events of the user, by name and data. */
function analyticsOf(standIn: RunningServer, uid: string): { name: string; data: unknown }[] {
  return standIn.standIn.events
    .list({ source: 'analytics', uid })
    .filter((e) => e.name !== 'screen_view')
    .map(({ name, data }) => ({ name, data }));
}

test('a new user signs up with e-mail, lands on the network list, signs out and signs in again', async ({
  page,
  standIn,
}) => {
  const email = freshEmail('newcomer');
  await openAsNewcomer(page);
  await button(page, 'entry', 'Create Vexlor Account').click();
  await expect(page).toHaveURL(/\/signup$/);
  await expect(on(page, 'signup').locator('ion-title')).toHaveText('Create Vexlor Account');
  await emailField(page, 'signup').fill(`  ${email} `);
  await passwordField(page, 'signup').fill(TEST_PASSWORD);
  await button(page, 'signup', 'Sign Up').click();
  // A new user has no connected account: the app goes on to the network list by itself.
  await expect(page).toHaveURL(/\/select_platform$/);

  const user = standIn.standIn.auth.users.findByEmail(email);
  expect(user?.email).toBe(email);
  const uid = user!.uid;
  await expect.poll(() => analyticsOf(standIn, uid).map((e) => e.name)).toContain('sign_up');
  expect(analyticsOf(standIn, uid)).toContainEqual({ name: 'sign_up', data: { method: 'email' } });
  // The verification mail of a new account.
  await expect.poll(() => standIn.standIn.auth.outbox.list({ to: email }).length).toBe(1);

  // Opened again while signed in, the app goes past the welcome screen to the main screen.
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);

  // Signing out: settings, the profile, and the sign-out question.
  await page.getByRole('navigation', { name: 'main' }).getByRole('button', { name: 'Settings' }).click();
  const settings = mainPage(page, 'settings');
  await expect(settings).toHaveAttribute('aria-hidden', 'false');
  await settings.getByRole('button', { name: 'Your profile' }).click();
  await expect(page).toHaveURL(/\/your_profile$/);
  await page.getByRole('button', { name: 'Sign out' }).click();
  await page.getByRole('alertdialog', { name: 'Sign out' }).getByRole('button', { name: 'Sign out' }).click();
  await expect(page).toHaveURL(/\/entry$/);
  await expect(on(page, 'entry').getByRole('heading', { name: 'GROW YOUR AUDIENCE' })).toBeVisible();

  // Signing in again from the welcome screen.
  await button(page, 'entry', 'Sign in').click();
  await expect(page).toHaveURL(/\/login$/);
  await emailField(page, 'login').fill(email);
  await passwordField(page, 'login').fill(TEST_PASSWORD);
  await button(page, 'login', 'Sign in').click();
  await expect(page).toHaveURL(/\/select_platform$/);
  await expect
    .poll(() => analyticsOf(standIn, uid))
    .toContainEqual({ name: 'login', data: { method: 'email' } });
});

test('a wrong password is explained and nothing else happens', async ({
  page,
  standIn,
  expectConsoleError,
}) => {
  const email = freshEmail('wrong');
  await standIn.standIn.auth.createTestUser({ email, password: TEST_PASSWORD });
  // The refused sign-in answers 400, which the browser reports.
  expectConsoleError(/status of 400/);
  await signInOnScreen(page, email, 'not-the-password');
  await expect(on(page, 'login').getByRole('alert')).toHaveText('Wrong password');
  await expect(page).toHaveURL(/\/login$/);
  await expect(button(page, 'login', 'Sign in')).toBeVisible();

  // The form keeps what was typed; with the right password the same screen signs in.
  await passwordField(page, 'login').fill(TEST_PASSWORD);
  await button(page, 'login', 'Sign in').click();
  await expect(page).toHaveURL(/\/select_platform$/);
});

test('a forgotten password is reset through the link of the e-mail', async ({ page, context, standIn }) => {
  const email = freshEmail('forgot');
  await standIn.standIn.auth.createTestUser({ email, password: TEST_PASSWORD });
  await openAsNewcomer(page);
  await button(page, 'entry', 'Sign in').click();
  await button(page, 'login', 'Forgot your password?').click();
  await expect(page).toHaveURL(/\/resetpass$/);
  await emailField(page, 'resetpass').fill(` ${email}  `);
  await button(page, 'resetpass', 'Send Email').click();
  await expect(on(page, 'resetpass').getByRole('status')).toContainText('Open the most recent email');
  await expect(button(page, 'resetpass', 'Resend Email')).toBeVisible();

  // The stand-in's outbox shows the mail with its link.
  const outbox = await context.newPage();
  await outbox.goto(`${standIn.url}/outbox`);
  const mail = outbox.getByRole('row').filter({ hasText: email }).filter({ hasText: 'Reset your password' });
  await expect(mail).toHaveCount(1);
  const link = await mail.getByRole('link', { name: 'Open the link' }).getAttribute('href');
  await outbox.goto(link!);
  await expect(outbox.getByRole('heading', { name: 'Reset your password' })).toBeVisible();
  await outbox.getByLabel('New password').fill('second-pass-2');
  await outbox.getByRole('button', { name: 'Save' }).click();
  await expect(outbox.getByRole('heading', { name: 'Password changed' })).toBeVisible();
  await outbox.close();

  // Back to the sign-in screen, which signs in with the new password.
  await button(page, 'resetpass', 'back').click();
  await expect(page).toHaveURL(/\/login$/);
  await emailField(page, 'login').fill(email);
  await passwordField(page, 'login').fill('second-pass-2');
  await button(page, 'login', 'Sign in').click();
  await expect(page).toHaveURL(/\/select_platform$/);
});

test("signing in with Google goes through the provider's own window", async ({ page, standIn }) => {
  const email = freshEmail('google');
  await openAsNewcomer(page);
  await button(page, 'entry', 'Sign in').click();
  const popupOpened = page.waitForEvent('popup');
  await button(page, 'login', /Continue with Google/).click();
  const popup = await popupOpened;
  await expect(popup.getByRole('heading', { name: 'Sign in with Google' })).toBeVisible();
  await popup.getByLabel('Email').fill(email);
  await popup.getByLabel('Name').fill('Gia Google');
  await popup.getByRole('button', { name: 'Continue' }).click();
  await expect(page).toHaveURL(/\/select_platform$/);
  await expect.poll(() => popup.isClosed()).toBe(true);

  const user = standIn.standIn.auth.users.findByEmail(email);
  expect(user?.email).toBe(email);
  await expect
    .poll(() => analyticsOf(standIn, user!.uid))
    .toContainEqual({ name: 'login', data: { method: 'google' } });
});

for (const scheme of ['light', 'dark'] as const) {
  test(`the screens before the app in ${scheme} mode`, async ({ page }, testInfo) => {
    await page.emulateMedia({ colorScheme: scheme });
    const shot = (name: string) => page.screenshot({ path: testInfo.outputPath(`${name}-${scheme}.png`) });
    await page.goto('/');
    await expect(page.locator('[data-testid="splash-animation"] svg')).toBeVisible();
    await shot('splash');
    await expect(page).toHaveURL(/\/entry$/);
    await expect(page.locator('[data-testid="entry-illustration"] img')).toHaveAttribute(
      'src',
      scheme === 'dark' ? /intro-en-dark/ : /intro-en(?!-dark)/,
    );
    await shot('entry');
    await button(page, 'entry', 'Sign in').click();
    await button(page, 'login', 'Sign in').click();
    await expect(on(page, 'login').getByText('Not a valid e-mail address')).toBeVisible();
    await expect(on(page, 'entry')).toHaveClass(/ion-page-hidden/);
    await shot('login');
    await button(page, 'login', 'Forgot your password?').click();
    await expect(button(page, 'resetpass', 'Send Email')).toBeVisible();
    // Once the screen has slid in, the one below is hidden.
    await expect(on(page, 'login')).toHaveClass(/ion-page-hidden/);
    await shot('resetpass');
    await page.goto('/signup');
    await expect(button(page, 'signup', 'Sign Up')).toBeVisible();
    await shot('signup');
    await page.goto('/onboarding');
    await expect(page.getByRole('heading', { name: 'Welcome!' })).toBeVisible();
    await shot('onboarding');
  });
}
