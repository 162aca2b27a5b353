import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { test, expect, type Page } from './fixtures.ts';
import { freshEmail, TEST_PASSWORD } from './support/session.ts';
import { openSourcePage } from './support/source_pages.ts';
import { NETWORK_CONNECTION_MESSAGE_TYPE } from '../protocol/network_flows.ts';

/**
 * The app's connection flows in Chromium, against the stand-in's sign-in pages: Twitter in the in-app window
 * (a popup here), Pinterest in the browser tab.
 */

type Summary = {
  id: string;
  name: string;
  platformUserId: string | null;
  accounts: { id: string; name: string; type: string | null; hasToken: boolean; hasSecret: boolean }[];
};
type Settled = { value: Summary | null } | { error: string };
type ConnectionsPage = Window & {
  results: (Settled | undefined)[];
  reviews: { status: string; id: string; accounts: string[] }[];
  signIn(email: string, password: string): Promise<string>;
};

/** A site of another origin whose page claims to be a success page and tells its opener so. */
let foreign: Server;
let foreignOrigin: string;

test.beforeAll(async () => {
  foreign = createServer((_req, res) => {
    const forged = {
      type: NETWORK_CONNECTION_MESSAGE_TYPE,
      flow: 'twitterAuth',
      params: { id: '666', name: 'Forged', token: 'forged-token', secret: 'forged-secret' },
    };
    res.setHeader('content-type', 'text/html');
    res.end(`<!doctype html><title>oAuthSuccess</title><p>Connected</p>
<script>window.opener && window.opener.postMessage(${JSON.stringify(forged)}, '*');</script>`);
  });
  await new Promise<void>((resolve) => foreign.listen(0, '127.0.0.1', resolve));
  foreignOrigin = `http://127.0.0.1:${(foreign.address() as AddressInfo).port}`;
});

test.afterAll(async () => {
  await new Promise((resolve) => foreign.close(resolve));
});

async function signedInPage(page: Page, standIn: Parameters<typeof openSourcePage>[1]): Promise<string> {
  const email = freshEmail('connect');
  const password = TEST_PASSWORD;
  const { uid } = await standIn.standIn.auth.createTestUser({ email, password });
  await openSourcePage(page, standIn, 'network_connections');
  expect(
    await page.evaluate(([e, p]) => (window as unknown as ConnectionsPage).signIn(e!, p!), [email, password]),
  ).toBe(uid);
  return uid;
}

/** Clicks a network's button; answers the window the connection opens. */
async function startConnection(page: Page, network: 'twitter' | 'pinterest'): Promise<Page> {
  const opened = page.waitForEvent('popup');
  await page.click(`#${network}`);
  return opened;
}

const result = (page: Page, index: number) =>
  page.evaluate((i) => (window as unknown as ConnectionsPage).results[i], index);

test('Twitter: the account chosen in the window comes back; a window closed early gives nothing', async ({
  page,
  standIn,
}) => {
  await signedInPage(page, standIn);

  let popup = await startConnection(page, 'twitter');
  await expect(popup.getByRole('heading', { name: 'Connect Twitter to Vexlor' })).toBeVisible();
  await popup.getByLabel(/Harbor Coffee House/).check();
  await popup.getByRole('button', { name: 'Allow' }).click();
  await expect.poll(() => result(page, 0)).toBeDefined();
  const value = ((await result(page, 0)) as { value: Summary }).value;
  expect(value).toMatchObject({ id: 'twitter', name: 'Twitter' });
  expect(value.accounts).toEqual([
    { id: value.platformUserId, name: 'Harbor Coffee House', type: null, hasToken: true, hasSecret: true },
  ]);
  await expect.poll(() => popup.isClosed()).toBe(true);

  popup = await startConnection(page, 'twitter');
  await expect(popup.getByRole('heading', { name: 'Connect Twitter to Vexlor' })).toBeVisible();
  await popup.close();
  await expect.poll(() => result(page, 1)).toEqual({ value: null });
});

test('Twitter: a success page of another origin is refused; so is the page of a used state', async ({
  page,
  standIn,
}) => {
  await signedInPage(page, standIn);

  // A first connection, to the end, leaves its state used.
  let popup = await startConnection(page, 'twitter');
  await expect(popup.getByRole('heading', { name: 'Connect Twitter to Vexlor' })).toBeVisible();
  const usedPage = popup.url();
  await popup.getByRole('button', { name: 'Allow' }).click();
  await expect.poll(() => result(page, 0)).toMatchObject({ value: { id: 'twitter' } });

  // The window is led to another site's "success page", which also posts a forged result to the app.
  popup = await startConnection(page, 'twitter');
  // The window opens at the tap and shows the flow's page once its state has come.
  await expect(popup.getByRole('heading', { name: 'Connect Twitter to Vexlor' })).toBeVisible();
  // (A link the page follows, as a network's page would: a typed address would cut the window from the app.)
  await Promise.all([
    popup.waitForURL(`${foreignOrigin}/**`),
    popup.evaluate((url) => location.assign(url), `${foreignOrigin}/twitterAuth/oAuthSuccess?id=666`),
  ]);
  await expect(popup.getByText('Connected')).toBeVisible();
  expect(await popup.evaluate(() => window.opener !== null)).toBe(true);
  await page.waitForTimeout(800);
  expect(await result(page, 1)).toBeUndefined();
  expect(popup.isClosed()).toBe(false);

  // Back to the first connection's page: its state has been used, the stand-in refuses it.
  const replay = await popup.goto(usedPage);
  expect(replay?.status()).toBe(403);
  await expect(popup.getByRole('alert')).toHaveText('This connection request has been used already.');
  await page.waitForTimeout(400);
  expect(await result(page, 1)).toBeUndefined();

  await popup.close();
  await expect.poll(() => result(page, 1)).toEqual({ value: null });
});

test('Pinterest: the tab opens and the connection gives nothing at once; the boards arrive in the review document', async ({
  page,
  standIn,
}) => {
  const uid = await signedInPage(page, standIn);
  const reviews = () => page.evaluate(() => (window as unknown as ConnectionsPage).reviews);

  // Closed early: the connection has long given nothing; the page had only marked the review as new.
  // The tab opens within the tap and is pointed at the flow once its one-time state has come.
  let tab = await startConnection(page, 'pinterest');
  await expect.poll(() => result(page, 0)).toEqual({ value: null });
  await expect(tab.getByRole('heading', { name: 'Connect Pinterest to Vexlor' })).toBeVisible();
  await tab.close();
  await expect.poll(reviews).toEqual([{ status: 'new', id: 'pinterest', accounts: [] }]);

  tab = await startConnection(page, 'pinterest');
  await expect.poll(() => result(page, 1)).toEqual({ value: null });
  await tab.waitForURL(/\/pinterestAuth\?/);
  const tabUrl = new URL(tab.url());
  expect(tabUrl.pathname).toMatch(/\/pinterestAuth$/);
  expect(tabUrl.searchParams.get('uid')).toBe(uid);
  expect(tabUrl.searchParams.get('locale')).toBe('en');
  await tab.getByLabel(/Shop window/).uncheck();
  await tab.getByRole('button', { name: 'Allow' }).click();
  await expect.poll(reviews).toContainEqual({ status: 'done', id: 'pinterest', accounts: ['Recipes'] });

  // The finished tab's address again: its state has been used, and the result stays as it was.
  const other = await page.context().newPage();
  const replay = await other.goto(tabUrl.href);
  expect(replay?.status()).toBe(403);
  await page.waitForTimeout(300);
  expect((await reviews()).at(-1)).toEqual({ status: 'done', id: 'pinterest', accounts: ['Recipes'] });
  expect(standIn.standIn.db.get(`v2_users/${uid}/platforms_to_review/current`)?.data.status).toBe('done');
});
