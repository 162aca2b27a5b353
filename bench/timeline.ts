/**
 * The timeline of a busy user (see timeline_seed.ts) in the built app, in Chromium at phone size with the CPU
 * slowed 4×: the tap on home's "See all" until the timeline's first card is painted, a tap on a card until
 * the post detail is painted, both taps' interaction delay as the browser measures it (Event Timing),
 * scrolling the timeline 40,000 px (frame gaps over 50 ms and the 95th percentile gap), and the page's DOM
 * nodes and JavaScript event listeners after that scroll. Each figure is min / median / max of the runs;
 * every run is a fresh page that signs in.
 */
import { resolve } from 'node:path';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startTestStandIn } from '../test/standin.ts';
import {
  RUNS,
  buildAppOnce,
  domCounters,
  installPaintWatch,
  interactionDelaySince,
  lastTapAt,
  launchChromium,
  ms,
  paintedOnScreen,
  percentile,
  phonePage,
  printFigures,
  signIn,
} from './browser_kit.ts';
import { seedBusyUser } from './timeline_seed.ts';
import { PROFILE_DIR, startProfile, stopProfile } from './profile.ts';

const SCROLL_PX = 40_000;

interface TimelineRun {
  tapToFirstCard: number;
  tapToDetail: number;
  seeAllDelay: number;
  cardDelay: number;
  longGaps: number;
  p95Gap: number;
  nodes: number;
  listeners: number;
}

export async function run(): Promise<void> {
  await buildAppOnce();
  const dataDir = mkdtempSync(join(tmpdir(), 'vexlor-bench-timeline-'));
  const t = await startTestStandIn({ dataDir, appDir: resolve('dist/app') });
  const browser = await launchChromium();
  try {
    const user = await seedBusyUser(t, browser);
    console.log(`seeded: ${user.timelineCards} timeline cards`);
    const runs: TimelineRun[] = [];
    for (let r = 0; r < RUNS; r++) {
      const phone = await phonePage(browser);
      const { page, cdp } = phone;
      try {
        await installPaintWatch(page);
        await signIn(page, t.url, user.email, user.password);
        const home = page.locator('[data-testid="main-page"][data-page="home"]');
        await home
          .getByTestId('recent-posts')
          .getByTestId('featured-post')
          .first()
          .waitFor({ timeout: 120_000 });
        // Let the start-up settle, as a person reads the home screen before tapping.
        await page.waitForTimeout(3000);

        const cardPainted = paintedOnScreen(page, '[data-testid="timeline"] [data-testid="featured-post"]');
        const profiling = PROFILE_DIR !== undefined && r === 0;
        if (profiling) await startProfile(browser, page, cdp);
        await home.getByRole('button', { name: 'See all' }).first().tap();
        const cardAt = await cardPainted;
        if (profiling) await stopProfile(browser, cdp, join(PROFILE_DIR!, 'timeline-tap'));
        const tapAt = await lastTapAt(page);
        const tapToFirstCard = cardAt - tapAt;
        const seeAllDelay = await interactionDelaySince(page, tapAt);
        await page.waitForTimeout(1500);

        const timeline = page.getByTestId('timeline');
        const detailPainted = paintedOnScreen(page, '[data-testid="post-detail"]');
        const cardText = timeline.getByTestId('featured-post').first().getByTestId('post-text');
        await cardText.waitFor();
        if (profiling) await startProfile(browser, page, cdp);
        await cardText.tap();
        const detailAt = await detailPainted;
        if (profiling) await stopProfile(browser, cdp, join(PROFILE_DIR!, 'card-tap'));
        const detailTapAt = await lastTapAt(page);
        const tapToDetail = detailAt - detailTapAt;
        const cardDelay = await interactionDelaySince(page, detailTapAt);
        await page.waitForTimeout(1000);
        await page.goBack();
        await timeline.waitFor({ state: 'visible' });
        await page.waitForTimeout(1500);

        // Scroll with the compositor's own gesture while the page counts its frames.
        await page.evaluate(`
          window.__frames = [];
          window.__counting = true;
          requestAnimationFrame(function tick(time) {
            window.__frames.push(time);
            if (window.__counting) requestAnimationFrame(tick);
          });
        `);
        await cdp.send('Input.synthesizeScrollGesture', {
          x: 195,
          y: 600,
          yDistance: -SCROLL_PX,
          speed: 4000,
          gestureSourceType: 'touch',
          repeatCount: 1,
        });
        const frames = await page.evaluate(() => {
          const w = window as unknown as { __frames: number[]; __counting: boolean };
          w.__counting = false;
          return w.__frames;
        });
        const gaps = frames.slice(1).map((f, i) => f - frames[i]!);
        const counters = await domCounters(cdp);
        runs.push({
          tapToFirstCard,
          tapToDetail,
          seeAllDelay,
          cardDelay,
          longGaps: gaps.filter((g) => g > 50).length,
          p95Gap: percentile(gaps, 95),
          nodes: counters.nodes,
          listeners: counters.listeners,
        });
        console.log(`run ${r + 1}: ${JSON.stringify(runs[runs.length - 1])}`);
      } finally {
        await phone.close();
      }
    }
    printFigures(runs, [
      ['tap "See all" → first card painted', (x) => x.tapToFirstCard, ms],
      ['tap on a card → post detail painted', (x) => x.tapToDetail, ms],
      ['interaction delay of the tap on "See all" (Event Timing duration)', (x) => x.seeAllDelay, ms],
      ['interaction delay of the tap on a card (Event Timing duration)', (x) => x.cardDelay, ms],
      [`scrolling ${SCROLL_PX} px, frame gaps over 50 ms`, (x) => x.longGaps],
      ['scrolling, 95th percentile frame gap', (x) => x.p95Gap, ms],
      ['DOM nodes after scrolling', (x) => x.nodes],
      ['JS event listeners after scrolling', (x) => x.listeners],
    ]);
  } finally {
    await browser.close();
    await t.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
