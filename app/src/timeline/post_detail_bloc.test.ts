import { firstValueFrom } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startAppKit, uniqueEmail, type AppKit } from '../../../test/app_kit.ts';
import { seedStreamUsers, stopPublishing } from '../../../test/standin.ts';
import { Account } from '../model/account';
import { BasicPost } from '../model/basic_post';
import { RecurringSchedule, RecurringScheduleType } from '../model/recurring_schedule';
import { VexlorPlatform } from '../model/vexlor_platform';
import { VexlorPlatforms } from '../model/vexlor_platforms';
import type { DocumentData } from '../platform/firebase/firestore';
import { dataToWire, fromWire } from '../platform/firebase/local/wire_values';
import { Timestamp } from '../platform/firebase/timestamp';
import { PostDetailBloc } from './post_detail_bloc';

/**
 * Builds the user's platforms from short tuples such as ['facebook', account('a'), account('b')].
 * Each network's accounts go into a map keyed by account id, so two accounts with the same id
 * under one network would collapse into the later one.
 */
function platformsOf(entries: [network: string, ...accounts: Account[]][]): VexlorPlatforms {
  return new VexlorPlatforms(
    entries.map(
      ([network, ...accounts]) =>
        new VexlorPlatform(new Map(accounts.map((a) => [a.id ?? '', a])), network, network),
    ),
  );
}
/**
 * Without a name the id in capitals is used, so account('fb') is named "FB". The name matters to
 * the assertions only in the Twitter address, which is why that account gets one of its own.
 */
const account = (id: string, name = id.toUpperCase()) => Account.fromArray({ id, name });

describe('PostDetailBloc writes on the stand-in', () => {
  let kit: AppKit;
  let uid: string;
  let bloc: PostDetailBloc;

  beforeAll(async () => {
    kit = await startAppKit();
    // The seeded statuses must stay as they are while the writes are checked.
    stopPublishing(kit.t.standIn);
    uid = (await kit.signUp(uniqueEmail('detail'))).uid;
    // Membership is given for these two streams only. The refused-write test depends on
    // "pd-foreign" having none.
    for (const id of ['pd-a', 'pd-b']) seedStreamUsers(kit.t.standIn, id, [uid]);
    // The id is passed as a function, which the bloc calls at the start of each write.
    bloc = new PostDetailBloc({ uid: () => uid });
  });
  afterAll(() => kit.close());

  // Hours of 1 January 2031 in UTC, so at(9) is 09:00. The month argument counts from zero.
  const at = (hour: number) => Timestamp.fromMillis(Date.UTC(2031, 0, 1, hour));
  const seed = (accountId: string, id: string, data: DocumentData) =>
    kit.t.standIn.db.commit([
      { kind: 'set', path: `v2_accountStreams/${accountId}/posts/${id}`, data: dataToWire(data) },
    ]);
  // Reads the document straight from the store. The non-null assertion makes a missing document
  // fail the test with an exception instead of comparing as empty.
  const stored = (accountId: string, id: string) =>
    fromWire(kit.t.standIn.db.get(`v2_accountStreams/${accountId}/posts/${id}`)!.data) as Record<
      string,
      unknown
    >;
  /** One group on two accounts, read as the timeline folds it. */
  const group = (id: string, status: string, more: DocumentData = {}) => {
    // The text differs per account so that a write that copied one account's text to the other
    // would show. Extra fields are spread last and therefore win over the defaults.
    const data = (text: string) => ({
      vexlorId: id,
      userId: uid,
      status,
      text,
      created_time: at(1),
      media: [
        { url: 'https://cdn.example/a.jpg', type: 'image', thumbnailUrl: null, storagePath: 'p/a.jpg' },
      ],
      ...more,
    });
    seed('pd-a', id, data('on a'));
    seed('pd-b', id, data('on b'));
    // The account id is added for the model alone; in the store it is part of the path and not of
    // the data. The copy on pd-a becomes the main post and the one on pd-b its sub post.
    const main = BasicPost.fromArray({ ...data('on a'), accountId: 'pd-a' });
    main.subposts.push(BasicPost.fromArray({ ...data('on b'), accountId: 'pd-b' }));
    return main;
  };

  it('publishes every copy now: no scheduled time, "posting", the current user', async () => {
    // The group starts with a time at 09:00, so the null expected below can only come from the
    // write.
    const post = group('pub', 'scheduled', { scheduledTime: at(9) });
    await expect(bloc.publishPost(post)).resolves.toBe(true);
    for (const accountId of ['pd-a', 'pd-b']) {
      expect(stored(accountId, 'pub')).toMatchObject({ status: 'posting', scheduledTime: null, userId: uid });
    }
  });

  it('reschedules every copy as scheduled, or only moves the time and keeps each copy’s text and status', async () => {
    // Month 5 is June: 1 June 2031, 08:30 UTC.
    const when = new Date(Date.UTC(2031, 5, 1, 8, 30));
    const draft = group('moved', 'draft');
    // With false the bloc takes the updatePost branch, which passes each copy's own text and
    // picture addresses along with the new time.
    await expect(bloc.reschedule(draft, when, false)).resolves.toBe(true);
    expect(stored('pd-a', 'moved')).toMatchObject({ status: 'draft', text: 'on a' });
    expect(stored('pd-b', 'moved')).toMatchObject({ status: 'draft', text: 'on b' });
    expect((stored('pd-b', 'moved').scheduledTime as Timestamp).toMillis()).toBe(when.getTime());
    // The kept picture keeps its stored kind and storage path.
    expect(stored('pd-b', 'moved').media).toEqual([
      { url: 'https://cdn.example/a.jpg', type: 'image', thumbnailUrl: null, storagePath: 'p/a.jpg' },
    ]);

    // The same group goes through the other branch, where the status does change. The draft status
    // checked above has to be read before this call.
    await expect(bloc.reschedule(draft, when, true)).resolves.toBe(true);
    for (const accountId of ['pd-a', 'pd-b']) {
      expect(stored(accountId, 'moved')).toMatchObject({ status: 'scheduled', userId: uid });
    }
  });

  it('gives every copy the new repeat rule with the occurrences cleared', async () => {
    // One occurrence is stored beforehand, so finding null afterwards proves that it was cleared.
    const post = group('rec', 'recurring', { recurringScheduledTime: [at(5)] });
    // These dates are in local time, unlike the UTC stamps of the seeds. Only the days are
    // compared below, so the result does not depend on the machine's time zone.
    const schedule = new RecurringSchedule({
      type: RecurringScheduleType.weekly,
      days: [1, 3],
      time: new Date(2031, 0, 1, 9, 0),
      until: new Date(2031, 2, 1, 23, 59, 59),
    });
    await expect(bloc.rescheduleRecurringPost(post, schedule)).resolves.toBe(true);
    for (const accountId of ['pd-a', 'pd-b']) {
      const doc = stored(accountId, 'rec');
      expect(doc).toMatchObject({ recurringScheduledTime: null, userId: uid });
      expect((doc.recurringSchedule as { days: number[] }).days).toEqual([1, 3]);
    }
  });

  it('tells a refused write as a failure while the other copies are still written', async () => {
    // One failed copy makes the bloc print an error; silencing it keeps the expected failure out
    // of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const post = group('half', 'scheduled', { scheduledTime: at(9) });
    // A copy in a stream the user does not belong to: the access rules refuse its write.
    post.subposts.push(new BasicPost('elsewhere', { accountId: 'pd-foreign', vexlorid: 'half' }));
    // The promise resolves with false and does not reject, because the writes are gathered with
    // Promise.allSettled. That is also why the copy on pd-a is still written.
    await expect(bloc.publishPost(post)).resolves.toBe(false);
    expect(stored('pd-a', 'half').status).toBe('posting');
    vi.restoreAllMocks();
  });
});

describe('PostDetailBloc pages and accounts', () => {
  it('publishes pages and account requests; the page replays to a late listener', async () => {
    const bloc = new PostDetailBloc({ uid: () => '' });
    expect(await firstValueFrom(bloc.pageIndex)).toBe(0);
    const requests: number[] = [];
    // Requests are not replayed, so the listener must be in place before the selection is made.
    // The page index is different: a listener that comes after setCurrentPage(1) still gets 1.
    bloc.accountSelectRequests.subscribe((k) => requests.push(k));
    bloc.selectCurrentAccountByIndex(2);
    bloc.setCurrentPage(1);
    expect(requests).toEqual([2]);
    expect(await firstValueFrom(bloc.pageIndex)).toBe(1);
  });

  // Columns are the ids asked for, the current account and the expected "id:selected" pairs. In
  // the second row no current account is given, so the first id, "b", is selected; the order of
  // the ids is kept in the result.
  it.each([
    ['the given current account', ['a', 'gone', 'b'], 'b', ['a:false', 'b:true']],
    ['the first id without a current account', ['b', 'a'], undefined, ['b:true', 'a:false']],
    ['no account of the user', ['gone'], undefined, []],
  ])('selects %s and leaves out accounts the user no longer has', (_name, ids, current, expected) => {
    const platforms = platformsOf([['facebook', account('a'), account('b')]]);
    const selection = new PostDetailBloc({ uid: () => '' }).getSelectedAccounts(ids, current, platforms);
    expect(selection.map((s) => `${s.account.accountId}:${s.isSelected}`)).toEqual(expected);
  });

  const platforms = platformsOf([
    ['twitter', account('tw', 'bakery')],
    ['linkedin', account('li')],
    ['facebook', account('fb')],
  ]);
  // A posted copy that has everything an address needs. Each case below takes away or changes one
  // thing, with the overrides spread last.
  const posted = (accountId: string, more: Partial<ConstructorParameters<typeof BasicPost>[1]> = {}) =>
    new BasicPost('x', { accountId, postStatus: 'posted', platformid: '123', ...more });

  // The rows follow the checks in getPostPermalink: status first, then the stored address, the
  // network's post id, the account, and last the network. The failed post would otherwise yield an
  // address, so its row proves that the status alone is enough to refuse one.
  it.each([
    ['its stored address', posted('fb', { permalink: 'https://fb.example/p/1' }), 'https://fb.example/p/1'],
    ['a Twitter address from the name and post id', posted('tw'), 'https://twitter.com/bakery/status/123'],
    ['a LinkedIn address from the post id', posted('li'), 'https://www.linkedin.com/feed/update/123'],
    ['none for a Facebook copy without an address', posted('fb'), undefined],
    ['none without a network post id', posted('tw', { platformid: '' }), undefined],
    ['none for an account the user no longer has', posted('gone'), undefined],
    ['none for a post that is not posted', posted('tw', { postStatus: 'failed' }), undefined],
  ])('the public address: %s', (_name, post, expected) => {
    expect(PostDetailBloc.getPostPermalink(post, platforms)).toBe(expected);
  });
});
