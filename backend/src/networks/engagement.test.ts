import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { wireTimestampToMillis, type WireTimestamp } from '../../../protocol/values.ts';
import { seedStreamUsers, startTestStandIn, type TestStandIn } from '../../../test/standin.ts';
import { callFunction } from '../../../test/contract_kit.ts';
import { ENGAGEMENT_GROWTH_HOURS, engagementAt, finalEngagement } from './engagement.ts';
import { networksOf } from './index.ts';
import {
  accountFromSuccess,
  connectInApp,
  newUser,
  savePost,
  settle,
  storeAccountAs,
  waitForDoc,
  type KitUser,
} from '../../../test/networks_kit.ts';

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

describe('engagement', () => {
  it('grows over the hours after publication to figures that depend on the post alone', () => {
    // The instant is arbitrary: only the time elapsed since publication enters the figures.
    const t = Date.UTC(2030, 0, 1);
    expect(finalEngagement('post-a')).toEqual(finalEngagement('post-a'));
    // Compared as JSON texts because a Set tells objects apart by identity, which would make any
    // three results look different.
    const finals = ['post-a', 'post-b', 'post-c'].map((id) => JSON.stringify(finalEngagement(id)));
    expect(new Set(finals).size).toBe(3);
    expect(engagementAt('post-a', t, t)).toEqual({ reactions: 0, comments: 0, shares: 0, views: 0 });
    // The last two entries matter for the checks below: 72 hours is the first moment at the final
    // figures, and 200 lies well past it.
    const curve = [1, 2, 6, 12, 24, 48, ENGAGEMENT_GROWTH_HOURS, 200].map((h) =>
      engagementAt('post-a', t, t + h * HOUR),
    );
    // Equal neighbours are allowed, since each figure is rounded down and a small one can stand
    // still between two steps.
    for (let i = 1; i < curve.length; i++) {
      for (const k of ['reactions', 'comments', 'shares', 'views'] as const) {
        expect(curve[i]![k]).toBeGreaterThanOrEqual(curve[i - 1]![k]);
      }
    }
    expect(curve.at(-2)).toEqual(finalEngagement('post-a'));
    expect(curve.at(-1)).toEqual(finalEngagement('post-a'));
    // After 1 hour the progress is 1 - e^(-0.1), about 0.095. Final views are at least 300 × 0.3 =
    // 90, so the rounded-down figure stays below them for any post.
    expect(curve[0]!.views).toBeLessThan(finalEngagement('post-a').views);
  });

  describe('on the stand-in', () => {
    let t: TestStandIn;
    let other: TestStandIn;
    // Months count from zero here, so this is 1 July 2030, 10:00 UTC.
    const t0 = Date.UTC(2030, 6, 1, 10, 0);

    beforeAll(async () => {
      t = await startTestStandIn();
      other = await startTestStandIn();
      t.standIn.clock.set(t0);
      other.standIn.clock.set(t0);
    });
    afterAll(async () => {
      await t.close();
      await other.close();
    });

    // Takes a fresh user through the in-app sign-in and stores the account it yields, so each
    // caller gets a user of its own with the account's id.
    async function connected(s: TestStandIn): Promise<{ user: KitUser; account: string }> {
      const user = await newUser(s.standIn);
      const params = await connectInApp(s.url, s.standIn, user, 'twitterAuth', 'aurorabakery');
      storeAccountAs(s.standIn, user.uid, 'twitter', accountFromSuccess(params));
      return { user, account: params.id! };
    }

    it('writes the figures into the published post as the clock moves, the same for the same post anywhere', async () => {
      const { user, account } = await connected(t);
      const path = savePost(t.standIn, user.uid, account, 'grow-1', { status: 'posting' });
      const posted = (await waitForDoc(t.standIn, path, (d) => d?.status === 'posted'))!;
      const id = String(posted.id);
      // Growth counts from the time written at publication, so it is read back from the document
      // and not assumed to be `t0`.
      const postedAt = wireTimestampToMillis(posted.postedTime as WireTimestamp);

      const seen: unknown[] = [];
      // Progress at these hours is about 0.10, 0.45, 0.95 and, past the 72-hour limit, exactly 1.
      for (const h of [1, 6, 30, 80]) {
        t.standIn.clock.set(postedAt + h * HOUR);
        const expected = engagementAt(id, postedAt, postedAt + h * HOUR);
        // The comparison of JSON texts also depends on key order, so the figures must be stored in
        // the order in which `engagementAt` lists them.
        const doc = await waitForDoc(
          t.standIn,
          path,
          (d) => JSON.stringify(d?.engagement) === JSON.stringify(expected),
        );
        seen.push(doc!.engagement);
      }
      expect(seen.at(-1)).toEqual(finalEngagement(id));
      // Settled: later moves of the clock write nothing more.
      const version = t.standIn.db.get(path)!.version;
      // The document already holds its final figures from the step at 80 hours, so a further write
      // would show as a new version.
      t.standIn.clock.set(postedAt + 200 * HOUR);
      await settle();
      expect(t.standIn.db.get(path)!.version).toBe(version);

      // The same post, from the same account, on another stand-in: the same network id and the same figures.
      const other2 = await newUser(other.standIn);
      other.standIn.db.commit([
        {
          kind: 'set',
          path: `v2_users/${other2.uid}/platforms/twitter/accounts/${account}`,
          data: { id: account, accountId: account, name: 'Aurora Bakery', token: 't', isDefault: true },
        },
      ]);
      seedStreamUsers(other.standIn, account, [other2.uid]);
      const again = savePost(other.standIn, other2.uid, account, 'grow-1', { status: 'posting' });
      const twin = (await waitForDoc(other.standIn, again, (d) => d?.status === 'posted'))!;
      expect(twin.id).toBe(id);
      other.standIn.clock.set(t0 + 6 * HOUR);
      // The twin has its own publication time, so its figures are worked out from that time and
      // not from `postedAt`.
      const twinAt = wireTimestampToMillis(twin.postedTime as WireTimestamp);
      await waitForDoc(
        other.standIn,
        again,
        (d) => JSON.stringify(d?.engagement) === JSON.stringify(engagementAt(id, twinAt, t0 + 6 * HOUR)),
      );
    });

    it('"fetchAccountStreamsPosts" writes the account’s own network posts, and the network’s copies of the app’s', async () => {
      // Later than the 200 hours reached by the test before, and set before connecting, so that
      // the account is new at this time.
      t.standIn.clock.set(t0 + 30 * DAY);
      const { user, account } = await connected(t);
      const answer = await callFunction(
        t.url,
        t.standIn,
        'fetchAccountStreamsPosts',
        { accountIds: [account] },
        { ...user, email: '' },
      );
      expect(answer.status).toBe(200);
      // A function, so that each call reads the collection as it stands. Documents with a
      // `vexlorId` are the app's own and are left out.
      const imported = () =>
        t.standIn.db
          .listCollection(`v2_accountStreams/${account}/posts`)
          .filter((d) => d.data.vexlorId === undefined)
          .map((d) => d.data);
      const first = imported();
      // One for each entry of `HISTORY_DAYS`. The posts after those start at least 5 days after
      // the sandbox first knew the account.
      expect(first.length).toBe(7);
      for (const p of first) {
        expect(p).toMatchObject({ status: 'posted', account, type: 'post' });
        expect(wireTimestampToMillis(p.created_time as WireTimestamp)).toBeLessThan(t.standIn.clock.now());
        // The newest two history posts lie at most 1.1 and 2.8 days before that first sight and
        // the others at least 4.7, so growing and settled figures can both occur here.
        expect(p.engagement).toEqual(
          engagementAt(
            String(p.id),
            wireTimestampToMillis(p.postedTime as WireTimestamp),
            t.standIn.clock.now(),
          ),
        );
      }

      // Asking again changes nothing.
      const version = t.standIn.db.currentVersion;
      // The import sets the same documents again with equal data at an unmoved clock, and that
      // must not count as a change.
      await networksOf(t.standIn).imports.importPosts(user.uid, [account]);
      expect(t.standIn.db.currentVersion).toBe(version);

      // A post of the app appears once more, as the network's copy (same id, no vexlorId); and the account keeps
      // posting on its network.
      const path = savePost(t.standIn, user.uid, account, 'mine', { status: 'posting' });
      const mine = (await waitForDoc(t.standIn, path, (d) => d?.status === 'posted'))!;
      // Gaps are under 10 days each, so 20 days bring at least two more posts of the account. With
      // the copy of the app's post that makes the three expected below.
      t.standIn.clock.set(t.standIn.clock.now() + 20 * DAY);
      // The import does its work before it returns, so its result can be read on the next line
      // without waiting.
      networksOf(t.standIn).imports.importPosts(user.uid, [account]);
      const later = imported();
      expect(later.filter((p) => p.id === mine.id)).toHaveLength(1);
      expect(later.length).toBeGreaterThanOrEqual(first.length + 3);
    });
  });
});
