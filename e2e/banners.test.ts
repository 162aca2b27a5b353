/*
 * Raises banners on a test page through functions the page puts on window, then checks their look,
 * their order and the ways they leave: by time, tap, swipe or a call from code. The beforeEach
 * opens that page anew, so a test starts on the first route with no banner raised by another.
 * Retrying expectations follow the banners as they come and go.
 */
import { test, expect, type Page } from './fixtures.ts';
import { openSourcePage } from './support/source_pages.ts';

type Raise = {
  type: 'warning' | 'error' | 'success' | 'notification' | 'premium';
  message?: string;
  permanent?: boolean;
  duration?: number;
  cta?: { label: string; route?: string };
};

async function raise(page: Page, banner: Raise): Promise<void> {
  // The function passed to evaluate runs in the browser and cannot see this module's variables, so
  // the banner is handed over as a serialised argument.
  await page.evaluate((b) => (window as unknown as { raise(b: Raise): void }).raise(b), banner);
}

const banners = (page: Page) => page.getByTestId('vexlor-banner');

test.beforeEach(async ({ page, standIn }) => {
  await openSourcePage(page, standIn, 'shell_banners');
  // An address outside the route table opens the first route.
  await expect(page.getByRole('heading', { name: 'SplashPage' })).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/');
});

test('a banner with a call to action shows at the top and opens its route when tapped', async ({ page }) => {
  await raise(page, {
    type: 'warning',
    message: 'Account [Shop] has expired and has to be reconnected.',
    duration: 5000,
    cta: { label: 'Reconnect now', route: '/accounts' },
  });
  const banner = banners(page);
  await expect(banner).toBeVisible();
  await expect(banner).toContainText('Account [Shop] has expired and has to be reconnected.');
  await expect(banner.getByText('Reconnect now')).toHaveCSS('color', 'rgb(0, 100, 230)');
  await expect(banner.locator('svg[data-animation="warning"]')).toBeVisible();
  const box = await banner.boundingBox();
  expect(Math.round(box!.x)).toBe(10);
  expect(box!.y).toBeLessThan(20);
  // Ten pixels stay free on either side: 390 − 2 × 10 = 370.
  expect(Math.round(box!.width)).toBe(390 - 20);

  await banner.click();
  await expect(page).toHaveURL(/\/accounts$/);
  await expect(page.getByRole('heading', { name: 'AccountsPage' })).toBeVisible();
  await expect(banners(page)).toHaveCount(0);
});

test('banners show one at a time and each leaves by itself after its time', async ({ page }) => {
  await raise(page, { type: 'success', message: 'Saved', duration: 600 });
  // Raised while Saved still shows, so it has to wait its turn; 600 ms keeps that wait short.
  await raise(page, { type: 'error', message: 'Failed', duration: 600 });
  await raise(page, { type: 'error', message: 'Failed', duration: 600 }); // a repeat: dropped
  await expect(banners(page)).toHaveText('Saved');
  await expect(banners(page)).toHaveCount(1);
  await expect(banners(page)).toHaveText('Failed');
  await expect(banners(page)).toHaveCount(1);
  await expect(banners(page).locator('svg[data-animation="error"]')).toHaveCSS('color', 'rgb(255, 51, 87)');
  await expect(banners(page)).toHaveCount(0);
  // Twice the 600 ms a banner lasts: a repeat that had been queued would have appeared by now.
  await page.waitForTimeout(1200);
  await expect(banners(page)).toHaveCount(0);
});

test('a swipe sideways takes a permanent banner away, a tap without a call to action does not', async ({
  page,
}) => {
  await raise(page, { type: 'notification', message: 'You are offline', permanent: true });
  const banner = banners(page);
  await expect(banner).toBeVisible();
  await banner.click();
  // Gives a wrong dismissal time to happen; checked at once, the banner would pass as visible even
  // while on its way out.
  await page.waitForTimeout(400);
  await expect(banner).toBeVisible();
  const box = (await banner.boundingBox())!;
  await page.mouse.move(box.x + 40, box.y + box.height / 2);
  await page.mouse.down();
  // The 200 pixels are covered in six moves, so the page sees a drag and not a single jump.
  await page.mouse.move(box.x + 240, box.y + box.height / 2, { steps: 6 });
  await page.mouse.up();
  await expect(banners(page)).toHaveCount(0);
});

test('the banner card follows dark mode', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await raise(page, { type: 'premium', message: 'Write some text first', permanent: true });
  await expect(banners(page)).toHaveCSS('background-color', 'rgb(27, 27, 27)');
  await page.emulateMedia({ colorScheme: 'light' });
  await expect(banners(page)).toHaveCSS('background-color', 'rgb(255, 255, 255)');
  await page.evaluate(() => (window as unknown as { dismissVisible(): void }).dismissVisible());
  await expect(banners(page)).toHaveCount(0);
});
