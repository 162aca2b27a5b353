import type { WireWrite } from '../../../protocol/db.ts';
import type { CommitInfo, DocumentStore } from '../db/document_store.ts';
import type { StandIn } from '../standin.ts';
import type { ConnectionFlows } from './connection_flows.ts';
import { NETWORK_IDS } from './sandbox_catalogue.ts';

const ACCOUNT_PATH = /^v2_users\/([^/]+)\/platforms\/([^/]+)\/accounts\/([^/]+)$/;

/** What a disconnect removes of the user's posts on that account, as the disconnect confirmation says. */
export const REMOVED_ON_DISCONNECT = new Set(['scheduled', 'recurring', 'draft']);

/** The users an account's stream lists. */
export function usersOf(db: DocumentStore, accountId: string): string[] {
  const users = db.get(`v2_accountStreams/${accountId}`)?.data.users;
  return Array.isArray(users) ? users.filter((u): u is string => typeof u === 'string') : [];
}

/**
 * Keeps `v2_accountStreams/{accountId}.users` in step with the users' account documents. A user who stores an
 * account that one of the stand-in's flows handed to them joins its stream; an account stored with any other
 * id joins none. When the account document goes, the user leaves the stream, and their scheduled, recurring
 * and draft posts of that account go with their queue entries.
 */
export class AccountStreams {
  private unsubscribe: (() => void) | null = null;

  constructor(
    private readonly standIn: StandIn,
    private readonly flows: ConnectionFlows,
  ) {}

  /**
   * Starts following the account documents, after bringing the streams of the accounts the flows handed out
   * in step with what is stored (a stop between an account's write and its stream's would leave them apart).
   */
  start(): void {
    const db = this.standIn.db;
    for (const { uid, network, accountId } of this.flows.grants()) {
      if (!db.get(`v2_users/${uid}`)) continue;
      if (db.get(`v2_users/${uid}/platforms/${network}/accounts/${accountId}`)) this.join(uid, accountId);
      else if (usersOf(db, accountId).includes(uid)) this.leave(uid, accountId);
    }
    this.unsubscribe = db.onCommit((info) => this.onCommit(info));
  }

  stop(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  private onCommit(info: CommitInfo): void {
    // A deleted sign-in account takes its whole tree with it; its own clean-up handles the streams.
    const deletedUsers = new Set(
      info.changes
        .filter((c) => c.after === null && /^v2_users\/[^/]+$/.test(c.path))
        .map((c) => c.path.slice('v2_users/'.length)),
    );
    for (const change of info.changes) {
      const m = ACCOUNT_PATH.exec(change.path);
      if (!m) continue;
      const [, uid, network, accountId] = m as unknown as [string, string, string, string];
      if (change.after) {
        // Clients write only below their own user document: a stored account a flow gave the user counts.
        if (this.flows.isGranted(uid, network, accountId)) this.join(uid, accountId);
      } else if (!deletedUsers.has(uid)) {
        this.leave(uid, accountId);
      }
    }
  }

  private join(uid: string, accountId: string): void {
    const db = this.standIn.db;
    const users = usersOf(db, accountId);
    if (users.includes(uid)) return;
    db.commit([
      { kind: 'set', path: `v2_accountStreams/${accountId}`, data: { users: [...users, uid] }, merge: true },
    ]);
    this.standIn.events.record('networks', uid, 'streamJoined', { accountId });
  }

  /** The user no longer has the account on any network: leave its stream and drop their pending posts. */
  private leave(uid: string, accountId: string): void {
    const db = this.standIn.db;
    const stillHeld = NETWORK_IDS.some((n) => db.get(`v2_users/${uid}/platforms/${n}/accounts/${accountId}`));
    if (stillHeld) return;
    const users = usersOf(db, accountId);
    const writes: WireWrite[] = [];
    if (users.includes(uid)) {
      writes.push({
        kind: 'update',
        path: `v2_accountStreams/${accountId}`,
        data: { users: users.filter((u) => u !== uid) },
      });
    }
    for (const post of db.listCollection(`v2_accountStreams/${accountId}/posts`)) {
      const { userId, status } = post.data;
      if (userId !== uid || typeof status !== 'string' || !REMOVED_ON_DISCONNECT.has(status)) continue;
      writes.push({ kind: 'delete', path: post.path });
      const postId = post.path.slice(post.path.lastIndexOf('/') + 1);
      const entry = db.get(`scheduled_posts/${accountId}_${postId}`);
      if (entry && entry.data.userId === uid) writes.push({ kind: 'delete', path: entry.path });
    }
    if (writes.length === 0) return;
    db.commit(writes);
    this.standIn.events.record('networks', uid, 'streamLeft', { accountId, postsRemoved: writes.length });
  }
}
