/** Screenshots for looking at the screens by eye; taken only when VEXLOR_SHOTS_DIR names a folder. */
import type { Page } from '@playwright/test';

const SHOTS = process.env.VEXLOR_SHOTS_DIR;

/** The screen in light and dark mode, as "{name}-light.png" and "{name}-dark.png"; back to light after. */
export async function shoot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}/${name}-light.png` });
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}/${name}-dark.png` });
  await page.emulateMedia({ colorScheme: 'light' });
}
