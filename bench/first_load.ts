/**
 * The first load: the JavaScript and CSS a browser fetches before the first screen is painted, gzip-compressed,
 * for the app and for Ionic's blank React starter (bench/blank_ionic_app) on the same versions, both built
 * the same way (the app's Vite configuration and plugins). Lists the initial chunks of each build (the entry
 * with everything it imports statically) and measures in Chromium, CPU slowed 4×, the bytes of the scripts
 * and style sheets requested before the first contentful paint and the time to that paint (min / median /
 * max of the runs). The app is opened signed out at "/", whose first screen is the splash.
 */
import react from '@vitejs/plugin-react';
import { createReadStream, existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { startTestStandIn } from '../test/standin.ts';
import { ionicSideEffectFree } from '../build/ionic_side_effects.ts';
import { RUNS, kib, launchChromium, ms, phonePage, printFigures } from './browser_kit.ts';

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

const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.wasm': 'application/wasm',
};

/** A plain static server for the blank app (any unknown path gives its page). */
async function serveStatic(root: string): Promise<{ url: string; close(): Promise<void> }> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://h').pathname);
    let file = join(root, path);
    if (!file.startsWith(root) || !existsSync(file) || statSync(file).isDirectory())
      file = join(root, 'index.html');
    res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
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
  const blankOut = join(work, 'blank');
  await build({
    configFile: 'vite.config.ts',
    logLevel: 'warn',
    build: { outDir: appOut, emptyOutDir: true, manifest: true, sourcemap: false },
  });
  await build({
    configFile: false,
    root: resolve('bench/blank_ionic_app'),
    // Ionic's own style sheets draw warnings from the CSS minifier that say nothing about the app.
    logLevel: 'error',
    plugins: [react(), ionicSideEffectFree()],
    build: { outDir: blankOut, emptyOutDir: true, manifest: true },
  });
  const appTotal = listFiles('app', appOut, initialFiles(appOut));
  const blankTotal = listFiles('blank Ionic React app', blankOut, initialFiles(blankOut));
  console.log(`app / blank app: ${(appTotal / blankTotal).toFixed(2)}×`);

  const dataDir = join(work, 'data');
  const t = await startTestStandIn({ dataDir, appDir: appOut });
  const blank = await serveStatic(blankOut);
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
    printFigures(runs, [
      ['app, JS and CSS fetched before the first paint', (x) => x.app.bytes, kib],
      ['blank app, the same', (x) => x.blank.bytes, kib],
      ['app, first contentful paint', (x) => x.app.fcp, ms],
      ['blank app, first contentful paint', (x) => x.blank.fcp, ms],
    ]);
  } finally {
    await browser.close();
    await blank.close();
    await t.close();
    rmSync(work, { recursive: true, force: true });
  }
}
