import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStandIn, type TestStandIn } from '../../../test/standin.ts';
import { MAX_FAILURES_PER_ACCOUNT } from './auth_service.ts';
import { IDENTITY_TOOLKIT_PREFIX, SECURE_TOKEN_PATH } from './emulator_routes.ts';

/** The sign-in service's REST calls as the SDK sends them to an emulator, sent by hand. */
describe('sign-in in emulator mode', () => {
  let t: TestStandIn;
  beforeAll(async () => {
    t = await startTestStandIn();
  });
  afterAll(() => t.close());

  let n = 0;
  const email = () => `emu.${++n}.${Date.now()}@example.test`;
  const call = async (name: string, body: unknown) => {
    const res = await fetch(`${t.url}${IDENTITY_TOOLKIT_PREFIX}${name}?key=any-key`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return {
      status: res.status,
      cache: res.headers.get('cache-control'),
      body: (await res.json()) as Record<string, unknown>,
    };
  };
  const message = (r: { body: Record<string, unknown> }) =>
    (r.body.error as { message?: string } | undefined)?.message;

  it('signs up and in, refreshes at the token endpoint, and never lets the answers be cached', async () => {
    const address = email();
    const up = await call('accounts:signUp', {
      email: address,
      password: 'secret-pass-1',
      returnSecureToken: true,
    });
    expect(up.body).toMatchObject({
      kind: 'identitytoolkit#SignupNewUserResponse',
      email: address,
      expiresIn: '3600',
    });
    expect(up.cache).toBe('no-store');
    const refreshed = await fetch(`${t.url}${SECURE_TOKEN_PATH}?key=any-key`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'refresh_token', refresh_token: String(up.body.refreshToken) }),
    });
    const tokens = (await refreshed.json()) as { id_token: string; user_id: string };
    expect(tokens.user_id).toBe(up.body.localId);
    expect(t.standIn.auth.verifyIdToken(tokens.id_token)?.uid).toBe(up.body.localId);
    const looked = await call('accounts:lookup', { idToken: tokens.id_token });
    expect((looked.body.users as { email: string }[])[0]!.email).toBe(address);
  });

  it('counts failed sign-ins against the account like every other sign-in', async () => {
    const address = email();
    await t.standIn.auth.createTestUser({ email: address, password: 'secret-pass-1' });
    for (let i = 0; i < MAX_FAILURES_PER_ACCOUNT; i++) {
      expect(message(await call('accounts:signInWithPassword', { email: address, password: 'wrong' }))).toBe(
        'INVALID_PASSWORD',
      );
    }
    const blocked = await call('accounts:signInWithPassword', { email: address, password: 'secret-pass-1' });
    expect([blocked.status, message(blocked)]).toEqual([429, 'TOO_MANY_ATTEMPTS_TRY_LATER']);
  });

  it.each<[string, () => Promise<{ status: number; body: Record<string, unknown> }>, string]>([
    [
      'an anonymous account',
      () => call('accounts:signUp', { returnSecureToken: true }),
      'OPERATION_NOT_ALLOWED',
    ],
    ['a forged ID token', () => call('accounts:lookup', { idToken: 'eyJ.forged.x' }), 'INVALID_ID_TOKEN'],
    ['a deletion without a token', () => call('accounts:delete', {}), 'INVALID_ID_TOKEN'],
    [
      'a refresh token nobody was given',
      async () => {
        const res = await fetch(`${t.url}${SECURE_TOKEN_PATH}`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: 'grant_type=refresh_token&refresh_token=made-up',
        });
        return { status: res.status, body: (await res.json()) as Record<string, unknown> };
      },
      'TOKEN_EXPIRED',
    ],
    ['a body that is not an object', () => call('accounts:signInWithPassword', ['x']), 'INVALID_ARGUMENT'],
    ['an unknown call', () => call('accounts:signInWithCustomToken', { token: 'x' }), 'NOT_FOUND'],
  ])('refuses %s', async (_what, send, code) => {
    expect(message(await send())).toBe(code);
  });

  it('changes only the profile photo, and only to a web address', async () => {
    const user = await t.standIn.auth.createTestUser({ email: email(), password: 'secret-pass-1' });
    const update = (body: Record<string, unknown>) =>
      call('accounts:update', { idToken: user.idToken, ...body });
    expect(message(await update({ email: 'taken.over@example.test' }))).toBe('OPERATION_NOT_ALLOWED');
    expect(message(await update({ password: 'new-password' }))).toBe('OPERATION_NOT_ALLOWED');
    expect(message(await update({ photoUrl: 'javascript:alert(1)' }))).toBe('INVALID_PHOTO_URL');
    expect((await update({ photoUrl: 'https://example.test/me.jpg' })).body.photoUrl).toBe(
      'https://example.test/me.jpg',
    );
    expect((await update({ deleteAttribute: ['PHOTO_URL'] })).body.photoUrl).toBeUndefined();
    expect(t.standIn.auth.getUser(user.uid)?.photoURL).toBeNull();
  });

  it('answers a provider sign-in for an address with an account as a request to confirm, naming it', async () => {
    const address = email();
    await t.standIn.auth.createTestUser({ email: address, password: 'secret-pass-1' });
    const c = t.standIn.auth.issueProviderCredential({
      providerId: 'google.com',
      email: address,
      displayName: null,
    });
    const postBody = new URLSearchParams({
      providerId: 'google.com',
      id_token: (c as { idToken: string }).idToken,
    });
    const answer = await call('accounts:signInWithIdp', {
      postBody: postBody.toString(),
      requestUri: 'http://localhost',
    });
    expect(answer.body).toMatchObject({ needConfirmation: true, email: address });
    expect(answer.body.idToken).toBeUndefined();
  });
});
