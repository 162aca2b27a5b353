/**
 * Saving one post with nine 12-megapixel photos for three accounts beside a raw upload of the same nine files
 * in the same page, in Chromium with the CPU slowed 4×: the wall time of each, their ratio, and the longest
 * task of the page during the save (the recompression runs in workers, so the screen's thread stays free).
 * min / median / max of the runs.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { PhotoSavePage } from '../e2e/pages/photo_save/main.ts';
import { seedStreamUsers, startTestStandIn } from '../test/standin.ts';
import { openSourcePage } from '../e2e/support/source_pages.ts';
import { RUNS, launchChromium, ms, phonePage, printFigures } from './browser_kit.ts';

const PHOTOS = 9;
const MEGAPIXELS = 12;
const ACCOUNTS = ['bench-photo-a', 'bench-photo-b', 'bench-photo-c'];

export async function run(): Promise<void> {
  const pagesDir = mkdtempSync(join(tmpdir(), 'vexlor-bench-photo-pages-'));
  const t = await startTestStandIn({ testPagesDir: pagesDir });
  const browser = await launchChromium();
  try {
    const password = 'secret-pass-1';
    const { uid } = await t.standIn.auth.createTestUser({ email: 'bench.photo@example.test', password });
    for (const id of ACCOUNTS) seedStreamUsers(t.standIn, id, [uid]);
    const phone = await phonePage(browser);
    const { page } = phone;
    await openSourcePage(page, t.server, 'photo_save', `?project=${t.standIn.settings.projectId}`);
    /** Calls one of the page's functions (see e2e/pages/photo_save/main.ts). */
    const call = (name: keyof PhotoSavePage, ...args: unknown[]): Promise<unknown> =>
      page.evaluate(
        ([n, a]) =>
          (window as unknown as Record<string, (...x: unknown[]) => unknown>)[n as string]!(
            ...(a as unknown[]),
          ),
        [name, args] as const,
      );
    await call('signIn', 'bench.photo@example.test', password);
    const made = (await call('makePhotos', PHOTOS, MEGAPIXELS)) as {
      width: number;
      height: number;
      bytes: number;
    };
    console.log(
      `${PHOTOS} photos of ${made.width} × ${made.height} (${(made.bytes / 1e6).toFixed(1)} MB) for ${ACCOUNTS.length} accounts`,
    );
    const runs: { raw: number; save: number; longest: number; stall: number }[] = [];
    for (let r = 0; r < RUNS; r++) {
      const upload = (await call('rawUpload')) as { ms: number; longTasks: number[]; stall: number };
      const saved = (await call('save', uid, ACCOUNTS)) as {
        outcome: string;
        message: string;
        ms: number;
        longTasks: number[];
        stall: number;
      };
      if (saved.outcome !== 'success') throw new Error(`the save failed: ${saved.message}`);
      runs.push({
        raw: upload.ms,
        save: saved.ms,
        longest: Math.max(0, ...saved.longTasks),
        stall: saved.stall,
      });
      console.log(
        `run ${r + 1}: raw ${upload.ms.toFixed(0)} ms (longest stall ${upload.stall.toFixed(0)} ms), save ${saved.ms.toFixed(0)} ms, long tasks during the save: ${saved.longTasks.map((d) => d.toFixed(0)).join(', ') || 'none'}, longest stall ${saved.stall.toFixed(0)} ms`,
      );
    }
    printFigures(runs, [
      ['raw upload of the nine files', (x) => x.raw, ms],
      ['saving the post (recompression, upload, three documents)', (x) => x.save, ms],
      ['save / raw upload', (x) => x.save / x.raw, (v) => `${v.toFixed(2)}×`],
      ['longest task during the save', (x) => x.longest, ms],
      ["longest stall of the page's thread during the save", (x) => x.stall, ms],
    ]);
    await phone.close();
  } finally {
    await browser.close();
    await t.close();
    rmSync(pagesDir, { recursive: true, force: true });
  }
}
