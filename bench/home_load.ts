/**
 * Home for a signed-in user with four accounts (the busy user of timeline_seed.ts), opened cold at "/home" in
 * Chromium at phone size with the CPU slowed 4×: the largest contentful paint, the total blocking time (the
 * part over 50 ms of every long task from the first contentful paint until the page has been quiet for a
 * while, at most 15 s), and when the score card and the first card of the recent-posts carousel were first
 * on screen. Each run is a fresh browser context (nothing cached) that holds the signed-in session.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startTestStandIn } from '../test/standin.ts';
import { RUNS, buildAppOnce, launchChromium, ms, phonePage, printFigures, signIn } from './browser_kit.ts';
import { seedBusyUser } from './timeline_seed.ts';
import { PROFILE_DIR, startProfile, stopProfile } from './profile.ts';

interface HomeRun {
  lcp: number;
  lcpElement: string;
  tbt: number;
  longestTask: number;
  scoreCard: number;
  firstCard: number;
}

/** Collects paints and long tasks from the start; read with `window.__vexlorHome()`. */
const collector = `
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
  const watch = { score: '[data-testid="splash-card"]', card: '[data-testid="recent-posts"] [data-testid="featured-post"]' };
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
    if (Object.keys(window.__vexlorMarks.seen).length < 2) requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
`;

export async function run(): Promise<void> {
  await buildAppOnce();
  const dataDir = mkdtempSync(join(tmpdir(), 'vexlor-bench-home-'));
  const t = await startTestStandIn({ dataDir, appDir: resolve('dist/app') });
  const browser = await launchChromium();
  try {
    const user = await seedBusyUser(t, browser, { tag: 'bench-home', accounts: 4 });
    // Sign in once, at full speed, and keep the session for the measured runs.
    const first = await phonePage(browser, 1);
    await signIn(first.page, t.url, user.email, user.password);
    await first.page.waitForTimeout(2000);
    const session = await first.page.context().storageState();
    await first.close();

    const runs: HomeRun[] = [];
    for (let r = 0; r < RUNS; r++) {
      const phone = await phonePage(browser, undefined, session);
      try {
        await phone.page.addInitScript(collector);
        const profiling = PROFILE_DIR !== undefined && r === 0;
        if (profiling) await startProfile(browser, phone.page, phone.cdp);
        await phone.page.goto(`${t.url}/home`);
        await phone.page.waitForFunction(
          () => {
            const m = (window as unknown as { __vexlorMarks: { seen: Record<string, number> } })
              .__vexlorMarks;
            return (m.seen.score ?? 0) > 0 && (m.seen.card ?? 0) > 0;
          },
          undefined,
          { timeout: 120_000, polling: 250 },
        );
        // Wait for the page to go quiet: no long task for 5 s (at most 15 s after the start).
        await phone.page.waitForFunction(
          () => {
            const m = (window as unknown as { __vexlorMarks: { tasks: [number, number][] } }).__vexlorMarks;
            const last = m.tasks.reduce((end, [start, duration]) => Math.max(end, start + duration), 0);
            return performance.now() - last > 5000 || performance.now() > 15_000;
          },
          undefined,
          { timeout: 120_000, polling: 500 },
        );
        if (profiling) await stopProfile(browser, phone.cdp, join(PROFILE_DIR!, 'home-start'));
        const marks = (await phone.page.evaluate('window.__vexlorMarks')) as {
          lcp: number;
          lcpElement: string;
          fcp: number;
          tasks: [number, number][];
          seen: Record<string, number>;
        };
        const blocking = marks.tasks.filter(([start]) => start >= marks.fcp);
        runs.push({
          lcp: marks.lcp,
          lcpElement: marks.lcpElement,
          tbt: blocking.reduce((sum, [, duration]) => sum + Math.max(0, duration - 50), 0),
          longestTask: Math.max(0, ...marks.tasks.map(([, d]) => d)),
          scoreCard: marks.seen.score!,
          firstCard: marks.seen.card!,
        });
        console.log(`run ${r + 1}: ${JSON.stringify(runs[runs.length - 1])}`);
      } finally {
        await phone.close();
      }
    }
    printFigures(runs, [
      ['home, largest contentful paint', (x) => x.lcp, ms],
      ['home, total blocking time', (x) => x.tbt, ms],
      ['home, longest task', (x) => x.longestTask, ms],
      ['home, score card on screen', (x) => x.scoreCard, ms],
      ['home, first recent-posts card on screen', (x) => x.firstCard, ms],
    ]);
  } finally {
    await browser.close();
    await t.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
