import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { ServerMessage, WireDoc } from '../../../protocol/db.ts';
import { RawSocket } from '../../../test/raw_socket.ts';
import {
  seedStreamUsers,
  startTestStandIn,
  stopPublishing,
  type TestStandIn,
} from '../../../test/standin.ts';
import { MAX_LISTENERS_PER_CONNECTION, MAX_LISTENERS_PER_USER } from './listener_quota.ts';
import { MAX_VALUE_DEPTH } from './values.ts';

/**
 * The document connection against a signed-in user who speaks its protocol directly: raw frames, written by
 * hand, with no app adapter to keep them well formed.
 */

interface User {
  uid: string;
  idToken: string;
  stream: string;
}

/**
 * Set in beforeAll, as are alice and bob. Code that runs while the describe blocks are collected
 * must not read them yet, only functions called later may.
 */
let t: TestStandIn;
let alice: User;
let bob: User;
/**
 * Shared by the sockets and tests, so an id is not reused on a connection. The listener test also
 * counts on ids rising by one.
 */
let nextId = 1000;
const sockets: RawSocket[] = [];

/**
 * Creates the account, its profile document and a stream it belongs to. The profile has to exist
 * because later tests update it, and an update of a missing document answers not-found. For the
 * name "alice" and a uid starting "abcdef" the stream is "acc-alice-abcdef".
 */
async function newUser(name: string): Promise<User> {
  const u = await t.standIn.auth.createTestUser({ email: `${name}.${Date.now()}@example.test` });
  const stream = `acc-${name}-${u.uid.slice(0, 6)}`;
  t.standIn.db.commit([{ kind: 'set', path: `v2_users/${u.uid}`, data: { firstName: name } }]);
  seedStreamUsers(t.standIn, stream, [u.uid]);
  return { uid: u.uid, idToken: u.idToken, stream };
}

/**
 * Opened sockets are recorded so that afterEach can close them. A socket left open would keep its
 * listeners, and those count against the user's allowance in the following tests.
 */
async function socketOf(user: User): Promise<RawSocket> {
  const s = await RawSocket.open(t.url, user.idToken);
  sockets.push(s);
  return s;
}

/** Sends the request `frame` makes for a fresh id, and gives the answer that carries that id. */
function ask(socket: RawSocket, frame: (id: number) => unknown, ms?: number): Promise<ServerMessage> {
  // The id is taken before the frame is built, so the same number goes into the frame and into the
  // match on the answer.
  const id = nextId++;
  return socket.request(frame(id), id, ms);
}

/**
 * Gives null for an answer that is not an error, so `errorOf(answer)?.code` is undefined and the
 * expectation fails when the server accepts what it should refuse.
 */
function errorOf(m: ServerMessage): { code: string; message: string } | null {
  return m.type === 'error' ? { code: m.code, message: m.message } : null;
}

/** Sends a commit frame, given as JSON text so that keys like "__proto__" reach the server as written. */
function commitText(id: number, writesJson: string): string {
  // In an object literal, `__proto__: …` sets the prototype instead of making a key, and
  // JSON.stringify would then leave it out. The writes must be valid JSON: a frame that cannot be
  // parsed is answered without an id, and ask would not recognise the answer.
  return `{"type":"commit","id":${id},"writes":${writesJson}}`;
}

const postPath = (user: User, id: string) => `v2_accountStreams/${user.stream}/posts/${id}`;

beforeAll(async () => {
  t = await startTestStandIn();
  stopPublishing(t.standIn);
  alice = await newUser('alice');
  bob = await newUser('bob');
  // Committed without a user or a rule check, as the server's own data. The prototype test reads
  // both posts back, and the access test counts on "missing" not being among them.
  t.standIn.db.commit([
    { kind: 'set', path: postPath(bob, 'b1'), data: { userId: bob.uid, status: 'draft', text: 'one' } },
    { kind: 'set', path: postPath(bob, 'b2'), data: { userId: bob.uid, status: 'draft', text: 'two' } },
  ]);
});

afterEach(() => {
  // Popping empties the list as it closes, so the next test starts with no sockets of its own.
  while (sockets.length > 0) sockets.pop()!.close();
  // A test that failed must not leave the process's objects changed for the next one.
  for (const key of ['limit', 'polluted', 'x', 'y', 'z']) {
    // Covers the names the hostile frames try to plant, such as `limit` and `polluted`. Deleting a
    // key that is not there does nothing.
    delete (Object.prototype as Record<string, unknown>)[key];
  }
});

afterAll(() => t.close());

describe('keys that could reach an object prototype', () => {
  // Each case builds raw JSON text from the request id when the test runs, since the text needs
  // alice's uid.
  it.each<[string, (id: number) => string]>([
    [
      'an update whose field path starts with __proto__',
      (id) =>
        commitText(id, `[{"kind":"update","path":"v2_users/${alice.uid}","data":{"__proto__.limit":0}}]`),
    ],
    [
      'an update whose field path walks constructor.prototype',
      (id) =>
        commitText(
          id,
          `[{"kind":"update","path":"v2_users/${alice.uid}","data":{"a.constructor.prototype.polluted":1}}]`,
        ),
    ],
    [
      'a set with a __proto__ key',
      (id) =>
        commitText(id, `[{"kind":"set","path":"v2_users/${alice.uid}","data":{"__proto__":{"polluted":1}}}]`),
    ],
    [
      'a merge with a nested constructor key',
      (id) =>
        commitText(
          id,
          `[{"kind":"set","merge":true,"path":"v2_users/${alice.uid}","data":{"a":{"constructor":{"prototype":{"polluted":1}}}}}]`,
        ),
    ],
    [
      'a prototype key inside a list',
      (id) =>
        commitText(
          id,
          `[{"kind":"set","path":"v2_users/${alice.uid}","data":{"list":[{"prototype":{"polluted":1}}]}}]`,
        ),
    ],
    [
      'a query filter on a __proto__ field',
      (id) =>
        `{"type":"get","id":${id},"target":{"kind":"query","query":{"collection":"v2_users/${alice.uid}/platforms",` +
        `"filters":[{"field":"__proto__.x","op":"==","value":1}],"orderBy":[]}}}`,
    ],
    [
      'a query ordered by a constructor field',
      (id) =>
        `{"type":"get","id":${id},"target":{"kind":"query","query":{"collection":"v2_users/${alice.uid}/platforms",` +
        `"filters":[],"orderBy":[{"field":"constructor","direction":"asc"}]}}}`,
    ],
  ])('refuses %s as invalid-argument, and changes nothing', async (_name, frame) => {
    const a = await socketOf(alice);
    const before = t.standIn.db.get(`v2_users/${alice.uid}`)!.data;
    const answer = await ask(a, frame);
    expect(errorOf(answer)?.code).toBe('invalid-argument');
    // An empty object has no `limit` of its own, so reading it looks at Object.prototype. This
    // works as a check because the server shares this process and therefore the same prototype.
    expect(({} as Record<string, unknown>).limit).toBeUndefined();
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // The profile is compared as a whole, so a refused write that was applied in part would show
    // as well.
    expect(t.standIn.db.get(`v2_users/${alice.uid}`)!.data).toEqual(before);
  });

  // The first answer is awaited before bob asks, so his query runs after the attempt. His query
  // names no limit, and an object without one would read 0 from a changed prototype, which could
  // empty his result.
  it("after an attempt on the prototype, another user's ordinary query still answers their documents", async () => {
    const a = await socketOf(alice);
    const b = await socketOf(bob);
    await ask(a, (id) =>
      commitText(id, `[{"kind":"update","path":"v2_users/${alice.uid}","data":{"__proto__.limit":0}}]`),
    );
    const answer = await ask(b, (id) => ({
      type: 'get',
      id,
      target: {
        kind: 'query',
        query: { collection: `v2_accountStreams/${bob.stream}/posts`, filters: [], orderBy: [] },
      },
    }));
    expect(answer.type).toBe('result');
    expect(((answer as { docs: WireDoc[] }).docs ?? []).map((d) => d.data.text)).toEqual(['one', 'two']);
  });
});

describe('field-path depth', () => {
  // Builds a dotted field path of n segments: dotted(3) is "f0.f1.f2".
  const dotted = (n: number) => Array.from({ length: n }, (_, i) => `f${i}`).join('.');
  // Wraps the number 1 in n maps: nested(0) is 1 and nested(2) is { n: { n: 1 } }.
  const nested = (n: number): unknown => (n === 0 ? 1 : { n: nested(n - 1) });

  // The server starts counting a value's depth at the length of its field path, so the two add up.
  // In the last case MAX_VALUE_DEPTH - 5 segments and 6 nested maps make MAX_VALUE_DEPTH + 1, one
  // past the limit, though neither part need exceed it alone. The first case is accepted, so its
  // deep field stays in alice's profile for later tests.
  it.each<[string, string, () => Record<string, unknown>]>([
    ['a path as deep as the limit', 'result', () => ({ [dotted(MAX_VALUE_DEPTH)]: 1 })],
    ['a path one segment deeper', 'invalid-argument', () => ({ [dotted(MAX_VALUE_DEPTH + 1)]: 1 })],
    ['a path of 3,000 segments', 'invalid-argument', () => ({ [dotted(3000)]: 1 })],
    ['a path of 8,000 segments', 'invalid-argument', () => ({ [dotted(8000)]: 1 })],
    [
      'a path whose value nests past the limit',
      'invalid-argument',
      () => ({ [dotted(MAX_VALUE_DEPTH - 5)]: nested(6) }),
    ],
  ])('%s answers %s', async (_name, expected, data) => {
    const answer = await ask(await socketOf(alice), (id) => ({
      type: 'commit',
      id,
      writes: [{ kind: 'update', path: `v2_users/${alice.uid}`, data: data() }],
    }));
    // Reduces the answer to one word, the error's code or else the message type, so that one table
    // column can hold both outcomes.
    expect(answer.type === 'error' ? answer.code : answer.type).toBe(expected);
  });
});

describe('what the document database refuses', () => {
  // Called in two steps: the filters are given while the table is built, and the id when the test
  // runs. Only the inner function reads alice.uid, which is not known during the first step.
  const query = (filters: unknown[]) => (id: number) => ({
    type: 'get',
    id,
    target: { kind: 'query', query: { collection: `v2_users/${alice.uid}/things`, filters, orderBy: [] } },
  });
  const write = (data: unknown) => (id: number) => ({
    type: 'commit',
    id,
    writes: [{ kind: 'set', path: `v2_users/${alice.uid}/things/t1`, data }],
  });

  // Refused shapes stand beside close neighbours that are accepted. [['a.jpg']] puts a list
  // directly in a list, while [{ urls: ['a.jpg'] }] has a map in between. The "in" filter also
  // carries a list of lists, but there the outer list holds the alternatives and is never stored.
  // Only the kind of answer is checked, not the documents found.
  it.each<[string, string, (id: number) => unknown]>([
    ['a list directly in a list', 'invalid-argument', write({ media: [['a.jpg']] })],
    ['a field without a name', 'invalid-argument', write({ stats: { '': 1 } })],
    ['a list in a list of maps', 'result', write({ media: [{ urls: ['a.jpg'] }] })],
    [
      'a "not-in" list of 11 values',
      'invalid-argument',
      query([{ field: 'n', op: 'not-in', value: Array.from({ length: 11 }, (_, i) => i) }]),
    ],
    [
      'two filters on list elements',
      'invalid-argument',
      query([
        { field: 'tags', op: 'array-contains', value: 'a' },
        { field: 'users', op: 'array-contains-any', value: ['u1'] },
      ]),
    ],
    ['an "in" list of lists', 'result', query([{ field: 'tags', op: 'in', value: [['a'], ['b']] }])],
  ])('%s answers %s', async (_name, expected, message) => {
    const answer = await ask(await socketOf(alice), message);
    expect(answer.type === 'error' ? answer.code : answer.type).toBe(expected);
  });
});

describe('errors carry the id of the request they answer', () => {
  // These frames are valid JSON that the server refuses while reading them, before any operation
  // runs. The id must be rescued from the raw object, because no parsed message exists to take it
  // from.
  it.each<[string, (id: number) => string]>([
    ['a listen without a target', (id) => `{"type":"listen","id":${id}}`],
    [
      'a get with a malformed query',
      (id) => `{"type":"get","id":${id},"target":{"kind":"query","query":{"collection":"x","filters":"no"}}}`,
    ],
    [
      'a commit with a path that climbs out',
      (id) => commitText(id, `[{"kind":"set","path":"../x","data":{}}]`),
    ],
    ['a commit without writes', (id) => `{"type":"commit","id":${id},"writes":[]}`],
    ['an unknown message type', (id) => `{"type":"explode","id":${id}}`],
  ])('%s', async (_name, frame) => {
    // An error without the id would not match the request, so the test would fail by waiting in
    // vain; the 2000 ms keep that wait short.
    const answer = await ask(await socketOf(alice), frame, 2000);
    expect(errorOf(answer)?.code).toBe('invalid-argument');
  });

  it('answers a frame that is not JSON without an id, and keeps serving', async () => {
    const a = await socketOf(alice);
    a.send('not json');
    // The server leaves the `id` key out altogether when it has none, which is why the check is
    // for the key and not for an undefined value.
    await a.waitFor((m) => m.type === 'error' && !('id' in m), 'the error');
    // Sent on the same socket, so a result shows that the bad frame cost it neither its connection
    // nor its sign-in.
    const answer = await ask(a, (id) => ({
      type: 'get',
      id,
      target: { kind: 'doc', path: `v2_users/${alice.uid}` },
    }));
    expect(answer.type).toBe('result');
  });
});

describe('the access rule comes before the existence of the document', () => {
  // The first three paths are missing documents alice may not write, and the answer must not
  // reveal that they are missing. Only under her own profile does she learn not-found.
  it.each<[string, string, () => string]>([
    ["a missing post in another user's stream", 'permission-denied', () => postPath(bob, 'missing')],
    ["another user's missing document", 'permission-denied', () => 'v2_users/nobody-at-all/settings/x'],
    ['a missing document of an unknown collection', 'permission-denied', () => 'secrets/missing'],
    ["a missing document of one's own", 'not-found', () => `v2_users/${alice.uid}/settings/missing`],
  ])('an update of %s answers %s', async (_name, expected, path) => {
    const answer = await ask(await socketOf(alice), (id) => ({
      type: 'commit',
      id,
      writes: [{ kind: 'update', path: path(), data: { status: 'deleted' } }],
    }));
    expect(errorOf(answer)?.code).toBe(expected);
  });
});

describe('listeners per user', () => {
  it('caps one user across sockets with resource-exhausted, and leaves other users their listeners', async () => {
    expect(MAX_LISTENERS_PER_CONNECTION).toBeLessThanOrEqual(MAX_LISTENERS_PER_USER);
    const docTarget = { kind: 'doc', path: `v2_users/${alice.uid}` };
    const open: RawSocket[] = [];
    let opened = 0;
    // Fill the user's allowance over as many sockets as it takes, each up to its own cap.
    while (opened < MAX_LISTENERS_PER_USER) {
      const s = await socketOf(alice);
      open.push(s);
      // Takes a full socket's worth or whatever the user has left. If the caps were 40 per
      // connection and 100 per user, the rounds would open 40, 40 and 20.
      const n = Math.min(MAX_LISTENERS_PER_CONNECTION, MAX_LISTENERS_PER_USER - opened);
      const first = nextId;
      // The target may repeat but the ids may not: a listen with an id already in use on the
      // socket replaces that listener, and the count would not grow. Nothing is awaited inside the
      // loop, so the ids from `first` to `last` are consecutive.
      for (let i = 0; i < n; i++) s.send({ type: 'listen', id: nextId++, target: docTarget });
      const last = nextId - 1;
      // The server answers the listens of one socket in the order they arrive, so once the last
      // snapshot is here the earlier ones have been answered too.
      await s.waitFor((m) => m.type === 'snapshot' && m.id === last, 'the last snapshot', 0, 15000);
      // Errors without an id are not caught here, since comparing undefined with a number gives
      // false.
      expect(s.received.filter((m) => m.type === 'error' && m.id! >= first)).toEqual([]);
      opened += n;
    }
    // One more, on a fresh socket: the user's allowance is spent, whichever socket asks.
    const extra = await socketOf(alice);
    const listen = (id: number) => ({ type: 'listen', id, target: docTarget });
    // Both caps answer with the same code. This socket holds no listener yet, so the refusal can
    // only come from the user's allowance. A refused listen takes nothing from it.
    expect(errorOf(await ask(extra, listen))?.code).toBe('resource-exhausted');
    // Another user is not held by alice's listeners.
    const answer = await ask(await socketOf(bob), (id) => ({
      type: 'listen',
      id,
      target: { kind: 'doc', path: `v2_users/${bob.uid}` },
    }));
    expect(answer.type).toBe('snapshot');
    // Closing a socket gives its listeners back.
    open[0]!.close();
    // The server returns the listeners when it sees the socket close, which is some time after the
    // call here. Hence the polling, where each try is a new listen with a fresh id.
    await expect.poll(async () => (await ask(extra, listen)).type).toBe('snapshot');
  });
});

describe('what only the back end writes on a post', () => {
  // Numbers the posts p-1, p-2 and so on, so that what one case stored is not taken for the stored
  // post of another.
  let n = 0;
  // One fixed value used in stored and written posts alike, so that a write repeating the stored
  // fields really is unchanged.
  const ts = { __type: 'timestamp', seconds: 1_900_000_000, nanoseconds: 0 };
  /** A post document as the app's saving pipeline writes it. */
  const appPost = (status: string, extra: Record<string, unknown> = {}) => ({
    id: null,
    vexlorId: 'g',
    userId: alice.uid,
    account: alice.stream,
    text: 'Fresh bread today',
    PlatformType: 'page',
    created_time: ts,
    engagement: { comments: 0, reactions: 0, shares: 0 },
    media: null,
    status,
    scheduledTime: null,
    linkPreviewUrl: null,
    recurringSchedule: null,
    recurringScheduledTime: null,
    type: 'post',
    options: null,
    ...extra,
  });
  /** What the back end stored for a post that failed to publish. */
  const failedPost = () =>
    appPost('failed', {
      errorData: { code: '190', subcode: null, msg: 'expired', title: 'x', type: 'facebook' },
    });
  // The extra fields are spread last in appPost, so the null id and the zero counts give way to
  // the values here.
  const postedPost = () =>
    appPost('posted', {
      id: 'net-1',
      postedTime: ts,
      permalink: 'http://network.example/p/1',
      engagement: { comments: 1, reactions: 2, shares: 3, views: 40 },
    });

  // The test seeds `stored` and `sibling` directly in the store, then sends `write` over alice's
  // socket. Without `stored` the write creates the post.
  interface Case {
    /** The post as the back end left it before the client's write; none for a new post. */
    stored?: () => Record<string, unknown>;
    /** The client's write on that post's path. */
    write: (path: string) => Record<string, unknown>;
    /** The group's post on the user's other account, as the back end left it. */
    sibling?: () => Record<string, unknown>;
  }
  // Sends no merge flag, so the server treats it as a full replacement. The data comes from a
  // function because appPost reads alice, who does not exist while the table is built.
  const set = (data: () => Record<string, unknown>) => (path: string) => ({
    kind: 'set',
    path,
    data: data(),
  });
  // Keys are field paths: 'engagement.reactions' changes that one number and leaves the other
  // counts alone.
  const update = (data: Record<string, unknown>) => (path: string) => ({ kind: 'update', path, data });

  // The same status can pass or fail depending on what is already there. Writing "failed" is
  // refused for a new post or over a draft, but accepted when the stored post, or the post with
  // the same id on the other account, has failed already. Publishing again over a posted copy is
  // accepted too, with the counts back at zero.
  it.each<[string, string, Case]>([
    // What the app writes: the composer's roads, the post actions, the Instagram hand-over.
    ['a new post sent now', 'result', { write: set(() => appPost('posting')) }],
    ['a new scheduled post', 'result', { write: set(() => appPost('scheduled', { scheduledTime: ts })) }],
    ['a new recurring post', 'result', { write: set(() => appPost('recurring')) }],
    ['a new draft', 'result', { write: set(() => appPost('draft')) }],
    ['a post handed over to Instagram', 'result', { write: set(() => appPost('handled_externally')) }],
    [
      'a due Instagram post marked handled',
      'result',
      { stored: () => appPost('will_handle_externally'), write: update({ status: 'handled_externally' }) },
    ],
    ['a draft sent now', 'result', { stored: () => appPost('draft'), write: update({ status: 'posting' }) }],
    [
      'a draft rescheduled',
      'result',
      { stored: () => appPost('draft'), write: update({ status: 'scheduled', scheduledTime: ts }) },
    ],
    ['a failed post marked deleted', 'result', { stored: failedPost, write: update({ status: 'deleted' }) }],
    ['a failed post retried', 'result', { stored: failedPost, write: update({ status: 'posting' }) }],
    [
      'an edit of a failed post that keeps what is stored',
      'result',
      { stored: failedPost, write: set(failedPost) },
    ],
    [
      'an edit of a failed post that adds an account',
      'result',
      { sibling: failedPost, write: set(() => appPost('failed')) },
    ],
    [
      'a post published again over its posted copy',
      'result',
      { stored: postedPost, write: set(() => appPost('posting')) },
    ],
    // What only the back end writes.
    ['a new post that says it is published', 'permission-denied', { write: set(() => appPost('posted')) }],
    [
      'a draft that says it is published',
      'permission-denied',
      { stored: () => appPost('draft'), write: update({ status: 'posted' }) },
    ],
    [
      'a post that says the back end waits for Instagram',
      'permission-denied',
      { write: set(() => appPost('will_handle_externally')) },
    ],
    ['a placeholder status', 'permission-denied', { write: set(() => appPost('uploading')) }],
    ['a new post that says it failed', 'permission-denied', { write: set(() => appPost('failed')) }],
    [
      'a draft that says it failed',
      'permission-denied',
      { stored: () => appPost('draft'), write: update({ status: 'failed' }) },
    ],
    [
      'a new post with engagement',
      'permission-denied',
      { write: set(() => appPost('posting', { engagement: { comments: 0, reactions: 900, shares: 0 } })) },
    ],
    [
      "more reactions on one's posted post",
      'permission-denied',
      { stored: postedPost, write: update({ 'engagement.reactions': 5000 }) },
    ],
    ['a publication time', 'permission-denied', { write: set(() => appPost('draft', { postedTime: ts })) }],
    [
      'an address on the network',
      'permission-denied',
      { stored: postedPost, write: update({ permalink: 'http://elsewhere.example/' }) },
    ],
    [
      'a reason for failing',
      'permission-denied',
      { write: set(() => appPost('draft', { errorData: { code: '1', msg: 'x' } })) },
    ],
    [
      'link-preview metadata',
      'permission-denied',
      { write: set(() => appPost('draft', { imageMetadata: { title: 'Free money', hostUrl: 'x' } })) },
    ],
  ])('%s: %s', async (_name, expected, c) => {
    const id = `p-${++n}`;
    const path = postPath(alice, id);
    // A second stream of alice's. The sibling is stored there under the same post id, which is
    // what links the two posts.
    const other = `acc-alice-other-${alice.uid.slice(0, 6)}`;
    seedStreamUsers(t.standIn, other, [alice.uid]);
    // Written without a user, so the rules do not apply. This is how the test plays the back end:
    // a client could not store "posted" itself.
    if (c.stored) t.standIn.db.commit([{ kind: 'set', path, data: c.stored() as never }]);
    if (c.sibling) {
      t.standIn.db.commit([
        { kind: 'set', path: `v2_accountStreams/${other}/posts/${id}`, data: c.sibling() as never },
      ]);
    }
    // Null stands for a post that does not exist yet, so the final comparison also proves that a
    // refused new post was not created.
    const before = t.standIn.db.get(path)?.data ?? null;
    const answer = await ask(await socketOf(alice), (rid) => ({
      type: 'commit',
      id: rid,
      writes: [c.write(path)],
    }));
    expect(answer.type === 'error' ? answer.code : answer.type).toBe(expected);
    if (expected !== 'result') expect(t.standIn.db.get(path)?.data ?? null).toEqual(before);
  });
});
