/** Where the cached pictures' files are kept, by file key. */
export interface ImageFileStore {
  get(key: string): Promise<Blob | undefined>;
  put(key: string, file: Blob): Promise<void>;
  delete(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

/** The files are addressed under an origin of their own, so no key can clash with a real request. */
const keyBase = 'https://image-cache.vexlor.invalid/';

/** The browser's Cache Storage: survives restarts. */
export class CacheStorageFileStore implements ImageFileStore {
  constructor(private readonly cacheName = 'vexlor-images') {}

  private _open(): Promise<Cache> {
    return caches.open(this.cacheName);
  }

  async get(key: string): Promise<Blob | undefined> {
    const response = await (await this._open()).match(keyBase + encodeURIComponent(key));
    return response === undefined ? undefined : response.blob();
  }

  async put(key: string, file: Blob): Promise<void> {
    const headers = { 'content-type': file.type || 'application/octet-stream' };
    await (await this._open()).put(keyBase + encodeURIComponent(key), new Response(file, { headers }));
  }

  async delete(key: string): Promise<void> {
    await (await this._open()).delete(keyBase + encodeURIComponent(key));
  }

  async keys(): Promise<string[]> {
    const requests = await (await this._open()).keys();
    return requests
      .map((request) => request.url)
      .filter((url) => url.startsWith(keyBase))
      .map((url) => decodeURIComponent(url.slice(keyBase.length)));
  }
}

/** Files in memory, for this session only. */
export class MemoryFileStore implements ImageFileStore {
  private readonly _files = new Map<string, Blob>();

  async get(key: string): Promise<Blob | undefined> {
    return this._files.get(key);
  }

  async put(key: string, file: Blob): Promise<void> {
    this._files.set(key, file);
  }

  async delete(key: string): Promise<void> {
    this._files.delete(key);
  }

  async keys(): Promise<string[]> {
    return [...this._files.keys()];
  }
}
