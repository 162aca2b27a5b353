import { createHash } from 'node:crypto';
import { randomSecret } from '../auth/tokens.ts';
import type { Sqlite } from '../sqlite.ts';
import type { StandIn } from '../standin.ts';
import { engagementAt, type EngagementFigures } from './engagement.ts';
import {
  DEFAULT_BEHAVIOUR,
  digitsId,
  isNetworkId,
  type NetworkId,
  type SandboxBehaviour,
} from './sandbox_catalogue.ts';

/** One media item of a published post. */
export interface PublishedMedia {
  url: string;
  type: string;
}

/** What a post says, as it goes to the network. */
export interface PostContent {
  text: string;
  media: PublishedMedia[];
  linkPreviewUrl: string | null;
  /** "post" or "story". */
  postType: string;
}

/** One post on a sandbox account: published by the app, or made on the network itself. */
export interface NetworkPost {
  networkPostId: string;
  accountId: string;
  network: NetworkId;
  origin: 'app' | 'external';
  /** The app's idempotency key of the publish ("{accountId}:{postId}"); null for the network's own posts. */
  idempotencyKey: string | null;
  /** The app's post document this post was published from. */
  docPath: string | null;
  content: PostContent;
  publishedAt: number;
  permalink: string;
  engagementFinal: boolean;
  /**
   * What the network reports for the post whatever its age, when it was recorded with figures of its own
   * (seeded history); null for a post whose figures grow from its id after publication.
   */
  figures: EngagementFigures | null;
}

/** A post made on the network itself, as it is recorded: its figures grow unless it comes with its own. */
export type ExternalPost = Omit<
  NetworkPost,
  'origin' | 'idempotencyKey' | 'engagementFinal' | 'permalink' | 'figures'
> & { figures?: EngagementFigures };

/** Why the network refused a post: the error as the post document stores it (without the network id). */
export interface NetworkError {
  code: string;
  subcode: string | null;
  msg: string;
  title: string;
}

export type PublishOutcome =
  { ok: true; post: NetworkPost } | { ok: false; error: NetworkError; tokenExpired: boolean };

export interface PublishRequest {
  /** At most one network post per key, however often it is asked. */
  idempotencyKey: string;
  network: NetworkId;
  accountId: string;
  /** The account as the user's document stores it. */
  account: Record<string, unknown>;
  docPath: string;
  content: PostContent;
}

interface PostRow {
  network_post_id: string;
  account_id: string;
  network: string;
  origin: string;
  idempotency_key: string | null;
  doc_path: string | null;
  content: string;
  published_at: number;
  permalink: string;
  engagement_final: number;
  figures: string | null;
}

interface TokenRow {
  network: string;
  account_id: string;
  uid: string;
  member_key: string | null;
  expires_at: number | null;
}

export interface IssuedToken {
  network: NetworkId;
  accountId: string;
  uid: string;
  /** LinkedIn: the member the token belongs to. */
  memberKey: string | null;
  expiresAt: number | null;
}

export const NETWORK_PAGES_BASE = '/ext/networks';

function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/**
 * The simulated networks: each sandbox account's behaviour, the access tokens the networks issued (kept only
 * as hashes), and the local record of every post on every account. Publishing is idempotent per key: a
 * publish asked again after a restart gets the post it made the first time.
 */
export class SandboxNetwork {
  private readonly stmts;
  private gate: Promise<void> | null = null;
  private closed = false;

  constructor(
    private readonly standIn: StandIn,
    private readonly origin: () => string,
  ) {
    const db: Sqlite = standIn.sqlite;
    db.exec(`
      CREATE TABLE IF NOT EXISTS network_accounts (
        account_id TEXT PRIMARY KEY,
        network TEXT,
        uid TEXT,
        account_key TEXT,
        behaviour TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS network_account_anchors (
        account_id TEXT PRIMARY KEY,
        since INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS network_tokens (
        token_hash TEXT PRIMARY KEY,
        network TEXT NOT NULL,
        account_id TEXT NOT NULL,
        uid TEXT NOT NULL,
        member_key TEXT,
        issued_at INTEGER NOT NULL,
        expires_at INTEGER
      );
      CREATE TABLE IF NOT EXISTS network_posts (
        network_post_id TEXT PRIMARY KEY,
        account_id TEXT NOT NULL,
        network TEXT NOT NULL,
        origin TEXT NOT NULL,
        idempotency_key TEXT UNIQUE,
        doc_path TEXT,
        content TEXT NOT NULL,
        published_at INTEGER NOT NULL,
        permalink TEXT NOT NULL,
        engagement_final INTEGER NOT NULL DEFAULT 0,
        figures TEXT
      );
      CREATE INDEX IF NOT EXISTS network_posts_by_account ON network_posts (account_id, published_at);
      CREATE INDEX IF NOT EXISTS network_posts_growing ON network_posts (engagement_final, published_at);
    `);
    // Data folders from before posts could carry their own figures.
    const columns = db.prepare<[], { name: string }>('PRAGMA table_info(network_posts)').all();
    if (!columns.some((c) => c.name === 'figures'))
      db.exec('ALTER TABLE network_posts ADD COLUMN figures TEXT');
    this.stmts = {
      account: db.prepare<[string], { behaviour: string }>(
        'SELECT behaviour FROM network_accounts WHERE account_id = ?',
      ),
      addAccount: db.prepare(
        `INSERT OR IGNORE INTO network_accounts (account_id, network, uid, account_key, behaviour, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ),
      setBehaviour: db.prepare('UPDATE network_accounts SET behaviour = ? WHERE account_id = ?'),
      anchor: db.prepare<[string], { since: number }>(
        'SELECT since FROM network_account_anchors WHERE account_id = ?',
      ),
      addAnchor: db.prepare(
        'INSERT OR IGNORE INTO network_account_anchors (account_id, since) VALUES (?, ?)',
      ),
      addToken: db.prepare(
        `INSERT INTO network_tokens (token_hash, network, account_id, uid, member_key, issued_at, expires_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ),
      token: db.prepare<[string], TokenRow>(
        'SELECT network, account_id, uid, member_key, expires_at FROM network_tokens WHERE token_hash = ?',
      ),
      postByKey: db.prepare<[string], PostRow>('SELECT * FROM network_posts WHERE idempotency_key = ?'),
      postById: db.prepare<[string], PostRow>('SELECT * FROM network_posts WHERE network_post_id = ?'),
      addPost: db.prepare(
        `INSERT OR IGNORE INTO network_posts (network_post_id, account_id, network, origin, idempotency_key,
           doc_path, content, published_at, permalink, engagement_final, figures)
         VALUES (@network_post_id, @account_id, @network, @origin, @idempotency_key, @doc_path, @content,
           @published_at, @permalink, 0, @figures)`,
      ),
      postsOf: db.prepare<[string, number], PostRow>(
        'SELECT * FROM network_posts WHERE account_id = ? AND published_at <= ? ORDER BY published_at, network_post_id',
      ),
      growing: db.prepare<[number], PostRow>(
        'SELECT * FROM network_posts WHERE engagement_final = 0 AND published_at <= ? ORDER BY published_at',
      ),
      anyGrowing: db.prepare<[], { n: number }>(
        'SELECT COUNT(*) AS n FROM network_posts WHERE engagement_final = 0',
      ),
      settle: db.prepare('UPDATE network_posts SET engagement_final = 1 WHERE network_post_id = ?'),
      accountsOf: db.prepare<[string], { account_id: string }>(
        'SELECT account_id FROM network_accounts WHERE uid = ?',
      ),
      tokenAccountsOf: db.prepare<[string], { account_id: string }>(
        'SELECT DISTINCT account_id FROM network_tokens WHERE uid = ?',
      ),
      forgetTokens: db.prepare('DELETE FROM network_tokens WHERE uid = ?'),
      forgetAccount: db.prepare('DELETE FROM network_accounts WHERE account_id = ?'),
      disown: db.prepare('UPDATE network_accounts SET uid = NULL WHERE account_id = ?'),
      forgetAnchor: db.prepare('DELETE FROM network_account_anchors WHERE account_id = ?'),
      forgetPosts: db.prepare('DELETE FROM network_posts WHERE account_id = ?'),
    };
  }

  close(): void {
    this.closed = true;
  }

  // --- accounts and their behaviour

  /** Remembers a sandbox account handed to a user, with its first behaviour. Known accounts stay as they are. */
  addAccount(
    accountId: string,
    network: NetworkId,
    uid: string | null,
    key: string | null,
    behaviour: Partial<SandboxBehaviour>,
  ): void {
    this.stmts.addAccount.run(
      accountId,
      network,
      uid,
      key,
      JSON.stringify({ ...DEFAULT_BEHAVIOUR, ...behaviour }),
      this.standIn.clock.now(),
    );
    this.knownSince(accountId);
  }

  /** The behaviour of an account the sandbox knows; null for any other. */
  behaviourOf(accountId: string): SandboxBehaviour | null {
    const row = this.stmts.account.get(accountId);
    return row ? { ...DEFAULT_BEHAVIOUR, ...(JSON.parse(row.behaviour) as Partial<SandboxBehaviour>) } : null;
  }

  /**
   * When the networks first saw the account (handed out by a flow, or asked for its posts): its own posts on
   * the network are dated around it. Remembered on first use.
   */
  knownSince(accountId: string): number {
    this.stmts.addAnchor.run(accountId, this.standIn.clock.now());
    return this.stmts.anchor.get(accountId)!.since;
  }

  /** Changes an account's behaviour; an account the sandbox did not know yet is added with it. */
  setBehaviour(
    accountId: string,
    network: NetworkId | null,
    patch: Partial<SandboxBehaviour>,
  ): SandboxBehaviour {
    const current = this.behaviourOf(accountId);
    const next = { ...(current ?? DEFAULT_BEHAVIOUR), ...patch };
    if (current) this.stmts.setBehaviour.run(JSON.stringify(next), accountId);
    else {
      this.stmts.addAccount.run(
        accountId,
        network,
        null,
        null,
        JSON.stringify(next),
        this.standIn.clock.now(),
      );
    }
    return next;
  }

  /**
   * Forgets what the networks hold for a deleted user: every token issued to them, and the sandbox accounts
   * handed to them (also `more`, the accounts a flow granted them) with those accounts' posts, except the
   * accounts `stillUsed` names, whose posts other users still count: those stay, no longer the user's.
   */
  forgetUser(uid: string, more: readonly string[], stillUsed: (accountId: string) => boolean): void {
    const accounts = new Set([
      ...more,
      ...this.stmts.accountsOf.all(uid).map((r) => r.account_id),
      ...this.stmts.tokenAccountsOf.all(uid).map((r) => r.account_id),
    ]);
    this.standIn.sqlite.transaction(() => {
      this.stmts.forgetTokens.run(uid);
      for (const accountId of accounts) {
        if (stillUsed(accountId)) {
          this.stmts.disown.run(accountId);
          continue;
        }
        this.stmts.forgetAccount.run(accountId);
        this.stmts.forgetAnchor.run(accountId);
        this.stmts.forgetPosts.run(accountId);
      }
    })();
  }

  // --- access tokens

  /** A new access token (or secret) for an account, of which only the hash is kept. */
  issueToken(
    network: NetworkId,
    accountId: string,
    uid: string,
    options: { memberKey?: string; expiresAt?: number } = {},
  ): string {
    const token = randomSecret();
    this.stmts.addToken.run(
      tokenHash(token),
      network,
      accountId,
      uid,
      options.memberKey ?? null,
      this.standIn.clock.now(),
      options.expiresAt ?? null,
    );
    return token;
  }

  /** What a token was issued for; null for a token the networks never issued or one that has run out. */
  tokenInfo(token: string): IssuedToken | null {
    if (token.length === 0 || token.length > 512) return null;
    const row = this.stmts.token.get(tokenHash(token));
    if (!row || !isNetworkId(row.network)) return null;
    if (row.expires_at !== null && row.expires_at <= this.standIn.clock.now()) return null;
    return {
      network: row.network,
      accountId: row.account_id,
      uid: row.uid,
      memberKey: row.member_key,
      expiresAt: row.expires_at,
    };
  }

  // --- publishing

  /**
   * Holds the networks' answers to publishing (the post is made, the answer waits) until the returned function
   * is called. Tests use it to stop the stand-in in the middle of a publish.
   */
  holdAnswers(): () => void {
    let release!: () => void;
    this.gate = new Promise<void>((resolve) => (release = resolve));
    return () => {
      this.gate = null;
      release();
    };
  }

  /**
   * Publishes a post to an account, or answers why the network refuses it. The same idempotency key always
   * gives the post made for it first. A stand-in that closes meanwhile answers with an error.
   */
  async publish(request: PublishRequest): Promise<PublishOutcome> {
    // A post made for the key before (its answer was lost) is the answer, whatever changed since.
    const existing = this.stmts.postByKey.get(request.idempotencyKey);
    let outcome: PublishOutcome;
    if (existing) {
      outcome = { ok: true, post: toPost(existing) };
    } else {
      const refusal = this.refusalOf(request);
      if (refusal) {
        outcome = refusal;
      } else {
        const networkPostId = networkPostIdOf(request.network, request.accountId, request.idempotencyKey);
        this.stmts.addPost.run({
          network_post_id: networkPostId,
          account_id: request.accountId,
          network: request.network,
          origin: 'app',
          idempotency_key: request.idempotencyKey,
          doc_path: request.docPath,
          content: JSON.stringify(request.content),
          published_at: this.standIn.clock.now(),
          permalink: this.permalinkOf(networkPostId),
          figures: null,
        });
        outcome = { ok: true, post: toPost(this.stmts.postByKey.get(request.idempotencyKey)!) };
      }
    }
    // The answer travels back from the network.
    await new Promise<void>((resolve) => setImmediate(resolve));
    while (this.gate) await this.gate;
    if (this.closed) throw new Error('the stand-in closed before the network answered');
    return outcome;
  }

  private refusalOf(request: PublishRequest): PublishOutcome | null {
    const behaviour = this.behaviourOf(request.accountId);
    const fail = (error: NetworkError, tokenExpired = false): PublishOutcome => ({
      ok: false,
      error,
      tokenExpired,
    });
    const account = request.account;
    if (behaviour?.tokenExpired || account.tokenExpired === true) {
      return fail(
        {
          code: '190',
          subcode: '463',
          msg: 'Error validating access token: Session has expired.',
          title: 'Access token expired',
        },
        true,
      );
    }
    if (behaviour?.failPublishing) {
      const f = behaviour.failPublishing;
      return fail({
        code: f.code,
        subcode: f.subcode,
        msg: f.msg ?? `Publishing failed on the network (code ${f.code}).`,
        title: 'Publishing failed',
      });
    }
    const verified = behaviour ? behaviour.verified : account.isVerified !== false;
    if (request.network === 'gmb' && !verified) {
      return fail({
        code: '400',
        subcode: null,
        msg: 'The location is not verified. Verify it on Google Business Profile to publish posts.',
        title: 'Location not verified',
      });
    }
    const appAdded = behaviour ? behaviour.appAdded : account.isAppAdded !== false;
    if (request.network === 'facebook' && account.type === 'group' && !appAdded) {
      return fail({
        code: '200',
        subcode: null,
        msg:
          'Insufficient permission to post to group. If posting to a group, requires app being installed in ' +
          'the group.',
        title: 'Permissions error',
      });
    }
    return null;
  }

  /** The network's post made for an idempotency key, or null. */
  postByKey(key: string): NetworkPost | null {
    const row = this.stmts.postByKey.get(key);
    return row ? toPost(row) : null;
  }

  postById(networkPostId: string): NetworkPost | null {
    const row = this.stmts.postById.get(networkPostId);
    return row ? toPost(row) : null;
  }

  /** Every post of an account published by `until`, oldest first. */
  postsOf(accountId: string, until: number): NetworkPost[] {
    return this.stmts.postsOf.all(accountId, until).map(toPost);
  }

  /** Posts made on the network itself (not by the app); ones already kept stay as they were. */
  addExternalPosts(posts: ExternalPost[]): void {
    this.standIn.sqlite.transaction(() => {
      for (const p of posts) {
        this.stmts.addPost.run({
          network_post_id: p.networkPostId,
          account_id: p.accountId,
          network: p.network,
          origin: 'external',
          idempotency_key: null,
          doc_path: p.docPath,
          content: JSON.stringify(p.content),
          published_at: p.publishedAt,
          permalink: this.permalinkOf(p.networkPostId),
          figures: p.figures ? JSON.stringify(p.figures) : null,
        });
      }
    })();
  }

  /** The figures the network reports for a post at `at`. */
  figuresOf(post: NetworkPost, at: number): EngagementFigures {
    return post.figures ?? engagementAt(post.networkPostId, post.publishedAt, at);
  }

  /** Posts whose figures are still growing at `at`. */
  growingPosts(at: number): NetworkPost[] {
    return this.stmts.growing.all(at).map(toPost);
  }

  hasGrowingPosts(): boolean {
    return (this.stmts.anyGrowing.get()?.n ?? 0) > 0;
  }

  markSettled(networkPostId: string): void {
    this.stmts.settle.run(networkPostId);
  }

  permalinkOf(networkPostId: string): string {
    return `${this.origin()}${NETWORK_PAGES_BASE}/posts/${encodeURIComponent(networkPostId)}`;
  }
}

/** The network's id of a post, the same for the same key, in the network's own form. */
export function networkPostIdOf(network: NetworkId, accountId: string, seed: string): string {
  const n = (length: number) => digitsId(`post:${network}:${accountId}:${seed}`, length);
  switch (network) {
    case 'facebook':
      return `${accountId}_${n(16)}`;
    case 'linkedin':
      return `urn:li:share:${n(19)}`;
    case 'instagram':
      return n(17);
    case 'pinterest':
      return n(18);
    default:
      return n(19);
  }
}

function toPost(row: PostRow): NetworkPost {
  return {
    networkPostId: row.network_post_id,
    accountId: row.account_id,
    network: isNetworkId(row.network) ? row.network : 'facebook',
    origin: row.origin === 'external' ? 'external' : 'app',
    idempotencyKey: row.idempotency_key,
    docPath: row.doc_path,
    content: JSON.parse(row.content) as PostContent,
    publishedAt: row.published_at,
    permalink: row.permalink,
    engagementFinal: row.engagement_final === 1,
    figures: row.figures === null ? null : (JSON.parse(row.figures) as EngagementFigures),
  };
}
