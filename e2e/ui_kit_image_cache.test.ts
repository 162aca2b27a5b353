import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { build } from 'vite';
import { cssModules } from '../build/css_modules.ts';
import { test, expect } from './fixtures.ts';

/*
 * The image cache in Chromium: Cache Storage for the files, SQLite on the origin-private file system (in its
 * worker) for the index, and both surviving a restart of the browser. The built app has no screen yet that
 * shows remote pictures, so a small page that opens only the cache is built from the app's sources with Vite
 * and served, together with the pictures, by a server of this test on 127.0.0.1 (a secure origin, as OPFS and
 * Cache Storage require). The browser runs with a profile folder of its own, closed and started again.
 */

interface LoadResult {
  size?: number;
  type?: string;
  text?: string;
  error?: string;
}

interface Harness {
  persistent(): Promise<boolean>;
  opened(): Promise<void>;
  load(url: string): Promise<LoadResult>;
  totalSize(): Promise<number>;
  storedFiles(): Promise<number>;
}

const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.wasm': 'application/wasm',
  '.css': 'text/css',
  '.map': 'application/json',
};

/** Serves the built page, and "/img/<name>": 100 bytes naming the picture and its serving count. */
class HarnessServer {
  readonly hits = new Map<string, number>();
  private server: Server | undefined;
  origin = '';

  constructor(private readonly root: string) {}

  async start(): Promise<void> {
    this.server = createServer((req, res) => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      if (url.pathname === '/favicon.ico') {
        res.writeHead(204).end();
        return;
      }
      if (url.pathname.startsWith('/img/')) {
        const count = (this.hits.get(url.pathname) ?? 0) + 1;
        this.hits.set(url.pathname, count);
        const body = Buffer.alloc(100, ' ');
        body.write(`${url.pathname}#${count};`);
        res.writeHead(200, {
          'content-type': 'image/png',
          'cache-control': url.searchParams.get('cc') ?? 'max-age=3600',
        });
        res.end(body);
        return;
      }
      const path = normalize(join(this.root, url.pathname === '/' ? 'index.html' : url.pathname));
      if (!path.startsWith(this.root)) {
        res.writeHead(403).end();
        return;
      }
      try {
        const body = readFileSync(path);
        res.writeHead(200, { 'content-type': types[extname(path)] ?? 'application/octet-stream' }).end(body);
      } catch {
        res.writeHead(404).end();
      }
    });
    await new Promise<void>((done) => this.server!.listen(0, '127.0.0.1', done));
    this.origin = `http://127.0.0.1:${(this.server!.address() as AddressInfo).port}`;
  }

  hitsOf(name: string): number {
    return this.hits.get(`/img/${name}`) ?? 0;
  }

  async stop(): Promise<void> {
    await new Promise<void>((done) => this.server!.close(() => done()));
  }
}

test.describe('image cache in the browser', () => {
  let outDir: string;
  let profile: string;
  let server: HarnessServer;

  /** Runs `fn` in the page on its harness, with `arg`. */
  const call = <T>(page: Page, fn: (h: Harness, arg: string) => Promise<T>, arg = ''): Promise<T> =>
    page.evaluate(
      ([source, a]) => {
        const h = (window as unknown as { imageCacheHarness: Harness }).imageCacheHarness;
        return (new Function('h', 'a', `return (${source})(h, a);`) as (h: Harness, a: string) => Promise<T>)(
          h,
          a,
        );
      },
      [fn.toString(), arg] as const,
    );
  /** The harness's load of a picture of the test's server. */
  const load = (page: Page, path: string) => call(page, (h, url) => h.load(url), `${server.origin}${path}`);

  test.beforeAll(async () => {
    outDir = mkdtempSync(join(tmpdir(), 'vexlor-image-cache-page-'));
    profile = mkdtempSync(join(tmpdir(), 'vexlor-image-cache-profile-'));
    await build({
      configFile: false,
      root: resolve('e2e/ui_kit_image_cache_harness'),
      logLevel: 'error',
      css: { modules: cssModules },
      build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 4096 },
      worker: { format: 'es' },
    });
    server = new HarnessServer(outDir);
    await server.start();
  });

  test.afterAll(async () => {
    await server?.stop();
    rmSync(outDir, { recursive: true, force: true });
    rmSync(profile, { recursive: true, force: true });
  });

  test('keeps pictures by address, fetches expired ones again, evicts beyond its cap, and survives a restart', async ({
    launchOptions,
  }) => {
    test.setTimeout(120_000);
    const problems: string[] = [];
    const launch = () =>
      chromium.launchPersistentContext(profile, {
        executablePath: launchOptions.executablePath,
        args: launchOptions.args,
        viewport: { width: 390, height: 844 },
      });
    const open = async (context: BrowserContext): Promise<Page> => {
      const page = await context.newPage();
      page.on('pageerror', (error) => problems.push(error.message));
      page.on('console', (message) => {
        if (message.type() === 'error') problems.push(message.text());
      });
      await page.goto(`${server.origin}/?maxBytes=250`);
      await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
      // Pictures asked for while the cache still opens are fetched (the browser's own cache may answer) and
      // kept again afterwards: what the cache holds is read once it has opened.
      await call(page, (h) => h.opened());
      return page;
    };

    let context = await launch();
    let page = await open(context);
    expect(await call(page, (h) => h.persistent())).toBe(true);

    // A hit: the second load never reaches the network.
    expect(await load(page, '/img/a')).toEqual({ size: 100, type: 'image/png', text: '/img/a#1;' });
    expect((await load(page, '/img/a')).text).toBe('/img/a#1;');
    expect(server.hitsOf('a')).toBe(1);

    // Expiry: valid for one second, then fetched again.
    expect((await load(page, '/img/b?cc=max-age%3D1')).text).toBe('/img/b#1;');
    await page.waitForTimeout(1100);
    expect((await load(page, '/img/b?cc=max-age%3D1')).text).toBe('/img/b#2;');
    expect(server.hitsOf('b')).toBe(2);

    // Eviction: three pictures of 100 bytes under a cap of 250; b is the least recently used.
    await load(page, '/img/a');
    await load(page, '/img/c');
    expect(await call(page, (h) => h.totalSize())).toBe(200);
    expect(await call(page, (h) => h.storedFiles())).toBe(2);

    // A second tab cannot share the index: it works in memory and still shows pictures.
    const second = await open(context);
    expect(await call(second, (h) => h.persistent())).toBe(false);
    expect((await load(second, '/img/d')).text).toBe('/img/d#1;');
    await second.close();
    await context.close();

    // A restart: the index and the files are still there.
    context = await launch();
    page = await open(context);
    expect(await call(page, (h) => h.persistent())).toBe(true);
    expect((await load(page, '/img/a')).text).toBe('/img/a#1;');
    expect((await load(page, '/img/c')).text).toBe('/img/c#1;');
    expect(server.hitsOf('a')).toBe(1);
    expect(server.hitsOf('c')).toBe(1);
    expect(await call(page, (h) => h.totalSize())).toBe(200);
    expect(await call(page, (h) => h.storedFiles())).toBe(2);
    expect((await load(page, '/img/b?cc=max-age%3D1')).text).toBe('/img/b#3;');
    await context.close();

    expect(problems).toEqual([]);
  });

  test('without its database engine (not fetched: offline) it still gives pictures, and the page raises no error', async ({
    page,
    expectConsoleError,
  }) => {
    // The engine's own words about its failed fetch.
    expectConsoleError(/wasm|sqlite3|ArrayBuffer instantiation|Failed to load resource/);
    await page.route(/\.wasm$/, (route) => route.abort('internetdisconnected'));
    let offline = true;
    await page.route(/\/img\/late/, (route) =>
      offline ? route.abort('internetdisconnected') : route.continue(),
    );
    await page.goto(`${server.origin}/`);
    await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');

    // Asked for while offline: a failure to show, not a wait without end.
    expect((await load(page, '/img/late')).error).toMatch(/network/);
    expect(await call(page, (h) => h.persistent())).toBe(false);
    offline = false;
    expect((await load(page, '/img/late')).text).toBe('/img/late#1;');
    // Nothing is kept without the index: the next load asks the network again.
    expect((await load(page, '/img/late')).text).toBe('/img/late#2;');
  });
});
