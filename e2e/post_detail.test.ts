import { mkdirSync } from 'node:fs';
import type { RunningServer } from '../backend/src/server.ts';
import { connectInTab, storeAccountAs, writeAs, type KitUser } from '../test/networks_kit.ts';
import type { WireWrite } from '../protocol/db.ts';
import { wireTimestampFromMillis, type WireValue } from '../protocol/values.ts';
import { test, expect, type Page } from './fixtures.ts';
import { mainPage } from './support/main_screen.ts';
import { freshEmail, signInOnLoginScreen, TEST_PASSWORD } from './support/session.ts';

/**
 * The timeline and the post detail as a user drives them: the published posts with their engagement, a
 * scheduled post moved with the date and time pickers and then published at once, a deletion confirmed, and
 * a failed post sent again. The accounts are connected through the networks' real flows, so the back end
 * publishes what the app sends.
 */

const SHOTS = process.env.POST_DETAIL_SHOTS_DIR;
const DAY = 24 * 3600_000;

const ts = (ms: number) => wireTimestampFromMillis(ms);
/** A local time some days ahead, at a whole hour. */
const daysAhead = (days: number, hour: number) => {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + days, hour, 0);
};

interface Seeded {
  email: string;
  uid: string;
  /** The two connected Facebook pages' account ids: Aurora Bakery, Harbor Coffee House. */
  aurora: string;
  harbor: string;
}

/** A user with two Facebook pages connected through the network's own flow, as the app stores them. */
async function seedUser(standIn: RunningServer): Promise<Seeded> {
  const email = freshEmail('detail');
  const created = await standIn.standIn.auth.createTestUser({ email, password: TEST_PASSWORD });
  const user: KitUser = { uid: created.uid, idToken: created.idToken, pushToken: '' };
  const accounts = await connectInTab(standIn.url, standIn.standIn, user, 'facebookAuth', [
    'aurora-bakery',
    'harbor-coffee',
  ]);
  for (const account of accounts) storeAccountAs(standIn.standIn, user.uid, 'facebook', account);
  const idOf = (name: string) => String(accounts.find((a) => a.name === name)!.id);
  return { email, uid: user.uid, aurora: idOf('Aurora Bakery'), harbor: idOf('Harbor Coffee House') };
}

/**
 * Writes post documents under their accounts as the app's save does, through the access rules; or, for a
 * state only the back end reaches (a failed publish), as the back end leaves them.
 */
function savePosts(
  standIn: RunningServer,
  user: Seeded,
  id: string,
  accountIds: string[],
  fields: Record<string, WireValue>,
  writer: 'app' | 'back end' = 'app',
): void {
  const write = (writes: WireWrite[]) =>
    writer === 'app' ? writeAs(standIn.standIn, user.uid, writes) : standIn.standIn.db.commit(writes);
  write(
    accountIds.map((accountId) => ({
      kind: 'set' as const,
      path: `v2_accountStreams/${accountId}/posts/${id}`,
      data: {
        vexlorId: id,
        userId: user.uid,
        account: accountId,
        created_time: ts(Date.now() - DAY),
        type: 'post',
        ...fields,
      },
    })),
  );
}

/** Engagement and a posted state, as the back end writes them once a post is out. */
function markPosted(
  standIn: RunningServer,
  accountId: string,
  id: string,
  engagement: Record<string, number>,
) {
  standIn.standIn.db.commit([
    {
      kind: 'update',
      path: `v2_accountStreams/${accountId}/posts/${id}`,
      data: {
        status: 'posted',
        postedTime: ts(Date.now() - 3600_000),
        id: `net-${id}-${accountId}`,
        permalink: `${standIn.url}/sandbox/${accountId}/${id}`,
        engagement: { ...engagement, comments: 0 },
      },
    },
  ]);
}

/** A drawn loaf of bread on a plain background, as a picture address of its own. */
const loaf = (colour: string) =>
  `data:image/svg+xml,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400"><rect width="400" height="400" fill="#f3e9dc"/><ellipse cx="200" cy="220" rx="150" ry="90" fill="${colour}"/><path d="M120 190 q20 -30 40 0 M180 180 q20 -30 40 0 M240 190 q20 -30 40 0" stroke="#7a4a1c" stroke-width="8" fill="none"/></svg>`,
  )}`;

const postDoc = (standIn: RunningServer, accountId: string, id: string) =>
  standIn.standIn.db.get(`v2_accountStreams/${accountId}/posts/${id}`)?.data;

const detail = (page: Page) => page.locator('[data-testid="post-detail"]:not(.ion-page-hidden)');
const banner = (page: Page) => page.locator('[data-testid="banner-host"]');

async function shoot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.waitForTimeout(500);
    await page.screenshot({ path: `${SHOTS}/${name}-${scheme}.png` });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

/** Opens the timeline from the home screen's recent posts. */
async function openTimeline(page: Page): Promise<void> {
  await page.goto('/timeline');
  await expect(page.getByTestId('timeline').getByText('Your timeline')).toBeVisible();
}

test('the timeline lists the published posts; a post’s detail shows its copies and their engagement', async ({
  page,
  standIn,
}) => {
  const user = await seedUser(standIn);
  savePosts(standIn, user, 'bread', [user.aurora, user.harbor], {
    status: 'posting',
    text: 'Fresh sourdough at aurora-bakery.example/bread today #sourdough',
    media: [loaf('#d9a35b'), loaf('#b5651d')].map((url) => ({ url, type: 'image', thumbnailUrl: null })),
  });
  markPosted(standIn, user.aurora, 'bread', { reactions: 1200, shares: 3, views: 240 });
  markPosted(standIn, user.harbor, 'bread', { reactions: 8, shares: 0, views: 60 });

  await signInOnLoginScreen(page, user.email);
  await openTimeline(page);
  const card = page.getByTestId('featured-post').filter({ hasText: 'Fresh sourdough' });
  await expect(card).toBeVisible();
  await shoot(page, 'timeline');

  await card.click();
  await expect(detail(page).getByText('Details')).toBeVisible();
  await expect(detail(page).locator('[data-testid="small-tag"]')).toHaveText('POSTED');
  // Both copies' figures summed under the account strip.
  const summed = detail(page).getByTestId('aggregated-engagement');
  await expect(summed.getByTestId('engagement-likes')).toHaveText('1.2K');
  await expect(summed.getByTestId('engagement-shares')).toHaveText('3');
  await expect(summed.getByTestId('engagement-views')).toHaveText('300');
  // The first copy's own figures, its link and its hashtag. The copies come in the order of the user's
  // account streams, which the connection decides.
  const likesOf: Record<string, string> = { 'Aurora Bakery': '1.2K', 'Harbor Coffee House': '8' };
  const pages = detail(page).getByTestId('sub-posts');
  const first = pages.locator('[data-page="0"]');
  const firstName = (await first.getByTestId('sub-post-header').innerText()).trim();
  const [secondName] = Object.keys(likesOf).filter((name) => name !== firstName);
  expect(Object.keys(likesOf)).toContain(firstName);
  await expect(first.getByTestId('engagement-likes')).toHaveText(likesOf[firstName]!);
  await expect(first.getByRole('link', { name: 'aurora-bakery.example/bread' })).toHaveAttribute(
    'href',
    'https://aurora-bakery.example/bread',
  );
  await expect(first.locator('[data-testid="post-text-hashtag"]')).toHaveText('#sourdough');
  await expect(first.getByRole('button', { name: 'Show post' })).toBeVisible();
  await expect(first.getByTestId('post-media').locator('[data-testid="photo-count-badge"]')).toHaveText(
    '1 / 2',
  );
  await shoot(page, 'post-detail-posted');

  // The pictures open full-screen, side by side; a tap closes them.
  await first.getByTestId('post-media').click();
  const gallery = page.getByTestId('media-gallery');
  await expect(gallery.getByTestId('gallery-page')).toHaveCount(2);
  await shoot(page, 'post-detail-gallery');
  await gallery.getByTestId('gallery-page').first().click();
  await expect(gallery).toHaveCount(0);

  // A tap on the second account moves the pages to its copy.
  await detail(page).getByTestId('post-accounts').locator('[data-testid="account-strip"] > *').nth(1).click();
  await expect
    .poll(() => pages.evaluate((el) => Math.round(el.scrollLeft / (el.clientWidth * 0.91))))
    .toBe(1);
  await expect(pages.locator('[data-page="1"]').getByTestId('sub-post-header')).toHaveText(secondName!);
  await expect(pages.locator('[data-page="1"]').getByTestId('engagement-likes')).toHaveText(
    likesOf[secondName!]!,
  );
});

/** Picks a day in the date picker and keeps the time the time picker offers. */
async function pickDay(page: Page, day: Date): Promise<void> {
  const datePicker = page.getByRole('dialog', { name: 'Select Date' });
  await expect(datePicker).toBeVisible();
  const target = datePicker.locator(
    `ion-datetime button[data-day="${day.getDate()}"][data-month="${day.getMonth() + 1}"][data-year="${day.getFullYear()}"]`,
  );
  // A pointer click would first scroll the calendar's sliding months under the pointer: tap the day itself.
  await target.dispatchEvent('click');
  await datePicker.getByRole('button', { name: 'OK' }).click();
  const timePicker = page.getByRole('dialog', { name: 'Select Time' });
  await expect(timePicker).toBeVisible();
  await timePicker.getByRole('button', { name: 'OK' }).click();
  await expect(timePicker).toHaveCount(0);
}

test('a copy chosen in the account strip sits inset like the first; Google shows the one photo it publishes', async ({
  page,
  standIn,
}) => {
  const email = freshEmail('detail-gmb');
  const created = await standIn.standIn.auth.createTestUser({ email, password: TEST_PASSWORD });
  const kit: KitUser = { uid: created.uid, idToken: created.idToken, pushToken: '' };
  const ids: Record<string, string> = {};
  for (const [flow, network, key] of [
    ['facebookAuth', 'facebook', 'aurora-bakery'],
    ['gmbAuth', 'gmb', 'old-town'],
  ] as const) {
    const [account] = await connectInTab(standIn.url, standIn.standIn, kit, flow, [key]);
    storeAccountAs(standIn.standIn, kit.uid, network, account!);
    ids[network] = String(account!.id);
  }
  const user: Seeded = { email, uid: kit.uid, aurora: ids.facebook!, harbor: ids.gmb! };
  savePosts(standIn, user, 'loaves', [user.aurora, user.harbor], {
    status: 'posting',
    text: 'Three loaves for the weekend',
    media: [loaf('#d9a35b'), loaf('#b5651d'), loaf('#8b4513')].map((url) => ({
      url,
      type: 'image',
      thumbnailUrl: null,
    })),
  });
  for (const accountId of [user.aurora, user.harbor]) markPosted(standIn, accountId, 'loaves', { views: 5 });

  await signInOnLoginScreen(page, user.email);
  await openTimeline(page);
  await page.getByTestId('featured-post').filter({ hasText: 'Three loaves' }).click();
  const pages = detail(page).getByTestId('sub-posts');
  const card = (k: number) => pages.locator(`[data-page="${k}"] .vexlor-post-card`);
  await expect(card(0)).toBeVisible();
  const firstLeft = (await card(0).boundingBox())!.x;
  expect(firstLeft).toBeGreaterThan(8);

  await detail(page).getByTestId('post-accounts').locator('[data-testid="account-strip"] > *').nth(1).click();
  // Scrolled to whole pixels, the card may stand a fraction of a pixel off.
  await expect.poll(async () => Math.abs((await card(1).boundingBox())!.x - firstLeft)).toBeLessThan(1.5);
  await shoot(page, 'post-detail-second-copy');

  // Google Business Profile publishes the first photo only; the Facebook copy has all three.
  const badgeOf = async (name: string) => {
    const copy = pages.locator('[data-page]').filter({ has: page.getByText(name, { exact: true }) });
    return copy.getByTestId('photo-count-badge');
  };
  await expect(await badgeOf('Aurora Bakery')).toHaveText('1 / 3');
  await expect(await badgeOf('Aurora Bakery – Old Town')).toHaveCount(0);
});

test('a scheduled post is moved with the date and time pickers, then published at once', async ({
  page,
  standIn,
}) => {
  const user = await seedUser(standIn);
  const planned = daysAhead(3, 10);
  savePosts(standIn, user, 'market', [user.aurora], {
    status: 'scheduled',
    text: 'Saturday market stall',
    scheduledTime: ts(planned.getTime()),
  });

  await signInOnLoginScreen(page, user.email);
  await page.getByRole('navigation', { name: 'main' }).getByRole('button', { name: 'Planner' }).click();
  const planner = mainPage(page, 'planner');
  await planner.locator('[role="tab"][data-tab="scheduled"]').click();
  await planner.locator('[data-tab-page="scheduled"]').getByTestId('featured-post').click();
  await expect(detail(page).locator('[data-testid="small-tag"]')).toHaveText('SCHEDULED');
  await expect(detail(page).getByText(/^Created: /)).toBeVisible();
  await shoot(page, 'post-detail-scheduled');

  // The date moves one day on: the time stays, the text and status too.
  const moved = daysAhead(4, 10);
  await detail(page).getByTestId('detail-date').click();
  await pickDay(page, moved);
  const when = new Intl.DateTimeFormat('en', { year: 'numeric', month: 'short', day: 'numeric' }).format(
    moved,
  );
  await expect(banner(page)).toContainText(`Rescheduled: ${when}`);
  await expect(detail(page).getByTestId('detail-date')).toContainText(when);
  await expect
    .poll(
      () => (postDoc(standIn, user.aurora, 'market')?.scheduledTime as { seconds: number }).seconds * 1000,
    )
    .toBe(moved.getTime());
  expect(postDoc(standIn, user.aurora, 'market')?.status).toBe('scheduled');

  // Publish now from the options: asked first, then back on the main screen; the back end publishes it.
  await detail(page).getByRole('button', { name: 'options' }).click();
  await shoot(page, 'post-detail-options');
  await page.locator('[data-testid="bottom-sheet"]').getByRole('button', { name: 'Publish now' }).click();
  const question = page.getByRole('alertdialog', { name: 'Publish the post?' });
  await expect(question).toContainText('Your post will be published right away.');
  await question.getByRole('button', { name: 'Publish now' }).click();
  await expect(banner(page)).toContainText('Sent!');
  await expect(page).toHaveURL(/\/home$/);
  await expect.poll(() => postDoc(standIn, user.aurora, 'market')?.status).toBe('posted');
});

test('deleting a scheduled post asks first and closes the detail', async ({ page, standIn }) => {
  const user = await seedUser(standIn);
  savePosts(standIn, user, 'gone', [user.aurora, user.harbor], {
    status: 'scheduled',
    text: 'Autumn menu preview',
    scheduledTime: ts(daysAhead(5, 12).getTime()),
  });
  await signInOnLoginScreen(page, user.email);
  await page.getByRole('navigation', { name: 'main' }).getByRole('button', { name: 'Planner' }).click();
  const planner = mainPage(page, 'planner');
  await planner.locator('[role="tab"][data-tab="scheduled"]').click();
  await planner.locator('[data-tab-page="scheduled"]').getByTestId('featured-post').click();

  await detail(page).getByRole('button', { name: 'options' }).click();
  await page.locator('[data-testid="bottom-sheet"]').getByRole('button', { name: 'Delete' }).click();
  const question = page.getByRole('alertdialog', { name: 'Delete post' });
  await expect(question).toContainText('Are you sure you want to delete this post?');
  await shoot(page, 'post-detail-delete');
  await question.getByRole('button', { name: 'Delete' }).click();
  await expect(banner(page)).toContainText('Post successfully deleted');
  await expect(page).toHaveURL(/\/home$/);
  await expect.poll(() => postDoc(standIn, user.aurora, 'gone') ?? null).toBeNull();
  expect(postDoc(standIn, user.harbor, 'gone') ?? null).toBeNull();
});

test('a failed post shows why and is sent again with Retry', async ({ page, standIn }) => {
  const user = await seedUser(standIn);
  savePosts(
    standIn,
    user,
    'dup',
    [user.aurora],
    {
      status: 'failed',
      text: 'Same post as yesterday',
      errorData: { type: 'facebook', code: 506, subcode: 1455006, msg: 'Duplicate status message' },
    },
    'back end',
  );
  await signInOnLoginScreen(page, user.email);
  await openTimeline(page);
  const card = page.getByTestId('featured-post').filter({ hasText: 'Same post as yesterday' });
  // The card's menu offers what fits a failed post; a tap outside it closes it.
  await card.getByRole('button', { name: 'more', exact: true }).click();
  const menu = page.getByRole('menu');
  await expect(menu.getByRole('menuitem')).toHaveText(['Copy as a new post', 'Retry', 'Delete']);
  await shoot(page, 'quick-menu');
  await page.getByTestId('post-quick-menu').click({ position: { x: 10, y: 10 } });
  await expect(menu).toHaveCount(0);

  await card.click();
  const failure = detail(page).getByTestId('failed-post-info');
  await expect(failure).toContainText('This post is identical to the last one you published.');
  await expect(failure).toContainText('Contact us.');
  await shoot(page, 'post-detail-failed');

  await failure.getByRole('button', { name: 'Retry', exact: true }).click();
  await page
    .getByRole('alertdialog', { name: 'Publish the post?' })
    .getByRole('button', { name: 'Publish now' })
    .click();
  await expect(banner(page)).toContainText('Sent!');
  await expect.poll(() => postDoc(standIn, user.aurora, 'dup')?.status).toBe('posted');
});

test('a copy of a post whose accounts had their own texts opens the composer by account, saying so', async ({
  page,
  standIn,
}) => {
  const user = await seedUser(standIn);
  const texts = {
    [user.aurora]: 'Rye loaves fresh from the oven',
    [user.harbor]: 'Rye toast with every coffee until noon',
  };
  for (const [accountId, text] of Object.entries(texts)) {
    savePosts(standIn, user, 'rye', [accountId], { status: 'posting', text });
    markPosted(standIn, accountId, 'rye', { reactions: 4, shares: 0, views: 30 });
  }
  await signInOnLoginScreen(page, user.email);
  await openTimeline(page);
  await page.getByTestId('featured-post').filter({ hasText: 'Rye' }).click();
  await detail(page).getByRole('button', { name: 'options', exact: true }).click();
  await page.getByRole('button', { name: 'Copy as a new post' }).click();

  await expect(page).toHaveURL(/\/new_post$/);
  await expect(banner(page)).toContainText('Customized content!');
  await expect(page.getByRole('button', { name: 'By account' })).toHaveAttribute('aria-pressed', 'true');
  const cards = page.getByTestId('post-card');
  await expect(cards).toHaveCount(2);
  for (const [accountId, text] of Object.entries(texts)) {
    await expect(
      page.locator(`[data-testid="post-card"][data-account-id="${accountId}"]`).getByRole('textbox'),
    ).toHaveValue(text);
  }
  await shoot(page, 'copy-customised');
});

test.describe('while the detail’s code comes slowly', () => {
  // The service worker would answer from its own copies, which a test cannot slow.
  test.use({ serviceWorkers: 'block' });

  test('a post card flies into its detail with a view transition, and the detail’s card flies back', async ({
    page,
    standIn,
  }) => {
    await page.route(/\/assets\/post_detail_pages-[^/]*\.js$/, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1000));
      await route.continue();
    });
    const user = await seedUser(standIn);
    savePosts(standIn, user, 'flight', [user.aurora], { status: 'posting', text: 'Cinnamon rolls are out' });
    markPosted(standIn, user.aurora, 'flight', { reactions: 5, shares: 0, views: 20 });
    // Every view transition reports the shared elements it animates once its animations are set up.
    await page.addInitScript(() => {
      const flights: string[][] = [];
      (window as unknown as { flights: string[][] }).flights = flights;
      const start = document.startViewTransition.bind(document);
      document.startViewTransition = ((update: ViewTransitionUpdateCallback) => {
        const transition = start(update);
        transition.ready.then(
          () =>
            flights.push(
              document
                .getAnimations()
                .map((a) => (a.effect as KeyframeEffect | null)?.pseudoElement ?? '')
                .filter((name) => name.startsWith('::view-transition-group(vexlor-hero-')),
            ),
          () => flights.push(['skipped']),
        );
        return transition;
      }) as typeof document.startViewTransition;
    });
    const flights = () => page.evaluate(() => (window as unknown as { flights: string[][] }).flights);

    await signInOnLoginScreen(page, user.email);
    await openTimeline(page);
    const card = page.getByTestId('featured-post').filter({ hasText: 'Cinnamon rolls' });
    const tag = await card.getAttribute('data-hero-tag');
    await card.click();
    await expect(detail(page).getByText('Details')).toBeVisible();
    await expect(detail(page).locator(`[data-page="0"] [data-hero-tag="${tag}"]`)).toHaveCount(1);
    await expect.poll(flights).toHaveLength(1);
    expect((await flights())[0]).toEqual([expect.stringContaining(`vexlor-hero-${tag}`)]);

    await detail(page).getByRole('button', { name: 'back' }).click();
    await expect(page).toHaveURL(/\/timeline$/);
    await expect.poll(flights).toHaveLength(2);
    expect((await flights())[1]).toEqual([expect.stringContaining(`vexlor-hero-${tag}`)]);
    // The names are gone once the flights are over.
    await expect
      .poll(() =>
        page.evaluate(() =>
          Array.from(document.querySelectorAll<HTMLElement>('[data-hero-tag]'))
            .map((e) => e.style.viewTransitionName)
            .join(''),
        ),
      )
      .toBe('');
  });
});
