import type { WireValue } from '../../../protocol/values.ts';
import { defaultStats } from '../functions/contract/hooks.ts';
import { streamIdsOf } from '../functions/contract/ownership.ts';
import type { SandboxNetwork } from '../networks/sandbox_network.ts';
import type { StandIn } from '../standin.ts';
import { scoreHistory, type ScoredPost } from './social_score.ts';

const DAY_MS = 24 * 60 * 60 * 1000;
const PERIOD_MS = 30 * DAY_MS;

/** One published post of an account, with its figures. */
interface CountedPost extends ScoredPost {
  views: number;
}

interface Totals {
  actions: number;
  reach: number;
  reactions: number;
}

/**
 * The posts the network holds for one account by `now`, with the figures it reports for them: what the app
 * published there and what was posted on the network itself. The networks' own record counts, never what a
 * post document says of itself.
 */
export function publishedPosts(sandbox: SandboxNetwork, accountId: string, now: number): CountedPost[] {
  return sandbox.postsOf(accountId, now).map((post) => {
    const f = sandbox.figuresOf(post, now);
    return {
      postedAt: post.publishedAt,
      reactions: f.reactions,
      comments: f.comments,
      shares: f.shares,
      views: f.views,
    };
  });
}

function totals(posts: readonly CountedPost[], from: number, to: number): Totals {
  const t: Totals = { actions: 0, reach: 0, reactions: 0 };
  for (const p of posts) {
    if (p.postedAt <= from || p.postedAt > to) continue;
    t.actions += 1;
    t.reach += p.views;
    t.reactions += p.reactions + p.shares;
  }
  return t;
}

/**
 * The user document's "stats": for the last 30 days and the 30 before, the posts published ("actions"), the
 * people reached (the posts' views, "reach") and the likes and shares ("reactions"), over all the user's account
 * streams and per account; and the social score with its daily history of 30 days, newest first. A post's
 * figures are those the network reports now. Every account stream of the user has its figures, zeros included;
 * a user who has never published gets the default score (10, no history).
 */
export function computeStats(
  standIn: StandIn,
  sandbox: SandboxNetwork,
  uid: string,
): Record<string, WireValue> {
  const now = standIn.clock.now();
  const all: CountedPost[] = [];
  const perAccount: Record<string, WireValue> = {};
  for (const accountId of streamIdsOf(standIn, uid)) {
    const posts = publishedPosts(sandbox, accountId, now);
    all.push(...posts);
    const cur = totals(posts, now - PERIOD_MS, now);
    const prev = totals(posts, now - 2 * PERIOD_MS, now - PERIOD_MS);
    perAccount[accountId] = {
      reactions: { total: cur.reactions, previous_total: prev.reactions },
      actions: { total: cur.actions, previous: prev.actions },
      reach: { total: cur.reach, previous: prev.reach },
    };
  }
  // Nothing is known yet of a user who has never published: the score the app shows before any.
  if (all.length === 0) return { ...defaultStats(), per_account: perAccount };
  const cur = totals(all, now - PERIOD_MS, now);
  const prev = totals(all, now - 2 * PERIOD_MS, now - PERIOD_MS);
  const history = scoreHistory(all, now);
  return {
    reach: { total: cur.reach, previous: prev.reach },
    actions: { total: cur.actions, previous: prev.actions },
    reactions: { total: cur.reactions, previous_total: prev.reactions },
    splash: history[0] ?? 0,
    splash_history: history.map((splash) => ({ splash })),
    per_account: perAccount,
  };
}
