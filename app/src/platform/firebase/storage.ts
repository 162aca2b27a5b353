/**
 * The object-storage port, in the style of the Cloud Storage SDK: `storage.ref(path).put(bytes, metadata)`
 * gives an `UploadTask` (await it, or follow `snapshotEvents` for the progress), `getDownloadURL()` the
 * address that shows the object.
 */
import type { Observable } from 'rxjs';

/** The SDK's codes, without the "storage/" prefix. */
export type StorageErrorCode =
  | 'unknown'
  | 'object-not-found'
  | 'bucket-not-found'
  | 'unauthenticated'
  | 'unauthorized'
  | 'retry-limit-exceeded'
  | 'canceled'
  | 'invalid-argument'
  | 'quota-exceeded';

export class StorageException extends Error {
  constructor(
    readonly code: StorageErrorCode,
    message: string,
  ) {
    super(`[firebase_storage/${code}] ${message}`);
    this.name = 'StorageException';
  }
}

export interface SettableMetadata {
  contentType?: string;
}

export interface FullMetadata {
  readonly bucket: string;
  readonly fullPath: string;
  readonly name: string;
  readonly contentType: string | null;
  readonly size: number;
  readonly timeCreated: string;
  readonly updated: string;
}

export type TaskState = 'running' | 'success' | 'canceled' | 'error';

export interface TaskSnapshot {
  readonly bytesTransferred: number;
  readonly totalBytes: number;
  readonly state: TaskState;
  readonly ref: StorageReference;
  /** The stored object's metadata, once the upload succeeded. */
  readonly metadata: FullMetadata | null;
}

/**
 * An upload under way. Awaiting it gives the final snapshot, or rejects with a `StorageException`
 * ("canceled", "unauthorized", "retry-limit-exceeded", …).
 */
export interface UploadTask extends PromiseLike<TaskSnapshot> {
  /** The latest snapshot. */
  readonly snapshot: TaskSnapshot;
  /**
   * The progress: the latest snapshot at once, then one per change of the bytes sent, and a last one in
   * state "success", "error" or "canceled", after which it completes (it never errors; awaiting the task
   * gives the failure).
   */
  readonly snapshotEvents: Observable<TaskSnapshot>;
  /** Stops a running upload (the task then rejects with "canceled"); false when it had already ended. */
  cancel(): boolean;
  catch<T = never>(onRejected: (reason: unknown) => T | PromiseLike<T>): Promise<TaskSnapshot | T>;
}

export interface StorageReference {
  readonly bucket: string;
  /** The path without leading or trailing slashes, e.g. "abc123/5f0c….jpg". */
  readonly fullPath: string;
  /** The last segment of the path. */
  readonly name: string;
  /** The folder above, or null at the root. */
  readonly parent: StorageReference | null;
  child(path: string): StorageReference;
  put(data: Blob | Uint8Array, metadata?: SettableMetadata): UploadTask;
  /** The address that shows the object ("object-not-found" when there is none). */
  getDownloadURL(): Promise<string>;
  delete(): Promise<void>;
}

export interface Storage {
  readonly bucket: string;
  /** A reference to a path ("" or none: the root). */
  ref(path?: string): StorageReference;
  /**
   * An address of the picture at `url` (one of this storage's download addresses) scaled down to at least
   * `width` pixels wide, where the storage serves such copies; undefined where it does not, or for other
   * addresses.
   */
  scaledPictureUrl?(url: string, width: number): string | undefined;
}

/** A storage path without empty segments or leading and trailing slashes ("/a//b/" → "a/b"). */
export function normalizeStoragePath(path: string): string {
  return path
    .split('/')
    .filter((s) => s !== '')
    .join('/');
}
