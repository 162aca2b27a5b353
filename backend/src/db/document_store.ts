import type { WireDoc, WireQuery, WireWrite } from '../../../protocol/db.ts';
import type { WireValue } from '../../../protocol/values.ts';
import type { Clock } from '../clock.ts';
import type { Sqlite } from '../sqlite.ts';

export type DocData = Record<string, WireValue>;

export interface StoredDoc extends WireDoc {
  /** Milliseconds since the epoch (stand-in clock). */
  createTime: number;
  updateTime: number;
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

/** Documents keyed by path in SQLite, with queries, atomic batches and change notifications. */
export class DocumentStore {
  constructor(
    readonly sqlite: Sqlite,
    readonly clock: Clock,
  ) {}

  get(_path: string): StoredDoc | null {
    throw new Error('not built yet');
  }

  query(_query: WireQuery): StoredDoc[] {
    throw new Error('not built yet');
  }

  /** Every document of one collection (no rules), ordered by id. */
  listCollection(_collectionPath: string): StoredDoc[] {
    throw new Error('not built yet');
  }

  /** The document at path and every document below it (its sub-collections, at any depth). */
  listTree(_path: string): StoredDoc[] {
    throw new Error('not built yet');
  }

  /** Applies the writes all or nothing, with no access rules (the stand-in's own work). */
  commit(_writes: WireWrite[], _uid: string | null = null): CommitInfo {
    throw new Error('not built yet');
  }

  /** Called after every commit that changed something. */
  onCommit(_listener: (info: CommitInfo) => void): () => void {
    throw new Error('not built yet');
  }
}
