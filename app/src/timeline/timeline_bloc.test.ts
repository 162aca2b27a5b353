import { NEVER, Subject, firstValueFrom, throwError } from 'rxjs';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startAppKit, uniqueEmail, type AppKit } from '../../../test/app_kit.ts';
import { seedStreamUsers } from '../../../test/standin.ts';
import { record } from '../../../test/waiting.ts';
import { BasicPost } from '../model/basic_post';
import { Firebase } from '../platform/firebase/firebase';
import type { DocumentData } from '../platform/firebase/firestore';
import { dataToWire } from '../platform/firebase/local/wire_values';
import { Timestamp } from '../platform/firebase/timestamp';
import { UserPlatformsService } from '../services/user_platforms_service';
import { TimelineBloc } from './timeline_bloc';
import { TimelineProcessing } from '../database/timeline_processing';

/** Main posts as "account:group:status" with their sub posts' accounts in brackets. */
const shape = (posts: readonly BasicPost[] | null | undefined) =>
  posts?.map(
    (p) =>
      `${p.accountId}:${p.vexlorid}:${p.postStatus}` +
      (p.subposts.length > 0 ? `[${p.subposts.map((s) => s.accountId).join(',')}]` : ''),
  );

describe('TimelineBloc on the stand-in', () => {
  let kit: AppKit;
  let uid: string;
  let platforms: UserPlatformsService;
  const blocs: TimelineBloc[] = [];

  beforeAll(async () => {
    kit = await startAppKit();
    uid = (await kit.signUp(uniqueEmail('timeline'))).uid;
    // The user must belong to a stream to read it. Tests that use further accounts add this
    // membership themselves.
    for (const id of ['acc-a', 'acc-b', 'acc-c']) seedStreamUsers(kit.t.standIn, id, [uid]);
    platforms = new UserPlatformsService(Firebase.firestore);
    platforms.updateUid(uid);
  });
  // The blocs are reset and disposed before the kit closes, so that none of them outlives the
  // database it listens to.
  afterAll(async () => {
    for (const bloc of blocs) {
      bloc.resetTimeline();
      bloc.disposeForTests();
    }
    await kit.close();
  });
  // Some tests put spies on the BasicPost prototype, which every post shares; left in place they
  // would go on counting in the tests that follow.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Each bloc gets its own placeholders unless some are passed in, so saves announced in one test
  // do not appear in another. Both are returned because tests add placeholders after the bloc
  // exists.
  const newBloc = (placeholders = new TimelineProcessing()) => {
    const bloc = new TimelineBloc({ placeholders, platforms: platforms.userPlatforms });
    blocs.push(bloc);
    return { bloc, placeholders };
  };

  /** Writes post documents as the back end does. */
  const seed = (accountId: string, docs: Record<string, DocumentData>) =>
    kit.t.standIn.db.commit(
      Object.entries(docs).map(([id, data]) => ({
        kind: 'set' as const,
        path: `v2_accountStreams/${accountId}/posts/${id}`,
        data: dataToWire(data),
      })),
    );
  // Minutes after 12:00 UTC on 1 January 2025. Values of 60 and more roll over into later hours,
  // which the test with 1,200 posts uses: at(1199) is 07:59 on the next day.
  const at = (minute: number) => Timestamp.fromMillis(Date.UTC(2025, 0, 1, 12, minute));
  // The minute sets the creation time only. A posted or scheduled time comes in through the extra
  // fields, which are spread last and can also replace a default.
  const post = (vexlorId: string, status: string, minute: number, more: DocumentData = {}) => ({
    vexlorId,
    userId: uid,
    status,
    text: `${vexlorId} ${status}`,
    created_time: at(minute),
    ...more,
  });

  // Needs the kit and the user id, so it has to run after the beforeAll above. The two accounts
  // share three group ids: g1 has the same state on both, g2 and g3 have differing ones, and "net"
  // has no group id at all.
  beforeAll(() => {
    seed('acc-a', {
      g1: post('g1', 'posted', 1, { postedTime: at(10) }),
      g2: post('g2', 'posted', 2, { postedTime: at(20) }),
      g3: post('g3', 'scheduled', 3, { scheduledTime: at(50) }),
      d1: post('d1', 'draft', 4),
    });
    seed('acc-b', {
      g1: post('g1', 'posted', 1, { postedTime: at(11) }),
      g2: post('g2', 'failed', 2),
      g3: post('g3', 'posted', 3, { postedTime: at(5) }),
      net: { id: 'network-only', status: 'posted', text: 'made on the network', created_time: at(30) },
    });
  });

  // Eight documents give seven rows, because only g1 has one state on both accounts. The order
  // follows each row's own time: scheduled for minute 50, made at 30, posted at 20, 10 and 5, then
  // the draft made at 4 and the failed copy made at 2.
  it('folds the copies of one post on two accounts, keeps differing states apart, newest first', async () => {
    const { bloc } = newBloc();
    const timeline = record(bloc.timeline);
    bloc.updateAccountIds(['acc-a', 'acc-b']);
    // Waits for the full count of seven, so that a list still lacking some documents is not
    // compared.
    const posts = await timeline.waitForValue((last) => (last?.length ?? 0) === 7);
    expect(shape(posts)).toEqual([
      'acc-a:g3:scheduled',
      'acc-b::posted',
      'acc-a:g2:posted',
      'acc-a:g1:posted[acc-b]',
      'acc-b:g3:posted',
      'acc-a:d1:draft',
      'acc-b:g2:failed',
    ]);
    // The derived lists split the same group by state.
    expect(shape(await firstValueFrom(bloc.scheduledPosts))).toEqual(['acc-a:g3:scheduled']);
    // Five of the seven rows: the failed copy is listed with the published posts, while the
    // scheduled one and the draft are left to their own lists.
    expect(shape(await firstValueFrom(bloc.publishedPosts))).toEqual([
      'acc-b::posted',
      'acc-a:g2:posted',
      'acc-a:g1:posted[acc-b]',
      'acc-b:g3:posted',
      'acc-b:g2:failed',
    ]);
    expect(shape(await firstValueFrom(bloc.drafts))).toEqual(['acc-a:d1:draft']);
    timeline.stop();
  });

  it('lists every draft of an account, also behind more than 120 newer published posts', async () => {
    const { bloc } = newBloc();
    const published: Record<string, DocumentData> = {};
    // 121 posts, one more than the published list holds, all newer than both drafts. Were drafts
    // picked out of the newest 120 posts of the account, neither would be found.
    for (let i = 0; i < 121; i++) {
      published[`busy-${i}`] = post(`busy-${i}`, 'posted', 30, {
        created_time: Timestamp.fromMillis(at(30).toMillis() + i),
        postedTime: at(30),
      });
    }
    // The second draft is one millisecond older than the first, which fixes their order in the
    // expected list.
    seed('acc-busy', {
      old: post('old-draft', 'draft', 0),
      older: post('older-draft', 'draft', 0, { created_time: Timestamp.fromMillis(at(0).toMillis() - 1) }),
      ...published,
    });
    seedStreamUsers(kit.t.standIn, 'acc-busy', [uid]);
    const drafts = record(bloc.drafts);
    const posts = record(bloc.publishedPosts);
    bloc.updateAccountIds(['acc-busy']);
    const list = await drafts.waitForValue((last) => (last?.length ?? 0) > 0);
    expect(shape(list)).toEqual(['acc-busy:old-draft:draft', 'acc-busy:older-draft:draft']);
    // The published posts keep their own 120.
    expect(await posts.waitForValue((last) => (last?.length ?? 0) === 120)).toHaveLength(120);
    drafts.stop();
    posts.stop();
  });

  it('folds 1,200 posts of ten accounts without comparing every post with every other', async () => {
    // Ten accounts with 120 posts each: the first 60 are copies of 60 posts made for all ten accounts.
    const accounts = Array.from({ length: 10 }, (_, a) => `acc-many-${a}`);
    for (const [a, account] of accounts.entries()) {
      seedStreamUsers(kit.t.standIn, account, [uid]);
      seed(
        account,
        Object.fromEntries(
          Array.from({ length: 120 }, (_, i) => {
            // Account 3 holds "shared-5" for i = 5 and "own-3-60" for i = 60. That makes 60 shared
            // groups and 10 × 60 single posts, so 660 rows are expected below.
            const group = i < 60 ? `shared-${i}` : `own-${a}-${i}`;
            // The minute i × 10 + a is different for each of the 1,200 documents and runs from 0
            // to 1199, so the order has no ties among them. The newest is i = 119 on account 9,
            // hence "own-9-119" in first place.
            return [group, post(group, 'posted', i, { postedTime: at(i * 10 + a) })];
          }),
        ),
      );
    }
    // The spies call through to the real methods and only count. They are set before the bloc is
    // made, so the folding and sorting of all its lists is included.
    const equals = vi.spyOn(BasicPost.prototype, 'equals');
    const displayTime = vi.spyOn(BasicPost.prototype, 'displayTime', 'get');
    const { bloc } = newBloc();
    const published = record(bloc.publishedPosts);
    bloc.updateAccountIds(accounts);
    const posts = (await published.waitForValue((last) => (last?.length ?? 0) === 660, 30_000))!;
    published.stop();
    // Pairwise folding would compare each document with the posts taken before it: hundreds of thousands of
    // comparisons. Grouping by key needs none, and the sorts read display times about n·log n times per list.
    expect(equals.mock.calls.length).toBeLessThan(1200);
    const n = 1200;
    // The limit is about 491,000 reads for n = 1200. It has to be checked before the loop at the
    // end, which reads display times through the same spy and would add to the count.
    expect(displayTime.mock.calls.length).toBeLessThan(40 * n * Math.log2(n));
    // Each shared group has ten copies: one is the main post and nine are its sub posts.
    expect(posts.filter((p) => p.vexlorid.startsWith('shared-')).map((p) => p.subposts.length)).toEqual(
      Array(60).fill(9),
    );
    expect(posts[0]!.vexlorid).toBe('own-9-119');
    // Every main post carries its group's first account, and newest first holds throughout.
    expect(posts.find((p) => p.vexlorid === 'shared-0')!.accountId).toBe('acc-many-0');
    // Comparing neighbours is enough to prove the whole order, and equal times are allowed.
    for (let i = 1; i < posts.length; i++) {
      expect(posts[i - 1]!.displayTime.getTime()).toBeGreaterThanOrEqual(posts[i]!.displayTime.getTime());
    }
  });

  it('lists an uploading placeholder first and hides the server copies of its group until it goes', async () => {
    const { bloc, placeholders } = newBloc();
    const timeline = record(bloc.timeline);
    bloc.updateAccountIds(['acc-a']);
    // The server copy of g2 must be on show first; otherwise its absence below could just mean
    // that it had not arrived yet.
    await timeline.waitForValue((last) => shape(last)?.includes('acc-a:g2:posted') === true);
    // Made in 2024, before every seeded post. By time it would come last, so its first place below
    // comes from its being an upload.
    const placeholder = new BasicPost('sending', {
      accountId: 'acc-a',
      vexlorid: 'g2',
      postStatus: 'uploading',
      createdTime: new Date(Date.UTC(2024, 0, 1)),
    });
    placeholders.addPost(placeholder);
    // Read without waiting: adding or removing a placeholder changes the list within the same
    // call. g1 has no sub post here because acc-b is not followed.
    expect(shape(timeline.value)).toEqual([
      'acc-a:g2:uploading',
      'acc-a:g3:scheduled',
      'acc-a:g1:posted',
      'acc-a:d1:draft',
    ]);
    placeholders.remove(placeholder);
    expect(shape(timeline.value)).toContain('acc-a:g2:posted');
    timeline.stop();
  });

  it('a scheduled post whose save is still announced shows once, with the placeholder status', async () => {
    const { bloc, placeholders } = newBloc();
    // The group g3 is also stored on acc-a as scheduled, while the group "new" below exists
    // nowhere but in the placeholders.
    placeholders.addPost(
      new BasicPost('later', { accountId: 'acc-a', vexlorid: 'g3', postStatus: 'scheduling' }),
    );
    placeholders.addPost(
      new BasicPost('other', { accountId: 'acc-a', vexlorid: 'new', postStatus: 'scheduling' }),
    );
    const scheduled = record(bloc.scheduledPosts);
    // Placeholders are listed before any account is followed.
    expect(shape(scheduled.value)).toEqual(['acc-a:g3:scheduling', 'acc-a:new:scheduling']);
    bloc.updateAccountIds(['acc-a']);
    // The two rows change places once the stored g3 has arrived, and the status stays "scheduling"
    // throughout. The order is therefore the sign to wait for; the exact comparison that follows
    // proves that g3 is not listed twice.
    const list = await scheduled.waitForValue((last) => shape(last)?.[0] === 'acc-a:new:scheduling');
    expect(shape(list)).toEqual(['acc-a:new:scheduling', 'acc-a:g3:scheduling']);
    scheduled.stop();
  });

  it('swaps its queries when the account list changes: the old accounts leave, their later writes stay out', async () => {
    const { bloc } = newBloc();
    const timeline = record(bloc.timeline);
    bloc.updateAccountIds(['acc-a']);
    await timeline.waitForValue((last) => shape(last)?.includes('acc-a:g1:posted') === true);
    // Seeded before acc-c is followed, so that the new query has something to deliver.
    seed('acc-c', { c1: post('c1', 'posted', 40, { postedTime: at(40) }) });
    bloc.updateAccountIds(['acc-c']);
    // Compares the whole list, so it also waits until the last row of acc-a is gone.
    await timeline.waitForValue((last) => shape(last)?.join() === 'acc-c:c1:posted');
    // At minute 59 this post would stand at the top if acc-a were still followed. It is committed
    // before c2, so by the time c2 shows up it has had its chance to appear. It stays in acc-a,
    // and later tests must not count that account's rows.
    seed('acc-a', { late: post('late', 'posted', 59, { postedTime: at(59) }) });
    seed('acc-c', { c2: post('c2', 'posted', 41, { postedTime: at(41) }) });
    const list = await timeline.waitForValue((last) => (last?.length ?? 0) === 2);
    expect(shape(list)).toEqual(['acc-c:c2:posted', 'acc-c:c1:posted']);
    timeline.stop();
  });

  it('follows one post in the list its state puts it in; leaving the list gives null and the stream goes on', async () => {
    const { bloc } = newBloc();
    bloc.updateAccountIds(['acc-a', 'acc-b']);
    // A sub post finds its folded group among the published posts.
    const copy = new BasicPost('', { vexlorid: 'g1', accountId: 'acc-b', postStatus: 'posted' });
    // The copy asked for is on acc-b, but the row found is the main post on acc-a: the stream
    // gives the folded group and not the single copy.
    const published = record(bloc.getPostStream(copy));
    expect(shape([(await published.waitForValue((last) => last != null))!])).toEqual([
      'acc-a:g1:posted[acc-b]',
    ]);
    // The same group id in another state: the scheduled copy, not the posted one.
    const scheduled = record(
      bloc.getPostStream(new BasicPost('', { vexlorid: 'g3', accountId: 'acc-a', postStatus: 'scheduled' })),
    );
    expect(shape([(await scheduled.waitForValue((last) => last != null))!])).toEqual(['acc-a:g3:scheduled']);

    seed('acc-a', { d2: post('d2', 'draft', 6) });
    const draft = record(
      bloc.getPostStream(new BasicPost('', { vexlorid: 'd2', accountId: 'acc-a', postStatus: 'draft' })),
    );
    await draft.waitForValue((last) => last?.vexlorid === 'd2');
    // The document is replaced as a whole and moves to the scheduled list. The stream still
    // watches the drafts, the list chosen by the status it was asked with, so it gives null.
    seed('acc-a', { d2: post('d2', 'scheduled', 6, { scheduledTime: at(55) }) });
    await draft.waitForValue((last) => last === null);
    // The same recorder sees the post again, which proves that null did not end the stream. The
    // new text tells this version from the first one.
    seed('acc-a', { d2: post('d2', 'draft', 6, { text: 'back again' }) });
    expect((await draft.waitForValue((last) => last != null))?.text).toBe('back again');

    // A network-only post (no group id) is never found.
    const networkOnly = record(
      bloc.getPostStream(new BasicPost('', { accountId: 'acc-b', postStatus: 'posted' })),
    );
    await networkOnly.waitForValue((last) => last === null);
    for (const r of [published, scheduled, draft, networkOnly]) r.stop();
  });

  it('resetTimeline empties the timeline at once and leaves the initial-fetch flag alone', async () => {
    const { bloc } = newBloc();
    const timeline = record(bloc.timeline);
    const fetching = record(bloc.isFetchingPostInitially);
    bloc.updateAccountIds(['acc-a']);
    await timeline.waitForValue((last) => (last?.length ?? 0) > 0);
    // Following accounts has raised the flag without a call to markInitialPostFetching here.
    expect(fetching.value).toBe(true);
    bloc.resetTimeline();
    // Read straight after the reset, with no wait in between, so the emptying must happen within
    // the call.
    expect(timeline.value).toEqual([]);
    expect(fetching.value).toBe(true);
    timeline.stop();
    fetching.stop();
  });

  it('asks the back end to fetch the followed accounts, and nothing while none is followed', async () => {
    const { bloc } = newBloc();
    const fetches = () =>
      kit.t.standIn.events
        .list({ source: 'functions', uid })
        .filter((e) => e.name === 'fetchAccountStreamsPosts');
    // The log is shared by the whole suite, so only entries beyond this count belong to the test.
    const before = fetches().length;
    // No account is followed yet. Had this call reached the back end, the final comparison would
    // find an entry that does not carry the two ids.
    await bloc.fetchPlatformPostsForAccounts();
    bloc.updateAccountIds(['acc-a', 'acc-b']);
    await bloc.fetchPlatformPostsForAccounts();
    const end = Date.now() + 5000;
    // The event may be logged after the awaited call has returned, so the log is polled every 10
    // ms, for at most five seconds.
    while (fetches().length === before && Date.now() < end) await new Promise((r) => setTimeout(r, 10));
    expect(
      fetches()
        .slice(before)
        .map((e) => e.data),
    ).toEqual([{ accountIds: ['acc-a', 'acc-b'] }]);
  });
});

describe('TimelineBloc timers', () => {
  afterEach(() => vi.useRealTimers());

  /** A timeline without server queries: only its placeholders and flags. */
  const localBloc = () => {
    const placeholders = new TimelineProcessing();
    // The platforms never arrive either, so what the lists show can only come from placeholders.
    const bloc = new TimelineBloc({
      placeholders,
      platforms: NEVER,
      timelineFirebase: {
        // Queries that never answer, as while the first snapshots are on their way.
        getAccountStream: () => NEVER,
        getScheduledAccountStream: () => NEVER,
        getDraftAccountStream: () => NEVER,
        requestFetchPlatformPosts: () => Promise.resolve(),
      },
    });
    return { bloc, placeholders };
  };

  // The lists are named in the order in which the loop below visits them, since the comparison
  // depends on order. An upload, running or failed, is the one kind that also appears in the
  // timeline itself.
  it.each([
    // status of the save in flight, the lists that show its placeholder
    ['uploading', ['timeline', 'publishedPosts']],
    ['failed_uploading', ['timeline', 'publishedPosts']],
    ['scheduling', ['scheduledPosts']],
    ['drafting', ['drafts']],
  ])('a %s placeholder is listed in %j', (status, lists) => {
    const { bloc, placeholders } = localBloc();
    placeholders.addPost(new BasicPost('in flight', { accountId: 'a', vexlorid: 'p1', postStatus: status }));
    const shown = [];
    for (const name of ['timeline', 'publishedPosts', 'scheduledPosts', 'drafts'] as const) {
      const list = record(bloc[name]);
      // A list that has given nothing yet has no value; shape then returns undefined and the list
      // counts as not showing the placeholder.
      if (shape(list.value)?.includes(`a:p1:${status}`) === true) shown.push(name);
      list.stop();
    }
    expect(shown).toEqual(lists);
  });

  // Each call lowers the flag 20 s after itself. The calls come at 0 and 10 s, so the flag falls
  // at 20 s although the second call has run for only 10 s; that call's own end comes at 30 s.
  it('keeps the initial-fetch flag for 20 s after the earliest running call', () => {
    vi.useFakeTimers();
    const { bloc } = localBloc();
    const flag = record(bloc.isFetchingPostInitially);
    bloc.markInitialPostFetching();
    vi.advanceTimersByTime(10_000);
    bloc.markInitialPostFetching();
    vi.advanceTimersByTime(9_999);
    expect(flag.value).toBe(true);
    vi.advanceTimersByTime(1);
    // The first false is the value a new listener gets at once. The second call repeats true,
    // since equal values are passed on and not merged.
    expect(flag.values).toEqual([false, true, true, false]);
    vi.advanceTimersByTime(10_000);
    // The second call's end gives false once more, which leaves the flag as it was.
    expect(flag.values).toEqual([false, true, true, false, false]);
    flag.stop();
  });

  // The clock stands at 1 s after the first check, 2 s when the placeholder is listed, 3 s after
  // its removal, and 23 s at the end. By then the initial fetch is over, so the last null is owed
  // to the unanswered accounts alone.
  it('recent posts: null first, null while the first fetch runs empty, then the list after a quiet second', () => {
    vi.useFakeTimers();
    const { bloc, placeholders } = localBloc();
    const recent = record(bloc.getRecentPosts());
    bloc.markInitialPostFetching();
    vi.advanceTimersByTime(1000);
    // The first null comes on subscribing, the second after one quiet second with nothing to list.
    expect(recent.values).toEqual([null, null]);
    const placeholder = new BasicPost('sending', { accountId: 'a', vexlorid: 'p1', postStatus: 'uploading' });
    placeholders.addPost(placeholder);
    // One millisecond short of the quiet second that began with the placeholder, so the list must
    // not have changed yet.
    vi.advanceTimersByTime(999);
    expect(recent.value).toBeNull();
    vi.advanceTimersByTime(1);
    expect(shape(recent.value)).toEqual(['a:p1:uploading']);
    placeholders.remove(placeholder);
    vi.advanceTimersByTime(1000);
    expect(recent.value).toBeNull();
    // The accounts have not answered: still nothing known, never an empty list.
    vi.advanceTimersByTime(20_000);
    expect(recent.value).toBeNull();
    recent.stop();
  });

  it('every list waits for the followed accounts to answer, however long that takes; a query that fails first counts as empty', () => {
    vi.useFakeTimers();
    // One subject stands for both the posts and the scheduled query, so a single emission answers
    // the two together.
    const answers = new Subject<DocumentData[]>();
    const placeholders = new TimelineProcessing();
    const bloc = new TimelineBloc({
      placeholders,
      platforms: NEVER,
      timelineFirebase: {
        getAccountStream: () => answers,
        getScheduledAccountStream: () => answers,
        // This account's drafts cannot be read at all.
        getDraftAccountStream: () => throwError(() => new Error('no drafts query')),
        requestFetchPlatformPosts: () => Promise.resolve(),
      },
    });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const lists = {
      timeline: record(bloc.timeline),
      scheduled: record(bloc.scheduledPosts),
      drafts: record(bloc.drafts),
      top: record(bloc.topPosts),
      recent: record(bloc.getRecentPosts({ debounce: false })),
    };
    bloc.updateAccountIds(['a']);
    // Far beyond the 20 s of the initial fetch, so no timer can stand in for the missing answer.
    vi.advanceTimersByTime(60_000);
    // Recent posts are checked apart because they give null while nothing is known, whereas the
    // other four lists give no value at all.
    const { recent, ...others } = lists;
    expect(Object.values(others).map((l) => l.values)).toEqual([[], [], [], []]);
    expect(recent.values.every((value) => value === null)).toBe(true);
    answers.next([]);
    // The drafts are an empty list too, although their query failed: the error counts as an answer
    // and does not hold the list back. Recent posts follow at once because their quiet second is
    // switched off here.
    expect(Object.values(lists).map((l) => l.value)).toEqual([[], [], [], [], []]);
    for (const l of Object.values(lists)) l.stop();
  });

  it('after a reset, a list has nothing to show until the next accounts answer', () => {
    const { bloc } = localBloc();
    const live = record(bloc.timeline);
    // With no accounts there is no answer to wait for, so the list is empty immediately.
    bloc.updateAccountIds([]);
    expect(live.value).toEqual([]);
    bloc.resetTimeline();
    // A listener that arrives after the reset gets no value, not even the empty list from before,
    // so "nothing known" stays distinct from "no posts".
    const later = record(bloc.scheduledPosts);
    expect(later.values).toEqual([]);
    live.stop();
    later.stop();
  });
});
