/** The object-storage port on Cloud Storage for Firebase, through the Firebase JS SDK. */
import { FirebaseError } from 'firebase/app';
import {
  deleteObject,
  getDownloadURL,
  ref as sdkRef,
  uploadBytesResumable,
  type FirebaseStorage,
  type FullMetadata as SdkFullMetadata,
  type UploadTask as SdkUploadTask,
  type UploadTaskSnapshot,
} from 'firebase/storage';
import { BehaviorSubject, type Observable } from 'rxjs';
import {
  StorageException,
  normalizeStoragePath,
  type FullMetadata,
  type SettableMetadata,
  type Storage,
  type StorageErrorCode,
  type StorageReference,
  type TaskSnapshot,
  type TaskState,
  type UploadTask,
} from '../storage';

const KNOWN_CODES = new Set<string>([
  'unknown',
  'object-not-found',
  'bucket-not-found',
  'unauthenticated',
  'unauthorized',
  'retry-limit-exceeded',
  'canceled',
  'invalid-argument',
  'quota-exceeded',
]);

/** The SDK's failure as the port's: "storage/unauthorized" → "unauthorized"; codes the port lacks → "unknown". */
export function storageFailure(err: unknown): StorageException {
  if (err instanceof StorageException) return err;
  if (err instanceof FirebaseError && err.code.startsWith('storage/')) {
    const code = err.code.slice('storage/'.length);
    const message = err.message.replace(/^Firebase Storage:\s*/, '').replace(/\s*\(storage\/[^)]*\)$/, '');
    return new StorageException(
      (KNOWN_CODES.has(code) ? code : 'unknown') as StorageErrorCode,
      message || err.code,
    );
  }
  return new StorageException('unknown', String(err));
}

async function mapped<T>(task: () => Promise<T>): Promise<T> {
  try {
    return await task();
  } catch (err) {
    throw storageFailure(err);
  }
}

export class CloudStorage implements Storage {
  constructor(readonly sdk: FirebaseStorage) {}

  get bucket(): string {
    return sdkRef(this.sdk).bucket;
  }

  ref(path = ''): StorageReference {
    return new CloudStorageReference(this, normalizeStoragePath(path));
  }
}

class CloudStorageReference implements StorageReference {
  constructor(
    private readonly storage: CloudStorage,
    readonly fullPath: string,
  ) {}

  get bucket(): string {
    return this.storage.bucket;
  }

  get name(): string {
    return this.fullPath.slice(this.fullPath.lastIndexOf('/') + 1);
  }

  get parent(): StorageReference | null {
    if (this.fullPath === '') return null;
    const cut = this.fullPath.lastIndexOf('/');
    return new CloudStorageReference(this.storage, cut < 0 ? '' : this.fullPath.slice(0, cut));
  }

  private get sdk() {
    return sdkRef(this.storage.sdk, this.fullPath);
  }

  child(path: string): StorageReference {
    return new CloudStorageReference(this.storage, normalizeStoragePath(`${this.fullPath}/${path}`));
  }

  put(data: Blob | Uint8Array, metadata: SettableMetadata = {}): UploadTask {
    const contentType =
      metadata.contentType ?? ((data instanceof Blob ? data.type : '') || 'application/octet-stream');
    return new CloudUploadTask(this, uploadBytesResumable(this.sdk, data, { contentType }));
  }

  getDownloadURL(): Promise<string> {
    return mapped(() => getDownloadURL(this.sdk));
  }

  delete(): Promise<void> {
    return mapped(() => deleteObject(this.sdk));
  }
}

function stateOf(state: UploadTaskSnapshot['state']): TaskState {
  // A paused upload is still under way: this app never pauses one.
  return state === 'paused' ? 'running' : state;
}

function metadataOf(meta: SdkFullMetadata): FullMetadata {
  return {
    bucket: meta.bucket,
    fullPath: meta.fullPath,
    name: meta.name,
    contentType: meta.contentType ?? null,
    size: meta.size,
    timeCreated: meta.timeCreated,
    updated: meta.updated,
  };
}

class CloudUploadTask implements UploadTask {
  private readonly subject: BehaviorSubject<TaskSnapshot>;
  private readonly promise: Promise<TaskSnapshot>;
  readonly snapshotEvents: Observable<TaskSnapshot>;

  constructor(
    private readonly ref: StorageReference,
    private readonly task: SdkUploadTask,
  ) {
    const first = task.snapshot;
    this.subject = new BehaviorSubject<TaskSnapshot>(
      this.snap(first.bytesTransferred, first.totalBytes, 'running', null),
    );
    this.snapshotEvents = this.subject.asObservable();
    this.promise = new Promise<TaskSnapshot>((resolve, reject) => {
      task.on(
        'state_changed',
        (s) => {
          const last = this.subject.value;
          if (last.state !== 'running' || s.bytesTransferred === last.bytesTransferred) return;
          this.subject.next(this.snap(s.bytesTransferred, s.totalBytes, stateOf(s.state), null));
        },
        (err) => {
          const failure = storageFailure(err);
          const last = this.subject.value;
          this.finish(
            this.snap(
              last.bytesTransferred,
              last.totalBytes,
              failure.code === 'canceled' ? 'canceled' : 'error',
              null,
            ),
          );
          reject(failure);
        },
        () => {
          const s = task.snapshot;
          const done = this.snap(s.totalBytes, s.totalBytes, 'success', metadataOf(s.metadata));
          this.finish(done);
          resolve(done);
        },
      );
    });
    // Whoever only follows the progress must not see an unhandled rejection; awaiting the task still fails.
    this.promise.catch(() => undefined);
  }

  get snapshot(): TaskSnapshot {
    return this.subject.value;
  }

  cancel(): boolean {
    if (this.subject.value.state !== 'running') return false;
    return this.task.cancel();
  }

  then<A = TaskSnapshot, B = never>(
    onFulfilled?: ((value: TaskSnapshot) => A | PromiseLike<A>) | null,
    onRejected?: ((reason: unknown) => B | PromiseLike<B>) | null,
  ): Promise<A | B> {
    return this.promise.then(onFulfilled, onRejected);
  }

  catch<T = never>(onRejected: (reason: unknown) => T | PromiseLike<T>): Promise<TaskSnapshot | T> {
    return this.promise.catch(onRejected);
  }

  private snap(
    bytesTransferred: number,
    totalBytes: number,
    state: TaskState,
    metadata: FullMetadata | null,
  ): TaskSnapshot {
    return { bytesTransferred, totalBytes, state, ref: this.ref, metadata };
  }

  private finish(last: TaskSnapshot): void {
    this.subject.next(last);
    this.subject.complete();
  }
}
