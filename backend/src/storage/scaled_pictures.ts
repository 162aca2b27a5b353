import { createHash, randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { PictureLimits } from '../settings.ts';
import { PictureScaler, SCALABLE_TYPES } from './picture_scaler.ts';
import type { StoredObject } from './storage_service.ts';

/** The widths a picture is served scaled down to; a request asks for at least so many pixels. */
export const SCALED_WIDTHS = [128, 256, 384, 512, 768, 1024, 1536, 2048] as const;

/**
 * The width to serve for a requested `width` query value: the smallest of `SCALED_WIDTHS` that is at least the
 * request (the largest for anything above it); undefined for anything but a whole number from 1 to 4096.
 */
export function scaledWidthFor(requested: unknown): number | undefined {
  if (typeof requested !== 'string' || !/^[1-9][0-9]{0,3}$/.test(requested)) return undefined;
  const width = Number(requested);
  if (width > 4096) return undefined;
  return SCALED_WIDTHS.find((w) => w >= width) ?? SCALED_WIDTHS[SCALED_WIDTHS.length - 1];
}

export function isScalable(contentType: string): boolean {
  return SCALABLE_TYPES.has(contentType);
}

/** The version of the object a copy was made of is no longer stored. */
export class PictureReplacedError extends Error {}

/**
 * Scaled-down copies of stored pictures, made on first request and kept as JPEG files (quality 80, never
 * scaled up, upright by their orientation) under the media folder's ".scaled" folder, which no object path
 * can reach: one folder per object, one file per download token and width, so that a new upload gets new
 * copies and replacing or deleting the object removes its folder.
 */
export class ScaledPictures {
  private readonly _making = new Map<string, Promise<string>>();
  private readonly scaler: PictureScaler;

  constructor(
    private readonly dir: string,
    limits: PictureLimits,
  ) {
    // Copies of an earlier run may belong to objects that are gone: start afresh.
    rmSync(dir, { recursive: true, force: true });
    mkdirSync(dir, { recursive: true });
    this.scaler = new PictureScaler(limits);
  }

  private folderOf(path: string): string {
    return join(this.dir, createHash('sha256').update(path).digest('hex').slice(0, 40));
  }

  /**
   * The file of the object's copy at `width` pixels wide (its own width when narrower), made when missing.
   * `current` tells whether the object is still the version asked for: a copy finished after the object was
   * replaced or deleted is not kept.
   */
  fileFor(object: StoredObject, source: string, width: number, current: () => boolean): Promise<string> {
    const folder = this.folderOf(object.path);
    const file = join(folder, `${object.token}-${width}.jpg`);
    if (existsSync(file)) return Promise.resolve(file);
    let making = this._making.get(file);
    if (making === undefined) {
      mkdirSync(folder, { recursive: true });
      const temp = join(folder, `.${randomUUID()}`);
      making = this.scaler
        .scale(source, temp, object.contentType, width)
        .then(() => {
          if (!current()) throw new PictureReplacedError(object.path);
          renameSync(temp, file);
          return file;
        })
        .catch((error: unknown) => {
          rmSync(temp, { force: true });
          // Removing the copies of a replaced object may have taken the folder from under the job.
          throw current() ? error : new PictureReplacedError(object.path);
        })
        .finally(() => this._making.delete(file));
      this._making.set(file, making);
    }
    return making;
  }

  /** Removes every copy of the object at `path` (it was replaced or deleted). */
  remove(path: string): void {
    rmSync(this.folderOf(path), { recursive: true, force: true });
  }

  close(): void {
    this.scaler.close();
  }
}
