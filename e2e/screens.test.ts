import AxeBuilder from '@axe-core/playwright';
import type { WireWrite } from '../protocol/db.ts';
import { wireTimestampFromMillis, type WireValue } from '../protocol/values.ts';
import type { RunningServer } from '../backend/src/server.ts';
import { test, expect, type Page } from './fixtures.ts';
import { bar, mainPage } from './support/main_screen.ts';
import { screenSettled } from './support/screen_change.ts';
import { freshEmail, signInOnLoginScreen, TEST_PASSWORD } from './support/session.ts';
import { shoot } from './support/shots.ts';

/**
 * The main screens as a person sees them, in light and dark mode: the text of a post with a photo shows on
 * every card, and axe finds no text below its contrast and no button, picture or field without a name.
 */

// The axe tests check each screen twice, in light and in dark mode: the tests here get more time.
test.describe.configure({ timeout: 150_000 });

const DAY = 24 * 3600_000;
const ts = (ms: number) => wireTimestampFromMillis(ms);

/** A drawn loaf of bread on a plain background, as a picture address of its own. */
const loaf = (colour: string) =>
  `data:image/svg+xml,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400"><rect width="400" height="400" fill="#f3e9dc"/><ellipse cx="200" cy="220" rx="150" ry="90" fill="${colour}"/></svg>`,
  )}`;

const PHOTO_POSTED = 'Fresh rye loaves with a crackling crust are out of the oven';
const PHOTO_SCHEDULED = 'Saturday market stall: come and taste our seeded sourdough';

/** A user with a Facebook page and an Instagram account, posts with and without photos, and stats. */
async function seedUser(standIn: RunningServer): Promise<{ email: string; uid: string }> {
  const s = standIn.standIn;
  const email = freshEmail('screens');
  const { uid } = await s.auth.createTestUser({ email, password: TEST_PASSWORD });
  const fb = `fb-${uid.slice(0, 6)}`;
  const ig = `ig-${uid.slice(0, 6)}`;
  const now = s.clock.now();
  const today = new Date(now);
  // Later today when there is time left, else early today: the calendar lists the selected day's posts.
  const laterToday = today.getHours() < 22 ? now + 3600_000 : now - 60_000;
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
  const photo = (colour: string) => [{ url: loaf(colour), type: 'image', thumbnailUrl: null }];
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
  const session = await s.auth.signIn(email, TEST_PASSWORD);
  const res = await fetch(`${standIn.url}${s.functionsBasePath}/updateStatsV2`, {
    method: 'POST',
    headers: { authorization: `Bearer ${session.idToken}`, uid },
  });
  expect(res.status).toBe(200);
  return { email, uid };
}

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
  await card.scrollIntoViewIfNeeded();
  await expect(card.getByTestId('post-text')).toBeVisible();
  const shown = await card.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const text = el.querySelector<HTMLElement>('[data-testid="post-text"]')!;
    const t = text.getBoundingClientRect();
    const i = el.querySelector<HTMLElement>('[data-testid="post-image"]')!.getBoundingClientRect();
    const probe = document.elementFromPoint(t.left + 4, t.top + Math.min(8, t.height / 2));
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
  expect(shown).toMatchObject({
    textInside: true,
    textOnTop: true,
    imageInside: true,
    imageBesideText: true,
    imageWidth: 110,
  });
  expect(shown.textWidth).toBeGreaterThan(100);
  expect(shown.textHeight).toBeGreaterThanOrEqual(14);
  expect(shown.imageHeight).toBeGreaterThanOrEqual(80);
  expect(shown.imageHeight).toBeLessThanOrEqual(110);
}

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
  await expect(page.getByRole('textbox', { name: 'Write your post...' }).last()).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);

  const home = mainPage(page, 'home');
  await expectTextAndPhotoShown(cardWith(home.getByTestId('recent-posts'), PHOTO_POSTED));
  await expectTextAndPhotoShown(cardWith(home.getByTestId('scheduled-posts'), PHOTO_SCHEDULED));

  await openMainPage(page, 'Planner');
  const planner = mainPage(page, 'planner');
  await expectTextAndPhotoShown(cardWith(planner.locator('[data-tab-page="calendar"]'), PHOTO_SCHEDULED));
  await planner.locator('[role="tab"][data-tab="draft"]').click();
  await expectTextAndPhotoShown(cardWith(planner.locator('[data-tab-page="draft"]'), 'sourdough workshop'));

  await page.goto('/timeline');
  await expectTextAndPhotoShown(cardWith(page.getByTestId('timeline'), PHOTO_POSTED));
});

/** Runs axe over what the screen shows, in light and then in dark mode, and expects no finding. */
async function expectAccessible(page: Page, screen: string): Promise<void> {
  await shoot(page, screen);
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    // The theme's colours change with a short transition on some elements.
    await page.waitForTimeout(400);
    const results = await new AxeBuilder({ page })
      .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
      .analyze();
    const findings = results.violations.flatMap((v) =>
      v.nodes.map(
        (n) => `${v.id}: ${n.target.join(' ')} — ${n.failureSummary?.split('\n').slice(1).join(' ') ?? ''}`,
      ),
    );
    expect.soft(findings, `axe on ${screen} in ${scheme} mode`).toEqual([]);
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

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
  await expect(cardWith(home.getByTestId('recent-posts'), PHOTO_POSTED)).toBeVisible();
  await expectAccessible(page, 'home');
  await home.getByTestId('quick-links').scrollIntoViewIfNeeded();
  await expectAccessible(page, 'home-lower');

  await openMainPage(page, 'Stats');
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

test('the screens reached from the main screen pass axe in light and dark mode', async ({
  page,
  standIn,
}) => {
  const user = await seedUser(standIn);
  await signInOnLoginScreen(page, user.email);
  const settings = mainPage(page, 'settings');
  const fromSettings = async (row: string, url: RegExp, screen: string, shown: () => Promise<void>) => {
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
  await page.goBack();
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);

  // The timeline's own create button may still be leaving with its page.
  await page.getByRole('button', { name: 'create', exact: true }).filter({ visible: true }).first().click();
  await page.getByRole('button', { name: 'Post', exact: true }).click();
  await expect(page).toHaveURL(/\/new_post$/);
  await page.getByRole('textbox', { name: 'Write your post...' }).last().fill('Fresh cinnamon buns #bakery');
  await expectAccessible(page, 'composer');
});
