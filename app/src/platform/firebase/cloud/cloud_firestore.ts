/** The document-database port on Cloud Firestore, through the Firebase JS SDK. */
import {
  Timestamp as SdkTimestamp,
  collection as sdkCollection,
  deleteDoc,
  deleteField,
  doc as sdkDoc,
  FirestoreError,
  getDoc,
  getDocs,
  limit as sdkLimit,
  onSnapshot,
  orderBy as sdkOrderBy,
  query as sdkQuery,
  serverTimestamp,
  setDoc,
  updateDoc,
  where as sdkWhere,
  writeBatch,
  type DocumentReference as SdkDocumentReference,
  type DocumentSnapshot as SdkDocumentSnapshot,
  type Firestore as SdkFirestore,
  type Query as SdkQuery,
  type QuerySnapshot as SdkQuerySnapshot,
} from 'firebase/firestore';
import { Observable } from 'rxjs';
import { checkPath } from '../document_paths';
import { isPlainObject, writeData, writeValue, type ValueWriters } from '../document_values';
import {
  DocumentReferenceBase,
  DocumentSnapshotBase,
  PathCollectionReference,
  QueryBase,
  WriteBatchBase,
  type QueryShape,
} from '../document_references';
import {
  FirestoreException,
  type CollectionReference,
  type DocumentChange,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  type Firestore,
  type FirestoreErrorCode,
  type Query,
  type QuerySnapshot,
  type SetOptions,
  type SnapshotMetadata,
  type WriteBatch,
} from '../firestore';
import { Timestamp } from '../timestamp';
import { failureMapper } from './sdk_failures';

const sdkWriters: ValueWriters = {
  timestamp: (t) => new SdkTimestamp(t.seconds, t.nanoseconds),
  date: (d) => SdkTimestamp.fromDate(d),
  fieldValue: (f) => (f.kind === 'delete' ? deleteField() : serverTimestamp()),
};

/**
 * App value → SDK value: the port's `Timestamp` and `Date` become the SDK's Timestamp, `FieldValue` its
 * sentinels. Undefined fields are left out and non-finite numbers refused, as every adapter does.
 */
export function toSdk(value: unknown): unknown {
  return writeValue(value, sdkWriters);
}

function dataToSdk(data: DocumentData): Record<string, unknown> {
  return writeData(data, sdkWriters);
}

/** SDK value → app value: the SDK's Timestamps become the port's. */
export function fromSdk(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof SdkTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(fromSdk);
  if (!isPlainObject(value)) return value;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) out[k] = fromSdk(v);
  return out;
}

/** The SDK's failure as the port's; anything else passes unchanged. */
export function firestoreFailure(err: unknown): unknown {
  if (err instanceof FirestoreException) return err;
  if (err instanceof FirestoreError) {
    return new FirestoreException(err.code as FirestoreErrorCode, err.message);
  }
  return err;
}

const mapped = failureMapper(firestoreFailure);

function sync<T>(task: () => T): T {
  try {
    return task();
  } catch (err) {
    throw firestoreFailure(err);
  }
}

class CloudDocumentSnapshot extends DocumentSnapshotBase {
  private converted: DocumentData | undefined | null = null;

  constructor(
    ref: DocumentReference,
    private readonly snap: SdkDocumentSnapshot,
  ) {
    super(ref);
  }

  get exists(): boolean {
    return this.snap.exists();
  }

  get metadata(): SnapshotMetadata {
    return metadataOf(this.snap);
  }

  data(): DocumentData {
    // A server time still on its way reads as the device's estimate, never as null.
    if (this.converted === null) {
      const raw = this.snap.data({ serverTimestamps: 'estimate' });
      this.converted = raw === undefined ? undefined : (fromSdk(raw) as DocumentData);
    }
    return this.converted as DocumentData;
  }
}

function querySnapshotOf(fs: CloudFirestore, snap: SdkQuerySnapshot): QuerySnapshot {
  const docs = snap.docs.map((d) => fs.snapshotOf(d));
  const byPath = new Map(docs.map((d) => [d.ref.path, d]));
  const docChanges: DocumentChange[] = snap.docChanges().map((change) => ({
    type: change.type,
    doc: byPath.get(change.doc.ref.path) ?? fs.snapshotOf(change.doc),
    oldIndex: change.oldIndex,
    newIndex: change.newIndex,
  }));
  return { docs, docChanges, size: docs.length, empty: docs.length === 0, metadata: metadataOf(snap) };
}

function metadataOf(snap: SdkDocumentSnapshot | SdkQuerySnapshot): SnapshotMetadata {
  return { fromCache: snap.metadata.fromCache, hasPendingWrites: snap.metadata.hasPendingWrites };
}

export class CloudFirestore implements Firestore {
  constructor(readonly sdk: SdkFirestore) {}

  collection(path: string): CollectionReference {
    const clean = checkPath(path, 'collection');
    // The SDK's own ids: 20 characters of the same alphabet as every adapter's.
    const newId = () => sync(() => sdkDoc(sdkCollection(this.sdk, clean))).id;
    return new PathCollectionReference(this, clean, new CloudQuery(this, clean), newId);
  }

  doc(path: string): DocumentReference {
    return new CloudDocumentReference(this, checkPath(path, 'doc'));
  }

  batch(): WriteBatch {
    return new CloudWriteBatch(this);
  }

  sdkDoc(path: string): SdkDocumentReference {
    return sync(() => sdkDoc(this.sdk, path));
  }

  snapshotOf(snap: SdkDocumentSnapshot): CloudDocumentSnapshot {
    return new CloudDocumentSnapshot(this.doc(snap.ref.path), snap);
  }
}

class CloudDocumentReference extends DocumentReferenceBase<CloudFirestore> {
  private get sdk(): SdkDocumentReference {
    return this.fs.sdkDoc(this.path);
  }

  get(): Promise<DocumentSnapshot> {
    return mapped(async () => this.fs.snapshotOf(await getDoc(this.sdk)));
  }

  // The data is converted before anything is sent, so a value the database cannot hold fails at once.
  set(data: DocumentData, options?: SetOptions): Promise<void> {
    const converted = dataToSdk(data);
    return mapped(() => setDoc(this.sdk, converted, { merge: options?.merge === true }));
  }

  update(data: DocumentData): Promise<void> {
    const converted = dataToSdk(data);
    return mapped(() => updateDoc(this.sdk, converted));
  }

  delete(): Promise<void> {
    return mapped(() => deleteDoc(this.sdk));
  }

  snapshots(): Observable<DocumentSnapshot> {
    return new Observable<DocumentSnapshot>((subscriber) =>
      onSnapshot(this.sdk, {
        next: (snap) => subscriber.next(this.fs.snapshotOf(snap)),
        error: (err) => subscriber.error(firestoreFailure(err)),
      }),
    );
  }
}

class CloudQuery extends QueryBase<unknown, QueryShape<unknown>> {
  constructor(
    private readonly fs: CloudFirestore,
    readonly collectionPath: string,
    shape: QueryShape<unknown> = { filters: [], orderBy: [] },
  ) {
    super(shape);
  }

  protected filterValue(value: unknown): unknown {
    return toSdk(value) ?? null;
  }

  protected withShape(shape: QueryShape<unknown>): Query {
    return new CloudQuery(this.fs, this.collectionPath, shape);
  }

  private sdkQuery(): SdkQuery {
    return sync(() =>
      sdkQuery(
        sdkCollection(this.fs.sdk, this.collectionPath),
        ...this.shape.filters.map((f) => sdkWhere(f.field, f.op, f.value)),
        ...this.shape.orderBy.map((o) => sdkOrderBy(o.field, o.direction)),
        ...(this.shape.limit === undefined ? [] : [sdkLimit(this.shape.limit)]),
      ),
    );
  }

  get(): Promise<QuerySnapshot> {
    return mapped(async () => querySnapshotOf(this.fs, await getDocs(this.sdkQuery())));
  }

  snapshots(): Observable<QuerySnapshot> {
    return new Observable<QuerySnapshot>((subscriber) => {
      let q: SdkQuery;
      try {
        q = this.sdkQuery();
      } catch (err) {
        subscriber.error(err);
        return;
      }
      return onSnapshot(q, {
        next: (snap) => subscriber.next(querySnapshotOf(this.fs, snap)),
        error: (err) => subscriber.error(firestoreFailure(err)),
      });
    });
  }
}

type SdkWrite = (batch: ReturnType<typeof writeBatch>) => void;

class CloudWriteBatch extends WriteBatchBase<SdkWrite> {
  constructor(private readonly fs: CloudFirestore) {
    super();
  }

  protected setWrite(path: string, data: DocumentData, merge: boolean): SdkWrite {
    const converted = dataToSdk(data);
    const target = this.fs.sdkDoc(path);
    return (b) => b.set(target, converted, { merge });
  }

  protected updateWrite(path: string, data: DocumentData): SdkWrite {
    const converted = dataToSdk(data);
    const target = this.fs.sdkDoc(path);
    return (b) => b.update(target, converted);
  }

  protected deleteWrite(path: string): SdkWrite {
    const target = this.fs.sdkDoc(path);
    return (b) => b.delete(target);
  }

  protected commitWrites(writes: SdkWrite[]): Promise<void> {
    return mapped(() => {
      const batch = writeBatch(this.fs.sdk);
      for (const write of writes) write(batch);
      return batch.commit();
    });
  }
}
