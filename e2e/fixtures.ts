import { test as base, expect, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startServer, type RunningServer } from '../backend/src/server.ts';
import { testSettings } from '../backend/src/settings.ts';

interface WorkerFixtures {
  /** One stand-in back end per worker, with a fresh data folder and the built app. */
  standIn: RunningServer;
}

interface TestFixtures {
  /** Declares console errors the app prints by design in this test; any other fails the test. */
  expectConsoleError: (pattern: RegExp) => void;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  standIn: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const dataDir = mkdtempSync(join(tmpdir(), 'vexlor-e2e-'));
      const testPagesDir = mkdtempSync(join(tmpdir(), 'vexlor-e2e-pages-'));
      const server = await startServer(testSettings({ dataDir, appDir: resolve('dist/app'), testPagesDir }));
      await use(server);
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
      rmSync(testPagesDir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],

  baseURL: async ({ standIn }, use) => {
    await use(standIn.url);
  },

  expectConsoleError: [
    async ({ page }, use) => {
      const expected: RegExp[] = [];
      const problems: string[] = [];
      page.on('pageerror', (err) => problems.push(`uncaught page error: ${err.message}`));
      page.on('console', (msg) => {
        if (msg.type() !== 'error') return;
        // A resource that failed to load names itself only in the message's location.
        const where = msg.location().url;
        const text =
          /^Failed to load resource/.test(msg.text()) && where ? `${msg.text()} (${where})` : msg.text();
        if (!expected.some((p) => p.test(text))) problems.push(`console error: ${text}`);
      });
      await use((pattern) => expected.push(pattern));
      expect(problems, 'the page reported errors').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect, type Page };
