import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { startAppKit, uniqueEmail, type AppKit } from '../../../../../test/app_kit.ts';
import { HttpsError, testCallable, unreachableOrigin } from '../../../../../test/platform_kit.ts';
import { FunctionsException, type Functions } from '../functions';
import { LocalFunctions } from './local_functions';

describe('LocalFunctions', () => {
  let kit: AppKit;
  let uid: string;
  let idToken: string;
  let functions: Functions;

  // A plain server that plays the functions base where what arrives must be seen, or no answer must come.
  let peer: Server;
  let peerOrigin: string;
  const seen: { path: string; authorization: string | undefined }[] = [];
  // Built on demand, because `peerOrigin` and `kit` have no value until `beforeAll` has run.
  const peerFunctions = () =>
    new LocalFunctions({ origin: peerOrigin, projectId: 'p', auth: kit.services.auth });

  beforeAll(async () => {
    peer = createServer((req, res) => {
      // Leaving the response open makes the caller's own timeout the only way out. The return
      // comes before the push, so such a request is not logged either.
      if (req.url?.endsWith('/neverAnswers')) return;
      seen.push({ path: req.url ?? '', authorization: req.headers.authorization });
      res.end('{}');
    });
    // Port 0 lets the system choose a free port, and the number can be read only once the server
    // listens.
    await new Promise<void>((resolve) => peer.listen(0, '127.0.0.1', resolve));
    peerOrigin = `http://127.0.0.1:${(peer.address() as AddressInfo).port}`;
    kit = await startAppKit();
    uid = (await kit.signUp(uniqueEmail('alice'))).uid;
    idToken = await kit.services.auth.currentUser!.getIdToken();
    functions = kit.services.functions;
    const registry = kit.t.standIn.functions;
    registry.registerCallable('echoSuggestion', ({ uid, data }) => ({ uid, echoed: data }));
    registry.registerCallable('refuses', () => {
      throw new HttpsError('PERMISSION_DENIED', 'Not your account.');
    });
    registry.registerHttp('GET', 'linkInfo', ({ uid, query }) => ({ uid, url: query.url }));
  });
  afterAll(async () => {
    // `close` calls back only when the open connections have ended, so the request that was never
    // answered could hold up the teardown.
    peer.closeAllConnections();
    await new Promise<void>((resolve) => peer.close(() => resolve()));
    await kit.close();
  });

  // A promise that resolves is turned into a plain `Error`, which then fails the `instanceof`
  // check. Without that, a call that wrongly succeeds would hand its result on as if it were the
  // failure.
  async function failure(promise: Promise<unknown>): Promise<FunctionsException> {
    const err: unknown = await promise.then(
      () => new Error('expected a failure'),
      (e: unknown) => e,
    );
    expect(err).toBeInstanceOf(FunctionsException);
    return err as FunctionsException;
  }

  it('calls a callable with the signed-in user and gives its result as data', async () => {
    const result = await testCallable(functions, 'echoSuggestion')({ text: 'Hei', n: 2 });
    expect(result).toEqual({ data: { uid, echoed: { text: 'Hei', n: 2 } } });
  });

  // Each row gives a function to run and not a promise, since the table is built before
  // `beforeAll` has filled `kit` and `functions`.
  it.each<[string, () => Promise<unknown>, string, string?]>([
    ['an HttpsError', () => testCallable(functions, 'refuses')({}), 'permission-denied', 'Not your account.'],
    ['an unknown function', () => testCallable(functions, 'nope')({}), 'not-found'],
    [
      'a signed-out caller',
      () => testCallable(kit.connectDevice().functions, 'echoSuggestion')({}),
      'unauthenticated',
    ],
    [
      'a call over its time',
      () => testCallable(peerFunctions(), 'neverAnswers', { timeout: 50 })({}),
      'deadline-exceeded',
    ],
    [
      'an unreachable back end',
      async () =>
        testCallable(
          new LocalFunctions({
            origin: await unreachableOrigin(),
            projectId: 'p',
            auth: kit.services.auth,
          }),
          'x',
        )(),
      'unavailable',
    ],
  ])('fails with the SDK code for %s', async (_what, run, code, message) => {
    const err = await failure(run());
    expect(err.code).toBe(code);
    if (message) expect(err.message).toContain(message);
  });

  it('sends the ID token to the HTTP endpoints of the functions base', async () => {
    const url = `${kit.t.url}${kit.t.standIn.functionsBasePath}/linkInfo?url=${encodeURIComponent('https://example.com')}`;
    const res = await functions.authorizedFetch(url);
    expect(await res.json()).toEqual({ uid, url: 'https://example.com' });
  });

  describe('which requests get the token', () => {
    it.each([
      ['under the base', '/p/us-central1/handleSurvey?reasons=0,3', true],
      ['the base itself', '/p/us-central1', true],
      ['a look-alike of the base', '/p/us-central1x/handleSurvey', false],
      ['another path', '/other/us-central1/x', false],
    ])('%s: %s → %s', async (_what, path, withToken) => {
      // Emptied in place, because the server's handler pushes to this same array.
      seen.length = 0;
      await peerFunctions().authorizedFetch(`${peerOrigin}${path}`, { headers: { 'x-extra': '1' } });
      // The third path begins with the text of the base, "/p/us-central1", yet is not below it, so
      // a bare prefix comparison would give the token away there.
      expect(seen).toEqual([{ path, authorization: withToken ? `Bearer ${idToken}` : undefined }]);
    });

    it('never sends the token to another origin', async () => {
      seen.length = 0;
      // Project and region match the real base here, so the origin is the only difference that can
      // hold the token back.
      await functions.authorizedFetch(`${peerOrigin}/${kit.t.standIn.settings.projectId}/us-central1/x`);
      expect(seen).toEqual([
        { path: `/${kit.t.standIn.settings.projectId}/us-central1/x`, authorization: undefined },
      ]);
    });
  });
});
