import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { WireWrite } from '../../../protocol/db.ts';
import { wireTimestampFromMillis } from '../../../protocol/values.ts';
import { seedStreamUsers, startTestStandIn, type TestStandIn } from '../../../test/standin.ts';
import { requestEndpoint } from '../functions/contract/contract_test_kit.ts';
import { newUser } from '../networks/network_test_kit.ts';
import { socialScore } from './social_score.ts';

const DAY = 24 * 60 * 60 * 1000;

describe('stats and the social score', () => {
  let t: TestStandIn;
  const now = Date.UTC(2030, 8, 15, 12, 0);

  beforeAll(async () => {
    t = await startTestStandIn();
    t.standIn.clock.set(now);
  });
  afterAll(() => t.close());

  function post(
    stream: string,
    id: string,
    fields: {
      daysAgo: number;
      r: number;
      c: number;
      s: number;
      v: number;
      status?: string;
      vexlorId?: string | null;
      netId?: string;
    },
  ): WireWrite {
    const at = wireTimestampFromMillis(now - fields.daysAgo * DAY);
    return {
      kind: 'set',
      path: `v2_accountStreams/${stream}/posts/${id}`,
      data: {
        id: fields.netId ?? `net-${id}`,
        ...(fields.vexlorId === null ? {} : { vexlorId: fields.vexlorId ?? id }),
        status: fields.status ?? 'posted',
        created_time: at,
        postedTime: at,
        engagement: { reactions: fields.r, comments: fields.c, shares: fields.s, views: fields.v },
      },
    };
  }

  it('"/updateStatsV2" writes the figures of the last 30 days and the 30 before, per account, and the score', async () => {
    const user = await newUser(t.standIn);
    seedStreamUsers(t.standIn, 'acc-a', [user.uid]);
    seedStreamUsers(t.standIn, 'acc-b', [user.uid]);
    seedStreamUsers(t.standIn, 'acc-elsewhere', ['someone-else']);
    t.standIn.db.commit([
      post('acc-a', 'a1', { daysAgo: 1, r: 30, c: 5, s: 5, v: 400 }),
      post('acc-a', 'a2', { daysAgo: 8, r: 10, c: 0, s: 0, v: 100 }),
      post('acc-a', 'a3', { daysAgo: 45, r: 20, c: 2, s: 2, v: 300 }),
      post('acc-b', 'b1', { daysAgo: 15, r: 40, c: 10, s: 10, v: 800 }),
      // The network's copy of b1 (no vexlorId, b1's id) counts once, with b1.
      post('acc-b', 'net-b1', { daysAgo: 15, r: 40, c: 10, s: 10, v: 800, vexlorId: null, netId: 'net-b1' }),
      // A post made on the network itself counts; a failed one does not.
      post('acc-b', 'b3', { daysAgo: 22, r: 0, c: 0, s: 0, v: 50, vexlorId: null }),
      post('acc-b', 'b2', { daysAgo: 2, r: 99, c: 99, s: 99, v: 999, status: 'failed' }),
      post('acc-elsewhere', 'x1', { daysAgo: 1, r: 500, c: 500, s: 500, v: 5000 }),
    ]);

    const res = await requestEndpoint(
      t.url,
      t.standIn,
      'POST',
      'updateStatsV2',
      { uid: user.uid, email: '', idToken: user.idToken },
      { uid: user.uid },
    );
    expect(res.status).toBe(200);
    const stats = t.standIn.db.get(`v2_users/${user.uid}`)!.data.stats as Record<string, unknown>;
    expect(stats).toMatchObject({
      actions: { total: 4, previous: 1 },
      reach: { total: 400 + 100 + 800 + 50, previous: 300 },
      reactions: { total: 35 + 10 + 50 + 0, previous_total: 22 },
      per_account: {
        'acc-a': {
          actions: { total: 2, previous: 1 },
          reach: { total: 500, previous: 300 },
          reactions: { total: 45, previous_total: 22 },
        },
        'acc-b': {
          actions: { total: 2, previous: 0 },
          reach: { total: 850, previous: 0 },
          reactions: { total: 50, previous_total: 0 },
        },
      },
    });
    expect(Object.keys(stats.per_account as object).sort()).toEqual(['acc-a', 'acc-b']);

    // Every week of the last four has a post (4 posts): regularity 0.6 + 0.4 × 4/12; 27.5 interactions a post.
    expect(stats.splash).toBe(63);
    const history = (stats.splash_history as { splash: number }[]).map((h) => h.splash);
    expect(history).toHaveLength(30);
    expect(history[0]).toBe(63);
    // Ten days ago only b1 and b3 were in the window, in two of its weeks.
    expect(history[10]).toBe(44);
    // 29 days ago only a3 was in the window.
    expect(history[29]).toBe(30);
  });

  it('rises with posting regularity and with engagement', () => {
    const at = now;
    const posts = (days: number[], interactions: number) =>
      days.map((d) => ({ postedAt: at - d * DAY, reactions: interactions, comments: 0, shares: 0 }));
    expect(socialScore([], at)).toBe(0);
    const oneWeek = socialScore(posts([1, 2, 3], 10), at);
    const everyWeek = socialScore(posts([1, 8, 15, 22], 10), at);
    const everyWeekMore = socialScore(posts([1, 3, 8, 10, 15, 17, 22, 24], 10), at);
    const liked = socialScore(posts([1, 3, 8, 10, 15, 17, 22, 24], 80), at);
    expect(oneWeek).toBeLessThan(everyWeek);
    expect(everyWeek).toBeLessThan(everyWeekMore);
    expect(everyWeekMore).toBeLessThan(liked);
    const best = socialScore(
      posts(
        Array.from({ length: 28 }, (_, i) => i + 0.5),
        10_000,
      ),
      at,
    );
    expect(best).toBe(100);
  });

  it('a user who has never published gets the defaults', async () => {
    const user = await newUser(t.standIn);
    seedStreamUsers(t.standIn, 'acc-quiet', [user.uid]);
    await requestEndpoint(
      t.url,
      t.standIn,
      'POST',
      'updateStatsV2',
      { uid: user.uid, email: '', idToken: user.idToken },
      { uid: user.uid },
    );
    expect(t.standIn.db.get(`v2_users/${user.uid}`)!.data.stats).toMatchObject({
      splash: 10,
      splash_history: [],
    });
  });
});
