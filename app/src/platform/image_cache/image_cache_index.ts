import type { Database } from '@sqlite.org/sqlite-wasm';

/** One cached picture as the index knows it. Times are milliseconds since the epoch. */
export interface CachedImageEntry {
  /** The picture's own address. */
  readonly url: string;
  /** The key of the cached file in the file store. */
  readonly fileKey: string;
  /** Until when the cached file may be shown without asking the network again. */
  readonly validUntil: number;
  readonly size: number;
  readonly lastUsed: number;
}

export interface NewCachedImage {
  readonly url: string;
  readonly fileKey: string;
  readonly validUntil: number;
  readonly size: number;
}

/** What the caller must delete from the file store after a put. */
export interface PutResult {
  /** The file the new one replaced, if the address was cached before. */
  readonly replacedFileKey: string | undefined;
  /** The files evicted to stay within the size cap, least recently used first. */
  readonly evictedFileKeys: readonly string[];
}

/** The index operations, as the cache reaches them (in a worker, or in this thread). */
export interface ImageCacheIndexPort {
  /** Whether the index survives a restart of the browser. */
  readonly persistent: Promise<boolean>;
  /** The entry of an address, marking it used now; undefined when none. */
  use(url: string, now: number): Promise<CachedImageEntry | undefined>;
  /** Stores an entry (used now) and evicts the least recently used others beyond the size cap. */
  put(image: NewCachedImage, now: number, maxBytes: number): Promise<PutResult>;
  /** Forgets an address; gives the key of the file it had. */
  remove(url: string): Promise<string | undefined>;
  /** Forgets every address; gives the keys of the files they had. */
  clear(): Promise<string[]>;
  /** The keys of every file the index refers to. */
  fileKeys(): Promise<string[]>;
  /** The sum of the sizes of all entries. */
  totalSize(): Promise<number>;
  close(): Promise<void>;
}

const schema = `
CREATE TABLE IF NOT EXISTS cached_images (
  url TEXT PRIMARY KEY NOT NULL,
  file_key TEXT NOT NULL,
  valid_until INTEGER NOT NULL,
  size INTEGER NOT NULL,
  last_used INTEGER NOT NULL,
  use_order INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS cached_images_by_use ON cached_images (use_order);
`;

/** Uses are numbered in order, so two uses within one millisecond still rank. */
const nextUseOrder = 'SELECT COALESCE(MAX(use_order), 0) + 1 FROM cached_images';

function toEntry(row: Record<string, unknown> | undefined): CachedImageEntry | undefined {
  if (row === undefined) return undefined;
  return {
    url: String(row.url),
    fileKey: String(row.file_key),
    validUntil: Number(row.valid_until),
    size: Number(row.size),
    lastUsed: Number(row.last_used),
  };
}

/**
 * The index of the network-image cache on SQLite: which cached file belongs to which image address, until when
 * it is valid, its size and when it was last used. Every value goes in as a bound parameter.
 */
export class ImageCacheIndex {
  constructor(private readonly db: Database) {
    db.exec(schema);
  }

  use(url: string, now: number): CachedImageEntry | undefined {
    return this.db.transaction(() => {
      const entry = toEntry(this.db.selectObject('SELECT * FROM cached_images WHERE url = ?', [url]));
      if (entry === undefined) return undefined;
      this.db.exec(`UPDATE cached_images SET last_used = ?, use_order = (${nextUseOrder}) WHERE url = ?`, {
        bind: [now, url],
      });
      return { ...entry, lastUsed: now };
    });
  }

  put(image: NewCachedImage, now: number, maxBytes: number): PutResult {
    return this.db.transaction(() => {
      const previous = this.db.selectValue('SELECT file_key FROM cached_images WHERE url = ?', [image.url]);
      this.db.exec(
        `INSERT INTO cached_images (url, file_key, valid_until, size, last_used, use_order)
         VALUES (?, ?, ?, ?, ?, (${nextUseOrder}))
         ON CONFLICT (url) DO UPDATE SET file_key = excluded.file_key, valid_until = excluded.valid_until,
           size = excluded.size, last_used = excluded.last_used, use_order = excluded.use_order`,
        { bind: [image.url, image.fileKey, image.validUntil, image.size, now] },
      );
      const evicted: string[] = [];
      let total = this.totalSize();
      if (total > maxBytes) {
        const candidates = this.db.selectObjects(
          'SELECT url, file_key, size FROM cached_images WHERE url <> ? ORDER BY use_order ASC',
          [image.url],
        );
        for (const row of candidates) {
          if (total <= maxBytes) break;
          this.db.exec('DELETE FROM cached_images WHERE url = ?', { bind: [String(row.url)] });
          evicted.push(String(row.file_key));
          total -= Number(row.size);
        }
      }
      const replaced = typeof previous === 'string' && previous !== image.fileKey ? previous : undefined;
      return { replacedFileKey: replaced, evictedFileKeys: evicted };
    });
  }

  remove(url: string): string | undefined {
    return this.db.transaction(() => {
      const key = this.db.selectValue('SELECT file_key FROM cached_images WHERE url = ?', [url]);
      this.db.exec('DELETE FROM cached_images WHERE url = ?', { bind: [url] });
      return typeof key === 'string' ? key : undefined;
    });
  }

  clear(): string[] {
    return this.db.transaction(() => {
      const keys = this.fileKeys();
      this.db.exec('DELETE FROM cached_images');
      return keys;
    });
  }

  fileKeys(): string[] {
    return this.db.selectValues('SELECT file_key FROM cached_images').map(String);
  }

  totalSize(): number {
    return Number(this.db.selectValue('SELECT COALESCE(SUM(size), 0) FROM cached_images') ?? 0);
  }

  close(): void {
    this.db.close();
  }
}
