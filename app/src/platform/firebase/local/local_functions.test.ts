import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { startTestStandIn, type TestStandIn } from '../../../../../test/standin.ts';
import { TestAuth, signInTestUser, type TestUser } from '../../../../../test/id_tokens.ts';
import { HttpsError } from '../../../../../test/platform_kit.ts';
import { FunctionsException } from '../functions';
import { LocalFunctions } from './local_functions';

describe('LocalFunctions', () => {
  let t: TestStandIn;
  let alice: TestUser;
  let auth: TestAuth;
  let functions: LocalFunctions;
  let slowAnswered: () => void = () => undefined;

  beforeAll(async () => {
    t = await startTestStandIn();
    alice = signInTestUser(t.standIn, 'alice');
    auth = new TestAuth().signIn(alice);
    functions = new LocalFunctions({
      origin: t.url,
      projectId: t.standIn.settings.projectId,
      auth: auth.asAuth(),
    });
    const registry = t.standIn.functions;
    registry.registerCallable('getContentSuggestion', ({ uid, data }) => ({ uid, echoed: data }));
    registry.registerCallable('refuses', () => {
      throw new HttpsError('PERMISSION_DENIED', 'Not your account.');
    });
    registry.registerCallable('slow', async () => {
      await new Promise((resolve) => setTimeout(resolve, 200));
      slowAnswered();
      return 1;
    });
    registry.registerHttp('GET', 'getLinkMeta', ({ uid, query }) => ({ uid, url: query.url }));
  });
  afterAll(() => t.close());

  async function failure(promise: Promise<unknown>): Promise<FunctionsException> {
    const err: unknown = await promise.then(
      () => new Error('expected a failure'),
      (e: unknown) => e,
    );
    expect(err).toBeInstanceOf(FunctionsException);
    return err as FunctionsException;
  }

  it('calls a callable with the signed-in user and gives its result as data', async () => {
    const result = await functions.httpsCallable('getContentSuggestion')({ text: 'Hei', n: 2 });
    expect(result).toEqual({ data: { uid: 'alice', echoed: { text: 'Hei', n: 2 } } });
  });

  it.each<[string, () => Promise<unknown>, string, string?]>([
    ['an HttpsError', () => functions.httpsCallable('refuses')({}), 'permission-denied', 'Not your account.'],
    ['an unknown function', () => functions.httpsCallable('nope')({}), 'not-found'],
    [
      'a signed-out caller',
      () => {
        auth.signOut();
        return functions.httpsCallable('getContentSuggestion')({});
      },
      'unauthenticated',
    ],
    [
      'a call over its time',
      async () => {
        // The stand-in still answers after the caller gave up; wait for it, so that it can close.
        const answered = new Promise<void>((resolve) => (slowAnswered = resolve));
        const call = functions.httpsCallable('slow', { timeout: 50 })({});
        await call.catch(() => answered);
        return call;
      },
      'deadline-exceeded',
    ],
    [
      'an unreachable back end',
      () =>
        new LocalFunctions({
          origin: 'http://127.0.0.1:9',
          projectId: 'p',
          auth: auth.asAuth(),
        }).httpsCallable('x')(),
      'unavailable',
    ],
  ])('fails with the SDK code for %s', async (_what, run, code, message) => {
    try {
      const err = await failure(run());
      expect(err.code).toBe(code);
      if (message) expect(err.message).toContain(message);
    } finally {
      auth.signIn(alice);
    }
  });

  it('sends the ID token to the HTTP endpoints of the functions base', async () => {
    const url = `${functions.baseUrl}/getLinkMeta?url=${encodeURIComponent('https://example.com')}`;
    const res = await functions.authorizedFetch(url);
    expect(await res.json()).toEqual({ uid: 'alice', url: 'https://example.com' });
  });

  describe('which requests get the token', () => {
    let peer: Server;
    let peerOrigin: string;
    const seen: { path: string; authorization: string | undefined }[] = [];

    beforeAll(async () => {
      peer = createServer((req, res) => {
        seen.push({ path: req.url ?? '', authorization: req.headers.authorization });
        res.end('{}');
      });
      await new Promise<void>((resolve) => peer.listen(0, '127.0.0.1', resolve));
      peerOrigin = `http://127.0.0.1:${(peer.address() as AddressInfo).port}`;
    });
    afterAll(() => new Promise<void>((resolve) => peer.close(() => resolve())));

    it.each([
      ['under the base', '/p/us-central1/handleSurvey?reasons=0,3', true],
      ['the base itself', '/p/us-central1', true],
      ['a look-alike of the base', '/p/us-central1x/handleSurvey', false],
      ['another path', '/other/us-central1/x', false],
    ])('%s: %s → %s', async (_what, path, withToken) => {
      // The peer plays the functions base here, so that what arrives can be seen.
      const peerFunctions = new LocalFunctions({ origin: peerOrigin, projectId: 'p', auth: auth.asAuth() });
      seen.length = 0;
      await peerFunctions.authorizedFetch(`${peerOrigin}${path}`, { headers: { 'x-extra': '1' } });
      expect(seen).toEqual([{ path, authorization: withToken ? `Bearer ${alice.idToken}` : undefined }]);
    });

    it('never sends the token to another origin', async () => {
      seen.length = 0;
      await functions.authorizedFetch(`${peerOrigin}/${t.standIn.settings.projectId}/us-central1/x`);
      expect(seen).toEqual([
        { path: `/${t.standIn.settings.projectId}/us-central1/x`, authorization: undefined },
      ]);
    });
  });
});
