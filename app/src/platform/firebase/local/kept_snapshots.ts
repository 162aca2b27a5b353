/**
 * The signed-in user's last snapshots of the documents and queries the app read, kept on the device
 * (IndexedDB), as the cloud SDK keeps its cache on a phone: a start without the back end shows what the user
 * last saw. Only one user's snapshots are ever kept, within a size cap; the oldest go first.
 */
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { WireDoc, WireTarget } from '../../../../../protocol/db';

export interface KeptSnapshotLimits {
  /** The kept documents' size in all, as JSON text. */
  maxBytes: number;
  /** How many documents and query results are kept. */
  maxEntries: number;
}

export const KEPT_SNAPSHOT_LIMITS: KeptSnapshotLimits = { maxBytes: 8 * 1024 * 1024, maxEntries: 400 };

/** The name of the app's own store on the device. */
export const KEPT_SNAPSHOTS_DB = 'vexlor-kept-snapshots';

/**
 * New snapshots of a target within this time are written once, the last one: a live query changes with every
 * commit while a post is being saved. The write then waits for a moment the screen is idle.
 */
const WRITE_DELAY_MS = 300;
const IDLE_WAIT_MS = 1000;

interface KeptSchema extends DBSchema {
  /** The documents of one document or query target as JSON text (cheaper to store than objects). */
  snapshots: { key: string; value: { key: string; json: string } };
  /** What each entry weighs and when it was kept, small enough to read whole when trimming. */
  entries: { key: string; value: { key: string; uid: string; bytes: number; keptAt: number } };
}

/** Runs the task when the page is idle (soon at the latest), or at once where there is no such signal. */
function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: IDLE_WAIT_MS });
  else task();
}

function keyOf(uid: string, target: WireTarget): string {
  return `${uid}\n${JSON.stringify(target)}`;
}

export class KeptSnapshots {
  private db: Promise<IDBPDatabase<KeptSchema> | null> | undefined;
  private readonly pending = new Map<string, { uid: string; docs: WireDoc[] }>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private writing: Promise<void> = Promise.resolve();
  /** Changes with every clear, so that a write begun before it never lands after it. */
  private generation = 0;
  private lastKeptAt = 0;

  constructor(
    private readonly name: string = KEPT_SNAPSHOTS_DB,
    private readonly limits: KeptSnapshotLimits = KEPT_SNAPSHOT_LIMITS,
  ) {
    // What waits to be written goes before the app is closed or sent to the background.
    if (typeof document !== 'undefined') {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'hidden') void this.whenWritten();
      });
      window.addEventListener('pagehide', () => void this.whenWritten());
    }
  }

  /** The store of this device, or none where the platform keeps no databases. */
  static onThisDevice(): KeptSnapshots | null {
    return typeof indexedDB === 'undefined' ? null : new KeptSnapshots();
  }

  /** The documents last kept for the user and target; undefined when none are. */
  async read(uid: string, target: WireTarget): Promise<WireDoc[] | undefined> {
    const key = keyOf(uid, target);
    const waiting = this.pending.get(key);
    if (waiting !== undefined) return waiting.docs;
    const generation = this.generation;
    try {
      const db = await this.open();
      const entry = await db?.get('snapshots', key);
      return generation === this.generation && entry !== undefined
        ? (JSON.parse(entry.json) as WireDoc[])
        : undefined;
    } catch (error) {
      console.error('A kept snapshot could not be read:', error);
      return undefined;
    }
  }

  /**
   * Keeps the documents as the user's last snapshot of the target, in place of the one before, written a
   * moment later; the other users' snapshots and the oldest beyond the limits go with that write.
   */
  keep(uid: string, target: WireTarget, docs: WireDoc[]): void {
    this.pending.set(keyOf(uid, target), { uid, docs });
    this.timer ??= setTimeout(() => whenIdle(() => this.flush()), WRITE_DELAY_MS);
  }

  /** Forgets the user's snapshot of the target, if one is kept. */
  forget(uid: string, target: WireTarget): void {
    const key = keyOf(uid, target);
    this.pending.delete(key);
    const generation = this.generation;
    this.writing = this.writing.then(async () => {
      if (generation !== this.generation) return;
      try {
        const db = await this.open();
        if (db === null) return;
        const tx = db.transaction(['snapshots', 'entries'], 'readwrite');
        await Promise.all([
          tx.objectStore('snapshots').delete(key),
          tx.objectStore('entries').delete(key),
          tx.done,
        ]);
      } catch (error) {
        console.error('A kept snapshot could not be forgotten:', error);
      }
    });
  }

  /** Writes what waits to be written now, and resolves once every snapshot kept so far is written. */
  async whenWritten(): Promise<void> {
    if (this.timer !== undefined || this.pending.size > 0) this.flush();
    await this.writing;
  }

  /** Forgets every kept snapshot, of every user. */
  async clear(): Promise<void> {
    this.generation += 1;
    this.pending.clear();
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.writing = this.writing.then(async () => {
      try {
        const db = await this.open();
        if (db === null) return;
        const tx = db.transaction(['snapshots', 'entries'], 'readwrite');
        await Promise.all([tx.objectStore('snapshots').clear(), tx.objectStore('entries').clear(), tx.done]);
      } catch (error) {
        console.error('The kept snapshots could not be cleared:', error);
      }
    });
    await this.writing;
  }

  /** How many snapshots are kept, and their size in all (tests). */
  async size(): Promise<{ entries: number; bytes: number }> {
    await this.whenWritten();
    const db = await this.open();
    const entries = (await db?.getAll('entries')) ?? [];
    return { entries: entries.length, bytes: entries.reduce((sum, e) => sum + e.bytes, 0) };
  }

  private flush(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    const batch = [...this.pending.entries()];
    this.pending.clear();
    const generation = this.generation;
    this.writing = this.writing.then(async () => {
      if (batch.length === 0 || generation !== this.generation) return;
      try {
        const db = await this.open();
        if (db !== null) await this.write(db, batch);
      } catch (error) {
        console.error('The snapshots could not be kept on the device:', error);
      }
    });
  }

  private async write(
    db: IDBPDatabase<KeptSchema>,
    batch: [string, { uid: string; docs: WireDoc[] }][],
  ): Promise<void> {
    const tx = db.transaction(['snapshots', 'entries'], 'readwrite');
    const snapshots = tx.objectStore('snapshots');
    const entries = tx.objectStore('entries');
    const uid = batch[batch.length - 1]![1].uid;
    const work: Promise<unknown>[] = [];
    for (const [key, { uid: owner, docs }] of batch) {
      const json = JSON.stringify(docs);
      const bytes = json.length;
      // A result beyond the whole cap is not kept, and the older one of it would mislead.
      if (owner !== uid || bytes > this.limits.maxBytes) {
        work.push(snapshots.delete(key), entries.delete(key));
        continue;
      }
      this.lastKeptAt = Math.max(Date.now(), this.lastKeptAt + 1);
      work.push(snapshots.put({ key, json }), entries.put({ key, uid, bytes, keptAt: this.lastKeptAt }));
    }
    await Promise.all(work);
    // Only the latest user's snapshots stay, the newest first within the limits.
    const all = (await entries.getAll()).sort((a, b) => b.keptAt - a.keptAt);
    let count = 0;
    let total = 0;
    const drops: Promise<unknown>[] = [];
    for (const entry of all) {
      count += 1;
      total += entry.bytes;
      if (entry.uid !== uid || count > this.limits.maxEntries || total > this.limits.maxBytes) {
        count -= 1;
        total -= entry.bytes;
        drops.push(snapshots.delete(entry.key), entries.delete(entry.key));
      }
    }
    await Promise.all([...drops, tx.done]);
  }

  private open(): Promise<IDBPDatabase<KeptSchema> | null> {
    this.db ??= openDB<KeptSchema>(this.name, 1, {
      upgrade(db) {
        db.createObjectStore('snapshots', { keyPath: 'key' });
        db.createObjectStore('entries', { keyPath: 'key' });
      },
    }).catch((error: unknown) => {
      // A browser that keeps no databases (some private modes): the app works on without kept snapshots.
      console.warn('Snapshots are not kept on this device:', error);
      return null;
    });
    return this.db;
  }
}
