import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { WirePushMessage } from '../../../protocol/push.ts';
import {
  wireTimestampFromMillis,
  wireTimestampToMillis,
  type WireTimestamp,
} from '../../../protocol/values.ts';
import { seedStreamUsers, startTestStandIn, type TestStandIn } from '../../../test/standin.ts';
import { contractOf } from '../functions/contract/contract.ts';
import { networksOf } from '../networks/index.ts';
import { setSandboxBehaviour } from '../networks/network_control.ts';
import {
  accountFromSuccess,
  connectInApp,
  connectInTab,
  newUser,
  pushesTo,
  savePost,
  settle,
  storeAccountAs,
  waitForDoc,
  writeAs,
  type KitUser,
} from '../../../test/networks_kit.ts';
import { occurrenceId } from './publish_scheduler.ts';

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

describe('publishing', () => {
  // Assigned in `beforeAll`, so the helpers below are functions that read it when called; reading
  // `t.standIn` while the tests are still being declared would fail.
  let t: TestStandIn;
  const db = () => t.standIn.db;
  const now = () => t.standIn.clock.now();
  // Takes an absolute time in milliseconds, not a step: callers add to `now()` or to a time they
  // kept earlier.
  const advanceTo = (ms: number) => t.standIn.clock.set(ms);
  const networkPosts = (accountId: string) => networksOf(t.standIn).sandbox.postsOf(accountId, Infinity);
  // Gives undefined when the post has no queue entry, so an expectation of `completed` being false
  // also proves that the entry exists.
  const queue = (accountId: string, postId: string) =>
    db().get(`scheduled_posts/${accountId}_${postId}`)?.data;
  const ms = (v: unknown) => wireTimestampToMillis(v as WireTimestamp);

  beforeAll(async () => {
    t = await startTestStandIn();
    // Months count from zero, so this is 1 May 2030, 08:00 UTC. The tests before the recurring one
    // move the clock on by just over 61 hours in total, to 3 May, 21:00. That must stay before 5
    // May, 12:00, which the recurring test sets as a fixed date; longer jumps added ahead of it
    // would make the clock run backwards there.
    t.standIn.clock.set(Date.UTC(2030, 4, 1, 8, 0));
  });
  afterAll(() => t.close());

  // Connecting alone is not enough: the account document must also be stored under the user's
  // platforms, or `connectedAccount` finds nothing and the post waits as "notConnected". The id
  // returned names both the account document and the stream its posts are saved in. Callers count
  // network posts from zero, so each uses a new user.
  async function twitterAccount(user: KitUser): Promise<string> {
    const params = await connectInApp(t.url, t.standIn, user, 'twitterAuth', 'aurorabakery');
    storeAccountAs(t.standIn, user.uid, 'twitter', accountFromSuccess(params));
    return params.id!;
  }

  it('publishes a post sent now: "posting" becomes "posted" with the network id, time and address', async () => {
    const user = await newUser(t.standIn);
    const account = await twitterAccount(user);
    const path = savePost(t.standIn, user.uid, account, 'now-1', {
      status: 'posting',
      text: 'Hello from the bakery',
    });
    const posted = (await waitForDoc(t.standIn, path, (d) => d?.status === 'posted'))!;
    const [made] = networkPosts(account);
    // The key is the account id and the post id joined by a colon. It is what lets the publisher
    // recognise a post the network has already made, so a change of its form would break that
    // match for stored attempts.
    expect(made).toMatchObject({ origin: 'app', idempotencyKey: `${account}:now-1`, docPath: path });
    expect(made!.content.text).toBe('Hello from the bakery');
    expect(posted).toMatchObject({
      id: made!.networkPostId,
      permalink: made!.permalink,
      engagement: { comments: 0, reactions: 0, shares: 0, views: 0 },
    });
    // Equality to the millisecond works because the clock stands still between calls of
    // `advanceTo`.
    expect(ms(posted.postedTime)).toBe(now());
    const page = await fetch(String(posted.permalink));
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('Hello from the bakery');
    // Published at the user's request: no "published" push for it.
    expect(pushesTo(t.standIn, user.uid)).toEqual([]);
  });

  it('publishes a scheduled post at its time, completes its queue entry and sends "scheduledPostPosted"', async () => {
    const user = await newUser(t.standIn);
    const account = await twitterAccount(user);
    const at = now() + HOUR;
    const path = savePost(t.standIn, user.uid, account, 'sched-1', {
      status: 'scheduled',
      scheduledTime: at,
    });
    // One millisecond early is the tightest check that the post does not go out ahead of its time;
    // the next step moves to exactly `at`, which must already count as due.
    advanceTo(at - 1);
    await settle();
    expect(db().get(path)?.data.status).toBe('scheduled');
    expect(queue(account, 'sched-1')?.completed).toBe(false);
    advanceTo(at);
    await waitForDoc(t.standIn, path, (d) => d?.status === 'posted');
    expect(queue(account, 'sched-1')?.completed).toBe(true);
    expect(networkPosts(account)).toHaveLength(1);
    expect(pushesTo(t.standIn, user.uid).map((p) => p.type)).toEqual(['scheduledPostPosted']);
  });

  it('a post rescheduled before its time is published once, at the new time', async () => {
    const user = await newUser(t.standIn);
    const account = await twitterAccount(user);
    const first = now() + HOUR;
    const path = savePost(t.standIn, user.uid, account, 'resched', {
      status: 'scheduled',
      scheduledTime: first,
    });
    writeAs(t.standIn, user.uid, [
      {
        kind: 'update',
        path,
        data: {
          scheduledTime: wireTimestampFromMillis(first + 2 * HOUR),
          userId: user.uid,
          status: 'scheduled',
        },
      },
    ]);
    // Just past the old time, where a timer left over from the first schedule would show itself by
    // publishing the post.
    advanceTo(first + 1);
    await settle();
    expect(db().get(path)?.data.status).toBe('scheduled');
    expect(networkPosts(account)).toEqual([]);
    advanceTo(first + 2 * HOUR);
    const posted = await waitForDoc(t.standIn, path, (d) => d?.status === 'posted');
    expect(ms(posted!.postedTime)).toBe(first + 2 * HOUR);
    // Goes well past both times, so that a second publication would be counted as well.
    advanceTo(first + 5 * HOUR);
    await settle();
    expect(networkPosts(account)).toHaveLength(1);
  });

  it('a scheduled post sent now is published at once and not again at its old time', async () => {
    const user = await newUser(t.standIn);
    const account = await twitterAccount(user);
    const at = now() + HOUR;
    const path = savePost(t.standIn, user.uid, account, 'sent-now', {
      status: 'scheduled',
      scheduledTime: at,
    });
    // Sending now clears the time and sets "posting" in one write. The publisher completes the
    // queue entry together with the "posted" status, so the old time finds nothing left to send.
    writeAs(t.standIn, user.uid, [
      { kind: 'update', path, data: { scheduledTime: null, status: 'posting', userId: user.uid } },
    ]);
    await waitForDoc(t.standIn, path, (d) => d?.status === 'posted');
    expect(queue(account, 'sent-now')?.completed).toBe(true);
    advanceTo(at + 1);
    await settle();
    expect(networkPosts(account)).toHaveLength(1);
  });

  // The two removals reach the publisher differently: one leaves a document whose status is not
  // publishable, the other leaves no document. `Publisher.run` treats both alike, completing the
  // queue entry and returning before any attempt or push.
  it.each<[string, (path: string, uid: string) => void]>([
    [
      'marked deleted',
      (path, uid) => writeAs(t.standIn, uid, [{ kind: 'update', path, data: { status: 'deleted' } }]),
    ],
    ['deleted', (path, uid) => writeAs(t.standIn, uid, [{ kind: 'delete', path }])],
  ])(
    'a scheduled post %s before its time is never published; its queue entry is completed',
    async (_n, remove) => {
      const user = await newUser(t.standIn);
      const account = await twitterAccount(user);
      const at = now() + HOUR;
      const path = savePost(t.standIn, user.uid, account, 'gone', { status: 'scheduled', scheduledTime: at });
      remove(path, user.uid);
      advanceTo(at + HOUR);
      await settle(10);
      expect(networkPosts(account)).toEqual([]);
      expect(queue(account, 'gone')?.completed).toBe(true);
      expect(pushesTo(t.standIn, user.uid)).toEqual([]);
    },
  );

  it('a post whose author does not have the account connected waits, and is published once it is', async () => {
    const user = await newUser(t.standIn);
    // Makes the user a member of the stream without an account document under their platforms.
    // `connectedAccount` thus passes its membership check and fails in `findAccount`, which gives
    // "notConnected" and leaves the post in "posting".
    seedStreamUsers(t.standIn, 'seeded-account', [user.uid]);
    const path = savePost(t.standIn, user.uid, 'seeded-account', 'waiting', { status: 'posting' });
    advanceTo(now() + HOUR);
    await settle(10);
    expect(db().get(path)?.data.status).toBe('posting');
    // The post itself is not written again: the arrival of the account document must be enough to
    // set it going. The network is taken from the platform in this path, hence "pinterest" below.
    t.standIn.db.commit([
      {
        kind: 'set',
        path: `v2_users/${user.uid}/platforms/pinterest/accounts/seeded-account`,
        data: { id: 'seeded-account', accountId: 'seeded-account', name: 'Board', token: 't' },
      },
    ]);
    await waitForDoc(t.standIn, path, (d) => d?.status === 'posted');
    expect(networkPosts('seeded-account').map((p) => p.network)).toEqual(['pinterest']);
  });

  // Neither status is among the publishable ones. The scheduled time is already due when the post
  // is saved, so it is the status that holds the post back, not the clock.
  it.each(['draft', 'handled_externally'])('a post in "%s" is never published', async (status) => {
    const user = await newUser(t.standIn);
    const account = await twitterAccount(user);
    savePost(t.standIn, user.uid, account, `never-${status}`, { status, scheduledTime: now() });
    advanceTo(now() + DAY);
    await settle();
    expect(networkPosts(account)).toEqual([]);
  });

  it('a recurring post keeps its coming times filled in the schedule’s time zone and publishes each of them', async () => {
    // Sunday 5 May 2030, 12:00 UTC; the user is at UTC+3. Mondays and Wednesdays at 01:30 local time,
    // which is 22:30 UTC on the day before: the weekdays count in the user's zone.
    advanceTo(Date.UTC(2030, 4, 5, 12, 0));
    const user = await newUser(t.standIn, { timeZoneOffset: 180 });
    const account = await twitterAccount(user);
    const start = now();
    const schedule = {
      days: [1, 3],
      time: wireTimestampFromMillis(Date.UTC(2030, 4, 4, 22, 30)),
      type: 'weekly',
      from: wireTimestampFromMillis(start),
      until: wireTimestampFromMillis(start + 7 * DAY),
      timeZoneOffset: 180,
    };
    const path = savePost(t.standIn, user.uid, account, 'weekly', {
      status: 'recurring',
      recurringSchedule: schedule,
    });
    // Monday 6 May, 01:30 local time, is Sunday 22:30 UTC, and Wednesday 8 May is Tuesday 22:30
    // UTC. The following Monday would be 12 May, 22:30 UTC, after `until` (12 May, 12:00 UTC), so
    // the list ends at two.
    const mondays = Date.UTC(2030, 4, 5, 22, 30);
    const wednesday = Date.UTC(2030, 4, 7, 22, 30);
    const filled = await waitForDoc(t.standIn, path, (d) => Array.isArray(d?.recurringScheduledTime));
    expect((filled!.recurringScheduledTime as WireTimestamp[]).map(ms)).toEqual([mondays, wednesday]);

    advanceTo(mondays);
    // Each occurrence becomes a post document of its own, with an id made from the parent's id and
    // the time. The parent is never "posted": it stays "recurring" and loses the time just used
    // from its list.
    const firstPath = `v2_accountStreams/${account}/posts/${occurrenceId('weekly', mondays)}`;
    const first = await waitForDoc(t.standIn, firstPath, (d) => d?.status === 'posted');
    expect(first).toMatchObject({
      vexlorId: occurrenceId('weekly', mondays),
      userId: user.uid,
      recurringSchedule: null,
    });
    expect(ms(first!.postedTime)).toBe(mondays);
    const parent = db().get(path)!.data;
    expect(parent.status).toBe('recurring');
    expect((parent.recurringScheduledTime as WireTimestamp[]).map(ms)).toEqual([wednesday]);

    // Jumps to 13 May, 12:00 UTC, past both Wednesday's time and `until`: an occurrence the clock
    // has leapt over is still published, and no new times are added after the end.
    advanceTo(start + 8 * DAY);
    await waitForDoc(
      t.standIn,
      `v2_accountStreams/${account}/posts/${occurrenceId('weekly', wednesday)}`,
      (d) => d?.status === 'posted',
    );
    await settle();
    expect(db().get(path)!.data.recurringScheduledTime).toEqual([]);
    expect(networkPosts(account)).toHaveLength(2);
    expect(pushesTo(t.standIn, user.uid).map((p) => p.type)).toEqual([
      'scheduledPostPosted',
      'scheduledPostPosted',
    ]);

    // A changed schedule comes with its times emptied: they are computed again, from now on.
    writeAs(t.standIn, user.uid, [
      {
        kind: 'update',
        path,
        data: {
          recurringSchedule: { ...schedule, days: [2], until: wireTimestampFromMillis(now() + 14 * DAY) },
          recurringScheduledTime: null,
          userId: user.uid,
        },
      },
    ]);
    // The old list was an empty array and the write above made it null, so waiting for an array
    // can only be met by a new computation. Tuesdays at 01:30 local time fall on Mondays at 22:30
    // UTC: 13 and 20 May fit, while 27 May, 22:30 is past the new `until` of 27 May, 12:00.
    // Tuesday 7 May lies after `from` but is already past, so it is left out.
    const again = await waitForDoc(t.standIn, path, (d) => Array.isArray(d?.recurringScheduledTime));
    expect((again!.recurringScheduledTime as WireTimestamp[]).map(ms)).toEqual([
      Date.UTC(2030, 4, 13, 22, 30),
      Date.UTC(2030, 4, 20, 22, 30),
    ]);
  });

  describe('Instagram', () => {
    it('an account without direct posting gets "will_handle_externally", the reminder push and a notification', async () => {
      const user = await newUser(t.standIn);
      const params = await connectInApp(t.url, t.standIn, user, 'instagramAuth', 'aino.makes');
      storeAccountAs(
        t.standIn,
        user.uid,
        'instagram',
        accountFromSuccess({ ...params, name: params.username! }),
      );
      const account = params.id!;
      const at = now() + HOUR;
      const path = savePost(t.standIn, user.uid, account, 'ig-1', { status: 'scheduled', scheduledTime: at });
      advanceTo(at);
      await waitForDoc(t.standIn, path, (d) => d?.status === 'will_handle_externally');
      // An Instagram account without an `instagramToken` leaves `Publisher.run` before the sandbox
      // is called, yet its queue entry is completed in the same commit as the status.
      expect(networkPosts(account)).toEqual([]);
      expect(queue(account, 'ig-1')?.completed).toBe(true);
      expect(pushesTo(t.standIn, user.uid).map((p) => p.type)).toEqual(['instagramScheduledPost']);
      const notes = db().query({
        collection: 'notifications',
        filters: [{ field: 'userId', op: '==', value: user.uid }],
        orderBy: [],
      });
      expect(notes.map((n) => n.data)).toEqual([
        {
          type: 'scheduled_instagram_post',
          status: 'new',
          userId: user.uid,
          createdAt: wireTimestampFromMillis(at),
          data: { postId: 'ig-1', accountId: account },
        },
      ]);
    });

    // The account stored here must carry a non-empty `instagramToken`; without one the publisher
    // would take the by-hand path of the previous test and "posted" would never come.
    it('an account connected through Facebook is published to directly', async () => {
      const user = await newUser(t.standIn);
      const [account] = await connectInTab(t.url, t.standIn, user, 'instagramAnalyticsAuth', [
        'harbor.coffee',
      ]);
      storeAccountAs(t.standIn, user.uid, 'instagram', account!);
      const path = savePost(t.standIn, user.uid, String(account!.id), 'ig-2', { status: 'posting' });
      await waitForDoc(t.standIn, path, (d) => d?.status === 'posted');
    });
  });

  describe('failures', () => {
    // Each case holds its name, the connecting flow, the accounts to pick, a step that makes the
    // network refuse, and the part of `errorData` to expect. The last two need no such step,
    // because the chosen account is itself refused. `type` is not part of the network's error: the
    // publisher adds it from the account's network.
    const cases: [string, string, string[], (id: string, uid: string) => void, Record<string, unknown>][] = [
      [
        'a chosen error code',
        'twitterAuth',
        ['aurorabakery'],
        (id) =>
          networksOf(t.standIn).sandbox.setBehaviour(id, 'twitter', {
            failPublishing: { code: '187', subcode: null, msg: null },
          }),
        { code: '187', type: 'twitter' },
      ],
      [
        'an expired token',
        'twitterAuth',
        ['harborcoffee'],
        (id) =>
          setSandboxBehaviour(t.standIn, networksOf(t.standIn).sandbox, id, 'twitter', {
            tokenExpired: true,
          }),
        { code: '190', type: 'twitter' },
      ],
      ['a location that is not verified', 'gmbAuth', ['harbour'], () => {}, { code: '400', type: 'gmb' }],
      [
        'a group without the app',
        'facebookAuth',
        ['old-town-market'],
        () => {},
        {
          code: '200',
          type: 'facebook',
          msg: expect.stringContaining('Insufficient permission to post to group'),
        },
      ],
    ];

    it.each(cases)(
      '%s: "failed" with its error, then the "failedPosting" push',
      async (_n, flow, keys, set, error) => {
        const user = await newUser(t.standIn);
        let accountId: string;
        let accountPath: string;
        if (flow === 'twitterAuth') {
          const params = await connectInApp(t.url, t.standIn, user, 'twitterAuth', keys[0]!);
          storeAccountAs(t.standIn, user.uid, 'twitter', accountFromSuccess(params));
          accountId = params.id!;
          accountPath = `v2_users/${user.uid}/platforms/twitter/accounts/${accountId}`;
        } else {
          const network = flow === 'gmbAuth' ? 'gmb' : 'facebook';
          // The cast only satisfies the parameter's type; at run time `flow` may also be
          // "facebookAuth".
          const [account] = await connectInTab(t.url, t.standIn, user, flow as 'gmbAuth', keys);
          storeAccountAs(t.standIn, user.uid, network, account!);
          accountId = String(account!.id);
          accountPath = `v2_users/${user.uid}/platforms/${network}/accounts/${accountId}`;
        }
        // Must follow the connection, since behaviour is set per account id, and come before the
        // post is saved.
        set(accountId, user.uid);

        const seen: { type: string | undefined; status: unknown }[] = [];
        const path = `v2_accountStreams/${accountId}/posts/fail-1`;
        // The listener reads the document's status at the moment the message arrives. Checking the
        // status after the test has waited would not show which came first, the write or the push.
        const detach = contractOf(t.standIn).push.connect(user.pushToken, (m: WirePushMessage) =>
          seen.push({ type: m.data.type, status: db().get(path)?.data.status }),
        );
        try {
          const at = now() + HOUR;
          savePost(t.standIn, user.uid, accountId, 'fail-1', { status: 'scheduled', scheduledTime: at });
          advanceTo(at);
          const failed = await waitForDoc(t.standIn, path, (d) => d?.status === 'failed');
          expect(failed!.errorData).toMatchObject(error);
          expect(queue(accountId, 'fail-1')?.completed).toBe(true);
          expect(networkPosts(accountId)).toEqual([]);
          // The message went out after the status was written.
          expect(seen).toEqual([{ type: 'failedPosting', status: 'failed' }]);
          // The case's name doubles as the condition, so renaming that case would silently drop
          // this check. The publisher marks the account before it stores "failed", so the flag is
          // already there once the wait ends.
          if (_n === 'an expired token') expect(db().get(accountPath)?.data.tokenExpired).toBe(true);
        } finally {
          detach();
        }
      },
    );

    // The second attempt uses the same key as the first. An attempt that ended as "failed" does
    // not stop a new one; only a "posted" one makes the publisher look for an existing network
    // post. Success then deletes `errorData`, and since the post was sent now, no "published" push
    // follows the earlier failure push.
    it('a failed post sent again once the account works is published, once', async () => {
      const user = await newUser(t.standIn);
      const account = await twitterAccount(user);
      const { sandbox } = networksOf(t.standIn);
      sandbox.setBehaviour(account, 'twitter', {
        failPublishing: { code: '500', subcode: null, msg: 'Down' },
      });
      const path = savePost(t.standIn, user.uid, account, 'retry', { status: 'posting' });
      await waitForDoc(t.standIn, path, (d) => d?.status === 'failed');
      sandbox.setBehaviour(account, 'twitter', { failPublishing: null });
      writeAs(t.standIn, user.uid, [{ kind: 'update', path, data: { status: 'posting', userId: user.uid } }]);
      const posted = await waitForDoc(t.standIn, path, (d) => d?.status === 'posted');
      expect(posted!.errorData).toBeUndefined();
      expect(networkPosts(account)).toHaveLength(1);
      expect(pushesTo(t.standIn, user.uid).map((p) => p.type)).toEqual(['failedPosting']);
    });
  });

  it('the "scheduledPostPosted" push goes out after "posted" is written', async () => {
    const user = await newUser(t.standIn);
    const account = await twitterAccount(user);
    const path = `v2_accountStreams/${account}/posts/order-1`;
    // As in the failure cases, the status is captured inside the listener, so a push sent before
    // the commit would be recorded with "scheduled" instead of "posted".
    const seen: { type: string | undefined; status: unknown; postId: string | undefined }[] = [];
    const detach = contractOf(t.standIn).push.connect(user.pushToken, (m: WirePushMessage) =>
      seen.push({ type: m.data.type, postId: m.data.postId, status: db().get(path)?.data.status }),
    );
    try {
      const at = now() + HOUR;
      savePost(t.standIn, user.uid, account, 'order-1', { status: 'scheduled', scheduledTime: at });
      advanceTo(at);
      await waitForDoc(t.standIn, path, (d) => d?.status === 'posted');
      expect(seen).toEqual([{ type: 'scheduledPostPosted', postId: 'order-1', status: 'posted' }]);
    } finally {
      detach();
    }
  });
});
