/*
 * Checks what happens to open document sockets when the session behind them ends through a
 * password reset, a deleted account or an expired token. One server serves all the tests, so each
 * test signs up fresh users and the hook after it releases the clock and closes the sockets.
 * Sessions are made and ended over HTTP, while their effect is read from the frames on the socket
 * and from the server's database directly.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { AuthSession } from '../../../protocol/auth.ts';
import { DB_CLOSE_CODES, type ServerMessage, type WireTarget } from '../../../protocol/db.ts';
import { RawSocket } from '../../../test/raw_socket.ts';
import { startTestStandIn, type TestStandIn } from '../../../test/standin.ts';
import { ID_TOKEN_LIFETIME_S } from '../auth/auth_service.ts';
import { IDENTITY_TOOLKIT_PREFIX } from '../auth/emulator_routes.ts';

/**
 * Sessions that end while their document sockets are open, spoken over the wire as a hostile client would:
 * raw frames on the socket, raw HTTP on the sign-in calls.
 */

let t: TestStandIn;
let n = 0;
/**
 * Far above 1, the listener id the tests use, so that `of(1)` is not mixed with answers to
 * requests.
 */
let nextId = 1000;
const sockets: RawSocket[] = [];

beforeAll(async () => {
  t = await startTestStandIn();
});
afterEach(() => {
  // The clock belongs to the shared server, so a time set or advanced in one test would otherwise
  // reach into the next.
  t.standIn.clock.release();
  while (sockets.length > 0) sockets.pop()!.close();
});
afterAll(() => t.close());

async function post<T = Record<string, unknown>>(
  path: string,
  body: unknown,
): Promise<{ status: number; body: T }> {
  // `fetch` resolves on error statuses too, so callers check `status` or the error in the body
  // themselves. The body must be JSON, and its type `T` is asserted, not checked.
  const res = await fetch(t.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as T };
}

/** A password user signed in over HTTP, with a document of their own. */
async function signedUp(): Promise<AuthSession & { email: string }> {
  // The counter keeps addresses apart within a run, even for two users made in the same
  // millisecond.
  const email = `session.${++n}.${Date.now()}@example.test`;
  const answer = await post<AuthSession>('/auth/signUp', { email, password: 'old-password' });
  expect(answer.status).toBe(200);
  // Written straight into the database, so the document exists before any socket of the user does.
  t.standIn.db.commit([{ kind: 'set', path: `v2_users/${answer.body.user.uid}`, data: { firstName: 'A' } }]);
  return { ...answer.body, email };
}

async function socketOf(idToken: string): Promise<RawSocket> {
  const s = await RawSocket.open(t.url, idToken);
  sockets.push(s);
  return s;
}

function ask(s: RawSocket, frame: (id: number) => Record<string, unknown>): Promise<ServerMessage> {
  const id = nextId++;
  return s.request(frame(id), id);
}

/**
 * Folds both outcomes into one string, an error's code or else the frame's type, so a test can
 * compare with 'result' or 'unauthenticated' alike.
 */
const answerCode = (m: ServerMessage) => (m.type === 'error' ? m.code : m.type);
const userDoc = (uid: string): WireTarget => ({ kind: 'doc', path: `v2_users/${uid}` });
/**
 * Returns a function of the id, the shape `ask` expects; a test that wants no answer can call it
 * with an id of its own.
 */
const setUser = (uid: string, data: Record<string, unknown>) => (id: number) => ({
  type: 'commit',
  id,
  writes: [{ kind: 'set', path: `v2_users/${uid}`, data, merge: true }],
});

/** Sets a new password through the link of a reset mail, as the person does in the browser. */
async function resetPassword(email: string, newPassword: string): Promise<void> {
  expect((await post('/auth/sendPasswordResetEmail', { email })).status).toBe(200);
  // The code is read from the query of the last mail listed for this address. The link itself is
  // not opened; its form is posted directly below.
  const link = new URL(t.standIn.auth.outbox.list({ to: email }).at(-1)!.link!);
  const res = await fetch(t.url + '/auth/action', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      mode: 'resetPassword',
      oobCode: link.searchParams.get('oobCode')!,
      newPassword,
    }),
  });
  expect(res.status).toBe(200);
}

/** The session's end as its socket sees it: an "unauthenticated" frame without an id, then the close. */
async function expectEnded(s: RawSocket): Promise<void> {
  // Waiting for the close first means no further frame can arrive, so the list below is complete:
  // exactly one error without an id. Errors that answer a request carry its id and are left out.
  expect(await s.closed('the server to end the socket')).toBe(DB_CLOSE_CODES.sessionEnded);
  expect(s.received.filter((m) => m.type === 'error' && !('id' in m))).toEqual([
    expect.objectContaining({ code: 'unauthenticated' }),
  ]);
}

describe('a new password', () => {
  it("ends the user's open sockets with their listeners, and no token of before passes again", async () => {
    const user = await signedUp();
    const uid = user.user.uid;
    // The clock stands still: the old token, the reset and the new sign-in fall in the same second.
    t.standIn.clock.set(t.standIn.clock.now());
    const old = await socketOf(user.idToken);
    old.listen(1, userDoc(uid));
    await old.waitFor((m) => m.type === 'snapshot', 'the first snapshot');

    await resetPassword(user.email, 'new-password');
    await expectEnded(old);
    // A change made after the socket ended. The old listener must not receive it, which the count
    // of one snapshot further down confirms.
    t.standIn.db.commit([{ kind: 'set', path: `v2_users/${uid}`, data: { firstName: 'B' }, merge: true }]);

    // The token of before, on a new socket and over HTTP, issued in the very second of the reset.
    const again = await socketOf(user.idToken);
    // A token that no longer passes does not close the new socket; it leaves it signed in as
    // nobody, and the requests that follow are refused one by one.
    expect(again.received).toContainEqual({ type: 'authed', uid: null });
    expect(answerCode(await ask(again, setUser(uid, { firstName: 'Mallory' })))).toBe('unauthenticated');
    expect(answerCode(await ask(again, (id) => ({ type: 'listen', id, target: userDoc(uid) })))).toBe(
      'unauthenticated',
    );
    const lookup = await post<{ error?: { message: string } }>(
      `${IDENTITY_TOOLKIT_PREFIX}accounts:lookup?key=any`,
      { idToken: user.idToken },
    );
    expect(lookup.body.error?.message).toBe('INVALID_ID_TOKEN');
    // Still 'B', so the refused write left no trace in the database either.
    expect(t.standIn.db.get(`v2_users/${uid}`)?.data.firstName).toBe('B');
    expect(old.of(1)).toHaveLength(1);

    // A sign-in with the new password, in that same second, is a session of its own.
    const fresh = await post<AuthSession>('/auth/signIn', { email: user.email, password: 'new-password' });
    // Old and new token date from the same second, so comparing whole seconds alone would either
    // refuse this one or let the old one pass.
    const now = await socketOf(fresh.body.idToken);
    expect(answerCode(await ask(now, setUser(uid, { firstName: 'C' })))).toBe('result');
  });

  it("leaves other users' sockets alone", async () => {
    const [reset, other] = [await signedUp(), await signedUp()];
    const theirs = await socketOf(other.idToken);
    theirs.listen(1, userDoc(other.user.uid));
    await theirs.waitFor((m) => m.type === 'snapshot', 'the first snapshot');
    await resetPassword(reset.email, 'new-password');
    expect(answerCode(await ask(theirs, setUser(other.user.uid, { firstName: 'still here' })))).toBe(
      'result',
    );
    // The answer shows that the socket may still write; this snapshot shows that its listener is
    // alive as well.
    await theirs.waitFor((m) => m.type === 'snapshot' && m.docs[0]?.data.firstName === 'still here', 'it');
    expect(theirs.closeCode).toBeNull();
  });
});

describe('a deleted account', () => {
  // The two roads carry the token differently, one in the Authorization header and one in the
  // body, and both must end the socket.
  it.each([
    ['/auth/user/delete', (s: AuthSession) => ({ path: '/auth/user/delete', token: s.idToken, body: {} })],
    [
      'accounts:delete',
      (s: AuthSession) => ({
        path: `${IDENTITY_TOOLKIT_PREFIX}accounts:delete?key=any`,
        token: null,
        body: { idToken: s.idToken },
      }),
    ],
  ])('through %s: its open socket is ended, and what it sends after is never stored', async (_road, road) => {
    const user = await signedUp();
    const uid = user.user.uid;
    const s = await socketOf(user.idToken);
    // Nothing is stored at this path, yet the listener gets a first snapshot, which shows that it
    // is in place before the account goes.
    s.listen(1, { kind: 'doc', path: `v2_users/${uid}/settings/x` });
    await s.waitFor((m) => m.type === 'snapshot', 'the first snapshot');

    const { path, token, body } = road(user);
    const res = await fetch(t.url + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
    expect(res.status).toBe(200);
    // Both commits are sent without waiting, right after the deletion was answered, so they may
    // reach the server before its close reaches the client. Neither may bring the user's documents
    // back.
    s.send(setUser(uid, { firstName: 'back again' })(nextId++));
    s.send({
      type: 'commit',
      id: nextId++,
      writes: [{ kind: 'set', path: `v2_users/${uid}/settings/x`, data: { on: true } }],
    });
    await expectEnded(s);
    // The tree covers the user's own document and the settings below it, so one check rules out
    // both writes.
    expect(t.standIn.db.listTree(`v2_users/${uid}`)).toEqual([]);
    expect(s.received.filter((m) => m.type === 'result')).toEqual([]);
  });
});

describe('an ID token that expires on an open socket', () => {
  it('holds its listeners until the socket authenticates again, then gives them what they missed', async () => {
    const user = await signedUp();
    const uid = user.user.uid;
    const s = await socketOf(user.idToken);
    s.listen(1, userDoc(uid));
    await s.waitFor((m) => m.type === 'snapshot', 'the first snapshot');

    // Passes the token's lifetime by 90 seconds without touching the socket, which stays open with
    // its listener.
    t.standIn.clock.advance((ID_TOKEN_LIFETIME_S + 90) * 1000);
    t.standIn.db.commit([{ kind: 'set', path: `v2_users/${uid}`, data: { firstName: 'late' }, merge: true }]);
    await s.waitFor((m) => m.type === 'error' && !('id' in m), 'the word that the token expired');
    // The error is the last frame, so the 'late' change was not sent after it; the count of one
    // below shows that it was not sent before it either.
    expect(s.received.at(-1)).toMatchObject({ type: 'error', code: 'unauthenticated' });
    expect(answerCode(await ask(s, setUser(uid, { firstName: 'refused' })))).toBe('unauthenticated');
    expect(s.of(1)).toHaveLength(1);

    // The refresh token still works after the ID token has expired, so the session goes on without
    // the password.
    const refreshed = await post<AuthSession>('/auth/token', { refreshToken: user.refreshToken });
    // Taken before the new sign-in is sent. A search from the start would find the first snapshot
    // again instead of the missed one.
    const from = s.received.length;
    s.send({ type: 'auth', token: refreshed.body.idToken });
    const missed = await s.waitFor((m) => m.type === 'snapshot', 'the missed snapshot', from);
    // It arrives under id 1 although the client did not listen again: the listener was held, not
    // removed.
    expect(missed).toMatchObject({ id: 1, docs: [{ data: { firstName: 'late' } }] });
    t.standIn.db.commit([
      { kind: 'set', path: `v2_users/${uid}`, data: { firstName: 'on time' }, merge: true },
    ]);
    await s.waitFor((m) => m.type === 'snapshot' && m.docs[0]?.data.firstName === 'on time', 'the next one');
    // The three are the first state, 'late' and 'on time'. The refused write produced none.
    expect(s.of(1).map((m) => m.type)).toEqual(['snapshot', 'snapshot', 'snapshot']);
  });
});
