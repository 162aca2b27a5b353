/**
 * Recompressing pictures for upload. The work (decoding, drawing on a canvas, encoding) runs in workers with
 * offscreen canvases, so that the screen stays responsive while a post's photos are prepared; where the
 * platform has no such workers, it runs in this thread.
 */
import type { ImageRequest, ImageResponse } from './image_processing_worker_protocol';
import {
  resizeToJpegHere,
  targetSize,
  uploadImageAttempts,
  uploadImageSettings,
  type ResizeOptions,
  type Size,
} from './image_resize';

export {
  canvasToJpeg,
  createCanvas,
  uploadImageAttempts,
  uploadImageSettings,
  type ResizeOptions,
  type Size,
} from './image_resize';

/** One worker of the pool with the requests it has in hand. */
interface PoolWorker {
  worker: Worker;
  pending: Map<number, { resolve: (blob: Blob) => void; reject: (error: Error) => void }>;
}

/**
 * A few workers that recompress pictures, made on first use; each request goes to the least busy one. A
 * worker that fails gives its requests back to be done in this thread, and the pool is not used again.
 */
class ImageWorkerPool {
  private readonly _workers: PoolWorker[] = [];
  private _nextId = 1;
  private _broken = false;

  static get supported(): boolean {
    return (
      typeof Worker === 'function' &&
      typeof OffscreenCanvas === 'function' &&
      typeof createImageBitmap === 'function'
    );
  }

  get usable(): boolean {
    return !this._broken && ImageWorkerPool.supported;
  }

  /**
   * As many workers as the device can run beside the screen's own thread: at most eight where photos are
   * decoded at a fraction of their size (about 30 MB a worker for a 12-MP photo), else at most four (a whole
   * decode holds about 60 MB).
   */
  private get _size(): number {
    const cores = typeof navigator === 'undefined' ? 2 : navigator.hardwareConcurrency || 2;
    const most = typeof ImageDecoder === 'function' ? 8 : 4;
    return Math.max(1, Math.min(most, cores - 1));
  }

  /** Starts every worker of the pool now, so that the first pictures do not wait for them to load. */
  warmUp(): void {
    if (!this.usable) return;
    while (this._workers.length < this._size) this._start();
  }

  private _start(): PoolWorker {
    const worker = new Worker(new URL('./image_processing_worker.ts', import.meta.url), {
      type: 'module',
      name: 'vexlor-image-processing',
    });
    const entry: PoolWorker = { worker, pending: new Map() };
    worker.onmessage = (event: MessageEvent<ImageResponse>) => {
      const message = event.data;
      const pending = entry.pending.get(message.id);
      if (pending === undefined) return;
      entry.pending.delete(message.id);
      if ('error' in message) pending.reject(new Error(message.error));
      else pending.resolve(message.blob);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      this._fail(entry, new Error(`image worker failed: ${event.message || 'could not start'}`));
    };
    this._workers.push(entry);
    return entry;
  }

  private _pick(): PoolWorker {
    const idle = this._workers.find((w) => w.pending.size === 0);
    if (idle !== undefined) return idle;
    if (this._workers.length < this._size) return this._start();
    return this._workers.reduce((least, w) => (w.pending.size < least.pending.size ? w : least));
  }

  private _fail(entry: PoolWorker, error: Error): void {
    this._broken = true;
    for (const pending of entry.pending.values()) pending.reject(error);
    entry.pending.clear();
    entry.worker.terminate();
  }

  resize(blob: Blob, options: ResizeOptions): Promise<Blob> {
    const entry = this._pick();
    const id = this._nextId++;
    return new Promise<Blob>((resolve, reject) => {
      entry.pending.set(id, { resolve, reject });
      const request: ImageRequest = { id, blob, options };
      entry.worker.postMessage(request);
    });
  }
}

const pool = new ImageWorkerPool();

export class ImageProcessing {
  /** The size a picture of `width` × `height` is resized to (whole pixels, at least 1 × 1). */
  static targetSize(width: number, height: number, options: ResizeOptions = {}): Size {
    return targetSize(width, height, options);
  }

  /**
   * Decodes the picture upright, resizes it and encodes it as JPEG, without any of its metadata: in a worker
   * where the platform has them, else here. Rejects when the bytes are no picture the platform can decode.
   */
  static async resizeToJpeg(blob: Blob, options: ResizeOptions = {}): Promise<Blob> {
    if (pool.usable) {
      try {
        return await pool.resize(blob, options);
      } catch (error) {
        // A picture the worker could not decode is no picture here either; a worker that broke is.
        if (pool.usable) throw error;
      }
    }
    return resizeToJpegHere(blob, options);
  }

  /**
   * Starts the recompression workers ahead of use (the composer does when it opens), so that a save does not
   * wait for them to load. Does nothing where pictures are recompressed in this thread.
   */
  static warmUp(): void {
    pool.warmUp();
  }

  /** A picture as a post stores it (`uploadImageSettings`), tried up to five times. */
  static async recompressForUpload(blob: Blob): Promise<Blob> {
    let failure: unknown;
    for (let attempt = 0; attempt < uploadImageAttempts; attempt++) {
      try {
        return await ImageProcessing.resizeToJpeg(blob, uploadImageSettings);
      } catch (error) {
        failure = error;
      }
    }
    throw failure;
  }
}
