/*
 * Runs the real server on a small made-up app folder and checks two things over HTTP: which paths
 * get the app's page, a file or a 404, and what the request log holds. Console output is captured
 * for the whole suite, because the log goes through `console.log`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { until } from '../../test/waiting.ts';
import { startServer, type RunningServer } from './server.ts';
import { testSettings } from './settings.ts';

describe('stand-in server shell', () => {
  let server: RunningServer;
  let dir: string;
  const logged: string[] = [];
  const origLog = console.log;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'vexlor-shell-'));
    // The app folder must be complete before the server starts, since the app's routes are set up
    // only if `index.html` exists at that moment.
    const appDir = join(dir, 'app');
    mkdirSync(join(appDir, 'assets'), { recursive: true });
    writeFileSync(join(appDir, 'index.html'), '<div id="root"></div>');
    writeFileSync(join(appDir, 'assets', 'x.js'), 'console.log(1)');
    console.log = (...args: unknown[]) => logged.push(args.join(' '));
    server = await startServer(testSettings({ dataDir: join(dir, 'data'), appDir, logRequests: true }));
  });

  afterAll(async () => {
    // Restored first, so that the console works again even if closing fails.
    console.log = origLog;
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // The missing script is the telling case: a path with a file extension must give a 404, whereas
  // the extensionless `/new_post` gets the page.
  it.each([
    ['/', 200, 'text/html'],
    ['/new_post', 200, 'text/html'],
    ['/select_platform?x=1', 200, 'text/html'],
    ['/assets/x.js', 200, 'javascript'],
    ['/assets/missing.js', 404, 'json'],
    ['/health', 200, 'json'],
  ])('GET %s answers %i (%s)', async (path, status, type) => {
    const res = await fetch(server.url + path);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toContain(type);
  });

  it('logs the path of a request but never its query', async () => {
    await fetch(`${server.url}/home?token=very-secret-value&password=hunter2`);
    // The line is written after the response has gone out, so `fetch` can return before it exists.
    await until(() => logged.some((l) => l.startsWith('GET /home')), 'the logged request');
    const line = logged.find((l) => l.startsWith('GET /home'));
    expect(line).toBeDefined();
    // Checks everything logged so far, so a leak in some other line fails as well.
    expect(logged.join('\n')).not.toMatch(/very-secret-value|hunter2/);
  });
});
