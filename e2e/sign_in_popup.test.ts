import { readFileSync } from 'node:fs';
import { resolve, sep } from 'node:path';
import ts from 'typescript';
import { test, expect, type Page } from './fixtures.ts';
import { freshEmail } from './support/session.ts';

/**
 * The device sign-in layers in a real browser: a test page of our own (served through page.route) loads
 * them as modules, straight from their sources, and runs them against the stand-in's provider pages.
 */
const SERVED_ROOTS = [resolve('app/src/platform/sign_in'), resolve('protocol')];

/**
 * The click handler clears window.result before it starts the attempt, so a test that clicks twice
 * can't take the first outcome for the second. A rejection is kept as its code alone, or as text
 * when it has none. The projectId is filled in here, in Node, and ends up in Apple's redirect
 * path.
 */
function openerPage(projectId: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><title>opener</title></head><body>
<button id="google">Google</button><button id="facebook">Facebook</button><button id="apple">Apple</button>
<script type="module">
  import { GoogleSignIn } from '/__e2e/app/src/platform/sign_in/google_sign_in';
  import { FacebookLogin } from '/__e2e/app/src/platform/sign_in/facebook_login';
  import { SignInWithApple } from '/__e2e/app/src/platform/sign_in/apple_sign_in';
  const settle = (run) => () => {
    window.result = undefined;
    run().then(
      (value) => { window.result = { value }; },
      (err) => { window.result = { error: err.code ?? String(err) }; },
    );
  };
  document.getElementById('google').onclick = settle(() => new GoogleSignIn(location.origin).signIn());
  document.getElementById('facebook').onclick = settle(async () => {
    const login = new FacebookLogin(location.origin);
    await login.logOut();
    return login.logIn(['public_profile', 'email']);
  });
  document.getElementById('apple').onclick = settle(() =>
    new SignInWithApple(location.origin).getAppleIDCredential({
      scopes: ['email', 'fullName'],
      clientId: 'com.example.vexlor.signin',
      redirectUri: location.origin + '/${projectId}/us-central1/appleSignInCallback',
    }),
  );
  window.ready = true;
</script></body></html>`;
}

/**
 * Holds either value or error, by whether the attempt resolved or rejected. A null value is a
 * normal end: the person gave up.
 */
type Settled = { value?: Record<string, string> | null; error?: string };

async function openOpener(page: Page, baseURL: string, projectId: string): Promise<void> {
  // Registered before the page is opened, as the page itself and each module it imports are
  // answered here.
  await page.route(`${baseURL}/__e2e/**`, async (route) => {
    const path = new URL(route.request().url()).pathname.slice('/__e2e/'.length);
    if (path === 'opener.html') {
      return route.fulfill({ contentType: 'text/html', body: openerPage(projectId) });
    }
    // Resolved against the working directory, so the run has to start where app and protocol lie.
    // Imports leave the extension out: /__e2e/protocol/x becomes protocol/x.ts.
    const file = resolve(`${path}.ts`);
    // The path is compared after resolve has worked out any "..", and with the separator added, so
    // that a sibling folder such as protocol_old doesn't pass for protocol.
    if (!SERVED_ROOTS.some((root) => file.startsWith(root + sep))) return route.fulfill({ status: 404 });
    // Only strips the types of this one file, without checking them. The import statements stay,
    // and the browser asks for each through this same route.
    const js = ts.transpileModule(readFileSync(file, 'utf8'), {
      compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
    }).outputText;
    return route.fulfill({ contentType: 'text/javascript', body: js });
  });
  await page.goto('/__e2e/opener.html');
  // The module sets ready in its last statement, after the click handlers. If an import fails it
  // is never set, and the wait times out here instead of at a later click.
  await page.waitForFunction(() => (window as unknown as { ready?: boolean }).ready === true);
}

/**
 * Waits for a truthy result. That works for a cancelled attempt too, since { value: null } is
 * itself an object.
 */
async function settled(page: Page): Promise<Settled> {
  const handle = await page.waitForFunction(() => (window as unknown as { result?: unknown }).result);
  return (await handle.jsonValue()) as Settled;
}

test('Google: the account typed on the provider page comes back as tokens that sign in', async ({
  page,
  standIn,
  baseURL,
}) => {
  await openOpener(page, baseURL!, standIn.standIn.settings.projectId);
  const email = freshEmail('popup.google');
  // The wait starts before the click, or a popup that opens at once could be missed.
  const popupOpened = page.waitForEvent('popup');
  await page.click('#google');
  const popup = await popupOpened;
  await expect(popup.getByRole('heading', { name: 'Sign in with Google' })).toBeVisible();
  await popup.getByLabel('Email').fill(email);
  await popup.getByLabel('Name').fill('Pia Popup');
  await popup.getByRole('button', { name: 'Continue' }).click();

  const result = await settled(page);
  expect(result.value).toEqual({ accessToken: expect.any(String), idToken: expect.any(String) });
  // Polled, because the result may reach the opener before the popup has closed.
  await expect.poll(() => popup.isClosed()).toBe(true);

  const session = standIn.standIn.auth.signInWithCredential({
    providerId: 'google.com',
    idToken: result.value!.idToken,
  });
  expect(session.user).toMatchObject({ email, displayName: 'Pia Popup' });
  expect(session.user.providerData.map((p) => p.providerId)).toEqual(['google.com']);
});

test('a closed picker and a cancelled login both end as cancelled', async ({ page, standIn, baseURL }) => {
  await openOpener(page, baseURL!, standIn.standIn.settings.projectId);

  let popupOpened = page.waitForEvent('popup');
  await page.click('#google');
  const picker = await popupOpened;
  // A message with the attempt's state that does not come from the provider's window is ignored.
  const state = new URL(picker.url()).searchParams.get('state');
  // The page posts to itself, so the message carries the right state and provider but has the
  // opener as its source, not the picker.
  await page.evaluate((s) => {
    const forged = { type: 'vexlor-provider-result', providerId: 'google.com', state: s, outcome: 'google' };
    window.postMessage({ ...forged, accessToken: 'forged', idToken: 'forged' }, '*');
  }, state);
  // Nothing signals that a message was ignored, so the test gives it time to do harm. The result
  // must still be undefined then: even a null would mean that the forged message had ended the
  // attempt.
  await page.waitForTimeout(300);
  expect(await page.evaluate(() => (window as unknown as { result?: unknown }).result)).toBeUndefined();
  await picker.close();
  expect(await settled(page)).toEqual({ value: null });

  popupOpened = page.waitForEvent('popup');
  await page.click('#facebook');
  const popup = await popupOpened;
  await expect(popup.getByText('your public profile, your email address')).toBeVisible();
  await popup.getByRole('button', { name: 'Cancel' }).click();
  expect(await settled(page)).toEqual({ value: null });
});

test("Apple: the web flow's redirect to the back end hands code and identity token to the app", async ({
  page,
  standIn,
  baseURL,
}) => {
  await openOpener(page, baseURL!, standIn.standIn.settings.projectId);
  const email = freshEmail('popup.apple');
  let popupOpened = page.waitForEvent('popup');
  await page.click('#apple');
  let popup = await popupOpened;
  await popup.getByLabel('Email').fill(email);
  await popup.getByLabel('First name').fill('Aada');
  await popup.getByLabel('Last name').fill('Omena');
  await popup.getByRole('button', { name: 'Continue' }).click();

  const result = await settled(page);
  expect(result.value).toEqual({
    authorizationCode: expect.any(String),
    identityToken: expect.any(String),
    email,
    givenName: 'Aada',
    familyName: 'Omena',
  });
  // The authorization code travels in the accessToken field.
  const session = standIn.standIn.auth.signInWithCredential({
    providerId: 'apple.com',
    idToken: result.value!.identityToken,
    accessToken: result.value!.authorizationCode,
  });
  expect(session.user.email).toBe(email);

  popupOpened = page.waitForEvent('popup');
  await page.click('#apple');
  popup = await popupOpened;
  await popup.getByRole('button', { name: 'Cancel' }).click();
  // Apple's cancel rejects with a code, where the Google and Facebook attempts resolve to null.
  expect(await settled(page)).toEqual({ error: 'canceled' });
});
