/** The document-database port on Cloud Firestore, through the Firebase JS SDK. */
import { FirebaseError } from 'firebase/app';
import {
  Timestamp as SdkTimestamp,
  clearIndexedDbPersistence,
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
  terminate,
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

const firestoreCodes = new Set<string>([
  'permission-denied',
  'not-found',
  'invalid-argument',
  'unauthenticated',
  'unavailable',
  'internal',
  'already-exists',
  'failed-precondition',
  'aborted',
  'cancelled',
  'deadline-exceeded',
  'resource-exhausted',
  'out-of-range',
  'unimplemented',
  'data-loss',
  'unknown',
] satisfies FirestoreErrorCode[]);

/**
 * The SDK's failure as the port's; anything else passes unchanged. A failure the server sends back is a
 * plain FirebaseError, not the SDK's FirestoreError (whose base class resets the prototype), so it is known
 * by its code: the document database's codes carry no service prefix.
 */
export function firestoreFailure(err: unknown): unknown {
  if (err instanceof FirestoreException) return err;
  if (err instanceof FirestoreError || (err instanceof FirebaseError && firestoreCodes.has(err.code))) {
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

/** A live listener on the SDK, opened again on each new SDK instance. */
interface LiveListener {
  open(sdk: SdkFirestore): () => void;
  close: () => void;
}

export class CloudFirestore implements Firestore {
  private _sdk: SdkFirestore;
  private readonly _live = new Set<LiveListener>();
  private _restarting: Promise<void> | undefined;

  /**
   * `start` makes the SDK's document database, at first and again after its cache was cleared;
   * `keepsUnsentWrites` tells whether that database keeps its cache on the device (persistently).
   */
  constructor(
    private readonly start: () => SdkFirestore,
    readonly keepsUnsentWrites = false,
  ) {
    this._sdk = start();
  }

  /** The SDK instance of now. */
  get sdk(): SdkFirestore {
    return this._sdk;
  }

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

  /** Resolves once no restart is under way, so that a call reaches the SDK instance that follows it. */
  async settled(): Promise<void> {
    while (this._restarting !== undefined) await this._restarting;
  }

  /** Opens a listener now and again on every later SDK instance; gives the function that closes it. */
  live(open: (sdk: SdkFirestore) => () => void, failed: (err: unknown) => void): () => void {
    const listener: LiveListener = { open, close: () => {} };
    const attach = () => {
      try {
        listener.close = open(this._sdk);
      } catch (err) {
        failed(firestoreFailure(err));
      }
    };
    this._live.add(listener);
    if (this._restarting === undefined) attach();
    return () => {
      this._live.delete(listener);
      listener.close();
    };
  }

  /**
   * Ends the SDK instance, deletes what it kept on the device (its documents and its writes not yet sent)
   * and starts a new one, on which every open listener is opened again. Fails, after the new start, when
   * the cache could not be deleted (another tab of the app still uses it).
   */
  clearPersistence(): Promise<void> {
    return (this._restarting ??= this._restart().finally(() => (this._restarting = undefined)));
  }

  private async _restart(): Promise<void> {
    for (const listener of this._live) listener.close();
    const previous = this._sdk;
    try {
      await terminate(previous);
      await clearIndexedDbPersistence(previous);
    } catch (err) {
      throw firestoreFailure(err);
    } finally {
      this._sdk = this.start();
      for (const listener of this._live) {
        try {
          listener.close = listener.open(this._sdk);
        } catch (err) {
          console.error('A listener could not be opened again:', err);
        }
      }
    }
  }
}

class CloudDocumentReference extends DocumentReferenceBase<CloudFirestore> {
  private get sdk(): SdkDocumentReference {
    return this.fs.sdkDoc(this.path);
  }

  get(): Promise<DocumentSnapshot> {
    return mapped(async () => {
      await this.fs.settled();
      return this.fs.snapshotOf(await getDoc(this.sdk));
    });
  }

  // The data is converted before anything is sent, so a value the database cannot hold fails at once.
  set(data: DocumentData, options?: SetOptions): Promise<void> {
    const converted = dataToSdk(data);
    return mapped(async () => {
      await this.fs.settled();
      await setDoc(this.sdk, converted, { merge: options?.merge === true });
    });
  }

  update(data: DocumentData): Promise<void> {
    const converted = dataToSdk(data);
    return mapped(async () => {
      await this.fs.settled();
      await updateDoc(this.sdk, converted);
    });
  }

  delete(): Promise<void> {
    return mapped(async () => {
      await this.fs.settled();
      await deleteDoc(this.sdk);
    });
  }

  snapshots(): Observable<DocumentSnapshot> {
    return new Observable<DocumentSnapshot>((subscriber) =>
      this.fs.live(
        (sdk) =>
          onSnapshot(sdkDoc(sdk, this.path), {
            next: (snap) => subscriber.next(this.fs.snapshotOf(snap)),
            error: (err) => subscriber.error(firestoreFailure(err)),
          }),
        (err) => subscriber.error(err),
      ),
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

  private sdkQuery(sdk: SdkFirestore = this.fs.sdk): SdkQuery {
    return sync(() =>
      sdkQuery(
        sdkCollection(sdk, this.collectionPath),
        ...this.shape.filters.map((f) => sdkWhere(f.field, f.op, f.value)),
        ...this.shape.orderBy.map((o) => sdkOrderBy(o.field, o.direction)),
        ...(this.shape.limit === undefined ? [] : [sdkLimit(this.shape.limit)]),
      ),
    );
  }

  get(): Promise<QuerySnapshot> {
    return mapped(async () => {
      await this.fs.settled();
      return querySnapshotOf(this.fs, await getDocs(this.sdkQuery()));
    });
  }

  snapshots(): Observable<QuerySnapshot> {
    return new Observable<QuerySnapshot>((subscriber) =>
      this.fs.live(
        (sdk) =>
          onSnapshot(this.sdkQuery(sdk), {
            next: (snap) => subscriber.next(querySnapshotOf(this.fs, snap)),
            error: (err) => subscriber.error(firestoreFailure(err)),
          }),
        (err) => subscriber.error(err),
      ),
    );
  }
}

type SdkWrite = (batch: ReturnType<typeof writeBatch>) => void;

class CloudWriteBatch extends WriteBatchBase<SdkWrite> {
  constructor(private readonly fs: CloudFirestore) {
    super();
  }

  // Each write names its document on the SDK instance that commits it (one may follow a cleared cache).
  protected setWrite(path: string, data: DocumentData, merge: boolean): SdkWrite {
    const converted = dataToSdk(data);
    this.fs.sdkDoc(path);
    return (b) => b.set(this.fs.sdkDoc(path), converted, { merge });
  }

  protected updateWrite(path: string, data: DocumentData): SdkWrite {
    const converted = dataToSdk(data);
    this.fs.sdkDoc(path);
    return (b) => b.update(this.fs.sdkDoc(path), converted);
  }

  protected deleteWrite(path: string): SdkWrite {
    this.fs.sdkDoc(path);
    return (b) => b.delete(this.fs.sdkDoc(path));
  }

  protected commitWrites(writes: SdkWrite[]): Promise<void> {
    return mapped(async () => {
      await this.fs.settled();
      const batch = writeBatch(this.fs.sdk);
      for (const write of writes) write(batch);
      await batch.commit();
    });
  }
}
