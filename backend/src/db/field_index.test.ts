import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServerMessage, WireQuery, WireWrite } from '../../../protocol/db.ts';
import { Random, randomDoc, randomQuery, scannedQuery } from '../../../test/random_docs.ts';
import { RawSocket } from '../../../test/raw_socket.ts';
import { startTestStandIn, type TestStandIn } from '../../../test/standin.ts';
import { Clock } from '../clock.ts';
import { DEFAULT_INDEX_LIMITS } from '../settings.ts';
import { openSqlite } from '../sqlite.ts';
import { DocumentStore } from './document_store.ts';

const shape = (docs: { path: string; data: unknown; version: number }[]) =>
  docs.map((d) => [d.path, d.version, d.data]);

function randomWrites(r: Random, ids: number): WireWrite[] {
  return Array.from({ length: 1 + r.int(3) }, (): WireWrite => {
    const path = `col/d${r.int(ids)}`;
    switch (r.int(4)) {
      case 0:
        return { kind: 'delete', path };
      case 1:
        return { kind: 'set', path, data: randomDoc(r), merge: true };
      default:
        return { kind: 'set', path, data: randomDoc(r) };
    }
  });
}

describe('queries served from the field index', () => {
  it.each([
    [11, Infinity],
    [12, Infinity],
    [13, Infinity],
    [14, Infinity],
    [15, Infinity],
    [16, Infinity],
    // Keys cut short: most lists, maps and timestamps share their first bytes with other values.
    [17, 10],
    [18, 4],
  ])(
    'give what a scan of the collection gives, through random writes (seed %i, keys of %d bytes)',
    (seed, keyBytes) => {
      const r = new Random(seed);
      const s = new DocumentStore(openSqlite(null), new Clock(), { ...DEFAULT_INDEX_LIMITS, keyBytes });
      for (let i = 0; i < 60; i++) s.commit([{ kind: 'set', path: `col/d${i}`, data: randomDoc(r) }]);
      // A document with the same id in another collection must not show up in the results for col.
      s.commit([{ kind: 'set', path: 'other/d1', data: randomDoc(r) }]);
      for (let round = 0; round < 40; round++) {
        for (let i = 0; i < 10; i++) {
          const q = randomQuery(r, 'col');
          expect({ q, docs: shape(s.query(q)) }).toEqual({ q, docs: shape(scannedQuery(s, q)) });
        }
        // Writes follow the queries of each round, so the next round reads an index kept up by
        // many small changes rather than one freshly built. The wider range of ids, 80 against the
        // 60 stored, can also bring new documents and deletes of absent ones.
        s.commit(randomWrites(r, 80));
      }
    },
  );

  it('find long values whose keys are cut, by every operator', () => {
    // Keys of 16 bytes hold five characters: these texts differ only past the cut.
    const s = new DocumentStore(openSqlite(null), new Clock(), { ...DEFAULT_INDEX_LIMITS, keyBytes: 16 });
    const long = 'x'.repeat(40);
    const texts = [long, `${long}a`, `${long}b`, `${long}c`, 'w', 'y'];
    s.commit(
      texts.map((text, i) => ({
        kind: 'set' as const,
        path: `col/d${i}`,
        data: { status: text, users: [text, 'u'], created_time: i },
      })),
    );
    for (const value of [long, `${long}b`, 'x', `${long}z`]) {
      // Take status < the long text ending in b: the cut keys of the four long texts are equal, so
      // a strict upper bound would find only w. The range takes in the equal keys, and
      // matchesQuery then drops the texts ending in b and c, leaving w, the bare long text and the
      // one ending in a.
      for (const op of ['==', '<', '<=', '>', '>=', 'array-contains'] as const) {
        const q: WireQuery = {
          collection: 'col',
          filters: [{ field: op === 'array-contains' ? 'users' : 'status', op, value }],
          orderBy: [],
        };
        expect({ q, docs: shape(s.query(q)) }).toEqual({ q, docs: shape(scannedQuery(s, q)) });
        // The indexed order and the limit would allow a walk, but each filter has at most six
        // candidates, far below CANDIDATES_BEFORE_WALK. The rows therefore come from the filter's
        // entries and are sorted and cut to two in JS.
        const walked: WireQuery = { ...q, orderBy: [{ field: 'status', direction: 'desc' }], limit: 2 };
        expect({ walked, docs: shape(s.query(walked)) }).toEqual({
          walked,
          docs: shape(scannedQuery(s, walked)),
        });
      }
    }
  });

  it('a limited query ordered by an indexed field keeps the documents tied with its last one', () => {
    const s = new DocumentStore(openSqlite(null), new Clock());
    const ts = (seconds: number) => ({ __type: 'timestamp' as const, seconds, nanoseconds: 0 });
    // a, b and c tie on created_time at 5, and d has 1. With no filter the query walks that index
    // in descending order and may meet the tie as c, b, a. Stopping at two documents would then
    // lose a, so the walk goes on until it meets d, and n decides afterwards.
    s.commit(
      ['a', 'b', 'c', 'd'].map((id, i) => ({
        kind: 'set' as const,
        path: `col/${id}`,
        data: { created_time: ts(i < 3 ? 5 : 1), n: i },
      })),
    );
    const q: WireQuery = {
      collection: 'col',
      filters: [],
      orderBy: [
        { field: 'created_time', direction: 'desc' },
        { field: 'n', direction: 'asc' },
      ],
      limit: 2,
    };
    expect(s.query(q).map((d) => d.path)).toEqual(['col/a', 'col/b']);
  });

  it('an older data folder gets its field index built on opening', () => {
    const sqlite = openSqlite(null);
    const s = new DocumentStore(sqlite, new Clock());
    s.commit([
      { kind: 'set', path: 'col/a', data: { status: 'posted' } },
      { kind: 'set', path: 'col/b', data: { status: 'draft' } },
    ]);
    sqlite.exec('DROP TABLE document_fields; DROP TABLE document_fields_meta;');
    // With the meta table gone, the constructor finds no record of the layout and rebuilds the
    // entries from the documents table. The query below reads its candidates from the index alone,
    // so an empty index would give no documents.
    const reopened = new DocumentStore(sqlite, new Clock());
    const q: WireQuery = {
      collection: 'col',
      filters: [{ field: 'status', op: '==', value: 'draft' }],
      orderBy: [],
    };
    expect(reopened.query(q).map((d) => d.path)).toEqual(['col/b']);
  });
});

describe("one user's documents against the index, over the document socket", () => {
  let t: TestStandIn;
  let nextId = 1;
  const sockets: RawSocket[] = [];
  const { entriesPerDocument, changesPerCommit } = DEFAULT_INDEX_LIMITS;

  beforeAll(async () => {
    t = await startTestStandIn();
  });
  afterAll(async () => {
    for (const s of sockets) s.close();
    await t.close();
  });

  async function signedIn(name: string): Promise<{ uid: string; socket: RawSocket }> {
    // The time in the address keeps users apart when several tests sign in an alice, so each gets
    // its own uid and document paths.
    const u = await t.standIn.auth.createTestUser({ email: `${name}.${Date.now()}@example.test` });
    const socket = await RawSocket.open(t.url, u.idToken);
    sockets.push(socket);
    return { uid: u.uid, socket };
  }

  const commit = (socket: RawSocket, writes: WireWrite[], ms?: number): Promise<ServerMessage> => {
    const id = nextId++;
    return socket.request({ type: 'commit', id, writes }, id, ms);
  };
  const set = (path: string, data: Record<string, unknown>) => ({ kind: 'set', path, data }) as WireWrite;
  const outcome = (m: ServerMessage) => (m.type === 'error' ? `${m.code}: ${m.message}` : m.type);
  const numbers = (n: number, from = 0) => Array.from({ length: n }, (_, i) => from + i);

  it.each(['users', 'status', 'type', 'userId'])(
    'a list of 500,000 numbers in "%s" is refused as too many index entries, and stored nowhere',
    async (field) => {
      const alice = await signedIn('alice');
      const path = `v2_users/${alice.uid}/lists/${field}`;
      const answer = await commit(alice.socket, [set(path, { [field]: numbers(500_000) })], 20_000);
      expect(outcome(answer)).toBe('invalid-argument: too many index entries for entity');
      expect(t.standIn.db.get(path)).toBeNull();
      // The same list where nothing indexes it is the user's to store.
      const unindexed = await commit(alice.socket, [set(path, { counts: numbers(500_000) })], 20_000);
      expect(outcome(unindexed)).toBe('result');
    },
  );

  // The document limit is inclusive: a list of entriesPerDocument - 1 numbers plus the list's own
  // entry comes to exactly the limit, and the status adds the one too many. The long texts begin
  // with their number so that their keys differ even when cut; equal keys would count as one
  // change and add few bytes.
  it.each<[string, string, (uid: string) => WireWrite[]]>([
    [
      'a document with as many entries as the limit',
      'result',
      (uid) => [set(`v2_users/${uid}/lists/a`, { users: numbers(entriesPerDocument - 1) })],
    ],
    [
      'one entry more',
      'invalid-argument: too many index entries for entity',
      (uid) => [set(`v2_users/${uid}/lists/a`, { users: numbers(entriesPerDocument - 1), status: 'x' })],
    ],
    [
      'documents under the limit whose entries pass the commit’s',
      'invalid-argument: Transaction too big. Decrease transaction size.',
      (uid) =>
        [0, 1, 2].map((i) =>
          set(`v2_users/${uid}/lists/b${i}`, { users: numbers(changesPerCommit / 3 + 1, i * 1e6) }),
        ),
    ],
    [
      'long texts whose keys pass the commit’s bytes',
      'invalid-argument: Transaction too big. Decrease transaction size.',
      (uid) => [
        set(`v2_users/${uid}/lists/c`, { users: numbers(1000).map((i) => `${i}${'x'.repeat(1000)}`) }),
      ],
    ],
  ])('%s answers %s', async (_name, expected, writes) => {
    const alice = await signedIn('alice');
    const w = writes(alice.uid);
    expect(outcome(await commit(alice.socket, w, 20_000))).toBe(expected);
    const stored = w.filter((x) => t.standIn.db.get(x.path) !== null).length;
    expect(stored).toBe(expected === 'result' ? w.length : 0);
  });

  it("another user's commits stay fast while one user sends the index all it takes", async () => {
    const alice = await signedIn('alice');
    const bob = await signedIn('bob');
    const own = (id: string) => `v2_users/${alice.uid}/lists/${id}`;
    const longTexts = numbers(600).map((i) => `${'y'.repeat(600)}${i}`);
    // The second write to c shares no number with the first, so it removes every old element entry
    // and inserts as many new ones, nearly twice a document's limit in one commit.
    const attack = [
      [set(own('a'), { users: numbers(500_000) })],
      [set(own('b'), { status: numbers(500_000) })],
      [set(own('c'), { users: numbers(entriesPerDocument - 1) })],
      [set(own('c'), { users: numbers(entriesPerDocument - 1, 1e6) })],
      [set(own('d'), { type: longTexts, status: longTexts[0]! })],
      [set(own('d'), { type: longTexts.map((x) => `z${x}`) })],
      [set(own('e'), { userId: numbers(entriesPerDocument - 1) })],
    ];
    // Sent together and not awaited, so that bob's commits compete with them for the one thread.
    const answers = Promise.all(attack.map((w) => commit(alice.socket, w, 60_000)));
    let done = false;
    // Runs on failure as well as success, so the loop below ends either way.
    void answers.finally(() => (done = true));
    const waits: number[] = [];
    while (!done) {
      const started = performance.now();
      // n is not indexed and counts up from 0, so after three rounds, for example, the stored
      // value must be 2.
      const answer = await commit(bob.socket, [set(`v2_users/${bob.uid}`, { n: waits.length })], 60_000);
      expect(answer.type).toBe('result');
      waits.push(performance.now() - started);
    }
    // Every attempt was answered (the oversized lists refused, the rest stored), and bob's writes with it.
    expect((await answers).map((m) => m.type)).toEqual([
      'error',
      'error',
      ...attack.slice(2).map(() => 'result'),
    ]);
    expect(t.standIn.db.get(`v2_users/${bob.uid}`)!.data.n).toBe(waits.length - 1);
    // A single round would mean that alice's work was over before bob's second commit, and the
    // longest wait would then show little.
    expect(waits.length).toBeGreaterThan(1);
    expect(Math.max(...waits)).toBeLessThan(1000);
  });
});
