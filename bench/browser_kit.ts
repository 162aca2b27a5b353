/**
 * What the browser benchmarks share: the machine's Chromium at phone size with the CPU slowed 4× (about a
 * mid-range phone), figures as min / median / max of several runs, and signing in on the app's own screen.
 */
import {
  chromium,
  type Browser,
  type BrowserContextOptions,
  type CDPSession,
  type Page,
} from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../test/chromium.ts';
import { median } from './figures.ts';

export { median, percentile } from './figures.ts';

/** Runs per figure (five unless BENCH_RUNS says otherwise). */
export const RUNS = Number(process.env.BENCH_RUNS ?? 5);
/** How much slower than this machine the page's CPU runs. */
export const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4);

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: [...CHROMIUM_ARGS] });
}

export interface PhonePage {
  page: Page;
  cdp: CDPSession;
  close(): Promise<void>;
}

/** A fresh context at 390 × 844 (touch, 2× pixels) whose page runs with the CPU slowed down. */
export async function phonePage(
  browser: Browser,
  slowdown = CPU_SLOWDOWN,
  storageState?: BrowserContextOptions['storageState'],
): Promise<PhonePage> {
  const context = await browser.newContext({
    storageState,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  // A slowed page before the work of this change takes tens of seconds for one tap.
  page.setDefaultTimeout(240_000);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  return { page, cdp, close: () => context.close() };
}

/** "min / median / max" of the runs, each with the given formatter. */
export function spread(
  values: readonly number[],
  format: (v: number) => string = (v) => v.toFixed(0),
): string {
  if (values.length === 0) return 'n/a';
  return `${format(Math.min(...values))} / ${format(median(values))} / ${format(Math.max(...values))}`;
}

/** A figure of the runs: its label, what it reads from one run, and how its values are written. */
export type Figure<R> = readonly [label: string, pick: (run: R) => number, format?: (v: number) => string];

/** How many runs and how slowed, then one line a figure: "label: min / median / max" over the runs. */
export function printFigures<R>(runs: readonly R[], figures: readonly Figure<R>[]): void {
  console.log(`runs: ${runs.length}, CPU slowed ${process.env.BENCH_CPU_SLOWDOWN ?? 4}×, min / median / max`);
  for (const [label, pick, format] of figures) console.log(`${label}: ${spread(runs.map(pick), format)}`);
}

/**
 * A figure measured beside its floor in the same runs: its label, what it reads from one run for the app and
 * for the floor, and how its values are written.
 */
export type FloorFigure<R> = readonly [
  label: string,
  app: (run: R) => number,
  floor: (run: R) => number,
  format?: (v: number) => string,
];

/**
 * One line a figure: the app's and the floor's "min / median / max" over the runs, and the ratio of the two in
 * each run (min / median / max of those ratios).
 */
export function printRatios<R>(runs: readonly R[], figures: readonly FloorFigure<R>[]): void {
  console.log(`runs: ${runs.length}, CPU slowed ${CPU_SLOWDOWN}×, min / median / max; ratio = app / floor`);
  for (const [label, app, floor, format] of figures) {
    // A floor of nothing (no blocking time at all) gives no ratio: the app's own figure is what counts.
    const ratios = runs.filter((r) => floor(r) > 0).map((r) => app(r) / floor(r));
    console.log(
      `${label}: app ${spread(runs.map(app), format)}; floor ${spread(runs.map(floor), format)}; ` +
        `ratio ${ratios.length === runs.length ? spread(ratios, ratio) : 'n/a (a floor of 0)'}`,
    );
  }
}

export const ratio = (v: number) => `${v.toFixed(2)}×`;
export const ms = (v: number) => `${v.toFixed(0)} ms`;
export const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

/** Signs in on "/login" as a person would and waits for the main screen. */
export async function signIn(page: Page, baseUrl: string, email: string, password: string): Promise<void> {
  await page.goto(`${baseUrl}/login`);
  await page.getByLabel('Email address').fill(email);
  await page.getByRole('textbox', { name: 'Password' }).fill(password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await page.waitForURL(/\/home$/, { timeout: 120_000 });
}

/**
 * Gives the page `window.__vexlorPainted(selector)`, which resolves with the time (performance.now) of the first
 * frame painted after an element matching the selector became visible, watching from the call on (ask for it
 * with `paintedOnScreen`), and records the latest tap (`lastTapAt`) and the interactions' Event Timing.
 */
export async function installPaintWatch(page: Page): Promise<void> {
  // A plain script: the page runs it as it is, without the bench's own compiled helpers.
  await page.addInitScript(`
    window.__vexlorLastTap = 0;
    window.__vexlorLongTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__vexlorLongTasks.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
    addEventListener('pointerdown', (e) => { window.__vexlorLastTap = e.timeStamp; }, { capture: true });
    // The browser's own measure of each interaction (Event Timing, what INP is made of): from the input to
    // the next frame painted after its handlers.
    window.__vexlorInteractions = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        if (e.interactionId) window.__vexlorInteractions.push({ start: e.startTime, duration: e.duration });
      }
    }).observe({ type: 'event', durationThreshold: 16, buffered: true });
    window.__vexlorPainted = (selector) => new Promise((resolve) => {
      const painted = () => requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
      const visible = () => {
        const el = document.querySelector(selector);
        if (el === null || el.closest('.ion-page-invisible, .ion-page-hidden') !== null) return false;
        const box = el.getBoundingClientRect();
        return box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight;
      };
      // Looked at once a frame, just before the frame's own layout, so the watch adds no layout of its own.
      const look = () => (visible() ? painted() : requestAnimationFrame(look));
      look();
    });
  `);
}

/**
 * The time (performance.now) of the first frame painted with an element matching the selector on screen, as
 * `installPaintWatch` sees it; starts watching at once, so ask before the tap that brings the element.
 */
export function paintedOnScreen(page: Page, selector: string): Promise<number> {
  const painted = page.evaluate(
    (s) => (window as unknown as { __vexlorPainted: (s: string) => Promise<number> }).__vexlorPainted(s),
    selector,
  );
  // Awaited only after the tap: a failure meanwhile is no unhandled rejection, and still reaches the await.
  painted.catch(() => undefined);
  return painted;
}

/** The time (the event's timeStamp) of the page's latest tap, as `installPaintWatch` records it. */
export function lastTapAt(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __vexlorLastTap: number }).__vexlorLastTap);
}

/**
 * The longest Event Timing duration of the interactions that started at or after `since` (performance.now):
 * how long the tap kept the screen from answering. Entries under 16 ms are not reported; they count as 16.
 */
export async function interactionDelaySince(page: Page, since: number): Promise<number> {
  // Event entries are delivered after the frame that ends them; give the observer that frame.
  await page.waitForTimeout(300);
  return page.evaluate((from) => {
    const all = (window as unknown as { __vexlorInteractions: { start: number; duration: number }[] })
      .__vexlorInteractions;
    return Math.max(16, ...all.filter((e) => e.start >= from - 1).map((e) => e.duration));
  }, since);
}

/** The page's long tasks (start and duration, performance.now) from `since` on, as `installPaintWatch` records them. */
export function longTasksSince(page: Page, since: number): Promise<[number, number][]> {
  return page.evaluate(
    (from) =>
      (window as unknown as { __vexlorLongTasks: [number, number][] }).__vexlorLongTasks.filter(
        ([start, duration]) => start + duration >= from,
      ),
    since,
  );
}

/**
 * The blocking time of a tap: the part over 50 ms of every long task from the tap until the page has had no
 * long task for a second (at most 15 s after the tap), as total blocking time counts it.
 */
export async function blockingTimeSince(page: Page, since: number): Promise<number> {
  await page.waitForFunction(
    (from) => {
      const tasks = (window as unknown as { __vexlorLongTasks: [number, number][] }).__vexlorLongTasks;
      const last = tasks.reduce((end, [start, duration]) => Math.max(end, start + duration), from);
      return performance.now() - last > 1000 || performance.now() - from > 15_000;
    },
    since,
    { polling: 200, timeout: 60_000 },
  );
  const tasks = await longTasksSince(page, since);
  return tasks.reduce(
    (sum, [start, duration]) => sum + Math.max(0, start + duration - Math.max(start, since) - 50),
    0,
  );
}

let appBuilt: Promise<void> | undefined;

/** Builds the app into dist/app once per bench process, so the figures are of the sources as they are. */
export function buildAppOnce(): Promise<void> {
  appBuilt ??= import('vite').then(async ({ build }) => {
    await build({ configFile: 'vite.config.ts', logLevel: 'warn' });
  });
  return appBuilt;
}

/** The page's DOM nodes and JavaScript event listeners, after a garbage collection. */
export async function domCounters(cdp: CDPSession): Promise<{ nodes: number; listeners: number }> {
  await cdp.send('HeapProfiler.collectGarbage');
  const counters = (await cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number };
  return { nodes: counters.nodes, listeners: counters.jsEventListeners };
}
