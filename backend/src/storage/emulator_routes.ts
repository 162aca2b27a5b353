import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { randomUUID } from 'node:crypto';
import { createReadStream, createWriteStream, mkdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { verifyCaller } from '../functions/caller_token.ts';
import type { StandIn } from '../standin.ts';
import { ObjectReplies, fail } from './object_replies.ts';
import { contentTypeOf } from './routes.ts';
import {
  MAX_VIDEO_BYTES,
  ObjectTooLargeError,
  StoragePathError,
  maxBytesFor,
  type WriteAccess,
} from './storage_service.ts';

/** The metadata part of a multipart upload, and the body of a resumable start. */
const MAX_METADATA_BYTES = 64 * 1024;

interface ResumableSession {
  id: string;
  uid: string;
  path: string;
  contentType: string;
  total: number;
  received: number;
  file: string;
  access: WriteAccess;
  timer: ReturnType<typeof setTimeout>;
  /** A chunk is being written: a second one at the same time is refused. */
  busy: boolean;
  /** Cancelled while a chunk was on its way: that chunk's request drops the session when it ends. */
  cancelled: boolean;
}

/**
 * The storage's REST interface as the Firebase JS SDK speaks it to an emulator: multipart uploads (small
 * files), resumable uploads (start, chunks, status query, finalize), metadata with the download token, and
 * deletion, with the SDK's "Authorization: Firebase {ID token}". Every request of the SDK names its version
 * in "X-Firebase-Storage-Version", which routes it here; plain requests (the app's own adapter, a download
 * address opened by an image) keep going to the storage routes. The checks are the storage service's own:
 * who may write which path, the size limit of the content type, who may read the metadata or delete; and,
 * as a Firebase project's storage rules ask, each upload names its uploader as the object's owner.
 */
export async function registerStorageEmulatorRoutes(app: FastifyInstance, standIn: StandIn): Promise<void> {
  const storage = standIn.storage;
  const limits = standIn.settings.uploads;
  const sessions = new Map<string, ResumableSession>();
  // In the data folder (no object path can reach a folder whose name starts with "."). Sessions end with
  // the run: what a run that was killed left behind goes now.
  const sessionsDir = join(standIn.mediaDir, '.resumable');
  rmSync(sessionsDir, { recursive: true, force: true });
  mkdirSync(sessionsDir, { recursive: true });
  const replies = new ObjectReplies(storage, signedInUid);
  standIn.onClose(() => {
    for (const session of sessions.values()) clearTimeout(session.timer);
    sessions.clear();
    rmSync(sessionsDir, { recursive: true, force: true });
  });

  app.addConstraintStrategy({
    name: 'storageClient',
    storage() {
      const handlers = new Map<string, unknown>();
      return {
        get: (value: string) => (handlers.get(value) ?? null) as never,
        set: (value: string, handler: unknown) => void handlers.set(value, handler),
      };
    },
    deriveConstraint: (req: { headers: Record<string, string | string[] | undefined> }) =>
      req.headers['x-firebase-storage-version'] === undefined ? undefined : 'sdk',
    mustMatchWhenDerived: false,
  });
  const sdk = { constraints: { storageClient: 'sdk' } };

  await app.register(async (scope) => {
    // Bodies are read by the handlers themselves.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', (_req, _payload, done) => done(null));

    scope.post<{ Params: { bucket: string }; Querystring: { name?: string; upload_id?: string } }>(
      '/v0/b/:bucket/o',
      { ...sdk, bodyLimit: MAX_VIDEO_BYTES },
      async (req, reply) => {
        if (req.query.upload_id !== undefined) return continueUpload(req, reply, req.query.upload_id);
        const path = replies.objectPath(reply, req.params.bucket, req.query.name);
        if (path === null) return reply;
        const uid = await signedInUid(req, reply);
        if (uid === null) return reply;
        const protocol = header(req, 'x-goog-upload-protocol');
        if (protocol === 'multipart') return multipartUpload(req, reply, uid, path);
        if (protocol === 'resumable' && header(req, 'x-goog-upload-command') === 'start') {
          return startUpload(req, reply, uid, path);
        }
        return fail(reply, 400, 'Unknown upload protocol.');
      },
    );
  });

  for (const method of ['GET', 'DELETE'] as const) {
    app.route<{ Params: { bucket: string; object: string } }>({
      method,
      url: '/v0/b/:bucket/o/:object',
      ...sdk,
      handler: async (req, reply) => {
        const path = replies.objectPath(reply, req.params.bucket, req.params.object);
        if (path === null) return reply;
        return method === 'GET' ? replies.metadata(req, reply, path) : replies.delete(req, reply, path);
      },
    });
  }

  async function multipartUpload(req: FastifyRequest, reply: FastifyReply, uid: string, path: string) {
    const boundary = /boundary=("?)([^";]+)\1/i.exec(header(req, 'content-type') ?? '')?.[2];
    if (!boundary) return fail(reply, 400, 'A multipart upload needs a boundary.');
    const access = storage.claimWrite(uid, path);
    if (!access.allowed) return fail(reply, 403, `Permission denied. ${access.reason}`);
    try {
      // The SDK sends only files of at most 256 KiB this way; anything else goes resumable.
      const body = await readBody(req, MAX_METADATA_BYTES + 256 * 1024);
      const parts = multipartParts(body, boundary);
      if (parts === null || parts.length !== 2)
        throw new UploadError(400, 'The multipart body is malformed.');
      const [metaPart, dataPart] = parts as [Part, Part];
      const metadata = parseMetadata(metaPart.body.toString('utf8'));
      checkOwner(metadata, uid);
      const contentType = contentTypeOf(metadata.contentType ?? dataPart.contentType);
      if (contentType === null) throw new UploadError(400, 'The Content-Type is not a valid media type.');
      const limit = maxBytesFor(contentType);
      const object = await storage.save(path, contentType, Readable.from([dataPart.body]), limit);
      return replies.metadataOf(object);
    } catch (err) {
      storage.releaseClaim(access);
      return failUpload(reply, err);
    }
  }

  async function startUpload(req: FastifyRequest, reply: FastifyReply, uid: string, path: string) {
    const total = Number(header(req, 'x-goog-upload-header-content-length'));
    if (!Number.isSafeInteger(total) || total < 0) return fail(reply, 400, 'The upload has no valid length.');
    let metadata: UploadMetadata;
    try {
      metadata = parseMetadata((await readBody(req, MAX_METADATA_BYTES)).toString('utf8'));
      checkOwner(metadata, uid);
    } catch (err) {
      return failUpload(reply, err);
    }
    const contentType = contentTypeOf(
      header(req, 'x-goog-upload-header-content-type') ?? metadata.contentType,
    );
    if (contentType === null) return fail(reply, 400, 'The Content-Type is not a valid media type.');
    const limit = maxBytesFor(contentType);
    // Over the limit is refused as the storage's rules refuse any write they do not allow.
    if (total > limit) return fail(reply, 403, new ObjectTooLargeError(limit).message);
    // What one user holds open is bounded; as uploads finish there is room again (the SDK retries a 429).
    const open = [...sessions.values()].filter((s) => s.uid === uid);
    if (open.length >= limits.sessionsPerUser) {
      return fail(reply, 429, `At most ${limits.sessionsPerUser} uploads may be open at once.`);
    }
    if (open.reduce((sum, s) => sum + s.total, total) > limits.bytesPerUser) {
      const mib = Math.floor(limits.bytesPerUser / (1024 * 1024));
      return fail(reply, 429, `The open uploads may announce at most ${mib} MiB together.`);
    }
    const access = storage.claimWrite(uid, path);
    if (!access.allowed) return fail(reply, 403, `Permission denied. ${access.reason}`);
    const id = randomUUID();
    const file = join(sessionsDir, id);
    const session: ResumableSession = {
      id,
      uid,
      path,
      contentType,
      total,
      received: 0,
      file,
      access,
      timer: setTimeout(() => dropSession(session, true), limits.idleMs),
      busy: false,
      cancelled: false,
    };
    session.timer.unref();
    // Counted at once, so that starts arriving together cannot all pass the limits.
    sessions.set(id, session);
    try {
      await pipeline(Readable.from([]), createWriteStream(file, { flags: 'wx' }));
    } catch (err) {
      dropSession(session, true);
      throw err;
    }
    const url = `${originOf(req)}/v0/b/${storage.bucket}/o?name=${encodeURIComponent(path)}&upload_id=${id}`;
    return reply
      .header('x-goog-upload-status', 'active')
      .header('x-goog-upload-url', url)
      .header('x-goog-upload-chunk-granularity', String(256 * 1024))
      .send({});
  }

  /** The answer for a session that is over: finished, cancelled, expired or never started. */
  const gone = (reply: FastifyReply) => fail(reply, 404, 'No such upload.');

  async function continueUpload(req: FastifyRequest, reply: FastifyReply, id: string) {
    const session = sessions.get(id);
    if (!session || session.cancelled) return gone(reply);
    // Only the user who started it goes on with it.
    const uid = await signedInUid(req, reply);
    if (uid === null) return reply;
    if (uid !== session.uid) return fail(reply, 403, 'Permission denied.');
    const commands = (header(req, 'x-goog-upload-command') ?? '').split(',').map((c) => c.trim());
    if (commands.includes('query')) {
      return reply
        .header('x-goog-upload-status', 'active')
        .header('x-goog-upload-size-received', String(session.received))
        .send();
    }
    if (commands.includes('cancel')) {
      // A chunk on its way still writes to the session's file: its request drops the session after it.
      if (session.busy) session.cancelled = true;
      else dropSession(session, true);
      return reply.header('x-goog-upload-status', 'cancelled').send();
    }
    if (session.busy) return fail(reply, 409, 'A chunk of this upload is already on its way.');
    const offset = Number(header(req, 'x-goog-upload-offset'));
    if (offset !== session.received) return fail(reply, 400, 'The chunk does not continue the upload.');
    session.busy = true;
    clearTimeout(session.timer);
    try {
      if (commands.includes('upload')) {
        const room = session.total - session.received;
        await appendBody(req, session.file, room);
        if (session.cancelled) throw new CancelledError();
        session.received = statSync(session.file).size;
      }
      if (!commands.includes('finalize')) {
        session.timer = setTimeout(() => dropSession(session, true), limits.idleMs);
        session.timer.unref();
        return reply.header('x-goog-upload-status', 'active').send();
      }
      if (session.received !== session.total) throw new UploadError(400, 'The upload is not complete.');
      const object = await storage.save(
        session.path,
        session.contentType,
        createReadStream(session.file),
        maxBytesFor(session.contentType),
      );
      dropSession(session, false);
      reply.header('x-goog-upload-status', 'final');
      return replies.metadataOf(object);
    } catch (err) {
      const cancelled = session.cancelled;
      dropSession(session, true);
      // The chunk's own failure (a file removed under it, …) is no answer: the session is over.
      if (cancelled) return gone(reply);
      return failUpload(reply, err);
    } finally {
      session.busy = false;
    }
  }

  function dropSession(session: ResumableSession, releaseClaim: boolean): void {
    clearTimeout(session.timer);
    if (!sessions.delete(session.id)) return;
    rmSync(session.file, { force: true });
    if (releaseClaim) storage.releaseClaim(session.access);
  }

  /** The uid of the SDK's "Authorization: Firebase {ID token}"; answers 401 itself when there is none. */
  async function signedInUid(req: FastifyRequest, reply: FastifyReply): Promise<string | null> {
    const match = /^(?:Firebase|Bearer)\s+(\S+)\s*$/i.exec(header(req, 'authorization') ?? '');
    const caller = match?.[1] ? await verifyCaller(standIn, match[1]) : null;
    if (caller?.kind === 'verified') return caller.token.uid;
    fail(reply, 401, match ? 'The ID token is not valid.' : 'Sign in first.');
    return null;
  }

  function originOf(req: FastifyRequest): string {
    return standIn.origin || `${req.protocol}://${req.host}`;
  }
}

/** The session was cancelled while this request's chunk was on its way. */
class CancelledError extends Error {}

class UploadError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

interface UploadMetadata {
  contentType?: string;
  /** The custom metadata's "owner": whose the object is. */
  owner?: string;
}

/**
 * An upload names its uploader as the object's owner, as a Firebase project's storage rules require
 * (storage.rules): they cannot see who claimed a post group, only the owner each object carries.
 */
function checkOwner(metadata: UploadMetadata, uid: string): void {
  if (metadata.owner !== uid) {
    throw new UploadError(
      403,
      'Permission denied. The upload must name its uploader as its "owner" metadata.',
    );
  }
}

function parseMetadata(text: string): UploadMetadata {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new UploadError(400, 'The upload metadata is not JSON.');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new UploadError(400, 'The upload metadata is not an object.');
  }
  const { contentType, metadata } = parsed as { contentType?: unknown; metadata?: unknown };
  const owner = (metadata as { owner?: unknown } | null | undefined)?.owner;
  return {
    ...(typeof contentType === 'string' ? { contentType } : {}),
    ...(typeof owner === 'string' ? { owner } : {}),
  };
}

interface Part {
  contentType: string | undefined;
  body: Buffer;
}

/** The parts of a "multipart/related" body; null when it is not one. */
export function multipartParts(body: Buffer, boundary: string): Part[] | null {
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: Part[] = [];
  let at = body.indexOf(delimiter);
  if (at < 0) return null;
  for (;;) {
    at += delimiter.length;
    if (body.subarray(at, at + 2).toString() === '--') return parts;
    if (body.subarray(at, at + 2).toString() !== '\r\n') return null;
    const headersEnd = body.indexOf('\r\n\r\n', at);
    if (headersEnd < 0) return null;
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), headersEnd + 4);
    if (next < 0) return null;
    const headers = body.subarray(at + 2, headersEnd).toString('utf8');
    const contentType = /^content-type:\s*(.+)$/im.exec(headers)?.[1]?.trim();
    parts.push({ contentType, body: body.subarray(headersEnd + 4, next) });
    at = next + 2;
  }
}

function header(req: FastifyRequest, name: string): string | undefined {
  const value = req.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

/** The whole body, refused once it passes `limit` bytes. */
async function readBody(req: FastifyRequest, limit: number): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req.raw) {
    size += (chunk as Buffer).length;
    if (size > limit) throw new UploadError(413, 'The request is too large.');
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

/** Appends the body to `file`; refused when it carries more than `room` bytes. */
async function appendBody(req: FastifyRequest, file: string, room: number): Promise<void> {
  let size = 0;
  const counted = async function* (source: AsyncIterable<Buffer>) {
    for await (const chunk of source) {
      size += chunk.length;
      if (size > room) throw new UploadError(400, 'The chunk goes past the announced length.');
      yield chunk;
    }
  };
  await pipeline(req.raw, counted, createWriteStream(file, { flags: 'a' }));
}

function failUpload(reply: FastifyReply, err: unknown): FastifyReply {
  if (err instanceof ObjectTooLargeError) {
    reply.header('connection', 'close');
    return fail(reply, 403, err.message);
  }
  if (err instanceof UploadError) {
    if (err.status === 413) reply.header('connection', 'close');
    return fail(reply, err.status, err.message);
  }
  if (err instanceof StoragePathError) return fail(reply, 400, err.message);
  throw err;
}
