import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterEach, describe, expect, it } from 'vitest';
import { DB_CLOSE_CODES, type ServerMessage } from '../../../protocol/db.ts';
import { RawSocket } from '../../../test/raw_socket.ts';
import { startTestStandIn, type TestStandIn } from '../../../test/standin.ts';
import { MAX_LISTENERS_PER_CONNECTION } from './listener_quota.ts';
import { DEFAULT_MAX_SOCKETS_PER_CLIENT, DEFAULT_MAX_SOCKETS_PER_USER } from '../settings.ts';

/** One user or one client trying to hold too much of the server through the document socket, frame by frame. */

setFlagsFromString('--expose-gc');
/**
 * Only a context created after the flag was set has a global `gc`, so it is taken from a new one.
 */
const gc = runInNewContext('gc') as () => void;

let t: TestStandIn | null = null;
const sockets: RawSocket[] = [];
/**
 * Request ids stay clear of the listener ids below, which share the same sockets' frames.
 */
let nextId = 5000;

afterEach(async () => {
  while (sockets.length > 0) sockets.pop()!.close();
  await t?.close();
  t = null;
});

async function standIn(overrides: Parameters<typeof startTestStandIn>[0] = {}): Promise<TestStandIn> {
  t = await startTestStandIn(overrides);
  return t;
}

/**
 * Without a token the socket stays signed out, so it counts for its address but for no user.
 */
async function open(idToken?: string): Promise<RawSocket> {
  const s = await RawSocket.open(t!.url, idToken);
  sockets.push(s);
  return s;
}

/** Opens a socket whose sign-in is answered one way or the other. */
async function openSignedIn(idToken: string): Promise<RawSocket> {
  const s = await RawSocket.open(t!.url);
  sockets.push(s);
  // The token goes in a frame of its own, so that a refusal is an awaited answer as much as a
  // success is; the caller reads which one came.
  s.send({ type: 'auth', token: idToken });
  await s.waitFor((m) => m.type === 'authed' || m.type === 'error', 'the answer to the sign-in');
  return s;
}

function ask(s: RawSocket, frame: (id: number) => Record<string, unknown>): Promise<ServerMessage> {
  const id = nextId++;
  return s.request(frame(id), id, 15_000);
}

const refusal = (s: RawSocket) => s.received.find((m) => m.type === 'error');

describe('a client that stops reading its socket', () => {
  it("is dropped once the bound of what waits for it is passed, and the server's memory stays bounded", async () => {
    const { standIn: server } = await standIn();
    const user = await server.auth.createTestUser({ email: 'slow.reader@example.test' });
    const big = `v2_users/${user.uid}/settings/big`;
    // Two sockets with as many listeners as they may, each on the one document.
    const readers = [await open(user.idToken), await open(user.idToken)];
    for (const [r, reader] of readers.entries()) {
      // Id ranges that do not overlap: with 200 listeners a socket, the first reader takes 1 to
      // 200 and the second 1001 to 1200.
      const first = 1 + r * 1000;
      for (let id = first; id < first + MAX_LISTENERS_PER_CONNECTION; id++) {
        reader.listen(id, { kind: 'doc', path: big });
      }
      const last = first + MAX_LISTENERS_PER_CONNECTION - 1;
      await reader.waitFor((m) => m.type === 'snapshot' && m.id === last, 'the listeners', 0, 15_000);
    }
    const writer = await open(user.idToken);
    // Paused only after the listeners have their first snapshots, so what piles up from here on
    // comes from the three writes below.
    for (const reader of readers) reader.pauseReading();

    // Collecting before both readings keeps garbage out of the difference, which then shows what
    // is still held.
    gc();
    const before = process.memoryUsage();
    for (let i = 0; i < 3; i++) {
      const answer = await ask(writer, (id) => ({
        type: 'commit',
        id,
        writes: [{ kind: 'set', path: big, data: { i, blob: 'x'.repeat(1024 * 1024) } }],
      }));
      // The writer gets its answer while both readers are stalled, so a slow reader does not hold
      // up a commit.
      expect(answer.type).toBe('result');
    }
    gc();
    const after = process.memoryUsage();
    // Three 1 MiB writes, each to 400 listeners: 1.2 GiB if every snapshot waited for its socket.
    expect((after.arrayBuffers - before.arrayBuffers) / 2 ** 20).toBeLessThan(64);
    // Buffers are counted in `arrayBuffers` and strings and objects on the heap, so waiting
    // snapshots would show in one or the other.
    expect((after.heapUsed - before.heapUsed) / 2 ** 20).toBeLessThan(64);

    for (const reader of readers) {
      reader.resumeReading();
      // 1006 is what a client reports when the connection ends without a close frame. Reading has
      // to resume first, or the client would not notice the end.
      expect(await reader.closed('the server to drop the reader', 15_000)).toBe(1006);
    }
    const answer = await ask(writer, (id) => ({ type: 'get', id, target: { kind: 'doc', path: big } }));
    // The last of the three writes (`i` 0 to 2) is stored, so dropping the readers cost no data.
    expect(answer).toMatchObject({ type: 'result', docs: [{ data: { i: 2 } }] });
  });

  it('is dropped when it has not answered the last ping at the next one; a reading client stays', async () => {
    const { standIn: server } = await standIn({ socketHeartbeatMs: 200 });
    const user = await server.auth.createTestUser({ email: 'silent@example.test' });
    const silent = await open(user.idToken);
    const awake = await open(user.idToken);
    silent.pauseReading();
    // One second spans about five heartbeats of 200 ms. The paused client does not read its pings
    // and so does not answer them, and a later beat finds the answer missing.
    await new Promise((r) => setTimeout(r, 1000));
    silent.resumeReading();
    expect(await silent.closed('the silent socket to be dropped')).toBe(1006);
    const answer = await ask(awake, (id) => ({
      type: 'get',
      id,
      target: { kind: 'doc', path: `v2_users/${user.uid}` },
    }));
    expect(answer.type).toBe('result');
    expect(awake.closeCode).toBeNull();
  });
});

describe('sockets per user and per client', () => {
  it('refuses a user one socket past the cap with resource-exhausted; a closed one gives its place back', async () => {
    const { standIn: server } = await standIn();
    const [ann, bob] = [
      await server.auth.createTestUser({ email: 'many.sockets@example.test' }),
      await server.auth.createTestUser({ email: 'other.user@example.test' }),
    ];
    const held: RawSocket[] = [];
    for (let i = 0; i < DEFAULT_MAX_SOCKETS_PER_USER; i++) held.push(await open(ann.idToken));
    expect(held.every((s) => s.received.some((m) => m.type === 'authed' && m.uid === ann.uid))).toBe(true);
    // Signing in again on a socket it holds takes no second place.
    held[0]!.send({ type: 'auth', token: ann.idToken });
    // The search starts past the first frame, the answer to the first sign-in, which would match
    // at once. Ann is at her cap here, and `SocketCounts.move` lets this through because an equal
    // `from` and `to` return before the cap is looked at.
    await held[0]!.waitFor((m) => m.type === 'authed', 'the second sign-in', 1);

    const extra = await openSignedIn(ann.idToken);
    expect(refusal(extra)).toMatchObject({ type: 'error', code: 'resource-exhausted' });
    expect(await extra.closed()).toBe(DB_CLOSE_CODES.tooManySockets);
    // Bob signs in from the same address while Ann is full, so the refusal was for the user and
    // not for the address.
    expect((await openSignedIn(bob.idToken)).received).toContainEqual({ type: 'authed', uid: bob.uid });

    held[0]!.close();
    await held[0]!.closed();
    // The server learns of the close in its own time, so early tries may still be refused. Each
    // try opens a new socket, and the first one signed in ends the polling.
    await expect
      .poll(async () => (await openSignedIn(ann.idToken)).received.some((m) => m.type === 'authed'))
      .toBe(true);
  });

  it('refuses a client address one socket past its cap, signed in or not, with resource-exhausted', async () => {
    await standIn();
    const held: RawSocket[] = [];
    // These sockets carry no token, so the cap per user cannot be what refuses the next one.
    for (let i = 0; i < DEFAULT_MAX_SOCKETS_PER_CLIENT; i++) held.push(await open());
    const extra = await open();
    // The refusal comes as a frame on a socket that did open, followed by the close, and not as a
    // failed handshake.
    await extra.waitFor((m) => m.type === 'error', 'the refusal');
    expect(refusal(extra)).toMatchObject({ code: 'resource-exhausted' });
    expect(await extra.closed()).toBe(DB_CLOSE_CODES.tooManySockets);
    expect(held.every((s) => s.closeCode === null)).toBe(true);

    held[0]!.close();
    await held[0]!.closed();
    await expect
      .poll(async () => {
        const s = await open();
        await new Promise((r) => setTimeout(r, 50));
        // An admitted socket without a token is sent nothing, so being admitted shows only as
        // silence: after 50 ms there is neither a frame nor a close code.
        return s.closeCode === null && s.received.length === 0;
      })
      .toBe(true);
  });
});
