/*
 * Boots the app at its root and at a route address, waits for Ionic's hydrated class as the sign
 * that the frame has started, and asks the server for its health.
 */
import { test, expect } from './fixtures.ts';

test('the app mounts its Ionic frame at phone size', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('ion-app')).toBeAttached();
  await expect(page.locator('ion-app')).toHaveClass(/hydrated/);
  expect(page.viewportSize()).toEqual({ width: 390, height: 844 });
});

test('a route name opens the app too', async ({ page, request }) => {
  // Asked without a browser page, so this is the server's own answer, before any routing in the
  // client.
  const res = await request.get('/new_post');
  expect(res.status()).toBe(200);
  expect(await res.text()).toContain('<div id="root">');
  await page.goto('/some/deep/route');
  await expect(page.locator('ion-app')).toHaveClass(/hydrated/);
});

test('the stand-in answers its health check', async ({ request }) => {
  const res = await request.get('/health');
  expect(await res.json()).toEqual({ status: 'ok' });
});
