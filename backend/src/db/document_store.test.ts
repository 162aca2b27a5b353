/*
 * Drives DocumentStore directly, without the document socket or its rules. The query cases share
 * one seeded store and only read it, while the write tests build a new store each, so no test
 * depends on another's writes. Documents go in through commit and come back through get, query or
 * listTree. Expected lists are ordered, so a case checks the order of a result as well as its
 * members.
 */
import { describe, expect, it } from 'vitest';
import type { WireFilter, WireQuery } from '../../../protocol/db.ts';
import { wireTimestampFromMillis, type WireValue } from '../../../protocol/values.ts';
import { Clock } from '../clock.ts';
import { openSqlite } from '../sqlite.ts';
import { DocumentNotFoundError, DocumentStore } from './document_store.ts';

function store(): DocumentStore {
  const clock = new Clock();
  clock.set(Date.UTC(2026, 0, 1));
  return new DocumentStore(openSqlite(null), clock);
}

const ts = (iso: string) => wireTimestampFromMillis(Date.parse(iso));

/** A small collection with every kind of value the queries meet. */
function seeded(): DocumentStore {
  const s = store();
  // The gaps matter as much as the values: e has no tags, d has no created_time and only c has
  // nullable, which shows what drops out of a filter or an order. The created_time of e is one
  // nanosecond after that of c, a difference lost in milliseconds.
  const docs: Record<string, Record<string, WireValue>> = {
    a: {
      status: 'posted',
      n: 1,
      created_time: ts('2026-01-03T00:00:00Z'),
      tags: ['x', 'y'],
      data: { postId: 'p1' },
    },
    b: {
      status: 'failed',
      n: 2,
      created_time: ts('2026-01-01T00:00:00Z'),
      tags: ['y'],
      data: { postId: 'p2' },
    },
    c: { status: 'draft', n: 3, created_time: ts('2026-01-02T00:00:00Z'), tags: [], nullable: null },
    d: { status: 'scheduled', n: 'three', tags: ['z'] },
    e: {
      status: 'posting',
      n: 2.5,
      created_time: { ...ts('2026-01-02T00:00:00Z'), nanoseconds: 1 },
      flag: true,
    },
  };
  s.commit(Object.entries(docs).map(([id, data]) => ({ kind: 'set', path: `col/${id}`, data })));
  return s;
}

const q = (filters: WireFilter[], extra: Partial<WireQuery> = {}): WireQuery => ({
  collection: 'col',
  filters,
  orderBy: [],
  ...extra,
});
const ids = (s: DocumentStore, query: WireQuery) => s.query(query).map((d) => d.path.split('/').pop());

describe('queries on one collection', () => {
  const s = seeded();
  // The cases take different ways through the store. Filters on status, created_time and
  // data.postId read index entries, while n, tags, flag and nullable are not indexed and scan the
  // collection. Ordering by created_time with limit 2 and no filter walks that field's entries;
  // the timeline case has only four candidates, so it reads those and sorts them.
  it.each<[string, WireQuery, string[]]>([
    ['== text', q([{ field: 'status', op: '==', value: 'posted' }]), ['a']],
    ['== on a dotted path', q([{ field: 'data.postId', op: '==', value: 'p2' }]), ['b']],
    ['== null matches only null', q([{ field: 'nullable', op: '==', value: null }]), ['c']],
    ['!= leaves out missing and null fields', q([{ field: 'nullable', op: '!=', value: 'x' }]), []],
    // An inequality orders by its field (numbers before texts), as the document database does.
    ['!= on numbers and texts', q([{ field: 'n', op: '!=', value: 2 }]), ['a', 'e', 'c', 'd']],
    ['< compares only numbers with numbers', q([{ field: 'n', op: '<', value: 2.5 }]), ['a', 'b']],
    ['<=', q([{ field: 'n', op: '<=', value: 2.5 }]), ['a', 'b', 'e']],
    ['>', q([{ field: 'n', op: '>', value: 2 }]), ['e', 'c']],
    ['>= on texts', q([{ field: 'n', op: '>=', value: 'a' }]), ['d']],
    [
      '> on timestamps down to the nanosecond',
      q([{ field: 'created_time', op: '>', value: ts('2026-01-02T00:00:00Z') }]),
      ['e', 'a'],
    ],
    [
      'in',
      q([{ field: 'status', op: 'in', value: ['posted', 'failed', 'draft', 'posting'] }]),
      ['a', 'b', 'c', 'e'],
    ],
    ['not-in leaves out missing fields', q([{ field: 'flag', op: 'not-in', value: [false] }]), ['e']],
    ['array-contains', q([{ field: 'tags', op: 'array-contains', value: 'y' }]), ['a', 'b']],
    ['array-contains-any', q([{ field: 'tags', op: 'array-contains-any', value: ['x', 'z'] }]), ['a', 'd']],
    [
      'two filters',
      q([
        { field: 'tags', op: 'array-contains', value: 'y' },
        { field: 'n', op: '>', value: 1 },
      ]),
      ['b'],
    ],
    [
      'order desc drops documents without the field',
      q([], { orderBy: [{ field: 'created_time', direction: 'desc' }] }),
      ['a', 'e', 'c', 'b'],
    ],
    [
      'order asc with limit',
      q([], { orderBy: [{ field: 'created_time', direction: 'asc' }], limit: 2 }),
      ['b', 'c'],
    ],
    [
      'in-list filter, order and limit as the timeline uses them',
      q([{ field: 'status', op: 'in', value: ['posted', 'failed', 'draft', 'posting'] }], {
        orderBy: [{ field: 'created_time', direction: 'desc' }],
        limit: 120,
      }),
      ['a', 'e', 'c', 'b'],
    ],
    [
      'two orders: ties broken by the second',
      q([], {
        orderBy: [
          { field: 'tags', direction: 'asc' },
          { field: 'n', direction: 'desc' },
        ],
      }),
      ['c', 'a', 'b', 'd'],
    ],
    [
      'mixed types order by type first',
      q([], { orderBy: [{ field: 'n', direction: 'asc' }] }),
      ['a', 'b', 'e', 'c', 'd'],
    ],
    ['limit 0', q([], { limit: 0 }), []],
  ])('%s', (_name, query, expected) => {
    expect(ids(s, query)).toEqual(expected);
  });
});

describe('writes', () => {
  it('set replaces, merge merges nested maps, update takes dotted paths and fails on a missing document', () => {
    const s = store();
    s.commit([{ kind: 'set', path: 'u/1', data: { a: 1, m: { x: 1, y: 2 } } }]);
    // The merge reaches into m: y goes from 2 to 3, while x and the top-level a stay.
    s.commit([{ kind: 'set', path: 'u/1', data: { m: { y: 3 } }, merge: true }]);
    expect(s.get('u/1')?.data).toEqual({ a: 1, m: { x: 1, y: 3 } });
    // The dotted key adds z inside m without touching x and y, and the deleteField marker removes
    // a instead of being stored.
    s.commit([{ kind: 'update', path: 'u/1', data: { 'm.z': 4, a: { __type: 'deleteField' } } }]);
    expect(s.get('u/1')?.data).toEqual({ m: { x: 1, y: 3, z: 4 } });
    s.commit([{ kind: 'set', path: 'u/1', data: { b: 2 } }]);
    expect(s.get('u/1')?.data).toEqual({ b: 2 });
    expect(() => s.commit([{ kind: 'update', path: 'u/2', data: { a: 1 } }])).toThrow(DocumentNotFoundError);
    expect(s.get('u/2')).toBeNull();
  });

  it('a timestamp round-trips exactly and the server time is the commit time', () => {
    const s = store();
    // The nanoseconds are no whole number of milliseconds: a value passed through milliseconds
    // would lose its last six digits, 456789.
    const t = { __type: 'timestamp' as const, seconds: 1767225600, nanoseconds: 123456789 };
    s.commit([{ kind: 'set', path: 'u/1', data: { t, now: { __type: 'serverTimestamp' } } }]);
    // The clock is read again after the commit, so the two sides agree only while it still gives
    // the same millisecond.
    expect(s.get('u/1')?.data).toEqual({ t, now: wireTimestampFromMillis(s.clock.now()) });
  });

  it('a batch applies all or nothing', () => {
    const s = store();
    s.commit([{ kind: 'set', path: 'u/1', data: { a: 1 } }]);
    const seen: number[] = [];
    s.onCommit((info) => seen.push(info.changes.length));
    // commit works out all the writes in memory before it opens the SQLite transaction. The update
    // of the missing document throws in that first pass, so the new u/1 never reaches the table
    // and no listener runs.
    expect(() =>
      s.commit([
        { kind: 'set', path: 'u/1', data: { a: 2 } },
        { kind: 'delete', path: 'u/3' },
        { kind: 'update', path: 'u/missing', data: { a: 1 } },
      ]),
    ).toThrow(DocumentNotFoundError);
    expect(s.get('u/1')?.data).toEqual({ a: 1 });
    expect(seen).toEqual([]);
    const info = s.commit([
      { kind: 'set', path: 'u/1', data: { a: 2 } },
      { kind: 'set', path: 'u/2', data: { a: 3 } },
      { kind: 'update', path: 'u/2', data: { b: 4 } },
    ]);
    // The two writes to u/2 make one change: its before is the state ahead of the batch, null
    // here, and its after holds both writes. Changes keep the order in which their paths were
    // first written.
    expect(info.changes.map((c) => [c.path, c.before?.data ?? null, c.after?.data ?? null])).toEqual([
      ['u/1', { a: 1 }, { a: 2 }],
      ['u/2', null, { a: 3, b: 4 }],
    ]);
  });

  it('a write that changes nothing wakes nobody', () => {
    const s = store();
    s.commit([{ kind: 'set', path: 'u/1', data: { a: 1 } }]);
    const seen: number[] = [];
    s.onCommit((info) => seen.push(info.version));
    // Data that is equal as JSON text is dropped from the changes, and so is the delete of an
    // absent document. With no changes left, commit returns before it raises the version or calls
    // a listener.
    s.commit([{ kind: 'set', path: 'u/1', data: { a: 1 } }]);
    s.commit([{ kind: 'delete', path: 'u/none' }]);
    expect(seen).toEqual([]);
  });

  it('lists a document tree without its neighbours', () => {
    const s = store();
    // u10 and u1x begin with the text of u1 but lie outside its tree. The range runs from
    // "v2_users/u1/" up to "v2_users/u10", so u10 sits exactly on the excluded end.
    for (const p of [
      'v2_users/u1',
      'v2_users/u1/platforms/x',
      'v2_users/u1/platforms/x/accounts/a',
      'v2_users/u10',
      'v2_users/u1x/y/z',
    ]) {
      s.commit([{ kind: 'set', path: p, data: {} }]);
    }
    expect(s.listTree('v2_users/u1').map((d) => d.path)).toEqual([
      'v2_users/u1',
      'v2_users/u1/platforms/x',
      'v2_users/u1/platforms/x/accounts/a',
    ]);
  });

  it.each(['', 'a', 'a//b', 'a/..', '../a/b'])('refuses the path "%s"', (path) => {
    expect(() => store().commit([{ kind: 'set', path, data: {} }])).toThrow();
  });
});
