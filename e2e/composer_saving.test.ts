import { test, expect, type Page } from './fixtures.ts';
import {
  composerField,
  openComposer,
  pngPicture,
  postsOf,
  postWith,
  sheet,
  signInToComposer,
} from './support/composer.ts';
import { accountIdOf, connectAccounts } from './support/connections.ts';
import { mainPage } from './support/main_screen.ts';
import { newUser, signInOnLoginScreen } from './support/session.ts';
import { shoot } from './support/shots.ts';

/**
 * The composer keeps what the user wrote: a recovered post's saved draft survives a save that fails, text
 * written after the stock-photo credits survives new credits, the stock-photo screen ends its loading when the
 * service fails, and the posting options and the repeat-rule dialog make way for their pickers.
 */

/** The modals on screen that a person can see (a covered one is hidden). */
const visibleModals = (page: Page) => page.locator('ion-modal:visible');

/** One stock photo from the stock-photo screen: the n-th of the grid. */
async function addStockPhoto(page: Page, n: number): Promise<string> {
  await page.getByRole('button', { name: 'Add photo or video' }).first().click();
  await sheet(page).getByRole('button', { name: 'Free photos from Unsplash' }).click();
  await expect(page).toHaveURL(/\/unsplash$/);
  const photo = page.getByTestId('unsplash-photos').locator('[data-testid="unsplash-photo"]').nth(n);
  await expect(photo).toBeVisible();
  // The tile's aria-label serves as the author's name, which the credits test expects word for
  // word in the text. It has to be read before the click, since the click leaves this screen. `n`
  // counts from zero.
  const author = (await photo.getAttribute('aria-label'))!;
  await photo.click();
  await expect(page).toHaveURL(/\/new_post$/);
  return author;
}

test('a recovered post keeps its saved draft when the next save fails', async ({
  page,
  standIn,
  expectConsoleError,
}) => {
  // The refused write and the refused upload are reported on the console by design.
  expectConsoleError(/permission|denied|failed to upload media|503|upload|stored/i);
  const user = await newUser(standIn, 'saving.recover');
  await connectAccounts(standIn, user, 'facebookAuth', ['Aurora Bakery', 'Harbor Coffee House']);
  const aurora = accountIdOf(standIn, user, 'facebook', 'Aurora Bakery');
  const harbor = accountIdOf(standIn, user, 'facebook', 'Harbor Coffee House');
  const db = standIn.standIn.db;
  // Reads the document afresh on each call, so that polling sees a list that is filled in some
  // time after the accounts are connected.
  const streamUsers = () => db.get(`v2_accountStreams/${harbor}`)!.data.users;
  // The user must be in the list before the test empties it further down. Otherwise a late fill
  // could undo that change, and the first save would not fail for this page.
  await expect.poll(streamUsers).toEqual([user.uid]);
  await signInOnLoginScreen(page, user.email);
  await openComposer(page);
  await composerField(page).fill('Weekend menu');

  // The harbour page refuses the user's writes for a moment: the draft is stored for the bakery only.
  db.commit([{ kind: 'set', path: `v2_accountStreams/${harbor}`, data: { users: [] }, merge: true }]);
  await postWith(page, 'Save as draft');
  const recover = page.getByRole('alertdialog', { name: 'Post failed. Recover?' });
  await expect(recover).toBeVisible();
  // Comparing the whole list also proves that there is exactly one post: a duplicate draft would
  // fail here just as a missing one would.
  await expect
    .poll(() => postsOf(standIn, aurora).map((p) => [p.status, p.text]))
    .toEqual([['draft', 'Weekend menu']]);
  // The id is kept so that the last check can tell this very draft from a new one with the same
  // text.
  const group = postsOf(standIn, aurora)[0]!.vexlorId;
  // Write access comes back before the recovery, which leaves the failed upload as the one
  // obstacle set up for the second save.
  db.commit([{ kind: 'set', path: `v2_accountStreams/${harbor}`, data: { users: [user.uid] }, merge: true }]);
  await recover.getByRole('button', { name: 'Recover' }).click();
  await expect(page).toHaveURL(/\/new_post$/);
  await expect(composerField(page)).toHaveValue('Weekend menu');

  // The next save has a picture whose upload fails: the stored draft must stay.
  await page.route('**/v0/b/**', (route) =>
    route.request().method() === 'POST'
      ? route.fulfill({ status: 503, body: 'unavailable' })
      : route.continue(),
  );
  await page.getByRole('button', { name: 'Add photo or video' }).first().click();
  // The wait starts before the click that opens the chooser, because an event fired earlier than
  // the wait would be missed. The promise is awaited only after the click.
  const chooser = page.waitForEvent('filechooser');
  await sheet(page).getByRole('button', { name: 'Gallery' }).click();
  await (
    await chooser
  ).setFiles({ name: 'menu.png', mimeType: 'image/png', buffer: await pngPicture(page, 800, 600) });
  // The picture has to be in the composer before saving. A save with text alone would send no
  // upload, and the 503 answer would never come into play.
  await expect(page.getByTestId('selected-media').locator('img')).toHaveCount(1);
  // The text differs from the stored one, so the final check can tell whether the failed save
  // changed the draft.
  await composerField(page).fill('Weekend menu with the new cakes');
  await postWith(page, 'Save as draft');
  await expect(page.getByRole('alertdialog', { name: 'Post failed. Recover?' })).toBeVisible();
  await shoot(page, 'composer-save-failed-again');
  await page.getByRole('button', { name: 'Discard' }).click();
  // Give a clean-up that should not run the time to run.
  await page.waitForTimeout(1000);
  // This is a single check after the pause, not a poll. A poll would pass at once on the untouched
  // draft and miss a deletion that comes a moment later.
  expect(postsOf(standIn, aurora).map((p) => [p.vexlorId, p.status, p.text])).toEqual([
    [group, 'draft', 'Weekend menu'],
  ]);

  await page.getByRole('navigation', { name: 'main' }).getByRole('button', { name: 'Planner' }).click();
  const planner = mainPage(page, 'planner');
  await planner.locator('[role="tab"][data-tab="draft"]').click();
  // This shows that the draft is still listed for the user. `hasText` matches part of a text, so
  // the exact wording is settled by the database check above.
  await expect(
    planner
      .locator('[data-tab-page="draft"]')
      .getByTestId('featured-post')
      .filter({ hasText: 'Weekend menu' }),
  ).toBeVisible();
});

test('new stock-photo credits replace only their line, keeping the text written after it', async ({
  page,
  standIn,
  expectConsoleError,
}) => {
  // The credits name unsplash.com, whose preview the stand-in cannot fetch from this machine.
  expectConsoleError(/status of 503/);
  await signInToComposer(page, standIn, 'saving.credits', ['Aurora Bakery']);
  await composerField(page).fill('Coffee and cake');
  const first = await addStockPhoto(page, 0);
  await expect(composerField(page)).toHaveValue(
    `Coffee and cake\n\nUnsplash photos by: ${first} | unsplash.com`,
  );
  await composerField(page).press('End');
  // End goes to the end of the current line, Control+End to the end of the whole text, so the new
  // line lands below the credits.
  await composerField(page).press('Control+End');
  // Types at the caret. `fill` would replace the whole field, credits included.
  await composerField(page).pressSequentially('\nSee you at 5pm!');
  const second = await addStockPhoto(page, 1);
  // With authors A and then B, "photos by: A | unsplash.com" becomes "photos by: A, B |
  // unsplash.com". There is still one credits line, and the text before and after it is unchanged.
  await expect(composerField(page)).toHaveValue(
    `Coffee and cake\n\nUnsplash photos by: ${first}, ${second} | unsplash.com\nSee you at 5pm!`,
  );
  await shoot(page, 'composer-credits-kept-text');
});

test.describe('the stock-photo screen when the service fails', () => {
  // The two ways to fail take different paths: the first has an error status with a valid JSON
  // body, the second a status of 200 with a body that cannot be parsed. Handling the status alone
  // would not cover the second.
  for (const [what, answer] of [
    ['refuses', { status: 500, body: '{"errors":["down"]}', contentType: 'application/json' }],
    ['answers with no JSON', { status: 200, body: '<html>maintenance</html>', contentType: 'text/html' }],
  ] as const) {
    test(`says no images were found when it ${what}, and searching still answers`, async ({
      page,
      standIn,
      expectConsoleError,
    }) => {
      expectConsoleError(/stock photos|500|Unexpected token|JSON/i);
      const user = await newUser(standIn, 'saving.unsplash');
      await connectAccounts(standIn, user, 'facebookAuth', ['Aurora Bakery']);
      // Both routes are in place before the screen opens, so its first load already fails, and the
      // later search gets the same answer.
      await page.route('**/ext/unsplash/photos/random**', (route) => route.fulfill(answer));
      await page.route('**/ext/unsplash/search/photos**', (route) => route.fulfill(answer));
      await signInOnLoginScreen(page, user.email);
      await openComposer(page);
      await page.getByRole('button', { name: 'Add photo or video' }).first().click();
      await sheet(page).getByRole('button', { name: 'Free photos from Unsplash' }).click();
      await expect(page).toHaveURL(/\/unsplash$/);
      const empty = page.getByText('No images found');
      await expect(empty).toBeVisible();
      // The message alone would not prove that loading has ended, as the indicator could stay
      // beside it. The count of zero requires it to be gone from the page, not merely hidden.
      await expect(page.locator('[data-testid="unsplash-loading"]')).toHaveCount(0);
      await shoot(page, 'unsplash-failed');
      const search = page.getByPlaceholder('Search free photos');
      await search.fill('coffee');
      await search.press('Enter');
      await expect(empty).toBeVisible();
    });
  }
});

test('the posting options and the repeat-rule dialog make way for their pickers', async ({
  page,
  standIn,
}) => {
  await signInToComposer(page, standIn, 'saving.overlays', ['Aurora Bakery']);
  await composerField(page).fill('Fresh bread every morning');

  // Schedule: the date picker alone is on screen; cancelling it brings the options back.
  await postWith(page, 'Schedule');
  const datePicker = page.getByRole('dialog', { name: 'Select Date' });
  await expect(datePicker).toBeVisible();
  await expect(sheet(page)).toBeHidden();
  // A covered modal may stay in the page, but `:visible` leaves it out, so a count of one means
  // that the picker stands alone.
  await expect(visibleModals(page)).toHaveCount(1);
  await shoot(page, 'schedule-picker-alone');
  await datePicker.getByRole('button', { name: 'Cancel' }).click();
  await expect(datePicker).toHaveCount(0);
  await expect(sheet(page).getByRole('button', { name: 'Schedule recurring' })).toBeVisible();

  // Recurring: the dialog, then its time picker alone, with one row of Cancel and OK.
  await sheet(page).getByRole('button', { name: 'Schedule recurring' }).click();
  const dialog = page.getByRole('alertdialog', { name: 'Schedule recurring' });
  await expect(dialog).toBeVisible();
  await expect(sheet(page)).toBeHidden();
  // Overlays underneath can keep their own buttons in the page. Counting only visible ones shows
  // that a person sees a single OK.
  await expect(page.getByRole('button', { name: 'OK' }).filter({ visible: true })).toHaveCount(1);
  // Without `exact`, the name matches any part of a label regardless of case, so "At" would also
  // find a label such as "Date".
  await dialog.getByRole('button', { name: 'At', exact: true }).click();
  const timePicker = page.getByRole('dialog', { name: 'Select Time' });
  await expect(timePicker).toBeVisible();
  await expect(dialog).toBeHidden();
  await expect(page.getByRole('button', { name: 'OK' }).filter({ visible: true })).toHaveCount(1);
  await expect(page.getByRole('button', { name: 'Cancel' }).filter({ visible: true })).toHaveCount(1);
  await shoot(page, 'recurring-time-picker-alone');
  // The picker was opened from the dialog, so OK leads back to the dialog and not to the options
  // sheet. The steps below then close the layers one at a time, from the top down.
  await timePicker.getByRole('button', { name: 'OK' }).click();
  await expect(timePicker).toHaveCount(0);
  await expect(dialog).toBeVisible();
  await expect(page.getByRole('button', { name: 'OK' }).filter({ visible: true })).toHaveCount(1);
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(sheet(page)).toBeVisible();
  await sheet(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(sheet(page)).toHaveCount(0);
});
