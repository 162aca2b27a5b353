/**
 * Who may read and write what. Checked on every get, listen and write that comes from a client; the
 * stand-in's own work writes through the store directly.
 */
import type { WireQuery, WireTarget, WireWrite } from '../../../protocol/db.ts';
import type { DocumentStore, StoredDoc } from './document_store.ts';
import { segmentsOf } from './paths.ts';
import type { WireValue } from '../../../protocol/values.ts';
import { valuesEqual } from './values.ts';

export class PermissionDeniedError extends Error {
  constructor(what: string) {
    super(`Missing or insufficient permissions: ${what}`);
  }
}

/** Collections every signed-in user may read and nobody but the back end writes. */
const SHARED_CONTENT = new Set(['platform_conf', 'infoCardsContent', 'announcementCards', 'contentForYou']);

/** Fields of the user document that only the back end writes. */
const BACKEND_USER_FIELDS = ['stats', 'emailVerified'];

/**
 * Fields of a post document that only the back end writes: what publishing made of the post, why it failed,
 * and the link preview's metadata. A client may keep them as stored (an edit writes the document whole again
 * with them) or leave them out; it never gives them a value of its own, except the zero engagement that
 * every new post starts with.
 */
const BACKEND_POST_FIELDS = ['engagement', 'postedTime', 'permalink', 'errorData', 'imageMetadata'];

/**
 * The statuses the app writes on a post: the composer's saves (sent now, scheduled, recurring, draft), the
 * hand-over of a due post to Instagram, and the marking as deleted. The others ("posted",
 * "will_handle_externally", the placeholders' statuses, …) only the back end sets.
 */
const CLIENT_POST_STATUSES = new Set([
  'posting',
  'scheduled',
  'recurring',
  'draft',
  'handled_externally',
  'deleted',
]);

/** The engagement a new post is written with. */
const ENGAGEMENT_KEYS = new Set(['comments', 'reactions', 'shares', 'views']);
function isZeroEngagement(v: WireValue): boolean {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const entries = Object.entries(v);
  return entries.length > 0 && entries.every(([k, x]) => ENGAGEMENT_KEYS.has(k) && x === 0);
}

function streamUsers(store: DocumentStore, accountId: string): string[] {
  const users = store.get(`v2_accountStreams/${accountId}`)?.data.users;
  return Array.isArray(users) ? users.filter((u): u is string => typeof u === 'string') : [];
}

function isStreamMember(store: DocumentStore, accountId: string, uid: string): boolean {
  return streamUsers(store, accountId).includes(uid);
}

/** The account id of a scheduling-queue entry "{accountId}_{vexlorId}". */
function scheduledAccountId(docId: string): string | null {
  const i = docId.lastIndexOf('_');
  return i > 0 ? docId.slice(0, i) : null;
}

/** A query is allowed only when its filters restrict it to the caller's own documents. */
function filtersOwnUser(q: WireQuery, uid: string): boolean {
  return q.filters.some((f) => f.field === 'userId' && f.op === '==' && f.value === uid);
}

/** The streams query of a member: only streams whose "users" hold the caller can match it. */
function filtersOwnStreams(q: WireQuery, uid: string): boolean {
  return q.filters.some((f) => f.field === 'users' && f.op === 'array-contains' && f.value === uid);
}

export function checkRead(store: DocumentStore, uid: string | null, target: WireTarget): void {
  const what = target.kind === 'doc' ? `read ${target.path}` : `query ${target.query.collection}`;
  if (uid === null) throw new PermissionDeniedError(what);
  const path = target.kind === 'doc' ? target.path : target.query.collection;
  const segs = segmentsOf(path);
  const root = segs[0]!;

  if (root === 'v2_users') {
    if (segs[1] === uid) return;
  } else if (root === 'v2_accountStreams') {
    const accountId = segs[1];
    if (target.kind === 'query' && segs.length === 1 && filtersOwnStreams(target.query, uid)) return;
    if (
      accountId !== undefined &&
      (segs.length === 2 || segs[2] === 'posts') &&
      isStreamMember(store, accountId, uid)
    )
      return;
  } else if (SHARED_CONTENT.has(root)) {
    return;
  } else if (root === 'scheduled_posts' || root === 'notifications') {
    if (target.kind === 'query') {
      if (segs.length === 1 && filtersOwnUser(target.query, uid)) return;
    } else if (segs.length === 2) {
      const doc = store.get(path);
      if (
        doc ? doc.data.userId === uid : root === 'scheduled_posts' && canUseQueueEntry(store, segs[1]!, uid)
      )
        return;
    }
  }
  throw new PermissionDeniedError(what);
}

function canUseQueueEntry(store: DocumentStore, docId: string, uid: string): boolean {
  const accountId = scheduledAccountId(docId);
  return accountId !== null && isStreamMember(store, accountId, uid);
}

function fieldChanged(before: StoredDoc | null, after: StoredDoc | null, field: string): boolean {
  const a = before?.data[field];
  const b = after?.data[field];
  if (a === undefined || b === undefined) return a !== b;
  return !valuesEqual(a, b);
}

/**
 * A client's post document keeps what only the back end writes: no status of the back end's is set, and no
 * back-end field gets a value of the client's.
 */
function checkPostFields(
  store: DocumentStore,
  uid: string,
  path: string,
  before: StoredDoc | null,
  after: StoredDoc,
  what: string,
): void {
  for (const field of BACKEND_POST_FIELDS) {
    const value = after.data[field];
    if (value === undefined || !fieldChanged(before, after, field)) continue;
    if (field === 'engagement' && isZeroEngagement(value)) continue;
    throw new PermissionDeniedError(`${what} (${field} is written only by the back end)`);
  }
  const status = after.data.status;
  if (status === undefined || !fieldChanged(before, after, 'status')) return;
  if (typeof status === 'string' && CLIENT_POST_STATUSES.has(status)) return;
  // An edit of a failed post keeps its status, also on an account newly added to its group.
  if (status === 'failed' && failedGroup(store, uid, path)) return;
  throw new PermissionDeniedError(`${what} (status ${JSON.stringify(status)} is set only by the back end)`);
}

/** Does the post's group hold a failed post of the user on another of the user's accounts? */
function failedGroup(store: DocumentStore, uid: string, path: string): boolean {
  const segs = segmentsOf(path);
  const [accountId, postId] = [segs[1]!, segs[3]!];
  const streams = store.query({
    collection: 'v2_accountStreams',
    filters: [{ field: 'users', op: 'array-contains', value: uid }],
    orderBy: [],
  });
  return streams.some((stream) => {
    if (stream.path === `v2_accountStreams/${accountId}`) return false;
    const sibling = store.get(`${stream.path}/posts/${postId}`);
    return sibling !== null && sibling.data.status === 'failed' && sibling.data.userId === uid;
  });
}

function writesField(w: WireWrite, field: string): boolean {
  if (w.kind === 'delete') return false;
  return Object.keys(w.data).some((k) => k === field || k.startsWith(field + '.'));
}

/** Checks one write of a client's batch; `before` and `after` are the document around this write. */
export function checkWrite(
  store: DocumentStore,
  uid: string | null,
  w: WireWrite,
  before: StoredDoc | null,
  after: StoredDoc | null,
): void {
  const what = `${w.kind} ${w.path}`;
  if (uid === null) throw new PermissionDeniedError(what);
  const segs = segmentsOf(w.path);
  const root = segs[0]!;

  if (root === 'v2_users' && segs[1] === uid) {
    if (
      segs.length === 2 &&
      after !== null &&
      BACKEND_USER_FIELDS.some((f) => fieldChanged(before, after, f))
    ) {
      throw new PermissionDeniedError(`${what} (fields written only by the back end)`);
    }
    return;
  }

  if (root === 'v2_accountStreams' && segs.length === 4 && segs[2] === 'posts') {
    if (!isStreamMember(store, segs[1]!, uid)) throw new PermissionDeniedError(what);
    if (after !== null) {
      const owner = after.data.userId;
      if (before === null && owner !== uid)
        throw new PermissionDeniedError(`${what} (userId must be the caller)`);
      if (before !== null && writesField(w, 'userId') && owner !== uid) {
        throw new PermissionDeniedError(`${what} (userId must be the caller)`);
      }
      checkPostFields(store, uid, w.path, before, after, what);
    }
    return;
  }

  if (root === 'scheduled_posts' && segs.length === 2) {
    const accountId = scheduledAccountId(segs[1]!);
    if (accountId === null || !isStreamMember(store, accountId, uid)) throw new PermissionDeniedError(what);
    if (before !== null && before.data.userId !== uid) throw new PermissionDeniedError(what);
    if (after !== null && after.data.userId !== uid)
      throw new PermissionDeniedError(`${what} (userId must be the caller)`);
    return;
  }

  if (root === 'notifications' && segs.length === 2) {
    if (w.kind === 'update' && before !== null && after !== null && before.data.userId === uid) {
      const keys = new Set([...Object.keys(before.data), ...Object.keys(after.data)]);
      const others = [...keys].filter((k) => k !== 'status');
      if (others.every((k) => !fieldChanged(before, after, k))) return;
    }
    throw new PermissionDeniedError(`${what} (only the status of one's own notification may change)`);
  }

  throw new PermissionDeniedError(what);
}
