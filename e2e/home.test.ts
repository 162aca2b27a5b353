import type { WireWrite } from '../protocol/db.ts';
import { networksOf } from '../backend/src/networks/index.ts';
import {
  wireTimestampFromMillis,
  wireTimestampToMillis,
  type WireTimestamp,
  type WireValue,
} from '../protocol/values.ts';
import { test, expect, type Page } from './fixtures.ts';
import { mainPage } from './support/main_screen.ts';
import { colourAt } from './support/pixels.ts';
import { pushWeeklyReport } from './support/push.ts';
import { signInOnLoginScreen, signInToNetworkList, submitSignIn } from './support/session.ts';

/**
 * The home dashboard and the stats page on the real app, for a user whose accounts, posts and stats the
 * stand-in holds: the score card and chart, info card, articles, post carousels, the per-account figures, a
 * push message's banner and a deep link that switches the main screen.
 */

type RunningServer = Parameters<Parameters<typeof test>[2]>[0]['standIn'];

/**
 * A fixed span of 86,400,000 ms, not a calendar day: across a daylight-saving change the local
 * hour of a seeded post shifts.
 */
const DAY = 24 * 60 * 60 * 1000;
/**
 * Goes into the seeded email, so two users made within the same millisecond still get different
 * addresses. It lives in the module, so the tests of one worker process share it.
 */
let counter = 0;

/**
 * What a test needs after seeding: the credentials to type into the sign-in form, and the uid to
 * read the user's document or rebuild the account ids.
 */
interface Seeded {
  uid: string;
  email: string;
  password: string;
}

/**
 * Builds the write without committing it, so a caller can batch it with others or commit it alone
 * while the page is open. The caller passes the time, which lets a batch of posts share one
 * instant.
 */
function post(
  account: string,
  id: string,
  fields: {
    /**
     * The value 'posted' has extra effects: it adds a posted time here, and seedUser copies such
     * posts into the networks' record.
     */
    status: string;
    text: string;
    /**
     * Counted back from the given time; when left out, the post is created at that very time and
     * so sorts as the newest.
     */
    daysAgo?: number;
    inDays?: number;
    /**
     * Stored as `reactions` in the engagement figures; left out, it becomes 0, as do shares and
     * views.
     */
    likes?: number;
    shares?: number;
    views?: number;
    image?: string;
  },
  now: number,
): WireWrite {
  // With daysAgo 8 this is 691,200,000 ms before the given time.
  const created = now - (fields.daysAgo ?? 0) * DAY;
  // The two ids differ on purpose in shape: 'p-rye' gives vexlorId 'p-rye' and id 'net-p-rye'.
  // seedUser builds the network's post id from the latter.
  const data: Record<string, WireValue> = {
    id: `net-${id}`,
    vexlorId: id,
    account,
    text: fields.text,
    status: fields.status,
    type: 'post',
    created_time: wireTimestampFromMillis(created),
    engagement: {
      reactions: fields.likes ?? 0,
      shares: fields.shares ?? 0,
      views: fields.views ?? 0,
      comments: 0,
    },
    media: fields.image ? [{ url: fields.image, type: 'image' }] : null,
  };
  // seedUser reads this back as the publishing time, so a 'posted' document has to carry it.
  // Drafts and scheduled posts go without.
  if (fields.status === 'posted') data.postedTime = wireTimestampFromMillis(created);
  // Compared with undefined rather than tested for truth, so inDays 0 would still schedule the
  // post, for the given time itself.
  if (fields.inDays !== undefined) data.scheduledTime = wireTimestampFromMillis(now + fields.inDays * DAY);
  // Posts live under the account, not under the user. Reusing an id on the same account addresses
  // the same document.
  return { kind: 'set', path: `v2_accountStreams/${account}/posts/${id}`, data };
}

/** A user with a Facebook page and an Instagram account, published, scheduled and drafted posts, and stats. */
async function seedUser(server: RunningServer): Promise<Seeded> {
  counter += 1;
  const s = server.standIn;
  const email = `home.${Date.now().toString(36)}.${counter}@example.test`;
  const password = 'secret-pass-1';
  const { uid } = await s.auth.createTestUser({ email, password });
  const now = s.clock.now();
  // The uid's first six characters tie the account ids to this user. The test with the newer post
  // rebuilds the Facebook id by the same rule, so change both together.
  const fb = `fb-${uid.slice(0, 6)}`;
  const ig = `ig-${uid.slice(0, 6)}`;
  const today = new Date(now);
  // Key of today's idea document, in the test process's local time zone. getMonth counts from 0,
  // hence the + 1, and the padding turns the 5th of March into '-03-05'.
  const dayId = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
  // The tests' expected numbers come from this list: two published posts on each account, the
  // oldest 22 days back and so within 30 days, plus one scheduled post, one draft and one idea.
  // Changing a figure here changes the totals checked on home and stats.
  const writes: WireWrite[] = [
    { kind: 'set', path: `v2_users/${uid}`, data: { locale: 'en', firstName: 'Mia', email } },
    { kind: 'set', path: `v2_users/${uid}/platforms/facebook`, data: { id: 'facebook', name: 'facebook' } },
    {
      kind: 'set',
      path: `v2_users/${uid}/platforms/facebook/accounts/${fb}`,
      data: {
        id: fb,
        accountId: fb,
        ownerId: fb,
        name: 'Corner Bakery',
        token: 'fb-token',
        type: 'page',
        isDefault: true,
        active: true,
      },
    },
    {
      kind: 'set',
      path: `v2_users/${uid}/platforms/instagram`,
      data: { id: 'instagram', name: 'instagram' },
    },
    {
      kind: 'set',
      path: `v2_users/${uid}/platforms/instagram/accounts/${ig}`,
      data: {
        id: ig,
        accountId: ig,
        ownerId: ig,
        name: 'cornerbakery',
        token: 'ig-token',
        instagramToken: 'ig-graph',
        type: 'business',
        isDefault: true,
        active: true,
      },
    },
    { kind: 'set', path: `v2_accountStreams/${fb}`, data: { users: [uid] } },
    { kind: 'set', path: `v2_accountStreams/${ig}`, data: { users: [uid] } },
    post(
      fb,
      'p-croissant',
      {
        status: 'posted',
        text: 'Warm croissants until noon!',
        daysAgo: 1,
        likes: 1200,
        shares: 40,
        views: 5300,
      },
      now,
    ),
    post(
      fb,
      'p-rye',
      {
        status: 'posted',
        text: 'Our rye loaf is back this week.',
        daysAgo: 8,
        likes: 30,
        shares: 2,
        views: 400,
      },
      now,
    ),
    post(
      ig,
      'p-cake',
      {
        status: 'posted',
        text: 'Birthday cakes to order, ask us anything.',
        daysAgo: 15,
        likes: 80,
        shares: 5,
        views: 900,
      },
      now,
    ),
    post(
      ig,
      'p-old',
      { status: 'posted', text: 'Summer menu recap.', daysAgo: 22, likes: 10, views: 100 },
      now,
    ),
    post(fb, 'p-weekend', { status: 'scheduled', text: 'Weekend opening hours: 8 to 14.', inDays: 3 }, now),
    post(fb, 'p-draft', { status: 'draft', text: 'Idea: a sourdough workshop in spring.' }, now),
    {
      kind: 'set',
      path: `v2_users/${uid}/postIdeas/${dayId}`,
      data: { date: dayId, content: 'Show the team shaping the morning bread.', closed: false, seen: false },
    },
  ];
  // The documents have to be in place before the stats request below, which works for this user.
  s.db.commit(writes);
  // The networks' record of the published posts, with the figures the documents show: the stats come from it.
  networksOf(s).sandbox.addExternalPosts(
    writes.flatMap((w) => {
      // Returning an empty array drops the write. Accounts, the idea, the draft and the scheduled
      // post have no 'posted' status, so four entries remain.
      if (w.kind !== 'set' || w.data.status !== 'posted') return [];
      // The write's type has lost the shape of a post, so these casts rely on `post` having filled
      // in the engagement figures and the posted time.
      const d = w.data as Record<string, WireValue>;
      const e = d.engagement as { reactions: number; comments: number; shares: number; views: number };
      return [
        {
          // A network's post ids are its own and unique: two users seeded on one stand-in hold posts of the
          // same document id, which must not be taken for one post of the network.
          networkPostId: `${String(d.account)}-${String(d.id)}`,
          accountId: String(d.account),
          network: d.account === fb ? ('facebook' as const) : ('instagram' as const),
          docPath: w.path,
          content: { text: String(d.text), media: [], linkPreviewUrl: null, postType: 'post' },
          publishedAt: wireTimestampToMillis(d.postedTime as WireTimestamp),
          figures: { ...e },
        },
      ];
    }),
  );
  // This session belongs to the test process and supplies the token for the request below; the
  // browser signs in separately later.
  const session = await s.auth.signIn(email, password);
  const res = await fetch(`${server.url}${s.functionsBasePath}/updateStatsV2`, {
    method: 'POST',
    headers: { authorization: `Bearer ${session.idToken}`, uid },
  });
  // Stops at the cause if the stats could not be computed, instead of letting a later check fail
  // on a missing score.
  expect(res.status).toBe(200);
  return { uid, email, password };
}

/**
 * Locators are looked up anew at each use, so they can be made before the page shows. Scoping to
 * one main page matters because test ids such as featured-post occur on the planner too.
 */
const homePage = (page: Page) => mainPage(page, 'home');
const statsPage = (page: Page) => mainPage(page, 'stats');

/** A seeded user signed in on the app's own sign-in screen, with the home page's score card on screen. */
async function openHome(page: Page, standIn: RunningServer): Promise<Seeded> {
  // Seeding comes before the sign-in so that the app's first load already finds the accounts,
  // posts and stats.
  const user = await seedUser(standIn);
  await signInOnLoginScreen(page, user.email, user.password);
  await expect(homePage(page).getByTestId('splash-card')).toBeVisible();
  return user;
}

test('the home page shows the score card, the info card, the idea, the carousels and the articles', async ({
  page,
  standIn,
}) => {
  const user = await openHome(page, standIn);
  const home = homePage(page);
  await expect(home.getByRole('heading', { name: 'Social Score' })).toBeVisible();
  const card = home.getByTestId('splash-card');
  await expect(card).toBeVisible();
  // The score is computed by the stats function, so the expected value is read from the user's
  // document rather than written here as a constant.
  const stats = standIn.standIn.db.get(`v2_users/${user.uid}`)!.data.stats as { splash: number };
  await expect(card.getByTestId('splash-text')).toHaveText(String(stats.splash));
  await expect(card.getByTestId('splash-totals')).toContainText('POSTS');
  // The four published posts of both accounts; the draft and the scheduled post would make it six.
  await expect(card.getByTestId('splash-totals').getByTestId('small-stats-item').first()).toContainText('4');
  // The other face: the 30-day chart with today's value.
  await card.click({ position: { x: 60, y: 40 } });
  // The attribute tells which face is showing. Waiting for it keeps the next check, and the click
  // back, from running against the wrong face.
  await expect(card).toHaveAttribute('data-mode', 'SplashCardMode.stats');
  await expect(card.getByTestId('splash-chart-label')).toHaveText(String(stats.splash));
  await card.click({ position: { x: 60, y: 40 } });
  await expect(card).toHaveAttribute('data-mode', 'SplashCardMode.splash');

  await expect(home.getByTestId('info-card')).toContainText('New: AI Assistant');
  await expect(home.getByTestId('post-idea')).toContainText('Show the team shaping the morning bread.');

  const recent = home.getByTestId('recent-posts');
  await expect(recent.getByTestId('featured-post')).toHaveCount(4);
  // Newest first across both accounts: 1 day old, ahead of 8, 15 and 22.
  await expect(recent.getByTestId('featured-post').first()).toContainText('Warm croissants until noon!');
  await expect(recent.getByTestId('featured-post').first().getByTestId('engagement-likes')).toHaveText(
    '1.2K',
  );
  // Without `first()` the locator must match exactly one card, so this also checks that no other
  // post appears among the scheduled ones.
  await expect(home.getByTestId('scheduled-posts').getByTestId('featured-post')).toContainText(
    'Weekend opening hours',
  );
  // This post has the most likes, shares and views of the four, so it leads whichever of these
  // figures the ranking uses.
  await expect(home.getByTestId('top-posts-section').getByTestId('featured-post').first()).toContainText(
    'Warm croissants',
  );
  await expect(home.getByTestId('draft-posts-section').getByTestId('featured-post')).toContainText(
    'sourdough workshop',
  );
  await expect(home.getByTestId('content-for-you').getByTestId('content-card').first()).toBeVisible();
  await expect(home.getByTestId('quick-links')).toContainText('Help center');
});

test('the stats page shows the score, the chart and each account with its figures', async ({
  page,
  standIn,
}) => {
  const user = await seedUser(standIn);
  await signInOnLoginScreen(page, user.email, user.password);
  await page.getByRole('navigation', { name: 'main' }).getByRole('button', { name: 'Stats' }).click();
  const stats = statsPage(page);
  await expect(stats.getByTestId('splash-title-bar')).toContainText('Performance');
  await expect(stats.getByTestId('splash-chart')).toBeVisible();
  const rows = stats.getByTestId('stats-account-row');
  // Waits for both accounts before the rows are read; the `all()` below takes whatever rows exist
  // at that moment and does not wait.
  await expect(rows).toHaveCount(2);
  const facebook = rows.filter({ hasText: 'Corner Bakery' });
  const values = facebook.getByTestId('stats-value');
  // Two posts in the last 30 days on the page, seen 5300 + 400 times, 1240 + 32 likes and shares.
  await expect(values).toHaveText(['2', '5.7K', '1.3K']);
  // Views 900 + 100 give 1K; likes and shares 80 + 5 + 10 + 0 give 95. The text filter ignores
  // case, but the space in 'Corner Bakery' keeps the other row from matching.
  await expect(rows.filter({ hasText: 'cornerbakery' }).getByTestId('stats-value')).toHaveText([
    '2',
    '1K',
    '95',
  ]);
  // Each name shows whole, with the network and kind under it.
  for (const name of await rows.locator('[data-testid="stats-row-name"]').all()) {
    // Text that is cut off has a scroll size larger than its visible box, in width when it is
    // clipped on one line or in height when it wraps too far.
    expect(
      await name.evaluate((el) => el.scrollWidth <= el.clientWidth && el.scrollHeight <= el.clientHeight),
    ).toBe(true);
  }
  await expect(rows.locator('[data-testid="stats-row-kind"]')).toHaveText([
    'Facebook · Page',
    'Instagram · Professional',
  ]);
});

test('a newer post that arrives while home shows leads the recent posts, the row still at its start', async ({
  page,
  standIn,
}) => {
  const user = await openHome(page, standIn);
  const row = homePage(page).getByTestId('recent-posts').getByTestId('post-carousel');
  const first = row.getByTestId('featured-post').first();
  // The row must be on screen before the commit below; otherwise the new post could be part of the
  // first load and nothing would arrive live.
  await expect(first).toContainText('Warm croissants until noon!');
  const fb = `fb-${user.uid.slice(0, 6)}`;
  standIn.standIn.db.commit([
    post(fb, 'p-buns', { status: 'posted', text: 'Cinnamon buns fresh from the oven.' }, Date.now()),
  ]);
  await expect(row.getByTestId('featured-post').filter({ hasText: 'Cinnamon buns' })).toHaveCount(1);
  // The row stays where the person left it: at its start, where the newest post now is.
  await page.waitForTimeout(500);
  // Read once, without retrying, after the pause above has given a late scroll adjustment time to
  // happen.
  expect(await row.evaluate((el) => el.scrollLeft)).toBe(0);
  const shown = await row.evaluate((el) => {
    const left = el.getBoundingClientRect().left;
    const cards = Array.from(el.querySelectorAll('[data-testid="featured-post"]'));
    // Accepts a card whose left edge lies between 8 px before and 32 px after the row's edge,
    // around the expected inset of 12 px. With no such card the text is empty and the check below
    // fails.
    const visible = cards.find((card) => Math.abs(card.getBoundingClientRect().left - left - 12) < 20);
    return visible?.textContent ?? '';
  });
  expect(shown).toContain('Cinnamon buns');
});

test('a push message while the app is open shows a banner whose call to action opens its page', async ({
  page,
  standIn,
}) => {
  const user = await openHome(page, standIn);
  await pushWeeklyReport(standIn, user.uid);
  const banner = page.getByTestId('vexlor-banner');
  await expect(banner).toContainText('Your weekly numbers are in.');
  await banner.getByText('Show').click();
  // Being in the document does not prove that a main page is in front; its aria-hidden attribute
  // does.
  await expect(statsPage(page)).toHaveAttribute('aria-hidden', 'false');
});

test('a deep link with route planner switches the main screen to the planner', async ({ page, standIn }) => {
  const user = await seedUser(standIn);
  const link = `${standIn.url}/?route=planner`;
  // The link has a query of its own, so it is encoded to travel as one parameter: '?route=planner'
  // becomes '%3Froute%3Dplanner'.
  await signInOnLoginScreen(page, user.email, user.password, `?link=${encodeURIComponent(link)}`);
  await expect(mainPage(page, 'planner')).toHaveAttribute('aria-hidden', 'false');
});

test('a deep link opens the business description, a screen of the settings menu', async ({
  page,
  standIn,
}) => {
  const user = await seedUser(standIn);
  const link = `${standIn.url}/?route=businessDescription`;
  // Home shows only for a moment before the link's screen opens over it: wait for the screen itself.
  await submitSignIn(page, user.email, user.password, `?link=${encodeURIComponent(link)}`);
  await expect(page).toHaveURL(/\/businessDescription$/);
  await expect(page.getByRole('heading', { name: 'Business Description' })).toBeVisible();
});

// Registers one test per colour scheme. The scheme is part of the title, since titles within a
// file must be unique, and of the file names, so the runs do not overwrite each other's pictures.
for (const scheme of ['light', 'dark'] as const) {
  test(`screenshots of home and stats in ${scheme} mode`, async ({ page, standIn }) => {
    const user = await seedUser(standIn);
    // Set before the sign-in, so the app loads under the chosen scheme instead of switching to it
    // midway.
    await page.emulateMedia({ colorScheme: scheme });
    await signInOnLoginScreen(page, user.email, user.password);
    const home = homePage(page);
    await expect(home.getByTestId('recent-posts').getByTestId('featured-post').first()).toBeVisible();
    // Screenshots do not wait for content or movement to settle, hence the fixed pauses here and
    // below. The pictures are saved and not compared with a baseline.
    await page.waitForTimeout(1500);
    await page.screenshot({ path: `test-results/home-${scheme}.png` });
    await home.getByTestId('splash-card').click({ position: { x: 60, y: 40 } });
    await page.waitForTimeout(800);
    await page.screenshot({ path: `test-results/home-stats-face-${scheme}.png` });
    // Ionic's content element scrolls an inner container, so scrolling goes through its own
    // methods; their promise is awaited before the picture is taken.
    await home.locator('ion-content').evaluate(async (el) => {
      const content = el as HTMLElement & { scrollToPoint(x: number, y: number): Promise<void> };
      await content.scrollToPoint(0, 700);
    });
    await page.waitForTimeout(600);
    await page.screenshot({ path: `test-results/home-lower-${scheme}.png` });
    await home.locator('ion-content').evaluate(async (el) => {
      const content = el as HTMLElement & { scrollToBottom(): Promise<void> };
      await content.scrollToBottom();
    });
    await page.waitForTimeout(600);
    await page.screenshot({ path: `test-results/home-bottom-${scheme}.png` });
    await page.getByRole('navigation', { name: 'main' }).getByRole('button', { name: 'Stats' }).click();
    await expect(statsPage(page).getByTestId('stats-account-row')).toHaveCount(2);
    await page.waitForTimeout(800);
    await page.screenshot({ path: `test-results/stats-${scheme}.png` });
  });
}

test('a user without accounts sees the example chart, example posts and example stats rows', async ({
  page,
  standIn,
}) => {
  const email = `home.empty.${Date.now().toString(36)}@example.test`;
  const password = 'secret-pass-1';
  // Creates just the sign-in account and writes no platform documents, which is what brings up the
  // example content.
  await standIn.standIn.auth.createTestUser({ email, password });
  // Without accounts the sign-in leads to the network list; the main screen is still there behind it.
  await signInToNetworkList(page, email, password);
  await page.goto('/home');
  const home = homePage(page);
  const card = home.getByTestId('splash-card');
  // A regular expression is matched against the text as it stands, without whitespace being
  // normalised, so `\s+` allows for a line break between the words.
  await expect(card.getByTestId('splash-band')).toHaveText(/Below\s+average/);
  await card.click({ position: { x: 60, y: 40 } });
  await expect(card.getByTestId('splash-stats-mock')).toContainText('Add your social media accounts');
  await expect(home.getByTestId('recent-posts')).toContainText(
    'Connect your social accounts to see published posts here.',
  );
  await expect(home.getByTestId('recent-posts')).toContainText('Connect now');
  await expect(home.getByTestId('scheduled-posts')).toContainText("You don't have any scheduled posts.");
  // An absence check passes at once on a page that has not rendered yet; the checks above on the
  // recent and scheduled sections make sure home is there first.
  await expect(home.getByTestId('top-posts-section')).toHaveCount(0);
  await expect(home.getByTestId('draft-posts-section')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/home-empty-light.png' });
  await page.getByRole('navigation', { name: 'main' }).getByRole('button', { name: 'Stats' }).click();
  await expect(statsPage(page).getByTestId('stats-placeholder-row')).toHaveCount(3);
  await statsPage(page).getByTestId('stats-placeholder-row').first().click();
  await expect(page.getByTestId('vexlor-banner')).toContainText('You need to connect social accounts');
  await page.screenshot({ path: 'test-results/stats-empty-light.png' });
});

test('going offline raises the permanent no-connection banner, coming back takes it away', async ({
  page,
  standIn,
  expectConsoleError,
}) => {
  // The connection probe fails while offline, and the live connections report it.
  expectConsoleError(/Failed to fetch|ERR_INTERNET_DISCONNECTED|WebSocket|net::/);
  // Home starts the picture cache, whose database engine comes a moment later: offline before it came, its
  // fetch fails too (another test follows that). Here the connection goes once the app has its parts.
  // (The service worker fetches it too, to keep it: that fetch is not the cache's.)
  const engine = page.context().waitForEvent('requestfinished', {
    predicate: (request) => /sqlite3.*\.wasm/.test(request.url()) && request.serviceWorker() === null,
  });
  await openHome(page, standIn);
  // The wait was set up before home opened, because an event fired during loading would be missed
  // by a listener added here.
  await engine;
  await page.context().setOffline(true);
  const banner = page.getByTestId('vexlor-banner');
  await expect(banner).toContainText('No internet connection');
  // Longer than a passing message might last: the second check shows that the banner stays rather
  // than merely appearing.
  await page.waitForTimeout(3000);
  await expect(banner).toContainText('No internet connection');
  await page.context().setOffline(false);
  await expect(banner).toHaveCount(0);
});

/** Whether the screen at a point (CSS pixels) is red, also under a shadow, read from a screenshot. */
async function redAt(page: Page, x: number, y: number): Promise<boolean> {
  const [r = 0, g = 0, b = 0] = await colourAt(page, x, y);
  // Red must exceed the stronger of the other channels by more than 80. Full red gives 255 and red
  // at half brightness about 128, both red; white and grey give 0.
  return r - Math.max(g, b) > 80;
}

test('content scrolling behind the bottom bar does not show through the notch around the create button', async ({
  page,
  standIn,
}) => {
  await openHome(page, standIn);
  const home = homePage(page);
  // A red block at the bottom of the page, behind the bar, stands for the content scrolling there.
  await home.locator('ion-content').evaluate((content) => {
    const block = document.createElement('div');
    // Ionic's fixed slot keeps the block in place instead of letting it scroll with the content,
    // so it stays behind the bar.
    block.setAttribute('slot', 'fixed');
    block.style.cssText = 'left: 0; right: 0; bottom: 0; height: 200px; background: rgb(255, 0, 0);';
    content.appendChild(block);
  });
  const bar = await page.getByRole('navigation', { name: 'main' }).boundingBox();
  const fab = await page.locator('[data-testid="speed-dial-main"]').boundingBox();
  const centreX = fab!.x + fab!.width / 2;
  // Points of the ring between the button (radius 32) and the notch's edge (radius 40), under the bar's top.
  for (const [dx, dy] of [
    [-31, 18],
    [31, 18],
    [0, 36],
  ] as const) {
    // Measured from the bar's top edge at the button's centre line, the three points lie about 36
    // px away (31 and 18 give 35.8), midway between the radii 32 and 40.
    expect(await redAt(page, centreX + dx, bar!.y + dy)).toBe(false);
  }
  // Beside the notch the bar itself covers the block, and above the bar the block shows.
  expect(await redAt(page, 20, bar!.y + 10)).toBe(false);
  // The control for the checks above: if the block were not painted at all, they would pass
  // without proving anything.
  expect(await redAt(page, 20, bar!.y - 10)).toBe(true);
});
