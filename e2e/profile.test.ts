import { test, expect, type Page } from './fixtures.ts';
import { mainPage } from './support/main_screen.ts';
import type { RunningServer } from '../backend/src/server.ts';
import { freshEmail, signInOnLoginScreen, TEST_PASSWORD } from './support/session.ts';

const SHOTS = process.env.PROFILE_SHOTS_DIR;

/** A screenshot for looking at the screens, light and dark, when a folder for them is given. */
async function shoot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/${name}-${scheme}.png` });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

/**
 * Creates an e-mail user on the stand-in with one connected Facebook page (so that signing in leads to the
 * main screen), and signs in on the sign-in screen, as the person would.
 */
async function signIn(
  page: Page,
  standIn: RunningServer,
  tag: string,
): Promise<{ email: string; uid: string }> {
  const email = freshEmail(tag);
  const { uid } = await standIn.standIn.auth.createTestUser({ email, password: TEST_PASSWORD });
  const page1 = `fb-${uid.slice(0, 8)}`;
  standIn.standIn.db.commit([
    { kind: 'set', path: `v2_users/${uid}/platforms/facebook`, data: { id: 'facebook', name: 'facebook' } },
    {
      kind: 'set',
      path: `v2_users/${uid}/platforms/facebook/accounts/${page1}`,
      data: {
        id: page1,
        accountId: page1,
        ownerId: page1,
        name: 'Corner Bakery',
        token: 'fb-token',
        type: 'page',
        active: true,
      },
    },
    { kind: 'set', path: `v2_accountStreams/${page1}`, data: { users: [uid] } },
  ]);
  await signInOnLoginScreen(page, email);
  return { email, uid };
}

const settingsPage = (page: Page) => mainPage(page, 'settings');

/** From the main screen: the settings page, then its profile row. */
async function openProfile(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: 'main' }).getByRole('button', { name: 'Settings' }).click();
  await settingsPage(page).getByRole('button', { name: 'Your profile' }).click();
  await expect(page).toHaveURL(/\/your_profile$/);
  await expect(page.getByRole('button', { name: 'Save' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Profile photo' })).toBeVisible();
}

/** A PNG picture drawn in the page: left half red, right half blue. */
async function pngPicture(page: Page, width: number, height: number): Promise<Buffer> {
  const bytes = await page.evaluate(
    async ([w, h]) => {
      const canvas = new OffscreenCanvas(w!, h!);
      const g = canvas.getContext('2d')!;
      g.fillStyle = '#f00';
      g.fillRect(0, 0, w! / 2, h!);
      g.fillStyle = '#00f';
      g.fillRect(w! / 2, 0, w! / 2, h!);
      const blob = await canvas.convertToBlob({ type: 'image/png' });
      return Array.from(new Uint8Array(await blob.arrayBuffer()));
    },
    [width, height],
  );
  return Buffer.from(bytes);
}

const userDoc = (standIn: RunningServer, uid: string) =>
  standIn.standIn.db.get(`v2_users/${uid}`)?.data ?? {};

test('the profile is edited with a new photo and saved', async ({ page, standIn }) => {
  const { uid } = await signIn(page, standIn, 'profile.edit');
  await openProfile(page);
  const save = page.getByRole('button', { name: 'Save' });
  await expect(save).toHaveCSS('background-color', 'rgb(209, 216, 222)');
  await shoot(page, 'profile');

  // A new photo from the gallery: the sheet offers the gallery and the camera.
  await page.getByRole('button', { name: 'Profile photo' }).click();
  await expect(page.getByRole('button', { name: 'Take a photo' })).toBeVisible();
  await shoot(page, 'profile-photo-sheet');
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Gallery' }).click();
  await (
    await chooser
  ).setFiles({ name: 'shop.png', mimeType: 'image/png', buffer: await pngPicture(page, 800, 400) });
  const photo = page.getByRole('button', { name: 'Profile photo' }).locator('img');
  await expect(photo).toBeVisible();
  await expect
    .poll(() => standIn.standIn.auth.getUser(uid)?.photoURL ?? '')
    .toContain(`${uid}%2FuserPhoto.jpg`);
  // Stored 120 pixels wide, in proportion.
  const stored = await page.evaluate(async (url) => {
    const bitmap = await createImageBitmap(await (await fetch(url)).blob());
    return [bitmap.width, bitmap.height];
  }, standIn.standIn.auth.getUser(uid)!.photoURL!);
  expect(stored).toEqual([120, 60]);

  // Then one taken with the camera (a file input with the capture hint in a browser).
  const firstUrl = standIn.standIn.auth.getUser(uid)!.photoURL!;
  await page.getByRole('button', { name: 'Profile photo' }).click();
  const camera = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Take a photo' }).click();
  await (
    await camera
  ).setFiles({ name: 'camera.png', mimeType: 'image/png', buffer: await pngPicture(page, 300, 600) });
  await expect.poll(() => standIn.standIn.auth.getUser(uid)?.photoURL).not.toBe(firstUrl);
  const second = await page.evaluate(async (url) => {
    const bitmap = await createImageBitmap(await (await fetch(url)).blob());
    return [bitmap.width, bitmap.height];
  }, standIn.standIn.auth.getUser(uid)!.photoURL!);
  expect(second).toEqual([120, 240]);
  await expect(photo).toHaveAttribute('src', /.+/);

  // The fields: "Other" needs the industry typed in before the profile saves.
  await page.getByLabel('First name').fill('  Anna ');
  await expect(save).toHaveCSS('background-color', 'rgb(0, 100, 230)');
  await page.getByLabel('Last name').fill('Virtanen');
  await page.getByLabel('Company website').fill('https://bakery.example');
  await page.locator('ion-select[data-testid="industry-select"]').click();
  await page.getByRole('radio', { name: 'Other' }).click();
  await expect(page.getByLabel('Please specify')).toBeVisible();
  await save.click();
  await expect(page.locator('[data-testid="profile-field-error"]')).toHaveText('Please specify');
  expect(userDoc(standIn, uid).firstName).toBeUndefined();
  await shoot(page, 'profile-edited');

  await page.getByLabel('Please specify').fill('Bakery');
  await save.click();
  await expect(page.getByText('Saved', { exact: true })).toBeVisible();
  // Saved, the page closes: back on the settings page.
  await expect(page).toHaveURL(/\/home$/);
  await expect(settingsPage(page).getByRole('button', { name: 'Your profile' })).toBeVisible();
  await expect(settingsPage(page).getByText('Email unverified')).toBeVisible();
  await shoot(page, 'settings-profile-row');
  expect(userDoc(standIn, uid)).toMatchObject({
    firstName: 'Anna',
    lastName: 'Virtanen',
    companyUrl: 'https://bakery.example',
    industry: 'industryOther',
    industryOther: 'Bakery',
  });

  // Opened again, the page shows what was saved, and leaving without a change asks nothing.
  await openProfile(page);
  await expect(page.getByLabel('First name')).toHaveValue('Anna');
  await expect(page.getByRole('button', { name: 'Profile photo' }).locator('img')).toBeVisible();
  await page.getByRole('button', { name: 'back' }).click();
  await expect(page).toHaveURL(/\/home$/);

  // With an edit, leaving asks first; "Continue Editing" stays.
  await openProfile(page);
  await page.getByLabel('Last name').fill('Virtanen-Koski');
  await page.getByRole('button', { name: 'back' }).click();
  await expect(page.getByText('Discard changes?')).toBeVisible();
  await page.getByRole('button', { name: 'Continue Editing' }).click();
  await expect(page.getByText('Discard changes?')).toHaveCount(0);
  await expect(page).toHaveURL(/\/your_profile$/);
  await page.getByRole('button', { name: 'back' }).click();
  await page.getByRole('button', { name: 'Discard' }).click();
  await expect(page).toHaveURL(/\/home$/);
  expect(userDoc(standIn, uid).lastName).toBe('Virtanen');
});

test('the e-mail address is verified through the link of the mail in the outbox', async ({
  page,
  standIn,
  context,
}) => {
  const { email } = await signIn(page, standIn, 'profile.verify');
  await openProfile(page);
  await expect(page.getByLabel('Email')).toHaveValue(email);
  await expect(page.getByLabel('Email')).toHaveAttribute('readonly', '');
  await page.getByRole('button', { name: 'Verify' }).click();
  const pager = page.locator('[data-testid="verify-pager"]');
  await expect(pager).toHaveAttribute('data-step', 'sent');
  await expect(page.getByText('Email Verification Link Sent!')).toBeInViewport();
  await shoot(page, 'verify-sent');

  // The mail arrives in the stand-in's outbox; its link verifies the address.
  const outbox = await context.newPage();
  await outbox.goto(`${standIn.url}/outbox`);
  const mail = outbox.getByRole('row').filter({ hasText: email }).filter({ hasText: 'Verify your email' });
  await expect(mail).toHaveCount(1);
  const link = await mail.getByRole('link', { name: 'Open the link' }).getAttribute('href');
  expect(link).toBeTruthy();
  await outbox.goto(new URL(link!, standIn.url).href);
  await expect(outbox.getByText('Your email has been verified')).toBeVisible();
  await outbox.close();

  // The page sees it at its next check.
  await expect(pager).toHaveAttribute('data-step', 'verified', { timeout: 12_000 });
  await expect(page.getByText('Email Verified!')).toBeInViewport();
  await shoot(page, 'verify-done');
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/your_profile$/);
  await expect(page.getByTestId('email-verified-mark')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Verify' })).toHaveCount(0);

  // Opened again (here by its address) for a verified address, the page says so at once and sends no mail;
  // with nothing below it, leaving goes to the main screen.
  const mailsBefore = standIn.standIn.auth.outbox.list({ to: email }).length;
  await page.goto('/verify_email');
  await expect(pager).toHaveAttribute('data-step', 'alreadyVerified');
  await expect(page.getByText('Email Already Verified!')).toBeInViewport();
  expect(standIn.standIn.auth.outbox.list({ to: email })).toHaveLength(mailsBefore);
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/home$/);
});

/** Connects an account stream with posts to the user on the back end, and stores a profile photo. */
async function seedUserData(standIn: RunningServer, uid: string): Promise<string[]> {
  const stream = `fb-page-${uid}`;
  standIn.standIn.db.commit([
    {
      kind: 'set',
      path: `v2_users/${uid}`,
      data: { firstName: 'Anna', companyUrl: 'https://bakery.example' },
      merge: true,
    },
    { kind: 'set', path: `v2_users/${uid}/settings/notifications`, data: { problems: true } },
    { kind: 'set', path: `v2_accountStreams/${stream}`, data: { users: [uid] } },
    {
      kind: 'set',
      path: `v2_accountStreams/${stream}/posts/group-1`,
      data: { text: 'Fresh bread', userId: uid },
    },
    {
      kind: 'set',
      path: `scheduled_posts/${stream}_group-1`,
      data: { userId: uid, postId: 'group-1', accountId: stream },
    },
  ]);
  return [
    `v2_users/${uid}`,
    `v2_users/${uid}/settings/notifications`,
    `v2_accountStreams/${stream}`,
    `v2_accountStreams/${stream}/posts/group-1`,
    `scheduled_posts/${stream}_group-1`,
  ];
}

/** From the profile page through the deletion question and the survey to the re-authentication page. */
async function throughTheSurvey(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Delete your account' }).click();
  await expect(page.getByText('This will delete your account.', { exact: false })).toBeVisible();
  await page.getByRole('button', { name: 'Delete account' }).click();
  await expect(page).toHaveURL(/\/delete_account_survey$/);
  await expect(page.getByText('What made you delete your account?')).toBeVisible();

  // Nothing ticked and no text: every reason and the text field say why.
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(page.getByText('Please select at least one')).toHaveCount(7);
  await expect(page.getByText('Please input suggestion')).toBeVisible();
  await shoot(page, 'survey-errors');

  await page.getByRole('checkbox', { name: 'App does not benefit me/my business' }).click();
  await page.getByRole('checkbox', { name: 'Not enough guidance to get started' }).click();
  await page.getByLabel('How could we make Vexlor better?').fill('More guidance, please');
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(page).toHaveURL(/\/delete_reauthenticate$/);
  await expect(
    page.getByText('Sign in once more to confirm that you want to delete your account.'),
  ).toBeVisible();
}

test('deleting the account removes the sign-in account and the user’s data, and ends on the entry screen', async ({
  page,
  standIn,
  expectConsoleError,
}) => {
  // Events recorded just before the deletion reach the stand-in's event log after it, with the deleted
  // user's token, which the log then refuses.
  expectConsoleError(/status of 401/);
  const { email, uid } = await signIn(page, standIn, 'profile.delete');
  const paths = await seedUserData(standIn, uid);
  await openProfile(page);
  await throughTheSurvey(page);

  // The survey reached the back end: reasons 0 and 3 and the text.
  await expect
    .poll(() => standIn.standIn.events.list({ source: 'survey' }).map((e) => e.data))
    .toContainEqual({ reasons: [0, 3], open: 'More guidance, please' });

  // The account signed in with e-mail: only the e-mail way is offered.
  await expect(page.getByRole('button', { name: 'Continue with Google' })).toHaveCount(0);
  await shoot(page, 'reauthenticate');
  await page.getByLabel('Email address').fill(email);
  await page.getByRole('textbox', { name: 'Password' }).fill(TEST_PASSWORD);
  await page.getByRole('button', { name: 'Continue', exact: true }).click();

  await expect(page.getByText('Account deleted')).toBeVisible();
  await expect(page).toHaveURL(/\/entry$/);
  // The finished re-authentication never led into the app.
  await page.waitForTimeout(1500);
  await expect(page).toHaveURL(/\/entry$/);
  // Nor does the browser's Back: the survey of the deleted account stays behind.
  await page.goBack();
  await page.waitForTimeout(300);
  await expect(page).toHaveURL(/\/entry$/);
  await expect(page.getByText('What made you delete your account?')).toHaveCount(0);

  expect(standIn.standIn.auth.getUser(uid)).toBeNull();
  for (const path of paths) expect(standIn.standIn.db.get(path), path).toBeNull();
  // "AccountDeleted" comes once nobody is signed in any more.
  const analytics = standIn.standIn.events.list({ source: 'analytics' });
  expect(analytics.filter((e) => e.uid === uid).map((e) => e.name)).toContain('StartAccountDeletionFlow');
  expect(analytics.map((e) => e.name)).toContain('AccountDeleted');
});

test('signing in again with another account aborts the deletion and keeps both accounts', async ({
  page,
  standIn,
}) => {
  const { uid } = await signIn(page, standIn, 'profile.keep');
  const other = freshEmail('profile.other');
  const { uid: otherUid } = await standIn.standIn.auth.createTestUser({
    email: other,
    password: TEST_PASSWORD,
  });
  await openProfile(page);
  await throughTheSurvey(page);

  await page.getByLabel('Email address').fill(other);
  await page.getByRole('textbox', { name: 'Password' }).fill(TEST_PASSWORD);
  await page.getByRole('button', { name: 'Continue', exact: true }).click();

  await expect(page.getByText('You signed in with a different account. Deletion aborted.')).toBeVisible();
  // Back on the first route: the sign-in did not lead anywhere (the other account, having no connected
  // account, would otherwise be sent to the network list).
  await expect(page).toHaveURL(/\/home$/);
  await page.waitForTimeout(1500);
  await expect(page).toHaveURL(/\/home$/);
  expect(standIn.standIn.auth.getUser(uid)).not.toBeNull();
  expect(standIn.standIn.auth.getUser(otherUid)).not.toBeNull();
  // Signed in as the other account now.
  await openProfile(page);
  await expect(page.getByLabel('Email')).toHaveValue(other);
});
