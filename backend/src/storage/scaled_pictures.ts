import { createHash, randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import type { StoredObject } from './storage_service.ts';

/** The widths a picture is served scaled down to; a request asks for at least so many pixels. */
export const SCALED_WIDTHS = [128, 256, 384, 512, 768, 1024, 1536, 2048] as const;

/** The pictures that can be served scaled down. */
const SCALABLE_TYPES = new Set(['image/jpeg', 'image/png', 'image/webp']);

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

/**
 * Scaled-down copies of stored pictures, made on first request and kept as JPEG files (quality 80, never
 * scaled up, upright by their orientation) under the media folder's ".scaled" folder, which no object path
 * can reach. A copy is named by the object's path and download token, so a new upload gets new copies.
 */
export class ScaledPictures {
  private readonly _making = new Map<string, Promise<string>>();

  constructor(private readonly dir: string) {
    // Copies of an earlier run may belong to objects that are gone: start afresh.
    rmSync(dir, { recursive: true, force: true });
    mkdirSync(dir, { recursive: true });
  }

  /** The file of the object's copy at `width` pixels wide (its own width when narrower), made when missing. */
  fileFor(object: StoredObject, source: string, width: number): Promise<string> {
    const key = createHash('sha256').update(object.path).digest('hex').slice(0, 40);
    const file = join(this.dir, `${key}-${object.token}-${width}.jpg`);
    if (existsSync(file)) return Promise.resolve(file);
    let making = this._making.get(file);
    if (making === undefined) {
      const temp = join(this.dir, `.${randomUUID()}`);
      making = sharp(source, { failOn: 'error' })
        .rotate()
        .resize({ width, withoutEnlargement: true })
        .jpeg({ quality: 80 })
        .toFile(temp)
        .then(() => {
          renameSync(temp, file);
          return file;
        })
        .catch((error: unknown) => {
          rmSync(temp, { force: true });
          throw error;
        })
        .finally(() => this._making.delete(file));
      this._making.set(file, making);
    }
    return making;
  }
}
