/**
 * Chromium's performance profile of one measured step, for finding what a slow step spends its time on: set
 * BENCH_PROFILE to a folder and the first run of a benchmark writes there a trace (open it in the browser's
 * performance panel) and a JavaScript CPU profile, and prints the step's longest tasks and its hottest
 * functions by self time.
 */
import type { Browser, CDPSession, Page } from '@playwright/test';
import { TraceMap, originalPositionFor } from '@jridgewell/trace-mapping';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const PROFILE_DIR = process.env.BENCH_PROFILE;

export async function startProfile(browser: Browser, page: Page, cdp: CDPSession): Promise<void> {
  mkdirSync(PROFILE_DIR!, { recursive: true });
  await browser.startTracing(page, {
    categories: ['toplevel', 'devtools.timeline', 'blink.user_timing', 'v8'],
  });
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 1000 });
  await cdp.send('Profiler.start');
  // Starting the sampler takes the page's thread for a while (a second and more with the CPU slowed): let it
  // pass before the measured step, so that the step's own tasks are what the profile shows.
  await page.waitForTimeout(1500);
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}

interface TraceEvent {
  name: string;
  ph: string;
  dur?: number;
  ts: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

export async function stopProfile(browser: Browser, cdp: CDPSession, basePath: string): Promise<void> {
  const { profile } = (await cdp.send('Profiler.stop')) as {
    profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] };
  };
  const trace = await browser.stopTracing();
  writeFileSync(`${basePath}.trace.json`, trace);
  writeFileSync(`${basePath}.cpuprofile`, JSON.stringify(profile));

  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  // The page's own thread: its tasks are what a tap or a frame waits for.
  const pageThreads = new Set(
    events
      .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const tasks = events
    // Newer Chromium names a task "ThreadControllerImpl::RunTask".
    .filter(
      (e) =>
        (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') &&
        pageThreads.has(`${e.pid}:${e.tid}`) &&
        e.ph === 'X' &&
        (e.dur ?? 0) > 50_000,
    )
    .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0));
  console.log(
    `profile ${basePath}: the page's tasks over 50 ms: ${tasks.map((e) => `${((e.dur ?? 0) / 1000).toFixed(0)} ms`).join(', ')}`,
  );
  const byName = new Map<string, number>();
  for (const e of events) {
    if (e.ph !== 'X' || e.dur === undefined) continue;
    if (
      [
        'Layout',
        'UpdateLayoutTree',
        'Paint',
        'FunctionCall',
        'EvaluateScript',
        'MinorGC',
        'MajorGC',
        'V8.GC_SCAVENGER',
      ].includes(e.name)
    ) {
      byName.set(e.name, (byName.get(e.name) ?? 0) + e.dur);
    }
  }
  console.log(`  by kind: ${[...byName].map(([k, v]) => `${k} ${(v / 1000).toFixed(0)} ms`).join(', ')}`);

  summarizeCpuProfile(profile);
}

/** Prints the profile's hottest functions by self time, named by the app's sources where a map is at hand. */
export function summarizeCpuProfile(
  profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] },
  count = 25,
): void {
  const self = new Map<number, number>();
  profile.samples.forEach((id, i) => self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0)));
  const byFunction = new Map<string, number>();
  for (const node of profile.nodes) {
    const f = node.callFrame;
    const key =
      originalName(f) ??
      `${f.functionName || '(anonymous)'} ${f.url.replace(/^.*\//, '')}:${f.lineNumber + 1}`;
    byFunction.set(key, (byFunction.get(key) ?? 0) + (self.get(node.id) ?? 0));
  }
  const top = [...byFunction].sort((a, b) => b[1] - a[1]).slice(0, count);
  for (const [name, us] of top) console.log(`  ${(us / 1000).toFixed(0).padStart(7)} ms  ${name}`);
}

const maps = new Map<string, TraceMap | null>();

/** The function's place in the app's sources, through the built file's source map (dist/app/assets). */
export function originalName(f: ProfileNode['callFrame']): string | undefined {
  const file = /\/assets\/([^/?#]+\.js)/.exec(f.url)?.[1];
  if (file === undefined) return undefined;
  let map = maps.get(file);
  if (map === undefined) {
    const path = join('dist/app/assets', `${file}.map`);
    map = existsSync(path) ? new TraceMap(readFileSync(path, 'utf8')) : null;
    maps.set(file, map);
  }
  if (map === null) return undefined;
  const pos = originalPositionFor(map, { line: f.lineNumber + 1, column: f.columnNumber });
  if (pos.source === null) return undefined;
  return `${pos.name ?? f.functionName} ${pos.source.replace(/^.*node_modules\//, '').replace(/^(\.\.\/)+/, '')}:${pos.line}`;
}
