import type { WireWrite } from '../../../protocol/db.ts';
import type { StandIn } from '../standin.ts';

/** What the storage offers for a deleted user; it is asked only when it has the method. */
interface UserFileCleaner {
  /**
   * Removes the user's own files (their folder, the profile photo) and the media of the post groups they
   * started, except the groups in `keepGroups`, whose posts other users still see.
   */
  deleteUserFiles(uid: string, options: { keepGroups: string[] }): unknown;
}

export interface DeletedUserData {
  /** Paths of the deleted documents. */
  deleted: string[];
  /** Streams that keep their other users and lost only this one. */
  leftStreams: string[];
  /** Post groups whose every post went with the user (their media go too). */
  postGroups: string[];
  /** Post groups that still have a post on the stand-in (their media stay). */
  keepGroups: string[];
}

/**
 * Deletes everything of one user on the stand-in, in one atomic commit: the `v2_users/{uid}` tree, the uid
 * in every stream's `users`, the streams no other user shares together with their posts, and the user's
 * `scheduled_posts` and `notifications`. Then the storage removes the user's files and the deleted posts'
 * media. Runs synchronously up to the commit, so no other write interleaves with what it read.
 */
export async function deleteUserData(standIn: StandIn, uid: string): Promise<DeletedUserData> {
  const db = standIn.db;
  const writes: WireWrite[] = [];
  const deleted = new Set<string>();
  const remove = (path: string) => {
    if (deleted.has(path)) return;
    deleted.add(path);
    writes.push({ kind: 'delete', path });
  };

  for (const doc of db.listTree(`v2_users/${uid}`)) remove(doc.path);

  const leftStreams: string[] = [];
  const removedGroups = new Set<string>();
  const remainingStreams: string[] = [];
  const keepGroups = new Set<string>();
  const postGroupOf = (streamPath: string, docPath: string): string | null => {
    const prefix = `${streamPath}/posts/`;
    const rest = docPath.startsWith(prefix) ? docPath.slice(prefix.length) : '';
    return rest !== '' && !rest.includes('/') ? rest : null;
  };
  for (const stream of db.listCollection('v2_accountStreams')) {
    const users = Array.isArray(stream.data.users) ? stream.data.users : [];
    if (!users.includes(uid)) {
      remainingStreams.push(stream.path);
      continue;
    }
    const others = users.filter((u) => u !== uid);
    if (others.length > 0) {
      writes.push({ kind: 'update', path: stream.path, data: { users: others } });
      leftStreams.push(stream.path);
      remainingStreams.push(stream.path);
      // The user's posts stay here for the other users, and so do their media.
      for (const doc of db.listCollection(`${stream.path}/posts`)) {
        const group = postGroupOf(stream.path, doc.path);
        if (group !== null) keepGroups.add(group);
      }
      continue;
    }
    for (const doc of db.listTree(stream.path)) {
      remove(doc.path);
      const group = postGroupOf(stream.path, doc.path);
      if (group !== null) removedGroups.add(group);
    }
  }

  for (const collection of ['scheduled_posts', 'notifications']) {
    const docs = db.query({
      collection,
      filters: [{ field: 'userId', op: '==', value: uid }],
      orderBy: [],
    });
    for (const doc of docs) remove(doc.path);
  }

  // A post group copied to a stream that stays (another user's, or a shared one) keeps its media.
  for (const group of removedGroups) {
    if (
      !keepGroups.has(group) &&
      remainingStreams.some((stream) => db.get(`${stream}/posts/${group}`) !== null)
    ) {
      keepGroups.add(group);
    }
  }
  const postGroups = [...removedGroups].filter((group) => !keepGroups.has(group));

  if (writes.length > 0) db.commit(writes, null);

  const storage = standIn.storage as unknown as Partial<UserFileCleaner>;
  if (typeof storage.deleteUserFiles === 'function') {
    try {
      await storage.deleteUserFiles(uid, { keepGroups: [...keepGroups] });
    } catch (err) {
      console.error('deleting the files of a deleted user failed', err);
    }
  }

  standIn.userDeleted(uid);
  return { deleted: [...deleted], leftStreams, postGroups, keepGroups: [...keepGroups] };
}
