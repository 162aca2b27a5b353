/**
 * Home for a signed-in user with four accounts (the busy user of timeline_seed.ts), opened cold at "/home" in
 * Chromium at phone size with the CPU slowed 4×: the largest contentful paint, the total blocking time (the
 * part over 50 ms of every long task from the first contentful paint until the page has been quiet for a
 * while, at most 15 s), and when the score card and the first card of the recent-posts carousel were first
 * on screen. Each run is a fresh browser context (nothing cached) that holds the signed-in session, followed by
 * the same cold load of the floor (the blank Ionic app of bench/blank_app.ts) in a fresh context of its own.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startTestStandIn } from '../test/standin.ts';
import type { Browser, BrowserContextOptions } from '@playwright/test';
import { startBlankApp } from './blank_app.ts';
import {
  RUNS,
  buildAppOnce,
  launchChromium,
  ms,
  phonePage,
  printFigures,
  printRatios,
  signIn,
} from './browser_kit.ts';
import { seedBusyUser } from './timeline_seed.ts';
import { PROFILE_DIR, startProfile, stopProfile } from './profile.ts';

/** A cold load's figures, and when each watched element was first on screen. */
interface ColdLoad {
  lcp: number;
  lcpElement: string;
  tbt: number;
  longestTask: number;
  seen: Record<string, number>;
}

interface HomeRun extends ColdLoad {
  scoreCard: number;
  firstCard: number;
}

/**
 * Opens the address in a fresh context (nothing cached but the given session) and waits until every watched
 * element has been on screen and the page has had no long task for 5 s (at most 15 s after the start).
 */
async function coldLoad(
  browser: Browser,
  url: string,
  watch: Record<string, string>,
  session?: BrowserContextOptions['storageState'],
  profile?: string,
): Promise<ColdLoad> {
  const phone = await phonePage(browser, undefined, session);
  try {
    await phone.page.addInitScript(collector(watch));
    if (profile !== undefined) await startProfile(browser, phone.page, phone.cdp);
    await phone.page.goto(url);
    await phone.page.waitForFunction(
      (names) => {
        const m = (window as unknown as { __vexlorMarks: { seen: Record<string, number> } }).__vexlorMarks;
        return names.every((name) => (m.seen[name] ?? 0) > 0);
      },
      Object.keys(watch),
      { timeout: 120_000, polling: 250 },
    );
    await phone.page.waitForFunction(
      () => {
        const m = (window as unknown as { __vexlorMarks: { tasks: [number, number][] } }).__vexlorMarks;
        const last = m.tasks.reduce((end, [start, duration]) => Math.max(end, start + duration), 0);
        return performance.now() - last > 5000 || performance.now() > 15_000;
      },
      undefined,
      { timeout: 120_000, polling: 500 },
    );
    if (profile !== undefined) await stopProfile(browser, phone.cdp, join(PROFILE_DIR!, profile));
    const marks = (await phone.page.evaluate('window.__vexlorMarks')) as {
      lcp: number;
      lcpElement: string;
      fcp: number;
      tasks: [number, number][];
      seen: Record<string, number>;
    };
    if (!(marks.lcp > 0)) throw new Error(`${url}: no largest contentful paint`);
    const blocking = marks.tasks.filter(([start]) => start >= marks.fcp);
    return {
      lcp: marks.lcp,
      lcpElement: marks.lcpElement,
      tbt: blocking.reduce((sum, [, duration]) => sum + Math.max(0, duration - 50), 0),
      longestTask: Math.max(0, ...marks.tasks.map(([, d]) => d)),
      seen: marks.seen,
    };
  } finally {
    await phone.close();
  }
}

/**
 * Collects paints and long tasks from the start, and when each watched element (by name: its selector) was
 * first on screen; read with `window.__vexlorMarks`.
 */
const collector = (watch: Record<string, string>) => `
  window.__vexlorMarks = { lcp: 0, lcpElement: '', fcp: 0, tasks: [], seen: {} };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      window.__vexlorMarks.lcp = e.startTime;
      const el = e.element;
      window.__vexlorMarks.lcpElement = el ? (el.tagName.toLowerCase() + (el.className && typeof el.className === 'string' ? '.' + el.className.split(' ')[0] : '') + (el.closest('[data-testid]') ? ' in ' + el.closest('[data-testid]').dataset.testid : '')) : '';
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') window.__vexlorMarks.fcp = e.startTime;
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__vexlorMarks.tasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  const watch = ${JSON.stringify(watch)};
  const look = () => {
    for (const [name, selector] of Object.entries(watch)) {
      if (window.__vexlorMarks.seen[name]) continue;
      const el = document.querySelector(selector);
      if (el && !el.closest('.ion-page-invisible, .ion-page-hidden')) {
        const box = el.getBoundingClientRect();
        if (box.width > 0 && box.height > 0 && box.top < innerHeight) {
          const at = performance.now();
          requestAnimationFrame(() => setTimeout(() => (window.__vexlorMarks.seen[name] = at), 0));
          window.__vexlorMarks.seen[name] = -1;
        }
      }
    }
    if (Object.keys(window.__vexlorMarks.seen).length < Object.keys(watch).length) requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
`;

export async function run(): Promise<void> {
  await buildAppOnce();
  const dataDir = mkdtempSync(join(tmpdir(), 'vexlor-bench-home-'));
  const t = await startTestStandIn({ dataDir, appDir: resolve('dist/app') });
  const blank = await startBlankApp();
  const browser = await launchChromium();
  try {
    const user = await seedBusyUser(t, browser, { tag: 'bench-home', accounts: 4 });
    // Sign in once, at full speed, and keep the session for the measured runs.
    const first = await phonePage(browser, 1);
    await signIn(first.page, t.url, user.email, user.password);
    await first.page.waitForTimeout(2000);
    const session = await first.page.context().storageState();
    await first.close();

    const runs: { app: HomeRun; floor: ColdLoad }[] = [];
    for (let r = 0; r < RUNS; r++) {
      const profiling = PROFILE_DIR !== undefined && r === 0;
      const app = await coldLoad(
        browser,
        `${t.url}/home`,
        {
          score: '[data-testid="splash-card"]',
          card: '[data-testid="recent-posts"] [data-testid="featured-post"]',
        },
        session,
        profiling ? 'home-start' : undefined,
      );
      const floor = await coldLoad(browser, `${blank.url}/home`, { button: 'ion-button' });
      runs.push({
        app: { ...app, scoreCard: app.seen.score!, firstCard: app.seen.card! },
        floor,
      });
      console.log(`run ${r + 1}: ${JSON.stringify(runs[runs.length - 1])}`);
    }
    printRatios(runs, [
      ['home, largest contentful paint', (x) => x.app.lcp, (x) => x.floor.lcp, ms],
      ['home, total blocking time', (x) => x.app.tbt, (x) => x.floor.tbt, ms],
      ['home, longest task', (x) => x.app.longestTask, (x) => x.floor.longestTask, ms],
    ]);
    printFigures(runs, [
      ['home, score card on screen', (x) => x.app.scoreCard, ms],
      ['home, first recent-posts card on screen', (x) => x.app.firstCard, ms],
    ]);
  } finally {
    await browser.close();
    await blank.close();
    await t.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
