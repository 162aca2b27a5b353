import type { Sqlite } from '../sqlite.ts';

/** Why a post is being published: at once, at its scheduled time, or as an occurrence of a recurring post. */
export type PublishKind = 'now' | 'scheduled' | 'recurring';

/**
 * "pending": known, not started (an occurrence written, not yet sent); "started": sent to the network, no
 * answer stored yet; "posted", "failed", "external" (handed to the user to publish by hand): the answer.
 */
export type AttemptStatus = 'pending' | 'started' | 'posted' | 'failed' | 'external';

export interface PublishAttempt {
  /** "{accountId}:{postId}": one per post and account. */
  key: string;
  postPath: string;
  kind: PublishKind;
  status: AttemptStatus;
  /** How many times it was sent to the network. */
  tries: number;
  updatedAt: number;
}

interface Row {
  key: string;
  post_path: string;
  kind: string;
  status: string;
  tries: number;
  updated_at: number;
}

/** The idempotency key of publishing one post document of an account. */
export function publishKey(accountId: string, postId: string): string {
  return `${accountId}:${postId}`;
}

/**
 * Every publish attempt of the scheduler, kept in SQLite with the documents, so that a restart knows what was
 * sent and what is still to do.
 */
export class PublishAttempts {
  private readonly stmts;

  constructor(sqlite: Sqlite) {
    sqlite.exec(`
      CREATE TABLE IF NOT EXISTS publish_attempts (
        key TEXT PRIMARY KEY,
        post_path TEXT NOT NULL,
        kind TEXT NOT NULL,
        status TEXT NOT NULL,
        tries INTEGER NOT NULL DEFAULT 0,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS publish_attempts_by_status ON publish_attempts (status);
    `);
    this.stmts = {
      get: sqlite.prepare<[string], Row>('SELECT * FROM publish_attempts WHERE key = ?'),
      upsert: sqlite.prepare(
        `INSERT INTO publish_attempts (key, post_path, kind, status, tries, updated_at)
         VALUES (@key, @post_path, @kind, @status, 0, @updated_at)
         ON CONFLICT (key) DO UPDATE SET status = excluded.status, updated_at = excluded.updated_at`,
      ),
      start: sqlite.prepare(
        `INSERT INTO publish_attempts (key, post_path, kind, status, tries, updated_at)
         VALUES (@key, @post_path, @kind, 'started', 1, @updated_at)
         ON CONFLICT (key) DO UPDATE SET status = 'started', tries = tries + 1, updated_at = excluded.updated_at,
           kind = CASE WHEN status = 'pending' THEN kind ELSE excluded.kind END`,
      ),
      finish: sqlite.prepare('UPDATE publish_attempts SET status = ?, updated_at = ? WHERE key = ?'),
      byStatus: sqlite.prepare<[string], Row>(
        'SELECT * FROM publish_attempts WHERE status = ? ORDER BY updated_at',
      ),
    };
  }

  get(key: string): PublishAttempt | null {
    const row = this.stmts.get.get(key);
    return row ? toAttempt(row) : null;
  }

  /** Remembers a post to publish and why, before anything is sent. */
  plan(key: string, postPath: string, kind: PublishKind, now: number): void {
    this.stmts.upsert.run({ key, post_path: postPath, kind, status: 'pending', updated_at: now });
  }

  /** Marks the attempt sent to the network; a planned attempt keeps the kind it was planned with. */
  start(key: string, postPath: string, kind: PublishKind, now: number): void {
    this.stmts.start.run({ key, post_path: postPath, kind, updated_at: now });
  }

  finish(key: string, status: 'posted' | 'failed' | 'external', now: number): void {
    this.stmts.finish.run(status, now, key);
  }

  /** Attempts sent to the network whose answer was not stored (the stand-in stopped meanwhile). */
  unfinished(): PublishAttempt[] {
    return this.stmts.byStatus.all('started').map(toAttempt);
  }
}

function toAttempt(row: Row): PublishAttempt {
  return {
    key: row.key,
    postPath: row.post_path,
    kind: row.kind === 'scheduled' || row.kind === 'recurring' ? row.kind : 'now',
    status: row.status as AttemptStatus,
    tries: row.tries,
    updatedAt: row.updated_at,
  };
}
