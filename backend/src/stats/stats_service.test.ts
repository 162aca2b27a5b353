/*
 * Runs the stats code against a real in-process server and checks the figures and score it stores
 * in a user's document. Posts enter in three ways: placed straight into the sandbox network, sent
 * by the app over a document socket, or brought in by a timeline fetch. Expected totals then come
 * from hand-worked numbers or from the sandbox's own record. The tests share one server and one
 * clock, so each uses its own users, and a test that moves the clock puts it back to the common
 * starting time. One test needs no server and compares scores from the pure scoring function.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { WireWrite } from '../../../protocol/db.ts';
import { wireTimestampFromMillis } from '../../../protocol/values.ts';
import { RawSocket } from '../../../test/raw_socket.ts';
import { seedStreamUsers, startTestStandIn, type TestStandIn } from '../../../test/standin.ts';
import { until } from '../../../test/waiting.ts';
import { callFunction, requestEndpoint, storeAccount } from '../../../test/contract_kit.ts';
import { networksOf } from '../networks/index.ts';
import { newUser, waitForDoc } from '../../../test/networks_kit.ts';
import type { ExternalPost } from '../networks/sandbox_network.ts';
import { socialScore } from './social_score.ts';

const DAY = 24 * 60 * 60 * 1000;

describe('stats and the social score', () => {
  let t: TestStandIn;
  // The month argument counts from zero, so 8 is September. A fixed moment keeps every "days ago"
  // offset in the same scoring week on each run, which the exact scores below rely on.
  const now = Date.UTC(2030, 8, 15, 12, 0);

  beforeAll(async () => {
    t = await startTestStandIn();
    t.standIn.clock.set(now);
  });
  afterAll(() => t.close());

  /** A post the network holds for an account, with the figures it reports for it. */
  function networkPost(
    account: string,
    id: string,
    f: { daysAgo: number; r: number; c: number; s: number; v: number },
  ): ExternalPost {
    // The short keys stand for reactions, comments, shares and views. `daysAgo` counts back from
    // the fixed `now`, not from the server's clock, so moving the clock does not move these posts.
    return {
      networkPostId: `net-${id}`,
      accountId: account,
      network: 'facebook',
      docPath: null,
      content: { text: id, media: [], linkPreviewUrl: null, postType: 'post' },
      publishedAt: now - f.daysAgo * DAY,
      figures: { reactions: f.r, comments: f.c, shares: f.s, views: f.v },
    };
  }

  /** A post document as a client could have written it into its own stream, claiming to be published. */
  function claimedPost(stream: string, id: string, daysAgo: number): WireWrite {
    const at = wireTimestampFromMillis(now - daysAgo * DAY);
    return {
      kind: 'set',
      path: `v2_accountStreams/${stream}/posts/${id}`,
      data: {
        id: `claimed-${id}`,
        vexlorId: id,
        status: 'posted',
        created_time: at,
        postedTime: at,
        engagement: { reactions: 99_999, comments: 99_999, shares: 99_999, views: 999_999 },
      },
    };
  }

  /** A user with one Facebook page connected, a member of its stream. */
  async function userWithPage(name: string) {
    // Part of the uid goes into the account id, so accounts made for different users on the shared
    // server stay apart and one test's posts do not add to another's totals.
    const user = await newUser(t.standIn);
    const account = `acc-${name}-${user.uid.slice(0, 6)}`;
    storeAccount(t.standIn, user.uid, 'facebook', account, { type: 'page' });
    seedStreamUsers(t.standIn, account, [user.uid]);
    return { user, account };
  }

  /** The commit frame of a post the app sends now to `account`. */
  const sendPost = (id: number, path: string, uid: string, account: string) => ({
    type: 'commit',
    id,
    writes: [
      {
        kind: 'set',
        path,
        data: {
          id: null,
          vexlorId: path.split('/').pop()!,
          userId: uid,
          account,
          text: 'Open today until six',
          created_time: wireTimestampFromMillis(t.standIn.clock.now()),
          engagement: { comments: 0, reactions: 0, shares: 0 },
          media: null,
          status: 'posting',
          scheduledTime: null,
          type: 'post',
        },
      },
    ],
  });

  // Signs in as the user whose stats are recomputed; the uid is sent both as the caller and in the
  // request's data.
  const refresh = (user: { uid: string; idToken: string }) =>
    requestEndpoint(
      t.url,
      t.standIn,
      'POST',
      'updateStatsV2',
      { uid: user.uid, email: '', idToken: user.idToken },
      { uid: user.uid },
    );

  it('"/updateStatsV2" writes the figures of the last 30 days and the 30 before, per account, and the score', async () => {
    const user = await newUser(t.standIn);
    seedStreamUsers(t.standIn, 'acc-a', [user.uid]);
    seedStreamUsers(t.standIn, 'acc-b', [user.uid]);
    seedStreamUsers(t.standIn, 'acc-elsewhere', ['someone-else']);
    networksOf(t.standIn).sandbox.addExternalPosts([
      networkPost('acc-a', 'a1', { daysAgo: 1, r: 30, c: 5, s: 5, v: 400 }),
      networkPost('acc-a', 'a2', { daysAgo: 8, r: 10, c: 0, s: 0, v: 100 }),
      networkPost('acc-a', 'a3', { daysAgo: 45, r: 20, c: 2, s: 2, v: 300 }),
      networkPost('acc-b', 'b1', { daysAgo: 15, r: 40, c: 10, s: 10, v: 800 }),
      networkPost('acc-b', 'b3', { daysAgo: 22, r: 0, c: 0, s: 0, v: 50 }),
      networkPost('acc-elsewhere', 'x1', { daysAgo: 1, r: 500, c: 500, s: 500, v: 5000 }),
    ]);
    // What the post documents claim counts for nothing: only the networks' record does.
    t.standIn.db.commit([claimedPost('acc-a', 'c1', 1), claimedPost('acc-b', 'c2', 3)]);

    // The two claimed posts are 1 and 3 days old, inside the current window. Had they counted,
    // `actions.total` would be 6 instead of 4 and the score far higher.
    const res = await refresh(user);
    expect(res.status).toBe(200);
    const stats = t.standIn.db.get(`v2_users/${user.uid}`)!.data.stats as Record<string, unknown>;
    // `reactions.total` adds reactions and shares but leaves comments out: a1 gives 30 + 5 = 35,
    // b1 gives 40 + 10 = 50, and a3, 45 days old, gives 20 + 2 = 22 for the previous period. The
    // score, by contrast, does count comments.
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
    // `toMatchObject` ignores extra keys, so only this check shows that the account of another
    // user's stream got no row.
    expect(Object.keys(stats.per_account as object).sort()).toEqual(['acc-a', 'acc-b']);

    // Every week of the last four has a post (4 posts): regularity 0.6 + 0.4 × 4/12; 27.5 interactions a post.
    expect(stats.splash).toBe(63);
    // Newest first, one entry a day: index k is the score as it stood k days before `now`. Index
    // 10 sees b1 at 5 days old and b3 at 12, so R = 0.3 + 0.4 × 2/12 ≈ 0.367, E = 1 − e^(−30/40) ≈
    // 0.528, and the score is 43.9, rounded to 44.
    const history = (stats.splash_history as { splash: number }[]).map((h) => h.splash);
    expect(history).toHaveLength(30);
    expect(history[0]).toBe(63);
    // Ten days ago only b1 and b3 were in the window, in two of its weeks.
    expect(history[10]).toBe(44);
    // 29 days ago only a3 was in the window.
    expect(history[29]).toBe(30);
  });

  it('a post the app sends counts in the stats seconds after the network publishes it, and a score refresh keeps it', async () => {
    const { user, account } = await userWithPage('live');
    await refresh(user);
    // Before anything is published the account has its row, at zero.
    expect(t.standIn.db.get(`v2_users/${user.uid}`)!.data.stats).toMatchObject({
      splash: 10,
      per_account: { [account]: { actions: { total: 0, previous: 0 } } },
    });

    // The app sends the post now, over its document connection.
    const socket = await RawSocket.open(t.url, user.idToken);
    // `sendPost` takes the last path segment, "g-live", as the post's `vexlorId`, so the
    // document's id and that field agree.
    const path = `v2_accountStreams/${account}/posts/g-live`;
    const written = await socket.request(sendPost(1, path, user.uid, account), 1);
    socket.close();
    expect(written.type).toBe('result');
    await waitForDoc(t.standIn, path, (d) => d?.status === 'posted');

    const statsNow = () => t.standIn.db.get(`v2_users/${user.uid}`)!.data.stats as Record<string, unknown>;
    // The post's status and the user's stats are separate writes, so seeing "posted" does not mean
    // the stats are there yet; this polls for up to five seconds.
    await vi.waitFor(() => expect(statsNow()).toMatchObject({ actions: { total: 1 } }), { timeout: 5000 });
    const published = networksOf(t.standIn).sandbox.postsOf(account, now);
    expect(published).toHaveLength(1);

    // Later the network reports more; the score refresh the app asks for brings it in.
    t.standIn.clock.set(now + 45 * 60 * 1000);
    expect((await refresh(user)).status).toBe(200);
    // Figures depend on the time asked for, so this must use the same moment the clock was set to
    // for the refresh; another moment could give different numbers.
    const later = networksOf(t.standIn).sandbox.figuresOf(published[0]!, now + 45 * 60 * 1000);
    expect(later.views).toBeGreaterThan(0);
    expect(statsNow()).toMatchObject({
      actions: { total: 1 },
      reach: { total: later.views },
      reactions: { total: later.reactions + later.shares },
      per_account: { [account]: { actions: { total: 1 }, reach: { total: later.views } } },
    });
    expect(statsNow().splash).toBeGreaterThan(0);
    t.standIn.clock.set(now);
  });

  it("the user document's listener gets new stats as the network's figures for a post grow, unasked", async () => {
    const { user, account } = await userWithPage('grow');
    const socket = await RawSocket.open(t.url, user.idToken);
    socket.listen(1, { kind: 'doc', path: `v2_users/${user.uid}` });
    // Each call gathers the user document's stats from every snapshot received so far, oldest
    // first, so `at(-1)` is the latest. The entry is undefined where a snapshot came before any
    // stats were written.
    const statsSeen = () =>
      socket
        .of(1)
        .flatMap((m) => (m.type === 'snapshot' ? m.docs : []))
        .map((d) => d.data.stats as { actions?: { total: number }; reach?: { total: number } } | undefined);
    const path = `v2_accountStreams/${account}/posts/g-grow`;
    expect((await socket.request(sendPost(2, path, user.uid, account), 2)).type).toBe('result');
    await until(() => statsSeen().some((s) => s?.actions?.total === 1), 'the stats of the publish');
    expect(statsSeen().at(-1)?.reach?.total).toBe(0);

    // The network reports more as time passes; the post's card shows it, and so do the stats.
    t.standIn.clock.set(now + 45 * 60 * 1000);
    try {
      // A missing document, missing engagement or missing views all read as 0, so the wait below
      // goes on until the network has reported something.
      const viewsOf = (d: Record<string, unknown> | null) =>
        (d?.engagement as { views?: number })?.views ?? 0;
      const doc = await waitForDoc(t.standIn, path, (d) => viewsOf(d) > 0);
      const card = doc!.engagement as { views: number; reactions: number; shares: number };
      // The card and the stats reach the test separately, so it waits for the snapshot whose reach
      // equals the card's views. Nothing here calls `refresh`; the clock's move alone must bring
      // the new stats.
      const last = await socket.waitFor(
        (m) =>
          m.type === 'snapshot' &&
          (m.docs[0]?.data.stats as { reach?: { total: number } })?.reach?.total === card.views,
        'stats with the figures of the card',
      );
      expect(last.type === 'snapshot' && last.docs[0]!.data.stats).toMatchObject({
        actions: { total: 1 },
        reach: { total: card.views },
        reactions: { total: card.reactions + card.shares },
        per_account: { [account]: { reach: { total: card.views } } },
      });
    } finally {
      // Runs even when a wait fails, so the next tests still start from `now`.
      socket.close();
      t.standIn.clock.set(now);
    }
  });

  it("the network's posts of an account that a timeline fetch brings in count in the stats at once", async () => {
    const { user, account } = await userWithPage('fetched');
    await refresh(user);
    expect(t.standIn.db.get(`v2_users/${user.uid}`)!.data.stats).toMatchObject({ splash: 10 });
    const answer = await callFunction(
      t.url,
      t.standIn,
      'fetchAccountStreamsPosts',
      { accountIds: [account] },
      { ...user, email: '' },
    );
    expect(answer.status).toBe(200);
    const posts = networksOf(t.standIn).sandbox.postsOf(account, now);
    // Older posts may come with the fetch but belong outside the 30-day totals. The check that
    // some are left keeps the comparison from passing on 0 against 0.
    const recent = posts.filter((p) => p.publishedAt > now - 30 * DAY);
    expect(recent.length).toBeGreaterThan(0);
    const views = recent.reduce((n, p) => n + networksOf(t.standIn).sandbox.figuresOf(p, now).views, 0);
    // There is no polling here: the stats must already be written when the call has answered.
    expect(t.standIn.db.get(`v2_users/${user.uid}`)!.data.stats).toMatchObject({
      actions: { total: recent.length },
      reach: { total: views },
    });
  });

  it('rises with posting regularity and with engagement', () => {
    const at = now;
    const posts = (days: number[], interactions: number) =>
      days.map((d) => ({ postedAt: at - d * DAY, reactions: interactions, comments: 0, shares: 0 }));
    // Each step changes one thing. Three posts in one week score 24, four spread over four weeks
    // 50, eight over the same weeks 58, and those eight with 80 interactions each instead of 10
    // score 87.
    expect(socialScore([], at)).toBe(0);
    const oneWeek = socialScore(posts([1, 2, 3], 10), at);
    const everyWeek = socialScore(posts([1, 8, 15, 22], 10), at);
    const everyWeekMore = socialScore(posts([1, 3, 8, 10, 15, 17, 22, 24], 10), at);
    const liked = socialScore(posts([1, 3, 8, 10, 15, 17, 22, 24], 80), at);
    expect(oneWeek).toBeLessThan(everyWeek);
    expect(everyWeek).toBeLessThan(everyWeekMore);
    expect(everyWeekMore).toBeLessThan(liked);
    // Posts on 28 days fill all four weeks and pass the cap of 12, so R is 1; with 10,000
    // interactions a post, E is so close to 1 that the score rounds to 100.
    const best = socialScore(
      posts(
        Array.from({ length: 28 }, (_, i) => i + 0.5),
        10_000,
      ),
      at,
    );
    expect(best).toBe(100);
  });

  it('a user who has never published gets the defaults, with every account at zero', async () => {
    const user = await newUser(t.standIn);
    seedStreamUsers(t.standIn, 'acc-quiet', [user.uid]);
    await refresh(user);
    // The stored default is 10 although `socialScore` gives 0 for no posts, and the history is
    // empty rather than 30 entries. An empty array in `toMatchObject` matches only an empty array.
    expect(t.standIn.db.get(`v2_users/${user.uid}`)!.data.stats).toMatchObject({
      splash: 10,
      splash_history: [],
      per_account: {
        'acc-quiet': {
          actions: { total: 0, previous: 0 },
          reach: { total: 0, previous: 0 },
          reactions: { total: 0, previous_total: 0 },
        },
      },
    });
  });
});
