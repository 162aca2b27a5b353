/** The document-database port on the stand-in back end. */
import { Observable } from 'rxjs';
import type { WireDoc, WireQuery, WireTarget, WireWrite } from '../../../../../protocol/db';
import type { WireValue } from '../../../../../protocol/values';
import type { Auth } from '../auth';
import type {
  CollectionReference,
  DocumentChange,
  DocumentData,
  DocumentReference,
  DocumentSnapshot,
  Firestore,
  Query,
  QueryDocumentSnapshot,
  QuerySnapshot,
  SetOptions,
  WriteBatch,
} from '../firestore';
import { checkPath } from '../document_paths';
import {
  DocumentReferenceBase,
  DocumentSnapshotBase,
  PathCollectionReference,
  QueryBase,
  WriteBatchBase,
} from '../document_references';
import { DbConnection } from './db_connection';
import { dataToWire, fromWire, toWire } from './wire_values';

const AUTO_ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

function autoId(): string {
  const bytes = new Uint8Array(20);
  crypto.getRandomValues(bytes);
  let id = '';
  for (const b of bytes) id += AUTO_ID_CHARS[b % AUTO_ID_CHARS.length];
  return id;
}

class LocalDocumentSnapshot extends DocumentSnapshotBase {
  constructor(
    ref: DocumentReference,
    private readonly wire: Record<string, WireValue> | undefined,
    readonly version: number,
  ) {
    super(ref);
  }
  get exists(): boolean {
    return this.wire !== undefined;
  }
  data(): DocumentData {
    return (this.wire ? fromWire(this.wire) : undefined) as DocumentData;
  }
}

class LocalQuerySnapshot implements QuerySnapshot {
  constructor(
    readonly docs: QueryDocumentSnapshot[],
    readonly docChanges: DocumentChange[],
  ) {}
  get size(): number {
    return this.docs.length;
  }
  get empty(): boolean {
    return this.docs.length === 0;
  }
}

/** Changes between two ordered results: a document counts as modified when its content changed. */
function diff(prev: LocalDocumentSnapshot[], next: LocalDocumentSnapshot[]): DocumentChange[] {
  const changes: DocumentChange[] = [];
  const nextIndex = new Map(next.map((d, i) => [d.ref.path, i]));
  const prevIndex = new Map(prev.map((d, i) => [d.ref.path, i]));
  prev.forEach((d, i) => {
    if (!nextIndex.has(d.ref.path)) changes.push({ type: 'removed', doc: d, oldIndex: i, newIndex: -1 });
  });
  next.forEach((d, i) => {
    const old = prevIndex.get(d.ref.path);
    if (old === undefined) changes.push({ type: 'added', doc: d, oldIndex: -1, newIndex: i });
    else if (prev[old]!.version !== d.version) {
      changes.push({ type: 'modified', doc: d, oldIndex: old, newIndex: i });
    }
  });
  return changes;
}

export class LocalFirestore implements Firestore {
  readonly connection: DbConnection;
  /** A write waits in memory for the connection, and fails when it does not come back within a minute. */
  readonly keepsUnsentWrites = false;

  constructor(origin: string, auth: Auth) {
    this.connection = new DbConnection(origin.replace(/^http/, 'ws') + '/db', auth);
  }

  collection(path: string): CollectionReference {
    const clean = checkPath(path, 'collection');
    const all = new LocalQuery(this, { collection: clean, filters: [], orderBy: [] });
    return new PathCollectionReference(this, clean, all, autoId);
  }

  doc(path: string): DocumentReference {
    return new LocalDocumentReference(this, checkPath(path, 'doc'));
  }

  batch(): WriteBatch {
    return new LocalWriteBatch(this);
  }

  async commit(writes: WireWrite[]): Promise<void> {
    if (writes.length === 0) return;
    await this.connection.request({ type: 'commit', writes });
  }

  snapshotOf(doc: WireDoc): LocalDocumentSnapshot {
    return new LocalDocumentSnapshot(this.doc(doc.path), doc.data, doc.version);
  }

  /** The stand-in's documents are kept on the back end only: nothing of them stays on the device. */
  async clearPersistence(): Promise<void> {}
}

class LocalDocumentReference extends DocumentReferenceBase<LocalFirestore> {
  private target(): WireTarget {
    return { kind: 'doc', path: this.path };
  }

  private snapshotFrom(docs: WireDoc[]): DocumentSnapshot {
    const d = docs[0];
    return new LocalDocumentSnapshot(this, d?.data, d?.version ?? 0);
  }

  async get(): Promise<DocumentSnapshot> {
    const res = await this.fs.connection.request({ type: 'get', target: this.target() });
    return this.snapshotFrom(res.docs ?? []);
  }

  set(data: DocumentData, options?: SetOptions): Promise<void> {
    return this.fs.commit([setWrite(this.path, data, options?.merge === true)]);
  }

  update(data: DocumentData): Promise<void> {
    return this.fs.commit([updateWrite(this.path, data)]);
  }

  delete(): Promise<void> {
    return this.fs.commit([deleteWrite(this.path)]);
  }

  snapshots(): Observable<DocumentSnapshot> {
    return new Observable<DocumentSnapshot>((subscriber) => {
      let last: { exists: boolean; version: number } | null = null;
      return this.fs.connection.listen(this.target(), {
        next: (docs) => {
          const snap = this.snapshotFrom(docs) as LocalDocumentSnapshot;
          // After a reconnect the server repeats the current state; nothing new, nothing to tell.
          if (last && last.exists === snap.exists && last.version === snap.version) return;
          last = { exists: snap.exists, version: snap.version };
          subscriber.next(snap);
        },
        error: (err) => subscriber.error(err),
      });
    });
  }
}

class LocalQuery extends QueryBase<WireValue, WireQuery> {
  constructor(
    private readonly fs: LocalFirestore,
    query: WireQuery,
  ) {
    super(query);
  }

  protected filterValue(value: unknown): WireValue {
    return (toWire(value) ?? null) as WireValue;
  }

  protected withShape(query: WireQuery): Query {
    return new LocalQuery(this.fs, query);
  }

  async get(): Promise<QuerySnapshot> {
    const res = await this.fs.connection.request({
      type: 'get',
      target: { kind: 'query', query: this.shape },
    });
    const docs = (res.docs ?? []).map((d) => this.fs.snapshotOf(d));
    return new LocalQuerySnapshot(docs, diff([], docs));
  }

  snapshots(): Observable<QuerySnapshot> {
    return new Observable<QuerySnapshot>((subscriber) => {
      let prev: LocalDocumentSnapshot[] | null = null;
      return this.fs.connection.listen(
        { kind: 'query', query: this.shape },
        {
          next: (wireDocs) => {
            const docs = wireDocs.map((d) => this.fs.snapshotOf(d));
            const changes = diff(prev ?? [], docs);
            if (prev !== null && changes.length === 0) return;
            prev = docs;
            subscriber.next(new LocalQuerySnapshot(docs, changes));
          },
          error: (err) => subscriber.error(err),
        },
      );
    });
  }
}

class LocalWriteBatch extends WriteBatchBase<WireWrite> {
  constructor(private readonly fs: LocalFirestore) {
    super();
  }

  protected setWrite = setWrite;
  protected updateWrite = updateWrite;
  protected deleteWrite = deleteWrite;

  protected commitWrites(writes: WireWrite[]): Promise<void> {
    return this.fs.commit(writes);
  }
}

function setWrite(path: string, data: DocumentData, merge: boolean): WireWrite {
  return { kind: 'set', path, data: dataToWire(data), merge };
}

function updateWrite(path: string, data: DocumentData): WireWrite {
  return { kind: 'update', path, data: dataToWire(data) };
}

function deleteWrite(path: string): WireWrite {
  return { kind: 'delete', path };
}
