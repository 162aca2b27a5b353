/**
 * Scales stored pictures down in a process of its own. Decoding a large picture takes seconds of CPU, and
 * sharp runs its work on the libuv thread pool, which the server's file reads and password hashing wait on:
 * in the server's own process a few large pictures would hold up every user's sign-in and media for
 * seconds. The scaling process has its own pool, as many threads as jobs run at once (a few, so that it
 * leaves the machine's other cores to the server); the server hands it file paths and gets back only
 * whether the copy was made.
 *
 * The process decodes nothing but the types the app stores, and only content that is of its declared
 * type: every other loader of sharp (SVG, GIF, TIFF, PDF, …) is blocked there, and the picture's first
 * bytes must be those of its type. A picture with more pixels than the limit is refused from its header,
 * before anything is decoded.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';
import type { PictureLimits } from '../settings.ts';

/** Why a picture was not scaled: not one (or not of its type), too many pixels, or undecodable. */
export type ScaleRefusal = 'type' | 'pixels' | 'decode';

/** The picture cannot be scaled; asking again gives the same answer. */
export class PictureRefusedError extends Error {
  constructor(readonly reason: ScaleRefusal) {
    super(`the picture cannot be scaled (${reason})`);
  }
}

/** The scaling is full, or its process failed: asking again later may work. */
export class ScalingUnavailableError extends Error {}

/** The media types that are scaled, as stored by the app and the SDK. */
export const SCALABLE_TYPES: ReadonlySet<string> = new Set([
  'image/jpeg',
  'image/png',
  'image/webp',
  'image/heic',
  'image/heif',
]);

/** Runs in the scaling process: plain JavaScript, so it starts under any loader. */
const SCALER_SOURCE = `
const { openSync, readSync, closeSync } = require('node:fs');
const sharp = require(process.argv[1]);
sharp.cache(false);
sharp.concurrency(1);
sharp.block({ operation: ['VipsForeignLoad'] });
sharp.unblock({
  operation: ['VipsForeignLoadJpeg', 'VipsForeignLoadPng', 'VipsForeignLoadWebp', 'VipsForeignLoadHeif'],
});
const HEIF_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1']);
function ofType(head, type) {
  const text = (from, to) => head.toString('latin1', from, to);
  switch (type) {
    case 'image/jpeg':
      return head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff;
    case 'image/png':
      return head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    case 'image/webp':
      return text(0, 4) === 'RIFF' && text(8, 12) === 'WEBP';
    case 'image/heic':
    case 'image/heif':
      return text(4, 8) === 'ftyp' && HEIF_BRANDS.has(text(8, 12));
    default:
      return false;
  }
}
function headOf(file) {
  const fd = openSync(file, 'r');
  try {
    const head = Buffer.alloc(16);
    return head.subarray(0, readSync(fd, head, 0, 16, 0));
  } finally {
    closeSync(fd);
  }
}
async function scale(job) {
  if (!ofType(headOf(job.source), job.type)) return 'type';
  try {
    await sharp(job.source, { failOn: 'error', limitInputPixels: job.maxPixels })
      .rotate()
      .resize({ width: job.width, withoutEnlargement: true })
      .jpeg({ quality: 80 })
      .toFile(job.target);
    return null;
  } catch (error) {
    return /pixel limit/i.test(String(error && error.message)) ? 'pixels' : 'decode';
  }
}
process.on('message', (job) => {
  scale(job).then(
    (refused) => process.send({ id: job.id, refused }),
    () => process.send({ id: job.id, refused: 'decode' }),
  );
});
process.on('disconnect', () => process.exit(0));
`;

interface Job {
  id: number;
  source: string;
  target: string;
  type: string;
  width: number;
  maxPixels: number;
}

interface Running {
  resolve: () => void;
  reject: (error: Error) => void;
  timer: NodeJS.Timeout;
}

/** The scaling process, started on the first job and again after it failed, with a queue in front. */
export class PictureScaler {
  private child: ChildProcess | null = null;
  private readonly running = new Map<number, Running>();
  private readonly waiting: { job: Job; running: Omit<Running, 'timer'> }[] = [];
  private nextId = 1;
  private closed = false;

  constructor(private readonly limits: PictureLimits) {}

  /**
   * Writes `source` (a picture of `type`) scaled down to `width` pixels wide as a JPEG at `target`. Rejects
   * with `PictureRefusedError` for a picture that cannot be scaled, `ScalingUnavailableError` when too many
   * wait or the process failed.
   */
  scale(source: string, target: string, type: string, width: number): Promise<void> {
    if (this.closed) return Promise.reject(new ScalingUnavailableError('the storage is closing'));
    if (!SCALABLE_TYPES.has(type)) return Promise.reject(new PictureRefusedError('type'));
    if (this.running.size + this.waiting.length >= this.limits.concurrency + this.limits.queue) {
      return Promise.reject(new ScalingUnavailableError('too many pictures are being scaled'));
    }
    const job: Job = { id: this.nextId++, source, target, type, width, maxPixels: this.limits.maxPixels };
    return new Promise<void>((resolve, reject) => {
      this.waiting.push({ job, running: { resolve, reject } });
      this.next();
    });
  }

  close(): void {
    this.closed = true;
    this.stop(new ScalingUnavailableError('the storage is closing'));
    for (const { running } of this.waiting.splice(0)) {
      running.reject(new ScalingUnavailableError('the storage is closing'));
    }
  }

  private next(): void {
    while (this.running.size < this.limits.concurrency && this.waiting.length > 0) {
      const { job, running } = this.waiting.shift()!;
      const child = this.process();
      // A picture that takes too long has the process ended: it takes the other running jobs along.
      const timer = setTimeout(
        () => this.stop(new ScalingUnavailableError('scaling a picture took too long')),
        this.limits.timeoutMs,
      );
      timer.unref();
      this.running.set(job.id, { ...running, timer });
      child.send(job);
    }
  }

  private process(): ChildProcess {
    if (this.child) return this.child;
    const sharpPath = createRequire(import.meta.url).resolve('sharp');
    const child = spawn(process.execPath, ['-e', SCALER_SOURCE, sharpPath], {
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
      env: { ...process.env, UV_THREADPOOL_SIZE: String(this.limits.concurrency) },
    });
    child.on('message', (m: { id: number; refused: ScaleRefusal | null }) => {
      const r = this.running.get(m.id);
      if (!r) return;
      this.running.delete(m.id);
      clearTimeout(r.timer);
      if (m.refused) r.reject(new PictureRefusedError(m.refused));
      else r.resolve();
      this.next();
    });
    const failed = () => {
      if (this.child !== child) return;
      this.child = null;
      this.stop(new ScalingUnavailableError('the scaling process ended'));
    };
    child.on('exit', failed);
    child.on('error', failed);
    child.unref();
    (child.channel as { unref?: () => void } | undefined)?.unref?.();
    this.child = child;
    return child;
  }

  /** Ends the process and fails its running jobs; the waiting ones start a new process. */
  private stop(error: Error): void {
    const child = this.child;
    this.child = null;
    child?.kill('SIGKILL');
    for (const [id, r] of this.running) {
      clearTimeout(r.timer);
      this.running.delete(id);
      r.reject(error);
    }
    if (!this.closed) this.next();
  }
}
