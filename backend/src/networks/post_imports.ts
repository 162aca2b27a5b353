import type { WireWrite } from '../../../protocol/db.ts';
import { wireTimestampFromMillis, type WireValue } from '../../../protocol/values.ts';
import { PHOTO_LIBRARY } from '../ext/photo_library.ts';
import { UNSPLASH_IMAGES } from '../ext/unsplash/unsplash_photos.ts';
import { findAccount } from '../scheduler/publisher.ts';
import type { StandIn } from '../standin.ts';
import { engagementSettled, sameFigures, type EngagementFigures } from './engagement.ts';
import { seededNumbers, type NetworkId } from './sandbox_catalogue.ts';
import {
  networkPostIdOf,
  type ExternalPost,
  type NetworkPost,
  type SandboxNetwork,
} from './sandbox_network.ts';

const DAY_MS = 24 * 60 * 60 * 1000;

/** Days before the sandbox first saw an account on which it had posted on its network. */
const HISTORY_DAYS = [0.8, 2.5, 5, 9, 14, 20, 27];
/** After that, the account posts on its network every few days. */
const MIN_GAP_DAYS = 5;
const MAX_GAP_DAYS = 10;
const MAX_LATER_POSTS = 60;

const TEXTS = [
  'Fresh cinnamon buns out of the oven this morning. Come early!',
  'Our new seasonal menu is here. Which one would you try first?',
  'Thank you for a wonderful weekend, see you again next week.',
  'Behind the scenes: how we prepare our sourdough, step by step.',
  'We are open on Sunday from 10 to 16.',
  'Meet our team: three people, one oven and a lot of coffee.',
  'A little reminder that orders for the weekend close on Thursday.',
  'New in the shop window today. Drop by and have a look!',
  'Rainy day special: a hot drink with every pastry.',
  'We turned five this week. Thank you for being with us!',
];

/**
 * The sandbox accounts' own posts, made on the networks outside the app, and what "fetchAccountStreamsPosts"
 * writes of them: every post of the account on its network, as a post document without `vexlorId` (also the
 * network's copies of the posts the app published, which the app's reader leaves out).
 */
export class PostImports {
  constructor(
    private readonly standIn: StandIn,
    private readonly sandbox: SandboxNetwork,
    private readonly origin: () => string,
  ) {}

  /**
   * Writes the accounts' network posts of the user into their streams; gives the accounts whose posts or
   * figures changed with it.
   */
  importPosts(uid: string, accountIds: readonly string[]): Set<string> {
    const changed = new Set<string>();
    const now = this.standIn.clock.now();
    for (const accountId of accountIds) {
      const held = findAccount(this.standIn, uid, accountId);
      if (!held) continue;
      const network = held.network;
      const since = this.sandbox.knownSince(accountId);
      this.sandbox.addExternalPosts(this.externalPosts(accountId, network, since, now));
      const type = typeof held.doc.data.type === 'string' ? held.doc.data.type : null;
      const writes: WireWrite[] = this.sandbox.postsOf(accountId, now).map((post) => ({
        kind: 'set',
        path: copyPath(post),
        data: importedDoc(post, this.sandbox.figuresOf(post, now), type),
      }));
      if (writes.length > 0 && this.standIn.db.commit(writes).changes.length > 0) changed.add(accountId);
      this.standIn.events.record('networks', uid, 'postsImported', { accountId, posts: writes.length });
    }
    return changed;
  }

  /** The account's own posts up to `now`: the same account always has the same ones. */
  externalPosts(accountId: string, network: NetworkId, since: number, now: number): ExternalPost[] {
    const next = seededNumbers(`external:${accountId}`);
    const times = HISTORY_DAYS.map((d) => since - (d + (next() - 0.5) * 0.6) * DAY_MS);
    let t = since;
    for (let i = 0; i < MAX_LATER_POSTS; i++) {
      t += (MIN_GAP_DAYS + next() * (MAX_GAP_DAYS - MIN_GAP_DAYS)) * DAY_MS;
      if (t > now) break;
      times.push(t);
    }
    return times
      .filter((at) => at <= now)
      .map((at, i) => {
        const pick = seededNumbers(`external:${accountId}:${i}`);
        const text = TEXTS[Math.floor(pick() * TEXTS.length)]!;
        const photo = pick() < 0.5 ? PHOTO_LIBRARY[Math.floor(pick() * PHOTO_LIBRARY.length)] : undefined;
        const networkPostId = networkPostIdOf(network, accountId, `external:${i}`);
        return {
          networkPostId,
          accountId,
          network,
          docPath: `v2_accountStreams/${accountId}/posts/${networkPostId}`,
          content: {
            text,
            media: photo
              ? [{ url: `${this.origin()}${UNSPLASH_IMAGES}/${photo.id}?w=1080`, type: 'image' }]
              : [],
            linkPreviewUrl: null,
            postType: 'post',
          },
          publishedAt: Math.round(at),
        };
      });
  }
}

/** Where the network's own copy of a post is kept in its account's stream. */
export function copyPath(post: NetworkPost): string {
  return `v2_accountStreams/${post.accountId}/posts/${post.networkPostId}`;
}

function importedDoc(
  post: NetworkPost,
  figures: EngagementFigures,
  accountType: string | null,
): Record<string, WireValue> {
  const at = wireTimestampFromMillis(post.publishedAt);
  return {
    id: post.networkPostId,
    account: post.accountId,
    text: post.content.text,
    PlatformType: accountType,
    created_time: at,
    postedTime: at,
    engagement: { ...figures },
    media:
      post.content.media.length > 0
        ? post.content.media.map((m) => ({ url: m.url, thumbnailUrl: null, type: m.type, storagePath: null }))
        : null,
    status: 'posted',
    scheduledTime: null,
    linkPreviewUrl: post.content.linkPreviewUrl,
    recurringSchedule: null,
    recurringScheduledTime: null,
    type: post.content.postType,
    options: null,
    permalink: post.permalink,
  };
}

/**
 * Published posts gain their figures over the hours after publication, from the post alone (the same post
 * always gains the same); this writes them into the post documents as the clock moves, and tells which
 * accounts' figures changed, so that their users' stats follow.
 */
export class EngagementUpdater {
  /** When the figures were last brought up to date; null before the first time in this run. */
  private lastLook: number | null = null;

  constructor(
    private readonly standIn: StandIn,
    private readonly sandbox: SandboxNetwork,
    private readonly figuresChanged: (accountIds: ReadonlySet<string>) => void = () => {},
  ) {}

  /** Brings every growing post up to `now`; answers whether some are still growing. */
  update(now: number): boolean {
    const db = this.standIn.db;
    const writes: WireWrite[] = [];
    const settled: string[] = [];
    const changed = new Set<string>();
    const before = this.lastLook;
    this.lastLook = now;
    for (const post of this.sandbox.growingPosts(now)) {
      const figures = this.sandbox.figuresOf(post, now);
      // The stats written before this run may be older than any figure: the first look takes all in.
      if (before === null || !sameFigures(this.sandbox.figuresOf(post, before), figures)) {
        changed.add(post.accountId);
      }
      const paths = new Set([copyPath(post), ...(post.docPath ? [post.docPath] : [])]);
      for (const path of paths) {
        const doc = db.get(path);
        if (!doc || doc.data.status !== 'posted' || doc.data.id !== post.networkPostId) continue;
        if (!sameFigures(doc.data.engagement, figures)) {
          writes.push({ kind: 'update', path, data: { engagement: { ...figures } } });
        }
      }
      if (engagementSettled(post.publishedAt, now)) settled.push(post.networkPostId);
    }
    if (writes.length > 0) db.commit(writes);
    for (const id of settled) this.sandbox.markSettled(id);
    if (changed.size > 0) this.figuresChanged(changed);
    return this.sandbox.hasGrowingPosts();
  }
}
