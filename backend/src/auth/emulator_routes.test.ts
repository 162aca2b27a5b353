import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestStandIn, type TestStandIn } from '../../../test/standin.ts';
import {
  MAX_FAILURES_PER_ACCOUNT,
  MAX_MAILS_PER_ADDRESS,
  MAX_MAILS_PER_CLIENT,
  RECENT_SIGN_IN_MS,
} from './auth_service.ts';
import { IDENTITY_TOOLKIT_PREFIX, SECURE_TOKEN_PATH } from './emulator_routes.ts';

/** The sign-in service's REST calls as the SDK sends them to an emulator, sent by hand. */
describe('sign-in in emulator mode', () => {
  let t: TestStandIn;
  beforeAll(async () => {
    t = await startTestStandIn();
  });
  afterAll(() => t.close());

  let n = 0;
  // The counter keeps addresses apart within the run, even when two are made in the same
  // millisecond, so no test meets another's account or failure count.
  const email = () => `emu.${++n}.${Date.now()}@example.test`;
  // Posts JSON to one emulator call. The route reads the call's name from the part of the path
  // after the prefix, so an unknown name still reaches the handler and gets its 404 answer.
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
  // Gives undefined for an answer without an error, so a call that wrongly succeeds fails a
  // comparison with an expected code.
  const message = (r: { body: Record<string, unknown> }) =>
    (r.body.error as { message?: string } | undefined)?.message;

  it('signs up and in, refreshes at the token endpoint, and never lets the answers be cached', async () => {
    const address = email();
    const up = await call('accounts:signUp', {
      email: address,
      password: 'secret-pass-1',
      returnSecureToken: true,
    });
    // `expiresIn` is text here because the route turns the session's number into a string.
    expect(up.body).toMatchObject({
      kind: 'identitytoolkit#SignupNewUserResponse',
      email: address,
      expiresIn: '3600',
    });
    // The answer carries an ID token and a refresh token, which a cache must not keep.
    expect(up.cache).toBe('no-store');
    // The token endpoint lies outside the prefix that `call` uses and is sent a form instead of
    // JSON, hence the separate `fetch`.
    const refreshed = await fetch(`${t.url}${SECURE_TOKEN_PATH}?key=any-key`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'refresh_token', refresh_token: String(up.body.refreshToken) }),
    });
    const tokens = (await refreshed.json()) as { id_token: string; user_id: string };
    expect(tokens.user_id).toBe(up.body.localId);
    // Asks the service itself whose token this is, so the test does not rest on the `user_id` in
    // the answer alone. The lookup after it shows that the emulator surface accepts the refreshed
    // token too.
    expect(t.standIn.auth.verifyIdToken(tokens.id_token)?.uid).toBe(up.body.localId);
    const looked = await call('accounts:lookup', { idToken: tokens.id_token });
    expect((looked.body.users as { email: string }[])[0]!.email).toBe(address);
  });

  it('counts failed sign-ins against the account like every other sign-in', async () => {
    const address = email();
    await t.standIn.auth.createTestUser({ email: address, password: 'secret-pass-1' });
    // Uses up the whole allowance: the last permitted failure still answers as a wrong password,
    // and the refusal begins with the attempt after it.
    for (let i = 0; i < MAX_FAILURES_PER_ACCOUNT; i++) {
      expect(message(await call('accounts:signInWithPassword', { email: address, password: 'wrong' }))).toBe(
        'INVALID_PASSWORD',
      );
    }
    // This password is the right one. It is refused all the same, because a blocked account is
    // turned away whatever the password.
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
        // The code expected below comes from "user-token-expired". An "invalid-user-token" at this
        // path would read INVALID_REFRESH_TOKEN instead.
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
    // One account goes through all the updates in order. The photo has to be set before it is
    // deleted, or its absence at the end would prove nothing.
    const user = await t.standIn.auth.createTestUser({ email: email(), password: 'secret-pass-1' });
    const update = (body: Record<string, unknown>) =>
      call('accounts:update', { idToken: user.idToken, ...body });
    expect(message(await update({ email: 'taken.over@example.test' }))).toBe('OPERATION_NOT_ALLOWED');
    expect(message(await update({ password: 'new-password' }))).toBe('OPERATION_NOT_ALLOWED');
    expect(message(await update({ photoUrl: 'javascript:alert(1)' }))).toBe('INVALID_PHOTO_URL');
    expect((await update({ photoUrl: 'https://example.test/me.jpg' })).body.photoUrl).toBe(
      'https://example.test/me.jpg',
    );
    // A null photo becomes undefined in the answer, and JSON leaves such a field out. The next
    // check reads the stored account, where the same state is null.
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
    // The provider's result travels as a form-encoded string inside the JSON body; the route
    // parses it again with URLSearchParams.
    const postBody = new URLSearchParams({
      providerId: 'google.com',
      id_token: (c as { idToken: string }).idToken,
    });
    const answer = await call('accounts:signInWithIdp', {
      postBody: postBody.toString(),
      requestUri: 'http://localhost',
    });
    // The service throws "account-exists-with-different-credential" here, and the route turns that
    // one error into an ordinary answer. The missing ID token below is what shows that nobody was
    // signed in.
    expect(answer.body).toMatchObject({ needConfirmation: true, email: address });
    expect(answer.body.idToken).toBeUndefined();
  });
});

/** What one person may ask of the sign-in service, sent by hand over both of its surfaces. */
describe('limits and recent sign-ins', () => {
  // Must equal the number of entries in `signUps` below, which use up the allowance exactly; a
  // check in that test compares the two.
  const SIGN_UPS = 3;
  let t: TestStandIn;
  beforeAll(async () => {
    t = await startTestStandIn({ maxSignUpsPerClient: SIGN_UPS });
  });
  afterAll(() => t.close());
  // Tests here move the clock they share, so it is released after each one, before the next test
  // starts.
  afterEach(() => t.standIn.clock.release());

  let n = 0;
  const email = (tag = 'limit') => `${tag}.${++n}.${Date.now()}@example.test`;
  /** A JSON POST, from the loopback client or, with `from`, from another address. */
  const post = async (path: string, body: unknown, from?: string, token?: string) => {
    // Injection needs no network connection, and `remoteAddress` sets the address the routes see
    // as the request's client.
    const res = await t.server.app.inject({
      method: 'POST',
      url: path,
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      payload: JSON.stringify(body),
      ...(from ? { remoteAddress: from } : {}),
    });
    const json = res.json<Record<string, unknown>>();
    const error = json.error as { code?: unknown; message?: unknown; status?: unknown } | undefined;
    // The emulator surface answers its server code as the message; the stand-in's own, the SDK's code.
    const code = error?.status ?? (typeof error?.code === 'string' ? error.code : error?.message);
    return { status: res.statusCode, code: code as string | undefined, body: json };
  };
  const emulator = (name: string, body: unknown, from?: string) =>
    post(`${IDENTITY_TOOLKIT_PREFIX}${name}?key=any-key`, body, from);

  it('counts new accounts per client address over both surfaces and the providers, for an hour', async () => {
    const google = (address: string) =>
      new URLSearchParams({
        providerId: 'google.com',
        id_token: (
          t.standIn.auth.issueProviderCredential({
            providerId: 'google.com',
            email: address,
            displayName: null,
          }) as { idToken: string }
        ).idToken,
      }).toString();
    // Used twice: first to create an account through the provider, then to sign in to it once the
    // allowance is gone.
    const returning = email('returning');
    const signUps = [
      () => post('/auth/signUp', { email: email(), password: 'secret-pass-1' }),
      () => emulator('accounts:signUp', { email: email(), password: 'secret-pass-1' }),
      () =>
        emulator('accounts:signInWithIdp', { postBody: google(returning), requestUri: 'http://localhost' }),
    ];
    // Sent one after another, so the count stands at three of three before the refusals below are
    // tried.
    for (const signUp of signUps) expect((await signUp()).status).toBe(200);
    expect(SIGN_UPS).toBe(signUps.length);

    expect((await post('/auth/signUp', { email: email(), password: 'secret-pass-1' })).code).toBe(
      'too-many-requests',
    );
    const refused = await emulator('accounts:signUp', { email: email(), password: 'secret-pass-1' });
    expect([refused.status, refused.code]).toEqual([429, 'TOO_MANY_ATTEMPTS_TRY_LATER']);
    const newIdentity = await emulator('accounts:signInWithIdp', { postBody: google(email()) });
    expect(newIdentity.code).toBe('TOO_MANY_ATTEMPTS_TRY_LATER');
    // Signing in to an account that exists is no sign-up; another address has its own count.
    expect((await emulator('accounts:signInWithIdp', { postBody: google(returning) })).status).toBe(200);
    expect(
      (await post('/auth/signUp', { email: email(), password: 'secret-pass-1' }, '192.0.2.7')).status,
    ).toBe(200);

    // 61 minutes is 3,660,000 ms, just past the hour's window, so the earlier sign-ups no longer
    // count.
    t.standIn.clock.advance(61 * 60 * 1000);
    expect((await post('/auth/signUp', { email: email(), password: 'secret-pass-1' })).status).toBe(200);
  });

  it('sends a few reset mails per address and per client an hour, for addresses with an account or not', async () => {
    // An address of its own keeps this test's client count apart from requests that other tests
    // send from loopback.
    const client = '192.0.2.20';
    const known = email('known');
    await t.standIn.auth.createTestUser({ email: known });
    const reset = (address: string, from = client) =>
      emulator('accounts:sendOobCode', { requestType: 'PASSWORD_RESET', email: address }, from);
    for (let i = 0; i < MAX_MAILS_PER_ADDRESS; i++) expect((await reset(known)).status).toBe(200);
    const refused = await reset(known);
    expect([refused.status, refused.code]).toEqual([429, 'TOO_MANY_ATTEMPTS_TRY_LATER']);
    // The refused request left no mail behind: the outbox holds as many as were accepted.
    expect(t.standIn.auth.outbox.list({ to: known })).toHaveLength(MAX_MAILS_PER_ADDRESS);
    // The stand-in's own call, from anywhere, counts against the same address.
    expect((await post('/auth/sendPasswordResetEmail', { email: known }, '192.0.2.21')).code).toBe(
      'too-many-requests',
    );

    // One client across many addresses, known or not; a refused request is not counted.
    for (let sent = MAX_MAILS_PER_ADDRESS; sent < MAX_MAILS_PER_CLIENT; sent++) {
      // Starts from the mails already sent to `known`, since they count for this client too. With
      // limits of 3 and 10, say, seven more requests would fill it. An unknown address sends
      // nothing, yet its request is counted.
      expect((await reset(email('unknown'))).code).toBe('EMAIL_NOT_FOUND');
    }
    // The address is new and has no count of its own, so it is the client's limit that refuses.
    expect((await reset(email('unknown'))).code).toBe('TOO_MANY_ATTEMPTS_TRY_LATER');

    t.standIn.clock.advance(61 * 60 * 1000);
    expect((await reset(known)).status).toBe(200);
  });

  it('sends a few verification mails per address an hour, answered as an exhausted resource', async () => {
    const user = await t.standIn.auth.createTestUser({ email: email('verify') });
    // Called as a callable function: the argument sits under `data`, and the user is known by the
    // bearer token in the header.
    const verify = () =>
      post(
        `${t.standIn.functionsBasePath}/requestEmailVerification`,
        { data: null },
        undefined,
        user.idToken,
      );
    for (let i = 0; i < MAX_MAILS_PER_ADDRESS; i++) expect((await verify()).status).toBe(200);
    const refused = await verify();
    // The same kind of limit as for reset mails, but a callable answers with its own status name
    // instead of the sign-in service's code.
    expect([refused.status, refused.code]).toEqual([429, 'RESOURCE_EXHAUSTED']);
    expect(t.standIn.auth.outbox.list({ to: user.email })).toHaveLength(MAX_MAILS_PER_ADDRESS);
  });

  // The same rule over both surfaces: one takes the ID token in the body, the other in the header,
  // and each has its own name for the refusal.
  it.each<[string, (idToken: string) => Promise<{ status: number; code?: string }>, string]>([
    [
      'accounts:delete',
      (idToken) => emulator('accounts:delete', { idToken }),
      'CREDENTIAL_TOO_OLD_LOGIN_AGAIN',
    ],
    [
      '/auth/user/delete',
      (idToken) => post('/auth/user/delete', {}, undefined, idToken),
      'requires-recent-login',
    ],
  ])(
    '%s deletes only for a sign-in of the last five minutes, not for a refreshed old one',
    async (_r, del, code) => {
      const address = email('old');
      const user = await t.standIn.auth.createTestUser({ email: address, password: 'secret-pass-1' });
      // One minute past the limit, but well within the 3600 seconds an ID token lasts, so the
      // refusals below come from the age of the sign-in and not from an expired token.
      t.standIn.clock.advance(RECENT_SIGN_IN_MS + 60_000);
      const refreshed = await post('/auth/token', { refreshToken: user.refreshToken });
      const token = (refreshed.body as { idToken: string }).idToken;
      // The refreshed token is valid and newly issued. Refreshing does not count as signing in, so
      // it must be refused like the old one.
      expect(t.standIn.auth.verifyIdToken(token)?.uid).toBe(user.uid);
      for (const old of [token, user.idToken]) expect(await del(old)).toMatchObject({ status: 400, code });
      expect(t.standIn.auth.getUser(user.uid)).not.toBeNull();

      // Entering the password again starts a new sign-in at the moved clock's time, and that token
      // may delete the account.
      const again = await post('/auth/signIn', { email: address, password: 'secret-pass-1' });
      expect((await del((again.body as { idToken: string }).idToken)).status).toBe(200);
      expect(t.standIn.auth.getUser(user.uid)).toBeNull();
    },
  );

  it.each([
    ['emailVerified', { emailVerified: true }, 'INSUFFICIENT_PERMISSION'],
    ['customAttributes', { customAttributes: '{"admin":true}' }, 'INSUFFICIENT_PERMISSION'],
    ['disableUser', { disableUser: true }, 'OPERATION_NOT_ALLOWED'],
    ['disabled', { disabled: true }, 'OPERATION_NOT_ALLOWED'],
  ])('accounts:update refuses %s from the user, and changes nothing', async (_field, change, code) => {
    const user = await t.standIn.auth.createTestUser({ email: email('update') });
    // The photo alone would be accepted. Sending it beside the forbidden field shows that the
    // whole update is refused before any part is applied.
    const answer = await emulator('accounts:update', {
      idToken: user.idToken,
      photoUrl: 'https://example.test/me.jpg',
      ...change,
    });
    expect([answer.status, answer.code]).toEqual([400, code]);
    expect(t.standIn.auth.getUser(user.uid)).toMatchObject({ emailVerified: false, photoURL: null });
    expect(t.standIn.auth.verifyIdToken(user.idToken)?.uid).toBe(user.uid);
  });
});
