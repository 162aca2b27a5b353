/*
 * Keeps the sign-in accounts in four SQLite tables and translates between their rows and the
 * objects the rest of the back end uses. Users are the parent table; identities, refresh tokens
 * and link codes refer to them by uid and are deleted with them. The store applies few rules of
 * its own: lookups return what is there, and judging expiry, kind or a disabled user is left to
 * the caller. Steps that must succeed together, such as adding a user with an identity or ending
 * all sessions, run in one transaction.
 */
import { createHash } from 'node:crypto';
import type { ProviderId, WireAuthUser, WireUserInfo } from '../../../protocol/auth.ts';
import type { Sqlite } from '../sqlite.ts';

export interface UserRow {
  uid: string;
  /** Lower case; null for a provider identity that shared no address. */
  email: string | null;
  /**
   * Null for a user without a password, who then has no password identity in the wire form.
   */
  passwordHash: string | null;
  displayName: string | null;
  photoURL: string | null;
  emailVerified: boolean;
  disabled: boolean;
  /**
   * Raised each time every session of the user ends (a new password, the account's deletion): ID tokens carry
   * the number they were issued under, and only those of the current one are accepted.
   */
  sessionEpoch: number;
  createdAt: number;
  /**
   * Null until a sign-in has been recorded.
   */
  lastSignInAt: number | null;
}

/**
 * One account at a provider, linked to a user. The pair of providerId and providerUid is the key,
 * so a provider account belongs to at most one user. The address and name are the provider's and
 * may differ from the user's own.
 */
export interface IdentityRow {
  providerId: ProviderId;
  providerUid: string;
  uid: string;
  email: string | null;
  displayName: string | null;
}

/**
 * What a link code stands for. The code itself is not here, as rows are stored and found by its
 * hash.
 */
export interface ActionCodeRow {
  kind: ActionKind;
  uid: string;
  email: string;
  expiresAt: number;
}

export type ActionKind = 'resetPassword' | 'verifyEmail';

/**
 * A row as SQLite returns it, with flags as the integers 0 and 1; toRow converts it.
 */
interface RawUser {
  uid: string;
  email: string | null;
  password_hash: string | null;
  display_name: string | null;
  photo_url: string | null;
  email_verified: number;
  disabled: number;
  session_epoch: number;
  created_at: number;
  last_sign_in_at: number | null;
}

/** Secrets (refresh tokens, link codes) are kept only as their SHA-256. */
export function secretHash(secret: string): string {
  // The digest takes no salt, so the same secret gives the same 64 hex characters and its row can
  // be found by key.
  return createHash('sha256').update(secret).digest('hex');
}

/** The sign-in accounts in SQLite: users, their provider identities, refresh tokens and e-mail link codes. */
export class UserStore {
  constructor(private readonly sqlite: Sqlite) {
    // Runs on each start and leaves existing tables alone. The UNIQUE on email still allows many
    // users without an address, because SQLite treats nulls as distinct from each other.
    sqlite.exec(`
      CREATE TABLE IF NOT EXISTS auth_users (
        uid TEXT PRIMARY KEY,
        email TEXT UNIQUE,
        password_hash TEXT,
        display_name TEXT,
        photo_url TEXT,
        email_verified INTEGER NOT NULL DEFAULT 0,
        disabled INTEGER NOT NULL DEFAULT 0,
        session_epoch INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        last_sign_in_at INTEGER
      );
      CREATE TABLE IF NOT EXISTS auth_identities (
        provider_id TEXT NOT NULL,
        provider_uid TEXT NOT NULL,
        uid TEXT NOT NULL REFERENCES auth_users(uid) ON DELETE CASCADE,
        email TEXT,
        display_name TEXT,
        PRIMARY KEY (provider_id, provider_uid)
      );
      CREATE INDEX IF NOT EXISTS auth_identities_uid ON auth_identities(uid);
      CREATE TABLE IF NOT EXISTS auth_refresh_tokens (
        token_hash TEXT PRIMARY KEY,
        uid TEXT NOT NULL REFERENCES auth_users(uid) ON DELETE CASCADE,
        provider_id TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS auth_refresh_tokens_uid ON auth_refresh_tokens(uid);
      CREATE TABLE IF NOT EXISTS auth_action_codes (
        code_hash TEXT PRIMARY KEY,
        kind TEXT NOT NULL,
        uid TEXT NOT NULL REFERENCES auth_users(uid) ON DELETE CASCADE,
        email TEXT NOT NULL,
        expires_at INTEGER NOT NULL
      );
    `);
    // Data folders from before sessions were numbered (their column of token times is no longer read).
    const columns = sqlite.prepare<[], { name: string }>('PRAGMA table_info(auth_users)').all();
    // CREATE TABLE IF NOT EXISTS does not add columns to a table that is already there. The test
    // is needed because adding a column twice is an error; existing users start at epoch 0.
    if (!columns.some((c) => c.name === 'session_epoch')) {
      sqlite.exec('ALTER TABLE auth_users ADD COLUMN session_epoch INTEGER NOT NULL DEFAULT 0');
    }
  }

  get(uid: string): UserRow | null {
    const raw = this.sqlite.prepare('SELECT * FROM auth_users WHERE uid = ?').get(uid) as RawUser | undefined;
    return raw ? toRow(raw) : null;
  }

  /**
   * Compares exactly, so the caller must pass the address in lower case, as it is stored.
   */
  findByEmail(email: string): UserRow | null {
    const raw = this.sqlite.prepare('SELECT * FROM auth_users WHERE email = ?').get(email) as
      RawUser | undefined;
    return raw ? toRow(raw) : null;
  }

  /** Throws a SQLite constraint error when the address is taken (checked again by the caller's transaction). */
  insert(user: UserRow, identity?: Omit<IdentityRow, 'uid'>): void {
    // If the identity is already taken, its insert fails and the user's insert is rolled back with
    // it, leaving no account without its provider.
    this.sqlite.transaction(() => {
      this.sqlite
        .prepare(
          `INSERT INTO auth_users (uid, email, password_hash, display_name, photo_url, email_verified, disabled,
             session_epoch, created_at, last_sign_in_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          user.uid,
          user.email,
          user.passwordHash,
          user.displayName,
          user.photoURL,
          user.emailVerified ? 1 : 0,
          user.disabled ? 1 : 0,
          user.sessionEpoch,
          user.createdAt,
          user.lastSignInAt,
        );
      if (identity) {
        this.sqlite
          .prepare(
            `INSERT INTO auth_identities (provider_id, provider_uid, uid, email, display_name) VALUES (?, ?, ?, ?, ?)`,
          )
          .run(identity.providerId, identity.providerUid, user.uid, identity.email, identity.displayName);
      }
    })();
  }

  /**
   * Changes only the fields given. The address cannot be changed here, and neither can the session
   * epoch, which endSessions raises.
   */
  update(
    uid: string,
    fields: Partial<
      Pick<UserRow, 'passwordHash' | 'photoURL' | 'emailVerified' | 'disabled' | 'lastSignInAt'>
    >,
  ): void {
    const columns: Record<string, string> = {
      passwordHash: 'password_hash',
      photoURL: 'photo_url',
      emailVerified: 'email_verified',
      disabled: 'disabled',
      lastSignInAt: 'last_sign_in_at',
    };
    const sets: string[] = [];
    const values: unknown[] = [];
    for (const [key, value] of Object.entries(fields)) {
      const column = columns[key];
      // Undefined means leave as is, while null is written: { photoURL: null, disabled: true }
      // gives "photo_url = ?, disabled = ?" with the values null and 1.
      if (column === undefined || value === undefined) continue;
      sets.push(`${column} = ?`);
      values.push(typeof value === 'boolean' ? (value ? 1 : 0) : value);
    }
    // Without this an empty change would build an UPDATE with nothing after SET, which is a syntax
    // error.
    if (sets.length === 0) return;
    // Only column names from the map above are put into the SQL text; the values are bound, with
    // uid last to match the WHERE.
    this.sqlite.prepare(`UPDATE auth_users SET ${sets.join(', ')} WHERE uid = ?`).run(...values, uid);
  }

  /** Ends every session of the user: its ID tokens stop passing, its refresh tokens are revoked. */
  endSessions(uid: string): void {
    // Both steps belong together: with the epoch raised but the refresh tokens left in place, an
    // ended session would still hold a stored token. The increment happens inside SQL, so no
    // earlier read of the number can go stale.
    this.sqlite.transaction(() => {
      this.sqlite.prepare('UPDATE auth_users SET session_epoch = session_epoch + 1 WHERE uid = ?').run(uid);
      this.revokeAllRefreshTokens(uid);
    })();
  }

  /** Removes the user with its identities, refresh tokens and link codes. */
  delete(uid: string): void {
    // The other three tables are emptied of the user by ON DELETE CASCADE, which SQLite applies
    // only while foreign key enforcement is on for the connection.
    this.sqlite.prepare('DELETE FROM auth_users WHERE uid = ?').run(uid);
  }

  findIdentity(providerId: ProviderId, providerUid: string): IdentityRow | null {
    const raw = this.sqlite
      .prepare('SELECT * FROM auth_identities WHERE provider_id = ? AND provider_uid = ?')
      .get(providerId, providerUid) as
      | {
          provider_id: ProviderId;
          provider_uid: string;
          uid: string;
          email: string | null;
          display_name: string | null;
        }
      | undefined;
    return raw
      ? {
          providerId: raw.provider_id,
          providerUid: raw.provider_uid,
          uid: raw.uid,
          email: raw.email,
          displayName: raw.display_name,
        }
      : null;
  }

  /**
   * Sorted by provider, so the wire form lists linked providers in a stable order.
   */
  identitiesOf(uid: string): IdentityRow[] {
    const rows = this.sqlite
      .prepare('SELECT * FROM auth_identities WHERE uid = ? ORDER BY provider_id')
      .all(uid) as {
      provider_id: ProviderId;
      provider_uid: string;
      uid: string;
      email: string | null;
      display_name: string | null;
    }[];
    return rows.map((raw) => ({
      providerId: raw.provider_id,
      providerUid: raw.provider_uid,
      uid: raw.uid,
      email: raw.email,
      displayName: raw.display_name,
    }));
  }

  /**
   * Takes the hash, never the token, and a user can hold several at once. A hash that is already
   * stored fails on the primary key.
   */
  addRefreshToken(tokenHash: string, uid: string, providerId: ProviderId, createdAt: number): void {
    this.sqlite
      .prepare(
        'INSERT INTO auth_refresh_tokens (token_hash, uid, provider_id, created_at) VALUES (?, ?, ?, ?)',
      )
      .run(tokenHash, uid, providerId, createdAt);
  }

  /**
   * Tells whether the token is still stored, not whether it is too old; createdAt is returned so
   * the caller can judge that.
   */
  findRefreshToken(tokenHash: string): { uid: string; providerId: ProviderId; createdAt: number } | null {
    const raw = this.sqlite
      .prepare('SELECT * FROM auth_refresh_tokens WHERE token_hash = ?')
      .get(tokenHash) as { uid: string; provider_id: ProviderId; created_at: number } | undefined;
    return raw ? { uid: raw.uid, providerId: raw.provider_id, createdAt: raw.created_at } : null;
  }

  /**
   * Deletes the row, so a revoked token looks the same as one that never existed. An unknown hash
   * changes nothing.
   */
  revokeRefreshToken(tokenHash: string): void {
    this.sqlite.prepare('DELETE FROM auth_refresh_tokens WHERE token_hash = ?').run(tokenHash);
  }

  revokeAllRefreshTokens(uid: string): void {
    this.sqlite.prepare('DELETE FROM auth_refresh_tokens WHERE uid = ?').run(uid);
  }

  /**
   * Does not replace earlier codes of the same user; each stays until it is deleted by its hash or
   * the user is removed.
   */
  addActionCode(codeHash: string, row: ActionCodeRow): void {
    this.sqlite
      .prepare(
        'INSERT INTO auth_action_codes (code_hash, kind, uid, email, expires_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(codeHash, row.kind, row.uid, row.email, row.expiresAt);
  }

  /**
   * Returns expired codes and codes of either kind, so the caller must check expiresAt and kind
   * before acting on one.
   */
  findActionCode(codeHash: string): ActionCodeRow | null {
    const raw = this.sqlite.prepare('SELECT * FROM auth_action_codes WHERE code_hash = ?').get(codeHash) as
      { kind: ActionKind; uid: string; email: string; expires_at: number } | undefined;
    return raw ? { kind: raw.kind, uid: raw.uid, email: raw.email, expiresAt: raw.expires_at } : null;
  }

  deleteActionCode(codeHash: string): void {
    this.sqlite.prepare('DELETE FROM auth_action_codes WHERE code_hash = ?').run(codeHash);
  }

  /** The wire form: the password identity (when the user has a password) and every linked provider. */
  toWire(user: UserRow): WireAuthUser {
    const providerData: WireUserInfo[] = [];
    // The password identity uses the address as its uid, so it needs both a hash and an address,
    // and it comes before the providers.
    if (user.passwordHash !== null && user.email !== null) {
      providerData.push({
        providerId: 'password',
        uid: user.email,
        email: user.email,
        displayName: user.displayName,
        photoURL: user.photoURL,
      });
    }
    for (const identity of this.identitiesOf(user.uid)) {
      // Identities have no stored photo, so photoURL is null here even when the user has one.
      providerData.push({
        providerId: identity.providerId,
        uid: identity.providerUid,
        email: identity.email,
        displayName: identity.displayName,
        photoURL: null,
      });
    }
    // The password hash, the disabled flag and the session epoch are left out and stay on the
    // server.
    return {
      uid: user.uid,
      email: user.email,
      displayName: user.displayName,
      photoURL: user.photoURL,
      emailVerified: user.emailVerified,
      providerData,
      createdAt: user.createdAt,
      lastSignInAt: user.lastSignInAt,
    };
  }
}

/**
 * Turns column names into field names and integer flags into booleans; only 1 counts as true.
 */
function toRow(raw: RawUser): UserRow {
  return {
    uid: raw.uid,
    email: raw.email,
    passwordHash: raw.password_hash,
    displayName: raw.display_name,
    photoURL: raw.photo_url,
    emailVerified: raw.email_verified === 1,
    disabled: raw.disabled === 1,
    sessionEpoch: raw.session_epoch,
    createdAt: raw.created_at,
    lastSignInAt: raw.last_sign_in_at,
  };
}
