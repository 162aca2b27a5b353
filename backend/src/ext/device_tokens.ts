import { randomBytes } from 'node:crypto';
import type { Sqlite } from '../sqlite.ts';

/**
 * Push tokens the stand-in issues: one per user, kept until the user is deleted. Whatever delivers push
 * messages on this machine finds the user of a token (the "fcm_token" of a user document) here.
 */
export class DeviceTokens {
  private readonly stmts;

  constructor(sqlite: Sqlite) {
    sqlite.exec(`
      CREATE TABLE IF NOT EXISTS device_tokens (
        token TEXT PRIMARY KEY,
        uid TEXT NOT NULL UNIQUE,
        issued_at INTEGER NOT NULL
      );
    `);
    this.stmts = {
      byUid: sqlite.prepare<[string], { token: string }>('SELECT token FROM device_tokens WHERE uid = ?'),
      byToken: sqlite.prepare<[string], { uid: string }>('SELECT uid FROM device_tokens WHERE token = ?'),
      insert: sqlite.prepare('INSERT OR IGNORE INTO device_tokens (token, uid, issued_at) VALUES (?, ?, ?)'),
      remove: sqlite.prepare('DELETE FROM device_tokens WHERE uid = ?'),
    };
  }

  /** The user's token, issued on first request. */
  tokenFor(uid: string, now: number): string {
    const existing = this.stmts.byUid.get(uid);
    if (existing) return existing.token;
    this.stmts.insert.run(randomBytes(24).toString('base64url'), uid, now);
    return this.stmts.byUid.get(uid)!.token;
  }

  /** The user a token was issued to, or null. */
  uidOf(token: string): string | null {
    return this.stmts.byToken.get(token)?.uid ?? null;
  }

  /** The user's token, if one was issued. */
  existingTokenOf(uid: string): string | null {
    return this.stmts.byUid.get(uid)?.token ?? null;
  }

  deleteUser(uid: string): void {
    this.stmts.remove.run(uid);
  }
}
