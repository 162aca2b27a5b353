/*
 * Drives functions that a source page exposes on `window` and checks what a user would see or
 * receive from them. Each test loads the page through `open`, calls into it with `page.evaluate`,
 * then asserts on downloads, the clipboard or alert dialogs. A dialog call stays pending until its
 * dialog is settled, so those tests keep the promise, act on the dialog, and await the answer
 * last.
 */
import { test, expect, type Page } from './fixtures.ts';
import { openSourcePage } from './support/source_pages.ts';
import type { HandOverPage } from './pages/composer_hand_over/hand_over_page.ts';

/*
 * The composer's own dialogs and the Instagram hand-over in Chromium: where the browser has no share sheet for
 * files, the pictures arrive as downloads and the caption on the clipboard.
 */

type Win = Window & HandOverPage;

/** Where the screenshots go: the test's output folder, or a folder named by VEXLOR_SHOTS_DIR. */
const shot = (name: string) =>
  process.env.VEXLOR_SHOTS_DIR ? `${process.env.VEXLOR_SHOTS_DIR}/${name}` : test.info().outputPath(name);

async function open(page: Page, standIn: Parameters<typeof openSourcePage>[1]) {
  await openSourcePage(page, standIn, 'composer_hand_over');
}

test.describe('the composer hand-over and dialogs in the browser', () => {
  test('downloads the pictures and copies the caption when the browser shares no files', async ({
    page,
    context,
    standIn,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: standIn.url });
    await open(page, standIn);
    const downloads: string[] = [];
    // Attached before `shareTwo` runs, because download events that fire earlier are not replayed.
    page.on('download', (download) => downloads.push(download.suggestedFilename()));
    const outcome = await page.evaluate(() => (window as unknown as Win).shareTwo('Fresh buns #bakery'));
    // Any other result with no file sharing falls through to the strict check below and fails
    // there.
    if (
      outcome.result !== 'downloaded' &&
      (await page.evaluate(() => (window as unknown as Win).canShareFiles()))
    ) {
      // A browser with a share sheet for files hands them over there instead.
      expect(outcome.result).toBe('shared');
      return;
    }
    expect(outcome).toEqual({ result: 'downloaded', captionCopied: true });
    // Polled because download events can arrive after `shareTwo` resolves, and sorted so their
    // arrival order does not matter.
    await expect.poll(() => downloads.sort()).toEqual(['first.jpg', 'second.jpg']);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('Fresh buns #bakery');
  });

  for (const scheme of ['light', 'dark'] as const) {
    test(`shows the leave question and the not-installed dialog (${scheme})`, async ({ page, standIn }) => {
      await page.emulateMedia({ colorScheme: scheme });
      await open(page, standIn);
      // Not awaited here: the promise resolves only after the click on Keep below, so awaiting it
      // now would hang the test.
      const answer = page.evaluate(() => (window as unknown as Win).askToLeave());
      const leave = page.getByRole('alertdialog', { name: 'Keep the post?' });
      await expect(leave).toBeVisible();
      await page.waitForTimeout(600); // the dialog's entrance animation
      await page.screenshot({ path: shot(`leave-${scheme}.png`) });
      await leave.getByRole('button', { name: 'Keep' }).click();
      expect(await answer).toBe('keep');

      const closed = page.evaluate(() => (window as unknown as Win).showNotInstalled());
      const missing = page.getByRole('alertdialog', { name: 'Instagram is not installed' });
      await expect(missing).toBeVisible();
      // An array makes this check the number and order of the buttons as well as their texts.
      await expect(missing.getByRole('button')).toHaveText(['Learn more', 'Install']);
      await page.waitForTimeout(600);
      await page.screenshot({ path: shot(`not-installed-${scheme}.png`) });
      // No button is clicked: the dialog has to close, and `closed` resolve, through this call
      // alone.
      await page.evaluate(() => (window as unknown as Win).installed());
      await closed;
      await expect(missing).toBeHidden();
    });
  }

  test("the hand-off's account and several-photos dialogs stay after a tap outside", async ({
    page,
    standIn,
  }) => {
    await open(page, standIn);
    // Playwright serialises these functions to run them in the page, so they cannot capture test
    // variables; the account name is therefore a literal inside.
    const dialogs = [
      ['Taking you to Instagram', 'Continue', () => (window as unknown as Win).checkAccount('corner.cafe')],
      ['Gallery post', 'Open Instagram', () => (window as unknown as Win).severalPhotos()],
    ] as const;
    for (const [title, button, show] of dialogs) {
      const answer = page.evaluate(show);
      const dialog = page.getByRole('alertdialog', { name: title });
      await expect(dialog).toBeVisible();
      await page.waitForTimeout(600); // the dialog's entrance animation
      await page.mouse.click(20, 20);
      // Gives a wrongly triggered close time to finish; without the pause, the visibility check
      // could pass on a dialog still fading out.
      await page.waitForTimeout(400);
      await expect(dialog).toBeVisible();
      // 'Open Instagram' gives `hand-off-open-instagram.png`.
      await page.screenshot({ path: shot(`hand-off-${button.replace(/ /g, '-').toLowerCase()}.png`) });
      await dialog.getByRole('button', { name: button }).click();
      expect(await answer).toBe(true);
      await expect(dialog).toBeHidden();
    }
  });
});
