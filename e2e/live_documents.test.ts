/*
 * Signs two pages in as the same new user, lets one follow that user's document and the other
 * write it, then expects the written data in the follower without a reload. The pages offer their
 * calls on `window`; paths and data cross through `page.evaluate`, so they must be serializable.
 */
import { test, expect } from './fixtures.ts';
import { openSourcePage } from './support/source_pages.ts';

type LivePage = Window & {
  seen: unknown[];
  signIn(email: string, password: string): Promise<string>;
  follow(path: string): void;
  write(path: string, data: Record<string, unknown>): Promise<void>;
};

test('two pages signed in as one user: a write in one shows live in the other', async ({
  browser,
  standIn,
}) => {
  const email = `live.${Date.now()}@example.test`;
  const password = 'secret-pass-1';
  const { uid } = await standIn.standIn.auth.createTestUser({ email, password });
  const query = `?project=${standIn.standIn.settings.projectId}`;
  const [a, b] = await Promise.all([browser.newPage(), browser.newPage()]);
  await openSourcePage(a, standIn, 'live_documents', query);
  await openSourcePage(b, standIn, 'live_documents', query);
  for (const p of [a, b]) {
    expect(
      await p.evaluate(([e, pw]) => (window as unknown as LivePage).signIn(e!, pw!), [email, password]),
    ).toBe(uid);
  }
  await b.evaluate((path) => (window as unknown as LivePage).follow(path), `v2_users/${uid}`);
  // The first entry has to arrive before the write. Otherwise the written data could come as the
  // listener's first state, which would prove no live update.
  await expect.poll(() => b.evaluate(() => (window as unknown as LivePage).seen.length)).toBe(1);
  await a.evaluate(
    (path) => (window as unknown as LivePage).write(path, { firstName: 'Live' }),
    `v2_users/${uid}`,
  );
  await expect
    .poll(() => b.evaluate(() => (window as unknown as LivePage).seen.at(-1)))
    .toEqual({ firstName: 'Live' });
});
