/**
 * The document-database port. Its object style follows the Firebase SDKs so that data access reads
 * naturally: firestore.collection('v2_users').doc(uid).snapshots() is an Observable.
 */
import type { Observable } from 'rxjs';
import { Timestamp } from './timestamp';

export { Timestamp };

export type DocumentData = Record<string, unknown>;

export type WhereFilterOp =
  '==' | '!=' | '<' | '<=' | '>' | '>=' | 'in' | 'not-in' | 'array-contains' | 'array-contains-any';

export type OrderByDirection = 'asc' | 'desc';

/** Write-only values: remove a field, or store the server's commit time. */
export class FieldValue {
  private constructor(readonly kind: 'delete' | 'serverTimestamp') {}
  static delete(): FieldValue {
    return new FieldValue('delete');
  }
  static serverTimestamp(): FieldValue {
    return new FieldValue('serverTimestamp');
  }
}

/** The SDK's codes, without the "firestore/" prefix. */
export type FirestoreErrorCode =
  | 'permission-denied'
  | 'not-found'
  | 'invalid-argument'
  | 'unauthenticated'
  | 'unavailable'
  | 'internal'
  | 'already-exists'
  | 'failed-precondition'
  | 'aborted'
  | 'cancelled'
  | 'deadline-exceeded'
  | 'resource-exhausted'
  | 'out-of-range'
  | 'unimplemented'
  | 'data-loss'
  | 'unknown';

export class FirestoreException extends Error {
  constructor(
    readonly code: FirestoreErrorCode,
    message: string,
  ) {
    super(`[cloud_firestore/${code}] ${message}`);
    this.name = 'FirestoreException';
  }
}

export interface SetOptions {
  merge?: boolean;
}

/** Where a snapshot's documents come from, as the SDK's snapshot metadata tells it. */
export interface SnapshotMetadata {
  /** The documents are the ones last kept on the device: the back end has not answered this listener yet. */
  readonly fromCache: boolean;
  /** Some documents hold this device's writes that the back end has not confirmed yet. */
  readonly hasPendingWrites: boolean;
}

export interface DocumentSnapshot {
  readonly id: string;
  readonly ref: DocumentReference;
  readonly exists: boolean;
  /** The document's fields, or undefined when it does not exist. */
  data(): DocumentData | undefined;
  /** One field by dotted path. */
  get(fieldPath: string): unknown;
  readonly metadata: SnapshotMetadata;
}

export interface QueryDocumentSnapshot extends DocumentSnapshot {
  data(): DocumentData;
}

export type DocumentChangeType = 'added' | 'modified' | 'removed';

export interface DocumentChange {
  readonly type: DocumentChangeType;
  readonly doc: QueryDocumentSnapshot;
  readonly oldIndex: number;
  readonly newIndex: number;
}

export interface QuerySnapshot {
  readonly docs: QueryDocumentSnapshot[];
  readonly size: number;
  readonly empty: boolean;
  /** Changes against the previous snapshot of the same listener; every document is "added" in the first. */
  readonly docChanges: DocumentChange[];
  readonly metadata: SnapshotMetadata;
}

export interface Query {
  where(fieldPath: string, op: WhereFilterOp, value: unknown): Query;
  orderBy(fieldPath: string, direction?: OrderByDirection): Query;
  limit(n: number): Query;
  get(): Promise<QuerySnapshot>;
  /** A live query: the first snapshot, then one after each commit that changes the result. */
  snapshots(): Observable<QuerySnapshot>;
}

export interface CollectionReference extends Query {
  readonly id: string;
  readonly path: string;
  readonly parent: DocumentReference | null;
  /** A document of this collection; without an id a fresh one is generated. */
  doc(id?: string): DocumentReference;
  add(data: DocumentData): Promise<DocumentReference>;
}

export interface DocumentReference {
  readonly id: string;
  readonly path: string;
  readonly parent: CollectionReference;
  collection(path: string): CollectionReference;
  get(): Promise<DocumentSnapshot>;
  set(data: DocumentData, options?: SetOptions): Promise<void>;
  /** Fails with "not-found" when the document does not exist. Keys may be dotted field paths. */
  update(data: DocumentData): Promise<void>;
  delete(): Promise<void>;
  /** A live document: the first snapshot (possibly not existing), then one after each change. */
  snapshots(): Observable<DocumentSnapshot>;
}

export interface WriteBatch {
  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): WriteBatch;
  update(ref: DocumentReference, data: DocumentData): WriteBatch;
  delete(ref: DocumentReference): WriteBatch;
  /** Applies every write or none. */
  commit(): Promise<void>;
}

export interface Firestore {
  collection(path: string): CollectionReference;
  doc(path: string): DocumentReference;
  batch(): WriteBatch;
  /**
   * Whether a write the back end has not confirmed yet is kept on the device, across restarts, and sent when
   * the connection allows (the SDK's persistent cache): such a write's promise may wait for days offline.
   */
  readonly keepsUnsentWrites: boolean;
  /**
   * Forgets every document this device keeps of the database (and the writes it has not sent yet), so that
   * the next person on the device starts empty. Live listeners carry on: each starts over with a first
   * snapshot.
   */
  clearPersistence(): Promise<void>;
}
