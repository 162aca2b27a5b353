import type { WireWrite } from '../../../protocol/db.ts';
import { wireTimestampFromMillis, type WireValue } from '../../../protocol/values.ts';
import type { StoredDoc } from '../db/document_store.ts';
import { NETWORK_IDS, type NetworkId } from '../networks/sandbox_catalogue.ts';
import type {
  NetworkPost,
  PostContent,
  PublishedMedia,
  SandboxNetwork,
} from '../networks/sandbox_network.ts';
import type { StandIn } from '../standin.ts';
import { publishKey, type PublishAttempts, type PublishKind } from './publish_attempts.ts';

/** The back end's push messages about one post (the push service's `PushMessages`). */
export interface PostMessages {
  postPublished(uid: string, post: PostRef): unknown;
  postFailed(uid: string, post: PostRef): unknown;
  instagramPostDue(uid: string, post: PostRef): unknown;
}

export interface PostRef {
  postId: string;
  accountId: string;
  accountName: string;
}

const POST_PATH = /^v2_accountStreams\/([^/]+)\/posts\/([^/]+)$/;

export function parsePostPath(path: string): { accountId: string; postId: string } | null {
  const m = POST_PATH.exec(path);
  return m ? { accountId: m[1]!, postId: m[2]! } : null;
}

/** The user's own document of an account, on whichever network holds it. */
export function findAccount(
  standIn: StandIn,
  uid: string,
  accountId: string,
): { network: NetworkId; doc: StoredDoc } | null {
  for (const network of NETWORK_IDS) {
    const doc = standIn.db.get(`v2_users/${uid}/platforms/${network}/accounts/${accountId}`);
    if (doc) return { network, doc };
  }
  return null;
}

/**
 * The author's account document, when the author has the account connected: stored under their platforms, and
 * a member of its stream. The back end works only on such posts; any other is left as it is.
 */
export function connectedAccount(
  standIn: StandIn,
  uid: string,
  accountId: string,
): { network: NetworkId; doc: StoredDoc } | null {
  const users = standIn.db.get(`v2_accountStreams/${accountId}`)?.data.users;
  if (!Array.isArray(users) || !users.includes(uid)) return null;
  return findAccount(standIn, uid, accountId);
}

/**
 * "done": published, refused or left alone for good; "notConnected": waiting for its author's account;
 * "retry": the attempt broke off and is to be tried again a little later.
 */
export type PublishResult = 'done' | 'notConnected' | 'retry';

function textOf(value: WireValue | undefined): string | null {
  return typeof value === 'string' ? value : null;
}

/** What a post document says, as it goes to the network. */
export function contentOf(data: Record<string, WireValue>): PostContent {
  const media: PublishedMedia[] = [];
  const list = Array.isArray(data.media) ? data.media : Array.isArray(data.images) ? data.images : null;
  if (list) {
    for (const item of list) {
      if (typeof item === 'string' && item !== '') media.push({ url: item, type: 'image' });
      else if (typeof item === 'object' && item !== null && !Array.isArray(item)) {
        const m = item as Record<string, WireValue>;
        const url = textOf(m.url);
        if (url) media.push({ url, type: m.type === 'video' ? 'video' : 'image' });
      }
    }
  } else if (typeof data.image === 'string' && data.image !== '') {
    media.push({ url: data.image, type: 'image' });
  }
  const preview = textOf(data.linkPreviewUrl);
  return {
    text: textOf(data.text) ?? '',
    media,
    linkPreviewUrl: preview === '' ? null : preview,
    postType: typeof data.type === 'string' && data.type.toLowerCase() === 'story' ? 'story' : 'post',
  };
}

/** The statuses a post is published from: sent now, or scheduled (the scheduler knows when). */
const PUBLISHABLE = new Set(['posting', 'scheduled']);

/**
 * Publishes one post document to its account's network. Each attempt is remembered before it is sent, under
 * the post's idempotency key, so that the network is never asked twice for a post it has made; the answer goes
 * into the post document and its queue entry in one commit, and the push message follows the write.
 */
export class Publisher {
  private readonly inFlight = new Set<string>();
  private closed = false;

  constructor(
    private readonly standIn: StandIn,
    private readonly sandbox: SandboxNetwork,
    private readonly attempts: PublishAttempts,
    private readonly messages: () => PostMessages,
    /** Told of every post the network made, with its account (the back end's work that follows it). */
    private readonly published: (accountId: string) => void = () => {},
  ) {}

  close(): void {
    this.closed = true;
  }

  isPublishing(path: string): boolean {
    const ref = parsePostPath(path);
    return ref !== null && this.inFlight.has(publishKey(ref.accountId, ref.postId));
  }

  /**
   * Publishes the post at `path` now; does nothing while the same post is being published. Answers
   * "notConnected" for a post whose author does not have its account connected: the post is left as it is.
   */
  async publish(path: string, kind: PublishKind): Promise<PublishResult> {
    const ref = parsePostPath(path);
    if (!ref) return 'done';
    const key = publishKey(ref.accountId, ref.postId);
    if (this.inFlight.has(key)) return 'done';
    this.inFlight.add(key);
    try {
      return await this.run(path, ref.accountId, ref.postId, key, kind);
    } catch (err) {
      if (!this.closed) console.error(`publishing ${path} failed`, err);
      return 'retry';
    } finally {
      this.inFlight.delete(key);
    }
  }

  private async run(
    path: string,
    accountId: string,
    postId: string,
    key: string,
    kind: PublishKind,
  ): Promise<PublishResult> {
    const db = this.standIn.db;
    const doc = db.get(path);
    if (!doc || !PUBLISHABLE.has(String(doc.data.status))) {
      this.completeQueue(accountId, postId);
      return 'done';
    }
    const previous = this.attempts.get(key);
    const planned = previous?.status === 'pending' ? previous.kind : kind;
    // Made on the network already: only the answer was not stored.
    const made = previous?.status === 'posted' ? this.sandbox.postByKey(key) : null;
    if (made) {
      this.applyPosted(path, accountId, postId, key, made);
      this.published(accountId);
      return 'done';
    }

    const uid = textOf(doc.data.userId);
    const account = uid ? connectedAccount(this.standIn, uid, accountId) : null;
    if (!uid || !account) return 'notConnected';
    const accountData = account.doc.data;
    const post: PostRef = { postId, accountId, accountName: textOf(accountData.name) ?? '' };

    // Instagram accounts without a token through Facebook take no direct posting: the user publishes by hand.
    const instagramToken = textOf(accountData.instagramToken);
    if (account.network === 'instagram' && !instagramToken) {
      this.standIn.sqlite.transaction(() => {
        this.attempts.start(key, path, planned, this.now());
        this.attempts.finish(key, 'external', this.now());
        db.commit([
          { kind: 'update', path, data: { status: 'will_handle_externally' } },
          ...this.queueCompletion(accountId, postId),
        ]);
      })();
      this.messages().instagramPostDue(uid, post);
      return 'done';
    }

    this.attempts.start(key, path, planned, this.now());
    const outcome = await this.sandbox.publish({
      idempotencyKey: key,
      network: account.network,
      accountId,
      account: accountData,
      docPath: path,
      content: contentOf(doc.data),
    });
    if (this.closed) return 'done';
    if (outcome.ok) {
      const stored = this.applyPosted(path, accountId, postId, key, outcome.post);
      // On the network it is, even when the user deleted its document meanwhile.
      this.published(accountId);
      if (stored && planned !== 'now') this.messages().postPublished(uid, post);
      return 'done';
    }
    if (outcome.tokenExpired) {
      db.commit([{ kind: 'update', path: account.doc.path, data: { tokenExpired: true } }]);
    }
    const failed = this.store(path, accountId, postId, key, 'failed', {
      status: 'failed',
      errorData: { ...outcome.error, type: account.network },
    });
    if (failed) this.messages().postFailed(uid, post);
    return 'done';
  }

  /** Writes "posted" with the network's id, time and address; false when the post document is gone. */
  private applyPosted(
    path: string,
    accountId: string,
    postId: string,
    key: string,
    made: NetworkPost,
  ): boolean {
    return this.store(path, accountId, postId, key, 'posted', {
      status: 'posted',
      id: made.networkPostId,
      postedTime: wireTimestampFromMillis(made.publishedAt),
      permalink: made.permalink,
      engagement: { comments: 0, reactions: 0, shares: 0, views: 0 },
      errorData: { __type: 'deleteField' },
    });
  }

  /**
   * The answer, the attempt's end and the queue entry in one transaction, unless the user deleted the post
   * meanwhile: a deleted post stays deleted.
   */
  private store(
    path: string,
    accountId: string,
    postId: string,
    key: string,
    status: 'posted' | 'failed',
    data: Record<string, WireValue | { __type: 'deleteField' }>,
  ): boolean {
    const db = this.standIn.db;
    let written = false;
    this.standIn.sqlite.transaction(() => {
      this.attempts.finish(key, status, this.now());
      const doc = db.get(path);
      const writes: WireWrite[] = this.queueCompletion(accountId, postId);
      if (doc && doc.data.status !== 'deleted') {
        writes.unshift({ kind: 'update', path, data });
        written = true;
      }
      if (writes.length > 0) db.commit(writes);
    })();
    return written;
  }

  /** Marks the post's queue entry completed, when it has one that is not. */
  completeQueue(accountId: string, postId: string): void {
    const writes = this.queueCompletion(accountId, postId);
    if (writes.length > 0) this.standIn.db.commit(writes);
  }

  private queueCompletion(accountId: string, postId: string): WireWrite[] {
    const path = `scheduled_posts/${accountId}_${postId}`;
    const entry = this.standIn.db.get(path);
    return entry && entry.data.completed !== true
      ? [{ kind: 'update', path, data: { completed: true } }]
      : [];
  }

  private now(): number {
    return this.standIn.clock.now();
  }
}
