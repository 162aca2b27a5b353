import type { RunningServer } from '../backend/src/server.ts';
import { screenSettled } from './support/screen_change.ts';
import { test, expect, type Page } from './fixtures.ts';
import { accountIdOf, connectAccounts, consentInApp } from './support/connections.ts';
import { bar, mainPage } from './support/main_screen.ts';
import { newUser, signInOnLoginScreen, signInToNetworkList, type User } from './support/session.ts';
import { shoot } from './support/shots.ts';

/**
 * The settings area on the real app, as a person uses it: the settings menu and the help centre, the
 * notification switches, the connected accounts with their disconnection, and signing out.
 */

/** Connects one Instagram account through the direct in-app sign-in and stores it as the app does. */
async function connectInstagramDirectly(standIn: RunningServer, user: User, key: string): Promise<string> {
  // The consent must return an id, a username and a token. The non-null marks below only satisfy
  // the compiler, so a missing value would be stored as undefined; only a missing type is turned
  // into null.
  const params = await consentInApp(standIn, user, 'instagramAuth', key);
  const account = {
    id: params.id!,
    accountId: params.id!,
    ownerId: params.id!,
    name: params.username!,
    token: params.token!,
    isDefault: true,
    active: true,
    type: params.type ?? null,
  };
  // The network's document and the account below it go into one commit, so the app does not see
  // the account without its parent. The account's id is also the last part of its path, and both
  // must stay the same value.
  standIn.standIn.db.commit([
    {
      kind: 'set',
      path: `v2_users/${user.uid}/platforms/instagram`,
      data: { id: 'instagram', name: 'Instagram' },
    },
    { kind: 'set', path: `v2_users/${user.uid}/platforms/instagram/accounts/${account.id}`, data: account },
  ]);
  return account.id;
}

/** Changes how a sandbox account behaves, through the networks' test controls. */
async function setBehaviour(standIn: RunningServer, accountId: string, patch: Record<string, unknown>) {
  // The id becomes one segment of the address, so it is encoded: a slash or a space in it would
  // otherwise change the path.
  const res = await fetch(`${standIn.url}/__control/networks/accounts/${encodeURIComponent(accountId)}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(patch),
  });
  // fetch does not reject on an error status, so without this check a refused change would only
  // show up later as a puzzling failure in the page.
  expect(res.status).toBe(200);
}

/**
 * Look-ups go through the settings page itself, so that equal names on other pages of the main
 * screen do not match.
 */
const settingsPage = (page: Page) => mainPage(page, 'settings');

/**
 * Needs the main screen with its bar. It returns only once the page is no longer hidden from
 * assistive technology, so callers can look for rows at once.
 */
async function openSettings(page: Page): Promise<void> {
  await bar(page).getByRole('button', { name: 'Settings' }).click();
  await expect(settingsPage(page)).toHaveAttribute('aria-hidden', 'false');
}

test('the settings page lists its rows and opens the help centre and a help page', async ({
  page,
  standIn,
}) => {
  const user = await newUser(standIn, 'settings-menu');
  await connectAccounts(standIn, user, 'facebookAuth', ['Aurora Bakery']);
  await signInOnLoginScreen(page, user.email);
  await openSettings(page);

  const menu = settingsPage(page);
  await expect(menu.getByRole('heading', { name: 'Settings' })).toBeVisible();
  // The count covers accounts, not networks: one Facebook account gives 1 here, while two Facebook
  // accounts and one Google profile give 3 in the accounts test.
  await expect(menu.getByTestId('connected-accounts-info')).toHaveText('1 connected');
  const rows = [
    'Social accounts',
    'Your profile',
    'AI Assistant',
    'Notifications',
    'Help center',
    'Report a problem',
    'Refer to a friend',
    'Give us a review',
    'Feature request',
  ];
  // allInnerTexts reads the page once without waiting, which is why the checks on the heading and
  // the count come first. The comparison covers the whole list in order, so a row added, dropped
  // or moved fails here.
  const shown = await menu.locator('[data-testid="settings-tile-title"]').allInnerTexts();
  expect(shown).toEqual(rows);
  await expect(menu.getByRole('heading', { name: 'Account', exact: true })).toBeVisible();
  await expect(menu.getByRole('heading', { name: 'General', exact: true })).toBeVisible();
  await expect(menu.getByRole('link', { name: 'Terms of service' })).toBeVisible();
  await expect(menu.getByRole('link', { name: 'Privacy policy' })).toBeVisible();
  // The pattern is anchored at both ends and wants three numbers, a plus sign and a build mark
  // without spaces: "Version: Vexlor 1.2.3 + abc" passes, "Version: Vexlor 1.2 + abc" does not.
  await expect(menu.getByText(/^Version: Vexlor \d+\.\d+\.\d+ \+ \S+$/)).toBeVisible();
  await shoot(page, 'settings');

  await menu.getByRole('button', { name: 'Help center' }).click();
  await expect(page).toHaveURL(/\/help_center$/);
  await expect(page.getByRole('heading', { name: 'Help center' })).toBeVisible();
  // The help centre's rows carry the same test id as the settings rows, so the look-up is tied to
  // this page's class. With an array, toHaveText waits until the number, order and text of the
  // rows all match.
  await expect(page.locator('.vexlor-help-center-page [data-testid="settings-tile-title"]')).toHaveText([
    'Support & guides',
    'Frequently Asked Questions',
    'Contact us',
    'Problems with Instagram?',
    'Quick set up guide',
    'Book a free demo',
  ]);
  await shoot(page, 'help-center');

  // "Support & guides" opens the support page with its topics.
  const support = page.waitForEvent('popup');
  // The wait for the popup is started before this click and awaited after it. Started afterwards,
  // it could miss a window that had already opened.
  await page.getByRole('button', { name: 'Support & guides' }).click();
  const guides = await support;
  await guides.waitForLoadState();
  expect(new URL(guides.url()).pathname).toBe('/help/en/support');
  await expect(guides.getByRole('heading', { level: 1 })).toHaveText('Vexlor help');
  // Unlike toHaveText, toContainText with an array accepts further items in the list, as long as
  // these two appear in this order. New help topics therefore do not break the test.
  await expect(guides.getByRole('listitem').getByRole('link')).toContainText([
    'Frequently asked questions',
    'Contact us',
  ]);
  await guides.close();

  const opened = page.waitForEvent('popup');
  await page.getByRole('button', { name: /Problems with Instagram\?/ }).click();
  const help = await opened;
  await help.waitForLoadState();
  expect(new URL(help.url()).pathname).toBe('/help/en/instagram');
  await expect(help.getByRole('heading', { level: 1 })).toBeVisible();
  await help.close();

  // Going back must lead to the settings page and not just to the main screen: the address is
  // /home for all of its pages, so the aria-hidden check below tells them apart.
  await page.getByRole('button', { name: 'back' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(settingsPage(page)).toHaveAttribute('aria-hidden', 'false');
});

test('the notification switches are stored and read back after a reload', async ({ page, standIn }) => {
  const user = await newUser(standIn, 'settings-switches');
  await connectAccounts(standIn, user, 'facebookAuth', ['Harbor Coffee House']);
  await signInOnLoginScreen(page, user.email);
  await openSettings(page);
  await settingsPage(page).getByRole('button', { name: 'Notifications' }).click();
  await expect(page).toHaveURL(/\/notifications_settings$/);

  const toggle = (name: string) => page.getByRole('switch', { name });
  const expectOn = (name: string, on: boolean) =>
    expect(toggle(name)).toHaveAttribute('aria-checked', String(on));
  // Reads the server's copy, not the page's. A user who has never touched a switch has no
  // document, which gives null.
  const stored = () => standIn.standIn.db.get(`v2_users/${user.uid}/settings/notifications`)?.data ?? null;
  const labels = [
    'All notifications',
    'Activity reminder',
    'Performance alert',
    'Errors',
    'Remind 1h before',
    'Successfully published',
  ];
  // Without a settings document every switch is on.
  for (const label of labels) await expectOn(label, true);
  await shoot(page, 'notifications');

  await toggle('Errors').click();
  // Only the switch that was changed is written, under a key that differs from its label: "Errors"
  // is stored as problems. The other switches stay absent from the document and keep counting as
  // on.
  await expect.poll(stored).toEqual({ problems: false });
  await expectOn('Errors', false);
  // The "All notifications" switch has no key of its own in the document. It follows the others
  // and goes off as soon as one of them is off.
  await expectOn('All notifications', false);
  // A tap on the row's text turns its switch over too.
  await page.getByTestId('settings-tile-title').filter({ hasText: 'Remind 1h before' }).click();
  // The second change is merged into the document: problems: false from the first tap must still
  // be there beside the new key.
  await expect.poll(stored).toEqual({ problems: false, scheduledPostBefore: false });

  // The reload throws away the page's memory, so the states below have to come from the stored
  // document. "Activity reminder" has no key there and must still read as on.
  await page.reload();
  await expectOn('Errors', false);
  await expectOn('Remind 1h before', false);
  await expectOn('Activity reminder', true);
  await expectOn('All notifications', false);

  // Two of five settings are off at this point, so the common switch is off and a tap turns
  // everything on. It writes all five keys explicitly, including the three that were never stored
  // before.
  await toggle('All notifications').click();
  await expect.poll(stored).toEqual({
    noPostingRecently: true,
    problems: true,
    scheduledPost: true,
    scheduledPostBefore: true,
    performanceAlert: true,
  });
  for (const label of labels) await expectOn(label, true);
});

test('the connected-accounts screen lists the accounts; a confirmed disconnection removes one', async ({
  page,
  standIn,
  expectConsoleError,
}) => {
  // The disconnected account's stream refuses the timeline's live query until the timeline follows the new
  // account list.
  expectConsoleError(/The posts query of account stream \S+ failed: .*permission-denied/);
  const user = await newUser(standIn, 'settings-accounts');
  await connectAccounts(standIn, user, 'facebookAuth', ['Aurora Bakery', 'Harbor Coffee House']);
  await connectAccounts(standIn, user, 'gmbAuth', ['Aurora Bakery – Old Town']);
  await signInOnLoginScreen(page, user.email);
  await openSettings(page);
  await expect(settingsPage(page).getByTestId('connected-accounts-info')).toHaveText('3 connected');
  await settingsPage(page).getByRole('button', { name: 'Social accounts' }).click();
  await expect(page).toHaveURL(/\/accounts$/);
  await expect(page.getByRole('heading', { name: 'Manage Accounts' })).toBeVisible();

  const facebook = page.locator('[data-network="facebook"]');
  await expect(facebook.getByRole('heading', { name: 'Facebook' })).toBeVisible();
  const names = facebook.locator('[data-testid="account-row-name"]');
  // Waiting for both rows first matters because the names are then read once without waiting. They
  // are sorted before the comparison, so this test does not fix the order of accounts within a
  // network.
  await expect(names).toHaveCount(2);
  expect((await names.allInnerTexts()).sort()).toEqual(['Aurora Bakery', 'Harbor Coffee House']);
  await expect(page.locator('[data-network="gmb"] [data-testid="account-row-name"]')).toHaveText([
    'Aurora Bakery – Old Town',
  ]);
  // Only the last row of each network is followed by a divider.
  await expect(facebook.locator('hr')).toHaveCount(1);
  await shoot(page, 'accounts');

  // The row's name is what it shows: the account's name and its kind.
  const row = facebook.getByRole('button', { name: /^Aurora Bakery\b/ });
  // The pattern would also fit the Google profile "Aurora Bakery – Old Town". The look-up through
  // the Facebook section is what leaves a single match.
  await row.click();
  const sheet = page.locator('[data-testid="bottom-sheet"]');
  await expect(sheet.locator('[data-testid="sheet-row-label"]')).toHaveText([
    'Reconnect account',
    'Disconnect Account',
    'Cancel',
  ]);
  await shoot(page, 'accounts-sheet');
  await sheet.getByRole('button', { name: 'Disconnect Account' }).click();
  const dialog = page.getByRole('alertdialog', { name: 'Disconnect account' });
  await expect(dialog).toContainText('will also delete any scheduled and drafted posts');
  await shoot(page, 'accounts-disconnect');
  // Cancel keeps the account and the sheet.
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  // The first dialog has to be gone before the next one is opened, or the look-up by the same name
  // could still find the old one.
  await expect(dialog).toHaveCount(0);
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: 'Disconnect Account' }).click();
  await page
    .getByRole('alertdialog', { name: 'Disconnect account' })
    .getByRole('button', { name: 'Continue' })
    .click();

  await expect(page.getByText('Account was disconnected')).toBeVisible();
  await expect(sheet).toHaveCount(0);
  await expect(facebook.locator('[data-testid="account-row-name"]')).toHaveText(['Harbor Coffee House']);
  // The page has already dropped the row, so the database is read once here. It shows that the
  // account's document itself is gone and that the other account was left alone.
  const accounts = standIn.standIn.db.listCollection(`v2_users/${user.uid}/platforms/facebook/accounts`);
  expect(accounts.map((d) => d.data.name)).toEqual(['Harbor Coffee House']);
});

test('signing out from settings returns to the entry screen', async ({ page, standIn }) => {
  const user = await newUser(standIn, 'settings-sign-out');
  await connectAccounts(standIn, user, 'facebookAuth', ['Aurora Bakery']);
  await signInOnLoginScreen(page, user.email);
  await openSettings(page);
  await settingsPage(page).getByRole('button', { name: 'Your profile' }).click();
  await expect(page).toHaveURL(/\/your_profile$/);
  await page.getByRole('button', { name: 'Sign out' }).click();
  // The profile's button and the dialog's button have the same name, so the second click goes
  // through the dialog.
  await page.getByRole('alertdialog', { name: 'Sign out' }).getByRole('button', { name: 'Sign out' }).click();
  await expect(page).toHaveURL(/\/entry$/);
  // The browser's Back does not lead past the entry screen to the screens of the signed-in user.
  await stayOnBack(page, /\/entry$/);
  // A single Back might use up only one leftover history entry, so a second one follows to reach
  // any entry behind it.
  await stayOnBack(page, /\/entry$/);
  await expect(page.locator('.vexlor-entry-page')).toBeVisible();
  // Signed out for good: the main screen is not reachable again without signing in, by its address either.
  await page.reload();
  // After the reload nothing is left in the page's memory, so landing here again shows that no
  // stored session signs the user back in.
  await expect(page).toHaveURL(/\/entry$/);
  await page.goto('/home');
  await expect(page).toHaveURL(/\/entry$/);
  await stayOnBack(page, /\/entry$/);
});

/** The browser's Back, after which the address stays where it was. */
async function stayOnBack(page: Page, stays: RegExp): Promise<void> {
  // The address already matches before the app has reacted to Back, so the check alone would pass
  // at once. The 300 ms pause gives an unwanted change of screen time to show.
  await page.goBack();
  await page.waitForTimeout(300);
  await expect(page).toHaveURL(stays);
}

test('a field chosen while the AI-assistant screen still slides in keeps the focus', async ({
  page,
  standIn,
}) => {
  const user = await newUser(standIn, 'settings-focus');
  await connectAccounts(standIn, user, 'facebookAuth', ['Aurora Bakery']);
  await signInOnLoginScreen(page, user.email);
  await openSettings(page);
  // As on a slow phone, the screen's opening ends long after its fields can be used.
  const cdp = await page.context().newCDPSession(page);
  // These commands speak the Chrome DevTools Protocol, which Playwright offers only in
  // Chromium-based browsers.
  await cdp.send('Animation.enable');
  // At a rate of 0.1 an animation takes ten times as long: 300 ms become 3 seconds. The rate has
  // to be set before the click that starts the opening.
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.1 });
  await settingsPage(page).getByRole('button', { name: 'AI Assistant' }).click();
  const language = page.getByLabel('Content language');
  await language.focus();
  // Normal speed returns only after the field has taken the focus, so the choice falls within the
  // slowed opening and the rest of the test does not crawl.
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
  await expect(page).toHaveURL(/\/suggestion_settings$/);
  await screenSettled(page);
  // The screen's own focus comes once its opening has ended: the user's choice stands.
  await page.waitForTimeout(500);
  // The field already had the focus before the opening ended, so this check means something only
  // after the pause above, in which a late focus call could have taken it away.
  await expect(language).toBeFocused();
});

test('the AI-assistant settings are saved, read back, and ask before unsaved changes are lost', async ({
  page,
  standIn,
}) => {
  const user = await newUser(standIn, 'settings-suggestions');
  await connectAccounts(standIn, user, 'facebookAuth', ['Aurora Bakery']);
  await signInOnLoginScreen(page, user.email);
  const stored = () =>
    standIn.standIn.db.get(`v2_users/${user.uid}/suggestionSettings/settings`)?.data ?? null;
  const open = async () => {
    await openSettings(page);
    await settingsPage(page).getByRole('button', { name: 'AI Assistant' }).click();
    await expect(page).toHaveURL(/\/suggestion_settings$/);
  };
  await open();
  const save = page.getByRole('button', { name: 'Save' });
  const description = page.getByLabel('Business description');
  const language = page.getByLabel('Content language');
  await expect(save).toBeDisabled();
  await expect(language).toHaveValue('');
  // With no choice made by the user, the screen puts the focus on the description by itself. This
  // is the focus that must not override an earlier choice in the previous test.
  await expect(description).toBeFocused();
  await shoot(page, 'suggestions');

  // An empty description is refused.
  await language.selectOption('spanish');
  // Choosing a language counts as a change and enables Save, so the missing description is caught
  // by the form's check and not by a disabled button.
  await save.click();
  await expect(page.getByRole('alert')).toHaveText('Please enter');
  expect(stored()).toBeNull();

  await description.fill('A family bakery in Tampere');
  await save.click();
  await expect(page.getByText('Saved')).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);
  await expect.poll(stored).toEqual({ description: 'A family bakery in Tampere', language: 'spanish' });

  // Read back; another language typed in freely must not be empty.
  await settingsPage(page).getByRole('button', { name: 'AI Assistant' }).click();
  // Saving led back to the main screen with the settings page still showing, so the row could be
  // tapped again without going through open().
  await expect(description).toHaveValue('A family bakery in Tampere');
  await expect(language).toHaveValue('spanish');
  await language.selectOption('other');
  const other = page.getByLabel('Please specify');
  // Three blanks count as empty: the text is refused although the field is not blank in the strict
  // sense.
  await other.fill('   ');
  await save.click();
  await expect(page.getByRole('alert')).toHaveText('Please enter');
  await other.fill('Swahili');
  await shoot(page, 'suggestions-other');
  await save.click();
  // The typed name is stored in place of the choice, so the document holds "Swahili" and not
  // "other".
  await expect.poll(stored).toEqual({ description: 'A family bakery in Tampere', language: 'Swahili' });
  await expect(page).toHaveURL(/\/home$/);

  await settingsPage(page).getByRole('button', { name: 'AI Assistant' }).click();
  // The way back reverses this: the stored "Swahili" shows as the choice "other" with the name in
  // the free field, whereas "spanish" came back as a choice of its own.
  await expect(language).toHaveValue('other');
  await expect(page.getByLabel('Please specify')).toHaveValue('Swahili');
  // Leaving without changes needs no answer; after a change the leave question comes first.
  await page.getByRole('button', { name: 'back' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await settingsPage(page).getByRole('button', { name: 'AI Assistant' }).click();
  await language.selectOption('');
  await page.getByRole('button', { name: 'back' }).click();
  await expect(page.getByText('Discard changes?')).toBeVisible();
  await page.getByRole('button', { name: 'Continue Editing' }).click();
  await expect(page).toHaveURL(/\/suggestion_settings$/);
  // "Continue Editing" must have kept the change, since this save is what removes the language.
  // The document held "Swahili" until now, so the check below cannot pass early; it accepts a
  // missing field as well as null.
  await save.click();
  // Automatic detection stores no language.
  await expect.poll(() => stored()?.language ?? null).toBeNull();
});

test('the first-run business description step is saved, or skipped, and leads to the main screen', async ({
  page,
  standIn,
}) => {
  const user = await newUser(standIn, 'settings-business');
  await connectAccounts(standIn, user, 'facebookAuth', ['Aurora Bakery']);
  await signInOnLoginScreen(page, user.email);
  await page.goto('/businessDescription');
  const save = page.getByRole('button', { name: 'Save' });
  await expect(page.getByRole('heading', { name: 'Business Description' })).toBeVisible();
  await expect(save).toBeDisabled();
  await page.getByLabel('Business description').fill('Sourdough and pastries');
  await expect(save).toBeEnabled();
  await shoot(page, 'business-description');
  await save.click();
  // This message stands only between saving and the main screen, so it has to be checked before
  // the database and the address.
  await expect(page.getByText('Personalizing your experience...')).toBeVisible();
  await expect
    .poll(() => standIn.standIn.db.get(`v2_users/${user.uid}/suggestionSettings/settings`)?.data.description)
    .toBe('Sourdough and pastries');
  // The step lingers on its message before it moves on, so this check gets 8 seconds instead of
  // the default time.
  await expect(page).toHaveURL(/\/home$/, { timeout: 8000 });

  // A description is stored by now, and the step still opens by its address and can be skipped.
  await page.goto('/businessDescription');
  await page.getByRole('button', { name: 'Skip' }).click();
  await expect(page).toHaveURL(/\/home$/);
});

test('each account row shows its state and runs its repair', async ({ page, standIn }) => {
  // Each account stands for one state: an unverified Google profile, a Facebook group, an
  // Instagram account signed in directly, and a Facebook account whose token expires later in the
  // test.
  const user = await newUser(standIn, 'settings-repairs');
  await connectAccounts(standIn, user, 'facebookAuth', ['Aurora Bakery', 'Old Town Market']);
  await connectAccounts(standIn, user, 'gmbAuth', ['Aurora Bakery – Harbour']);
  await connectInstagramDirectly(standIn, user, 'aurora.bakery');
  await signInOnLoginScreen(page, user.email);
  await page.goto('/accounts');
  // The exact match matters: "Aurora Bakery" is also the beginning of "Aurora Bakery – Harbour",
  // and a partial match would find both rows.
  const rowOf = (name: string) =>
    page.locator('[data-testid="account-row"]', { has: page.getByText(name, { exact: true }) });
  // Finds a banner by any part of its text, be it the message or the label of its action. A click
  // on the result goes to the banner as a whole.
  const banner = (text: string) => page.getByTestId('vexlor-banner').filter({ hasText: text });

  // An unverified business profile: the warning names verification; its check fails until the network says so.
  const harbour = rowOf('Aurora Bakery – Harbour');
  await harbour.getByRole('button', { name: 'needs attention' }).click();
  await expect(banner('Google requires profile to be verified before you publish posts.')).toBeVisible();
  await banner('Verify now').click();
  const notVerified = page.getByRole('alertdialog', { name: 'Not Verified' });
  await expect(notVerified).toBeVisible();
  const helpPage = page.waitForEvent('popup');
  await notVerified.getByRole('button', { name: 'Learn more' }).click();
  expect(new URL((await helpPage).url()).pathname).toBe('/help/en/google-business-verification');
  // Opening the help page also closes the dialog, which would otherwise cover the row used next.
  await expect(notVerified).toHaveCount(0);

  await setBehaviour(standIn, accountIdOf(standIn, user, 'gmb', 'Aurora Bakery – Harbour'), {
    verified: true,
  });
  // The network now reports the profile as verified, but the row keeps its warning until the check
  // is run again. This time it is started from the sheet, the second way to the same action.
  await harbour.getByRole('button', { name: 'more options' }).click();
  const sheet = page.locator('[data-testid="bottom-sheet"]');
  // A Google profile gets two rows more than the three of a Facebook account: managing the profile
  // and verifying it.
  await expect(sheet.locator('[data-testid="sheet-row-label"]')).toHaveText([
    'Manage Google profile',
    'Verify now',
    'Reconnect account',
    'Disconnect Account',
    'Cancel',
  ]);
  await sheet.getByRole('button', { name: 'Verify now' }).click();
  await expect(banner('Verified!')).toBeVisible();
  await expect(harbour.getByRole('button', { name: 'needs attention' })).toHaveCount(0);

  // A Facebook group without the app: the same warning icon with the group's message.
  const group = rowOf('Old Town Market');
  await group.getByRole('button', { name: 'needs attention' }).click();
  await expect(
    banner('To enable posting Facebook requires you to add Vexlor as an app to your group.'),
  ).toBeVisible();
  await shoot(page, 'accounts-states');

  // An Instagram account without direct posting: the check of its kind, then the offer of the wizard.
  const instagram = rowOf('aurora.bakery');
  await instagram.getByRole('button', { name: 'direct posting' }).click();
  await expect(
    banner('Your professional account can publish directly once it is connected through Facebook.'),
  ).toBeVisible();
  await banner('Enable now').click();
  await expect(page).toHaveURL(/\/instagram_onboarding$/);
  const wizard = page.locator('.vexlor-instagram-onboarding-page');
  await expect(wizard).toBeVisible();
  // The wizard refuses back, the browser's own too; its skip link closes it.
  await page.goBack();
  // The address is right before Back has had any effect, so the pause lets a wrong navigation show
  // itself before the check.
  await page.waitForTimeout(300);
  await expect(page).toHaveURL(/\/instagram_onboarding$/);
  await wizard.getByRole('button', { name: 'Skip' }).click();
  await expect(page).toHaveURL(/\/accounts$/);

  // An expired account: the reconnect banner, which opens the network list for it.
  await setBehaviour(standIn, accountIdOf(standIn, user, 'facebook', 'Aurora Bakery'), {
    tokenExpired: true,
  });
  // The token was expired at the network while the accounts screen was open. The click below waits
  // until the row shows the new state, with no reload by the test.
  const bakery = rowOf('Aurora Bakery');
  await bakery.getByRole('button', { name: 'account expired' }).click();
  await expect(banner('Account [Aurora Bakery] has expired and has to be reconnected.')).toBeVisible();
  await banner('Reconnect now').click();
  await expect(page).toHaveURL(/\/select_platform$/);
});

test('without accounts the screen shows examples, or a plain text once accounts were connected', async ({
  page,
  standIn,
}) => {
  // No account is connected yet, so signing in ends on the network list and the accounts screen is
  // then opened by its address.
  const user = await newUser(standIn, 'settings-empty');
  await signInToNetworkList(page, user.email);
  await page.goto('/accounts');
  const examples = page.locator('[data-testid="placeholder-platform"]');
  await expect(examples.locator('[data-testid="platform-name"]')).toHaveText([
    'Instagram',
    'Facebook',
    'Twitter',
  ]);
  await shoot(page, 'accounts-examples');
  await examples.first().click();
  const banner = (text: string) => page.getByTestId('vexlor-banner').filter({ hasText: text });
  await expect(
    banner('Connect your social accounts to monitor, post and schedule messages on the go.'),
  ).toBeVisible();
  await banner('Connect now').click();
  await expect(page).toHaveURL(/\/select_platform$/);
  // The network list takes a connection's result as it arrives; this one is stored by the test instead.
  await page.goto('about:blank');

  // Once an account has been seen on this device, an empty list is only a plain text.
  await connectAccounts(standIn, user, 'facebookAuth', ['Aurora Bakery']);
  await page.goto('/accounts');
  // This wait is part of the setup: the app has to have shown the account before it is deleted, or
  // the examples could appear again in place of the plain text.
  await expect(page.locator('[data-testid="account-row-name"]')).toHaveText(['Aurora Bakery']);
  // The account's id is looked up while the path is being built, before the commit removes the
  // document. The page is not reloaded afterwards, so the open screen has to follow the deletion
  // by itself.
  standIn.standIn.db.commit([
    {
      kind: 'delete',
      path: `v2_users/${user.uid}/platforms/facebook/accounts/${accountIdOf(standIn, user, 'facebook', 'Aurora Bakery')}`,
    },
  ]);
  await expect(page.getByText('No connected accounts')).toBeVisible();
  await expect(examples).toHaveCount(0);
});
