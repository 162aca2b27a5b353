import type { ImageCacheIndexPort } from './image_cache_index';
import { LocalImageCacheIndex, WorkerImageCacheIndex } from './image_cache_index_client';
import { CacheStorageFileStore, MemoryFileStore, type ImageFileStore } from './image_file_store';
import { pageMayReadPicture } from './readable_pictures';

/**
 * Why a picture could not be had; "notReadable": its host does not let this page read it, so the cache does
 * not ask for it (the picture can still be shown by the browser itself).
 */
export type ImageLoadFailure = 'network' | 'status' | 'notAnImage' | 'notReadable';

export class ImageLoadError extends Error {
  constructor(
    readonly reason: ImageLoadFailure,
    readonly url: string,
    readonly status?: number,
  ) {
    super(`image ${url} could not be loaded: ${reason}${status === undefined ? '' : ` ${status}`}`);
    this.name = 'ImageLoadError';
  }
}

/** How far a picture's download has come: the bytes received, and all of them when the host announced it. */
export interface ImageLoadProgress {
  readonly loaded: number;
  readonly total: number | undefined;
}

export type ImageLoadProgressListener = (progress: ImageLoadProgress) => void;

export interface ImageCacheOptions {
  /** The size cap of all cached files together, in bytes (default 100 MiB). */
  maxBytes?: number;
  /** How long a picture stays valid when its response says nothing about it (default 30 days). */
  defaultMaxAgeMs?: number;
  /** The clock, in milliseconds since the epoch. */
  now?: () => number;
  fetch?: typeof fetch;
  /**
   * Fetch pictures asked for while the storage is still opening instead of waiting for it, and keep them once
   * it is open (the app's cache, whose index first starts SQLite in a worker). Off by default: then a picture
   * is kept before `getImage` gives it.
   */
  fetchWhileOpening?: boolean;
  /** Whether the page may read the picture at an address (default: every address). */
  mayRead?: (url: string) => boolean;
}

/**
 * Until when a response may be reused: its "Cache-Control" max-age ("no-cache" counts as 0), else its
 * "Expires" date, else the default age; undefined when it must not be stored ("no-store").
 */
export function validUntilOf(headers: Headers, now: number, defaultMaxAgeMs: number): number | undefined {
  const control = (headers.get('cache-control') ?? '').toLowerCase();
  if (/(^|[\s,])no-store($|[\s,])/.test(control)) return undefined;
  if (/(^|[\s,])no-cache($|[\s,=])/.test(control)) return now;
  const maxAge = /(?:^|[\s,])max-age\s*=\s*"?(\d+)"?/.exec(control);
  if (maxAge?.[1] !== undefined) return now + Number(maxAge[1]) * 1000;
  const expires = headers.get('expires');
  if (expires !== null) {
    const time = Date.parse(expires);
    return Number.isNaN(time) ? now : time;
  }
  return now + defaultMaxAgeMs;
}

function newFileKey(): string {
  const c = globalThis.crypto as Crypto | undefined;
  if (c !== undefined && typeof c.randomUUID === 'function') return c.randomUUID();
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}-${Math.random().toString(36).slice(2)}`;
}

interface Storage {
  index: ImageCacheIndexPort;
  files: ImageFileStore;
}

/**
 * The network-image cache. Pictures are fetched once and kept as files (Cache Storage) with an index in SQLite
 * of which file belongs to which address, until when it is valid, its size and its last use. A valid entry is
 * served without the network; an expired one is fetched again (and still served when the network fails);
 * beyond the size cap the least recently used files go. When the cache's own storage fails, pictures are
 * still fetched and served, only not kept.
 */
export class ImageCache {
  static readonly defaultMaxBytes = 100 * 1024 * 1024;
  static readonly defaultMaxAgeMs = 30 * 24 * 60 * 60 * 1000;

  private static _instance: ImageCache | undefined;

  /** The app's cache, opened on first use. */
  static get instance(): ImageCache {
    return (ImageCache._instance ??= ImageCache.open());
  }

  /**
   * Empties the app's cache: the one open now, or the one this browser keeps from earlier runs. Where
   * nothing outlives a run (no Cache Storage) and nothing was opened, there is nothing to empty.
   */
  static async clearAppCache(): Promise<void> {
    if (ImageCache._instance === undefined && typeof caches === 'undefined') return;
    await ImageCache.instance.clear();
  }

  /** Replaces the app's cache (tests only); undefined opens a new one on next use. */
  static setInstance(cache: ImageCache | undefined): void {
    ImageCache._instance = cache;
  }

  /**
   * The cache of this browser: the index in a worker on the origin-private file system and the files in
   * Cache Storage; where either is missing (or another tab holds the index), both live in memory.
   */
  static open(options: ImageCacheOptions = {}): ImageCache {
    let index: ImageCacheIndexPort;
    if (typeof Worker === 'undefined') {
      index = new LocalImageCacheIndex();
    } else {
      index = new WorkerImageCacheIndex(
        new Worker(new URL('./image_cache_worker.ts', import.meta.url), {
          type: 'module',
          name: 'vexlor-image-cache',
        }),
      );
    }
    const files = index.persistent.then((persistent): ImageFileStore =>
      persistent && typeof caches !== 'undefined' ? new CacheStorageFileStore() : new MemoryFileStore(),
    );
    return new ImageCache(index, files, { fetchWhileOpening: true, mayRead: pageMayReadPicture, ...options });
  }

  private readonly _maxBytes: number;
  private readonly _defaultMaxAgeMs: number;
  private readonly _now: () => number;
  private readonly _fetch: typeof fetch;
  private readonly _fetchWhileOpening: boolean;
  private readonly _mayRead: (url: string) => boolean;
  private readonly _storage: Promise<Storage | undefined>;
  private readonly _inFlight = new Map<string, Promise<Blob>>();
  /** Who follows the download of an address, however many ask for it at once. */
  private readonly _progressListeners = new Map<string, Set<ImageLoadProgressListener>>();
  private _storageFailed = false;
  /** Set once the index and the file store have opened (or failed to). */
  private _storageReady = false;
  /** Pictures fetched while the storage was opening, until they are kept; with their validity. */
  private readonly _early = new Map<string, { file: Blob; validUntil: number }>();
  /** Keeping those pictures, in the order they came. */
  private _keeping: Promise<void> = Promise.resolve();
  /** Grows with every `clear`: a picture whose download began before one is not kept after it. */
  private _generation = 0;

  constructor(
    private readonly index: ImageCacheIndexPort,
    files: ImageFileStore | Promise<ImageFileStore>,
    options: ImageCacheOptions = {},
  ) {
    this._maxBytes = options.maxBytes ?? ImageCache.defaultMaxBytes;
    this._defaultMaxAgeMs = options.defaultMaxAgeMs ?? ImageCache.defaultMaxAgeMs;
    this._now = options.now ?? (() => Date.now());
    this._fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this._fetchWhileOpening = options.fetchWhileOpening ?? false;
    this._mayRead = options.mayRead ?? (() => true);
    this._storage = Promise.resolve(files)
      .then(
        async (store) => {
          const storage = { index, files: store };
          // A storage that cannot even be listed as it opens (an index whose engine never started) is left
          // alone: pictures are then fetched without keeping them.
          return (await this._removeOrphans(storage)) ? storage : undefined;
        },
        (error: unknown) => {
          this._reportStorageFailure(error);
          return undefined;
        },
      )
      .finally(() => (this._storageReady = true));
  }

  /** Whether cached pictures survive a restart of the browser. */
  get persistent(): Promise<boolean> {
    return this.index.persistent;
  }

  /**
   * The picture at the address, from the cache when it holds a valid copy. `onProgress` hears how far a
   * download from the network has come (nothing for a picture the cache serves).
   */
  getImage(url: string, onProgress?: ImageLoadProgressListener): Promise<Blob> {
    if (!this._mayRead(url)) return Promise.reject(new ImageLoadError('notReadable', url));
    if (onProgress !== undefined) {
      let listeners = this._progressListeners.get(url);
      if (listeners === undefined) this._progressListeners.set(url, (listeners = new Set()));
      listeners.add(onProgress);
    }
    let loading = this._inFlight.get(url);
    if (loading === undefined) {
      loading = this._load(url).finally(() => this._inFlight.delete(url));
      this._inFlight.set(url, loading);
    }
    if (onProgress === undefined) return loading;
    return loading.finally(() => {
      const listeners = this._progressListeners.get(url);
      listeners?.delete(onProgress);
      if (listeners?.size === 0) this._progressListeners.delete(url);
    });
  }

  /** The sum of the sizes of the cached files. */
  async totalSize(): Promise<number> {
    const storage = await this._storage;
    return storage === undefined ? 0 : storage.index.totalSize();
  }

  /**
   * Forgets every picture, its file and its entry alike, so that the next person on this device starts
   * empty (sign-out). Pictures being fetched now are still given to those who asked, but not kept.
   */
  async clear(): Promise<void> {
    this._early.clear();
    this._generation += 1;
    const storage = await this._storage;
    await this._keeping;
    if (storage === undefined) return;
    const indexed = await storage.index.clear();
    const files = new Set([...indexed, ...(await storage.files.keys())]);
    await Promise.all([...files].map((key) => storage.files.delete(key)));
  }

  async close(): Promise<void> {
    await this.index.close();
  }

  private async _load(url: string): Promise<Blob> {
    const generation = this._generation;
    if (this._fetchWhileOpening && !this._storageReady) {
      const held = this._early.get(url);
      if (held !== undefined && held.validUntil > this._now()) return held.file;
      const early = await this._loadBeforeStorage(url);
      if (early !== undefined) return early;
    }
    const storage = await this._storage;
    await this._keeping;
    let stale: Blob | undefined;
    if (storage !== undefined) {
      try {
        const now = this._now();
        const entry = await storage.index.use(url, now);
        if (entry !== undefined) {
          const file = await storage.files.get(entry.fileKey);
          if (file === undefined) await storage.index.remove(url);
          else if (entry.validUntil > now) return file;
          else stale = file;
        }
      } catch (error) {
        this._reportStorageFailure(error);
      }
    }

    let response: Response;
    try {
      response = await this._fetch(url);
    } catch {
      if (stale !== undefined) return stale;
      throw new ImageLoadError('network', url);
    }
    if (!response.ok) {
      if (stale !== undefined && response.status >= 500) return stale;
      if (storage !== undefined && (response.status === 404 || response.status === 410)) {
        await this._forget(storage, url);
      }
      throw new ImageLoadError('status', url, response.status);
    }
    const file = await this._pictureOf(url, response);
    if (file === undefined) {
      if (stale !== undefined) return stale;
      throw new ImageLoadError('network', url);
    }
    if (storage !== undefined && generation === this._generation) {
      const now = this._now();
      const validUntil = validUntilOf(response.headers, now, this._defaultMaxAgeMs);
      await this._keepOrForget(storage, url, file, validUntil, now);
    }
    return file;
  }

  /**
   * The picture a successful answer brings; undefined when its body breaks off on the way. An answer that
   * says it is something other than a picture is refused.
   */
  private async _pictureOf(url: string, response: Response): Promise<Blob | undefined> {
    const type = (response.headers.get('content-type') ?? '').toLowerCase();
    if (type !== '' && !type.startsWith('image/') && !type.startsWith('application/octet-stream')) {
      throw new ImageLoadError('notAnImage', url);
    }
    try {
      return await this._readBody(url, response);
    } catch {
      return undefined;
    }
  }

  /** The response's bytes as a file, telling the address's listeners of every chunk that arrives. */
  private async _readBody(url: string, response: Response): Promise<Blob> {
    const body = response.body;
    if (body === null) return response.blob();
    const announced = Number(response.headers.get('content-length'));
    const total = Number.isFinite(announced) && announced > 0 ? announced : undefined;
    const report = (loaded: number) => {
      for (const listener of this._progressListeners.get(url) ?? []) {
        // A compressed transfer may bring more bytes than the announced length.
        listener({ loaded: total === undefined ? loaded : Math.min(loaded, total), total });
      }
    };
    const reader = body.getReader();
    const chunks: Uint8Array<ArrayBuffer>[] = [];
    let loaded = 0;
    report(0);
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      loaded += value.byteLength;
      report(loaded);
    }
    return new Blob(chunks, { type: response.headers.get('content-type') ?? '' });
  }

  /**
   * While the cache's own storage is still opening (its index starts SQLite in a worker), a picture is fetched
   * at once instead of after it, and kept once the storage is there. Undefined when the network cannot give
   * it: then the storage (and any copy it holds) decides.
   */
  private async _loadBeforeStorage(url: string): Promise<Blob | undefined> {
    const generation = this._generation;
    let response: Response;
    try {
      response = await this._fetch(url);
    } catch {
      return undefined;
    }
    if (!response.ok) {
      if (response.status >= 500) return undefined;
      if (response.status === 404 || response.status === 410) {
        void this._storage.then((storage) => storage && this._forget(storage, url));
      }
      throw new ImageLoadError('status', url, response.status);
    }
    const file = await this._pictureOf(url, response);
    if (file === undefined) return undefined;
    const fetchedAt = this._now();
    const validUntil = validUntilOf(response.headers, fetchedAt, this._defaultMaxAgeMs);
    if (validUntil !== undefined && file.size <= this._maxBytes) this._early.set(url, { file, validUntil });
    const storing = this._storage;
    this._keeping = this._keeping.then(async () => {
      const storage = await storing;
      if (storage !== undefined && generation === this._generation) {
        await this._keepOrForget(storage, url, file, validUntil, fetchedAt);
      }
      if (this._early.get(url)?.file === file) this._early.delete(url);
    });
    return file;
  }

  /** Keeps a fetched picture that may be kept (it has a time it stays valid, and is small enough), else forgets it. */
  private async _keepOrForget(
    storage: Storage,
    url: string,
    file: Blob,
    validUntil: number | undefined,
    now: number,
  ): Promise<void> {
    if (validUntil === undefined || file.size > this._maxBytes) await this._forget(storage, url);
    else await this._keep(storage, url, file, validUntil, now);
  }

  private async _keep(
    storage: Storage,
    url: string,
    file: Blob,
    validUntil: number,
    now: number,
  ): Promise<void> {
    const fileKey = newFileKey();
    try {
      await storage.files.put(fileKey, file);
      const result = await storage.index.put(
        { url, fileKey, validUntil, size: file.size },
        now,
        this._maxBytes,
      );
      const unused = [...result.evictedFileKeys];
      if (result.replacedFileKey !== undefined) unused.push(result.replacedFileKey);
      await Promise.all(unused.map((key) => storage.files.delete(key)));
    } catch (error) {
      this._reportStorageFailure(error);
      await storage.files.delete(fileKey).catch(() => {});
    }
  }

  private async _forget(storage: Storage, url: string): Promise<void> {
    try {
      const key = await storage.index.remove(url);
      if (key !== undefined) await storage.files.delete(key);
    } catch (error) {
      this._reportStorageFailure(error);
    }
  }

  /**
   * Files that no entry names (a put cut short by a closed tab) are deleted when the cache opens. False when
   * the storage could not be listed.
   */
  private async _removeOrphans(storage: Storage): Promise<boolean> {
    let orphans: string[];
    try {
      const named = new Set(await storage.index.fileKeys());
      orphans = (await storage.files.keys()).filter((key) => !named.has(key));
    } catch (error) {
      this._reportStorageFailure(error);
      return false;
    }
    try {
      await Promise.all(orphans.map((key) => storage.files.delete(key)));
    } catch (error) {
      this._reportStorageFailure(error);
    }
    return true;
  }

  private _reportStorageFailure(error: unknown): void {
    if (this._storageFailed) return;
    this._storageFailed = true;
    console.log(
      'The image cache could not use its storage; pictures are fetched without keeping them:',
      error,
    );
  }
}
