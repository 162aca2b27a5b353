/** The document-database port on the stand-in back end. */
import { Observable } from 'rxjs';
import type {
  WireDoc,
  WireFilter,
  WireOrder,
  WireQuery,
  WireTarget,
  WireWrite,
} from '../../../../../protocol/db';
import type { WireValue } from '../../../../../protocol/values';
import type { Auth } from '../auth';
import {
  FirestoreException,
  type CollectionReference,
  type DocumentChange,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  type Firestore,
  type OrderByDirection,
  type Query,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
  type SetOptions,
  type WhereFilterOp,
  type WriteBatch,
} from '../firestore';
import { checkPath, readField } from '../document_paths';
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

class LocalDocumentSnapshot implements QueryDocumentSnapshot {
  constructor(
    readonly ref: DocumentReference,
    private readonly wire: Record<string, WireValue> | undefined,
    readonly version: number,
  ) {}
  get id(): string {
    return this.ref.id;
  }
  get exists(): boolean {
    return this.wire !== undefined;
  }
  data(): DocumentData {
    return (this.wire ? fromWire(this.wire) : undefined) as DocumentData;
  }
  get(fieldPath: string): unknown {
    return readField(this.data(), fieldPath);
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

  constructor(origin: string, auth: Auth) {
    this.connection = new DbConnection(origin.replace(/^http/, 'ws') + '/db', auth);
  }

  collection(path: string): CollectionReference {
    return new LocalCollectionReference(this, checkPath(path, 'collection'));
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
}

class LocalDocumentReference implements DocumentReference {
  constructor(
    private readonly fs: LocalFirestore,
    readonly path: string,
  ) {}

  get id(): string {
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }

  get parent(): CollectionReference {
    return new LocalCollectionReference(this.fs, this.path.slice(0, this.path.lastIndexOf('/')));
  }

  collection(path: string): CollectionReference {
    return this.fs.collection(`${this.path}/${path}`);
  }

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
    return this.fs.commit([
      { kind: 'set', path: this.path, data: dataToWire(data), merge: options?.merge === true },
    ]);
  }

  update(data: DocumentData): Promise<void> {
    return this.fs.commit([{ kind: 'update', path: this.path, data: dataToWire(data) }]);
  }

  delete(): Promise<void> {
    return this.fs.commit([{ kind: 'delete', path: this.path }]);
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

class LocalQuery implements Query {
  constructor(
    protected readonly fs: LocalFirestore,
    protected readonly query: WireQuery,
  ) {}

  where(fieldPath: string, op: WhereFilterOp, value: unknown): Query {
    const filter: WireFilter = { field: fieldPath, op, value: (toWire(value) ?? null) as WireValue };
    return new LocalQuery(this.fs, { ...this.query, filters: [...this.query.filters, filter] });
  }

  orderBy(fieldPath: string, direction: OrderByDirection = 'asc'): Query {
    const order: WireOrder = { field: fieldPath, direction };
    return new LocalQuery(this.fs, { ...this.query, orderBy: [...this.query.orderBy, order] });
  }

  limit(n: number): Query {
    return new LocalQuery(this.fs, { ...this.query, limit: n });
  }

  async get(): Promise<QuerySnapshot> {
    const res = await this.fs.connection.request({
      type: 'get',
      target: { kind: 'query', query: this.query },
    });
    const docs = (res.docs ?? []).map((d) => this.fs.snapshotOf(d));
    return new LocalQuerySnapshot(docs, diff([], docs));
  }

  snapshots(): Observable<QuerySnapshot> {
    return new Observable<QuerySnapshot>((subscriber) => {
      let prev: LocalDocumentSnapshot[] | null = null;
      return this.fs.connection.listen(
        { kind: 'query', query: this.query },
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

class LocalCollectionReference extends LocalQuery implements CollectionReference {
  constructor(
    fs: LocalFirestore,
    readonly path: string,
  ) {
    super(fs, { collection: path, filters: [], orderBy: [] });
  }

  get id(): string {
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }

  get parent(): DocumentReference | null {
    const i = this.path.lastIndexOf('/');
    return i < 0 ? null : this.fs.doc(this.path.slice(0, i));
  }

  doc(id?: string): DocumentReference {
    return this.fs.doc(`${this.path}/${id ?? autoId()}`);
  }

  async add(data: DocumentData): Promise<DocumentReference> {
    const ref = this.doc();
    await ref.set(data);
    return ref;
  }
}

class LocalWriteBatch implements WriteBatch {
  private readonly writes: WireWrite[] = [];
  private committed = false;

  constructor(private readonly fs: LocalFirestore) {}

  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): WriteBatch {
    this.writes.push({ kind: 'set', path: ref.path, data: dataToWire(data), merge: options?.merge === true });
    return this;
  }

  update(ref: DocumentReference, data: DocumentData): WriteBatch {
    this.writes.push({ kind: 'update', path: ref.path, data: dataToWire(data) });
    return this;
  }

  delete(ref: DocumentReference): WriteBatch {
    this.writes.push({ kind: 'delete', path: ref.path });
    return this;
  }

  async commit(): Promise<void> {
    if (this.committed)
      throw new FirestoreException('invalid-argument', 'a write batch can be committed once');
    this.committed = true;
    await this.fs.commit(this.writes);
  }
}
