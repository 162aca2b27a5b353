/**
 * The first load: the JavaScript and CSS a browser fetches before the first screen is painted, gzip-compressed,
 * for the app and for Ionic's blank React starter (bench/blank_ionic_app) on the same versions, both built
 * the same way (the app's Vite configuration and plugins). Lists the initial chunks of each build (the entry
 * with everything it imports statically) and measures in Chromium, CPU slowed 4×, the bytes of the scripts
 * and style sheets requested before the first contentful paint and the time to that paint (min / median /
 * max of the runs). The app is opened signed out at "/", whose first screen is the splash.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { startTestStandIn } from '../test/standin.ts';
import { startBlankApp } from './blank_app.ts';
import { RUNS, kib, launchChromium, ms, phonePage, printRatios, ratio } from './browser_kit.ts';

interface ManifestChunk {
  file: string;
  imports?: string[];
  css?: string[];
  isEntry?: boolean;
}

/** The entry's chunk, the chunks it imports statically (transitively) and their style sheets. */
function initialFiles(outDir: string): string[] {
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8')) as Record<
    string,
    ManifestChunk
  >;
  const files = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (chunk === undefined || files.has(chunk.file)) return;
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);
  return [...files];
}

const gzipSize = (path: string) => gzipSync(readFileSync(path), { level: 9 }).length;

function listFiles(title: string, outDir: string, files: string[]): number {
  let total = 0;
  console.log(`${title}: initial chunks (gzip)`);
  for (const file of files.sort()) {
    const size = gzipSize(join(outDir, file));
    total += size;
    console.log(`  ${file.replace(/^assets\//, '').padEnd(48)} ${kib(size)}`);
  }
  console.log(`  total ${kib(total)}`);
  return total;
}

/** One load: the gzip bytes fetched before the first paint, its time, and the files fetched. */
interface Load {
  bytes: number;
  fcp: number;
  files: string[];
}

/** Opens the address and sums the gzip sizes of the scripts and style sheets requested before the first paint. */
async function measure(
  url: string,
  outDir: string,
  browser: Awaited<ReturnType<typeof launchChromium>>,
): Promise<Load> {
  const phone = await phonePage(browser);
  try {
    await phone.page.goto(url, { waitUntil: 'load' });
    const result = await phone.page.evaluate(`new Promise((resolve) => {
      const done = (fcp) => {
        const names = performance.getEntriesByType('resource')
          .filter((e) => e.startTime <= fcp && /\\.(js|css)(\\?|$)/.test(e.name))
          .map((e) => new URL(e.name).pathname);
        resolve({ fcp, names });
      };
      const seen = performance.getEntriesByName('first-contentful-paint')[0];
      if (seen) return done(seen.startTime);
      new PerformanceObserver((list) => {
        const entry = list.getEntriesByName('first-contentful-paint')[0];
        if (entry) done(entry.startTime);
      }).observe({ type: 'paint', buffered: true });
    })`);
    const { fcp, names } = result as { fcp: number; names: string[] };
    let bytes = 0;
    for (const name of names) {
      const file = join(outDir, name);
      if (existsSync(file)) bytes += gzipSize(file);
    }
    return { bytes, fcp, files: names };
  } finally {
    await phone.close();
  }
}

export async function run(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'vexlor-bench-first-load-'));
  const appOut = join(work, 'app');
  await build({
    configFile: 'vite.config.ts',
    logLevel: 'warn',
    build: { outDir: appOut, emptyOutDir: true, manifest: true, sourcemap: false },
  });
  const blank = await startBlankApp();
  const blankOut = blank.outDir;
  const appTotal = listFiles('app', appOut, initialFiles(appOut));
  const blankTotal = listFiles('blank Ionic React app', blankOut, initialFiles(blankOut));
  console.log(`initial chunks, app / blank app: ${ratio(appTotal / blankTotal)}`);

  const dataDir = join(work, 'data');
  const t = await startTestStandIn({ dataDir, appDir: appOut });
  const browser = await launchChromium();
  try {
    const runs: { app: Load; blank: Load }[] = [];
    for (let r = 0; r < RUNS; r++) {
      // The app first, then the blank app, in every run.
      runs.push({
        app: await measure(`${t.url}/`, appOut, browser),
        blank: await measure(`${blank.url}/`, blankOut, browser),
      });
    }
    printRatios(runs, [
      ['JS and CSS fetched before the first paint (gzip)', (x) => x.app.bytes, (x) => x.blank.bytes, kib],
      ['first contentful paint', (x) => x.app.fcp, (x) => x.blank.fcp, ms],
    ]);
  } finally {
    await browser.close();
    await blank.close();
    await t.close();
    rmSync(work, { recursive: true, force: true });
  }
}
