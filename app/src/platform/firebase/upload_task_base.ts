import { BehaviorSubject, type Observable } from 'rxjs';
import type {
  FullMetadata,
  StorageException,
  StorageReference,
  TaskSnapshot,
  TaskState,
  UploadTask,
} from './storage';

/**
 * An upload task's snapshots and outcome, the same on every adapter: the adapter reports the bytes sent, the
 * stored object's metadata or the failure, and stops the transfer its own way (`cancel`).
 */
export abstract class UploadTaskBase implements UploadTask {
  private readonly subject: BehaviorSubject<TaskSnapshot>;
  private readonly promise: Promise<TaskSnapshot>;
  private settle!: { resolve(last: TaskSnapshot): void; reject(failure: StorageException): void };
  readonly snapshotEvents: Observable<TaskSnapshot>;

  protected constructor(
    private readonly ref: StorageReference,
    bytesTransferred: number,
    totalBytes: number,
  ) {
    this.subject = new BehaviorSubject<TaskSnapshot>(
      this.snap(bytesTransferred, totalBytes, 'running', null),
    );
    this.snapshotEvents = this.subject.asObservable();
    this.promise = new Promise<TaskSnapshot>((resolve, reject) => {
      this.settle = { resolve, reject };
    });
    // Whoever only follows the progress must not see an unhandled rejection; awaiting the task still fails.
    this.promise.catch(() => undefined);
  }

  get snapshot(): TaskSnapshot {
    return this.subject.value;
  }

  abstract cancel(): boolean;

  then<A = TaskSnapshot, B = never>(
    onFulfilled?: ((value: TaskSnapshot) => A | PromiseLike<A>) | null,
    onRejected?: ((reason: unknown) => B | PromiseLike<B>) | null,
  ): Promise<A | B> {
    return this.promise.then(onFulfilled, onRejected);
  }

  catch<T = never>(onRejected: (reason: unknown) => T | PromiseLike<T>): Promise<TaskSnapshot | T> {
    return this.promise.catch(onRejected);
  }

  /** More bytes sent: a snapshot while the upload runs and the count changed. */
  protected progress(bytesTransferred: number, totalBytes: number): void {
    const last = this.subject.value;
    if (last.state !== 'running' || bytesTransferred === last.bytesTransferred) return;
    this.subject.next(this.snap(bytesTransferred, totalBytes, 'running', null));
  }

  /** The object is stored: the last snapshot, and the task resolves with it. */
  protected succeed(totalBytes: number, metadata: FullMetadata): void {
    const done = this.snap(totalBytes, totalBytes, 'success', metadata);
    this.finish(done);
    this.settle.resolve(done);
  }

  /** The upload failed or was canceled: the last snapshot says which, and the task rejects. */
  protected fail(failure: StorageException): void {
    const last = this.subject.value;
    this.finish(
      this.snap(
        last.bytesTransferred,
        last.totalBytes,
        failure.code === 'canceled' ? 'canceled' : 'error',
        null,
      ),
    );
    this.settle.reject(failure);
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
