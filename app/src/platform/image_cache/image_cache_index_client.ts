/*
 * Two ways to reach the same index, both behind promises. The worker variant gives each call a
 * number, keeps its promise's callbacks under that number and settles them when the reply with the
 * same number arrives. A failure is remembered, so it rejects the calls still waiting and those
 * made afterwards. The local variant runs the index in the calling thread, and each call first
 * awaits the one shared database opening.
 */
import {
  ImageCacheIndex,
  type CachedImageEntry,
  type ImageCacheIndexPort,
  type NewCachedImage,
  type PutResult,
} from './image_cache_index';
import type {
  IndexOpenFailed,
  IndexOperation,
  IndexReady,
  IndexRequest,
  IndexResponse,
} from './image_cache_worker_protocol';

/** The index in its worker, reached by messages. A worker that fails makes every pending and later call fail. */
export class WorkerImageCacheIndex implements ImageCacheIndexPort {
  readonly persistent: Promise<boolean>;
  private _nextId = 1;
  private _failure: Error | undefined;
  private readonly _pending = new Map<
    number,
    { resolve: (value: unknown) => void; reject: (e: Error) => void }
  >();

  constructor(private readonly worker: Worker) {
    // The promise's executor runs at once, so the real resolver is in place before the handlers
    // below can use it.
    let setPersistent: (value: boolean) => void = () => {};
    this.persistent = new Promise((resolve) => (setPersistent = resolve));
    worker.onmessage = (event: MessageEvent<IndexResponse | IndexReady | IndexOpenFailed>) => {
      const message = event.data;
      if ('ready' in message) {
        setPersistent(message.persistent);
        return;
      }
      if ('openFailed' in message) {
        this._fail(new Error(`image cache index could not open: ${message.openFailed}`));
        setPersistent(false);
        return;
      }
      const pending = this._pending.get(message.id);
      // A reply can come for a call that `_fail` has already rejected: after a failed opening the
      // worker still answers each request it received.
      if (pending === undefined) return;
      this._pending.delete(message.id);
      if ('error' in message) pending.reject(new Error(message.error));
      else pending.resolve(message.result);
    };
    // Once the worker has reported ready, a failure here still rejects calls, but `persistent`
    // keeps its first answer because a promise settles only once.
    worker.onerror = (event) => {
      event.preventDefault();
      this._fail(new Error(`image cache worker failed: ${event.message || 'could not start'}`));
      setPersistent(false);
    };
  }

  private _fail(error: Error): void {
    this._failure = error;
    for (const pending of this._pending.values()) pending.reject(error);
    this._pending.clear();
  }

  private _call<T>(op: IndexOperation, ...args: unknown[]): Promise<T> {
    if (this._failure !== undefined) return Promise.reject(this._failure);
    // Numbers start at 1 and aren't reused: a `use` sent as 1 and a `put` sent as 2 each get their
    // own reply, whichever comes first.
    const id = this._nextId++;
    return new Promise<T>((resolve, reject) => {
      this._pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      const request: IndexRequest = { id, op, args };
      this.worker.postMessage(request);
    });
  }

  use(url: string, now: number): Promise<CachedImageEntry | undefined> {
    return this._call('use', url, now);
  }

  put(image: NewCachedImage, now: number, maxBytes: number): Promise<PutResult> {
    return this._call('put', image, now, maxBytes);
  }

  remove(url: string): Promise<string | undefined> {
    return this._call('remove', url);
  }

  clear(): Promise<string[]> {
    return this._call('clear');
  }

  fileKeys(): Promise<string[]> {
    return this._call('fileKeys');
  }

  totalSize(): Promise<number> {
    return this._call('totalSize');
  }

  async close(): Promise<void> {
    try {
      await this._call('close');
    } finally {
      // Terminating waits for the reply to `close`, so the worker can close its database first. It
      // also happens when that call is rejected, and later calls then fail with the closed error.
      this.worker.terminate();
      this._fail(new Error('image cache closed'));
    }
  }
}

/** The index in this thread, in memory: for places without workers (tests, old engines). */
export class LocalImageCacheIndex implements ImageCacheIndexPort {
  /**
   * The database is in memory, so this is known without waiting for SQLite to load. If loading
   * fails, the calls below reject instead.
   */
  readonly persistent = Promise.resolve(false);
  // SQLite is fetched only when this fallback is used: the app's pages keep the index in the worker.
  private readonly _index: Promise<ImageCacheIndex> = import('@sqlite.org/sqlite-wasm')
    .then(({ default: sqlite3InitModule }) => sqlite3InitModule())
    .then((sqlite3) => new ImageCacheIndex(new sqlite3.oo1.DB(':memory:', 'c')));

  async use(url: string, now: number): Promise<CachedImageEntry | undefined> {
    return (await this._index).use(url, now);
  }

  async put(image: NewCachedImage, now: number, maxBytes: number): Promise<PutResult> {
    return (await this._index).put(image, now, maxBytes);
  }

  async remove(url: string): Promise<string | undefined> {
    return (await this._index).remove(url);
  }

  async clear(): Promise<string[]> {
    return (await this._index).clear();
  }

  async fileKeys(): Promise<string[]> {
    return (await this._index).fileKeys();
  }

  async totalSize(): Promise<number> {
    return (await this._index).totalSize();
  }

  async close(): Promise<void> {
    (await this._index).close();
  }
}
