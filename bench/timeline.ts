/**
 * The timeline of a busy user (see timeline_seed.ts) in the built app, in Chromium at phone size with the CPU
 * slowed 4×, each run beside the floor (the blank Ionic app of bench/blank_app.ts, whose button pushes a page of
 * 20 cards through the same router and transition) in a fresh page of the same browser:
 * - the tap on home's "See all" until the timeline's first card is painted, and the floor's push until its
 *   first card is painted; both taps' blocking time and Event Timing duration;
 * - a tap on a timeline card until the post detail is painted, beside the same floor push;
 * - scrolling the timeline 40,000 px with the mouse wheel (the scroll position is checked): frame gaps over
 *   50 ms, the 95th percentile gap and the long tasks' time, with the DOM nodes and JavaScript event listeners
 *   after it.
 * Each figure is min / median / max of the runs; a step whose result is not on screen fails the bench.
 */
import type { Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startTestStandIn } from '../test/standin.ts';
import { startBlankApp } from './blank_app.ts';
import {
  RUNS,
  blockingTimeSince,
  buildAppOnce,
  domCounters,
  installPaintWatch,
  interactionDelaySince,
  lastTapAt,
  launchChromium,
  longTasksSince,
  ms,
  paintedOnScreen,
  percentile,
  phonePage,
  printFigures,
  printRatios,
  signIn,
} from './browser_kit.ts';
import { seedBusyUser } from './timeline_seed.ts';
import { PROFILE_DIR, startProfile, stopProfile } from './profile.ts';

const SCROLL_PX = 40_000;
/** One wheel notch and how often the wheel turns: 4,000 px/s, a quick flick through the list. */
const WHEEL_STEP_PX = 100;
const WHEEL_EVERY_MS = 25;

/** A tap's figures: until its result is painted, its blocking time and its Event Timing duration. */
interface Tap {
  painted: number;
  blocking: number;
  delay: number;
}

interface TimelineRun {
  seeAll: Tap;
  card: Tap;
  floor: Tap;
  frames: number;
  longGaps: number;
  p95Gap: number;
  scrollLongTasks: number;
  scrollMs: number;
  nodes: number;
  listeners: number;
}

/** Taps the target and measures the tap until an element matching `painted` is on screen and painted. */
async function measureTap(
  page: Page,
  tap: () => Promise<void>,
  painted: string,
  profile?: () => Promise<{ stop(): Promise<void> }>,
): Promise<Tap> {
  const onScreen = paintedOnScreen(page, painted);
  const profiling = await profile?.();
  await tap();
  const at = await onScreen;
  await profiling?.stop();
  const tapAt = await lastTapAt(page);
  if (!(tapAt > 0)) throw new Error('the tap was not seen by the page');
  const delay = await interactionDelaySince(page, tapAt);
  const blocking = await blockingTimeSince(page, tapAt);
  return { painted: at - tapAt, blocking, delay };
}

/** Scrolls the visible timeline by `SCROLL_PX` with the mouse wheel, checking that it got there. */
async function scrollTimeline(page: Page): Promise<{ frames: number[]; longTasks: number; ms: number }> {
  const scroller = '.ion-page:not(.ion-page-hidden)[data-testid="timeline"] ion-content';
  const scrollTop = () =>
    page.evaluate(
      (s) => (document.querySelector(s) as HTMLIonContentElement).getScrollElement().then((e) => e.scrollTop),
      scroller,
    );
  const from = await scrollTop();
  await page.mouse.move(195, 500);
  const start = (await page.evaluate(`
    window.__frames = [];
    window.__counting = true;
    requestAnimationFrame(function tick(time) {
      window.__frames.push(time);
      if (window.__counting) requestAnimationFrame(tick);
    });
    performance.now();
  `)) as number;
  const began = Date.now();
  for (let moved = 0, i = 0; moved < SCROLL_PX; moved += WHEEL_STEP_PX, i++) {
    const wait = began + i * WHEEL_EVERY_MS - Date.now();
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    await page.mouse.wheel(0, WHEEL_STEP_PX);
  }
  // The wheel's smooth scrolling ends a little after the last notch.
  let last = -1;
  let now = await scrollTop();
  for (let tries = 0; now !== last && tries < 50; tries++) {
    await page.waitForTimeout(200);
    last = now;
    now = await scrollTop();
  }
  const frames = (await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __counting: boolean };
    w.__counting = false;
    return w.__frames;
  })) as number[];
  const end = frames[frames.length - 1] ?? start;
  if (now - from < SCROLL_PX - WHEEL_STEP_PX) {
    throw new Error(`the timeline scrolled ${now - from} px of ${SCROLL_PX}`);
  }
  const card = await page.evaluate((s) => {
    const content = document.querySelector(s)!;
    return Array.from(content.querySelectorAll('[data-testid="featured-post"]')).some((el) => {
      const box = el.getBoundingClientRect();
      return box.height > 0 && box.bottom > 0 && box.top < innerHeight;
    });
  }, scroller);
  if (!card) throw new Error('no card on screen after scrolling');
  const tasks = await longTasksSince(page, start);
  return { frames, longTasks: tasks.reduce((sum, [, d]) => sum + d, 0), ms: end - start };
}

export async function run(): Promise<void> {
  await buildAppOnce();
  const dataDir = mkdtempSync(join(tmpdir(), 'vexlor-bench-timeline-'));
  const t = await startTestStandIn({ dataDir, appDir: resolve('dist/app') });
  const blank = await startBlankApp();
  const browser = await launchChromium();
  try {
    const user = await seedBusyUser(t, browser);
    console.log(`seeded: ${user.timelineCards} timeline cards`);
    const runs: TimelineRun[] = [];
    for (let r = 0; r < RUNS; r++) {
      const profiling = PROFILE_DIR !== undefined && r === 0;
      const phone = await phonePage(browser);
      const { page, cdp } = phone;
      const profile = (name: string) =>
        profiling
          ? async () => {
              await startProfile(browser, page, cdp);
              return { stop: () => stopProfile(browser, cdp, join(PROFILE_DIR!, name)) };
            }
          : undefined;
      let run: Omit<TimelineRun, 'floor'>;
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

        const seeAll = await measureTap(
          page,
          () => home.getByRole('button', { name: 'See all' }).first().tap(),
          '[data-testid="timeline"] [data-testid="featured-post"]',
          profile('timeline-tap'),
        );
        await page.waitForTimeout(1500);

        const timeline = page.getByTestId('timeline');
        const cardText = timeline.getByTestId('featured-post').first().getByTestId('post-text');
        await cardText.waitFor();
        const card = await measureTap(
          page,
          () => cardText.tap(),
          '[data-testid="post-detail"]',
          profile('card-tap'),
        );
        await page.waitForTimeout(1000);
        await page.goBack();
        await timeline.waitFor({ state: 'visible' });
        await page.waitForTimeout(1500);

        const scrollProfile = await profile('scroll')?.();
        const scroll = await scrollTimeline(page);
        await scrollProfile?.stop();
        const gaps = scroll.frames.slice(1).map((f, i) => f - scroll.frames[i]!);
        const counters = await domCounters(cdp);
        run = {
          seeAll,
          card,
          frames: scroll.frames.length,
          longGaps: gaps.filter((g) => g > 50).length,
          p95Gap: percentile(gaps, 95),
          scrollLongTasks: scroll.longTasks,
          scrollMs: scroll.ms,
          nodes: counters.nodes,
          listeners: counters.listeners,
        };
      } finally {
        await phone.close();
      }

      const floorPhone = await phonePage(browser);
      try {
        const { page } = floorPhone;
        await installPaintWatch(page);
        await page.goto(`${blank.url}/home`);
        const open = page.getByRole('button', { name: 'Open the cards' });
        await open.waitFor();
        await page.waitForTimeout(3000);
        const floor = await measureTap(page, () => open.tap(), '[data-testid="blank-card"]');
        runs.push({ ...run, floor });
      } finally {
        await floorPhone.close();
      }
      console.log(`run ${r + 1}: ${JSON.stringify(runs[runs.length - 1])}`);
    }
    printRatios(runs, [
      ['tap "See all" → first card painted', (x) => x.seeAll.painted, (x) => x.floor.painted, ms],
      ['the same tap, blocking time', (x) => x.seeAll.blocking, (x) => x.floor.blocking, ms],
      ['the same tap, Event Timing duration', (x) => x.seeAll.delay, (x) => x.floor.delay, ms],
      ['tap on a card → post detail painted', (x) => x.card.painted, (x) => x.floor.painted, ms],
      ['the same tap, blocking time', (x) => x.card.blocking, (x) => x.floor.blocking, ms],
      ['the same tap, Event Timing duration', (x) => x.card.delay, (x) => x.floor.delay, ms],
    ]);
    printFigures(runs, [
      [`scrolling ${SCROLL_PX} px with the wheel, frames`, (x) => x.frames],
      ['scrolling, frame gaps over 50 ms', (x) => x.longGaps],
      ['scrolling, 95th percentile frame gap', (x) => x.p95Gap, ms],
      ["scrolling, long tasks' time", (x) => x.scrollLongTasks, ms],
      ['scrolling, time', (x) => x.scrollMs, ms],
      ['DOM nodes after scrolling', (x) => x.nodes],
      ['JS event listeners after scrolling', (x) => x.listeners],
    ]);
  } finally {
    await browser.close();
    await blank.close();
    await t.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
