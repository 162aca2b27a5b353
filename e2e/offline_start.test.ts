import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { WireWrite } from '../protocol/db.ts';
import { wireTimestampFromMillis, type WireValue } from '../protocol/values.ts';
import { networksOf } from '../backend/src/networks/index.ts';
import { startServer, type RunningServer } from '../backend/src/server.ts';
import { testSettings } from '../backend/src/settings.ts';
import { test, expect, type Page } from './fixtures.ts';
import { bar, mainPage } from './support/main_screen.ts';
import { TEST_PASSWORD, freshEmail } from './support/session.ts';

/**
 * Starts without the back end: offline with the app installed, and online while the back end cannot be
 * reached. The screens show what the user last saw, or their loading states, never empty lists or made-up
 * figures; the back end's data comes as soon as it can be reached.
 */

// Offline, the connection probe, the sign-in refresh, the document connection and the remote settings fail,
// and say so.
const OFFLINE_ERRORS =
  /Failed to fetch|ERR_INTERNET_DISCONNECTED|ERR_CONNECTION_REFUSED|WebSocket|net::|network|remote settings|stock-photo|signed-in user failed|Uninstall token|score refresh failed|client is offline/i;

const DAY = 24 * 60 * 60 * 1000;

/** A user with a Facebook page, two published posts with figures, a scheduled post and a draft, and stats. */
async function seedUser(
  server: RunningServer,
): Promise<{ email: string; score: number; newPost: (text: string) => void }> {
  const s = server.standIn;
  const email = freshEmail('offline');
  const { uid } = await s.auth.createTestUser({ email, password: TEST_PASSWORD });
  const account = `fb-${uid.slice(0, 6)}`;
  const now = s.clock.now();
  const post = (id: string, status: string, text: string, fields: Record<string, WireValue>): WireWrite => ({
    kind: 'set',
    path: `v2_accountStreams/${account}/posts/${id}`,
    data: { id: `net-${id}`, vexlorId: id, account, text, status, type: 'post', ...fields },
  });
  const posted = (id: string, text: string, daysAgo: number, likes: number) =>
    post(id, 'posted', text, {
      created_time: wireTimestampFromMillis(now - daysAgo * DAY),
      postedTime: wireTimestampFromMillis(now - daysAgo * DAY),
      engagement: { reactions: likes, shares: 3, views: likes * 10, comments: 0 },
    });
  const writes: WireWrite[] = [
    { kind: 'set', path: `v2_users/${uid}`, data: { locale: 'en', firstName: 'Mia' } },
    { kind: 'set', path: `v2_users/${uid}/platforms/facebook`, data: { id: 'facebook', name: 'facebook' } },
    {
      kind: 'set',
      path: `v2_users/${uid}/platforms/facebook/accounts/${account}`,
      data: {
        id: account,
        accountId: account,
        ownerId: account,
        name: 'Corner Bakery',
        token: 't',
        type: 'page',
      },
    },
    { kind: 'set', path: `v2_accountStreams/${account}`, data: { users: [uid] } },
    posted('p-croissant', 'Warm croissants until noon!', 1, 1200),
    posted('p-rye', 'Our rye loaf is back this week.', 6, 40),
    post('p-weekend', 'scheduled', 'Weekend opening hours: 8 to 14.', {
      created_time: wireTimestampFromMillis(now),
      scheduledTime: wireTimestampFromMillis(now + 3 * DAY),
    }),
    post('p-draft', 'draft', 'Idea: a sourdough workshop in spring.', {
      created_time: wireTimestampFromMillis(now),
    }),
  ];
  s.db.commit(writes);
  // The networks' record of the published posts: the stats come from it.
  networksOf(s).sandbox.addExternalPosts(
    writes.flatMap((w) => {
      if (w.kind !== 'set' || w.data.status !== 'posted') return [];
      const d = w.data as Record<string, WireValue>;
      return [
        {
          // Unique on the network: another user seeded on this stand-in holds posts of the same document id.
          networkPostId: `${account}-${String(d.id)}`,
          accountId: account,
          network: 'facebook' as const,
          docPath: w.path,
          content: { text: String(d.text), media: [], linkPreviewUrl: null, postType: 'post' },
          publishedAt: now,
          figures: d.engagement as { reactions: number; comments: number; shares: number; views: number },
        },
      ];
    }),
  );
  const session = await s.auth.signIn(email, TEST_PASSWORD);
  const res = await fetch(`${server.url}${s.functionsBasePath}/updateStatsV2`, {
    method: 'POST',
    headers: { authorization: `Bearer ${session.idToken}`, uid },
  });
  expect(res.status).toBe(200);
  const stats = s.db.get(`v2_users/${uid}`)!.data.stats as { splash: number };
  // A post the back end stores later, published an hour ago.
  const newPost = (text: string) => s.db.commit([posted(`p-${Date.now()}`, text, 1 / 24, 5)]);
  return { email, score: stats.splash, newPost };
}

const home = (page: Page) => mainPage(page, 'home');

/** Signs in on the app at `origin` and waits for home with its data and for the installed app. */
async function signInAndInstall(page: Page, origin: string, email: string, score: number): Promise<void> {
  await page.goto(`${origin}/login`);
  await page.getByLabel('Email address').fill(email);
  await page.getByRole('textbox', { name: 'Password' }).fill(TEST_PASSWORD);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(home(page).getByTestId('splash-text')).toHaveText(String(score));
  await expect(home(page).getByTestId('recent-posts')).toContainText('Warm croissants');
  await expect(home(page).getByTestId('scheduled-posts')).toContainText('Weekend opening hours');
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? 'none'), { timeout: 20_000 })
    .toBe('activated');
}

/** Nothing on screen that says the business has no data (nor, with `score`, a score of its own making). */
async function expectNothingMadeUp(page: Page, { score = true } = {}): Promise<void> {
  const texts = ['No posts to show', 'No scheduled posts', 'Connect your social accounts'];
  for (const text of score ? ['Below average', ...texts] : texts) {
    await expect(page.getByText(text)).toHaveCount(0);
  }
}

test('an offline start shows what the user last saw; back online, the news comes at once', async ({
  page,
  standIn,
  expectConsoleError,
}) => {
  test.setTimeout(90_000);
  expectConsoleError(OFFLINE_ERRORS);
  const { email, score, newPost } = await seedUser(standIn);
  await signInAndInstall(page, standIn.url, email, score);
  // What the user last saw: the score and totals once the refreshes the sign-in asked for have settled.
  const card = home(page).getByTestId('splash-card');
  const seen = async () =>
    `${await card.getByTestId('splash-text').innerText()} ${await card.getByTestId('splash-totals').innerText()}`;
  let lastSeen = '';
  await expect
    .poll(
      async () => {
        const before = await seen();
        await page.waitForTimeout(1500);
        const after = await seen();
        lastSeen = after;
        return before === after;
      },
      { timeout: 20_000 },
    )
    .toBe(true);

  await page.context().setOffline(true);
  // Chromium's offline emulation does not reach navigator.onLine of a page loaded after it; a device that
  // is offline reports it there.
  await page.addInitScript(() =>
    Object.defineProperty(Navigator.prototype, 'onLine', {
      get: () => (window as { vexlorOnline?: boolean }).vexlorOnline === true,
    }),
  );
  const offlineSince = Date.now();
  await page.goto('/home');
  await expect(page.getByTestId('vexlor-banner')).toContainText('No internet connection');
  await expect.poll(seen).toBe(lastSeen);
  await expect(home(page).getByTestId('recent-posts')).toContainText('Warm croissants until noon!');
  await expect(home(page).getByTestId('scheduled-posts')).toContainText('Weekend opening hours');
  await expect(home(page).getByTestId('draft-posts-section')).toContainText('sourdough workshop');
  // The score is the one last seen, whatever its verdict.
  await expectNothingMadeUp(page, { score: false });
  await page.screenshot({ path: 'test-results/offline-start-kept.png' });
  await bar(page).getByRole('button', { name: 'Planner' }).click();
  await expect(mainPage(page, 'planner').getByTestId('item-counter')).toHaveText(['1', '1']);

  // Meanwhile the back end stores a new post. Long enough offline that the next try to connect waits
  // seconds: coming back online tries at once.
  newPost('Fresh bread at six');
  await bar(page).getByRole('button', { name: 'Home' }).click();
  await page.waitForTimeout(Math.max(0, 17_000 - (Date.now() - offlineSince)));
  await expect(home(page).getByTestId('recent-posts')).not.toContainText('Fresh bread');
  await page.context().setOffline(false);
  // Nor does it tell that page that the device is back online: the device would.
  await page.evaluate(() => {
    (window as { vexlorOnline?: boolean }).vexlorOnline = true;
    window.dispatchEvent(new Event('online'));
  });
  const back = Date.now();
  await expect(page.getByTestId('vexlor-banner')).toHaveCount(0);
  await expect(home(page).getByTestId('recent-posts')).toContainText('Fresh bread at six', {
    timeout: 10_000,
  });
  expect(Date.now() - back).toBeLessThan(2000);
});

test.describe('a back end that cannot be reached while the device is online', () => {
  let server: RunningServer;
  let dataDir: string;
  test.beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'vexlor-unreachable-'));
    server = await startServer(testSettings({ dataDir, appDir: resolve('dist/app') }));
  });
  test.afterAll(async () => {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  test('shows the loading states, never an empty list or a made-up figure, until it answers by itself', async ({
    page,
    expectConsoleError,
  }) => {
    test.setTimeout(120_000);
    expectConsoleError(OFFLINE_ERRORS);
    const { url, port } = server;
    const { email, score } = await seedUser(server);
    await signInAndInstall(page, url, email, score);
    // A device that has kept nothing yet (as after an update from a version that kept nothing).
    await page.evaluate(() => void indexedDB.deleteDatabase('vexlor-kept-snapshots'));

    await server.close();
    await page.goto(`${url}/home`);
    const card = home(page).getByTestId('splash-card');
    await expect(card.getByTestId('splash-loading')).toBeVisible();
    await expect(card.getByTestId('splash-stats-loading')).toBeVisible();
    await expect(home(page).getByTestId('recent-posts')).toContainText('Fetching your posts');
    await expect(home(page).getByTestId('scheduled-posts')).toContainText('Fetching your posts');
    // Well past the first tries: still nothing made up.
    await page.waitForTimeout(5000);
    await expect(card.getByTestId('splash-loading')).toBeVisible();
    await expectNothingMadeUp(page);
    await expect(page.getByTestId('vexlor-banner')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/unreachable-start-home.png' });
    await home(page).getByRole('button', { name: 'See all' }).first().click();
    const timeline = page.getByTestId('timeline');
    await expect(timeline).toContainText('Fetching your posts');
    await expectNothingMadeUp(page);
    await timeline.getByRole('button', { name: 'back' }).click();
    await expect(timeline).toHaveCount(0);
    await bar(page).getByRole('button', { name: 'Planner' }).click();
    const planner = mainPage(page, 'planner');
    await expect(planner.getByTestId('item-counter')).toHaveCount(0);
    await planner.getByRole('tab', { name: /Scheduled/ }).click();
    await expect(planner).toContainText('Fetching your posts');
    await page.screenshot({ path: 'test-results/unreachable-start-planner.png' });
    await bar(page).getByRole('button', { name: 'Stats' }).click();
    await expect(mainPage(page, 'stats').getByTestId('stats-page-loading')).toBeVisible();
    await expect(mainPage(page, 'stats').getByTestId('stats-placeholder-row')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/unreachable-start-stats.png' });
    await expectNothingMadeUp(page);

    // The back end is back; nothing on the device changes, and the app reads the user by itself.
    server = await startServer(testSettings({ dataDir, port, appDir: resolve('dist/app') }));
    await bar(page).getByRole('button', { name: 'Home' }).click();
    await expect(card.getByTestId('splash-text')).toHaveText(String(score), { timeout: 30_000 });
    await expect(home(page).getByTestId('recent-posts')).toContainText('Warm croissants');
    await expect(home(page).getByTestId('scheduled-posts')).toContainText('Weekend opening hours');
  });
});
