import { test, expect, type Page } from './fixtures.ts';
import { wireTimestampFromMillis } from '../protocol/values.ts';
import { mainPage } from './support/main_screen.ts';
import { createUserWithAccount, TEST_PASSWORD } from './support/session.ts';

/** The app on a Finnish phone: counted texts, weekday names, the week's first day and the screen-reader labels. */
test.use({ locale: 'fi-FI' });

/**
 * The bar is found by its translated label, so each use of it also checks that label.
 */
const bar = (page: Page) => page.getByRole('navigation', { name: 'päävalikko' });

/** A Finnish-speaking user with four Facebook pages, one of them expired. */
async function userWithFourPages(standIn: Parameters<typeof createUserWithAccount>[0]) {
  // This user already has one account. The three added below make four, the number the settings
  // card is expected to show.
  const user = await createUserWithAccount(standIn, 'suomi');
  const base = `v2_users/${user.uid}/platforms/facebook/accounts`;
  // The document's path ends in the same id that its `id` and `accountId` fields hold, and part of
  // the user's uid keeps ids of different users apart. Only the first page, at index 0, gets
  // `tokenExpired`; the others lack the field altogether.
  standIn.standIn.db.commit(
    ['Leipomo', 'Kahvila', 'Kukkakauppa'].map((name, i) => ({
      kind: 'set' as const,
      path: `${base}/fi-${i}-${user.uid.slice(0, 6)}`,
      data: {
        id: `fi-${i}-${user.uid.slice(0, 6)}`,
        accountId: `fi-${i}-${user.uid.slice(0, 6)}`,
        ownerId: `fi-${i}`,
        name,
        token: 'fb-token',
        type: 'page',
        active: true,
        ...(i === 0 ? { tokenExpired: true } : {}),
      },
    })),
  );
  return user;
}

async function signInInFinnish(page: Page, email: string): Promise<void> {
  await page.goto('/login');
  await page.getByLabel('Sähköpostiosoite').fill(email);
  await page.getByRole('textbox', { name: 'Salasana' }).fill(TEST_PASSWORD);
  await page.getByRole('button', { name: 'Kirjaudu sisään', exact: true }).click();
  // Waiting for the main screen lets callers use its navigation bar straight away.
  await expect(page).toHaveURL(/\/home$/);
}

test('counts, weekdays and the screen-reader labels are Finnish', async ({ page, standIn }) => {
  await signInInFinnish(page, (await userWithFourPages(standIn)).email);

  // The screen-reader labels of the main screen's icons.
  await expect(bar(page)).toBeVisible();
  await expect(page.getByRole('button', { name: 'luo', exact: true })).toBeVisible();
  await expect(mainPage(page, 'home').getByRole('button', { name: 'ohje' }).first()).toBeVisible();

  // The accounts card counts in the plural form the number takes.
  await bar(page).getByRole('button', { name: 'Asetukset' }).click();
  const card = mainPage(page, 'settings').getByRole('button', { name: /Sometilit/ });
  // One account from the user's creation plus three added pages gives 4 connected, and the single
  // expired page gives 1. The two numbers need different word forms: "yhdistettyä" after 4,
  // "vanhentunut" after 1.
  await expect(card).toContainText('4 yhdistettyä');
  await expect(card).toContainText('1 vanhentunut');
  await card.click();
  await expect(page).toHaveURL(/\/accounts$/);
  await expect(
    page.locator('[data-testid="accounts-fab"]').getByRole('button', { name: 'lisää tili' }),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: 'tili vanhentunut' })).toBeVisible();
  await page.getByRole('button', { name: 'takaisin' }).click();
  await expect(page).toHaveURL(/\/home$/);

  // The planner's day list names its days by the first three letters of their Finnish names.
  await bar(page).getByRole('button', { name: 'Suunnittelu' }).click();
  const weekdays = mainPage(page, 'planner').locator('[data-testid="day-widget-weekday"]');
  // `allTextContents` further down reads the list once without waiting, so the day list has to be
  // on screen first. With no days yet, the loop would check nothing.
  await expect(weekdays.first()).toBeVisible();
  await expect(mainPage(page, 'planner')).toHaveAttribute('aria-hidden', 'false');
  await page.waitForTimeout(500); // the page's slide
  await page.screenshot({ path: 'test-results/finnish-planner.png' });
  // `toContain` on an array compares whole entries, so "MAA" from maanantai passes while "MA" or
  // the English "MON" fails.
  for (const name of await weekdays.allTextContents())
    expect(['MAA', 'TII', 'KES', 'TOR', 'PER', 'LAU', 'SUN']).toContain(name);
});

test("the composer's picture buttons have Finnish screen-reader names", async ({ page, standIn }) => {
  await signInInFinnish(page, (await createUserWithAccount(standIn, 'kuvat')).email);
  await page.getByRole('button', { name: 'luo', exact: true }).click();
  await page.getByRole('button', { name: 'Julkaisu', exact: true }).click();
  await expect(page).toHaveURL(/\/new_post$/);
  await page.getByRole('textbox', { name: 'Kirjoita julkaisusi...' }).last().fill('Tuoretta leipää');

  // The suggested picture's refresh button.
  await page.getByRole('button', { name: 'Hae kuvaehdotus' }).click();
  await expect(page.getByRole('button', { name: 'uusi kuvaehdotus' })).toBeVisible();

  // The stock-photo screen's back arrow, once its search (open at first) is closed.
  await page.getByRole('button', { name: 'Lisää kuva tai video' }).first().click();
  await page.getByRole('button', { name: 'Ilmaiset kuvat Unsplashista' }).click();
  await expect(page).toHaveURL(/\/unsplash$/);
  const search = page.getByRole('searchbox', { name: 'Hae ilmaisia kuvia' });
  // Stepping up to the search field's parent picks the Cancel button beside the field rather than
  // one elsewhere on the page.
  await search.locator('..').getByRole('button', { name: 'Peruuta', exact: true }).click();
  await page.getByRole('button', { name: 'takaisin', exact: true }).click();
  await expect(page).toHaveURL(/\/new_post$/);
});

test('long Finnish words fit: the stats column headers and the drafts tab with its count', async ({
  page,
  standIn,
}) => {
  // A narrow phone, on which the drafts tab has the least room.
  await page.setViewportSize({ width: 360, height: 780 });
  const user = await createUserWithAccount(standIn, 'sanat');
  // Twelve drafts give the badge a two-digit count, which takes more room than one digit. Their
  // times lie a minute apart, from now for the first to eleven minutes ago for the last, so no two
  // are equal.
  standIn.standIn.db.commit(
    Array.from({ length: 12 }, (_, i) => ({
      kind: 'set' as const,
      path: `v2_accountStreams/${user.accountId}/posts/luonnos-${i}`,
      data: {
        vexlorId: `luonnos-${i}`,
        userId: user.uid,
        account: user.accountId,
        status: 'draft',
        type: 'post',
        text: `Luonnos ${i + 1}`,
        created_time: wireTimestampFromMillis(Date.now() - i * 60_000),
      },
    })),
  );
  await signInInFinnish(page, user.email);

  // Each column header of the stats stays on one line.
  await bar(page).getByRole('button', { name: 'Tilastot' }).click();
  const stats = mainPage(page, 'stats');
  await expect(stats).toHaveAttribute('aria-hidden', 'false');
  for (const name of ['Julkaisut', 'Tavoittavuus', 'Reaktiot']) {
    // Counts the lines the text takes up. A range over the contents gives a rectangle for each
    // line of text, and rounding merges tops that differ by a fraction: 100.2 and 100.4 both
    // become 100 and count as one line, while a further top at 114 makes two.
    const lines = await stats.getByText(name, { exact: true }).evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      return new Set(Array.from(range.getClientRects(), (rect) => Math.round(rect.top))).size;
    });
    // The name is compared along with the count so that a failure says which header wrapped.
    expect([name, lines]).toEqual([name, 1]);
  }
  await page.screenshot({ path: 'test-results/finnish-stats.png' });

  // The selected drafts tab keeps its whole badge clear of the screen's edge.
  await bar(page).getByRole('button', { name: 'Suunnittelu' }).click();
  const drafts = page.getByRole('tab', { name: /Luonnokset/ });
  await drafts.click();
  await expect(drafts).toHaveAttribute('aria-selected', 'true');
  const badge = drafts.getByTestId('item-counter');
  await expect(badge).toHaveText('12');
  const box = (await badge.boundingBox())!;
  // 360 is the viewport width set above, so this is the gap to the right edge. A badge at x 330
  // that is 18 wide leaves 12 and passes; at x 336 it leaves 6 and fails.
  expect(360 - (box.x + box.width)).toBeGreaterThanOrEqual(8);
  await page.screenshot({ path: 'test-results/finnish-drafts-tab.png' });
});

test('the date picker starts its week on Monday', async ({ page, standIn }) => {
  await signInInFinnish(page, (await createUserWithAccount(standIn, 'viikko')).email);
  await page.getByRole('button', { name: 'luo', exact: true }).click();
  await page.getByRole('button', { name: 'Julkaisu', exact: true }).click();
  await expect(page).toHaveURL(/\/new_post$/);
  await page.getByRole('textbox', { name: 'Kirjoita julkaisusi...' }).last().fill('Tuoretta leipää');
  await page.getByRole('button', { name: 'Seuraava', exact: true }).click();
  // `exact` keeps a longer label that merely contains "Ajasta" from matching too.
  await page
    .locator('[data-testid="bottom-sheet"]')
    .getByRole('button', { name: 'Ajasta', exact: true })
    .click();
  const picker = page.getByRole('dialog', { name: 'Valitse päivä' });
  await expect(picker).toBeVisible();
  // The calendar sits in the shadow root of `ion-datetime`, which Playwright's CSS locators look
  // into.
  const days = picker.locator('ion-datetime .calendar-days-of-week > *');
  // Finnish initials from maanantai (Monday) to sunnuntai (Sunday).
  await expect(days).toHaveText(['M', 'T', 'K', 'T', 'P', 'L', 'S']);
  await page.screenshot({ path: 'test-results/finnish-date-picker.png' });
});
