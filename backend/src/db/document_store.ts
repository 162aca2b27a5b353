import type { WireDoc, WireQuery, WireWrite } from '../../../protocol/db.ts';
import { wireTimestampFromMillis, type WireValue } from '../../../protocol/values.ts';
import type { Clock } from '../clock.ts';
import type { Sqlite } from '../sqlite.ts';
import type { IndexLimits } from '../settings.ts';
import { FieldIndex, type DocRow } from './field_index.ts';
import { checkCollectionPath, checkDocPath, splitDocPath } from './paths.ts';
import { mergeData, replaceData, updateData } from './values.ts';

export type DocData = Record<string, WireValue>;

export interface StoredDoc extends WireDoc {
  /** Milliseconds since the epoch (stand-in clock). */
  createTime: number;
  updateTime: number;
}

/** A stored document as the document connection sends it. */
export function wireDoc(d: StoredDoc): WireDoc {
  return { path: d.path, data: d.data, version: d.version };
}

/** One document changed by a commit: before and after (null when absent). */
export interface DocChange {
  path: string;
  before: StoredDoc | null;
  after: StoredDoc | null;
}

export interface CommitInfo {
  /** The signed-in user who made the commit; null for the stand-in's own work. */
  uid: string | null;
  changes: DocChange[];
  version: number;
}

export class DocumentNotFoundError extends Error {
  constructor(readonly path: string) {
    super(`No document to update: ${path}`);
  }
}

type Row = DocRow;

/**
 * Documents keyed by path in SQLite, with queries, atomic batches and change notifications.
 * It applies no access rules: clients reach it through the rules of the document socket.
 */
export class DocumentStore {
  private readonly listeners = new Set<(info: CommitInfo) => void>();
  private version: number;
  private readonly stmts;
  private readonly fields: FieldIndex;

  constructor(
    readonly sqlite: Sqlite,
    readonly clock: Clock,
    indexLimits?: IndexLimits,
  ) {
    sqlite.exec(`
      CREATE TABLE IF NOT EXISTS documents (
        path TEXT PRIMARY KEY,
        collection TEXT NOT NULL,
        data TEXT NOT NULL,
        version INTEGER NOT NULL,
        create_time INTEGER NOT NULL,
        update_time INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS documents_by_collection ON documents (collection, path);
    `);
    this.stmts = {
      get: sqlite.prepare<[string], Row>('SELECT * FROM documents WHERE path = ?'),
      byCollection: sqlite.prepare<[string], Row>(
        'SELECT * FROM documents WHERE collection = ? ORDER BY path',
      ),
      tree: sqlite.prepare<[string, string, string], Row>(
        'SELECT * FROM documents WHERE path = ? OR (path >= ? AND path < ?) ORDER BY path',
      ),
      upsert: sqlite.prepare(
        `INSERT INTO documents (path, collection, data, version, create_time, update_time)
         VALUES (@path, @collection, @data, @version, @create_time, @update_time)
         ON CONFLICT(path) DO UPDATE SET data = excluded.data, version = excluded.version,
           update_time = excluded.update_time`,
      ),
      remove: sqlite.prepare('DELETE FROM documents WHERE path = ?'),
      maxVersion: sqlite.prepare<[], { v: number | null }>('SELECT MAX(version) AS v FROM documents'),
    };
    this.version = this.stmts.maxVersion.get()?.v ?? 0;
    this.fields = new FieldIndex(sqlite, indexLimits);
  }

  get(path: string): StoredDoc | null {
    checkDocPath(path);
    const row = this.stmts.get.get(path);
    return row ? toDoc(row) : null;
  }

  query(query: WireQuery): StoredDoc[] {
    checkCollectionPath(query.collection);
    return this.fields.query(query, toDoc);
  }

  /** Every document of one collection (no rules), ordered by path. */
  listCollection(collectionPath: string): StoredDoc[] {
    checkCollectionPath(collectionPath);
    return this.stmts.byCollection.all(collectionPath).map(toDoc);
  }

  /** The document at path and every document below it (its sub-collections, at any depth). */
  listTree(path: string): StoredDoc[] {
    const prefix = path + '/';
    // "0" is the character after "/": the range holds exactly the paths that start with the prefix.
    return this.stmts.tree.all(path, prefix, path + '0').map(toDoc);
  }

  /** The current commit sequence number. */
  get currentVersion(): number {
    return this.version;
  }

  /**
   * Applies the writes all or nothing, with no access rules. `check` runs inside the transaction with the
   * state before each write and the state after it, and may throw to refuse the whole batch.
   */
  commit(
    writes: WireWrite[],
    uid: string | null = null,
    check?: (write: WireWrite, before: StoredDoc | null, after: StoredDoc | null) => void,
  ): CommitInfo {
    const now = this.clock.now();
    const commitTime = wireTimestampFromMillis(now);
    const version = this.version + 1;
    const pending = new Map<string, StoredDoc | null>();
    const firstBefore = new Map<string, StoredDoc | null>();
    const current = (path: string): StoredDoc | null =>
      pending.has(path) ? pending.get(path)! : this.get(path);

    for (const w of writes) {
      checkDocPath(w.path);
      const before = current(w.path);
      let after: StoredDoc | null;
      if (w.kind === 'delete') {
        after = null;
      } else {
        let data: DocData;
        if (w.kind === 'update') {
          if (!before) missingForUpdate(w, check);
          data = updateData(before.data, w.data, commitTime);
        } else if (w.merge) {
          data = mergeData(before?.data ?? {}, w.data, commitTime);
        } else {
          data = replaceData(w.data, commitTime);
        }
        after = {
          path: w.path,
          data,
          version,
          createTime: before?.createTime ?? now,
          updateTime: now,
        };
      }
      check?.(w, before, after);
      if (!firstBefore.has(w.path)) firstBefore.set(w.path, before);
      pending.set(w.path, after);
    }

    const changes: DocChange[] = [];
    for (const [path, after] of pending) {
      const before = firstBefore.get(path) ?? null;
      if (!before && !after) continue;
      if (before && after && JSON.stringify(before.data) === JSON.stringify(after.data)) continue;
      changes.push({ path, before, after });
    }
    if (changes.length === 0) return { uid, changes, version: this.version };

    const collections = changes.map((c) => splitDocPath(c.path).collection);
    // A client's commit changes only so much of the index; the stand-in's own work (a deletion of an
    // account with all its posts) is not cut short.
    const indexChanges = this.fields.changesOf(
      changes.map((c, i) => ({
        path: c.path,
        collection: collections[i]!,
        before: c.before?.data ?? null,
        after: c.after?.data ?? null,
      })),
      uid !== null,
    );
    this.sqlite.transaction(() => {
      this.fields.apply(indexChanges);
      changes.forEach((c, i) => {
        const collection = collections[i]!;
        if (c.after) {
          this.stmts.upsert.run({
            path: c.path,
            collection,
            data: JSON.stringify(c.after.data),
            version,
            create_time: c.after.createTime,
            update_time: c.after.updateTime,
          });
        } else {
          this.stmts.remove.run(c.path);
        }
      });
    })();
    this.version = version;
    const info: CommitInfo = { uid, changes, version };
    for (const l of this.listeners) {
      try {
        l(info);
      } catch (err) {
        console.error('commit listener failed', err);
      }
    }
    return info;
  }

  /** Called after every commit that changed something. */
  onCommit(listener: (info: CommitInfo) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/**
 * An update of a document that does not exist. The caller's rule is asked first, as for a write that would
 * change nothing, so that only a caller who may write there learns that the document is missing.
 */
function missingForUpdate(
  w: WireWrite,
  check: ((write: WireWrite, before: StoredDoc | null, after: StoredDoc | null) => void) | undefined,
): never {
  check?.(w, null, null);
  throw new DocumentNotFoundError(w.path);
}

function toDoc(row: Row): StoredDoc {
  return {
    path: row.path,
    data: JSON.parse(row.data) as DocData,
    version: row.version,
    createTime: row.create_time,
    updateTime: row.update_time,
  };
}
