/**
 * The document-database port on the stand-in back end. What the signed-in user reads is kept on the device
 * (`KeptSnapshots`): a listener starts with the last snapshot kept, marked as from the cache, until the back
 * end answers; a one-time read of a document that cannot reach the back end answers from it.
 *
 * The kept snapshots never carry this device's own writes (the cloud SDK applies them to its cache). So a
 * one-time query, whose documents the app then usually changes (notifications marked handled), is never
 * answered from them, and a document written here is forgotten once the write is done, unless a listener
 * follows it (its next snapshot is kept).
 */
import { Observable, type Subscription } from 'rxjs';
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
  SnapshotMetadata,
  WriteBatch,
} from '../firestore';
import { FirestoreException } from '../firestore';
import { checkPath } from '../document_paths';
import {
  DocumentReferenceBase,
  DocumentSnapshotBase,
  PathCollectionReference,
  QueryBase,
  WriteBatchBase,
} from '../document_references';
import { DbConnection, type DbConnectionOptions } from './db_connection';
import { KeptSnapshots } from './kept_snapshots';
import { dataToWire, fromWire, toWire } from './wire_values';

const AUTO_ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

function autoId(): string {
  const bytes = new Uint8Array(20);
  crypto.getRandomValues(bytes);
  let id = '';
  for (const b of bytes) id += AUTO_ID_CHARS[b % AUTO_ID_CHARS.length];
  return id;
}

const fromServer: SnapshotMetadata = { fromCache: false, hasPendingWrites: false };
const fromCache: SnapshotMetadata = { fromCache: true, hasPendingWrites: false };

const metadataOf = (cached: boolean): SnapshotMetadata => (cached ? fromCache : fromServer);

class LocalDocumentSnapshot extends DocumentSnapshotBase {
  constructor(
    ref: DocumentReference,
    private readonly wire: Record<string, WireValue> | undefined,
    readonly version: number,
    readonly metadata: SnapshotMetadata,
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
    readonly metadata: SnapshotMetadata,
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

/** The documents of one target, and whether they are the ones kept on the device. */
interface TargetDocs {
  docs: WireDoc[];
  cached: boolean;
}

export interface LocalFirestoreOptions {
  /** Where the user's last snapshots are kept: the device's store by default, none with null. */
  kept?: KeptSnapshots | null;
  connection?: DbConnectionOptions;
}

export class LocalFirestore implements Firestore {
  readonly connection: DbConnection;
  /** A write waits in memory for the connection, and fails when it does not come back within a minute. */
  readonly keepsUnsentWrites = false;
  readonly kept: KeptSnapshots | null;
  private readonly authSubscription: Subscription | undefined;
  /** How many listeners follow each document path now. */
  private readonly followed = new Map<string, number>();

  constructor(
    origin: string,
    private readonly auth: Auth,
    options: LocalFirestoreOptions = {},
  ) {
    this.connection = new DbConnection(origin.replace(/^http/, 'ws') + '/db', auth, options.connection);
    const kept = options.kept === undefined ? KeptSnapshots.onThisDevice() : options.kept;
    this.kept = kept;
    // Only the signed-in user's snapshots are kept: the next person on the device starts empty.
    this.authSubscription = kept
      ? auth.authStateChanges().subscribe((user) => {
          if (user === null) void kept.clear();
        })
      : undefined;
  }

  /**
   * Forgets every snapshot kept on the device: the next person starts empty. The adapter does it itself when
   * the signed-in user goes (sign-out, a deleted account); the sign-out clean-up calls it to wait for it.
   */
  clearPersistence(): Promise<void> {
    return this.kept?.clear() ?? Promise.resolve();
  }

  /** Closes the document connection (tests). */
  close(): void {
    this.authSubscription?.unsubscribe();
    this.connection.close();
  }

  private get uid(): string | null {
    return this.auth.currentUser?.uid ?? null;
  }

  /** Keeps the back end's answer as the user's last snapshot, unless somebody else has signed in since. */
  private keep(uid: string | null, target: WireTarget, docs: WireDoc[]): void {
    if (uid !== null && uid === this.uid) this.kept?.keep(uid, target, docs);
  }

  /**
   * A one-time read: the back end's answer, else (offline) for a document the snapshot kept on the device, if
   * any.
   */
  async read(target: WireTarget): Promise<TargetDocs> {
    const uid = this.uid;
    const kept = target.kind === 'doc' ? this.kept : null;
    try {
      const res = await this.connection.request({ type: 'get', target });
      const docs = res.docs ?? [];
      if (kept) this.keep(uid, target, docs);
      return { docs, cached: false };
    } catch (err) {
      if (err instanceof FirestoreException && err.code === 'unavailable' && uid !== null && kept) {
        const docs = await kept.read(uid, target);
        if (docs !== undefined && uid === this.uid) return { docs, cached: true };
      }
      throw err;
    }
  }

  /**
   * A live listener: the snapshot kept on the device first, when there is one and the back end has not
   * answered yet, then the back end's snapshots.
   */
  listen(
    target: WireTarget,
    handlers: { next(value: TargetDocs): void; error(err: FirestoreException): void },
  ): () => void {
    const uid = this.uid;
    let answered = false;
    let stopped = false;
    const path = target.kind === 'doc' ? target.path : undefined;
    if (path !== undefined) this.followed.set(path, (this.followed.get(path) ?? 0) + 1);
    const stop = this.connection.listen(target, {
      next: (docs) => {
        answered = true;
        this.keep(uid, target, docs);
        handlers.next({ docs, cached: false });
      },
      error: (err) => handlers.error(err),
    });
    if (uid !== null && this.kept) {
      void this.kept.read(uid, target).then((docs) => {
        if (docs !== undefined && !answered && !stopped && uid === this.uid)
          handlers.next({ docs, cached: true });
      });
    }
    return () => {
      if (stopped) return;
      stopped = true;
      stop();
      if (path === undefined) return;
      const left = (this.followed.get(path) ?? 1) - 1;
      if (left > 0) this.followed.set(path, left);
      else this.followed.delete(path);
    };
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
    const uid = this.uid;
    await this.connection.request({ type: 'commit', writes });
    // What was kept of these documents is older than what this device just wrote.
    if (uid === null || !this.kept) return;
    for (const { path } of writes) {
      if (!this.followed.has(path)) this.kept.forget(uid, { kind: 'doc', path });
    }
  }

  snapshotOf(doc: WireDoc, cached: boolean): LocalDocumentSnapshot {
    return new LocalDocumentSnapshot(this.doc(doc.path), doc.data, doc.version, metadataOf(cached));
  }
}

class LocalDocumentReference extends DocumentReferenceBase<LocalFirestore> {
  private target(): WireTarget {
    return { kind: 'doc', path: this.path };
  }

  private snapshotFrom({ docs, cached }: TargetDocs): LocalDocumentSnapshot {
    const d = docs[0];
    return new LocalDocumentSnapshot(this, d?.data, d?.version ?? 0, metadataOf(cached));
  }

  async get(): Promise<DocumentSnapshot> {
    return this.snapshotFrom(await this.fs.read(this.target()));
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
      return this.fs.listen(this.target(), {
        next: (value) => {
          const snap = this.snapshotFrom(value);
          // After a reconnect the server repeats the current state, and its first answer is often what the
          // device kept: nothing new, nothing to tell.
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
    const { docs: wireDocs, cached } = await this.fs.read({ kind: 'query', query: this.shape });
    const docs = wireDocs.map((d) => this.fs.snapshotOf(d, cached));
    return new LocalQuerySnapshot(docs, diff([], docs), metadataOf(cached));
  }

  snapshots(): Observable<QuerySnapshot> {
    return new Observable<QuerySnapshot>((subscriber) => {
      let prev: LocalDocumentSnapshot[] | null = null;
      return this.fs.listen(
        { kind: 'query', query: this.shape },
        {
          next: ({ docs: wireDocs, cached }) => {
            const docs = wireDocs.map((d) => this.fs.snapshotOf(d, cached));
            const changes = diff(prev ?? [], docs);
            if (prev !== null && changes.length === 0) return;
            prev = docs;
            subscriber.next(new LocalQuerySnapshot(docs, changes, metadataOf(cached)));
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
