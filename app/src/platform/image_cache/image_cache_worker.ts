/**
 * The worker that keeps the image cache's index in SQLite. With the origin-private file system it stores the
 * database through the "opfs-sahpool" file system (which needs a worker, and no special page headers); where
 * that is missing, or another tab holds it, the index lives in memory for this session.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { ImageCacheIndex, type NewCachedImage } from './image_cache_index';
import type { IndexOpenFailed, IndexReady, IndexRequest, IndexResponse } from './image_cache_worker_protocol';

interface WorkerScope {
  onmessage: ((event: MessageEvent<IndexRequest>) => void) | null;
  postMessage(message: IndexResponse | IndexReady | IndexOpenFailed): void;
}

const scope = self as unknown as WorkerScope;

/** Files the pool holds for the index: the database, its journal and spares. */
const POOL_CAPACITY = 12;

interface LockManagerLike {
  request(
    name: string,
    options: { ifAvailable: boolean },
    callback: (lock: unknown) => unknown,
  ): Promise<unknown>;
}

/**
 * Takes the index's lock for as long as this worker lives; false when another tab's worker holds it (its
 * database files can only be open in one place at a time).
 */
function takeIndexLock(): Promise<boolean> {
  const locks = (self.navigator as unknown as { locks?: LockManagerLike }).locks;
  if (locks === undefined) return Promise.resolve(true);
  return new Promise((resolve) => {
    void locks.request('vexlor-image-cache-index', { ifAvailable: true }, (lock) => {
      resolve(lock !== null);
      return lock === null ? undefined : new Promise(() => {});
    });
  });
}

async function openIndex(): Promise<{ index: ImageCacheIndex; persistent: boolean }> {
  const sqlite3 = await sqlite3InitModule();
  try {
    if (!(await takeIndexLock())) throw new Error('another tab holds the index');
    const pool = await sqlite3.installOpfsSAHPoolVfs({
      name: 'vexlor-image-cache',
      directory: '.vexlor-image-cache',
      // A failed start must never delete the stored index.
      preserveOnInitFailure: true,
    });
    // Every file the database opens takes one of the pool's files, its journal and any temporary file too; a
    // new pool has six, and a busy page ran out of them ("SAH pool is full"). Temporary files stay in memory
    // and the pool keeps room to spare.
    await pool.reserveMinimumCapacity(POOL_CAPACITY);
    const db = new pool.OpfsSAHPoolDb('/image_cache_index.sqlite3');
    db.exec('PRAGMA temp_store = MEMORY');
    return { index: new ImageCacheIndex(db), persistent: true };
  } catch (error) {
    console.log('The image cache keeps its index in memory:', error instanceof Error ? error.message : error);
    return { index: new ImageCacheIndex(new sqlite3.oo1.DB(':memory:', 'c')), persistent: false };
  }
}

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

const opened = openIndex();
// Without its engine (its code could not be fetched, e.g. offline) the worker has no index at all: the cache
// hears so and goes on without keeping pictures.
opened.then(
  ({ persistent }) => scope.postMessage({ ready: true, persistent }),
  (error: unknown) => scope.postMessage({ openFailed: errorText(error) }),
);

function run(index: ImageCacheIndex, request: IndexRequest): unknown {
  const [a, b, c] = request.args;
  switch (request.op) {
    case 'use':
      return index.use(String(a), Number(b));
    case 'put':
      return index.put(a as NewCachedImage, Number(b), Number(c));
    case 'remove':
      return index.remove(String(a));
    case 'clear':
      return index.clear();
    case 'fileKeys':
      return index.fileKeys();
    case 'totalSize':
      return index.totalSize();
    case 'close':
      index.close();
      return undefined;
    default:
      throw new Error(`unknown operation ${String(request.op)}`);
  }
}

scope.onmessage = (event) => {
  const request = event.data;
  opened.then(
    ({ index }) => {
      try {
        scope.postMessage({ id: request.id, result: run(index, request) });
      } catch (error) {
        scope.postMessage({ id: request.id, error: errorText(error) });
      }
    },
    (error: unknown) => scope.postMessage({ id: request.id, error: errorText(error) }),
  );
};
