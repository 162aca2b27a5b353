import type { WireWrite } from '../protocol/db.ts';
import { wireTimestampFromMillis, type WireValue } from '../protocol/values.ts';
import type { RunningServer } from '../backend/src/server.ts';
import { test, expect, type Page } from './fixtures.ts';
import { bar, mainPage } from './support/main_screen.ts';
import { screenSettled } from './support/screen_change.ts';
import { storeExpiredInstagramAccount } from './support/connections.ts';
import {
  freshEmail,
  newUser,
  signInOnLoginScreen,
  signInToNetworkList,
  TEST_PASSWORD,
} from './support/session.ts';
import { expectAccessible, textContrast } from './support/axe.ts';

/**
 * The main screens as a person sees them, in light and dark mode: the text of a post with a photo shows on
 * every card, and axe finds no text below its contrast and no button, picture or field without a name.
 */

// The axe tests check each screen twice, in light and in dark mode: the tests here get more time.
test.describe.configure({ timeout: 150_000 });

/**
 * One day in milliseconds, 86,400,000, the unit of the server's clock that the times below are
 * added to.
 */
const DAY = 24 * 3600_000;
const ts = (ms: number) => wireTimestampFromMillis(ms);

/** A drawn loaf of bread on a plain background, as a picture address of its own. */
const loaf = (colour: string) =>
  `data:image/svg+xml,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400"><rect width="400" height="400" fill="#f3e9dc"/><ellipse cx="200" cy="220" rx="150" ry="90" fill="${colour}"/></svg>`,
  )}`;

/**
 * Stored as post texts by seedUser and searched for by the tests, so a change here reaches both
 * sides.
 */
const PHOTO_POSTED = 'Fresh rye loaves with a crackling crust are out of the oven';
const PHOTO_SCHEDULED = 'Saturday market stall: come and taste our seeded sourdough';

/** A user with a Facebook page and an Instagram account, posts with and without photos, and stats. */
async function seedUser(standIn: RunningServer): Promise<{ email: string; uid: string }> {
  // The outer object is the running server with its address; the inner one gives direct access to
  // its accounts, clock and database.
  const s = standIn.standIn;
  const email = freshEmail('screens');
  const { uid } = await s.auth.createTestUser({ email, password: TEST_PASSWORD });
  // The ids come from the first six characters of the uid, so they differ between users. Two tests
  // below build the same ids again from the uid, so the pattern has to stay the same there.
  const fb = `fb-${uid.slice(0, 6)}`;
  const ig = `ig-${uid.slice(0, 6)}`;
  // The server's clock, not the test's own, is the base of the seeded times.
  const now = s.clock.now();
  const today = new Date(now);
  // Later today when there is time left, else early today: the calendar lists the selected day's posts.
  const laterToday = today.getHours() < 22 ? now + 3600_000 : now - 60_000;
  // One connected account takes three writes: the network under the user, the account under that
  // network, and the account's stream, which names the user among its users. The posts are stored
  // below that same stream.
  const account = (network: string, id: string, name: string, type: string): WireWrite[] => [
    { kind: 'set', path: `v2_users/${uid}/platforms/${network}`, data: { id: network, name: network } },
    {
      kind: 'set',
      path: `v2_users/${uid}/platforms/${network}/accounts/${id}`,
      data: {
        id,
        accountId: id,
        ownerId: id,
        name,
        token: `${network}-token`,
        type,
        isDefault: true,
        active: true,
      },
    },
    { kind: 'set', path: `v2_accountStreams/${id}`, data: { users: [uid] } },
  ];
  // The given fields are spread last, so a caller can replace a default such as the creation time
  // of one day ago. Status and text have no default and come from each call.
  const post = (accountId: string, id: string, fields: Record<string, WireValue>): WireWrite => ({
    kind: 'set',
    path: `v2_accountStreams/${accountId}/posts/${id}`,
    data: {
      vexlorId: id,
      userId: uid,
      account: accountId,
      type: 'post',
      created_time: ts(now - DAY),
      ...fields,
    },
  });
  // The picture is a data address, so showing it needs no file on a server.
  const photo = (colour: string) => [{ url: loaf(colour), type: 'image', thumbnailUrl: null }];
  // Accounts and posts go in with one commit. Between them the posts cover the states posted,
  // scheduled and draft, and two of the five carry no photo.
  s.db.commit([
    {
      kind: 'set',
      path: `v2_users/${uid}`,
      data: { locale: 'en', firstName: 'Mia', lastName: 'Baker', email },
    },
    ...account('facebook', fb, 'Corner Bakery', 'page'),
    ...account('instagram', ig, 'cornerbakery', 'business'),
    post(fb, 'rye', {
      status: 'posted',
      text: PHOTO_POSTED,
      media: photo('#b5651d'),
      postedTime: ts(now - 2 * 3600_000),
      engagement: { reactions: 120, shares: 4, views: 900, comments: 0 },
    }),
    post(ig, 'cake', {
      status: 'posted',
      text: 'Birthday cakes to order, ask us anything.',
      postedTime: ts(now - 3 * DAY),
      engagement: { reactions: 30, shares: 1, views: 200, comments: 0 },
    }),
    post(fb, 'market', {
      status: 'scheduled',
      text: PHOTO_SCHEDULED,
      media: photo('#d9a35b'),
      scheduledTime: ts(laterToday),
    }),
    post(fb, 'hours', {
      status: 'scheduled',
      text: 'Weekend opening hours: 8 to 14.',
      scheduledTime: ts(now + 3 * DAY),
    }),
    post(fb, 'idea', {
      status: 'draft',
      text: 'Idea: a sourdough workshop in spring.',
      media: photo('#8a5a2b'),
    }),
  ]);
  // The stats call needs the user's own id token, so the user signs in here directly on the
  // server, apart from the later sign-in in the browser.
  const session = await s.auth.signIn(email, TEST_PASSWORD);
  const res = await fetch(`${standIn.url}${s.functionsBasePath}/updateStatsV2`, {
    method: 'POST',
    headers: { authorization: `Bearer ${session.idToken}`, uid },
  });
  // A refused stats call fails here, at the seeding, instead of as a puzzling gap on a later
  // screen.
  expect(res.status).toBe(200);
  return { email, uid };
}

/**
 * Clicks a button of the main bar and returns once the page of that name is the one exposed to
 * assistive technology. The button's name in lower case is the page's key, so 'Stats' leads to
 * 'stats'.
 */
async function openMainPage(page: Page, name: 'Home' | 'Stats' | 'Planner' | 'Settings'): Promise<void> {
  await bar(page).getByRole('button', { name }).click();
  await expect(mainPage(page, name.toLowerCase())).toHaveAttribute('aria-hidden', 'false');
}

/** The post card holding a text, on the part of the screen given. */
const cardWith = (scope: ReturnType<Page['locator']>, text: string) =>
  scope.getByTestId('featured-post').filter({ hasText: text }).first();

/**
 * The card's text shows at full width beside its whole photo: the text box lies inside the card, is at least
 * a line high, and what is drawn at its first line is the text itself; the photo, 110 wide and as tall as the
 * card leaves it, lies whole inside the card.
 */
async function expectTextAndPhotoShown(card: ReturnType<Page['locator']>): Promise<void> {
  // What is drawn on top is read only once the screen has come: during the move both screens are there.
  await screenSettled(card.page());
  // elementFromPoint works in viewport coordinates and gives null outside the viewport, so the
  // card has to be scrolled into view before it is probed.
  await card.scrollIntoViewIfNeeded();
  await expect(card.getByTestId('post-text')).toBeVisible();
  // The boxes are read in one call inside the page, so they belong to the same layout.
  const shown = await card.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const text = el.querySelector<HTMLElement>('[data-testid="post-text"]')!;
    const t = text.getBoundingClientRect();
    const i = el.querySelector<HTMLElement>('[data-testid="post-image"]')!.getBoundingClientRect();
    // The probe lies 4 pixels in from the left and at most 8 down. A box 20 high is probed at 8,
    // while one only 10 high is probed at 5, still inside it.
    const probe = document.elementFromPoint(t.left + 4, t.top + Math.min(8, t.height / 2));
    // Half a pixel of slack on each side allows for fractional layout positions.
    const inside = (r: DOMRect) =>
      r.left >= box.left - 0.5 &&
      r.right <= box.right + 0.5 &&
      r.top >= box.top - 0.5 &&
      r.bottom <= box.bottom + 0.5;
    return {
      textInside: inside(t),
      textOnTop: probe !== null && text.contains(probe),
      textWidth: Math.round(t.width),
      textHeight: Math.round(t.height),
      imageInside: inside(i),
      imageBesideText: i.right <= t.left + 0.5,
      imageWidth: Math.round(i.width),
      imageHeight: Math.round(i.height),
    };
  });
  // The fixed expectations are compared together, so a failure shows them side by side. The sizes
  // that may vary are checked as ranges below.
  expect(shown).toMatchObject({
    textInside: true,
    textOnTop: true,
    imageInside: true,
    imageBesideText: true,
    imageWidth: 110,
  });
  expect(shown.textWidth).toBeGreaterThan(100);
  expect(shown.textHeight).toBeGreaterThanOrEqual(14);
  // The photo's height depends on the room the card leaves it, so anything from 80 to 110 passes,
  // while its width has to be 110.
  expect(shown.imageHeight).toBeGreaterThanOrEqual(80);
  expect(shown.imageHeight).toBeLessThanOrEqual(110);
}

// Opens and leaves the composer before looking at any card, then measures one card in each place
// that lists posts. The order matters: measured before the composer was open, the cards could not
// show an effect of its styles.
test('the text of a post with a photo shows beside its photo on the home, timeline and planner cards', async ({
  page,
  standIn,
}) => {
  const user = await seedUser(standIn);
  await signInOnLoginScreen(page, user.email);
  // The composer's styles are loaded once it has been open; they must not reach the cards.
  await page.getByRole('button', { name: 'create', exact: true }).click();
  await page.getByRole('button', { name: 'Post', exact: true }).click();
  await expect(page).toHaveURL(/\/new_post$/);
  // Waiting for the field proves that the composer has really been drawn, not merely that the
  // address changed.
  await expect(page.getByRole('textbox', { name: 'Write your post...' }).last()).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);

  const home = mainPage(page, 'home');
  await expectTextAndPhotoShown(cardWith(home.getByTestId('recent-posts'), PHOTO_POSTED));
  await expectTextAndPhotoShown(cardWith(home.getByTestId('scheduled-posts'), PHOTO_SCHEDULED));

  await openMainPage(page, 'Planner');
  const planner = mainPage(page, 'planner');
  await expectTextAndPhotoShown(cardWith(planner.locator('[data-tab-page="calendar"]'), PHOTO_SCHEDULED));
  // The drafts have a tab page of their own, and the card is looked up inside it so that one from
  // the calendar tab cannot match.
  await planner.locator('[role="tab"][data-tab="draft"]').click();
  await expectTextAndPhotoShown(cardWith(planner.locator('[data-tab-page="draft"]'), 'sourdough workshop'));

  // This loads the app anew at the timeline's address, so the sign-in has to outlast a page load
  // for the card to appear.
  await page.goto('/timeline');
  await expectTextAndPhotoShown(cardWith(page.getByTestId('timeline'), PHOTO_POSTED));
});

// Needs no user: each screen is opened by its address, and a button or field of it is awaited
// before axe runs. The second argument names the screen being checked.
test('the signed-out screens pass axe in light and dark mode', async ({ page }) => {
  await page.goto('/entry');
  await expect(page.getByRole('button', { name: 'Sign in' }).first()).toBeVisible();
  await expectAccessible(page, 'entry');
  await page.goto('/login');
  await expect(page.getByLabel('Email address')).toBeVisible();
  await expectAccessible(page, 'login');
  await page.goto('/signup');
  await expect(page.getByLabel('Email address')).toBeVisible();
  await expectAccessible(page, 'signup');
  await page.goto('/resetpass');
  await expect(page.getByLabel('Email address')).toBeVisible();
  await expectAccessible(page, 'reset-password');
});

test('the main screen’s pages pass axe in light and dark mode', async ({ page, standIn }) => {
  const user = await seedUser(standIn);
  await signInOnLoginScreen(page, user.email);
  const home = mainPage(page, 'home');
  await expect(home.getByTestId('splash-card')).toBeVisible();
  // The card appears only after the posts have arrived, so axe also gets to see the loaded list.
  await expect(cardWith(home.getByTestId('recent-posts'), PHOTO_POSTED)).toBeVisible();
  await expectAccessible(page, 'home');
  // Home is checked a second time with its lower part scrolled into view.
  await home.getByTestId('quick-links').scrollIntoViewIfNeeded();
  await expectAccessible(page, 'home-lower');

  await openMainPage(page, 'Stats');
  // Two rows, one for each account that seedUser stored; waiting for both keeps axe from running
  // on a list still being filled.
  await expect(mainPage(page, 'stats').getByTestId('stats-account-row')).toHaveCount(2);
  await expectAccessible(page, 'stats');

  await openMainPage(page, 'Planner');
  const planner = mainPage(page, 'planner');
  await expect(cardWith(planner.locator('[data-tab-page="calendar"]'), PHOTO_SCHEDULED)).toBeVisible();
  await expectAccessible(page, 'planner-calendar');
  await planner.locator('[role="tab"][data-tab="scheduled"]').click();
  await expect(
    cardWith(planner.locator('[data-tab-page="scheduled"]'), 'Weekend opening hours'),
  ).toBeVisible();
  await expectAccessible(page, 'planner-scheduled');

  await openMainPage(page, 'Settings');
  await expect(mainPage(page, 'settings').getByRole('heading', { name: 'Settings' })).toBeVisible();
  await expectAccessible(page, 'settings');
});

// Goes down one level from the main screen and back again, screen by screen, with a single
// sign-in. Each step relies on the one before having returned to the home address.
test('the screens reached from the main screen pass axe in light and dark mode', async ({
  page,
  standIn,
}) => {
  const user = await seedUser(standIn);
  await signInOnLoginScreen(page, user.email);
  const settings = mainPage(page, 'settings');
  // Makes one round trip: open Settings, press the row, wait for the address and for the caller's
  // landmark, run axe, go back. The landmark is passed as a function, so that its waiting starts
  // only after the new address is reached.
  const fromSettings = async (row: string, url: RegExp, screen: string, shown: () => Promise<void>) => {
    // Settings is chosen again on each round, so it does not matter which main page shows after
    // going back. The main pages share the home address, which is why the wait at the end looks
    // for that.
    await openMainPage(page, 'Settings');
    await settings.getByRole('button', { name: row }).click();
    await expect(page).toHaveURL(url);
    await shown();
    await expectAccessible(page, screen);
    await page.goBack();
    await expect(page).toHaveURL(/\/home$/);
  };
  // The stats page behind may show the same name once its rows have come: look at the accounts list only.
  await fromSettings('Social accounts', /\/accounts$/, 'accounts', () =>
    expect(page.getByTestId('account-row-name').filter({ hasText: 'Corner Bakery' })).toBeVisible(),
  );
  await fromSettings('Your profile', /\/your_profile$/, 'profile', () =>
    expect(page.getByRole('button', { name: 'Save' })).toBeVisible(),
  );
  await fromSettings('Notifications', /\/notifications_settings$/, 'notifications', () =>
    expect(page.getByRole('switch', { name: 'All notifications' })).toBeVisible(),
  );
  await fromSettings('AI Assistant', /\/suggestion_settings$/, 'suggestions', () =>
    expect(page.locator('ion-content:visible').first()).toBeVisible(),
  );
  await fromSettings('Help center', /\/help_center$/, 'help-center', () =>
    expect(page.getByRole('heading', { name: 'Help center' })).toBeVisible(),
  );

  await openMainPage(page, 'Home');
  await mainPage(page, 'home').getByRole('button', { name: 'See all' }).first().click();
  await expect(page).toHaveURL(/\/timeline$/);
  const card = cardWith(page.getByTestId('timeline'), PHOTO_POSTED);
  await expect(card).toBeVisible();
  await expectAccessible(page, 'timeline');
  await card.click();
  await expect(page.getByTestId('post-detail').getByText('Details')).toBeVisible();
  await expectAccessible(page, 'post-detail');
  // Two steps back, from the post's detail to the timeline and from there to home.
  await page.goBack();
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);

  // The timeline's own create button may still be leaving with its page.
  await page.getByRole('button', { name: 'create', exact: true }).filter({ visible: true }).first().click();
  await page.getByRole('button', { name: 'Post', exact: true }).click();
  await expect(page).toHaveURL(/\/new_post$/);
  // Empty, so that its placeholder shows.
  await expect(page.getByRole('textbox', { name: 'Write your post...' }).last()).toBeVisible();
  await expectAccessible(page, 'composer-empty');
  // A hashtag is part of the text, so the second check of the composer covers a filled field with
  // one in it.
  await page.getByRole('textbox', { name: 'Write your post...' }).last().fill('Fresh cinnamon buns #bakery');
  await expectAccessible(page, 'composer');
});

// Measures chosen texts one by one in both colour schemes, gathers the ratios and judges them
// together at the end. The figures are written straight to the database, so that the changes shown
// have known directions.
test('the texts that carry a meaning read at 4.5:1 in light and in dark mode', async ({ page, standIn }) => {
  const user = await seedUser(standIn);
  const s = standIn.standIn;
  const fb = `fb-${user.uid.slice(0, 6)}`;
  // A page without a picture whose name gives it the yellow accent, and figures that rose and fell: the back
  // end's, kept as they are (the app's own refresh would put the stand-in's figures in their place).
  const canary = `fb2-${user.uid.slice(0, 6)}`;
  // Each pair is the current value followed by the previous one. The key of the earlier value is
  // not the same throughout: reactions use previous_total, the other two previous.
  const figures = (reach: [number, number], reactions: [number, number], actions: [number, number]) => ({
    reach: { total: reach[0], previous: reach[1] },
    reactions: { total: reactions[0], previous_total: reactions[1] },
    actions: { total: actions[0], previous: actions[1] },
  });
  // Runs after seedUser's own stats call. The two accounts add up to the totals: reach 1000 and
  // 200 make 1200, reactions 120 and 30 make 150. Reach goes from 900 to 1200 and reactions from
  // 200 to 150, which gives a rise and a fall. The last of the 30 history entries is 50 against a
  // present 64, so there is a 30-day change to show.
  s.db.commit([
    {
      kind: 'set',
      path: `v2_users/${user.uid}/platforms/facebook/accounts/${canary}`,
      data: {
        id: canary,
        accountId: canary,
        ownerId: canary,
        name: 'Canary Bakery',
        token: 't',
        type: 'page',
        active: true,
      },
    },
    { kind: 'set', path: `v2_accountStreams/${canary}`, data: { users: [user.uid] } },
    {
      kind: 'update',
      path: `v2_users/${user.uid}`,
      data: {
        stats: {
          ...figures([1200, 900], [150, 200], [8, 5]),
          splash: 64,
          splash_history: Array.from({ length: 30 }, (_, i) => ({ splash: i === 29 ? 50 : 64 })),
          per_account: {
            [fb]: figures([1000, 700], [120, 160], [6, 4]),
            [canary]: figures([200, 200], [30, 40], [2, 1]),
          },
        },
      },
    },
  ]);
  // Set up before the sign-in, so that the app's first refresh is caught too. It applies to
  // requests from the page; the call in seedUser comes from the test process and has already
  // reached the server.
  await page.route('**/updateStatsV2', (route) => route.fulfill({ status: 200, body: '' }));
  await signInOnLoginScreen(page, user.email);

  // Results are collected instead of asserted one at a time, so a single run reports each text
  // that is too faint.
  const checked: { what: string; scheme: string; ratio: number; colours: string }[] = [];
  const expectReadable = async (what: string, locator: ReturnType<Page['locator']>) => {
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      // Some colours follow the scheme with a transition: the measure is taken once it holds still.
      let measured = await textContrast(locator);
      // Two readings 150 milliseconds apart must agree in both colours. After 20 rounds, about
      // three seconds of waiting, the last reading is used even if the colours still move.
      for (let tries = 0; tries < 20; tries++) {
        await page.waitForTimeout(150);
        const again = await textContrast(locator);
        const still = again.text === measured.text && again.under === measured.under;
        measured = again;
        if (still) break;
      }
      const { ratio, text, under } = measured;
      checked.push({ what, scheme, ratio: Math.round(ratio * 100) / 100, colours: `${text} on ${under}` });
    }
    // The scheme belongs to the whole page, so it is set back to light for the steps that follow.
    await page.emulateMedia({ colorScheme: 'light' });
  };

  // The score card's changes: reach and posts rose, reactions fell.
  const totals = mainPage(page, 'home').getByTestId('splash-totals').getByTestId('change-indicator');
  // The count is awaited first, because the loop picks the indicators by position and needs the
  // three of them to be there.
  await expect(totals).toHaveCount(3);
  // The measurements run one after another, since each one switches the scheme of the page they
  // share.
  for (let i = 0; i < 3; i++) await expectReadable(`score card change ${i + 1}`, totals.nth(i));

  // The stats page: the 30-day change of the title bar, the accounts' changes and the yellow page's initial.
  await openMainPage(page, 'Stats');
  const stats = mainPage(page, 'stats');
  await expectReadable('30-day change', stats.getByTestId('stats-change-row').locator('span').last());
  const changes = stats.getByTestId('stats-rows').getByTestId('change-indicator');
  await expect(changes.first()).toBeVisible();
  await expectReadable('account change', changes.first());
  // The row is found by its account id, because the seeded Facebook page has a row on this page as
  // well.
  const canaryRow = stats.locator(`[data-testid="stats-account-row"][data-account="${canary}"]`);
  await expectReadable('initial on yellow', canaryRow.getByTestId('initial-circle'));

  // The planner: a day of the neighbouring month and the drafts' count.
  await openMainPage(page, 'Planner');
  const planner = mainPage(page, 'planner');
  // The month is read from a cell of the grid rather than from the clock. Cutting the day to its
  // first two parts turns a key such as 2031-05-09 into 2031-05.
  const shownMonth = await planner.locator('[role="gridcell"]').nth(45).getAttribute('data-day');
  const month = shownMonth!.split('-').slice(0, 2).join('-');
  // Picks the day numbers whose key does not begin with that month. The hyphen after the month
  // ends the comparison at a whole part of the key.
  const outside = planner.locator(`[role="gridcell"]:not([data-day^="${month}-"]) .vexlor-month-day-number`);
  await expectReadable('day of the neighbouring month', outside.filter({ visible: true }).first());
  await expectReadable(
    'drafts count',
    planner.locator('[role="tab"][data-tab="draft"]').getByTestId('item-counter'),
  );

  // Settings: the unverified e-mail; the profile: the deletion row.
  await openMainPage(page, 'Settings');
  await expectReadable('Email unverified', mainPage(page, 'settings').getByText('Email unverified'));
  await mainPage(page, 'settings').getByRole('button', { name: 'Your profile' }).click();
  await expect(page).toHaveURL(/\/your_profile$/);
  await page.waitForTimeout(700); // the page's entrance
  await expectReadable('Delete your account', page.getByRole('button', { name: 'Delete your account' }));

  // Comparing the filtered list with an empty one makes a failure print the text, scheme, ratio
  // and colours of each entry below the limit. Ratios were rounded to two decimals before, so
  // 4.494 is listed as 4.49.
  expect(checked.filter((c) => c.ratio < 4.5)).toEqual([]);
});

// Opens the layers over the composer in the order a person meets them and closes each before the
// next. The account is removed before the sign-in, so the app starts with the Facebook page alone.
test('the create menu and the composer’s sheets and dialogs pass axe in light and dark mode', async ({
  page,
  standIn,
}) => {
  const user = await seedUser(standIn);
  // The Facebook page alone, so that a text without a picture may go on (Instagram needs a picture).
  standIn.standIn.db.commit([
    { kind: 'delete', path: `v2_users/${user.uid}/platforms/instagram/accounts/ig-${user.uid.slice(0, 6)}` },
  ]);
  await signInOnLoginScreen(page, user.email);
  await expect(mainPage(page, 'home').getByTestId('splash-card')).toBeVisible();
  await expect(
    mainPage(page, 'home').getByTestId('recent-posts').getByTestId('featured-post').first(),
  ).toBeVisible();
  await page.getByRole('button', { name: 'create' }).filter({ visible: true }).first().click();
  await expect(page.getByRole('button', { name: 'Post', exact: true })).toBeVisible();
  await expectAccessible(page, 'create-menu');
  await page.getByRole('button', { name: 'Post', exact: true }).click();
  await expect(page).toHaveURL(/\/new_post$/);
  const field = page.getByRole('textbox', { name: 'Write your post...' }).last();
  await field.fill('Fresh cinnamon buns #bakery');
  // The media sheet and the posting options share this test id. The locator is looked up afresh at
  // each use, so the waits for a count of 0 make sure the next match is not the sheet that is
  // still closing.
  const sheet = page.locator('[data-testid="bottom-sheet"]');

  await page.getByRole('button', { name: 'Add photo or video' }).first().click();
  await expect(sheet.getByRole('button', { name: 'Gallery' })).toBeVisible();
  await expectAccessible(page, 'media-sheet');
  await sheet.getByRole('button', { name: 'Cancel' }).click();
  await expect(sheet).toHaveCount(0);

  await page.getByRole('button', { name: 'Next', exact: true }).click();
  await expect(sheet.getByRole('button', { name: 'Schedule', exact: true })).toBeVisible();
  await expectAccessible(page, 'posting-options');
  await sheet.getByRole('button', { name: 'Schedule', exact: true }).click();
  // The date picker is told apart from other dialogs by the ion-datetime inside it.
  const picker = page.getByRole('dialog').filter({ has: page.locator('ion-datetime') });
  await expect(picker).toBeVisible();
  await expectAccessible(page, 'date-picker');
  await picker.getByRole('button', { name: 'Cancel', exact: true }).click();
  await expect(picker).toHaveCount(0);
  // Back on the posting options, which close too.
  await sheet.getByRole('button', { name: 'Cancel', exact: true }).click();
  await expect(sheet).toHaveCount(0);

  // With the sheets gone, this is the composer's own Cancel. As the field holds text, leaving
  // brings up the question whether to keep the post.
  await page.getByRole('button', { name: 'Cancel', exact: true }).filter({ visible: true }).first().click();
  const leave = page.getByRole('alertdialog', { name: 'Keep the post?' });
  await expect(leave).toBeVisible();
  await expectAccessible(page, 'leave-question');
  await leave.getByRole('button', { name: 'Keep' }).click();
  await expect(page).toHaveURL(/\/home$/);
});

// Checks the quick menu on a timeline card first, then the actions on a scheduled post's detail.
// Nothing is published: the confirmation is cancelled at the end.
test('the post actions’ menu, sheet and confirmation pass axe in light and dark mode', async ({
  page,
  standIn,
}) => {
  const user = await seedUser(standIn);
  await signInOnLoginScreen(page, user.email);
  await page.goto('/timeline');
  const card = cardWith(page.getByTestId('timeline'), PHOTO_POSTED);
  await expect(card).toBeVisible();
  // Defined here but used after going back to home; a locator searches the page only when it is
  // acted on.
  const scheduled = cardWith(mainPage(page, 'home').getByTestId('scheduled-posts'), PHOTO_SCHEDULED);
  await card.getByRole('button', { name: 'more', exact: true }).click();
  const menu = page.getByRole('menu');
  await expect(menu.getByRole('menuitem').first()).toBeVisible();
  await expectAccessible(page, 'quick-menu');
  // Clicks near the top left corner of the menu's layer, away from its items, which closes it
  // without choosing an action.
  await page.getByTestId('post-quick-menu').click({ position: { x: 10, y: 10 } });
  await expect(menu).toHaveCount(0);

  // A scheduled post's detail: its actions, and the question before it is published at once.
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
  await scheduled.click();
  // Ionic keeps pages it has left in the document and marks them with this class, so a hidden
  // detail page must not match.
  const detail = page.locator('[data-testid="post-detail"]:not(.ion-page-hidden)');
  await expect(detail.getByText('Details')).toBeVisible();
  await detail.getByRole('button', { name: 'options', exact: true }).click();
  const sheet = page.locator('[data-testid="bottom-sheet"]');
  await expect(sheet.getByRole('button', { name: 'Publish now', exact: true })).toBeVisible();
  await expectAccessible(page, 'post-detail-actions');
  await sheet.getByRole('button', { name: 'Publish now', exact: true }).click();
  const confirm = page.getByRole('alertdialog');
  await expect(confirm).toBeVisible();
  await expectAccessible(page, 'publish-now-question');
  await confirm.getByRole('button', { name: 'Cancel', exact: true }).click();
  await expect(confirm).toHaveCount(0);
});

// Walks from the intro, which needs no user, to a reconnection that ends in the wizard. The
// expired account is stored after the sign-in, and the accounts screen is then loaded by its
// address.
test('the intro and the Instagram wizard pass axe in light and dark mode', async ({ page, standIn }) => {
  await page.goto('/onboarding');
  await expect(page.getByRole('heading', { name: 'Welcome!' })).toBeVisible();
  await expectAccessible(page, 'intro');

  // A new user reconnects an Instagram account signed in directly: the wizard towards direct posting.
  const user = await newUser(standIn, 'screens-wizard');
  await signInToNetworkList(page, user.email);
  storeExpiredInstagramAccount(standIn, user.uid);
  await page.goto('/accounts');
  await page.getByRole('button', { name: 'aino.makes' }).click();
  const actions = page.locator('[data-testid="bottom-sheet"]');
  await expect(actions.getByRole('button', { name: /^Reconnect/ })).toBeVisible();
  await expectAccessible(page, 'account-actions');
  // The wait for the popup starts before the click and is awaited after it; begun later, it could
  // miss a window that opens at once.
  const signInWindow = page.waitForEvent('popup');
  await actions.getByRole('button', { name: /^Reconnect/ }).click();
  const popup = await signInWindow;
  await popup.getByLabel(/aino\.makes/).check();
  await popup.getByRole('button', { name: 'Allow' }).click();
  // The permission is given in the popup, but it is the first page that moves on to the wizard.
  await expect(page).toHaveURL(/\/instagram_onboarding$/);
  // The wizard's pages are told apart by aria-hidden. Because the locator is evaluated at each
  // use, it means the next page once Continue has been pressed.
  const current = page.locator(
    '.vexlor-instagram-onboarding-page [data-testid="ig-page"][aria-hidden="false"]',
  );
  await expect(current.getByRole('heading', { name: 'Enable direct posting' })).toBeVisible();
  await expectAccessible(page, 'instagram-wizard');
  await current.getByRole('button', { name: 'Continue' }).click();
  await expect(current.getByRole('heading', { name: 'Switch to a professional account' })).toBeVisible();
  await expectAccessible(page, 'instagram-wizard-professional');
});
