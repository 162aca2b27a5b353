import { mkdirSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { RunningServer } from '../backend/src/server.ts';
import { test, expect, type Page } from './fixtures.ts';
import {
  accountButtons,
  banner,
  composerField,
  nextButton,
  openComposer,
  pngPicture,
  postsOf,
  postWith,
  sheet,
  signInToComposer,
} from './support/composer.ts';
import { accountIdOf, connectAccounts, consentInApp } from './support/connections.ts';
import { mainPage } from './support/main_screen.ts';
import { newUser, signInOnLoginScreen, type User } from './support/session.ts';
import { shoot } from './support/shots.ts';

/**
 * The composer on the real app, as a person uses it: writing a post for several accounts and publishing it,
 * pictures and a scheduled time, per-account texts, the networks' limits, drafts, hashtag groups, stock
 * photos, recurring posts and editing a scheduled post.
 */

/** Connects a Twitter account through the back end's in-app sign-in and stores it as the app does. */
async function connectTwitter(standIn: RunningServer, user: User, key: string): Promise<string> {
  // The sign-in hands back its result as parameters. Those marked with ! are taken as present;
  // secret and avatar may be missing and are then stored as null.
  const params = await consentInApp(standIn, user, 'twitterAuth', key);
  const account = {
    id: params.id!,
    accountId: params.id!,
    name: params.name!,
    token: params.token!,
    secret: params.secret ?? null,
    avatar: params.avatar ?? null,
    isDefault: true,
    active: true,
    isVerified: true,
  };
  // The account sits beneath its platform in the path, so both documents are written, in one
  // commit.
  standIn.standIn.db.commit([
    { kind: 'set', path: `v2_users/${user.uid}/platforms/twitter`, data: { id: 'twitter', name: 'Twitter' } },
    { kind: 'set', path: `v2_users/${user.uid}/platforms/twitter/accounts/${account.id}`, data: account },
  ]);
  return account.id;
}

/** Picks a day in the date picker (moving to its month when needed) and keeps the offered time. */
async function pickDay(page: Page, day: Date): Promise<void> {
  const datePicker = page.getByRole('dialog', { name: 'Select Date' });
  await expect(datePicker).toBeVisible();
  // One step forward is enough for the callers, whose days lie two or three days ahead. On 30
  // January, two days ahead is 1 February, so the months differ and the button is pressed once.
  if (day.getMonth() !== new Date().getMonth()) {
    await datePicker.locator('ion-datetime').getByRole('button', { name: 'Next month' }).click();
  }
  // getMonth counts from 0 while the picker's data-month counts from 1, hence the + 1: 1 February
  // is looked up as day 1, month 2. Month and year are part of the match because the same day
  // number exists in neighbouring months.
  const target = datePicker.locator(
    `ion-datetime button[data-day="${day.getDate()}"][data-month="${day.getMonth() + 1}"][data-year="${day.getFullYear()}"]`,
  );
  // The event goes straight to the element, without Playwright's checks that it is visible, still
  // and uncovered, which a calendar sliding to another month could hold up.
  await target.dispatchEvent('click');
  await datePicker.getByRole('button', { name: 'OK' }).click();
  const timePicker = page.getByRole('dialog', { name: 'Select Time' });
  await expect(timePicker).toBeVisible();
  // The time picker follows the date picker, and its disappearance tells the caller that both
  // choices are made.
  await timePicker.getByRole('button', { name: 'OK' }).click();
  await expect(timePicker).toHaveCount(0);
}

const plannerPage = (page: Page) => mainPage(page, 'planner');

/**
 * Starts from the main navigation, so the main screen has to be showing when this is called; the
 * callers wait for /home first.
 */
async function openPlannerTab(page: Page, tab: 'scheduled' | 'draft'): Promise<void> {
  await page.getByRole('navigation', { name: 'main' }).getByRole('button', { name: 'Planner' }).click();
  await plannerPage(page).locator(`[role="tab"][data-tab="${tab}"]`).click();
}

test('a post written for two pages is published now and shows as posted on the timeline', async ({
  page,
  standIn,
}) => {
  const user = await signInToComposer(page, standIn, 'composer.publish', [
    'Aurora Bakery',
    'Harbor Coffee House',
  ]);
  const aurora = accountIdOf(standIn, user, 'facebook', 'Aurora Bakery');
  const harbor = accountIdOf(standIn, user, 'facebook', 'Harbor Coffee House');
  // Both pages start selected; the counter shows what Facebook still takes.
  await expect(accountButtons(page)).toHaveCount(2);
  // With no text yet, Next is marked aria-disabled; it lights up as soon as the text below is
  // filled in.
  await expect(nextButton(page)).toHaveAttribute('aria-disabled', 'true');
  const text = 'Fresh cinnamon buns are out of the oven #bakery';
  await composerField(page).fill(text);
  // The text has 47 characters, so the counter reads 2000 − 47 = 1953.
  await expect(page.getByTestId('characters left')).toHaveText(String(2000 - text.length));
  await expect(nextButton(page)).toHaveAttribute('aria-disabled', 'false');
  await shoot(page, 'composer');

  await nextButton(page).click();
  // Given a list, toHaveText checks the number of buttons and their order as well as their words.
  await expect(sheet(page).getByRole('button')).toHaveText([
    'Publish now',
    'Schedule',
    'Schedule at recommended time',
    'Schedule recurring',
    'Save as draft',
    'Cancel',
  ]);
  await shoot(page, 'composer-posting-options');
  await sheet(page).getByRole('button', { name: 'Publish now' }).click();
  await expect(page).toHaveURL(/\/home$/);

  // One document per page in one group, which the back end publishes.
  await expect
    .poll(() => [...postsOf(standIn, aurora), ...postsOf(standIn, harbor)].map((p) => p.status))
    .toEqual(['posted', 'posted']);
  // Both posts exist once the poll has passed, which is what allows the ! here. The shared
  // vexlorId marks the two documents as one group.
  const [a, h] = [postsOf(standIn, aurora)[0]!, postsOf(standIn, harbor)[0]!];
  expect([a.text, h.text]).toEqual([text, text]);
  expect(a.vexlorId).toBe(h.vexlorId);
  // The selection became the default accounts.
  for (const id of [aurora, harbor]) {
    expect(
      standIn.standIn.db.get(`v2_users/${user.uid}/platforms/facebook/accounts/${id}`)!.data.isDefault,
    ).toBe(true);
  }

  // A full page load drops what the running app had in memory, so the card cannot come from the
  // composer's leftovers.
  await page.goto('/timeline');
  const card = page.getByTestId('featured-post').filter({ hasText: 'Fresh cinnamon buns' }).first();
  await expect(card).toBeVisible();
  await card.click();
  await expect(page.locator('[data-testid="small-tag"]').first()).toHaveText('POSTED');
});

test('a picture from the file input and a time from the pickers schedule a post the planner shows', async ({
  page,
  standIn,
}) => {
  const user = await signInToComposer(page, standIn, 'composer.schedule', ['Aurora Bakery']);
  const aurora = accountIdOf(standIn, user, 'facebook', 'Aurora Bakery');
  // The workers that recompress pictures start with the composer, before any picture is picked.
  await expect
    .poll(() => page.workers().filter((w) => w.url().includes('image_processing_worker')).length)
    .toBeGreaterThan(0);
  await composerField(page).fill('Weekend brunch menu');

  await page.getByRole('button', { name: 'Add photo or video' }).first().click();
  await expect(sheet(page).getByRole('button', { name: 'Gallery' })).toBeVisible();
  await expect(sheet(page).getByRole('button', { name: 'Free photos from Unsplash' })).toBeVisible();
  // A browser lists no gallery: the strip holds the camera tile and no empty places.
  const strip = sheet(page).getByTestId('photo-list');
  await expect(strip.getByRole('button', { name: 'Camera' })).toBeVisible();
  await expect(strip.locator('[data-testid="photo-placeholder"]')).toHaveCount(0);
  await shoot(page, 'composer-media-sheet');
  // The listener is set up before the tap that opens the chooser, so the event cannot slip past;
  // it is awaited only afterwards.
  const chooser = page.waitForEvent('filechooser');
  await sheet(page).getByRole('button', { name: 'Gallery' }).click();
  await (
    await chooser
  ).setFiles({
    name: 'brunch.png',
    mimeType: 'image/png',
    buffer: await pngPicture(page, 1200, 900),
  });
  // Posting waits for the picture to appear, or the post could be scheduled without it.
  await expect(page.getByTestId('selected-media').locator('img')).toHaveCount(1);
  await shoot(page, 'composer-picture');

  const day = new Date();
  // setDate carries over the end of a month: on 30 April, day 32 becomes 2 May.
  day.setDate(day.getDate() + 2);
  await postWith(page, 'Schedule');
  await pickDay(page, day);
  await expect(page).toHaveURL(/\/home$/);

  await expect.poll(() => postsOf(standIn, aurora)[0]?.status).toBe('scheduled');
  const saved = postsOf(standIn, aurora)[0]!;
  // The stored time is in seconds, while the Date constructor takes milliseconds. Local date parts
  // are compared because the day was built from the local calendar; the time of day is left out,
  // as the picker's own offer was kept.
  const scheduled = new Date((saved.scheduledTime as { seconds: number }).seconds * 1000);
  expect([scheduled.getFullYear(), scheduled.getMonth(), scheduled.getDate()]).toEqual([
    day.getFullYear(),
    day.getMonth(),
    day.getDate(),
  ]);
  const media = saved.media as { url: string; type: string }[];
  expect(media).toHaveLength(1);
  // An http address shows that the picture got a place on a server; a blob address would mean
  // nothing outside this browser.
  expect(media[0]!.url).toMatch(/^http/);

  await openPlannerTab(page, 'scheduled');
  const cards = plannerPage(page).locator('[data-tab-page="scheduled"]').getByTestId('featured-post');
  await expect(cards.filter({ hasText: 'Weekend brunch menu' })).toBeVisible();
});

test('a text customised for one page goes to that page only', async ({ page, standIn }) => {
  const user = await signInToComposer(page, standIn, 'composer.customise', [
    'Aurora Bakery',
    'Harbor Coffee House',
  ]);
  await composerField(page).fill('Open until six today');

  await page.getByRole('button', { name: 'By account' }).click();
  const cards = page.getByTestId('post-card');
  await expect(cards).toHaveCount(2);
  // The second page's card: swiped into view, then given its own text.
  await page.locator('[data-testid="posts-wrapper"]').evaluate((el) => el.scrollTo({ left: el.scrollWidth }));
  const second = cards.nth(1);
  // The order of the cards is not taken for granted: the account id is read from the card, and the
  // checks at the end follow it.
  const secondName = (await second.getAttribute('data-account-id'))!;
  await second.getByRole('textbox').fill('Open until eight today at the harbour');
  await shoot(page, 'composer-customise');
  // The same button leads back to the shared text, and the banner then tells that a card differs
  // from it.
  await page.getByRole('button', { name: 'By account' }).click();
  await expect(banner(page)).toContainText('Customized content!');

  await postWith(page, 'Publish now');
  await expect(page).toHaveURL(/\/home$/);
  const aurora = accountIdOf(standIn, user, 'facebook', 'Aurora Bakery');
  const harbor = accountIdOf(standIn, user, 'facebook', 'Harbor Coffee House');
  // The page that did not get its own text is the one expected to carry the shared text. If the
  // second card was Harbor's, that is Aurora.
  const first = secondName === harbor ? aurora : harbor;
  await expect
    .poll(() => postsOf(standIn, secondName)[0]?.text)
    .toBe('Open until eight today at the harbour');
  expect(postsOf(standIn, first)[0]?.text).toBe('Open until six today');
});

test('a text over Twitter’s limit keeps Next unlit and says why', async ({ page, standIn }) => {
  const user = await newUser(standIn, 'composer.twitter');
  await connectAccounts(standIn, user, 'facebookAuth', ['Aurora Bakery']);
  // A Facebook page is connected as well, so the counter has two different limits to choose
  // between.
  await connectTwitter(standIn, user, 'aurorabakery');
  await signInOnLoginScreen(page, user.email);
  await openComposer(page);
  await expect(accountButtons(page)).toHaveCount(2);
  // 280 − 290 = −10: the counter goes below zero, and the text is not cut off at the limit.
  await composerField(page).fill('x'.repeat(290));
  // The shared counter shows the tightest network: Twitter's 280.
  await expect(page.getByTestId('characters left')).toHaveText('-10');
  await expect(nextButton(page)).toHaveAttribute('aria-disabled', 'true');
  // An unlit Next still takes the tap, to say why.
  await nextButton(page).dispatchEvent('click');
  await expect(banner(page)).toContainText(
    'Twitter [Aurora Bakery] exceeds the character limit. Please shorten your post.',
  );
  await expect(sheet(page)).toHaveCount(0);
  await shoot(page, 'composer-twitter-limit');

  // The limit itself is still allowed: with exactly 280 characters the counter stands at 0 and
  // Next lights up.
  await composerField(page).fill('x'.repeat(280));
  await expect(page.getByTestId('characters left')).toHaveText('0');
  await expect(nextButton(page)).toHaveAttribute('aria-disabled', 'false');
});

test('a post saved as a draft goes to the planner’s drafts without a date', async ({ page, standIn }) => {
  const user = await signInToComposer(page, standIn, 'composer.draft', ['Aurora Bakery']);
  const aurora = accountIdOf(standIn, user, 'facebook', 'Aurora Bakery');
  await composerField(page).fill('Ideas for the autumn menu');
  await postWith(page, 'Save as draft');
  await expect(page).toHaveURL(/\/home$/);
  await expect.poll(() => postsOf(standIn, aurora)[0]?.status).toBe('draft');
  // A draft may lack the field or hold null; ?? null makes both count as no date.
  expect(postsOf(standIn, aurora)[0]?.scheduledTime ?? null).toBeNull();
  await openPlannerTab(page, 'draft');
  await expect(
    plannerPage(page)
      .locator('[data-tab-page="draft"]')
      .getByTestId('featured-post')
      .filter({ hasText: 'autumn menu' }),
  ).toBeVisible();
});

test('a hashtag group is created on the hashtag page and inserted into the post', async ({
  page,
  standIn,
}) => {
  await signInToComposer(page, standIn, 'composer.hashtags', ['Aurora Bakery']);
  // The text ends in a space, and the value checked at the end has exactly one space before
  // #bread.
  await composerField(page).fill('Sunday specials ');

  await page.getByTestId('post-page').getByRole('button', { name: 'Hashtags' }).click();
  await expect(page).toHaveURL(/\/hashtags$/);
  await expect(page.getByRole('button', { name: 'Create hashtag group' }).first()).toBeVisible();
  await shoot(page, 'hashtags-empty');
  await page.getByRole('button', { name: 'Create hashtag group' }).first().click();
  const dialog = page.getByRole('alertdialog', { name: 'Create hashtag group' });
  await expect(dialog).toBeVisible();
  // Create is pressed on the empty form first, so both fields must complain and the dialog must
  // stay open.
  await dialog.getByRole('button', { name: 'Create' }).click();
  await expect(dialog.getByText('Please insert title')).toBeVisible();
  await expect(dialog.getByText('Insert hashtags')).toBeVisible();
  await dialog.getByLabel('Title').fill('Bakery');
  const hashtags = dialog.getByLabel('Hashtags');
  await hashtags.click();
  // End puts the caret after whatever the field already holds, since the click may have set it
  // elsewhere.
  await hashtags.press('End');
  // A space starts the next hashtag by itself.
  await hashtags.pressSequentially('bread buns');
  // Only the ten characters of bread buns were typed, one key at a time, with no # among them; the
  // field supplies both signs.
  await expect(hashtags).toHaveValue('#bread #buns');
  await shoot(page, 'hashtag-dialog');
  await dialog.getByRole('button', { name: 'Create' }).click();
  await expect(dialog).toHaveCount(0);
  const group = page.locator('[data-testid="hashtag-tile"]').filter({ hasText: 'Bakery' });
  await expect(group).toContainText('#bread #buns');
  await shoot(page, 'hashtags');

  await group.click();
  await expect(page).toHaveURL(/\/new_post$/);
  await expect(composerField(page)).toHaveValue('Sunday specials #bread #buns');
  // The group arrives as two separately marked hashtags, not as one run of text.
  await expect(page.locator('[data-testid="text-hashtag"]')).toHaveText(['#bread', '#buns']);
});

test('a stock photo is chosen and its photographer credited', async ({
  page,
  standIn,
  expectConsoleError,
}) => {
  // The credits name unsplash.com, whose preview the stand-in cannot fetch from this machine.
  expectConsoleError(/status of 503/);
  await signInToComposer(page, standIn, 'composer.unsplash', ['Aurora Bakery']);
  await composerField(page).fill('Coffee and cake');

  await page.getByRole('button', { name: 'Add photo or video' }).first().click();
  await sheet(page).getByRole('button', { name: 'Free photos from Unsplash' }).click();
  await expect(page).toHaveURL(/\/unsplash$/);
  const photos = page.getByTestId('unsplash-photos').locator('[data-testid="unsplash-photo"]');
  await expect(photos.first()).toBeVisible();
  await shoot(page, 'unsplash');
  // The photographer's name is taken from the photo's label before the tap, since the photo list
  // goes away with its screen.
  const author = (await photos.first().getAttribute('aria-label'))!;
  await photos.first().click();
  await expect(page).toHaveURL(/\/new_post$/);
  await expect(page.getByTestId('selected-media').locator('img')).toHaveCount(1);
  // An empty line parts the credit from the person's own text, which stays in front of it.
  await expect(composerField(page)).toHaveValue(
    `Coffee and cake\n\nUnsplash photos by: ${author} | unsplash.com`,
  );
  await shoot(page, 'composer-stock-photo');
});

test('a tap on Next as soon as the picked photos show opens the posting options', async ({
  page,
  standIn,
}) => {
  await signInToComposer(page, standIn, 'composer.quick-next', ['Aurora Bakery']);
  await composerField(page).fill('Two loaves, fresh');
  const next = nextButton(page);
  // Measured while the button is uncovered and used after the sheet and the chooser have come and
  // gone, so it relies on Next keeping its place in the meantime.
  const box = (await next.boundingBox())!;
  await page.getByRole('button', { name: 'Add photo or video' }).first().click();
  const chooser = page.waitForEvent('filechooser');
  await sheet(page).getByRole('button', { name: 'Gallery' }).click();
  await (
    await chooser
  ).setFiles([
    { name: 'one.png', mimeType: 'image/png', buffer: await pngPicture(page, 800, 600) },
    { name: 'two.png', mimeType: 'image/png', buffer: await pngPicture(page, 600, 800) },
  ]);
  // The person's tap, the moment the photos are there: straight at the button, whatever lies over it.
  await expect(page.getByTestId('selected-media').locator('img').first()).toBeVisible({ timeout: 15_000 });
  // mouse.click presses a point without waiting for anything to be ready or uncovered; a layer
  // still lying over Next would take the tap, and the options would not open.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expect(sheet(page).getByRole('button', { name: 'Publish now', exact: true })).toBeVisible({
    timeout: 3000,
  });
});

test('a recurring post is made with the repeat-rule dialog', async ({ page, standIn }) => {
  const user = await signInToComposer(page, standIn, 'composer.recurring', ['Aurora Bakery']);
  const aurora = accountIdOf(standIn, user, 'facebook', 'Aurora Bakery');
  await composerField(page).fill('Fresh bread every morning');
  await postWith(page, 'Schedule recurring');
  const dialog = page.getByRole('alertdialog', { name: 'Schedule recurring' });
  await expect(dialog).toBeVisible();
  // Today's weekday is preselected; Monday and today make two.
  const weekdays = dialog.getByTestId('weekday-grid').getByRole('button');
  await expect(weekdays).toHaveCount(7);
  // getDay gives 0 for Sunday, while the rule counts from Monday as 1 to Sunday as 7. On a Sunday
  // today is therefore 7 and its button is nth(6).
  const today = new Date().getDay() === 0 ? 7 : new Date().getDay();
  await expect(weekdays.nth(today - 1)).toHaveAttribute('aria-pressed', 'true');
  // The second day must differ from today, since tapping the preselected one would not add a day.
  // On a Monday it is 3 and [1, 3] is expected; on a Sunday it is 1 and [1, 7] is expected.
  const other = today === 1 ? 3 : 1;
  await weekdays.nth(other - 1).click();
  await shoot(page, 'recurring-dialog');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect.poll(() => postsOf(standIn, aurora)[0]?.status).toBe('recurring');
  const schedule = postsOf(standIn, aurora)[0]!.recurringSchedule as { type: string; days: number[] };
  expect(schedule.type).toBe('weekly');
  // The stored days are expected in ascending order, whichever of the two was chosen first.
  expect(schedule.days).toEqual([other, today].sort((a, b) => a - b));
});

test('a scheduled post is edited and saved in place', async ({ page, standIn }) => {
  const user = await signInToComposer(page, standIn, 'composer.edit', ['Aurora Bakery']);
  const aurora = accountIdOf(standIn, user, 'facebook', 'Aurora Bakery');
  await composerField(page).fill('Saturday market stall');
  const day = new Date();
  day.setDate(day.getDate() + 3);
  await postWith(page, 'Schedule');
  await pickDay(page, day);
  await expect(page).toHaveURL(/\/home$/);
  await expect.poll(() => postsOf(standIn, aurora)[0]?.status).toBe('scheduled');
  // Taken before the edit as the measure of what must not change: the group's id and the scheduled
  // time.
  const before = postsOf(standIn, aurora)[0]!;

  await openPlannerTab(page, 'scheduled');
  await plannerPage(page).locator('[data-tab-page="scheduled"]').getByTestId('featured-post').click();
  await page.getByRole('button', { name: 'options' }).click();
  await sheet(page).getByRole('button', { name: 'Edit' }).click();
  await expect(page).toHaveURL(/\/edit_post$/);
  const save = page.getByRole('button', { name: 'Save', exact: true });
  // Save stays unlit until the text is changed, which also shows that loading the post into the
  // composer does not count as a change.
  await expect(save).toHaveAttribute('aria-disabled', 'true');
  await expect(composerField(page)).toHaveValue('Saturday market stall');
  await composerField(page).fill('Saturday market stall, 9 to 14');
  await expect(save).toHaveAttribute('aria-disabled', 'false');
  await shoot(page, 'edit-post');
  await save.click();
  // Only leaving the edit screen is asked for; where it leads is not part of this check.
  await expect(page).not.toHaveURL(/\/edit_post$/);
  await expect.poll(() => postsOf(standIn, aurora)[0]?.text).toBe('Saturday market stall, 9 to 14');
  const after = postsOf(standIn, aurora);
  // One post before and one after: an edit that saved a copy would leave two.
  expect(after).toHaveLength(1);
  expect([after[0]!.status, after[0]!.vexlorId, after[0]!.scheduledTime]).toEqual([
    'scheduled',
    before.vexlorId,
    before.scheduledTime,
  ]);
});

test('a second Twitter account chosen in the post picker replaces the first, with a warning', async ({
  page,
  standIn,
}) => {
  const user = await newUser(standIn, 'composer.picker');
  await connectAccounts(standIn, user, 'facebookAuth', ['Aurora Bakery']);
  const first = await connectTwitter(standIn, user, 'aurorabakery');
  const second = await connectTwitter(standIn, user, 'harborcoffee');
  await signInOnLoginScreen(page, user.email);
  await openComposer(page);
  // Of two Twitter accounts only one starts selected.
  await expect(accountButtons(page)).toHaveCount(2);
  await accountButtons(page).first().click();
  await expect(page).toHaveURL(/\/select_post_accounts$/);
  const picker = page.locator('[data-testid="select-accounts-page"]');
  await expect(picker.getByRole('heading', { name: 'Select accounts' })).toBeVisible();
  // Rows are found by account id, so the two Twitter accounts cannot be mixed up whatever names
  // they show.
  const row = (id: string) => picker.locator(`[data-account-id="${id}"]`);
  // Which of the two starts selected is not assumed but read from its switch, so the steps hold
  // for either. isChecked reads the state once and does not retry, unlike the expectations around
  // it.
  const selectedTwitter = (await row(first).getByRole('switch').isChecked()) ? first : second;
  const other = selectedTwitter === first ? second : first;
  await shoot(page, 'post-picker');
  await row(other).click();
  await expect(banner(page)).toContainText('Twitter allows only 1 account to be selected at a time.');
  await expect(row(other).getByRole('switch')).toBeChecked();
  // The limit is kept by exchange: choosing the new account switches the old one off in the same
  // tap.
  await expect(row(selectedTwitter).getByRole('switch')).not.toBeChecked();

  // Everything that can be selected is: select-all is on, and turning it off leaves nothing selected; the
  // check mark then explains and the picker stays.
  const selectAll = picker.getByRole('switch', { name: 'Select all' });
  await expect(selectAll).toBeChecked();
  await selectAll.click();
  await expect(selectAll).not.toBeChecked();
  await expect(row(other).getByRole('switch')).not.toBeChecked();
  await picker.getByRole('button', { name: 'OK' }).click();
  await expect(banner(page)).toContainText(
    'Before you can post, you need to select at least one social account.',
  );
  await expect(page).toHaveURL(/\/select_post_accounts$/);
  await row(other).click();
  await picker.getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/new_post$/);
  // The Facebook page went off with select-all and was not chosen again, so the composer shows
  // only the Twitter account picked by hand.
  await expect(accountButtons(page)).toHaveCount(1);
});

test('a text suggestion from the back end replaces the text', async ({ page, standIn }) => {
  await signInToComposer(page, standIn, 'composer.suggestion', ['Aurora Bakery']);
  const chip = page.getByRole('button', { name: 'Get content suggestion' });
  // Two characters are too little to ask for a suggestion. The chip is unlit yet explains itself
  // when tapped, which again takes dispatchEvent.
  await composerField(page).fill('ok');
  await expect(chip).toHaveAttribute('aria-disabled', 'true');
  await chip.dispatchEvent('click');
  await expect(banner(page)).toContainText('Start writing to get a smart content suggestion.');

  await composerField(page).fill('fresh rye bread every morning');
  await expect(chip).toHaveAttribute('aria-disabled', 'false');
  await chip.click();
  const dialog = page.getByRole('alertdialog', { name: 'Smart Content Suggestion' });
  const use = dialog.getByRole('button', { name: 'Use' });
  // Use becoming enabled is taken as the sign that the suggestion has come; reading the box
  // earlier could catch an unfinished text.
  await expect(use).toBeEnabled();
  const suggestion = (await dialog.getByTestId('suggestion-box').innerText()).trim();
  // The suggestion builds on the typed text: fresh rye bread every morning comes back with a
  // capital F and a full stop, and whatever follows is left open.
  expect(suggestion).toMatch(/^Fresh rye bread every morning\./);
  await shoot(page, 'content-suggestion');
  await use.click();
  await expect(dialog).toHaveCount(0);
  await expect(composerField(page)).toHaveValue(suggestion.replace(/\s+$/, ''));
});

test('a story with a picture from the file input is published to the chosen page', async ({
  page,
  standIn,
}) => {
  const user = await newUser(standIn, 'composer.story');
  await connectAccounts(standIn, user, 'facebookAuth', ['Aurora Bakery', 'Harbor Coffee House']);
  const aurora = accountIdOf(standIn, user, 'facebook', 'Aurora Bakery');
  const harbor = accountIdOf(standIn, user, 'facebook', 'Harbor Coffee House');
  await signInOnLoginScreen(page, user.email);
  await page.getByRole('button', { name: 'create', exact: true }).click();
  await page.getByRole('button', { name: 'Story', exact: true }).click();
  await expect(page).toHaveURL(/\/new_story$/);
  const story = page.getByTestId('story-page');
  // Looked up inside the story page, so that a Next button on another screen cannot match.
  const next = story.getByRole('button', { name: 'Next', exact: true });
  await expect(next).toHaveAttribute('aria-disabled', 'true');
  await expect(story.locator('[data-testid="account-button"]')).toHaveCount(2);
  await shoot(page, 'story-empty');

  // The story's accounts: leaving the picker needs one of them.
  await story.locator('[data-testid="account-button"]').first().click();
  await expect(page).toHaveURL(/\/select_story_accounts$/);
  const picker = page.locator('[data-testid="select-accounts-page"]');
  // Both pages start selected, so one tap leaves none, and OK is refused with the story's own
  // message.
  await picker.locator('.vexlor-select-all').click();
  await picker.getByRole('button', { name: 'OK' }).click();
  await expect(banner(page)).toContainText('Before you can publish a story, you need to select at least one');
  // Only Harbor is chosen, which lets the last checks tell chosen from unchosen: a story there and
  // no post at Aurora.
  await picker.locator(`[data-account-id="${harbor}"]`).click();
  await shoot(page, 'story-picker');
  await picker.getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/new_story$/);
  await expect(story.locator('[data-testid="account-button"]')).toHaveCount(1);

  await story.getByRole('button', { name: 'Add photo or video' }).first().click();
  const chooser = page.waitForEvent('filechooser');
  await sheet(page).getByRole('button', { name: 'Gallery' }).click();
  await (
    await chooser
  ).setFiles({ name: 'story.png', mimeType: 'image/png', buffer: await pngPicture(page, 900, 1600) });
  await expect(story.getByTestId('selected-media').locator('img')).toHaveCount(1);
  await expect(next).toHaveAttribute('aria-disabled', 'false');
  await shoot(page, 'story');
  await next.click();
  await sheet(page).getByRole('button', { name: 'Publish now' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect.poll(() => postsOf(standIn, harbor)[0]?.type).toBe('story');
  expect(postsOf(standIn, aurora)).toEqual([]);
});

test('a link in the text brings its page’s preview, which can be dismissed', async ({ page, standIn }) => {
  const user = await newUser(standIn, 'composer.link');
  await connectAccounts(standIn, user, 'facebookAuth', ['Aurora Bakery']);
  await signInOnLoginScreen(page, user.email);
  // A page of the stand-in's own origin, with a title and a picture for previews.
  const folder = join(standIn.standIn.settings.testPagesDir!, 'link_target');
  mkdirSync(folder, { recursive: true });
  // Page and picture must exist before the address is typed, as typing it is what sets the preview
  // off. The og:image is relative, so picture.png has to be resolved against the page's own
  // address.
  writeFileSync(join(folder, 'picture.png'), await pngPicture(page, 1200, 630));
  writeFileSync(
    join(folder, 'index.html'),
    '<!doctype html><html><head><meta property="og:title" content="The weekend menu at Aurora Bakery">' +
      '<meta property="og:image" content="picture.png"><title>Menu</title></head><body>Menu</body></html>',
  );
  await openComposer(page);
  const address = `${standIn.url}/__e2e/link_target/index.html`;
  await composerField(page).fill(`Our weekend menu ${address}`);
  await expect(page.locator('[data-testid="text-link"]')).toHaveText(address);
  const preview = page.getByTestId('link-preview');
  await expect(preview.getByText('The weekend menu at Aurora Bakery')).toBeVisible();
  // Unlike hostname, host includes a port that is not the default one, so the label has to show it
  // too.
  await expect(preview.locator('[data-testid="link-preview-host"]')).toHaveText(new URL(standIn.url).host);
  await expect(preview.locator('img')).toBeVisible();
  await shoot(page, 'composer-link-preview');
  await preview.getByRole('button', { name: 'Cancel' }).click();
  await expect(preview).toHaveCount(0);
});

test('the preview picture of a site that lets no other page read it shows, without the picture cache and without an error', async ({
  page,
  standIn,
}) => {
  // Another site: its page and picture carry no cross-origin header.
  const picture = await pngPicture(page, 1200, 630);
  // The picture has a path of its own; any other path, /market included, gets the HTML page, which
  // points back to /picture.png on the same server.
  const site = createServer((req, res) => {
    if (req.url === '/picture.png') {
      res.writeHead(200, { 'content-type': 'image/png', 'cache-control': 'max-age=3600' }).end(picture);
      return;
    }
    res
      .writeHead(200, { 'content-type': 'text/html' })
      .end(
        '<!doctype html><html><head><meta property="og:title" content="Harbour market this Saturday">' +
          '<meta property="og:image" content="/picture.png"><title>Market</title></head><body>Market</body></html>',
      );
  });
  // Port 0 lets the system pick a free one, so parallel runs do not collide. The number is known
  // only once the server listens, hence the wait before address() is read.
  await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
  try {
    const address = `http://127.0.0.1:${(site.address() as AddressInfo).port}/market`;
    const user = await newUser(standIn, 'composer.foreign-link');
    await connectAccounts(standIn, user, 'facebookAuth', ['Aurora Bakery']);
    await signInOnLoginScreen(page, user.email);
    await openComposer(page);
    await composerField(page).fill(`See you at the market ${address}`);
    const preview = page.getByTestId('link-preview');
    await expect(preview.getByText('Harbour market this Saturday')).toBeVisible();
    const image = preview.locator('[data-image-state]');
    // The state expected for a picture that scripts of another origin may not read but that an img
    // element may still show.
    await expect(image).toHaveAttribute('data-image-state', 'direct');
    await expect(image.locator('img')).toBeVisible();
    // naturalWidth is 0 until the picture has loaded and stays 0 if it fails, so 1200, the width
    // it was made with, proves that the real picture arrived.
    await expect
      .poll(() => image.locator('img').evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBe(1200);
    await shoot(page, 'composer-foreign-link-preview');
  } finally {
    // Done in finally, so that a failed expectation does not leave the server running; close calls
    // back once its connections have ended.
    await new Promise<void>((resolve) => site.close(() => resolve()));
  }
});

test('a long press starts choosing several stock photos, which all come into the post', async ({
  page,
  standIn,
  expectConsoleError,
}) => {
  // The credit names unsplash.com here too, with the same failed preview as in the test with a
  // single photo.
  expectConsoleError(/status of 503/);
  await signInToComposer(page, standIn, 'composer.unsplash-multi', ['Aurora Bakery']);
  await composerField(page).fill('Our week');
  await page.getByRole('button', { name: 'Add photo or video' }).first().click();
  await sheet(page).getByRole('button', { name: 'Free photos from Unsplash' }).click();
  const photos = page.getByTestId('unsplash-photos').locator('[data-testid="unsplash-photo"]');
  await expect(photos.nth(1)).toBeVisible();
  // The screen slides in: press where the photo comes to rest, or the press lands beside it.
  let box = (await photos.first().boundingBox())!;
  await expect
    .poll(async () => {
      // Two positions 100 ms apart are compared, and equal ones mean the slide is over. box keeps
      // the newest measurement, which the press below aims at.
      const previous = box;
      await page.waitForTimeout(100);
      box = (await photos.first().boundingBox())!;
      return box.x === previous.x && box.y === previous.y;
    })
    .toBe(true);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Held for 700 ms without moving, which makes it a long press; a short tap would choose this one
  // photo and return to the composer.
  await page.waitForTimeout(700);
  await page.mouse.up();
  await expect(page.getByRole('heading', { name: 'Selected (1/9)' })).toBeVisible();
  // Once choosing has started, a plain tap adds a photo, and the heading counts up from 1 to 2.
  await photos.nth(1).click();
  await expect(page.getByRole('heading', { name: 'Selected (2/9)' })).toBeVisible();
  await shoot(page, 'unsplash-multi-select');
  // Read while the photos are still on screen, and in the order they were chosen, which is the
  // order the credit names them in.
  const authors = [
    (await photos.nth(0).getAttribute('aria-label'))!,
    (await photos.nth(1).getAttribute('aria-label'))!,
  ];
  await page.getByRole('button', { name: 'submit' }).click();
  await expect(page).toHaveURL(/\/new_post$/);
  await expect(page.getByTestId('selected-media').locator('img')).toHaveCount(2);
  await expect(composerField(page)).toHaveValue(
    `Our week\n\nUnsplash photos by: ${authors.join(', ')} | unsplash.com`,
  );
});
