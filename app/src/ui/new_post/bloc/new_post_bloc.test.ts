import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppKit, uniqueEmail, type AppKit } from '../../../../../test/app_kit.ts';
import { seedStreamUsers, stopPublishing } from '../../../../../test/standin.ts';
import { until } from '../../../../../test/waiting.ts';
import { VexlorFirebase } from '../../../auth/vexlor_firebase';
import { NewPostFirebase } from '../../../database/new_post_firebase';
import type { Account } from '../../../model/account';
import { BasicPost } from '../../../model/basic_post';
import { ImageMetadata } from '../../../model/image_metadata';
import { MediaContent } from '../../../model/media_content';
import { RecurringSchedule, RecurringScheduleType } from '../../../model/recurring_schedule';
import { Firebase } from '../../../platform/firebase/firebase';
import { fromWire } from '../../../platform/firebase/local/wire_values';
import { Timestamp } from '../../../platform/firebase/timestamp';
import { CurrentUserService } from '../../../services/current_user_service';
import { UserPlatformsService } from '../../../services/user_platforms_service';
import { AccountWithPostContent } from '../models/account_with_post_content';
import { PostingStatusType, type PostingStatus } from '../models/posting_status';
import { EditPostBloc } from './edit_post_bloc';
import { NewPostBloc } from './new_post_bloc';
import { PostBloc } from './post_bloc';

/**
 * The 4 that opens the third group and the 8, 9, a or b that opens the fourth mark a random UUID.
 * Only lower-case digits match.
 */
const uuidV4Pattern = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('the save roads of the composer on the stand-in', () => {
  let kit: AppKit;
  let uid: string;
  let platforms: UserPlatformsService;
  let postBloc: PostBloc;
  let newPostBloc: NewPostBloc;
  let accounts: Account[];
  // Filled from the subscription in the setup and never emptied, so it also holds the outcomes of
  // earlier tests.
  const events: PostingStatus[] = [];
  // The first two letters choose the network in the setup: "li-road" gives "li", which is stored
  // under linkedin. An id with another prefix needs its own entry there.
  const ids = ['fb-road', 'li-road', 'tw-road'];

  beforeAll(async () => {
    kit = await startAppKit();
    // The back end's publishing would move the statuses on; the documents are read as the app wrote them.
    stopPublishing(kit.t.standIn);
    uid = (await kit.signUp(uniqueEmail('roads'))).uid;
    // The saver reads the user id from this service at each save and falls back to an empty one,
    // so without this line the documents would not carry the `uid` the tests expect.
    CurrentUserService.instance.updateUid(uid);
    const networkOf: Record<string, string> = { fb: 'facebook', li: 'linkedin', tw: 'twitter' };
    kit.t.standIn.db.commit(
      ids.map((id) => ({
        kind: 'set' as const,
        path: `v2_users/${uid}/platforms/${networkOf[id.slice(0, 2)]}/accounts/${id}`,
        data: { id, name: id, isDefault: false },
      })),
    );
    for (const id of ids) seedStreamUsers(kit.t.standIn, id, [uid]);
    platforms = new UserPlatformsService(Firebase.firestore);
    platforms.updateUid(uid);
    // Waits for the account documents to be loaded. The composer and the `account` helper below
    // both work from accounts that must exist by then.
    accounts = (await platforms.getCurrentUserPlatforms()).getAccounts();
    postBloc = new PostBloc({ platforms });
    // The reset comes before `instance` is read, so the event subscription and the posts
    // connection below are both taken from the instance that follows it.
    VexlorFirebase.setInstanceForTests(undefined);
    VexlorFirebase.instance.postingStatus.subscribe((e) => events.push(e));
    newPostBloc = new NewPostBloc(new NewPostFirebase(VexlorFirebase.instance.postsConnection));
  });
  // The composer and the platforms service let go of the user first; the kit they run on closes
  // last.
  afterAll(async () => {
    postBloc.dispose();
    platforms.updateUid('');
    VexlorFirebase.setInstanceForTests(undefined);
    CurrentUserService.resetForTests();
    await kit.close();
  });

  const doc = (path: string) => {
    const stored = kit.t.standIn.db.get(path);
    return stored === null ? undefined : (fromWire(stored.data) as Record<string, unknown>);
  };
  // A group has one document per account, all with the group id as their document id, so the same
  // id finds every copy.
  const postDoc = (accountId: string, groupId: string) =>
    doc(`v2_accountStreams/${accountId}/posts/${groupId}`);
  const account = (id: string) => accounts.find((a) => a.accountId === id)!;

  /** Writes the shared text for the given accounts and returns what the roads hand on. */
  function compose(text: string, ...selected: string[]): AccountWithPostContent[] {
    // Selects before writing: the text has no account, which makes it the shared one, and the
    // `true` passes it on to the accounts selected at that moment. The selection replaces the one
    // left by the previous test.
    postBloc.selectedAccountsWrapper.selectAccounts(selected.map(account));
    postBloc.setPostContent(new AccountWithPostContent({ text }), true);
    return postBloc.getCurrentPostContent();
  }

  /** The group id of the one new document written under the account since `before`. */
  async function newGroup(accountId: string, before: Set<string>): Promise<string> {
    // Lists afresh on each call, so the polling and the final lookup both see the current
    // documents. The id is the last segment of the path.
    const list = () =>
      kit.t.standIn.db
        .listCollection(`v2_accountStreams/${accountId}/posts`)
        .map((d) => d.path.split('/').pop()!);
    // Only a group id that is new under the account ends this wait. A save that reuses an id adds
    // nothing to the list, which is why the draft test polls its known document instead.
    await until(() => list().some((id) => !before.has(id)));
    return list().find((id) => !before.has(id))!;
  }
  // Must be called before the save starts; an id already in this set is never taken for the new
  // one.
  const existing = (accountId: string) =>
    new Set(
      kit.t.standIn.db
        .listCollection(`v2_accountStreams/${accountId}/posts`)
        .map((d) => d.path.split('/').pop()!),
    );

  it('publishes now: one document per account under a new group id, sending, without a date', async () => {
    const before = existing('fb-road');
    newPostBloc.publishPost(compose('Open today', 'fb-road', 'li-road'));
    const group = await newGroup('fb-road', before);
    expect(group).toMatch(uuidV4Pattern);
    // The accounts' documents need not appear together, so the first one being there does not
    // prove the second.
    await until(() => postDoc('li-road', group) !== undefined);
    for (const id of ['fb-road', 'li-road']) {
      expect(postDoc(id, group)).toMatchObject({
        vexlorId: group,
        userId: uid,
        account: id,
        text: 'Open today',
        status: 'posting',
        scheduledTime: null,
        type: 'post',
      });
    }
    // A scheduled post's queue entry is named by account and group and written before the post.
    // With the post already stored, a wrongly made entry would be visible here.
    expect(doc(`scheduled_posts/fb-road_${group}`)).toBeUndefined();
  });

  it('stores the link preview’s picture address, but none for a preview the user dismissed', async () => {
    const preview = new MediaContent({
      url: 'https://shop.example/cover.jpg',
      isLinkPreview: true,
      linkPreviewMetadata: new ImageMetadata('Shop', '', 'shop.example'),
    });
    // Puts the preview on the contents by hand, so the result does not depend on a page being
    // fetched after the composer's quiet second.
    const withPreview = (linkPreviewImage: MediaContent) =>
      compose('See shop.example', 'fb-road').map((c) =>
        c.copyWith({ linkPreviewUrl: 'shop.example', linkPreviewImage }),
      );
    // Takes a new snapshot on each call, so the second publish is not confused with the group of
    // the first.
    const stored = async (contents: AccountWithPostContent[]) => {
      const before = existing('fb-road');
      newPostBloc.publishPost(contents);
      return postDoc('fb-road', await newGroup('fb-road', before))!.linkPreviewUrl;
    };
    expect(await stored(withPreview(preview))).toBe('https://shop.example/cover.jpg');
    // The argument-less copy plays the dismissed preview. The content still names the link
    // "shop.example", yet no address may be stored.
    expect(await stored(withPreview(preview.copyWith()))).toBeNull();

    // An edit stores none for a dismissed preview either.
    const before = existing('li-road');
    newPostBloc.publishPost(compose('To edit', 'li-road'));
    const group = await newGroup('li-road', before);
    // Describes the stored post to the edit: account, group and status match the document just
    // written.
    const old = [new BasicPost('To edit', { accountId: 'li-road', vexlorid: group, postStatus: 'posting' })];
    const contents = compose('Edited shop.example', 'li-road').map((c) =>
      c.copyWith({ linkPreviewUrl: 'shop.example', linkPreviewImage: preview.copyWith() }),
    );
    await new EditPostBloc(old).savePost(contents, null);
    // The document existed before the edit, so its new text, not its presence, shows that the
    // rewrite has arrived.
    await until(() => postDoc('li-road', group)?.text === 'Edited shop.example');
    expect(postDoc('li-road', group)!.linkPreviewUrl).toBeNull();
  });

  it('schedules with a queue entry per account, written before the post', async () => {
    // 86,400,000 milliseconds is one day ahead.
    const time = new Date(Date.now() + 86_400_000);
    const before = existing('tw-road');
    newPostBloc.schedulePost(compose('Tomorrow', 'tw-road', 'li-road'), time);
    const group = await newGroup('tw-road', before);
    await until(() => postDoc('li-road', group) !== undefined);
    expect(postDoc('tw-road', group)).toMatchObject({ status: 'scheduled', text: 'Tomorrow' });
    // The stored date is a `Timestamp` and `time` a `Date`, so they are compared in milliseconds.
    expect((postDoc('tw-road', group)!.scheduledTime as Timestamp).toMillis()).toBe(time.getTime());
    for (const id of ['tw-road', 'li-road']) {
      expect(doc(`scheduled_posts/${id}_${group}`)).toMatchObject({
        postId: group,
        accountId: id,
        completed: false,
        userId: uid,
      });
    }
  });

  it('schedules a recurring post with its rule and no date', async () => {
    // Months count from zero, so the rule runs from 1 January to the last second of 30 June 2030,
    // at 9:30 on days 1 and 5, the Monday and Friday of the text.
    const schedule = new RecurringSchedule({
      type: RecurringScheduleType.weekly,
      days: [1, 5],
      time: new Date(2030, 0, 1, 9, 30),
      from: new Date(2030, 0, 1),
      until: new Date(2030, 5, 30, 23, 59, 59),
    });
    const before = existing('fb-road');
    newPostBloc.scheduleRecurringPost(compose('Every Monday and Friday', 'fb-road'), schedule);
    const group = await newGroup('fb-road', before);
    const written = postDoc('fb-road', group)!;
    expect(written).toMatchObject({ status: 'recurring', scheduledTime: null });
    expect(written.recurringSchedule).toMatchObject({ type: 'weekly', days: [1, 5] });
    expect(doc(`scheduled_posts/fb-road_${group}`)).toBeUndefined();
  });

  it('saves a draft without the date the composer shows', async () => {
    const before = existing('li-road');
    // Passes a date one hour ahead on purpose: the draft road must drop it and store null.
    newPostBloc.savePostAsDraft(compose('Idea for later', 'li-road'), new Date(Date.now() + 3_600_000));
    const group = await newGroup('li-road', before);
    expect(postDoc('li-road', group)).toMatchObject({ status: 'draft', scheduledTime: null });
  });

  it('reuses the group id of an opened draft, so its documents become the new post', async () => {
    const before = existing('fb-road');
    newPostBloc.savePostAsDraft(compose('Draft first', 'fb-road'));
    const draft = await newGroup('fb-road', before);
    // From here on every save of the shared saver goes to this group, until the id is cleared at
    // the end of the test. Left set, it would pull the next test's post into the draft's
    // documents.
    newPostBloc.draftGroupId = draft;
    expect(newPostBloc.isUsingDraft()).toBe(true);
    newPostBloc.publishPost(compose('Draft published', 'fb-road'));
    // The same document changes from "draft" to "posting", so the status is what tells the two
    // saves apart.
    await until(() => postDoc('fb-road', draft)?.status === 'posting');
    expect(postDoc('fb-road', draft)?.text).toBe('Draft published');
    newPostBloc.draftGroupId = undefined;
    expect(newPostBloc.isUsingDraft()).toBe(false);
  });

  it("edits a group: the unselected account's copy goes, the others keep group, status, date and back-end fields", async () => {
    const time = new Date(Date.now() + 2 * 86_400_000);
    const before = existing('fb-road');
    newPostBloc.schedulePost(compose('Before the edit', 'fb-road', 'li-road', 'tw-road'), time);
    const group = await newGroup('fb-road', before);
    // All three copies must exist before the edit; otherwise the later wait for the tw-road copy
    // to be gone could be met by one never written.
    await until(() => ['li-road', 'tw-road'].every((id) => postDoc(id, group) !== undefined));
    // What only the back end writes on a document survives the app's rewrite.
    kit.t.standIn.db.commit([
      {
        kind: 'update',
        path: `v2_accountStreams/fb-road/posts/${group}`,
        data: { permalink: 'https://facebook.example/p/1', errorData: { code: '1' } },
      },
    ]);
    const old = ['fb-road', 'li-road', 'tw-road'].map(
      (id) =>
        new BasicPost('Before the edit', {
          accountId: id,
          vexlorid: group,
          postStatus: 'scheduled',
          scheduledTime: time,
        }),
    );
    // The group is handed over as one main post with the other two copies as its subposts.
    const [main, ...subs] = old;
    main!.subposts = subs;

    // A composer of its own, so the edit leaves the shared one's selection and text alone.
    const edit = new PostBloc({ platforms, content: main!.getContent(), isPostEdit: true });
    const editBloc = new EditPostBloc(main!.getContent());
    // The old group has three accounts and the edited contents two; the copy of the account left
    // out is the one to be deleted.
    edit.unselectAccount(account('tw-road'));
    edit.setPostContent(new AccountWithPostContent({ text: 'After the edit' }), true);
    // The scheduling save announces itself once its last document is written: wait for it first.
    await until(() => events.some((e) => e.type === PostingStatusType.success && e.post?.vexlorid === group));
    // The scheduling save reported success under the same group id. Only events from this position
    // on can belong to the edit.
    const seen = events.length;
    await editBloc.savePost(edit.getCurrentPostContent(), null);
    await until(() => postDoc('tw-road', group) === undefined);
    await until(
      () =>
        postDoc('fb-road', group)?.text === 'After the edit' &&
        postDoc('li-road', group)?.text === 'After the edit',
    );
    const fb = postDoc('fb-road', group)!;
    expect(fb).toMatchObject({
      vexlorId: group,
      status: 'scheduled',
      permalink: 'https://facebook.example/p/1',
      errorData: { code: '1' },
    });
    expect((fb.scheduledTime as Timestamp).toMillis()).toBe(time.getTime());
    const ofGroup = (e: PostingStatus) => e.type === PostingStatusType.success && e.post?.vexlorid === group;
    await until(() => events.slice(seen).some(ofGroup));
    const success = events.slice(seen).find(ofGroup)!;
    expect([success.isEdit, success.post?.vexlorid]).toEqual([true, group]);
    expect(editBloc.isRecurringPost()).toBe(false);
    edit.dispose();
  });

  it('stores the default accounts in one write batch', async () => {
    const commits: string[][] = [];
    // Collects the account paths changed by each commit, one list per commit, and skips commits
    // that touch no account.
    const stop = kit.t.standIn.db.onCommit((info) => {
      const paths = info.changes.map((c) => c.path).filter((p) => p.includes('/accounts/'));
      if (paths.length > 0) commits.push(paths);
    });
    postBloc.selectedAccountsWrapper.selectAccounts([account('li-road'), account('fb-road')]);
    await until(() => postBloc.accountsWithSelectionValue.filter((e) => e.isSelected).length === 2);
    // A failed write is only logged by this method and does not reject, so it would show as the
    // wait below never ending.
    await newPostBloc.saveDefaultUsers(postBloc.accountsWithSelectionValue);
    const accountDoc = (network: string, id: string) =>
      doc(`v2_users/${uid}/platforms/${network}/accounts/${id}`);
    await until(() => accountDoc('linkedin', 'li-road')?.isDefault === true);
    expect([
      accountDoc('facebook', 'fb-road')?.isDefault,
      accountDoc('linkedin', 'li-road')?.isDefault,
      accountDoc('twitter', 'tw-road')?.isDefault,
    ]).toEqual([true, true, false]);
    // Both changed accounts in one commit (the unchanged one is written too, but changes nothing).
    expect(commits).toEqual([
      [
        `v2_users/${uid}/platforms/facebook/accounts/fb-road`,
        `v2_users/${uid}/platforms/linkedin/accounts/li-road`,
      ],
    ]);
    // The store is shared by the suite, so the listener is taken off again.
    stop();
  });
});
