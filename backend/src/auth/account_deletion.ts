import type { WireWrite } from '../../../protocol/db.ts';
import type { StandIn } from '../standin.ts';

/** What the storage may offer for a deleted user; it is asked only when it has the method. */
interface UserFileCleaner {
  /**
   * Removes the user's own files (the profile photo) and the media folders of the given post groups, whose
   * posts were all deleted with the user. Media of post groups that still have a post stays.
   */
  deleteUserFiles(uid: string, options: { postGroups: string[] }): unknown;
}

export interface DeletedUserData {
  /** Paths of the deleted documents. */
  deleted: string[];
  /** Streams that keep their other users and lost only this one. */
  leftStreams: string[];
  /** Post groups whose every post went with the user (their media go too). */
  postGroups: string[];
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
      continue;
    }
    const postsPrefix = `${stream.path}/posts/`;
    for (const doc of db.listTree(stream.path)) {
      remove(doc.path);
      const rest = doc.path.startsWith(postsPrefix) ? doc.path.slice(postsPrefix.length) : '';
      if (rest !== '' && !rest.includes('/')) removedGroups.add(rest);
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
  const postGroups = [...removedGroups].filter(
    (group) => !remainingStreams.some((stream) => db.get(`${stream}/posts/${group}`) !== null),
  );

  if (writes.length > 0) db.commit(writes, null);

  const storage = standIn.storage as unknown as Partial<UserFileCleaner>;
  if (typeof storage.deleteUserFiles === 'function') {
    try {
      await storage.deleteUserFiles(uid, { postGroups });
    } catch (err) {
      console.error('deleting the files of a deleted user failed', err);
    }
  }

  return { deleted: [...deleted], leftStreams, postGroups };
}
