/*
 * Runs a test server and watches, over raw sockets, what live listeners receive as documents are
 * committed, either straight on the store or from one of the sockets. The tests of the first suite
 * share one server and one stream and depend on their order: the last one takes bob off the member
 * list that the seeded runs need. The second suite starts a server of its own with many more
 * sockets.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServerMessage, WireTarget, WireWrite } from '../../../protocol/db.ts';
import { Random, randomDoc, randomQuery } from '../../../test/random_docs.ts';
import { RawSocket } from '../../../test/raw_socket.ts';
import { startTestStandIn, type TestStandIn } from '../../../test/standin.ts';
import { until } from '../../../test/waiting.ts';

const POSTS = 'v2_accountStreams/s1/posts';
type Snapshot = ServerMessage & { type: 'snapshot' };
const snapshots = (c: RawSocket, id: number) => c.of(id).filter((m): m is Snapshot => m.type === 'snapshot');

/**
 * Starts above the listener ids used here (1 to 9, and 100), so an answer does not turn up among a
 * listener's messages.
 */
let nextId = 1000;
/** Sends a request under a fresh id (no listener's) and gives its answer. */
function ask(c: RawSocket, msg: Record<string, unknown>): Promise<ServerMessage> {
  const id = nextId++;
  return c.request({ ...msg, id }, id);
}

describe('live listeners on the document socket', () => {
  let t: TestStandIn;
  const users: { uid: string; idToken: string }[] = [];

  beforeAll(async () => {
    t = await startTestStandIn();
    for (const name of ['ann', 'bob', 'cid']) {
      users.push(await t.standIn.auth.createTestUser({ email: `${name}.fanout@example.test` }));
    }
    t.standIn.db.commit([
      { kind: 'set', path: 'v2_accountStreams/s1', data: { users: users.map((u) => u.uid) } },
    ]);
  });
  afterAll(() => t.close());

  it.each([31, 32, 33])(
    'each snapshot is the current result, sent only when it changed (seed %i)',
    async (seed) => {
      const r = new Random(seed);
      const devices = await Promise.all(users.map((u) => RawSocket.open(t.url, u.idToken)));
      const targets: WireTarget[] = Array.from({ length: 8 }, () => ({
        kind: 'query' as const,
        query: randomQuery(r, POSTS),
      }));
      targets.push({ kind: 'doc', path: `${POSTS}/d1` });
      // Every device listens to every target, some twice under two ids.
      for (const d of devices) targets.forEach((target, i) => d.listen(i + 1, target));
      devices[0]!.listen(100, targets[0]!);
      // Without this wait a listener could start after some of the commits and miss the changes it
      // is meant to show.
      await until(() => devices.every((d) => targets.every((_, i) => snapshots(d, i + 1).length > 0)));

      for (let round = 0; round < 40; round++) {
        const writes: WireWrite[] = Array.from({ length: 1 + r.int(3) }, () => {
          const path = `${POSTS}/d${r.int(12)}`;
          return r.chance(0.2) ? { kind: 'delete', path } : { kind: 'set', path, data: randomDoc(r) };
        });
        t.standIn.db.commit(writes);
      }
      for (const d of devices) {
        for (const [i, target] of targets.entries()) {
          // Nothing else waits for the last snapshots: the answer to this get must come after
          // those already due on the socket, so once it is here the newest snapshot has to equal
          // it.
          const now = await ask(d, { type: 'get', target });
          const got = snapshots(d, i + 1);
          expect({ target, docs: got[got.length - 1]!.docs }).toEqual({
            target,
            docs: now.type === 'result' && now.docs,
          });
          // Path and version identify a document's state, so two equal neighbours mean a snapshot
          // was sent without a change.
          const shapes = got.map((s) => JSON.stringify(s.docs.map((x) => [x.path, x.version])) + s.exists);
          expect(shapes.filter((x, j) => j > 0 && x === shapes[j - 1])).toEqual([]);
        }
      }
      // Ids 1 and 100 share one target, so their snapshots must match one for one apart from the
      // id.
      expect(snapshots(devices[0]!, 100)).toEqual(snapshots(devices[0]!, 1).map((s) => ({ ...s, id: 100 })));
      devices.forEach((d) => d.close());
    },
  );

  it('a member who leaves the stream has their listener ended; the others keep theirs', async () => {
    const [ann, bob] = await Promise.all(users.slice(0, 2).map((u) => RawSocket.open(t.url, u.idToken)));
    const target: WireTarget = { kind: 'query', query: { collection: POSTS, filters: [], orderBy: [] } };
    ann!.listen(1, target);
    bob!.listen(1, target);
    await until(() => snapshots(ann!, 1).length === 1 && snapshots(bob!, 1).length === 1);
    // Leaves bob out without touching a post: the posts query is concerned but unchanged, so the
    // fan-out asks stillAllowed for each of its listeners and sends no snapshot.
    t.standIn.db.commit([
      { kind: 'set', path: 'v2_accountStreams/s1', data: { users: [users[0]!.uid, users[2]!.uid] } },
    ]);
    // Ended at once, though the stream's posts did not change.
    await until(() => bob!.of(1).length === 2);
    expect(bob!.of(1)[1]).toMatchObject({ type: 'error', code: 'permission-denied' });
    t.standIn.db.commit([{ kind: 'set', path: `${POSTS}/late`, data: { status: 'posted' } }]);
    // Ann's second snapshot shows that the post has been handed out before bob's messages are
    // counted: still his first snapshot and the error.
    await until(() => snapshots(ann!, 1).length === 2);
    expect(bob!.of(1)).toHaveLength(2);
    ann!.close();
    bob!.close();
  });
});

describe('a fan-out to many devices', () => {
  it('reaches each device whole and in order, its own snapshots before the answer to its commit', async () => {
    // Seventy devices of one user: more than a user may keep, as the fan-out benchmark allows too.
    const t = await startTestStandIn({ fanoutThreads: 2, maxSocketsPerUser: 70 });
    try {
      const u = await t.standIn.auth.createTestUser({ email: 'many.fanout@example.test' });
      const devices = await Promise.all(Array.from({ length: 70 }, () => RawSocket.open(t.url, u.idToken)));
      const cards = `v2_users/${u.uid}/infoCards`;
      const targets: WireTarget[] = [
        { kind: 'doc', path: `${cards}/c1` },
        {
          kind: 'query',
          query: { collection: cards, filters: [], orderBy: [{ field: 'n', direction: 'desc' }] },
        },
      ];
      for (const d of devices) targets.forEach((target, i) => d.listen(i + 1, target));
      // The card does not exist yet, but each listener still gets a first snapshot, with no
      // documents.
      await until(() => devices.every((d) => d.received.filter((m) => m.type === 'snapshot').length === 2));
      // Rounds go on while the writer threads start, so both ways of writing are met.
      for (let n = 1; n <= 20; n++) {
        const writer = devices[n % devices.length]!;
        // Sent over a socket, not through the store, as the order of its answer and its snapshots
        // is under test. The text grows from 5,000 to 100,000 characters.
        const answer = await ask(writer, {
          type: 'commit',
          writes: [{ kind: 'set', path: `${cards}/c1`, data: { n, text: 'y'.repeat(n * 5000) } }],
        });
        expect(answer.type).toBe('result');
        // Both targets hold c1, so each commit changes both. Their snapshots must already be there
        // when the answer arrives, which is why nothing waits here.
        const tail = writer.received.slice(-3).map((m) => [m.type, 'id' in m && m.id]);
        expect(tail).toEqual([
          ['snapshot', 1],
          ['snapshot', 2],
          ['result', expect.any(Number)],
        ]);
      }
      await until(() => devices.every((d) => snapshots(d, 1).length === 21 && snapshots(d, 2).length === 21));
      for (const d of devices) {
        // The first snapshot has no document and counts as 0, the 20 others carry n from 1 to 20;
        // a lost, doubled or swapped one breaks the row.
        expect(snapshots(d, 1).map((s) => s.docs[0]?.data.n ?? 0)).toEqual(
          Array.from({ length: 21 }, (_, i) => i),
        );
      }
      devices.forEach((d) => d.close());
    } finally {
      await t.close();
    }
  });
});
