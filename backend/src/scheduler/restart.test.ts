import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestStandIn, type TestStandIn } from '../../../test/standin.ts';
import { networksOf } from '../networks/index.ts';
import {
  accountFromSuccess,
  connectInApp,
  newUser,
  pushesTo,
  savePost,
  settle,
  storeAccountAs,
  waitForDoc,
} from '../../../test/networks_kit.ts';

const HOUR = 60 * 60 * 1000;

describe('a restart of the stand-in', () => {
  let dataDir: string;
  const open: TestStandIn[] = [];

  beforeAll(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'vexlor-restart-'));
  });
  afterAll(async () => {
    for (const s of open) await s.close().catch(() => {});
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('brings account streams in step with accounts stored or removed just before a stop', async () => {
    const first = await startTestStandIn({ dataDir });
    open.push(first);
    const user = await newUser(first.standIn);
    const kept = await connectInApp(first.url, first.standIn, user, 'twitterAuth', 'aurorabakery');
    const gone = await connectInApp(first.url, first.standIn, user, 'twitterAuth', 'harborcoffee');
    // This account is stored while the streams still run and the other one only after they stop,
    // so the second start has to take a user out of one stream and put the same user into the
    // other.
    storeAccountAs(first.standIn, user.uid, 'twitter', accountFromSuccess(gone));
    const draft = savePost(first.standIn, user.uid, gone.id!, 'draft-1', { status: 'draft' });
    // The stand-in stops right after these writes, before their streams follow.
    networksOf(first.standIn).streams.stop();
    storeAccountAs(first.standIn, user.uid, 'twitter', accountFromSuccess(kept));
    first.standIn.db.commit([
      { kind: 'delete', path: `v2_users/${user.uid}/platforms/twitter/accounts/${gone.id}` },
    ]);
    await first.close();

    const second = await startTestStandIn({ dataDir });
    open.push(second);
    const users = (id: string) => second.standIn.db.get(`v2_accountStreams/${id}`)?.data.users;
    expect(users(kept.id!)).toEqual([user.uid]);
    // An empty list is expected, not a missing document: without the stream document `users` would
    // give undefined and the comparison would fail.
    expect(users(gone.id!)).toEqual([]);
    // The test deletes only the account document, so the draft under it has to be removed as a
    // consequence of that deletion.
    expect(second.standIn.db.get(draft)).toBeNull();
    await second.close();
  });

  it('in the middle of a due publish: nothing is published twice and nothing due is lost', async () => {
    // Months count from 0 in `Date.UTC`, so this is 3 June 2030, 09:00 UTC. The three posts below
    // are then due at 10:00, 11:00 and 19:00.
    const t0 = Date.UTC(2030, 5, 3, 9, 0);
    const first = await startTestStandIn({ dataDir });
    open.push(first);
    first.standIn.clock.set(t0);
    const user = await newUser(first.standIn);
    const params = await connectInApp(first.url, first.standIn, user, 'twitterAuth', 'aurorabakery');
    storeAccountAs(first.standIn, user.uid, 'twitter', accountFromSuccess(params));
    const account = params.id!;
    const inFlight = savePost(first.standIn, user.uid, account, 'in-flight', {
      status: 'scheduled',
      scheduledTime: t0 + HOUR,
    });
    const dueWhileDown = savePost(first.standIn, user.uid, account, 'due-while-down', {
      status: 'scheduled',
      scheduledTime: t0 + 2 * HOUR,
    });
    const later = savePost(first.standIn, user.uid, account, 'later', {
      status: 'scheduled',
      scheduledTime: t0 + 10 * HOUR,
    });

    // The network makes the post, and the stand-in stops before its answer is stored.
    const { sandbox } = networksOf(first.standIn);
    // With answers held, the sandbox records the post but the publisher hears nothing back, which
    // opens the gap this test needs. It must come before the clock moves, or the publish could
    // complete.
    sandbox.holdAnswers();
    first.standIn.clock.set(t0 + HOUR);
    // Closing before the network has the post would test a publish that never left, which is a
    // different case.
    await vi.waitFor(() => expect(sandbox.postsOf(account, Infinity)).toHaveLength(1), { timeout: 5000 });
    expect(first.standIn.db.get(inFlight)?.data.status).toBe('scheduled');
    await first.close();

    const second = await startTestStandIn({ dataDir });
    open.push(second);
    // The interrupted attempt is finished at once, whatever the time: the network's post is the answer.
    const posted = await waitForDoc(second.standIn, inFlight, (d) => d?.status === 'posted');
    const networkPosts = () => networksOf(second.standIn).sandbox.postsOf(account, Infinity);
    expect(networkPosts()).toHaveLength(1);
    // The stored id must be that of the post already made. A repeated attempt would show up as a
    // second entry in the list checked above.
    expect(posted!.id).toBe(networkPosts()[0]!.networkPostId);
    expect(second.standIn.db.get(`scheduled_posts/${account}_in-flight`)?.data.completed).toBe(true);

    // What came due while the stand-in was stopped is published when its clock gets there; the rest waits.
    second.standIn.clock.set(t0 + 5 * HOUR);
    // The clock now reads 14:00, past the post due at 11:00 and short of the one due at 19:00.
    await waitForDoc(second.standIn, dueWhileDown, (d) => d?.status === 'posted');
    // The next check is that something has not happened, which gives no change to wait for, so
    // pending work is given its turn first.
    await settle();
    expect(second.standIn.db.get(later)?.data.status).toBe('scheduled');
    second.standIn.clock.set(t0 + 10 * HOUR);
    await waitForDoc(second.standIn, later, (d) => d?.status === 'posted');
    await settle();
    // Comparing the whole list catches a duplicate, a lost post and a wrong order at once.
    expect(networkPosts().map((p) => p.idempotencyKey)).toEqual([
      `${account}:in-flight`,
      `${account}:due-while-down`,
      `${account}:later`,
    ]);
    // The interrupted post counts here too: its push is expected exactly once, although its
    // publish spans two runs.
    expect(pushesTo(second.standIn, user.uid).map((p) => p.type)).toEqual([
      'scheduledPostPosted',
      'scheduledPostPosted',
      'scheduledPostPosted',
    ]);
  });
});
