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
} from 'firebase/storage';
import {
  StorageException,
  normalizeStoragePath,
  type FullMetadata,
  type SettableMetadata,
  type Storage,
  type StorageErrorCode,
  type StorageReference,
  type UploadTask,
} from '../storage';
import { StoragePathReference, uploadContentType } from '../storage_path_reference';
import { UploadTaskBase } from '../upload_task_base';
import { failureMapper } from './sdk_failures';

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

const mapped = failureMapper(storageFailure);

export class CloudStorage implements Storage {
  /**
   * `signedInUid` gives the user who uploads: every upload names them as its "owner" custom metadata, which
   * the project's storage rules check (storage.rules), since they cannot see who else stored in a folder.
   */
  constructor(
    readonly sdk: FirebaseStorage,
    readonly signedInUid: () => string | null,
  ) {}

  get bucket(): string {
    return sdkRef(this.sdk).bucket;
  }

  ref(path = ''): StorageReference {
    return new CloudStorageReference(this, normalizeStoragePath(path));
  }
}

class CloudStorageReference extends StoragePathReference<CloudStorage> {
  protected at(path: string): StorageReference {
    return new CloudStorageReference(this.storage, path);
  }

  private get sdk() {
    return sdkRef(this.storage.sdk, this.fullPath);
  }

  put(data: Blob | Uint8Array, metadata: SettableMetadata = {}): UploadTask {
    const contentType = uploadContentType(data, metadata);
    const owner = this.storage.signedInUid();
    const customMetadata = owner === null ? undefined : { owner };
    return new CloudUploadTask(this, uploadBytesResumable(this.sdk, data, { contentType, customMetadata }));
  }

  getDownloadURL(): Promise<string> {
    return mapped(() => getDownloadURL(this.sdk));
  }

  delete(): Promise<void> {
    return mapped(() => deleteObject(this.sdk));
  }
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

class CloudUploadTask extends UploadTaskBase {
  constructor(
    ref: StorageReference,
    private readonly task: SdkUploadTask,
  ) {
    super(ref, task.snapshot.bytesTransferred, task.snapshot.totalBytes);
    // The SDK reports progress only while the upload runs or is paused (still under way: this app never
    // pauses one); its end comes as the completion or the failure.
    task.on(
      'state_changed',
      (s) => this.progress(s.bytesTransferred, s.totalBytes),
      (err) => this.fail(storageFailure(err)),
      () => this.succeed(task.snapshot.totalBytes, metadataOf(task.snapshot.metadata)),
    );
  }

  cancel(): boolean {
    if (this.snapshot.state !== 'running') return false;
    return this.task.cancel();
  }
}
