import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createReadStream, statSync } from 'node:fs';
import { callerToken } from '../functions/caller_token.ts';
import type { StandIn } from '../standin.ts';
import { ObjectReplies, fail } from './object_replies.ts';
import { MAX_VIDEO_BYTES, ObjectTooLargeError, maxBytesFor } from './storage_service.ts';
import { PictureRefusedError, ScalingUnavailableError } from './picture_scaler.ts';
import { PictureReplacedError, isScalable, scaledWidthFor } from './scaled_pictures.ts';

/**
 * The storage addresses, in the form of the cloud storage's REST interface:
 * - POST "/v0/b/{bucket}/o?name={path}" or PUT "/v0/b/{bucket}/o/{encoded path}": upload the body with its
 *   Content-Type (signed in);
 * - GET "/v0/b/{bucket}/o/{encoded path}?alt=media&token={download token}": the bytes, with Range support;
 * - GET "/v0/b/{bucket}/o/{encoded path}": the metadata with the download token (signed in, the object's owner);
 * - DELETE "/v0/b/{bucket}/o/{encoded path}" (signed in, the object's owner).
 * Errors answer {error: {code, message}} with the HTTP status as code.
 */
export async function registerStorageRoutes(app: FastifyInstance, standIn: StandIn): Promise<void> {
  const storage = standIn.storage;
  const replies = new ObjectReplies(storage, signedInUid);

  await app.register(async (scope) => {
    // Upload bodies are streamed to disk by the handler itself, whatever their content type.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', (_req, _payload, done) => done(null));

    scope.post<{ Params: { bucket: string }; Querystring: { name?: string } }>(
      '/v0/b/:bucket/o',
      { bodyLimit: MAX_VIDEO_BYTES },
      async (req, reply) => upload(req, reply, req.params.bucket, req.query.name),
    );
    scope.put<{ Params: { bucket: string; object: string } }>(
      '/v0/b/:bucket/o/:object',
      { bodyLimit: MAX_VIDEO_BYTES },
      async (req, reply) => upload(req, reply, req.params.bucket, req.params.object),
    );
  });

  app.get<{
    Params: { bucket: string; object: string };
    Querystring: { alt?: string; token?: string; width?: string };
  }>('/v0/b/:bucket/o/:object', async (req, reply) => {
    const path = replies.objectPath(reply, req.params.bucket, req.params.object);
    if (path === null) return reply;
    if (req.query.alt === 'media') return sendMedia(req, reply, path, req.query.token, req.query.width);
    return replies.metadata(req, reply, path);
  });

  app.delete<{ Params: { bucket: string; object: string } }>(
    '/v0/b/:bucket/o/:object',
    async (req, reply) => {
      const path = replies.objectPath(reply, req.params.bucket, req.params.object);
      if (path === null) return reply;
      return replies.delete(req, reply, path);
    },
  );

  async function upload(req: FastifyRequest, reply: FastifyReply, bucket: string, name: string | undefined) {
    const path = replies.objectPath(reply, bucket, name);
    if (path === null) return reply;
    const uid = await signedInUid(req, reply);
    if (uid === null) return reply;
    const contentType = contentTypeOf(req.headers['content-type']);
    if (contentType === null) return fail(reply, 400, 'The Content-Type is not a valid media type.');
    const access = storage.claimWrite(uid, path);
    if (!access.allowed) return fail(reply, 403, `Permission denied. ${access.reason}`);
    const limit = maxBytesFor(contentType);
    const declared = Number(req.headers['content-length']);
    try {
      if (Number.isFinite(declared) && declared > limit) throw new ObjectTooLargeError(limit);
      const object = await storage.save(path, contentType, req.raw, limit);
      return replies.metadataOf(object);
    } catch (err) {
      storage.releaseClaim(access);
      if (err instanceof ObjectTooLargeError) {
        // The rest of the body is not read: the connection closes after this answer.
        reply.header('connection', 'close');
        return fail(reply, 413, err.message);
      }
      if (req.raw.destroyed || req.raw.readableAborted) return reply.code(400).send();
      throw err;
    }
  }

  async function sendMedia(
    req: FastifyRequest,
    reply: FastifyReply,
    path: string,
    token: unknown,
    width: unknown,
  ) {
    const object = storage.object(path);
    if (!object) return fail(reply, 404, 'Not found.');
    if (!storage.tokenMatches(object, token)) return fail(reply, 403, 'Permission denied.');
    // "&width=N": a picture scaled down to at least N pixels wide (a thumbnail needs no full photo).
    const scaledWidth = scaledWidthFor(width);
    if (scaledWidth !== undefined && isScalable(object.contentType)) {
      let file: string;
      try {
        const current = () => storage.object(path)?.token === object.token;
        file = await storage.scaled.fileFor(object, storage.fileOf(path), scaledWidth, current);
      } catch (err) {
        if (err instanceof PictureReplacedError) return fail(reply, 404, 'Not found.');
        if (err instanceof ScalingUnavailableError) {
          return fail(reply.header('retry-after', '5'), 503, 'Pictures cannot be scaled right now.');
        }
        if (err instanceof PictureRefusedError) return fail(reply, 415, refusalMessage(err));
        throw err;
      }
      let size: number;
      try {
        size = statSync(file).size;
      } catch {
        // Removed just now with the object it was made of.
        return fail(reply, 404, 'Not found.');
      }
      return reply
        .header('content-type', 'image/jpeg')
        .header('x-content-type-options', 'nosniff')
        .header('content-security-policy', "default-src 'none'; sandbox")
        .header('last-modified', new Date(object.updatedAt).toUTCString())
        .header('content-length', size)
        .send(createReadStream(file));
    }
    reply
      .header('content-type', object.contentType)
      .header('accept-ranges', 'bytes')
      .header('x-content-type-options', 'nosniff')
      // The objects are the users' uploads: opened directly, they never run as a page of this origin.
      .header('content-security-policy', "default-src 'none'; sandbox")
      .header('last-modified', new Date(object.updatedAt).toUTCString());
    if (!isInlineType(object.contentType)) reply.header('content-disposition', 'attachment');
    const range = parseRange(req.headers.range, object.size);
    if (range === 'unsatisfiable') {
      return reply.code(416).header('content-range', `bytes */${object.size}`).send();
    }
    const file = storage.fileOf(path);
    if (range === null) {
      reply.header('content-length', object.size);
      return reply.send(object.size === 0 ? '' : createReadStream(file));
    }
    return reply
      .code(206)
      .header('content-range', `bytes ${range.start}-${range.end}/${object.size}`)
      .header('content-length', range.end - range.start + 1)
      .send(createReadStream(file, { start: range.start, end: range.end }));
  }

  async function signedInUid(req: FastifyRequest, reply: FastifyReply): Promise<string | null> {
    const caller = await callerToken(standIn, req.headers);
    if (caller.kind === 'verified') return caller.token.uid;
    fail(reply, 401, caller.kind === 'none' ? 'Sign in first.' : 'The ID token is not valid.');
    return null;
  }
}

function refusalMessage(err: PictureRefusedError): string {
  switch (err.reason) {
    case 'type':
      return 'The picture is not of its content type and cannot be scaled.';
    case 'pixels':
      return 'The picture has too many pixels to be scaled.';
    default:
      return 'The picture cannot be scaled.';
  }
}

const MEDIA_TYPE = /^[a-z0-9][a-z0-9!#$&^_.+-]{0,63}\/[a-z0-9][a-z0-9!#$&^_.+-]{0,126}$/;

/** The media type of a Content-Type header, lower-cased and without parameters; octet-stream when absent. */
export function contentTypeOf(header: string | undefined): string | null {
  if (header === undefined || header.trim() === '') return 'application/octet-stream';
  const type = (header.split(';')[0] ?? '').trim().toLowerCase();
  return MEDIA_TYPE.test(type) ? type : null;
}

/** Pictures, videos and sound are shown in place; anything else is only ever downloaded. */
function isInlineType(contentType: string): boolean {
  if (contentType === 'image/svg+xml') return false;
  return /^(image|video|audio)\//.test(contentType);
}

/**
 * One byte range of a "Range: bytes=…" header, inclusive. null serves the whole object (no header, or one
 * this server ignores: several ranges, another unit, a malformed one); "unsatisfiable" answers 416.
 */
export function parseRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | 'unsatisfiable' | null {
  if (header === undefined) return null;
  const match = /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(header);
  if (!match) return null;
  const [, first = '', last = ''] = match;
  if (first === '' && last === '') return null;
  if (first === '') {
    const suffix = Number(last);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  if (last !== '' && Number(last) < start) return null;
  if (start >= size) return 'unsatisfiable';
  return { start, end };
}
