/**
 * Seeded random documents, values and queries for the document store's property tests: every value type,
 * the awkward numbers and texts, and the fields the app filters and orders by next to fields it does not.
 */
import type { WireFilter, WireOrder, WireQuery } from '../protocol/db.ts';
import type { WireValue } from '../protocol/values.ts';
import type { DocumentStore } from '../backend/src/db/document_store.ts';
import { compareForQuery, matchesQuery } from '../backend/src/db/query.ts';

/** A small seeded generator (mulberry32), so a failing case can be replayed from its seed. */
export class Random {
  private state: number;
  constructor(seed: number) {
    this.state = seed >>> 0;
  }
  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }
  int(n: number): number {
    return Math.floor(this.next() * n);
  }
  pick<T>(items: readonly T[]): T {
    return items[this.int(items.length)]!;
  }
  chance(p: number): boolean {
    return this.next() < p;
  }
}

const TEXTS = ['', 'a', 'ab', 'b', '\u0000', 'a\u0000', '\u00ff', '\u0100', '\ud83d\ude00', '\ue000', 'Z'];
const NUMBERS = [0, 1, -1, 2.5, -2.5, 1e300, -1e300, 3, 0.1];
/** Numbers a stored document cannot hold (JSON has none of them), which a key still orders. */
const UNSTORABLE_NUMBERS = [-0, Infinity, -Infinity, NaN];

/** Any value; with `storable`, only those that survive being stored as JSON unchanged. */
export function randomValue(r: Random, depth = 0, storable = true): WireValue {
  switch (r.int(depth > 1 ? 5 : 7)) {
    case 0:
      return null;
    case 1:
      return r.chance(0.5);
    case 2:
      return !storable && r.chance(0.3) ? r.pick(UNSTORABLE_NUMBERS) : r.pick(NUMBERS);
    case 3:
      return {
        __type: 'timestamp',
        seconds: r.pick([-5, 0, 1, 1767225600]),
        nanoseconds: r.pick([0, 1, 999]),
      };
    case 4:
      return r.pick(TEXTS);
    case 5:
      return Array.from({ length: r.int(3) }, () => randomValue(r, depth + 1, storable));
    default: {
      const m: Record<string, WireValue> = {};
      for (let i = r.int(3); i > 0; i--) m[r.pick(TEXTS)] = randomValue(r, depth + 1, storable);
      return m;
    }
  }
}

export const STATUSES = ['posted', 'failed', 'draft', 'posting', 'scheduled', 'recurring', 'deleted'];
const ts = (seconds: number) => ({ __type: 'timestamp' as const, seconds, nanoseconds: 0 });

/** A post-like document: mostly well-formed, now and then a field missing or of another type. */
export function randomDoc(r: Random): Record<string, WireValue> {
  const d: Record<string, WireValue> = {};
  if (!r.chance(0.05)) d.status = r.chance(0.9) ? r.pick(STATUSES) : randomValue(r);
  if (!r.chance(0.1)) d.created_time = r.chance(0.85) ? ts(r.int(20)) : randomValue(r);
  if (r.chance(0.8)) d.n = r.chance(0.8) ? r.int(10) : randomValue(r);
  if (r.chance(0.7)) d.tags = Array.from({ length: r.int(3) }, () => r.pick(['x', 'y', 'z']));
  if (r.chance(0.7)) d.users = Array.from({ length: r.int(3) }, () => r.pick(['u1', 'u2', 'u3']));
  if (r.chance(0.6)) d.data = { postId: r.pick(['p1', 'p2', 'p3']) };
  return d;
}

function randomFilter(r: Random): WireFilter {
  switch (r.int(11)) {
    case 0:
      return { field: 'status', op: '==', value: r.pick(STATUSES) };
    case 1:
      return { field: 'status', op: 'in', value: [r.pick(STATUSES), r.pick(STATUSES)] };
    case 2:
      return { field: 'status', op: 'not-in', value: [r.pick(STATUSES)] };
    case 3:
      return { field: 'status', op: '!=', value: r.pick(STATUSES) };
    case 4:
      return { field: 'created_time', op: r.pick(['<', '<=', '>', '>='] as const), value: ts(r.int(20)) };
    case 5:
      return { field: 'users', op: 'array-contains', value: r.pick(['u1', 'u2', 'u3']) };
    case 6:
      return { field: 'users', op: 'array-contains-any', value: ['u1', r.pick(['u2', 'u3'])] };
    case 7:
      return { field: 'data.postId', op: '==', value: r.pick(['p1', 'p2']) };
    case 8:
      return { field: 'n', op: r.pick(['<', '>=', '==', '!='] as const), value: r.int(10) };
    case 9:
      return { field: 'tags', op: 'array-contains', value: r.pick(['x', 'y']) };
    default:
      return { field: 'created_time', op: '==', value: randomValue(r) };
  }
}

export function randomQuery(r: Random, collection: string): WireQuery {
  // The document database takes at most one filter on the elements of a list per query.
  const onElements = (f: WireFilter) => f.op === 'array-contains' || f.op === 'array-contains-any';
  const filters = Array.from({ length: r.int(3) }, () => randomFilter(r)).filter(
    (f, i, all) => !onElements(f) || all.findIndex(onElements) === i,
  );
  const orderBy: WireOrder[] = [];
  for (let i = r.int(3); i > 0; i--) {
    orderBy.push({
      field: r.pick(['created_time', 'status', 'n', 'tags']),
      direction: r.pick(['asc', 'desc']),
    });
  }
  const q: WireQuery = { collection, filters, orderBy };
  if (r.chance(0.7)) q.limit = r.int(8);
  return q;
}

/** What a query gives by reading its whole collection: what indexed plans and live results must equal. */
export function scannedQuery(s: DocumentStore, q: WireQuery) {
  const docs = s.listCollection(q.collection).filter((d) => matchesQuery(d.data, q));
  docs.sort(compareForQuery(q));
  return q.limit !== undefined ? docs.slice(0, q.limit) : docs;
}
