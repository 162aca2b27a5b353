import config from '../playwright.config.ts';
import { test, expect, type Page } from './fixtures.ts';
import { newUser, signInToNetworkList } from './support/session.ts';

/**
 * The browser-tab connection flows with the browser's pop-up blocker on (as a person's browser has it): the
 * window opens within the tap, although the flow's state comes from the back end only after a wait.
 */
test.use({
  launchOptions: { ...config.use?.launchOptions, ignoreDefaultArgs: ['--disable-popup-blocking'] },
});

const tile = (page: Page, name: string) =>
  page.locator('.vexlor-select-platform-page').getByRole('button', { name, exact: true });

/** A new user without accounts, signed in: the network list in first-run mode. */
async function onNetworkList(page: Page, standIn: Parameters<typeof newUser>[0]): Promise<void> {
  const user = await newUser(standIn, 'window');
  await signInToNetworkList(page, user.email);
}

test('the window opens at the tap and shows the flow once its slow start has answered', async ({
  page,
  standIn,
}) => {
  await onNetworkList(page, standIn);
  // The back end takes longer to start the flow than a browser lets a tap open a window.
  await page.route('**/pinterestAuth', async (route) => {
    if (route.request().method() !== 'POST') return route.continue();
    await new Promise((resolve) => setTimeout(resolve, 6000));
    await route.continue();
  });
  const opened = page.waitForEvent('popup', { timeout: 3000 });
  await tile(page, 'Pinterest').click();
  const tab = await opened;
  await expect(tab.getByRole('heading', { name: 'Connect Pinterest to Vexlor' })).toBeVisible();
  expect(new URL(tab.url()).searchParams.get('state')).not.toBeNull();
});

test('a flow that cannot start closes its window and says so, as a failed in-app flow does', async ({
  page,
  standIn,
  expectConsoleError,
}) => {
  expectConsoleError(/pinterestAuth connection could not start|status of 503/);
  await onNetworkList(page, standIn);
  await page.route('**/pinterestAuth', (route) =>
    route.request().method() === 'POST'
      ? route.fulfill({ status: 503, contentType: 'application/json', body: '{"error":{"message":"down"}}' })
      : route.continue(),
  );
  const opened = page.waitForEvent('popup');
  await tile(page, 'Pinterest').click();
  const tab = await opened;
  await expect.poll(() => tab.isClosed()).toBe(true);
  await expect(page.getByText('Error in network while connecting, try again later.')).toBeVisible();
  await expect(page).toHaveURL(/\/select_platform$/);
});
