/*
 * Exercises the sign-in service from outside, over HTTP, against a server started inside the test
 * process, and looks into that server directly to check tokens, documents and mails. JSON calls
 * and form posts go through small helpers, and the HTML pages that come back are parsed for the
 * message or form they carry, which then feeds the next request. Most tests share one server and
 * stay apart by using a new address each time. Tests that use up the failure limits start a server
 * of their own, and time is moved through the server's clock rather than by waiting.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { AuthErrorBody, AuthSession, ProviderResultMessage } from '../../../protocol/auth.ts';
import { startTestStandIn, type TestStandIn } from '../../../test/standin.ts';
import {
  FAILURE_WINDOW_MS,
  ID_TOKEN_LIFETIME_S,
  MAX_FAILURES_PER_ACCOUNT,
  MAX_FAILURES_PER_CLIENT,
} from './auth_service.ts';

/**
 * Set in beforeAll, so it is still undefined while describe blocks and it.each tables are being
 * built. Anything that needs it must read it from inside a function that runs later.
 */
let kit: TestStandIn;
let counter = 0;
/**
 * The counter keeps two addresses apart even when they are made in the same millisecond:
 * freshEmail('reset') as the seventh call gives "reset.7." followed by the time. Tests rely on
 * this to find exactly one mail or one account for an address.
 */
const freshEmail = (tag = 'user') => `${tag}.${++counter}.${Date.now()}@example.com`;

/**
 * The body type is what the caller expects, not something that is checked at run time.
 */
interface Answer<T = unknown> {
  status: number;
  body: T;
}

/**
 * The method follows from the body: without one the request is a GET, with one a POST. A route
 * that needs POST but no data is therefore called with an empty object, as the delete tests do.
 * The answer is always parsed as JSON, so pages go through `form` or a plain fetch, where the HTML
 * stays readable.
 */
async function call<T = unknown>(
  path: string,
  body?: unknown,
  /** `origin`: a stand-in other than the shared one. */
  options: { token?: string; method?: string; origin?: string } = {},
): Promise<Answer<T>> {
  const res = await fetch((options.origin ?? kit.url) + path, {
    method: options.method ?? (body === undefined ? 'GET' : 'POST'),
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as T };
}

/**
 * Posts the way a browser submits a form. The body is passed as a string, for which fetch would
 * announce plain text, so the content type has to be set by hand. The path is put behind the
 * shared server's address, so callers holding a full URL must pass only its path.
 */
async function form(path: string, fields: Record<string, string>): Promise<{ status: number; html: string }> {
  const res = await fetch(kit.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  return { status: res.status, html: await res.text() };
}

/**
 * Gives undefined for a successful answer, so comparing it with an expected code fails clearly
 * when a call that should be refused goes through.
 */
function errorCode(answer: Answer): string | undefined {
  return (answer.body as Partial<AuthErrorBody>).error?.code;
}

/** The message a provider result page posts to its opener. */
function postedMessage(html: string): ProviderResultMessage {
  // The dot does not match a line break, so the JSON must stand on one line. The match is greedy
  // and runs to the semicolon at the end of that line, so semicolons inside the JSON's strings do
  // not cut it short.
  const match = /var message = (.*);\n/.exec(html);
  if (!match?.[1]) throw new Error('no message in the page');
  return JSON.parse(match[1]) as ProviderResultMessage;
}

/** The fields of Apple's self-submitting form, and where it posts them. */
function formPost(html: string): { action: string; fields: Record<string, string> } {
  // Without a form the action becomes an empty string, which then fails the caller's comparison or
  // its URL parsing. Attribute order and spacing have to match the page exactly.
  const action = /<form method="post" action="([^"]*)"/.exec(html)?.[1] ?? '';
  const fields: Record<string, string> = {};
  // Undoes the page's HTML escaping, as a browser would before posting. The ampersand comes last:
  // the escaped text "&amp;lt;" has to end as "&lt;", and decoding the ampersand first would turn
  // it into "<".
  for (const m of html.matchAll(/<input type="hidden" name="([^"]*)" value="([^"]*)">/g)) {
    fields[m[1]!] = m[2]!
      .replace(/&quot;/g, '"')
      .replace(/&#39;/g, "'")
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&amp;/g, '&');
  }
  return { action: action.replace(/&amp;/g, '&'), fields };
}

/**
 * Checks the status itself, so a refused sign-up stops the test here and not at a later, less
 * clear line. Tests that sign in again afterwards depend on the default password, 'secret-pass'.
 */
async function signUp(email = freshEmail(), password = 'secret-pass'): Promise<AuthSession> {
  const answer = await call<AuthSession>('/auth/signUp', { email, password });
  expect(answer.status).toBe(200);
  return answer.body;
}

beforeAll(async () => {
  kit = await startTestStandIn();
});
afterAll(async () => {
  await kit.close();
});
afterEach(() => {
  kit.standIn.clock.release();
  vi.restoreAllMocks();
});

describe('e-mail and password', () => {
  it('signs up, signs in as the same user and keeps the address in lower case', async () => {
    const email = freshEmail('Mixed.Case');
    const created = await signUp(email);
    expect(created).toMatchObject({
      isNewUser: true,
      providerId: 'password',
      expiresIn: ID_TOKEN_LIFETIME_S,
    });
    expect(created.user.email).toBe(email.toLowerCase());
    // The password provider uses the address as its own uid, and that has to be the lower-case
    // form as well.
    expect(created.user.providerData).toEqual([
      expect.objectContaining({ providerId: 'password', uid: email.toLowerCase() }),
    ]);
    const verified = kit.standIn.auth.verifyIdToken(created.idToken);
    expect(verified).toMatchObject({
      uid: created.user.uid,
      signInProvider: 'password',
      emailVerified: false,
    });

    // Signs in with the address in capitals, so the lookup must ignore case as well as the stored
    // form. Each sign-in gets a refresh token of its own, which is what lets one session be ended
    // without the others.
    const signedIn = await call<AuthSession>('/auth/signIn', {
      email: email.toUpperCase(),
      password: 'secret-pass',
    });
    expect(signedIn.status).toBe(200);
    expect(signedIn.body).toMatchObject({ isNewUser: false, user: { uid: created.user.uid } });
    expect(signedIn.body.refreshToken).not.toBe(created.refreshToken);
  });

  it('lets an ID token expire after an hour and refreshes it with the refresh token', async () => {
    const session = await signUp();
    // The two steps add up: the first stops 5 seconds before the token ends, the next 10 seconds
    // put the clock 5 seconds past it. The token is accepted on one side of the limit and refused
    // on the other.
    kit.standIn.clock.advance((ID_TOKEN_LIFETIME_S - 5) * 1000);
    expect(kit.standIn.auth.verifyIdToken(session.idToken)?.uid).toBe(session.user.uid);
    kit.standIn.clock.advance(10 * 1000);
    expect(kit.standIn.auth.verifyIdToken(session.idToken)).toBeNull();
    expect(errorCode(await call('/auth/user', undefined, { token: session.idToken }))).toBe(
      'invalid-user-token',
    );

    const refreshed = await call<AuthSession>('/auth/token', { refreshToken: session.refreshToken });
    expect(refreshed.status).toBe(200);
    // A refresh renews only the ID token. The refresh token stays the same, so a client can go on
    // using the one it stored at sign-in.
    expect(refreshed.body.refreshToken).toBe(session.refreshToken);
    expect(refreshed.body.providerId).toBe('password');
    expect(kit.standIn.auth.verifyIdToken(refreshed.body.idToken)?.uid).toBe(session.user.uid);
    const me = await call<{ user: { uid: string } }>('/auth/user', undefined, {
      token: refreshed.body.idToken,
    });
    expect(me.body.user.uid).toBe(session.user.uid);
  });

  it('revokes the refresh token on sign-out, and only that one', async () => {
    const email = freshEmail();
    const first = await signUp(email);
    // A second session of the same account. It must outlive the first one's sign-out, which a
    // revocation by user would not allow.
    const second = (await call<AuthSession>('/auth/signIn', { email, password: 'secret-pass' })).body;
    expect((await call('/auth/signOut', { refreshToken: first.refreshToken })).status).toBe(200);
    expect(errorCode(await call('/auth/token', { refreshToken: first.refreshToken }))).toBe(
      'user-token-expired',
    );
    expect((await call('/auth/token', { refreshToken: second.refreshToken })).status).toBe(200);
  });

  // Each row alters a real token in one way. The payload row swaps the last two characters of the
  // middle part: "hhh.abcdef.sss" becomes "hhh.abcdAA.sss". The signature row writes 'AAA' over
  // the last three characters, or 'BBB' when the token already ends in 'A', so the result is sure
  // to differ. The third row keeps only the first two parts.
  it.each([
    [
      'a changed payload',
      (t: string) => t.replace(/\.([^.]+)\./, (_m, p: string) => `.${p.slice(0, -2)}AA.`),
    ],
    ['a changed signature', (t: string) => t.slice(0, -3) + (t.endsWith('A') ? 'BBB' : 'AAA')],
    ['no signature', (t: string) => t.split('.').slice(0, 2).join('.')],
    ['not a token', () => 'not-a-token'],
  ])('refuses an ID token with %s', async (_name, forge) => {
    const session = await signUp();
    expect(kit.standIn.auth.verifyIdToken(forge(session.idToken))).toBeNull();
  });

  it('never takes a provider token for an ID token', () => {
    const credential = kit.standIn.auth.issueProviderCredential({
      providerId: 'google.com',
      email: freshEmail(),
      displayName: null,
    });
    // Narrows the union type so that `idToken` can be read below; the expectation is the line
    // after it.
    if (credential.providerId !== 'google.com') throw new Error('google expected');
    expect(kit.standIn.auth.verifyIdToken(credential.idToken)).toBeNull();
  });
});

describe('error codes', () => {
  // Filled in beforeAll, which runs after the table below is built. The rows are therefore
  // functions, and they read these accounts only when their test runs.
  let existing: { email: string; uid: string };
  let disabled: { email: string };

  beforeAll(async () => {
    const user = await kit.standIn.auth.createTestUser({
      email: freshEmail('existing'),
      password: 'right-pass',
    });
    existing = { email: user.email, uid: user.uid };
    const off = await kit.standIn.auth.createTestUser({
      email: freshEmail('disabled'),
      password: 'right-pass',
    });
    // The account keeps a correct password, so the sign-in row that uses it can fail only because
    // the user is disabled.
    kit.standIn.auth.setUserDisabled(off.uid, true);
    disabled = { email: off.email };
  });

  // Each row gives a request and the code it must produce, chosen so that one thing is wrong with
  // it. 'abcde' is one character short of the required six, and the taken address is tried in
  // capitals too, since a second account must not slip in by a change of case. The array body in
  // the last row is valid JSON but holds no named fields.
  it.each<[string, () => [string, unknown], string]>([
    [
      'sign-up with a malformed address',
      () => ['/auth/signUp', { email: 'no-at-sign', password: 'secret' }],
      'invalid-email',
    ],
    [
      'sign-up with five characters',
      () => ['/auth/signUp', { email: freshEmail(), password: 'abcde' }],
      'weak-password',
    ],
    [
      'sign-up with a taken address',
      () => ['/auth/signUp', { email: existing.email, password: 'secret' }],
      'email-already-in-use',
    ],
    [
      'sign-up with a taken address in capitals',
      () => ['/auth/signUp', { email: existing.email.toUpperCase(), password: 'secret' }],
      'email-already-in-use',
    ],
    [
      'sign-in with a malformed address',
      () => ['/auth/signIn', { email: 'a b@c', password: 'secret' }],
      'invalid-email',
    ],
    [
      'sign-in of an unknown address',
      () => ['/auth/signIn', { email: freshEmail(), password: 'secret' }],
      'user-not-found',
    ],
    [
      'sign-in with a wrong password',
      () => ['/auth/signIn', { email: existing.email, password: 'wrong-pass' }],
      'wrong-password',
    ],
    [
      'sign-in of a disabled user',
      () => ['/auth/signIn', { email: disabled.email, password: 'right-pass' }],
      'user-disabled',
    ],
    [
      'a credential that is not a provider token',
      () => ['/auth/signInWithCredential', { providerId: 'google.com', idToken: 'x.y.z' }],
      'invalid-credential',
    ],
    [
      'a refresh token nobody holds',
      () => ['/auth/token', { refreshToken: 'unknown' }],
      'user-token-expired',
    ],
    [
      'a reset mail to an unknown address',
      () => ['/auth/sendPasswordResetEmail', { email: freshEmail() }],
      'user-not-found',
    ],
    ['a body that is not an object', () => ['/auth/signIn', [1, 2]], 'invalid-argument'],
  ])('%s gives its code', async (_name, request, code) => {
    const [path, body] = request();
    const answer = await call(path, body);
    // The exact status is left open because it depends on the code: an AuthError for an ended
    // refresh token has 401, one for a wrong password 400.
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(errorCode(answer)).toBe(code);
  });

  it('gives "operation-not-allowed" for a way of signing in that is turned off', async () => {
    // These switches act on the shared server. They are turned back on in `finally`, because
    // otherwise one failed expectation here would make nearly every later sign-up fail too.
    kit.standIn.auth.setSignInMethodEnabled('password', false);
    kit.standIn.auth.setSignInMethodEnabled('facebook.com', false);
    try {
      // The address and password are right, so only the switched-off method can be the reason for
      // the refusal.
      expect(errorCode(await call('/auth/signIn', { email: existing.email, password: 'right-pass' }))).toBe(
        'operation-not-allowed',
      );
      expect(errorCode(await call('/auth/signUp', { email: freshEmail(), password: 'secret' }))).toBe(
        'operation-not-allowed',
      );
      // An issued credential already has the shape of a signInWithCredential body, so it can be
      // sent as it is.
      const fb = kit.standIn.auth.issueProviderCredential({
        providerId: 'facebook.com',
        email: null,
        displayName: 'F',
      });
      expect(errorCode(await call('/auth/signInWithCredential', fb))).toBe('operation-not-allowed');
    } finally {
      kit.standIn.auth.setSignInMethodEnabled('password', true);
      kit.standIn.auth.setSignInMethodEnabled('facebook.com', true);
    }
  });

  it('stops the ID tokens and refreshes of a user who is disabled', async () => {
    const user = await kit.standIn.auth.createTestUser({ email: freshEmail() });
    // The tokens were issued before this and have not expired. Verification must therefore look at
    // the user's present state as well as the token itself, and the refresh must name the real
    // reason, 'user-disabled', and not an ended session.
    kit.standIn.auth.setUserDisabled(user.uid, true);
    expect(kit.standIn.auth.verifyIdToken(user.idToken)).toBeNull();
    expect(errorCode(await call('/auth/token', { refreshToken: user.refreshToken }))).toBe('user-disabled');
  });
});

describe('failure limit', () => {
  // Failures are also counted per client, and every test here calls from the same machine. A
  // separate server keeps the many wrong guesses below from blocking sign-ins in the rest of the
  // tests.
  let own: TestStandIn;
  const ownCall = (body: unknown) => call<Partial<AuthErrorBody>>('/auth/signIn', body, { origin: own.url });
  beforeAll(async () => {
    own = await startTestStandIn();
  });
  afterAll(async () => {
    await own.close();
  });

  it('blocks an account after repeated wrong passwords, even the right one, until the window passes', async () => {
    const target = await own.standIn.auth.createTestUser({ email: freshEmail(), password: 'right-pass' });
    const other = await own.standIn.auth.createTestUser({ email: freshEmail(), password: 'right-pass' });
    // Every attempt up to and including the last allowed one still gets 'wrong-password'. Only the
    // attempt after that is blocked, and it uses the right password to show that the block comes
    // before the password counts.
    for (let i = 0; i < MAX_FAILURES_PER_ACCOUNT; i++) {
      expect((await ownCall({ email: target.email, password: `wrong-${i}` })).body.error?.code).toBe(
        'wrong-password',
      );
    }
    const blocked = await ownCall({ email: target.email, password: 'right-pass' });
    expect(blocked.status).toBe(429);
    expect(blocked.body.error?.code).toBe('too-many-requests');
    // Another account from the same client is not blocked by this one's failures.
    expect((await ownCall({ email: other.email, password: 'right-pass' })).status).toBe(200);

    // One second past the window is enough for the account to open again without any other step.
    own.standIn.clock.advance(FAILURE_WINDOW_MS + 1000);
    expect((await ownCall({ email: target.email, password: 'right-pass' })).status).toBe(200);
    // The afterEach hook releases only the shared server's clock, so this one is put back here for
    // the next test that uses this server.
    own.standIn.clock.release();
  });

  it('counts attempts that arrive together before checking them: forty at once check no more than the limits', async () => {
    // A stand-in of its own: nothing counted before, nothing left for the other tests.
    const fresh = await startTestStandIn();
    try {
      const answer = async (body: unknown) => {
        const res = await call<Partial<AuthErrorBody>>('/auth/signIn', body, { origin: fresh.url });
        return res.status === 200 ? 'signed in' : res.body.error?.code;
      };
      // Starts all requests before waiting for any of them. A limit that counted a failure only
      // after the slow password check would let the whole batch through, since none would have
      // been counted when the others arrived.
      const answersOf = (bodies: unknown[]) => Promise.all(bodies.map(answer));
      const target = await fresh.standIn.auth.createTestUser({ email: freshEmail(), password: 'right-pass' });
      // Forty guesses at one account, the right password last among them.
      const guesses = await answersOf(
        Array.from({ length: 40 }, (_, i) => ({
          email: target.email,
          password: i === 39 ? 'right-pass' : `wrong-${i}`,
        })),
      );
      // Every answer other than 'too-many-requests' means that the password was looked at, so a
      // successful sign-in is counted here along with the wrong guesses.
      const checked = guesses.filter((a) => a !== 'too-many-requests');
      expect(checked.length).toBeLessThanOrEqual(MAX_FAILURES_PER_ACCOUNT);
      const right = await answer({ email: target.email, password: 'right-pass' });
      // Which guesses get through depends on their order of arrival. If the right password was
      // among them, the follow-up answer is left open; if it was not, the account must be blocked
      // even for the right password.
      if (!checked.includes('signed in')) expect(right).toBe('too-many-requests');

      // Forty guesses across addresses from one client: its limit holds the same way.
      const spread = await answersOf(
        Array.from({ length: 40 }, () => ({ email: freshEmail('spread'), password: 'x' })),
      );
      // Both batches come from one client, so their checked attempts share its limit. With limits
      // of 10 per account and 30 per client, for instance, 10 checked in the first batch would
      // leave at most 20 for the second.
      const counted = checked.length + spread.filter((a) => a !== 'too-many-requests').length;
      expect(counted).toBeLessThanOrEqual(MAX_FAILURES_PER_CLIENT);
    } finally {
      await fresh.close();
    }
  });

  it('blocks a client that keeps guessing across addresses', async () => {
    const user = await own.standIn.auth.createTestUser({ email: freshEmail(), password: 'right-pass' });
    // Each guess uses a new address, so no single account comes near its own limit and only the
    // count for the client can block. The answers are not checked, as the client may reach its
    // limit early if failures from a test before this one still count.
    for (let i = 0; i < MAX_FAILURES_PER_CLIENT; i++) {
      await ownCall({ email: freshEmail('guess'), password: 'whatever' });
    }
    // This account has had no failed attempt and the password is right, which leaves the client's
    // count as the only reason to refuse.
    expect((await ownCall({ email: user.email, password: 'right-pass' })).body.error?.code).toBe(
      'too-many-requests',
    );
    own.standIn.clock.advance(FAILURE_WINDOW_MS + 1000);
    expect((await ownCall({ email: user.email, password: 'right-pass' })).status).toBe(200);
    own.standIn.clock.release();
  });
});

describe('account probing', () => {
  let own: TestStandIn;
  beforeAll(async () => {
    own = await startTestStandIn();
  });
  afterAll(async () => {
    await own.close();
  });

  it('answers an unknown address as slowly as a wrong password, each with its own code', async () => {
    // Measures the full round trip, with the answer parsed, in real time; the server's own clock
    // plays no part in it.
    const signIn = async (email: string, password: string) => {
      const started = performance.now();
      const res = await call<Partial<AuthErrorBody>>(
        '/auth/signIn',
        { email, password },
        { origin: own.url },
      );
      return { code: res.body.error?.code, ms: performance.now() - started };
    };
    // The wrong guesses are spread over four accounts: twelve turns give three to each, and the
    // first account gets one more from the warm-up, so four at most. All failures together come to
    // 26 (13 unknown, 13 wrong), and the client limit must allow that many or the codes below
    // change to 'too-many-requests'.
    const known = await Promise.all(
      [0, 1, 2, 3].map((i) =>
        own.standIn.auth.createTestUser({ email: freshEmail(`known${i}`), password: 'right-pass' }),
      ),
    );
    // Warm up both roads once, then take turns: every account stays below its limit.
    await signIn(freshEmail('nobody'), 'whatever');
    await signIn(known[0]!.email, 'warm-up');
    // The comparison at the end is one-sided: an unknown address may take longer, but not much
    // less. If the fastest wrong password took 50 ms, the fastest unknown address would have to
    // take more than 30 ms. Skipping the password hash for unknown addresses would fall far below
    // that and reveal which accounts exist.
    const unknown: number[] = [];
    const wrong: number[] = [];
    // Twelve turns, so that a loaded machine still leaves a quiet moment for each road.
    for (let i = 0; i < 12; i++) {
      const u = await signIn(freshEmail('nobody'), 'whatever');
      expect(u.code).toBe('user-not-found');
      unknown.push(u.ms);
      const w = await signIn(known[i % 4]!.email, `wrong-${i}`);
      expect(w.code).toBe('wrong-password');
      wrong.push(w.ms);
    }
    // The fastest of each: a busy machine only ever adds time, so the minimum is the hash's own cost.
    expect(Math.min(...unknown)).toBeGreaterThan(0.6 * Math.min(...wrong));
  });
});

describe('provider pages and credentials', () => {
  // A value chosen by the opener that must come back unchanged in the result, so that it can match
  // the answer to its request.
  const state = 'state-0123456789';

  // Submits the consent form directly, without loading the page first, and returns what the page
  // would post to its opener. The origin must be the server's own, since others are refused with
  // 400. A cancelled consent also answers 200, so callers tell the cases apart by `outcome`.
  async function consent(name: 'google' | 'facebook', extra: Record<string, string>) {
    const page = await form(`/auth/provider/${name}`, { origin: kit.url, state, ...extra });
    expect(page.status).toBe(200);
    return postedMessage(page.html);
  }

  it('serves a consent page that only hands its result to the stand-in itself', async () => {
    const good = await fetch(
      `${kit.url}/auth/provider/google?origin=${encodeURIComponent(kit.url)}&state=${state}`,
    );
    expect(good.status).toBe(200);
    const page = await good.text();
    expect(page).toContain('aino.korhonen@example.com');
    expect(page).toContain('value="cancel"');
    const evil = await fetch(
      `${kit.url}/auth/provider/google?origin=${encodeURIComponent('http://evil.example')}&state=${state}`,
    );
    expect(evil.status).toBe(400);
    // Posting the form skips the page that was refused above, so the origin has to be checked
    // again here. The refused answer must also hold no script that posts a message.
    const posted = await form('/auth/provider/google', {
      origin: 'http://evil.example',
      state,
      choice: 'account:0',
    });
    expect(posted.status).toBe(400);
    expect(posted.html).not.toContain('postMessage(message');
  });

  it('ends a Google consent in tokens that sign in one user, the same each time', async () => {
    const email = freshEmail('google');
    const message = await consent('google', { choice: 'other', email, name: 'Gia Gogh' });
    expect(message).toMatchObject({
      type: 'vexlor-provider-result',
      providerId: 'google.com',
      state,
      outcome: 'google',
    });
    // Narrows the message type, so that the token fields can be read below.
    if (message.outcome !== 'google') throw new Error('tokens expected');

    const first = await call<AuthSession>('/auth/signInWithCredential', {
      providerId: 'google.com',
      idToken: message.idToken,
      accessToken: message.accessToken,
    });
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({ isNewUser: true, providerId: 'google.com' });
    expect(first.body.user).toMatchObject({ email, displayName: 'Gia Gogh', emailVerified: true });
    expect(first.body.user.providerData.map((p) => p.providerId)).toEqual(['google.com']);
    expect(kit.standIn.auth.verifyIdToken(first.body.idToken)?.signInProvider).toBe('google.com');

    // A new consent for the same address gives new tokens. The sign-in below sends only the access
    // token, which must be enough by itself and lead to the same user as the ID token did.
    const again = await consent('google', { choice: 'other', email, name: 'Gia Gogh' });
    if (again.outcome !== 'google') throw new Error('tokens expected');
    const second = await call<AuthSession>('/auth/signInWithCredential', {
      providerId: 'google.com',
      accessToken: again.accessToken,
    });
    expect(second.body).toMatchObject({ isNewUser: false, user: { uid: first.body.user.uid } });
  });

  it('reports cancel to the opener', async () => {
    expect(await consent('facebook', { choice: 'cancel', scope: 'public_profile,email' })).toMatchObject({
      outcome: 'cancelled',
      state,
    });
  });

  it('leaves out the address when Facebook is not asked for it', async () => {
    // The address is typed into the form, but the scope asks only for the public profile, so it
    // must be dropped. The account is still created, with a null address that therefore cannot
    // count as verified.
    const message = await consent('facebook', {
      choice: 'other',
      email: freshEmail('fb'),
      name: 'F B',
      scope: 'public_profile',
    });
    if (message.outcome !== 'facebook') throw new Error('token expected');
    const session = await call<AuthSession>('/auth/signInWithCredential', {
      providerId: 'facebook.com',
      accessToken: message.accessToken,
    });
    expect(session.body.user).toMatchObject({ email: null, displayName: 'F B', emailVerified: false });
  });

  it.each([
    ['a password account', 'password'],
    ['a Google account', 'google.com'],
  ] as const)(
    'gives "account-exists-with-different-credential" when %s has the address',
    async (_n, first) => {
      // One address for both sign-ins: the first creates the account, by password or by Google,
      // and the Facebook consent then brings the same address with another provider. The second
      // must neither join the accounts nor create a new one.
      const email = freshEmail('taken');
      if (first === 'password') await signUp(email);
      else {
        const g = kit.standIn.auth.issueProviderCredential({
          providerId: 'google.com',
          email,
          displayName: null,
        });
        expect((await call('/auth/signInWithCredential', g)).status).toBe(200);
      }
      const message = await consent('facebook', {
        choice: 'other',
        email,
        name: 'X',
        scope: 'public_profile,email',
      });
      if (message.outcome !== 'facebook') throw new Error('token expected');
      const answer = await call<AuthErrorBody>('/auth/signInWithCredential', {
        providerId: 'facebook.com',
        accessToken: message.accessToken,
      });
      expect(answer.status).toBe(400);
      // The error also carries the address, so the client can tell the user which account to sign
      // in to first.
      expect(answer.body.error).toMatchObject({ code: 'account-exists-with-different-credential', email });
    },
  );

  it.each([
    [
      "another provider's token",
      () => {
        // A genuine, unexpired Google access token, presented as a Facebook one. It can be refused
        // only because the provider recorded for the token is compared with the one named in the
        // request.
        const c = kit.standIn.auth.issueProviderCredential({
          providerId: 'google.com',
          email: freshEmail(),
          displayName: null,
        });
        return {
          providerId: 'facebook.com',
          accessToken: c.providerId === 'google.com' ? c.accessToken : '',
        };
      },
    ],
    [
      'an ID token signed with another key',
      () => ({ providerId: 'google.com', idToken: 'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.e30.c2lnbmF0dXJl' }),
    ],
  ])('refuses %s', async (_name, body) => {
    expect(errorCode(await call('/auth/signInWithCredential', body()))).toBe('invalid-credential');
  });

  it('lets a provider token expire within minutes', async () => {
    const c = kit.standIn.auth.issueProviderCredential({
      providerId: 'facebook.com',
      email: freshEmail(),
      displayName: null,
    });
    // Eleven minutes are already too long for a provider token, although an ID token from the
    // service would still be valid.
    kit.standIn.clock.advance(11 * 60 * 1000);
    expect(errorCode(await call('/auth/signInWithCredential', c))).toBe('invalid-credential');
  });

  describe('Apple web flow', () => {
    // A function, because the server's address is known only after beforeAll has run. The path has
    // to be the one the server really serves, as the Apple page accepts no foreign redirect.
    const callback = () => `${kit.url}${kit.standIn.functionsBasePath}/appleSignInCallback`;
    // Builds a new, complete and valid set of parameters on each call, so a test can replace one
    // of them and know that any refusal is due to that one.
    const query = () => ({
      origin: kit.url,
      state,
      client_id: 'com.example.vexlor.signin',
      redirect_uri: callback(),
      scope: 'email name',
    });

    it('posts the code and identity token to the web back end, which hands them to the opener', async () => {
      const email = freshEmail('apple');
      const consentAnswer = await form('/auth/provider/apple', {
        ...query(),
        choice: 'other',
        email,
        givenName: 'Ada',
        familyName: 'Apfel',
      });
      // The form in this page is what a browser would submit by itself. The test reads it and
      // posts it on, which joins the two halves of the flow: provider page, then callback.
      const redirect = formPost(consentAnswer.html);
      expect(redirect.action).toBe(callback());
      expect(redirect.fields).toMatchObject({ state });

      // Only the path is passed on, because `form` puts the server's address in front of it.
      const callbackAnswer = await form(new URL(redirect.action).pathname, redirect.fields);
      const message = postedMessage(callbackAnswer.html);
      expect(message).toMatchObject({
        outcome: 'apple',
        email,
        givenName: 'Ada',
        familyName: 'Apfel',
        state,
      });
      if (message.outcome !== 'apple') throw new Error('credential expected');
      // The target is the callback page's own origin, so the browser delivers the message only to
      // an opener of that same origin.
      expect(callbackAnswer.html).toContain('window.opener.postMessage(message, window.location.origin)');
      // The code is itself a provider token of the kind 'code', and its audience must be the
      // client_id from the request: this ties it to the app that asked for it.
      expect(
        kit.standIn.auth.verifyProviderToken(message.authorizationCode, 'apple.com', ['code'])?.audience,
      ).toBe('com.example.vexlor.signin');

      const session = await call<AuthSession>('/auth/signInWithCredential', {
        providerId: 'apple.com',
        idToken: message.identityToken,
        accessToken: message.authorizationCode,
      });
      expect(session.body).toMatchObject({ providerId: 'apple.com', user: { email } });
    });

    it('turns a cancelled consent into a cancelled answer', async () => {
      const redirect = formPost((await form('/auth/provider/apple', { ...query(), choice: 'cancel' })).html);
      // An exact comparison: after a cancel the form holds the error and the state, and no code or
      // identity token beside them. The callback then turns this error into the same 'cancelled'
      // outcome that the other providers report.
      expect(redirect.fields).toEqual({ error: 'user_cancelled_authorize', state });
      const message = postedMessage((await form(new URL(redirect.action).pathname, redirect.fields)).html);
      expect(message).toMatchObject({ outcome: 'cancelled', providerId: 'apple.com' });
    });

    it.each([
      ['a foreign redirect', { redirect_uri: 'http://evil.example/appleSignInCallback' }],
      ['no client', { client_id: '' }],
    ])('refuses a request with %s', async (_name, change) => {
      // The changed field is spread last and so replaces the valid one. The request is refused on
      // the first GET, before any consent could be given.
      const params = new URLSearchParams({ ...query(), ...change });
      expect((await fetch(`${kit.url}/auth/provider/apple?${params}`)).status).toBe(400);
    });

    it('hands on no forged code', async () => {
      // Calls the callback directly, as though the provider had posted to it. The made-up values
      // must not be passed to the opener, which gets an 'error' outcome in their place.
      const answer = await form(`${kit.standIn.functionsBasePath}/appleSignInCallback`, {
        state,
        code: 'forged',
        id_token: 'forged',
      });
      expect(postedMessage(answer.html)).toMatchObject({ outcome: 'error' });
    });
  });
});

describe('e-mails', () => {
  it('sends a reset mail whose link sets a new password and ends every session; the log names only recipient and subject', async () => {
    const email = freshEmail('reset');
    const session = await signUp(email, 'old-password');
    const logged: string[] = [];
    // Must be in place before the mail is requested, since the line is logged while the mail is
    // sent. The afterEach hook restores console.log.
    vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void logged.push(args.join(' ')));

    expect((await call('/auth/sendPasswordResetEmail', { email })).status).toBe(200);
    const [mail] = kit.standIn.auth.outbox.list({ to: email });
    expect(mail).toMatchObject({ to: email, subject: 'Reset your password for Vexlor' });
    const link = new URL(mail!.link!);
    const code = link.searchParams.get('oobCode')!;
    // An exact match, so nothing else may be logged either. The next check states the reason: the
    // code in the link is enough to set a new password and must not be readable in a log.
    expect(logged).toEqual([`outbox: mail to ${email}: Reset your password for Vexlor`]);
    expect(logged.join('\n')).not.toContain(code);

    // Takes only the path and query of the link and sends them to the shared server, so the test
    // does not depend on the host name written in the mail.
    const formPage = await fetch(kit.url + link.pathname + link.search);
    expect(formPage.status).toBe(200);
    expect(await formPage.text()).toContain('name="newPassword"');

    // 'short' has five characters. A refused password must not use up the code, because the same
    // code has to succeed in the next step.
    const weak = await form('/auth/action', { mode: 'resetPassword', oobCode: code, newPassword: 'short' });
    expect(weak.status).toBe(400);
    expect(weak.html).toContain('at least 6 characters');

    const done = await form('/auth/action', {
      mode: 'resetPassword',
      oobCode: code,
      newPassword: 'new-password',
    });
    expect(done.status).toBe(200);
    expect(done.html).toContain('Password changed');

    // The reset has to replace the old password and also end the sessions opened with it, so the
    // refresh token from sign-up stops working although nobody signed out.
    expect(errorCode(await call('/auth/signIn', { email, password: 'old-password' }))).toBe('wrong-password');
    expect((await call('/auth/signIn', { email, password: 'new-password' })).status).toBe(200);
    expect(errorCode(await call('/auth/token', { refreshToken: session.refreshToken }))).toBe(
      'user-token-expired',
    );
    // The password is long enough, so the refusal can only come from the code, which works for one
    // successful reset.
    const reused = await form('/auth/action', {
      mode: 'resetPassword',
      oobCode: code,
      newPassword: 'third-password',
    });
    expect(reused.status).toBe(400);
  });

  it('verifies an address through its link, on the user document and the sign-in account', async () => {
    const session = await signUp();
    const mail = kit.standIn.auth.sendVerificationEmail(session.user.uid, session.user.email!);
    expect(mail.subject).toBe('Verify your email for Vexlor');
    const link = new URL(mail.link!);
    // Opening the link is the whole verification; no form follows as it does for a reset.
    const page = await fetch(kit.url + link.pathname + link.search);
    expect(page.status).toBe(200);
    expect(kit.standIn.db.get(`v2_users/${session.user.uid}`)?.data).toMatchObject({ emailVerified: true });
    // An ID token keeps the claims it was issued with, so a new one is fetched to see the verified
    // address. The last step opens the link again and expects 400, as it works only once.
    const refreshed = await call<AuthSession>('/auth/token', { refreshToken: session.refreshToken });
    expect(refreshed.body.user.emailVerified).toBe(true);
    expect(kit.standIn.auth.verifyIdToken(refreshed.body.idToken)?.emailVerified).toBe(true);
    expect((await fetch(kit.url + link.pathname + link.search)).status).toBe(400);
  });

  it('lets a link expire after an hour', async () => {
    const session = await signUp();
    const mail = kit.standIn.auth.sendVerificationEmail(session.user.uid, session.user.email!);
    kit.standIn.clock.advance(61 * 60 * 1000);
    const link = new URL(mail.link!);
    expect((await fetch(kit.url + link.pathname + link.search)).status).toBe(400);
    // Sign-up alone writes no user document, so finding none here shows that the expired link
    // changed nothing.
    expect(kit.standIn.db.get(`v2_users/${session.user.uid}`)).toBeNull();
  });

  it('shows the outbox with working links on loopback only', async () => {
    const session = await signUp();
    const mail = kit.standIn.auth.sendVerificationEmail(session.user.uid, session.user.email!);
    const page = await fetch(kit.url + '/outbox');
    expect(page.status).toBe(200);
    const html = await page.text();
    expect(html).toContain(session.user.email!);
    // The page escapes the link for HTML, so each "&" in its query appears as "&amp;" in the
    // source.
    expect(html).toContain(mail.link!.replace(/&/g, '&amp;'));
    // Hands the request straight to the app without a network connection, which allows a remote
    // address to be given. The fetch above arrives over loopback and is let in; this one is
    // refused, since the page shows links that can change an account.
    const remote = await kit.server.app.inject({ method: 'GET', url: '/outbox', remoteAddress: '192.0.2.7' });
    expect(remote.statusCode).toBe(403);
  });
});

describe('the signed-in user', () => {
  // Null is a valid value that clears the photo, and is not the same as leaving the field out.
  // Anything that is neither null nor an http or https address is refused.
  it.each([
    ['an https address', 'https://cdn.example.com/me.jpg', 200],
    ['no photo', null, 200],
    ['a script address', 'javascript:alert(1)', 400],
  ])('changes the photo URL to %s', async (_name, photoURL, status) => {
    const session = await signUp();
    const answer = await call<{ user?: { photoURL: string | null } }>(
      '/auth/user/update',
      { photoURL },
      { token: session.idToken },
    );
    expect(answer.status).toBe(status);
    if (status === 200) expect(answer.body.user?.photoURL).toBe(photoURL);
    else expect(errorCode(answer)).toBe('invalid-photo-url');
  });

  it('acts only for the holder of a valid ID token', async () => {
    // No token at all is refused just like a bad one, even though the change asked for is harmless
    // and valid.
    expect((await call('/auth/user/update', { photoURL: null })).status).toBe(401);
    expect(errorCode(await call('/auth/user/delete', {}, { token: 'x.y.z' }))).toBe('invalid-user-token');
  });
});

describe('deleting the current user', () => {
  it("deletes the user's documents, streams nobody else shares, their posts, and the sign-in account", async () => {
    const a = await signUp();
    const b = await signUp();
    const A = a.user.uid;
    const B = b.user.uid;
    const db = kit.standIn.db;
    // Lays out three kinds of stream: one that only the first user has, one shared by both, and
    // one that belongs to the second. Post group g1 is in both the solo and the shared stream, g2
    // only in the solo one; this difference decides below which media may be deleted.
    db.commit([
      { kind: 'set', path: `v2_users/${A}`, data: { firstName: 'A' } },
      { kind: 'set', path: `v2_users/${A}/platforms/facebook`, data: { id: 'facebook' } },
      { kind: 'set', path: `v2_users/${A}/platforms/facebook/accounts/acc1`, data: { name: 'Page' } },
      { kind: 'set', path: `v2_users/${A}/settings/notifications`, data: { on: true } },
      { kind: 'set', path: `v2_users/${B}`, data: { firstName: 'B' } },
      { kind: 'set', path: `v2_accountStreams/solo-${A}`, data: { users: [A] } },
      { kind: 'set', path: `v2_accountStreams/solo-${A}/posts/g1`, data: { userId: A } },
      { kind: 'set', path: `v2_accountStreams/solo-${A}/posts/g2`, data: { userId: A } },
      { kind: 'set', path: `v2_accountStreams/shared-${A}`, data: { users: [A, B] } },
      { kind: 'set', path: `v2_accountStreams/shared-${A}/posts/g1`, data: { userId: A } },
      { kind: 'set', path: `v2_accountStreams/other-${B}`, data: { users: [B] } },
      { kind: 'set', path: `scheduled_posts/solo-${A}_g1`, data: { userId: A } },
      { kind: 'set', path: `scheduled_posts/other-${B}_x`, data: { userId: B } },
      { kind: 'set', path: `notifications/n-${A}`, data: { userId: A, status: 'new' } },
      { kind: 'set', path: `notifications/n-${B}`, data: { userId: B, status: 'new' } },
    ]);
    const asked: unknown[][] = [];
    const storage = kit.standIn.storage as unknown as { deleteUserFiles?: (...args: unknown[]) => unknown };
    const original = storage.deleteUserFiles;
    // Records the arguments and then calls the original with its own `this`. The method is typed
    // as optional, so the call is skipped if storage does not have it, and the recording works
    // either way.
    storage.deleteUserFiles = (...args: unknown[]) => {
      asked.push(args);
      return original?.apply(kit.standIn.storage, args);
    };
    try {
      expect((await call('/auth/user/delete', {}, { token: a.idToken })).status).toBe(200);
    } finally {
      // Puts the storage back even when the deletion fails, as the server is shared. If there was
      // no method before, the added property is removed and not left as undefined.
      if (original) storage.deleteUserFiles = original;
      else delete storage.deleteUserFiles;
    }

    // Lists the whole tree below the path, so nested platforms, accounts and settings must be gone
    // too, not just the top document.
    expect(db.listTree(`v2_users/${A}`)).toEqual([]);
    expect(db.listTree(`v2_accountStreams/solo-${A}`)).toEqual([]);
    // A shared stream loses the user but stays for the others, together with the posts in it, even
    // those the deleted user wrote.
    expect(db.get(`v2_accountStreams/shared-${A}`)?.data.users).toEqual([B]);
    expect(db.get(`v2_accountStreams/shared-${A}/posts/g1`)).not.toBeNull();
    expect(db.get(`scheduled_posts/solo-${A}_g1`)).toBeNull();
    expect(db.get(`notifications/n-${A}`)).toBeNull();
    for (const kept of [
      `v2_users/${B}`,
      `v2_accountStreams/other-${B}`,
      `scheduled_posts/other-${B}_x`,
      `notifications/n-${B}`,
    ]) {
      // The path is passed as the message, so a failure names the document that was wrongly
      // deleted.
      expect(db.get(kept), kept).not.toBeNull();
    }
    // g1 still has a copy in the shared stream: its media stay, g2's go.
    expect(asked).toEqual([[A, { keepGroups: ['g1'] }]]);

    expect(kit.standIn.auth.verifyIdToken(a.idToken)).toBeNull();
    expect(errorCode(await call('/auth/token', { refreshToken: a.refreshToken }))).toBe('user-token-expired');
    // Uses the password that `signUp` sets by default, so the answer shows that the account itself
    // is gone and not that the password was wrong.
    expect(errorCode(await call('/auth/signIn', { email: a.user.email, password: 'secret-pass' }))).toBe(
      'user-not-found',
    );
    expect(kit.standIn.auth.verifyIdToken(b.idToken)?.uid).toBe(B);
  });
});

describe('test control', () => {
  it('creates a user with tokens and reads the outbox over loopback', async () => {
    const email = freshEmail('control');
    // Fetches directly and not through `call`, and then checks the returned ID token with the
    // service itself, to show that a user made this way is signed in like any other.
    const res = await fetch(kit.url + '/__control/auth/users', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: 'control-pass' }),
    });
    const user = (await res.json()) as { uid: string; idToken: string };
    expect(kit.standIn.auth.verifyIdToken(user.idToken)?.uid).toBe(user.uid);
    await call('/auth/sendPasswordResetEmail', { email });
    // The address goes into a query, so it is encoded. The filter leaves only the reset mail
    // requested just above: the address is new, and creating the user through this route sends no
    // mail of its own.
    const outbox = (await (
      await fetch(`${kit.url}/__control/auth/outbox?to=${encodeURIComponent(email)}`)
    ).json()) as {
      mails: { subject: string }[];
    };
    expect(outbox.mails.map((m) => m.subject)).toEqual(['Reset your password for Vexlor']);
  });
});
