/**
 * The index of the fields that queries filter and order by, kept in SQLite beside the documents, and the
 * query plans that use it. Each indexed field of a document has one entry with the order-preserving key of
 * its value; a list also has one entry per element (for "array-contains"). A plan only narrows what is
 * read: every document it reads still passes the query's filters and order in JS, so results are exactly
 * those of a full scan.
 *
 * Every commit's index work runs on the one thread that serves all users, so it is bounded: a document may
 * have only so many entries, a key holds only the first bytes of a long value (a long value still finds
 * its documents, among others that share those bytes), and one commit may change only so many entries.
 */
import type { WireFilter, WireQuery } from '../../../protocol/db.ts';
import type { WireValue } from '../../../protocol/values.ts';
import { DEFAULT_INDEX_LIMITS, type IndexLimits } from '../settings.ts';
import type { Sqlite } from '../sqlite.ts';
import { indexKey, typeClassBounds } from './index_keys.ts';
import { compareForQuery, matchesQuery } from './query.ts';
import { getField, type Fields } from './values.ts';

/** The fields the app and the back end's own work filter and order by. */
export const INDEXED_FIELDS: readonly string[] = [
  'status',
  'created_time',
  'createdAt',
  'published',
  'seen',
  'userId',
  'users',
  'type',
  'postedTime',
  'data.postId',
  'data.accountId',
];

/** A write that would put more into the index than the limits allow; nothing of its commit is stored. */
export class IndexLimitError extends Error {}

/** Above this many candidates of a filter, a limited, ordered query walks the order's index instead. */
const CANDIDATES_BEFORE_WALK = 2000;

export interface DocRow {
  path: string;
  data: string;
  version: number;
  create_time: number;
  update_time: number;
}

interface Entry {
  field: string;
  element: 0 | 1;
  key: Buffer;
  /** Field, kind and key in one text, equal exactly when the entries are. */
  id: string;
}

function entry(field: string, element: 0 | 1, key: Buffer): Entry {
  return { field, element, key, id: `${field}\n${element}\n${key.toString('latin1')}` };
}

/** Where a plan reads its documents from: the entries of one field whose keys are listed or in a range. */
interface Source {
  field: string;
  element: 0 | 1;
  keys?: Buffer[];
  range?: { lower: Buffer; lowerOpen: boolean; upper: Buffer; upperOpen: boolean };
}

/** A document's entries; with `maxEntries`, refused when there would be more, before any key is made. */
function entriesOf(data: Fields | null, keyBytes: number, maxEntries = Infinity): Entry[] {
  if (!data) return [];
  const values: [string, WireValue][] = [];
  let count = 0;
  for (const field of INDEXED_FIELDS) {
    const v = getField(data, field);
    if (v === undefined) continue;
    values.push([field, v]);
    count += Array.isArray(v) ? 1 + v.length : 1;
  }
  if (count > maxEntries) throw new IndexLimitError('too many index entries for entity');
  const out: Entry[] = [];
  for (const [field, v] of values) {
    out.push(entry(field, 0, indexKey(v, keyBytes)));
    if (Array.isArray(v)) for (const x of v) out.push(entry(field, 1, indexKey(x, keyBytes)));
  }
  return out;
}

function sameEntries(a: Entry[], b: Entry[]): boolean {
  return a.length === b.length && a.every((e, i) => e.id === b[i]!.id);
}

/** The index entries that every document matching the filter has. */
function sourceOf(f: WireFilter, keyBytes: number): Source | null {
  if (!INDEXED_FIELDS.includes(f.field)) return null;
  const keyOf = (v: WireValue) => indexKey(v, keyBytes);
  const list = () => (f.value as WireValue[]).map(keyOf);
  switch (f.op) {
    case '==':
      return { field: f.field, element: 0, keys: [keyOf(f.value)] };
    case 'in':
      return { field: f.field, element: 0, keys: list() };
    case 'array-contains':
      return { field: f.field, element: 1, keys: [keyOf(f.value)] };
    case 'array-contains-any':
      return { field: f.field, element: 1, keys: list() };
    case '<':
    case '<=':
    case '>':
    case '>=': {
      // Ranges compare within the value's type class only; null matches no range.
      if (f.value === null) return { field: f.field, element: 0, keys: [] };
      const [classLower, classUpper] = typeClassBounds(f.value);
      const key = keyOf(f.value);
      // Values beyond a cut key may share its bytes: the bound then takes them in.
      const cut = key.length >= keyBytes;
      const below = f.op === '<' || f.op === '<=';
      return {
        field: f.field,
        element: 0,
        range: below
          ? { lower: classLower, lowerOpen: false, upper: key, upperOpen: f.op === '<' && !cut }
          : { lower: key, lowerOpen: f.op === '>' && !cut, upper: classUpper, upperOpen: true },
      };
    }
    default:
      return null;
  }
}

function whereOf(s: Source): { sql: string; params: unknown[] } {
  if (s.keys) {
    return {
      sql: `f.field = ? AND f.element = ? AND f.key IN (${s.keys.map(() => '?').join(', ') || 'NULL'})`,
      params: [s.field, s.element, ...s.keys],
    };
  }
  const r = s.range!;
  return {
    sql: `f.field = ? AND f.element = ? AND f.key ${r.lowerOpen ? '>' : '>='} ? AND f.key ${r.upperOpen ? '<' : '<='} ?`,
    params: [s.field, s.element, r.lower, r.upper],
  };
}

/** The entries a commit removes from one document and adds to it. */
interface EntryChanges {
  collection: string;
  path: string;
  remove: Entry[];
  insert: Entry[];
}

/** A document a commit changes, before and after (null when absent). */
export interface IndexedDoc {
  path: string;
  collection: string;
  before: Fields | null;
  after: Fields | null;
}

export class FieldIndex {
  private readonly stmts;
  private readonly cached = new Map<string, ReturnType<Sqlite['prepare']>>();
  /** What the stored entries were made for: another layout, field list or key length rebuilds them. */
  private readonly layout: string;

  constructor(
    private readonly sqlite: Sqlite,
    private readonly limits: IndexLimits = DEFAULT_INDEX_LIMITS,
  ) {
    this.layout = JSON.stringify({ layout: 2, fields: INDEXED_FIELDS, keyBytes: limits.keyBytes });
    sqlite.exec('CREATE TABLE IF NOT EXISTS document_fields_meta (fields TEXT NOT NULL)');
    const stale = this.isStale();
    if (stale) sqlite.exec('DROP TABLE IF EXISTS document_fields');
    sqlite.exec(`
      CREATE TABLE IF NOT EXISTS document_fields (
        collection TEXT NOT NULL,
        field TEXT NOT NULL,
        element INTEGER NOT NULL,
        key BLOB NOT NULL,
        path TEXT NOT NULL,
        PRIMARY KEY (collection, field, element, key, path)
      ) WITHOUT ROWID;
    `);
    this.stmts = {
      remove: sqlite.prepare(
        'DELETE FROM document_fields WHERE collection = ? AND field = ? AND element = ? AND key = ? AND path = ?',
      ),
      insert: sqlite.prepare(
        'INSERT OR IGNORE INTO document_fields (collection, field, element, key, path) VALUES (?, ?, ?, ?, ?)',
      ),
      scan: sqlite.prepare<[string], DocRow>('SELECT * FROM documents WHERE collection = ?'),
    };
    if (stale) this.rebuild();
  }

  /**
   * The entries a commit's documents add and remove: those of the data before that the data after lacks,
   * and the new ones. Throws `IndexLimitError`, before anything is written, when a document would have too
   * many entries or, for a `bounded` commit (a client's), the commit would change too many.
   */
  changesOf(docs: readonly IndexedDoc[], bounded: boolean): EntryChanges[] {
    const out: EntryChanges[] = [];
    let count = 0;
    let bytes = 0;
    for (const d of docs) {
      const changes = this.diff(d, this.limits.entriesPerDocument);
      if (changes === null) continue;
      out.push(changes);
      for (const list of [changes.remove, changes.insert]) {
        count += list.length;
        for (const e of list) bytes += e.key.length;
      }
      if (bounded && (count > this.limits.changesPerCommit || bytes > this.limits.bytesPerCommit)) {
        throw new IndexLimitError('Transaction too big. Decrease transaction size.');
      }
    }
    return out;
  }

  /** Writes what `changesOf` gave (inside the commit's transaction). */
  apply(changes: readonly EntryChanges[]): void {
    const { remove, insert } = this.stmts;
    for (const c of changes) {
      for (const e of c.remove) remove.run(c.collection, e.field, e.element, e.key, c.path);
      for (const e of c.insert) insert.run(c.collection, e.field, e.element, e.key, c.path);
    }
  }

  private diff(d: IndexedDoc, maxEntries: number): EntryChanges | null {
    const next = entriesOf(d.after, this.limits.keyBytes, maxEntries);
    const old = entriesOf(d.before, this.limits.keyBytes);
    if (sameEntries(old, next)) return null;
    // Each set also takes what was already taken, so that equal elements of a list change one entry.
    const kept = new Set(next.map((e) => e.id));
    const had = new Set(old.map((e) => e.id));
    const remove = old.filter((e) => !kept.has(e.id) && kept.add(e.id));
    const insert = next.filter((e) => !had.has(e.id) && had.add(e.id));
    return { collection: d.collection, path: d.path, remove, insert };
  }

  /**
   * Whether the stored entries were made for other fields or another layout (or none were made: a new
   * data folder, or one from before the index); they are then rebuilt from the documents.
   */
  private isStale(): boolean {
    const meta = this.sqlite.prepare<[], { fields: string }>('SELECT fields FROM document_fields_meta').get();
    return meta?.fields !== this.layout;
  }

  /** Indexes every stored document; those stored under other limits keep all their entries. */
  private rebuild(): void {
    const page = this.sqlite.prepare<[string], { path: string; collection: string; data: string }>(
      'SELECT path, collection, data FROM documents WHERE path > ? ORDER BY path LIMIT 1000',
    );
    this.sqlite.transaction(() => {
      this.sqlite.exec('DELETE FROM document_fields_meta');
      let after = '';
      for (;;) {
        const rows = page.all(after);
        if (rows.length === 0) break;
        for (const r of rows) {
          const doc = {
            path: r.path,
            collection: r.collection,
            before: null,
            after: JSON.parse(r.data) as Fields,
          };
          const changes = this.diff(doc, Infinity);
          if (changes) this.apply([changes]);
        }
        after = rows[rows.length - 1]!.path;
      }
      this.sqlite.prepare('INSERT INTO document_fields_meta (fields) VALUES (?)').run(this.layout);
    })();
  }

  private prepared<R>(sql: string) {
    let s = this.cached.get(sql);
    if (!s) this.cached.set(sql, (s = this.sqlite.prepare(sql)));
    return s as unknown as {
      all(...params: unknown[]): R[];
      get(...params: unknown[]): R | undefined;
      iterate(...params: unknown[]): IterableIterator<R>;
    };
  }

  /** How many entries a source has, counted up to `cap`. */
  private count(collection: string, s: Source, cap: number): number {
    const w = whereOf(s);
    return this.prepared<{ n: number }>(
      `SELECT COUNT(*) AS n FROM (SELECT 1 FROM document_fields f WHERE f.collection = ? AND ${w.sql} LIMIT ?)`,
    ).get(collection, ...w.params, cap)!.n;
  }

  private read(collection: string, s: Source): DocRow[] {
    const w = whereOf(s);
    return this.prepared<DocRow>(
      `SELECT d.* FROM documents d WHERE d.path IN
         (SELECT f.path FROM document_fields f WHERE f.collection = ? AND ${w.sql})`,
    ).all(collection, ...w.params);
  }

  /** The matching documents of a limited query, walking the index of its first order. */
  private walk<D extends { data: Fields }>(q: WireQuery, toDoc: (row: DocRow) => D): D[] {
    const order = q.orderBy[0]!;
    const rows = this.prepared<DocRow & { okey: Buffer }>(
      `SELECT d.*, f.key AS okey FROM document_fields f JOIN documents d ON d.path = f.path
       WHERE f.collection = ? AND f.field = ? AND f.element = 0
       ORDER BY f.key ${order.direction === 'desc' ? 'DESC' : 'ASC'}`,
    ).iterate(q.collection, order.field);
    const out: D[] = [];
    let lastKey: Buffer | null = null;
    for (const row of rows) {
      // Past the limit, only documents tied with the last one on the first order can still belong.
      if (out.length >= q.limit! && !row.okey.equals(lastKey!)) break;
      const doc = toDoc(row);
      if (!matchesQuery(doc.data, q)) continue;
      out.push(doc);
      lastKey = row.okey;
    }
    return out;
  }

  /** The query's result: filters, order (documents lacking an order field drop out) and limit. */
  query<D extends { path: string; data: Fields }>(q: WireQuery, toDoc: (row: DocRow) => D): D[] {
    if (q.limit === 0) return [];
    const sources = q.filters
      .map((f) => sourceOf(f, this.limits.keyBytes))
      .filter((s): s is Source => s !== null);
    const walkable =
      q.limit !== undefined && q.orderBy.length > 0 && INDEXED_FIELDS.includes(q.orderBy[0]!.field);
    let best: Source | null = null;
    let bestCount = Infinity;
    const cap = walkable ? CANDIDATES_BEFORE_WALK : Number.MAX_SAFE_INTEGER;
    if (sources.some((s) => s.keys?.length === 0)) return [];
    if (sources.length === 1 && !walkable) best = sources[0]!;
    else {
      for (const s of sources) {
        const n = this.count(q.collection, s, cap);
        if (n < bestCount) [best, bestCount] = [s, n];
      }
    }
    let docs: D[];
    if (walkable && (best === null || bestCount >= cap)) {
      docs = this.walk(q, toDoc);
    } else {
      const rows = best ? this.read(q.collection, best) : this.stmts.scan.all(q.collection);
      docs = rows.map(toDoc).filter((d) => matchesQuery(d.data, q));
    }
    docs.sort(compareForQuery(q));
    return q.limit !== undefined ? docs.slice(0, q.limit) : docs;
  }
}
