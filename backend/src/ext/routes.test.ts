import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStandIn, type TestStandIn } from '../../../test/standin.ts';
import { signInTestUser, type TestUser } from '../../../test/id_tokens.ts';

describe('app service endpoints', () => {
  let t: TestStandIn;
  let alice: TestUser;

  beforeAll(async () => {
    t = await startTestStandIn({ unsplashAccessKey: 'the-access-key' });
    alice = await signInTestUser(t.standIn, 'alice');
  });
  afterAll(() => t.close());

  it('serves the remote settings: the access key and nothing else', async () => {
    const res = await fetch(`${t.url}/ext/remote-config`);
    expect(await res.json()).toEqual({ unsplash_access_key: 'the-access-key' });
  });

  // Headers are functions because the table is built while the tests are collected, before
  // beforeAll has assigned alice; reading her token directly here would fail.
  it.each<[string, () => Record<string, string>, unknown, number]>([
    [
      'records a signed-in event',
      () => ({ authorization: `Bearer ${alice.idToken}` }),
      { source: 'analytics', name: 'Opened', data: { a: 1 } },
      204,
    ],
    [
      'records an anonymous event',
      () => ({}),
      { source: 'crashlytics', name: 'error', data: { message: 'x' } },
      204,
    ],
    [
      'records the event of a forged or revoked token under nobody',
      () => ({ authorization: 'Bearer forged' }),
      { source: 'analytics', name: 'X' },
      204,
    ],
    ['refuses the stand-in’s own sources', () => ({}), { source: 'push', name: 'sent' }, 400],
    ['refuses an event without name', () => ({}), { source: 'analytics', name: '' }, 400],
    ['refuses a body that is no event', () => ({}), [1, 2], 400],
  ])('%s', async (_what, headers, body, status) => {
    // The log grows from case to case, so only the difference counts.
    const before = t.standIn.events.list().length;
    const res = await fetch(`${t.url}/ext/events`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers() },
      body: JSON.stringify(body),
    });
    expect(res.status).toBe(status);
    expect(t.standIn.events.list().length - before).toBe(status === 204 ? 1 : 0);
  });

  it('keeps the recorded uid of the verified caller only', () => {
    // Compares the full list in order: the three refused events must be absent, and the forged
    // token's event must carry a null uid although it was accepted.
    expect(t.standIn.events.list().map(({ source, uid, name }) => ({ source, uid, name }))).toEqual([
      { source: 'analytics', uid: alice.uid, name: 'Opened' },
      { source: 'crashlytics', uid: null, name: 'error' },
      { source: 'analytics', uid: null, name: 'X' },
    ]);
  });

  it('issues push tokens to signed-in users only', async () => {
    const refused = await fetch(`${t.url}/ext/messaging/token`, { method: 'POST' });
    expect(refused.status).toBe(401);
    const res = await fetch(`${t.url}/ext/messaging/token`, {
      method: 'POST',
      headers: { authorization: `Bearer ${alice.idToken}` },
    });
    expect((await res.json()) as { token: string }).toEqual({ token: expect.stringMatching(/^[\w-]{32}$/) });
  });
});
