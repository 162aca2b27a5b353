import { test, expect, type Page } from './fixtures.ts';
import { bar, mainPage } from './support/main_screen.ts';
import { colourAt } from './support/pixels.ts';
import { createUserWithAccount, signInFromWelcome, signInOnLoginScreen } from './support/session.ts';

/**
 * Checks the state and the position apart, as a page can be marked visible while still off to the
 * side. A missing box counts as -1, so it cannot pass for the left edge at 0.
 */
async function expectPageShown(page: Page, name: string): Promise<void> {
  const section = mainPage(page, name);
  await expect(section).toHaveAttribute('aria-hidden', 'false');
  // On screen: the page fills the viewport's width from its left edge.
  await expect.poll(async () => Math.round((await section.boundingBox())?.x ?? -1)).toBe(0);
}

test('the main screen switches its four pages through the bar', async ({ page, standIn }) => {
  await signInOnLoginScreen(page, (await createUserWithAccount(standIn, 'main')).email);
  await expectPageShown(page, 'home');
  await expect(bar(page).getByRole('button', { name: 'Home' })).toHaveAttribute('aria-current', 'page');

  // Home comes last, so the loop also proves the way back and leaves the page that the drag below
  // starts on.
  for (const [button, name] of [
    ['Stats', 'stats'],
    ['Planner', 'planner'],
    ['Settings', 'settings'],
    ['Home', 'home'],
  ] as const) {
    await bar(page).getByRole('button', { name: button }).click();
    await expectPageShown(page, name);
    await expect(bar(page).getByRole('button', { name: button })).toHaveAttribute('aria-current', 'page');
  }
  // Swiping does not move the pages.
  const box = await mainPage(page, 'home').boundingBox();
  if (!box) throw new Error('no page');
  // Drags 280 pixels to the left, from x + 300 to x + 20. The 8 steps send a move about every 35
  // pixels, as a real drag would, instead of one jump.
  await page.mouse.move(box.x + 300, box.y + 300);
  await page.mouse.down();
  await page.mouse.move(box.x + 20, box.y + 300, { steps: 8 });
  await page.mouse.up();
  await expectPageShown(page, 'home');
  expect(new URL(page.url()).pathname).toBe('/home');
});

test('the create button shows on home, stats and planner; its menu opens the composers', async ({
  page,
  standIn,
}) => {
  await signInOnLoginScreen(page, (await createUserWithAccount(standIn, 'main')).email);
  // Without `exact`, Playwright matches a name by substring and ignores case, so another button
  // whose label contains "create" would match as well and the click would fail as ambiguous.
  const create = page.getByTestId('speed-dial').getByRole('button', { name: 'create', exact: true });
  await expect(create).toBeVisible();
  await bar(page).getByRole('button', { name: 'Settings' }).click();
  // A count of 0 means the button is gone from the document, not merely hidden.
  await expect(create).toHaveCount(0);
  await bar(page).getByRole('button', { name: 'Planner' }).click();
  await expect(create).toBeVisible();

  await create.click();
  await expect(page.getByTestId('speed-dial-overlay')).toBeVisible();
  const dial = page.getByTestId('speed-dial');
  const story = dial.getByRole('button', { name: 'Story', exact: true });
  const post = dial.getByRole('button', { name: 'Post', exact: true });
  await expect(story).toBeVisible();
  await expect(post).toBeVisible();
  // The story button sits above the post button, both above the main button.
  const [s, p, m] = await Promise.all([story.boundingBox(), post.boundingBox(), create.boundingBox()]);
  expect(s!.y).toBeLessThan(p!.y);
  expect(p!.y).toBeLessThan(m!.y);

  await post.click();
  await expect(page).toHaveURL(/\/new_post$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
  // Back must return to the page the composer was opened from, not to the first page of the main
  // screen.
  await expectPageShown(page, 'planner');

  // Opening the same composer again at once gives a working screen again.
  await create.click();
  await story.click();
  await expect(page).toHaveURL(/\/new_story$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
  await create.click();
  await story.click();
  await expect(page).toHaveURL(/\/new_story$/);
});

test('the main screen follows the system dark mode', async ({ page, standIn }) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await signInOnLoginScreen(page, (await createUserWithAccount(standIn, 'dark')).email);
  await expect(bar(page)).toBeVisible();
  // Reads the colours afresh on every call, so the same function serves both modes. Computed
  // colours come back in `rgb()` form whatever notation the stylesheet uses.
  const colours = () =>
    page.evaluate(() => {
      const bg = (sel: string) => getComputedStyle(document.querySelector(sel)!).backgroundColor;
      const color = (sel: string) => getComputedStyle(document.querySelector(sel)!).color;
      return {
        bar: bg('[data-testid="navigation-bar"]'),
        inactive: color('[data-testid="navigation-button"]:not([aria-current="page"])'),
        active: color('[data-testid="navigation-button"][aria-current="page"]'),
      };
    });
  expect(await colours()).toEqual({
    bar: 'rgb(27, 27, 27)',
    inactive: 'rgb(209, 216, 222)',
    // The brand blue lightened for text on the dark bar: 5.7:1.
    active: 'rgb(77, 148, 255)',
  });
  await page.emulateMedia({ colorScheme: 'light' });
  // The page is not reloaded after the switch, so this shows that an open screen changes its
  // colours. It is a single read without polling: a fade on these colours could be caught midway.
  expect(await colours()).toEqual({
    bar: 'rgb(255, 255, 255)',
    inactive: 'rgb(55, 65, 86)',
    // The brand blue darkened for text on the white bar: 5.3:1.
    active: 'rgb(0, 100, 230)',
  });
});

test('the open create menu dims the whole screen, the bottom bar too, and Back closes it', async ({
  page,
  standIn,
}) => {
  await signInFromWelcome(page, (await createUserWithAccount(standIn, 'main.dim')).email);
  await bar(page).getByRole('button', { name: 'Planner' }).click();
  await expectPageShown(page, 'planner');
  const create = page.getByTestId('speed-dial').getByRole('button', { name: 'create', exact: true });
  const overlay = page.getByTestId('speed-dial-overlay');
  // A point of the bar's white background beside its buttons, and one of the page above it.
  const barBox = (await bar(page).boundingBox())!;
  // Both points are fixed before the menu opens, so the later samples hit the same pixels. With a
  // bar at y 740 and 60 high, the first lies at y 796 and the second at y 680.
  const onBar = [barBox.x + 4, barBox.y + barBox.height - 4] as const;
  const onPage = [barBox.x + 4, barBox.y - 60] as const;
  const before = { bar: await colourAt(page, ...onBar), page: await colourAt(page, ...onPage) };

  await create.click();
  await expect(overlay).toBeVisible();
  // Once the dimming has faded in, bar and page are darkened alike, by half.
  await page.waitForTimeout(400);
  const open = { bar: await colourAt(page, ...onBar), page: await colourAt(page, ...onPage) };
  for (const part of ['bar', 'page'] as const) {
    // A precision of -1 allows a difference of less than 5. A white channel of 255 should become
    // 127.5, so 123 to 132 pass; rounding in the blending does not matter, but an undimmed bar
    // fails.
    open[part].forEach((channel, i) => expect(channel).toBeCloseTo(before[part][i]! / 2, -1));
  }

  // The open menu uses up this Back: the overlay goes, while the address and the planner stay as
  // they were.
  await page.goBack();
  await expect(overlay).toHaveCount(0);
  await expect(page).toHaveURL(/\/home$/);
  await expectPageShown(page, 'planner');
  await expect(create).toHaveAttribute('aria-expanded', 'false');
});
