import { isWireTimestamp, wireTimestampToMillis, type WireValue } from '../../../protocol/values.ts';
import type { StoredDoc } from '../db/document_store.ts';
import { defaultStats } from '../functions/contract/hooks.ts';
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

function figure(engagement: WireValue | undefined, key: string): number {
  if (typeof engagement !== 'object' || engagement === null || Array.isArray(engagement)) return 0;
  const v = (engagement as Record<string, WireValue>)[key];
  return typeof v === 'number' && Number.isFinite(v) && v > 0 ? Math.floor(v) : 0;
}

/**
 * The published posts of one account stream: the app's own and the network's, each once (a network copy of an
 * app post, which has no `vexlorId` and the app post's `id`, is left out, as the app's reader does).
 */
export function publishedPosts(docs: readonly StoredDoc[]): CountedPost[] {
  const appIds = new Set<string>();
  for (const d of docs) {
    const { vexlorId, id } = d.data;
    if (typeof vexlorId === 'string' && vexlorId !== '' && typeof id === 'string' && id !== '')
      appIds.add(id);
  }
  const out: CountedPost[] = [];
  for (const d of docs) {
    const { vexlorId, id, status, postedTime, engagement } = d.data;
    const own = typeof vexlorId === 'string' && vexlorId !== '';
    if (!own && typeof id === 'string' && appIds.has(id)) continue;
    if (status !== 'posted' || postedTime === undefined || !isWireTimestamp(postedTime)) continue;
    out.push({
      postedAt: wireTimestampToMillis(postedTime),
      reactions: figure(engagement, 'reactions'),
      comments: figure(engagement, 'comments'),
      shares: figure(engagement, 'shares'),
      views: figure(engagement, 'views'),
    });
  }
  return out;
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
 * figures are those it has now. A user who has never published gets the defaults (score 10, no history).
 */
export function computeStats(standIn: StandIn, uid: string): Record<string, WireValue> {
  const now = standIn.clock.now();
  const streams = standIn.db
    .query({
      collection: 'v2_accountStreams',
      filters: [{ field: 'users', op: 'array-contains', value: uid }],
      orderBy: [],
    })
    .map((d) => d.path.slice('v2_accountStreams/'.length));

  const all: CountedPost[] = [];
  const perAccount: Record<string, WireValue> = {};
  for (const accountId of streams) {
    const posts = publishedPosts(standIn.db.listCollection(`v2_accountStreams/${accountId}/posts`));
    all.push(...posts);
    const cur = totals(posts, now - PERIOD_MS, now);
    const prev = totals(posts, now - 2 * PERIOD_MS, now - PERIOD_MS);
    perAccount[accountId] = {
      reactions: { total: cur.reactions, previous_total: prev.reactions },
      actions: { total: cur.actions, previous: prev.actions },
      reach: { total: cur.reach, previous: prev.reach },
    };
  }
  // Nothing is known yet of a user who has never published: the figures the app shows before any.
  if (all.length === 0) return defaultStats();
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
