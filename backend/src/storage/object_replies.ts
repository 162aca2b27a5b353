import type { FastifyReply, FastifyRequest } from 'fastify';
import {
  StoragePathError,
  checkObjectPath,
  type StorageService,
  type StoredObject,
} from './storage_service.ts';

/**
 * The uid of the request's signed-in caller; answers 401 itself and gives null when there is none. Each way
 * into the storage reads the ID token from the header its clients send.
 */
export type SignedInUid = (req: FastifyRequest, reply: FastifyReply) => Promise<string | null>;

/** An error answer: {error: {code, message}} with the HTTP status as code. */
export function fail(reply: FastifyReply, code: number, message: string): FastifyReply {
  return reply.code(code).send({ error: { code, message } });
}

/**
 * The answers that the app's own storage addresses and the SDK's share: an object's path checked against the
 * bucket and the path rules, its metadata with the download token, and the owner's metadata read and delete.
 */
export class ObjectReplies {
  constructor(
    private readonly storage: StorageService,
    private readonly signedInUid: SignedInUid,
  ) {}

  /** The object's path; null once a 404 (another bucket) or 400 (a path out of form) is answered. */
  objectPath(reply: FastifyReply, bucket: string, path: string | undefined): string | null {
    if (bucket !== this.storage.bucket) {
      fail(reply, 404, 'Bucket not found.');
      return null;
    }
    try {
      checkObjectPath(path ?? '');
      return path!;
    } catch (err) {
      if (!(err instanceof StoragePathError)) throw err;
      fail(reply, 400, err.message);
      return null;
    }
  }

  metadataOf(object: StoredObject) {
    const name = object.path;
    const owner = this.storage.ownerOf(name);
    return {
      name,
      bucket: this.storage.bucket,
      contentType: object.contentType,
      size: String(object.size),
      timeCreated: new Date(object.createdAt).toISOString(),
      updated: new Date(object.updatedAt).toISOString(),
      downloadTokens: object.token,
      // The custom metadata: whose the object is, where the storage rules of a Firebase project read it.
      ...(owner === null ? {} : { metadata: { owner } }),
    };
  }

  /** The metadata, with the download token, for the signed-in user who may manage the object. */
  async metadata(req: FastifyRequest, reply: FastifyReply, path: string) {
    if (!(await this.mayManage(req, reply, path))) return reply;
    const object = this.storage.object(path);
    if (!object) return fail(reply, 404, 'Not found.');
    return this.metadataOf(object);
  }

  /** Deletes the object for the signed-in user who may manage it: 204, or 404 when there is none. */
  async delete(req: FastifyRequest, reply: FastifyReply, path: string) {
    if (!(await this.mayManage(req, reply, path))) return reply;
    if (!this.storage.deleteObject(path)) return fail(reply, 404, 'Not found.');
    return reply.code(204).send();
  }

  /** Whether the caller is signed in (else 401) and may manage the object (else 403). */
  private async mayManage(req: FastifyRequest, reply: FastifyReply, path: string): Promise<boolean> {
    const uid = await this.signedInUid(req, reply);
    if (uid === null) return false;
    if (this.storage.canManage(uid, path)) return true;
    fail(reply, 403, 'Permission denied.');
    return false;
  }
}
