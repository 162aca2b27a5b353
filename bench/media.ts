/**
 * Saving one post with nine 12-megapixel photos for three accounts, in Chromium (the machine's), through the
 * composer's entry, the post-saving pipeline and the stand-in's storage. The photos are made in the page
 * (4000 × 3000 with grain, JPEG quality 92). Reports the recompression time per photo (median of the nine,
 * each alone), the bytes before and after, and the wall time from `saveNewPost` to the success event.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openSourcePage } from '../e2e/support/source_pages.ts';
import type { MediaPage } from '../e2e/pages/media/main.ts';
import { seedStreamUsers, startTestStandIn } from '../test/standin.ts';
import { launchChromium, median } from './browser_kit.ts';

const PHOTOS = 9;
const MEGAPIXELS = 12;
const ACCOUNTS = ['bench-media-a', 'bench-media-b', 'bench-media-c'];

const mb = (bytes: number) => `${(bytes / 1_000_000).toFixed(1)} MB`;

export async function run(): Promise<void> {
  const pagesDir = mkdtempSync(join(tmpdir(), 'vexlor-bench-pages-'));
  const t = await startTestStandIn({ testPagesDir: pagesDir });
  const browser = await launchChromium();
  try {
    const password = 'secret-pass-1';
    const { uid } = await t.standIn.auth.createTestUser({ email: 'bench.media@example.test', password });
    for (const id of ACCOUNTS) seedStreamUsers(t.standIn, id, [uid]);
    const page = await browser.newPage();
    await openSourcePage(page, t.server, 'media', `?project=${t.standIn.settings.projectId}`);
    await page.evaluate(
      ([e, p]) => (window as unknown as MediaPage).signIn(e!, p!),
      ['bench.media@example.test', password],
    );
    const result = await page.evaluate(
      ([id, accounts, count, mp]) => (window as unknown as MediaPage).benchSave(id, accounts, count, mp),
      [uid, ACCOUNTS, PHOTOS, MEGAPIXELS] as const,
    );
    if (result.outcome !== 'success') throw new Error(`the save failed: ${result.message}`);
    console.log(`${PHOTOS} photos of ${result.width} × ${result.height} for ${ACCOUNTS.length} accounts`);
    console.log(
      `recompression per photo: median ${median(result.perPhotoMs).toFixed(0)} ms ` +
        `(${Math.min(...result.perPhotoMs).toFixed(0)}–${Math.max(...result.perPhotoMs).toFixed(0)} ms)`,
    );
    console.log(
      `bytes: ${mb(result.bytesBefore)} picked, ${mb(result.bytesAfter)} stored ` +
        `(${((100 * result.bytesAfter) / result.bytesBefore).toFixed(0)} %)`,
    );
    console.log(`wall time from saveNewPost to success: ${(result.wallMs / 1000).toFixed(2)} s`);
  } finally {
    await browser.close();
    await t.close();
    rmSync(pagesDir, { recursive: true, force: true });
  }
}
