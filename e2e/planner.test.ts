import { mkdirSync } from 'node:fs';
import { wireTimestampFromMillis, type WireValue } from '../protocol/values.ts';
import { seedStreamUsers } from '../test/standin.ts';
import type { RunningServer } from '../backend/src/server.ts';
import { test, expect, type Page } from './fixtures.ts';
import { mainPage } from './support/main_screen.ts';
import { freshEmail, signInOnLoginScreen, TEST_PASSWORD } from './support/session.ts';

const ALPHA = 'pl-alpha';
const BETA = 'pl-beta';
/**
 * Screenshots are taken only when this variable names a directory.
 */
const SHOTS = process.env.PLANNER_SHOTS_DIR;

/** A local time in the month after the current one (the browser runs in this machine's time zone). */
function nextMonth(day: number, hour: number, minute = 0): Date {
  // Date carries a month of 12 over into January of the next year, so this works in December too.
  // Days up to 28 exist in every month; a 31 could spill into the month after.
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth() + 1, day, hour, minute);
}
/**
 * Month and day are not padded and the month counts from 1, to match the calendar's data-day
 * attribute: 5 March 2025 gives 2025-3-5.
 */
const dayKey = (date: Date) => `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
const ts = (date: Date) => wireTimestampFromMillis(date.getTime());

/** A user with two connected Facebook pages and scheduled, recurring, draft and published posts on them. */
async function seedUser(standIn: RunningServer): Promise<{ email: string; uid: string }> {
  const email = freshEmail('planner');
  const { uid } = await standIn.standIn.auth.createTestUser({ email, password: TEST_PASSWORD });
  const db = standIn.standIn.db;
  // The accounts are stored first, one document each under the user's facebook platform; these are
  // the two entries the account filter later lists.
  db.commit(
    [
      [ALPHA, 'Alpha Cafe'],
      [BETA, 'Beta Books'],
    ].map(([id, name]) => ({
      kind: 'set' as const,
      path: `v2_users/${uid}/platforms/facebook/accounts/${id}`,
      data: { id: id!, name: name!, type: 'page' },
    })),
  );
  // Posts are stored under an account's stream and not under the user, so the user is attached to
  // both streams here.
  for (const id of [ALPHA, BETA]) seedStreamUsers(standIn.standIn, id, [uid]);
  // Builds one write for a post created a day ago (86,400,000 ms). The extra fields are spread
  // last, so a caller's value wins over a default.
  const post = (accountId: string, id: string, text: string, fields: Record<string, WireValue>) => ({
    kind: 'set' as const,
    path: `v2_accountStreams/${accountId}/posts/${id}`,
    data: { vexlorId: id, userId: uid, text, created_time: ts(new Date(Date.now() - 86_400_000)), ...fields },
  });
  // The expected numbers come from here: scheduled counts s1, s2, r1 and the four m posts, which
  // is 7, with the recurring post counted once despite its three dates. Drafts count 1. Beta alone
  // owns s2 and g1, which is what remains once Alpha is filtered out.
  db.commit([
    post(ALPHA, 's1', 'Morning coffee special', { status: 'scheduled', scheduledTime: ts(nextMonth(5, 10)) }),
    post(BETA, 's2', 'New arrivals on the shelf', {
      status: 'scheduled',
      scheduledTime: ts(nextMonth(5, 15, 30)),
    }),
    post(ALPHA, 'd1', 'Draft about the terrace', { status: 'draft', scheduledTime: ts(nextMonth(5, 12)) }),
    post(ALPHA, 'r1', 'Weekly quiz night', {
      status: 'recurring',
      recurringScheduledTime: [nextMonth(8, 9), nextMonth(15, 9), nextMonth(22, 9)].map(ts),
    }),
    ...[8, 9, 10, 11].map((hour) =>
      post(ALPHA, `m${hour}`, `Busy day post ${hour}`, {
        status: 'scheduled',
        scheduledTime: ts(nextMonth(12, hour)),
      }),
    ),
    post(BETA, 'g1', 'Fresh bread today', {
      status: 'posted',
      postedTime: ts(new Date(Date.now() - 30_000)),
    }),
  ]);
  return { email, uid };
}

const planner = (page: Page) => mainPage(page, 'planner');
/**
 * Day lookups go through the month on display, so a date of another month finds no cell until the
 * calendar has been moved there.
 */
const shownMonth = (page: Page) => planner(page).locator('[data-month]');
const dayCell = (page: Page, date: Date) => shownMonth(page).locator(`[data-day="${dayKey(date)}"]`);
const markers = (page: Page, date: Date) => dayCell(page, date).locator('[data-testid="calendar-marker"]');
const tab = (page: Page, name: string) => planner(page).locator(`[role="tab"][data-tab="${name}"]`);
/**
 * The label and the content of a tab are separate elements tied by name: tab finds what is
 * clicked, tabPage what it shows.
 */
const tabPage = (page: Page, name: string) => planner(page).locator(`[data-tab-page="${name}"]`);

async function shoot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    // Gives the colour change time to finish, so that the picture does not catch a half-faded
    // theme.
    await page.waitForTimeout(600);
    await page.screenshot({ path: `${SHOTS}/${name}-${scheme}.png` });
  }
  // Puts the light scheme back, so the steps after a screenshot run the same with and without
  // screenshots.
  await page.emulateMedia({ colorScheme: 'light' });
}

test('the planner shows the month with its posts, lists a day, its tabs and its account filter', async ({
  page,
  standIn,
}) => {
  const { email, uid } = await seedUser(standIn);
  // A function and not a list, because the events are read anew on each poll. The user is fresh,
  // so filtering by uid leaves out what other tests logged.
  const events = () =>
    standIn.standIn.events
      .list({ source: 'analytics', uid })
      .filter((e) => e.name.startsWith('Planner_'))
      .map((e) => [e.name, e.data]);
  await signInOnLoginScreen(page, email);
  await page.getByRole('navigation', { name: 'main' }).getByRole('button', { name: 'Planner' }).click();
  await expect(planner(page).getByRole('heading', { name: 'Planner' })).toBeVisible();

  // Today is selected, and today's published post is listed under the calendar.
  const today = new Date();
  const monthTitle = (date: Date) =>
    new Intl.DateTimeFormat('en', { year: 'numeric', month: 'long' }).format(date);
  await expect(planner(page).getByRole('heading', { name: monthTitle(today) })).toBeVisible();
  await expect(dayCell(page, today)).toHaveAttribute('aria-selected', 'true');
  // Passing an array also fixes the number of cards: exactly one post is listed for today.
  await expect(tabPage(page, 'calendar').getByTestId('featured-post')).toContainText(['Fresh bread today']);

  // Next month: two dots on the 5th (the draft has none), one on each day of the recurring post, two and a
  // plus on the busy 12th.
  await planner(page).getByRole('button', { name: 'Next month' }).click();
  // Waiting for the new title makes sure the month has changed before days are looked up in it.
  await expect(planner(page).getByRole('heading', { name: monthTitle(nextMonth(1, 0)) })).toBeVisible();
  await expect(markers(page, nextMonth(5, 0))).toHaveCount(2);
  for (const day of [8, 15, 22]) await expect(markers(page, nextMonth(day, 0))).toHaveCount(1);
  await expect(markers(page, nextMonth(12, 0))).toHaveCount(2);
  await expect(dayCell(page, nextMonth(12, 0)).locator('[data-testid="calendar-markers-plus"]')).toHaveCount(
    1,
  );
  // The 6th has no seeded post, which shows that dots appear only where there is something to
  // mark.
  await expect(markers(page, nextMonth(6, 0))).toHaveCount(0);

  // Tapping a day lists its posts at their times, with the card that adds one.
  const calendarTab = tabPage(page, 'calendar');
  await dayCell(page, nextMonth(5, 0)).click();
  await expect(dayCell(page, nextMonth(5, 0))).toHaveAttribute('aria-selected', 'true');
  // A locator is evaluated at each use, so cards follows whichever day is selected later on.
  const cards = calendarTab.getByTestId('featured-post');
  // The draft at 12:00 on this day is not listed either: only the posts at 10:00 and 15:30 are, in
  // order of time.
  await expect(cards).toHaveCount(2);
  await expect(cards.nth(0)).toContainText('Morning coffee special');
  await expect(cards.nth(1)).toContainText('New arrivals on the shelf');
  const time = (date: Date) =>
    new Intl.DateTimeFormat('en', { hour: 'numeric', minute: '2-digit' }).format(date);
  // The expected text is formatted in Node and compared with the browser's, which holds only while
  // both use the same time zone and English format.
  await expect(cards.nth(0).getByTestId('post-date')).toHaveText(time(nextMonth(5, 10)));
  await expect(cards.nth(1).getByTestId('post-date')).toHaveText(time(nextMonth(5, 15, 30)));
  await expect(calendarTab.getByText('Tap to create a new post!')).toBeVisible();
  await shoot(page, 'planner-calendar');

  // Scrolled past the calendar, the day's date is pinned at the top left instead of beside its row.
  await dayCell(page, nextMonth(12, 0)).click();
  await expect(cards).toHaveCount(4);
  await expect(calendarTab.getByTestId('pinned-date')).toHaveCount(0);
  await calendarTab
    .locator('[data-testid="planner-calendar-list"]')
    .evaluate((list) => list.scrollTo(0, 600));
  await expect(calendarTab.getByTestId('pinned-date')).toContainText('12');
  // The date moves instead of being doubled: while it is pinned, the widget beside the row is
  // gone.
  await expect(calendarTab.locator('[data-testid="day-row"] [data-testid="day-widget"]')).toHaveCount(0);
  await shoot(page, 'planner-pinned');
  await calendarTab.locator('[data-testid="planner-calendar-list"]').evaluate((list) => list.scrollTo(0, 0));
  // Back at the top the pin disappears, so it depends on the scroll position and not on having
  // scrolled once.
  await expect(calendarTab.getByTestId('pinned-date')).toHaveCount(0);

  // A recurring post is on each of its days, once.
  await dayCell(page, nextMonth(15, 0)).click();
  // One card although the post has three dates; the other two belong to the 8th and the 22nd.
  await expect(cards).toHaveCount(1);
  await expect(cards.first()).toContainText('Weekly quiz night');
  // A day without posts offers to create one.
  await dayCell(page, nextMonth(6, 0)).click();
  await expect(cards).toHaveCount(0);
  await expect(calendarTab.getByText('No posts. Tap to create!')).toBeVisible();

  // The tabs count and list the scheduled posts and the drafts.
  await expect(tab(page, 'scheduled').locator('[data-testid="item-counter"]')).toHaveText('7');
  await expect(tab(page, 'draft').locator('[data-testid="item-counter"]')).toHaveText('1');
  await tab(page, 'scheduled').click();
  await expect(tab(page, 'scheduled')).toHaveAttribute('aria-selected', 'true');
  const scheduled = tabPage(page, 'scheduled').getByTestId('featured-post');
  await expect(scheduled).toHaveCount(7);
  await expect(scheduled.first()).toContainText('Morning coffee special');
  await shoot(page, 'planner-scheduled');
  // A card opens the post's detail; back on the planner, the tab is still the one it was.
  await scheduled.nth(1).click();
  await expect(page).toHaveURL(/\/post_detail$/);
  await page.getByRole('button', { name: 'back' }).first().click();
  await expect(page).toHaveURL(/\/home$/);
  // Coming back restores the tab without a click on its label, so this adds no event to the list
  // checked below.
  await expect(tab(page, 'scheduled')).toHaveAttribute('aria-selected', 'true');
  // The quick menu's "Show in calendar" selects the post's day on the calendar tab.
  await scheduled.nth(6).click({ button: 'right' });
  await page.getByText('Show in calendar', { exact: true }).click();
  await expect(tab(page, 'calendar')).toHaveAttribute('aria-selected', 'true');
  await expect(dayCell(page, nextMonth(12, 0))).toHaveAttribute('aria-selected', 'true');
  await expect(tabPage(page, 'calendar').getByTestId('featured-post')).toHaveCount(4);
  // The calendar tab is showing now, so this click is a real change of tab and gives the second
  // scheduled event expected below.
  await tab(page, 'scheduled').click();
  await tab(page, 'draft').click();
  const drafts = tabPage(page, 'draft').getByTestId('featured-post');
  await expect(drafts).toHaveCount(1);
  await expect(drafts.first()).toContainText('Draft about the terrace');
  // Only taps on the labels count: not the move to the calendar that "Show in calendar" asked for.
  await expect.poll(events).toEqual([
    ['Planner_SelectTab', { tab: 'scheduled' }],
    ['Planner_SelectTab', { tab: 'scheduled' }],
    ['Planner_SelectTab', { tab: 'draft' }],
  ]);

  // The account filter narrows every list and count.
  await expect(planner(page).getByTestId('filters-applied')).toHaveCount(0);
  await planner(page).getByRole('button', { name: 'Filter' }).click();
  const filter = page.getByTestId('filter-accounts');
  await expect(filter.getByRole('heading', { name: 'Filter' })).toBeVisible();
  await expect(filter.getByText('Show all')).toBeVisible();
  await expect.poll(() => events().at(-1)).toEqual(['Planner_Filter', {}]);
  await filter.locator(`[data-account-id="${ALPHA}"] ion-toggle`).click();
  // The toggle's state is read from the class Ionic sets on it. Waiting for it here means OK is
  // not pressed before the change has taken effect.
  await expect(filter.locator(`[data-account-id="${ALPHA}"] ion-toggle`)).not.toHaveClass(/toggle-checked/);
  await shoot(page, 'planner-filter');
  await filter.getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(tabPage(page, 'draft').getByText('No drafts')).toBeVisible();
  await expect(tabPage(page, 'draft').getByRole('button', { name: 'Create a draft' })).toBeVisible();
  // With Alpha off only s2 is left of the seven, and the single draft was Alpha's.
  await expect(tab(page, 'scheduled').locator('[data-testid="item-counter"]')).toHaveText('1');
  await expect(tab(page, 'draft').locator('[data-testid="item-counter"]')).toHaveText('0');
  await expect(planner(page).getByTestId('filters-applied')).toHaveCount(1);
  await tab(page, 'scheduled').click();
  await expect(scheduled).toHaveCount(1);
  await expect(scheduled.first()).toContainText('New arrivals on the shelf');
  await tab(page, 'calendar').click();
  // On the 5th Beta's post keeps its dot while Alpha's is gone; the 12th held Alpha's posts only.
  await expect(markers(page, nextMonth(5, 0))).toHaveCount(1);
  await expect(markers(page, nextMonth(12, 0))).toHaveCount(0);

  // With every account off the filter refuses to close, until one is on again.
  await planner(page).getByRole('button', { name: 'Filter' }).click();
  const showAll = filter.locator('.vexlor-filter-select-all ion-toggle');
  // Alpha is still off from the previous visit, so the filter kept its choice and the switch for
  // all accounts starts unchecked.
  await expect(showAll).not.toHaveClass(/toggle-checked/);
  await showAll.click(); // every account on
  // The check between the two clicks matters: the second click turns everything off only once the
  // first has turned everything on.
  await expect(filter.locator(`[data-account-id="${ALPHA}"] ion-toggle`)).toHaveClass(/toggle-checked/);
  await showAll.click(); // every account off
  await expect(filter.locator(`[data-account-id="${BETA}"] ion-toggle`)).not.toHaveClass(/toggle-checked/);
  await filter.getByRole('button', { name: 'back' }).click();
  await expect(page.getByText('Please select at least one social media account to continue.')).toBeVisible();
  await expect(filter).toBeVisible();
  // Switching Beta back on gives the same choice as before, so the count of 1 checked at the end
  // also shows that the refused close changed nothing.
  await filter.locator(`[data-account-id="${BETA}"] ion-toggle`).click();
  await filter.getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(tab(page, 'scheduled').locator('[data-testid="item-counter"]')).toHaveText('1');
});

test('two taps on a coming day open the composer; a past day only selects', async ({ page, standIn }) => {
  const { email } = await seedUser(standIn);
  await signInOnLoginScreen(page, email);
  await page.getByRole('navigation', { name: 'main' }).getByRole('button', { name: 'Planner' }).click();

  // A day of last month: selected and listed, never armed, and a second tap opens nothing.
  await planner(page).getByRole('button', { name: 'Previous month' }).click();
  const now = new Date();
  // A month of -1 in January becomes December of the year before. No seeded post falls on this
  // day, so the list is empty whenever the test runs.
  const past = dayCell(page, new Date(now.getFullYear(), now.getMonth() - 1, 10));
  await past.click();
  await expect(past).toHaveAttribute('aria-selected', 'true');
  // The exact match is needed, because the text for a coming day, "No posts. Tap to create!",
  // contains this one.
  await expect(tabPage(page, 'calendar').getByText('No posts.', { exact: true })).toBeVisible();
  await past.click();
  await expect(past.locator('ion-icon')).toHaveCount(0);
  // The address is already /home, so the next check would pass at once; the pause leaves time for
  // a composer that opened by mistake to show.
  await page.waitForTimeout(500);
  await expect(page).toHaveURL(/\/home$/);

  // Today brings the current month back; on a coming day the first tap arms (a plus), the second opens.
  await planner(page).getByRole('button', { name: 'Today' }).click();
  await expect(dayCell(page, now)).toHaveAttribute('aria-selected', 'true');
  await planner(page).getByRole('button', { name: 'Next month' }).click();
  // The 9th lies between the seeded days, so the icon looked for here cannot be mistaken for part
  // of a post's marking.
  const day = dayCell(page, nextMonth(9, 0));
  await day.click();
  // Waiting for the icon separates the two taps: the second comes only after the day is armed.
  await expect(day.locator('ion-icon')).toHaveCount(1);
  await day.click();
  await expect(page).toHaveURL(/\/new_post$/);
});

test('the planner also stands as a route of its own', async ({ page, standIn }) => {
  const { email } = await seedUser(standIn);
  await signInOnLoginScreen(page, email);
  // A full page load, so the sign-in has to survive it before the seeded posts can appear.
  await page.goto('/planner');
  // Found by the Ionic page that contains the planner, because here it does not stand inside the
  // main screen.
  const own = page.locator('.ion-page').filter({ has: page.getByTestId('planner-page') });
  await expect(own.getByRole('heading', { name: 'Planner' })).toBeVisible();
  await expect(own.locator('[role="tab"][data-tab="scheduled"] [data-testid="item-counter"]')).toHaveText(
    '7',
  );
  await own.getByRole('button', { name: 'Filter' }).click();
  await expect(page.getByTestId('filter-accounts')).toBeVisible();
  await page.getByTestId('filter-accounts').getByRole('button', { name: 'OK' }).click();
  // Closing the filter leads back to where it was opened, here /planner and not /home.
  await expect(page).toHaveURL(/\/planner$/);
});
