import {
  normalizeStoragePath,
  type SettableMetadata,
  type StorageReference,
  type UploadTask,
} from './storage';

/**
 * What a storage reference knows from its path alone, the same on every adapter: its name, the folder above
 * it and the paths below it. An adapter adds the transfers and makes the references of other paths (`at`).
 */
export abstract class StoragePathReference<
  S extends { readonly bucket: string },
> implements StorageReference {
  constructor(
    protected readonly storage: S,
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
    return this.at(cut < 0 ? '' : this.fullPath.slice(0, cut));
  }

  child(path: string): StorageReference {
    return this.at(normalizeStoragePath(`${this.fullPath}/${path}`));
  }

  /** The reference of another (normalized) path of the same storage. */
  protected abstract at(path: string): StorageReference;

  abstract put(data: Blob | Uint8Array, metadata?: SettableMetadata): UploadTask;
  abstract getDownloadURL(): Promise<string>;
  abstract delete(): Promise<void>;
}

/** The content type an upload is stored with: the given one, else a Blob's own, else octet-stream. */
export function uploadContentType(data: Blob | Uint8Array, metadata: SettableMetadata): string {
  return metadata.contentType ?? ((data instanceof Blob ? data.type : '') || 'application/octet-stream');
}
