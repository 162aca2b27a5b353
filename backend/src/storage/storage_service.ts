import { randomUUID, timingSafeEqual } from 'node:crypto';
import { mkdirSync, renameSync, rmSync, unlinkSync } from 'node:fs';
import { createWriteStream } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { StandIn } from '../standin.ts';
import { ScaledPictures } from './scaled_pictures.ts';

/** A video may be 200 MiB (the largest the app lets a user pick). */
export const MAX_VIDEO_BYTES = 200 * 1024 * 1024;
/** Pictures (and anything that is not a video) up to 20 MiB. */
export const MAX_OTHER_BYTES = 20 * 1024 * 1024;

/** The name of the profile photo in its owner's folder; writable there only. */
export const USER_PHOTO_NAME = 'userPhoto.jpg';

export function maxBytesFor(contentType: string): number {
  return contentType.startsWith('video/') ? MAX_VIDEO_BYTES : MAX_OTHER_BYTES;
}

/** One stored object as the storage addresses describe it. */
export interface StoredObject {
  path: string;
  contentType: string;
  size: number;
  /** The download token that reading the object needs. */
  token: string;
  createdAt: number;
  updatedAt: number;
}

export class StoragePathError extends Error {}

export class ObjectTooLargeError extends Error {
  constructor(readonly limit: number) {
    super(`The object is larger than the limit of ${limit / (1024 * 1024)} MiB for its content type.`);
  }
}

// Every segment starts with a letter, digit, "_" or "-" (so "." and ".." can never be one), then those and ".".
const SEGMENT = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,127}$/;
const MAX_SEGMENTS = 8;
const MAX_PATH_LENGTH = 512;

/** The path's segments; throws `StoragePathError` for anything outside the allowed form. */
export function checkObjectPath(path: string): string[] {
  if (typeof path !== 'string' || path.length === 0 || path.length > MAX_PATH_LENGTH) {
    throw new StoragePathError('The object path is empty or too long.');
  }
  const segments = path.split('/');
  if (segments.length > MAX_SEGMENTS || !segments.every((s) => SEGMENT.test(s))) {
    throw new StoragePathError(
      'The object path must be segments of letters, digits, ".", "_" and "-" joined by "/", none starting with ".".',
    );
  }
  return segments;
}

/** Why a write was allowed: the caller's own profile photo, or post media in a group (the first segment). */
export type WriteAccess =
  | { allowed: true; kind: 'userPhoto' }
  | { allowed: true; kind: 'group'; groupId: string; claimedNow: boolean }
  | { allowed: false; reason: string };

interface ObjectRow {
  path: string;
  content_type: string;
  size: number;
  token: string;
  created_at: number;
  updated_at: number;
}

/**
 * Object storage: uploaded pictures and videos on disk under the media folder, with their content type and
 * download token in SQLite. Writes follow two rules: a user's own folder holds only their profile photo, and
 * post media go into a post group (the path's first segment) that the first upload claims for its uploader.
 */
export class StorageService {
  /** The default bucket's name, part of every storage address. */
  readonly bucket: string;
  /** Scaled-down copies of the stored pictures, which go with the objects they were made of. */
  readonly scaled: ScaledPictures;
  private readonly uploadsDir: string;
  private readonly stmts;

  constructor(private readonly standIn: StandIn) {
    this.bucket = `${standIn.settings.projectId}.appspot.com`;
    // Half-written uploads of an earlier run are never completed: start with an empty folder for them.
    // Its name starts with "." so no object path can reach it.
    this.uploadsDir = join(standIn.mediaDir, '.uploads');
    rmSync(this.uploadsDir, { recursive: true, force: true });
    mkdirSync(this.uploadsDir, { recursive: true });
    this.scaled = new ScaledPictures(join(standIn.mediaDir, '.scaled'), standIn.settings.pictures);
    standIn.onClose(() => this.scaled.close());
    const db = standIn.sqlite;
    db.exec(`
      CREATE TABLE IF NOT EXISTS storage_groups (
        group_id TEXT PRIMARY KEY,
        uid TEXT NOT NULL,
        claimed_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS storage_groups_by_uid ON storage_groups (uid);
      CREATE TABLE IF NOT EXISTS storage_pending_claims (
        group_id TEXT PRIMARY KEY
      );
      CREATE TABLE IF NOT EXISTS storage_objects (
        path TEXT PRIMARY KEY,
        content_type TEXT NOT NULL,
        size INTEGER NOT NULL,
        token TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
    `);
    this.stmts = {
      groupOwner: db.prepare<[string], { uid: string }>('SELECT uid FROM storage_groups WHERE group_id = ?'),
      claim: db.prepare('INSERT OR IGNORE INTO storage_groups (group_id, uid, claimed_at) VALUES (?, ?, ?)'),
      unclaim: db.prepare('DELETE FROM storage_groups WHERE group_id = ?'),
      pending: db.prepare('INSERT OR IGNORE INTO storage_pending_claims (group_id) VALUES (?)'),
      settled: db.prepare('DELETE FROM storage_pending_claims WHERE group_id = ?'),
      allPending: db.prepare<[], { group_id: string }>('SELECT group_id FROM storage_pending_claims'),
      groupsOf: db.prepare<[string], { group_id: string }>(
        'SELECT group_id FROM storage_groups WHERE uid = ?',
      ),
      object: db.prepare<[string], ObjectRow>('SELECT * FROM storage_objects WHERE path = ?'),
      // "/" sorts just before "0": the paths from "{folder}/" up to "{folder}0" are those inside the folder.
      objectsIn: db.prepare<[string, string], { path: string }>(
        'SELECT path FROM storage_objects WHERE path >= ? AND path < ?',
      ),
      upsert: db.prepare(
        `INSERT INTO storage_objects (path, content_type, size, token, created_at, updated_at)
         VALUES (@path, @content_type, @size, @token, @created_at, @updated_at)
         ON CONFLICT(path) DO UPDATE SET content_type = excluded.content_type, size = excluded.size,
           token = excluded.token, updated_at = excluded.updated_at`,
      ),
      remove: db.prepare('DELETE FROM storage_objects WHERE path = ?'),
    };
    this.releaseUnfinishedClaims();
  }

  /**
   * Groups claimed by uploads that an earlier run never finished (it was killed): those that hold nothing
   * are free again, as they would be had the uploads failed.
   */
  private releaseUnfinishedClaims(): void {
    this.standIn.sqlite.transaction(() => {
      for (const { group_id } of this.stmts.allPending.all()) {
        if (this.stmts.objectsIn.all(`${group_id}/`, `${group_id}0`).length === 0) {
          this.stmts.unclaim.run(group_id);
        }
        this.stmts.settled.run(group_id);
      }
    })();
  }

  /** The object at a path, or null. */
  object(path: string): StoredObject | null {
    const row = this.stmts.object.get(path);
    return row
      ? {
          path: row.path,
          contentType: row.content_type,
          size: row.size,
          token: row.token,
          createdAt: row.created_at,
          updatedAt: row.updated_at,
        }
      : null;
  }

  /** The file that holds an object. The path is checked again, so no input can point outside the media folder. */
  fileOf(path: string): string {
    const segments = checkObjectPath(path);
    const root = resolve(this.standIn.mediaDir);
    const file = resolve(root, ...segments);
    const rel = relative(root, file);
    if (rel === '' || rel.startsWith('..') || rel.split(sep)[0]?.startsWith('.')) {
      throw new StoragePathError('The object path leaves the media folder.');
    }
    return file;
  }

  /** The user who claimed a post group, or null while nobody has. */
  groupOwner(groupId: string): string | null {
    return this.stmts.groupOwner.get(groupId)?.uid ?? null;
  }

  /**
   * May `uid` write `path`? Only two-segment paths are writable: "{own uid}/userPhoto.jpg", or a file in a
   * post group that the caller claimed. A group nobody has claimed yet is claimed for the caller here; a
   * folder named after a user is that user's alone and is never a group.
   */
  claimWrite(uid: string, path: string): WriteAccess {
    const segments = checkObjectPath(path);
    const [folder, name] = segments;
    if (segments.length !== 2 || folder === undefined || name === undefined) {
      return { allowed: false, reason: 'Objects are stored as "{folder}/{name}".' };
    }
    if (folder === uid) {
      return name === USER_PHOTO_NAME
        ? { allowed: true, kind: 'userPhoto' }
        : { allowed: false, reason: `Your own folder holds only "${USER_PHOTO_NAME}".` };
    }
    // Someone else's profile photo can never be written, whoever claimed a group of that name.
    if (name === USER_PHOTO_NAME) return { allowed: false, reason: 'This is another user’s profile photo.' };
    if (this.standIn.auth.users.get(folder)) {
      return { allowed: false, reason: 'This folder belongs to another user.' };
    }
    const claimedNow = this.stmts.claim.run(folder, uid, this.standIn.clock.now()).changes === 1;
    // Until the upload stores its object, the claim is pending: a run that dies before gives it back at start.
    if (claimedNow) this.stmts.pending.run(folder);
    if (claimedNow || this.groupOwner(folder) === uid) {
      return { allowed: true, kind: 'group', groupId: folder, claimedNow };
    }
    return { allowed: false, reason: 'This post group belongs to another user.' };
  }

  /** Gives back a claim made for an upload that stored nothing, so the group stays free. */
  releaseClaim(access: WriteAccess): void {
    if (!access.allowed || access.kind !== 'group' || !access.claimedNow) return;
    const { groupId } = access;
    this.stmts.settled.run(groupId);
    if (this.stmts.objectsIn.all(`${groupId}/`, `${groupId}0`).length === 0) this.stmts.unclaim.run(groupId);
  }

  /**
   * The user a stored object belongs to, as its "owner" metadata names it: the profile photo's folder user,
   * a post group's claimer; null for a path that holds no one's object.
   */
  ownerOf(path: string): string | null {
    const [folder, name, ...rest] = checkObjectPath(path);
    if (folder === undefined || name === undefined || rest.length > 0) return null;
    return name === USER_PHOTO_NAME ? folder : this.groupOwner(folder);
  }

  /**
   * May `uid` read the metadata (with the download token) of `path`, or delete it? The owner of a profile
   * photo, and the user who claimed the post group.
   */
  canManage(uid: string, path: string): boolean {
    return this.ownerOf(path) === uid;
  }

  /**
   * Streams `source` to the object's file, never holding it whole: the bytes go to a temporary file that
   * replaces the object only once all of them arrived within `maxBytes`. Every upload gets a new download
   * token, so addresses of an earlier version stop working.
   */
  async save(path: string, contentType: string, source: Readable, maxBytes: number): Promise<StoredObject> {
    const file = this.fileOf(path);
    const temp = join(this.uploadsDir, randomUUID());
    let size = 0;
    const counter = new Transform({
      transform(chunk: Buffer, _encoding, callback) {
        size += chunk.length;
        if (size > maxBytes) callback(new ObjectTooLargeError(maxBytes));
        else callback(null, chunk);
      },
    });
    try {
      await pipeline(source, counter, createWriteStream(temp, { flags: 'wx' }));
      mkdirSync(dirname(file), { recursive: true });
      renameSync(temp, file);
      this.scaled.remove(path);
    } catch (err) {
      rmSync(temp, { force: true });
      throw err;
    }
    const now = this.standIn.clock.now();
    const existing = this.object(path);
    const row: ObjectRow = {
      path,
      content_type: contentType,
      size,
      token: randomUUID(),
      created_at: existing?.createdAt ?? now,
      updated_at: now,
    };
    this.stmts.upsert.run(row);
    // The group holds an object now: its claim stays.
    this.stmts.settled.run(checkObjectPath(path)[0]!);
    return this.object(path)!;
  }

  /** Does `token` open the object? Compared in constant time. */
  tokenMatches(object: StoredObject, token: unknown): boolean {
    if (typeof token !== 'string') return false;
    const given = Buffer.from(token);
    const expected = Buffer.from(object.token);
    return given.length === expected.length && timingSafeEqual(given, expected);
  }

  /** The object's download address: "{origin}/v0/b/{bucket}/o/{encoded path}?alt=media&token={token}". */
  downloadUrl(object: StoredObject): string {
    return (
      `${this.standIn.origin}/v0/b/${this.bucket}/o/${encodeURIComponent(object.path)}` +
      `?alt=media&token=${object.token}`
    );
  }

  /** Removes one object; false when there was none. */
  deleteObject(path: string): boolean {
    const file = this.fileOf(path);
    const existed = this.stmts.remove.run(path).changes === 1;
    this.scaled.remove(path);
    try {
      unlinkSync(file);
    } catch {
      // Already gone from the disk: the row was all that was left.
    }
    return existed;
  }

  /**
   * Removes what a deleted user stored: their folder ("{uid}/…") and the post groups they claimed, with
   * the claims; never another user's profile photo, even in a group named like that user. `keepGroups` names
   * groups whose media stay because posts of other users still show them. Returns the number of objects
   * removed.
   */
  deleteUserFiles(uid: string, options: { keepGroups?: Iterable<string> } = {}): number {
    const keep = new Set(options.keepGroups ?? []);
    let removed = 0;
    const removeFolder = (folder: string) => {
      const othersPhoto = folder !== uid ? `${folder}/${USER_PHOTO_NAME}` : null;
      let kept = false;
      for (const { path } of this.stmts.objectsIn.all(`${folder}/`, `${folder}0`)) {
        if (path === othersPhoto) kept = true;
        else if (this.deleteObject(path)) removed++;
      }
      // A photo that stays keeps its folder.
      if (!kept) rmSync(this.fileOf(folder), { recursive: true, force: true });
    };
    const tx = this.standIn.sqlite.transaction(() => {
      // A uid that cannot be a path segment has no folder.
      if (SEGMENT.test(uid)) {
        if (this.groupOwner(uid) === null) {
          removeFolder(uid);
        } else if (this.deleteObject(`${uid}/${USER_PHOTO_NAME}`)) {
          // Another user claimed a group named like this uid: only the profile photo in it is this user's.
          removed++;
        }
      }
      for (const { group_id } of this.stmts.groupsOf.all(uid)) {
        if (keep.has(group_id)) continue;
        removeFolder(group_id);
        this.stmts.unclaim.run(group_id);
      }
    });
    tx();
    return removed;
  }
}
