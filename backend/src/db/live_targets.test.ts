/*
 * Holds LiveTargets to what a fresh evaluation of the store gives, without any socket. Commit
 * infos reach apply either by hand, after the commit has returned, or from a listener registered
 * on the store. Random commits check the results and the reported changes, small fixed cases check
 * nested commits and shared targets, and a count of JSON.parse calls checks that a commit reads
 * few documents.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { WireQuery, WireTarget, WireWrite } from '../../../protocol/db.ts';
import { Random, randomDoc, randomQuery, scannedQuery } from '../../../test/random_docs.ts';
import { Clock } from '../clock.ts';
import { openSqlite } from '../sqlite.ts';
import { DocumentStore, type CommitInfo, type StoredDoc } from './document_store.ts';
import { LiveTargets, type LiveTarget } from './live_targets.ts';

const store = () => new DocumentStore(openSqlite(null), new Clock());

/** A full re-evaluation of a target: the whole collection scanned, as live results must stay. */
function evaluated(s: DocumentStore, t: WireTarget): StoredDoc[] {
  if (t.kind === 'doc') {
    const d = s.get(t.path);
    return d ? [d] : [];
  }
  return scannedQuery(s, t.query);
}

/**
 * These are strings made at once, so a shape taken before a change keeps the old state; joined,
 * they also show a change of order.
 */
const shape = (docs: readonly StoredDoc[]) => docs.map((d) => `${d.path}@${d.version}`);

function randomWrites(r: Random, ids: number): WireWrite[] {
  // One commit may write the same document more than once, and a merge of the status alone can
  // move a document into or out of a query while its other fields stay.
  return Array.from({ length: 1 + r.int(4) }, (): WireWrite => {
    const path = `col/d${r.int(ids)}`;
    switch (r.int(5)) {
      case 0:
        return { kind: 'delete', path };
      case 1:
        return { kind: 'set', path, data: randomDoc(r), merge: true };
      case 2:
        return { kind: 'set', path, data: { status: r.pick(['posted', 'draft']) }, merge: true };
      default:
        return { kind: 'set', path, data: randomDoc(r) };
    }
  });
}

describe('live results kept commit by commit', () => {
  // Small collections and limits make members leave full results often, so refills are exercised.
  it.each<[number, number, number]>([
    [21, 12, 40],
    [22, 12, 40],
    [23, 30, 40],
    [24, 30, 60],
    [25, 6, 40],
    [26, 80, 30],
  ])('equal a full re-evaluation after every random commit (seed %i, %i documents)', (seed, ids, queries) => {
    const r = new Random(seed);
    const s = store();
    // Fills every other id, so that the random writes both create documents and change existing
    // ones.
    for (let i = 0; i < ids; i += 2) s.commit([{ kind: 'set', path: `col/d${i}`, data: randomDoc(r) }]);
    const live = new LiveTargets(s);
    const targets: LiveTarget[] = [];
    for (let i = 0; i < queries; i++)
      targets.push(live.acquire({ kind: 'query', query: randomQuery(r, 'col') }));
    for (let i = 0; i < 5; i++) targets.push(live.acquire({ kind: 'doc', path: `col/d${r.int(ids)}` }));
    // Checked after each commit returns: the store reports a listener's failure without passing it on.
    const commits: CommitInfo[] = [];
    s.onCommit((info) => commits.push(info));
    for (let round = 0; round < 150; round++) {
      s.commit(randomWrites(r, ids));
      // The commit is done but apply has not run, since these live results are not registered on
      // the store, so this is still the state before the commit.
      const before = new Map(targets.map((t) => [t, shape(t.docs)]));
      const changed = new Set(commits.splice(0).flatMap((info) => live.apply(info)));
      for (const t of targets) {
        const want = shape(evaluated(s, t.target));
        expect({ target: t.target, docs: shape(t.docs) }).toEqual({ target: t.target, docs: want });
        // Fails both for a change that goes unreported and for a report without a change.
        expect({ target: t.target, changed: changed.has(t) }).toEqual({
          target: t.target,
          changed: before.get(t)!.join() !== want.join(),
        });
      }
    }
  });

  it('stay right when a commit listener commits again before the live results see the first commit', () => {
    const s = store();
    // Registered first, so its own commit reaches the live results before the commit that caused it.
    s.onCommit((info) => {
      // The inner commit writes 'posted', which does not match here, so the nesting ends after one
      // level.
      if (info.changes.some((c) => c.after?.data.status === 'posting')) {
        s.commit([{ kind: 'set', path: 'col/a', data: { status: 'posted', n: 2 } }]);
      }
    });
    const live = new LiveTargets(s);
    s.onCommit((info) => live.apply(info));
    const q: WireQuery = { collection: 'col', filters: [], orderBy: [{ field: 'n', direction: 'asc' }] };
    const t = live.acquire({ kind: 'query', query: q });
    s.commit([{ kind: 'set', path: 'col/a', data: { status: 'posting', n: 1 } }]);
    // The live results see n = 2 first and n = 1 last; the older commit must not bring back the
    // 'posting' state.
    expect(t.docs.map((d) => d.data)).toEqual([{ status: 'posted', n: 2 }]);
  });

  it('equal targets share one result, which ends with its last listener', () => {
    const s = store();
    const live = new LiveTargets(s);
    const q: WireTarget = { kind: 'query', query: { collection: 'col', filters: [], orderBy: [] } };
    const a = live.acquire(q);
    // A copy, so that the two targets can match by content alone, not as the same object.
    const b = live.acquire(structuredClone(q));
    expect(b).toBe(a);
    live.release(a);
    expect(live.following('col').size).toBe(1);
    live.release(b);
    expect(live.following('col').size).toBe(0);
  });
});

describe("a commit's cost", () => {
  afterEach(() => vi.restoreAllMocks());

  // Of the five posts listed below, the limit leaves two out, so a post that drops out of the full
  // result has to be replaced from the store.
  const timeline: WireQuery = {
    collection: 'col',
    filters: [{ field: 'status', op: 'in', value: ['posted', 'failed', 'draft', 'posting'] }],
    orderBy: [{ field: 'created_time', direction: 'desc' }],
    limit: 3,
  };
  const ts = (seconds: number) => ({ __type: 'timestamp' as const, seconds, nanoseconds: 0 });

  /** Documents read (parsed from SQLite) while live results take in a few typical commits. */
  function documentsReadPerCommit(unrelated: number): number[] {
    const s = store();
    const writes: WireWrite[] = [];
    for (let i = 0; i < unrelated; i++) {
      writes.push({
        kind: 'set',
        path: `col/gone${i}`,
        data: { status: 'deleted', created_time: ts(i % 50) },
      });
    }
    for (let i = 0; i < writes.length; i += 500) s.commit(writes.slice(i, i + 500));
    for (let i = 0; i < 5; i++) {
      s.commit([{ kind: 'set', path: `col/p${i}`, data: { status: 'posted', created_time: ts(100 + i) } }]);
    }
    const live = new LiveTargets(s);
    // Runs within s.commit, so the counts below take in both the reads of the write itself and
    // those of the live results.
    s.onCommit((info) => live.apply(info));
    live.acquire({ kind: 'query', query: timeline });
    live.acquire({ kind: 'query', query: { ...timeline, limit: undefined } });
    // Set up after the two acquires, whose first evaluations must not count; the spy still calls
    // the real parse.
    const parse = vi.spyOn(JSON, 'parse');
    const counts: number[] = [];
    // The limited result goes from p4, p3, p2 to new, p4, p3, keeps its members through the edit,
    // returns to p4, p3, p2 when new turns 'deleted', and ends as p4, p2, p1.
    const commits: WireWrite[][] = [
      [{ kind: 'set', path: 'col/new', data: { status: 'posted', created_time: ts(200) } }],
      [{ kind: 'update', path: 'col/p4', data: { text: 'edited' } }],
      [{ kind: 'update', path: 'col/new', data: { status: 'deleted' } }],
      [{ kind: 'delete', path: 'col/p3' }],
    ];
    for (const w of commits) {
      parse.mockClear();
      s.commit(w);
      counts.push(parse.mock.calls.length);
    }
    return counts;
  }

  it('does not grow with the unrelated documents of the collection', () => {
    const empty = documentsReadPerCommit(0);
    expect(documentsReadPerCommit(20_000)).toEqual(empty);
    // A write reads the document it changes; a listed one leaving the full result reads the posts the
    // query can list again (five, then four), never the unrelated ones.
    expect(empty).toEqual([0, 1, 1 + 5, 1 + 4]);
  });
});
