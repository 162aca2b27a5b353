import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestStandIn, type TestStandIn } from '../../../test/standin.ts';
import { signInTestUser, type TestUser } from '../../../test/id_tokens.ts';
import { HttpsError } from './function_registry.ts';

describe('functions base', () => {
  let t: TestStandIn;
  let alice: TestUser;
  let base: string;

  beforeAll(async () => {
    t = await startTestStandIn();
    alice = await signInTestUser(t.standIn, 'alice');
    base = `${t.url}${t.standIn.functionsBasePath}`;
    const functions = t.standIn.functions;
    functions.registerCallable('echo', ({ uid, data }) => ({ uid, data }));
    functions.registerCallable('nothing', () => undefined);
    // This handler fails by a rejected promise and "crashes" by a plain throw, so both ways of
    // failing are covered.
    functions.registerCallable('refuses', async () => {
      throw new HttpsError('FAILED_PRECONDITION', 'The account is not connected.');
    });
    functions.registerCallable('crashes', () => {
      throw new Error('database password is hunter2');
    });
    functions.registerHttp('GET', 'whoami', ({ uid, query }) => ({ uid, query }));
    // The 204 is sent through `reply` and has no body, so the test of this endpoint can't use
    // `call`, which parses every answer as JSON.
    functions.registerHttp('POST', 'touchStats', ({ reply }) => reply.code(204).send());
    functions.registerPage('GET', 'consentPage', ({ reply, query }) =>
      reply.type('text/html').send(`<p>${query.state === 'ok' ? 'consent' : 'no state'}</p>`),
    );
  });
  afterAll(() => t.close());

  const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

  // Takes the body as raw text, so a row states exactly what goes over the wire.
  async function call(name: string, body: string, headers: Record<string, string>) {
    const res = await fetch(`${base}/${name}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body,
    });
    return { status: res.status, body: (await res.json()) as unknown };
  }

  describe('callables', () => {
    // The headers are functions because vitest builds this table while it collects the tests,
    // before `beforeAll` has run; reading `alice.idToken` directly here would fail on an undefined
    // user.
    it.each<[string, string, string, () => Record<string, string>, number, unknown]>([
      [
        'answers the result',
        'echo',
        '{"data":{"a":[1,2]}}',
        () => bearer(alice.idToken),
        200,
        { result: { uid: 'ALICE', data: { a: [1, 2] } } },
      ],
      [
        'passes null data',
        'echo',
        '{"data":null}',
        () => bearer(alice.idToken),
        200,
        { result: { uid: 'ALICE', data: null } },
      ],
      [
        'answers null for no result',
        'nothing',
        '{"data":1}',
        () => bearer(alice.idToken),
        200,
        { result: null },
      ],
      [
        'carries an HttpsError',
        'refuses',
        '{"data":{}}',
        () => bearer(alice.idToken),
        400,
        { error: { status: 'FAILED_PRECONDITION', message: 'The account is not connected.' } },
      ],
      [
        'hides what a crash says',
        'crashes',
        '{"data":{}}',
        () => bearer(alice.idToken),
        500,
        { error: { status: 'INTERNAL', message: 'internal' } },
      ],
      [
        'names an unknown function',
        'missing',
        '{"data":{}}',
        () => bearer(alice.idToken),
        404,
        { error: { status: 'NOT_FOUND', message: 'No function named "missing".' } },
      ],
      [
        'refuses a call without token',
        'echo',
        '{"data":{}}',
        () => ({}),
        401,
        { error: { status: 'UNAUTHENTICATED', message: 'The request carries no ID token.' } },
      ],
      [
        'refuses a forged token',
        'echo',
        '{"data":{}}',
        () => bearer(`${alice.idToken}x`),
        401,
        { error: { status: 'UNAUTHENTICATED', message: 'The ID token is not valid.' } },
      ],
      [
        'refuses another scheme',
        'echo',
        '{"data":{}}',
        () => ({ authorization: `Basic ${alice.idToken}` }),
        401,
        { error: { status: 'UNAUTHENTICATED', message: 'The ID token is not valid.' } },
      ],
    ])('%s', async (_what, name, body, headers, status, expected) => {
      // Silences the log that the crashing row causes. The `finally` restores it even when an
      // expectation fails, so later tests get the real `console.error` back.
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      try {
        // "ALICE" stands for alice's uid, known only once the stand-in runs.
        const answer = JSON.parse(JSON.stringify(expected).replaceAll('"ALICE"', JSON.stringify(alice.uid)));
        // The whole envelope is compared, so a crash that let its own message through beside
        // "internal" would fail the row.
        expect(await call(name, body, headers())).toEqual({ status, body: answer });
      } finally {
        errors.mockRestore();
      }
    });

    it.each([
      ['malformed JSON', '{"data":', 'application/json'],
      ['a body without data', '{"payload":1}', 'application/json'],
      ['a list', '[1]', 'application/json'],
      ['an empty body', '', 'application/json'],
      ['a __proto__ key', '{"data":{"__proto__":{"isAdmin":true}}}', 'application/json'],
      [
        'a constructor.prototype key',
        '{"data":{"a":{"constructor":{"prototype":{"x":1}}}}}',
        'application/json',
      ],
      ['a text body', '{"data":1}', 'text/plain'],
    ])('answers INVALID_ARGUMENT to %s', async (_what, body, contentType) => {
      // The token is valid in every row, so the 400 comes from the body or its content type. The
      // bodies are sent as written: in an object literal, `__proto__` would set the prototype and
      // `JSON.stringify` would leave it out.
      const res = await fetch(`${base}/echo`, {
        method: 'POST',
        headers: { 'content-type': contentType, ...bearer(alice.idToken) },
        body,
      });
      expect(res.status).toBe(400);
      expect(((await res.json()) as { error: { status: string } }).error.status).toBe('INVALID_ARGUMENT');
    });

    it('takes only POST', async () => {
      // `fetch` sends GET by default. The name exists for POST only, hence 405 rather than the 404
      // of an unknown name.
      const res = await fetch(`${base}/echo`, { headers: bearer(alice.idToken) });
      expect(res.status).toBe(405);
    });

    it('logs a crash on the server, and the stand-in keeps serving', async () => {
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      try {
        await call('crashes', '{"data":{}}', bearer(alice.idToken));
        // The caller is told only "internal", so the log is where the cause of a crash can be
        // found.
        expect(errors).toHaveBeenCalled();
      } finally {
        errors.mockRestore();
      }
      expect((await call('echo', '{"data":2}', bearer(alice.idToken))).status).toBe(200);
    });
  });

  describe('HTTP endpoints and pages', () => {
    it('gives the verified caller and the query to an endpoint', async () => {
      // The inner link has its own "?" and "=", so it is encoded and must come back decoded as the
      // single value of `url`.
      const res = await fetch(`${base}/whoami?url=${encodeURIComponent('https://example.com/a?b=1')}`, {
        headers: bearer(alice.idToken),
      });
      expect(await res.json()).toEqual({ uid: alice.uid, query: { url: 'https://example.com/a?b=1' } });
    });

    // The second row names a user in the "uid" header, which must not stand in for a token.
    it.each([
      ['GET', 'whoami', {}],
      ['POST', 'touchStats', { uid: 'alice' }],
    ])('refuses %s %s without a token', async (method, name, headers) => {
      const res = await fetch(`${base}/${name}`, { method, headers });
      expect(res.status).toBe(401);
      expect(await res.json()).toEqual({
        error: { status: 'UNAUTHENTICATED', message: 'The request carries no ID token.' },
      });
    });

    it('lets an endpoint answer through the reply', async () => {
      const res = await fetch(`${base}/touchStats`, { method: 'POST', headers: bearer(alice.idToken) });
      expect(res.status).toBe(204);
    });

    it('opens a page without a token', async () => {
      // No authorization header is sent. The handler would answer "no state" if the query did not
      // reach it.
      const res = await fetch(`${base}/consentPage?state=ok`);
      expect(res.status).toBe(200);
      expect(await res.text()).toBe('<p>consent</p>');
    });
  });

  // A callable takes the POST slot of its name, so an HTTP endpoint for POST collides with it
  // although the registry keeps the two in separate maps. The check runs before anything is
  // stored, so the refused attempts leave the handlers of the other tests in place.
  it('refuses a second registration of a name and method, and names that are not names', () => {
    const functions = t.standIn.functions;
    expect(() => functions.registerCallable('echo', () => 1)).toThrow(/registered already/);
    expect(() => functions.registerHttp('POST', 'echo', () => 1)).toThrow(/registered already/);
    expect(() => functions.registerPage('GET', 'whoami', () => 1)).toThrow(/registered already/);
    // Names may have segments divided by slashes, but dots are not among the allowed characters,
    // so a relative path is refused.
    expect(() => functions.registerCallable('../x', () => 1)).toThrow(/Not a function name/);
  });
});
