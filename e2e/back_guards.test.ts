import { wireTimestampFromMillis } from '../protocol/values.ts';
import { test, expect, type Page } from './fixtures.ts';
import { accountButtons, banner, composerField, openComposer, sheet } from './support/composer.ts';
import { accountIdOf, connectAccounts } from './support/connections.ts';
import { bar, mainPage } from './support/main_screen.ts';
import {
  createUserWithAccount,
  newUser,
  signInFromWelcome,
  signInOnLoginScreen,
  signInToNetworkList,
} from './support/session.ts';

/**
 * The browser's own back button on every screen whose back rule refuses, asks or switches a page: the screen
 * stays, and its own rule runs, as with the device's back button.
 */

/** The browser's back button; the address must stay where it was. */
async function browserBack(page: Page, stays: RegExp): Promise<void> {
  await page.goBack();
  // The pause gives the check its force: toHaveURL passes as soon as the address matches, so
  // without it the check could pass just before a late navigation takes the screen away.
  await page.waitForTimeout(300);
  await expect(page).toHaveURL(stays);
}

test('the main screen on another page goes to home and stays', async ({ page, standIn }) => {
  const { email } = await createUserWithAccount(standIn, 'back.main');
  // Signed in from the welcome screen, whose history entry stays below the main screen.
  await signInFromWelcome(page, email);
  await bar(page).getByRole('button', { name: 'Planner' }).click();
  // Home and planner share the /home address, so the address cannot show the switch; aria-hidden
  // does.
  await expect(mainPage(page, 'planner')).toHaveAttribute('aria-hidden', 'false');
  await browserBack(page, /\/home$/);
  await expect(mainPage(page, 'home')).toHaveAttribute('aria-hidden', 'false');
  // On home with nothing below it, the app stays as it is (a device would go to the background).
  await browserBack(page, /\/home$/);
  await expect(mainPage(page, 'home')).toHaveAttribute('aria-hidden', 'false');
});

test('the first-run network list asks whether to sign out instead of closing', async ({ page, standIn }) => {
  const user = await newUser(standIn, 'back.firstrun');
  await signInToNetworkList(page, user.email);
  // Back is pressed on the list a person sees, once its screen has come.
  await expect(page.locator('.vexlor-select-platform-page')).toBeVisible();
  await browserBack(page, /\/select_platform$/);
  await expect(
    page.getByText('To use Vexlor, you need to connect at least one social network.'),
  ).toBeVisible();
  // Cancelling answers the question without signing out, so the list has to be there still.
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(page).toHaveURL(/\/select_platform$/);
});

test('the profile and the AI-assistant settings ask before unsaved changes are lost', async ({
  page,
  standIn,
}) => {
  await signInOnLoginScreen(page, (await createUserWithAccount(standIn, 'back.forms')).email);
  // A locator is looked up anew at each use, so this one still works after the profile screen has
  // opened and closed.
  const settings = mainPage(page, 'settings');
  await bar(page).getByRole('button', { name: 'Settings' }).click();
  await settings.getByRole('button', { name: 'Your profile' }).click();
  await expect(page).toHaveURL(/\/your_profile$/);
  // The changed name is what makes the next press ask; the unchanged case follows below with the
  // assistant settings.
  await page.getByLabel('First name').fill('Anna');
  await browserBack(page, /\/your_profile$/);
  await expect(page.getByText('Discard changes?')).toBeVisible();
  await page.getByRole('button', { name: 'Discard' }).click();
  await expect(page).toHaveURL(/\/home$/);

  await settings.getByRole('button', { name: 'AI Assistant' }).click();
  await expect(page).toHaveURL(/\/suggestion_settings$/);
  const description = page.getByLabel('Business description');
  // Going back waits until the field can be edited, so that the press meets a form ready for input
  // and not one still loading.
  await expect(description).toBeEditable();
  // Without a change it leaves at once.
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
  await settings.getByRole('button', { name: 'AI Assistant' }).click();
  // The screen has been opened a second time, and the same locator now finds its new field.
  await description.fill('A family bakery');
  await browserBack(page, /\/suggestion_settings$/);
  await expect(page.getByText('Discard changes?')).toBeVisible();
  // A second press while the question is open closes the question, and the screen still stays.
  await browserBack(page, /\/suggestion_settings$/);
  await expect(page.getByText('Discard changes?')).toHaveCount(0);
  await expect(description).toHaveValue('A family bakery');
});

test('the account filter keeps at least one account, whatever the back button', async ({ page, standIn }) => {
  await signInOnLoginScreen(page, (await createUserWithAccount(standIn, 'back.filter')).email);
  await bar(page).getByRole('button', { name: 'Planner' }).click();
  await mainPage(page, 'planner').getByRole('button', { name: 'Filter' }).click();
  const filter = page.getByTestId('filter-accounts');
  await expect(filter.getByText('Show all')).toBeVisible();
  // The toggle's state is read from its class. With it off no account is left selected, which is
  // the state the back rule refuses.
  const showAll = filter.locator('.vexlor-filter-select-all ion-toggle');
  await expect(showAll).toHaveClass(/toggle-checked/);
  await showAll.click();
  await expect(showAll).not.toHaveClass(/toggle-checked/);
  await browserBack(page, /\/filter_accounts$/);
  await expect(page.getByText('Please select at least one social media account to continue.')).toBeVisible();
  await expect(filter).toBeVisible();
  // Switching it on again meets the minimum of one account, so the press that follows is a bare
  // goBack and may leave.
  await showAll.click();
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
  // Leaving the filter lands on the planner that opened it, not on home, though both share the
  // address.
  await expect(mainPage(page, 'planner')).toHaveAttribute('aria-hidden', 'false');
});

test('the composers and their account pickers ask or refuse before leaving', async ({ page, standIn }) => {
  const user = await newUser(standIn, 'back.composer');
  await connectAccounts(standIn, user, 'facebookAuth', ['Aurora Bakery']);
  // The id exists only once the account is connected, and the seeded post needs it twice: in its
  // path and in its account field.
  const aurora = accountIdOf(standIn, user, 'facebook', 'Aurora Bakery');
  const now = Date.now();
  // Written straight to the database before sign-in, so that the planner has one scheduled post
  // for the edit step at the end. Its time lies three days ahead (3 × 24 × 60 × 60 × 1000 =
  // 259,200,000 ms), so it does not fall due during the test.
  standIn.standIn.db.commit([
    {
      kind: 'set',
      path: `v2_accountStreams/${aurora}/posts/back-edit`,
      data: {
        vexlorId: 'back-edit',
        account: aurora,
        text: 'Saturday market stall',
        status: 'scheduled',
        type: 'post',
        created_time: wireTimestampFromMillis(now),
        scheduledTime: wireTimestampFromMillis(now + 3 * 24 * 60 * 60 * 1000),
      },
    },
  ]);
  await signInOnLoginScreen(page, user.email);

  // The composer with a text asks what to do with it.
  await openComposer(page);
  await composerField(page).fill('Fresh bread today');
  await browserBack(page, /\/new_post$/);
  // Kept as a locator and used again further down, where the same question is answered with
  // Discard.
  const keep = page.getByRole('alertdialog', { name: 'Keep the post?' });
  await expect(keep).toBeVisible();
  await keep.getByRole('button', { name: 'Continue editing' }).click();
  await expect(composerField(page)).toHaveValue('Fresh bread today');

  // Its account picker refuses to close with no account selected.
  await accountButtons(page).first().click();
  await expect(page).toHaveURL(/\/select_post_accounts$/);
  // The post picker and the story picker carry the same test id, so this locator serves both.
  const picker = page.locator('[data-testid="select-accounts-page"]');
  const selectAll = picker.getByRole('switch', { name: 'Select all' });
  await expect(selectAll).toBeChecked();
  // The switch was on, with the single account selected, so one tap empties the selection.
  await selectAll.click();
  await browserBack(page, /\/select_post_accounts$/);
  await expect(banner(page)).toContainText(
    'Before you can post, you need to select at least one social account.',
  );
  // One account chosen again satisfies the rule, and the bare goBack that follows closes the
  // picker with the text untouched.
  await picker.locator(`[data-account-id="${aurora}"]`).click();
  await page.goBack();
  await expect(page).toHaveURL(/\/new_post$/);
  await expect(composerField(page)).toHaveValue('Fresh bread today');
  await browserBack(page, /\/new_post$/);
  await keep.getByRole('button', { name: 'Discard' }).click();
  await expect(page).toHaveURL(/\/home$/);

  // The story composer's picker likewise.
  await page.getByRole('button', { name: 'create', exact: true }).click();
  await page.getByRole('button', { name: 'Story', exact: true }).click();
  await expect(page).toHaveURL(/\/new_story$/);
  await page.getByTestId('story-page').locator('[data-testid="account-button"]').first().click();
  await expect(page).toHaveURL(/\/select_story_accounts$/);
  await picker.locator('.vexlor-select-all').click();
  await browserBack(page, /\/select_story_accounts$/);
  await expect(banner(page)).toContainText('Before you can publish a story, you need to select at least one');
  await picker.locator(`[data-account-id="${aurora}"]`).click();
  await page.goBack();
  await expect(page).toHaveURL(/\/new_story$/);
  // The story has no picture yet, so nothing would be lost and back leaves without a question.
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);

  // The edit screen with a change asks before the change is lost.
  await bar(page).getByRole('button', { name: 'Planner' }).click();
  await mainPage(page, 'planner').locator('[role="tab"][data-tab="scheduled"]').click();
  await mainPage(page, 'planner').locator('[data-tab-page="scheduled"]').getByTestId('featured-post').click();
  await page.getByRole('button', { name: 'options' }).click();
  await sheet(page).getByRole('button', { name: 'Edit' }).click();
  await expect(page).toHaveURL(/\/edit_post$/);
  // The sheet has to be gone before back is pressed: with it still open the press could be spent
  // on closing the sheet, and the question about the change would not come.
  await expect(sheet(page)).toHaveCount(0);
  // Waiting for the stored text first keeps the fill below from racing the loading of the post.
  await expect(composerField(page)).toHaveValue('Saturday market stall');
  await composerField(page).fill('Saturday market stall, 9 to 14');
  await browserBack(page, /\/edit_post$/);
  await expect(page.getByText('Discard changes?')).toBeVisible();
});

test('on a screen without a back rule of its own, back closes the open sheet or question first', async ({
  page,
  standIn,
}) => {
  const user = await createUserWithAccount(standIn, 'back.overlays');
  // The post is there before sign-in as the single scheduled post of a new user, which lets the
  // test click featured-post without a filter.
  standIn.standIn.db.commit([
    {
      kind: 'set',
      path: `v2_accountStreams/${user.accountId}/posts/autumn`,
      data: {
        vexlorId: 'autumn',
        userId: user.uid,
        account: user.accountId,
        text: 'Autumn menu preview',
        status: 'scheduled',
        type: 'post',
        created_time: wireTimestampFromMillis(Date.now()),
        scheduledTime: wireTimestampFromMillis(Date.now() + 3 * 24 * 60 * 60 * 1000),
      },
    },
  ]);
  await signInOnLoginScreen(page, user.email);
  await bar(page).getByRole('button', { name: 'Planner' }).click();
  await mainPage(page, 'planner').locator('[role="tab"][data-tab="scheduled"]').click();
  await mainPage(page, 'planner').locator('[data-tab-page="scheduled"]').getByTestId('featured-post').click();
  await expect(page).toHaveURL(/\/post_detail$/);
  const detail = page.getByTestId('post-detail');

  await detail.getByRole('button', { name: 'options' }).click();
  await expect(sheet(page)).toBeVisible();
  await browserBack(page, /\/post_detail$/);
  await expect(sheet(page)).toHaveCount(0);
  await expect(detail.getByText('Autumn menu preview').first()).toBeVisible();

  await detail.getByRole('button', { name: 'options' }).click();
  await sheet(page).getByRole('button', { name: 'Publish now' }).click();
  const question = page.getByRole('alertdialog', { name: 'Publish the post?' });
  await expect(question).toBeVisible();
  // The question over the sheet closes first, then the sheet.
  await browserBack(page, /\/post_detail$/);
  await expect(question).toHaveCount(0);
  await expect(sheet(page)).toBeVisible();
  await browserBack(page, /\/post_detail$/);
  await expect(sheet(page)).toHaveCount(0);
  // Neither press may count as consent: the post is still scheduled, so closing the question did
  // not publish it.
  expect(standIn.standIn.db.get(`v2_accountStreams/${user.accountId}/posts/autumn`)?.data.status).toBe(
    'scheduled',
  );

  // With nothing open, back closes the screen.
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
  await expect(mainPage(page, 'planner')).toHaveAttribute('aria-hidden', 'false');
});
