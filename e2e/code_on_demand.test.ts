import { wireTimestampFromMillis } from '../protocol/values.ts';
import { test, expect, type Page } from './fixtures.ts';
import { composerField, pngPicture, postWith, sheet, signInToComposer } from './support/composer.ts';
import { mainPage } from './support/main_screen.ts';
import { pushMessage } from './support/push.ts';
import { createUserWithAccount, signInOnLoginScreen } from './support/session.ts';
import { shoot } from './support/shots.ts';

/**
 * The app's code comes in chunks fetched when first needed; what a person does never depends on which of them
 * happen to be here: an action fetches what it needs and then runs, and a part that cannot be fetched says so
 * and tries again.
 */

// The service worker would answer from its own copies, which a test can neither hold back nor refuse.
test.use({ serviceWorkers: 'block' });

const DAY = 24 * 3600_000;
const ts = (ms: number) => wireTimestampFromMillis(ms);

/** Holds back every request for the chunk until the test ends: code on its way over a slow connection. */
async function holdBack(page: Page, chunk: RegExp): Promise<void> {
  // The handler's promise never settles, so the request is neither answered nor refused and stays
  // pending.
  await page.route(chunk, () => new Promise<void>(() => {}));
}

/** A user with a Facebook page and a weekly post on it, every Monday at 9. */
async function userWithRecurringPost(standIn: Parameters<typeof createUserWithAccount>[0]) {
  const user = await createUserWithAccount(standIn, 'ondemand.recurring');
  const now = Date.now();
  const nine = new Date();
  nine.setHours(9, 0, 0, 0);
  // The rule names its days by number, [1] being Monday, and takes nine o'clock local time from
  // nine. getTimezoneOffset counts the minutes from local time to UTC, hence the minus sign: at
  // UTC+2 it returns −120 and 120 is stored. The two occurrences lie seven days apart, within the
  // 60 days until the rule ends.
  standIn.standIn.db.commit([
    {
      kind: 'set',
      path: `v2_accountStreams/${user.accountId}/posts/quiz`,
      data: {
        vexlorId: 'quiz',
        userId: user.uid,
        account: user.accountId,
        type: 'post',
        text: 'Weekly quiz night',
        status: 'recurring',
        created_time: ts(now - DAY),
        recurringSchedule: {
          days: [1],
          time: ts(nine.getTime()),
          type: 'weekly',
          from: null,
          until: ts(now + 60 * DAY),
          timeZoneOffset: -nine.getTimezoneOffset(),
        },
        recurringScheduledTime: [ts(now + 3 * DAY), ts(now + 10 * DAY)],
      },
    },
  ]);
  return user;
}

test('opened at its own address, the planner’s post detail changes a repeat rule in the repeat-rule dialog', async ({
  page,
  standIn,
}) => {
  const user = await userWithRecurringPost(standIn);
  await signInOnLoginScreen(page, user.email);
  // Nothing of the composer has been asked for on this page.
  await page.goto('/planner');
  // Opened at its own address, the planner is found through the ion-page that holds its test id,
  // not through the main screen's helper.
  const planner = page.locator('.ion-page').filter({ has: page.getByTestId('planner-page') });
  await planner.locator('[role="tab"][data-tab="scheduled"]').click();
  await planner.getByTestId('featured-post').filter({ hasText: 'Weekly quiz night' }).click();
  await expect(page).toHaveURL(/\/post_detail$/);
  await page.getByTestId('recurring-schedule-info').click();
  const dialog = page.getByRole('alertdialog', { name: 'Schedule recurring' });
  await expect(dialog).toBeVisible();
  // Wednesdays as well.
  await dialog.getByRole('button', { name: 'Wed', exact: true }).click();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByTestId('vexlor-banner')).toContainText('Rescheduled');
  // The database is polled because the banner alone does not prove what was stored. Wednesday is
  // day 3, so adding it to [1] gives [1, 3].
  await expect
    .poll(() => {
      const rule = standIn.standIn.db.get(`v2_accountStreams/${user.accountId}/posts/quiz`)?.data
        .recurringSchedule as { days: number[] } | undefined;
      return rule?.days;
    })
    .toEqual([1, 3]);
});

test('a due Instagram post handed off while the composer’s code is still on its way shows its dialogs', async ({
  page,
  context,
  standIn,
}) => {
  // Granted for the app's origin beforehand, so that clipboard use meets no permission prompt.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: standIn.url });
  const user = await createUserWithAccount(standIn, 'ondemand.instagram');
  // Part of the user's id goes into the account id, which keeps this stream's path apart from
  // those of other users.
  const ig = `ig-${user.uid.slice(0, 8)}`;
  // The colour's # must be encoded, since in a URL a bare # begins the fragment and would cut the
  // picture off: #c58b4c becomes %23c58b4c.
  const picture = (colour: string) =>
    `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40"><rect width="40" height="40" fill="${colour}"/></svg>`)}`;
  // The account is written on the user's side and as a stream that lists the user. The post's time
  // is 60 seconds in the past, which makes it due, and its two pictures lead to the gallery dialog
  // checked last.
  standIn.standIn.db.commit([
    {
      kind: 'set',
      path: `v2_users/${user.uid}/platforms/instagram`,
      data: { id: 'instagram', name: 'instagram' },
    },
    {
      kind: 'set',
      path: `v2_users/${user.uid}/platforms/instagram/accounts/${ig}`,
      data: {
        id: ig,
        accountId: ig,
        ownerId: ig,
        name: 'cornerbakery',
        token: 'ig-token',
        type: 'personal',
        active: true,
      },
    },
    { kind: 'set', path: `v2_accountStreams/${ig}`, data: { users: [user.uid] } },
    {
      kind: 'set',
      path: `v2_accountStreams/${ig}/posts/buns`,
      data: {
        vexlorId: 'buns',
        userId: user.uid,
        account: ig,
        type: 'post',
        text: 'Cinnamon buns at noon',
        status: 'scheduled',
        scheduledTime: ts(Date.now() - 60_000),
        created_time: ts(Date.now() - DAY),
        media: [
          { url: picture('#c58b4c'), type: 'image', thumbnailUrl: null },
          { url: picture('#8a5a2b'), type: 'image', thumbnailUrl: null },
        ],
      },
    },
  ]);
  await holdBack(page, /\/assets\/new_post_page-[^/]*\.js$/);
  await signInOnLoginScreen(page, user.email);
  // The postId and accountId name the post seeded above; they are what ties the message to it.
  await pushMessage(
    standIn,
    user.uid,
    { title: 'Instagram', body: 'Your post is due' },
    { type: 'instagramScheduledPost', postId: 'buns', accountId: ig },
  );
  await page.getByTestId('vexlor-banner').getByText('Publish now!').click();

  // The composer's chunk is still pending here, so the dialogs must manage without it.
  const account = page.getByRole('alertdialog', { name: 'Taking you to Instagram' });
  await expect(account).toBeVisible();
  await expect(account).toContainText('cornerbakery');
  await account.getByRole('button', { name: 'Continue' }).click();
  const gallery = page.getByRole('alertdialog', { name: 'Gallery post' });
  await expect(gallery).toBeVisible();
});

test('a post whose saving code cannot be fetched is a failed save: recovered, it comes back whole', async ({
  page,
  standIn,
  expectConsoleError,
}) => {
  // The refused chunk, and the save it failed, are reported on the console.
  expectConsoleError(/post could not be saved|Failed to fetch|dynamically imported module|net::/i);
  // Only the saving chunk is refused; the composer itself loads and can be filled in as usual.
  await page.route(/\/assets\/post_saving_pipeline-[^/]*\.js$/, (route) =>
    route.abort('internetdisconnected'),
  );
  await signInToComposer(page, standIn, 'ondemand.saving', ['Aurora Bakery']);
  await composerField(page).fill('Rye loaves at noon');
  await page.getByRole('button', { name: 'Add photo or video' }).first().click();
  // Listening starts before the click; otherwise the event could fire before anyone waits for it.
  const chooser = page.waitForEvent('filechooser');
  await sheet(page).getByRole('button', { name: 'Gallery' }).click();
  await (
    await chooser
  ).setFiles({ name: 'rye.png', mimeType: 'image/png', buffer: await pngPicture(page, 800, 600) });
  // The picture has to be in the post before it is sent, as its return is part of what is checked
  // at the end.
  await expect(page.getByTestId('selected-media').locator('img')).toHaveCount(1);
  await postWith(page, 'Publish now');

  const recover = page.getByRole('alertdialog', { name: 'Post failed. Recover?' });
  await expect(recover).toBeVisible();
  await recover.getByRole('button', { name: 'Recover' }).click();
  await expect(page).toHaveURL(/\/new_post$/);
  await expect(composerField(page)).toHaveValue('Rye loaves at noon');
  await expect(page.getByTestId('selected-media').locator('img')).toHaveCount(1);
});

test('a screen whose code cannot be fetched shows its frame with a way back and the message, and comes when the connection does', async ({
  page,
  context,
  standIn,
  expectConsoleError,
}) => {
  expectConsoleError(
    /Failed to fetch|dynamically imported module|net::|ERR_INTERNET_DISCONNECTED|WebSocket/i,
  );
  const user = await createUserWithAccount(standIn, 'ondemand.screen');
  // The route handler reads this flag at each request, so switching it later lets the same route
  // through.
  let offline = true;
  await page.route(/\/assets\/timeline-[^/]*\.js$/, (route) =>
    offline ? route.abort('internetdisconnected') : route.continue(),
  );
  await signInOnLoginScreen(page, user.email);
  const home = mainPage(page, 'home');
  const seeAllPosts = home.getByRole('button', { name: 'See all' }).first();

  const failed = page.getByTestId('screen-load-failure');
  await seeAllPosts.click();
  await expect(page).toHaveURL(/\/timeline$/);
  await expect(failed).toBeVisible();
  await expect(failed.getByRole('alert')).toHaveText("Can't connect to network. Please try again later.");
  await shoot(page, 'screen-load-failure');
  await failed.getByRole('button', { name: 'back' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(home).toBeVisible();

  // Once more, and this time the connection comes back: the screen replaces its frame.
  await seeAllPosts.click();
  await expect(failed).toBeVisible();
  // The order matters: the chunk is let through first, then the browser goes offline and online
  // again, so that a retry started by the returning connection finds the chunk available.
  offline = false;
  await context.setOffline(true);
  await context.setOffline(false);
  await expect(page.getByTestId('timeline').getByText('Your timeline')).toBeVisible();
  await expect(failed).toHaveCount(0);
});
