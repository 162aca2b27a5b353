/**
 * The part of the document references, queries, snapshots and write batches that is the same on every
 * document adapter: what follows from a path, how a query is put together, and a batch committed once. Each
 * adapter adds how documents are read, listened to and written.
 */
import type { Observable } from 'rxjs';
import { readField } from './document_paths';
import {
  FirestoreException,
  type CollectionReference,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  type Firestore,
  type OrderByDirection,
  type Query,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
  type SetOptions,
  type SnapshotMetadata,
  type WhereFilterOp,
  type WriteBatch,
} from './firestore';

/** The last segment of a path: a document's or a collection's id. */
function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

export abstract class DocumentSnapshotBase implements QueryDocumentSnapshot {
  constructor(readonly ref: DocumentReference) {}

  get id(): string {
    return this.ref.id;
  }

  abstract get exists(): boolean;
  abstract data(): DocumentData;
  abstract get metadata(): SnapshotMetadata;

  get(fieldPath: string): unknown {
    return readField(this.data(), fieldPath);
  }
}

export abstract class DocumentReferenceBase<F extends Firestore> implements DocumentReference {
  constructor(
    protected readonly fs: F,
    readonly path: string,
  ) {}

  get id(): string {
    return lastSegment(this.path);
  }

  get parent(): CollectionReference {
    return this.fs.collection(this.path.slice(0, this.path.lastIndexOf('/')));
  }

  collection(path: string): CollectionReference {
    return this.fs.collection(`${this.path}/${path}`);
  }

  abstract get(): Promise<DocumentSnapshot>;
  abstract set(data: DocumentData, options?: SetOptions): Promise<void>;
  abstract update(data: DocumentData): Promise<void>;
  abstract delete(): Promise<void>;
  abstract snapshots(): Observable<DocumentSnapshot>;
}

/** A query's filters, orders and limit, with filter values in the adapter's own form `V`. */
export interface QueryShape<V> {
  filters: { field: string; op: WhereFilterOp; value: V }[];
  orderBy: { field: string; direction: OrderByDirection }[];
  limit?: number;
}

/** The filters that take a list of values, and how many values each takes at most. */
const listOps: Partial<Record<WhereFilterOp, number>> = {
  in: 30,
  'array-contains-any': 30,
  'not-in': 10,
};

/** The filters a query may not hold beside one of `op`. */
function conflictingOps(op: WhereFilterOp): WhereFilterOp[] {
  switch (op) {
    case '!=':
      return ['!=', 'not-in'];
    case 'in':
      return ['not-in'];
    case 'not-in':
      return ['array-contains-any', 'in', 'not-in', '!='];
    case 'array-contains':
    case 'array-contains-any':
      // One filter on a list's elements per query, of either kind.
      return op === 'array-contains'
        ? ['array-contains', 'array-contains-any']
        : ['array-contains', 'array-contains-any', 'not-in'];
    default:
      return [];
  }
}

function invalidQuery(message: string): FirestoreException {
  return new FirestoreException('invalid-argument', `Invalid query: ${message}`);
}

/**
 * A query, put together step by step into a new query each time; the adapter runs it. A query the document
 * database refuses is refused where it is put together, by every adapter alike.
 */
export abstract class QueryBase<V, S extends QueryShape<V>> implements Query {
  constructor(protected readonly shape: S) {}

  where(fieldPath: string, op: WhereFilterOp, value: unknown): Query {
    const conflict = this.shape.filters.find((f) => conflictingOps(op).includes(f.op));
    if (conflict) throw invalidQuery(`a '${op}' filter cannot go with a '${conflict.op}' filter`);
    // Converted at once, so a value the database cannot hold fails where it is given.
    const max = listOps[op];
    let converted: V;
    if (max === undefined) {
      converted = this.filterValue(value);
    } else {
      if (!Array.isArray(value) || value.length === 0 || value.length > max) {
        throw invalidQuery(`a '${op}' filter takes a list of 1 to ${max} values`);
      }
      // Each value of the list is one value to compare with, and may be a list itself.
      converted = value.map((v: unknown) => this.filterValue(v)) as V;
    }
    const filter = { field: fieldPath, op, value: converted };
    return this.withShape({ ...this.shape, filters: [...this.shape.filters, filter] });
  }

  orderBy(fieldPath: string, direction: OrderByDirection = 'asc'): Query {
    if (this.shape.orderBy.some((o) => o.field === fieldPath)) {
      throw invalidQuery(`"${fieldPath}" is ordered by twice`);
    }
    const order = { field: fieldPath, direction };
    return this.withShape({ ...this.shape, orderBy: [...this.shape.orderBy, order] });
  }

  limit(n: number): Query {
    if (!Number.isInteger(n) || n <= 0) throw invalidQuery(`a limit is a whole number above 0, not ${n}`);
    return this.withShape({ ...this.shape, limit: n });
  }

  /** A filter's value in the adapter's form. */
  protected abstract filterValue(value: unknown): V;
  protected abstract withShape(shape: S): Query;
  abstract get(): Promise<QuerySnapshot>;
  abstract snapshots(): Observable<QuerySnapshot>;
}

/** A collection: its documents by id, and the query over all of them (which the adapter gives). */
export class PathCollectionReference implements CollectionReference {
  constructor(
    private readonly fs: Firestore,
    readonly path: string,
    private readonly all: Query,
    /** A fresh document id of the adapter's own making. */
    private readonly newId: () => string,
  ) {}

  get id(): string {
    return lastSegment(this.path);
  }

  get parent(): DocumentReference | null {
    const i = this.path.lastIndexOf('/');
    return i < 0 ? null : this.fs.doc(this.path.slice(0, i));
  }

  doc(id?: string): DocumentReference {
    return this.fs.doc(`${this.path}/${id ?? this.newId()}`);
  }

  async add(data: DocumentData): Promise<DocumentReference> {
    const ref = this.doc();
    await ref.set(data);
    return ref;
  }

  where(fieldPath: string, op: WhereFilterOp, value: unknown): Query {
    return this.all.where(fieldPath, op, value);
  }

  orderBy(fieldPath: string, direction?: OrderByDirection): Query {
    return this.all.orderBy(fieldPath, direction);
  }

  limit(n: number): Query {
    return this.all.limit(n);
  }

  get(): Promise<QuerySnapshot> {
    return this.all.get();
  }

  snapshots(): Observable<QuerySnapshot> {
    return this.all.snapshots();
  }
}

/** A batch of writes `W` in the adapter's form, collected as they are given and committed once. */
export abstract class WriteBatchBase<W> implements WriteBatch {
  private readonly writes: W[] = [];
  private committed = false;

  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): WriteBatch {
    this.writes.push(this.setWrite(ref.path, data, options?.merge === true));
    return this;
  }

  update(ref: DocumentReference, data: DocumentData): WriteBatch {
    this.writes.push(this.updateWrite(ref.path, data));
    return this;
  }

  delete(ref: DocumentReference): WriteBatch {
    this.writes.push(this.deleteWrite(ref.path));
    return this;
  }

  async commit(): Promise<void> {
    if (this.committed) {
      throw new FirestoreException('invalid-argument', 'a write batch can be committed once');
    }
    this.committed = true;
    if (this.writes.length === 0) return;
    await this.commitWrites(this.writes);
  }

  // The data is converted as each write is given, so a value the database cannot hold fails at once.
  protected abstract setWrite(path: string, data: DocumentData, merge: boolean): W;
  protected abstract updateWrite(path: string, data: DocumentData): W;
  protected abstract deleteWrite(path: string): W;
  protected abstract commitWrites(writes: W[]): Promise<void>;
}
