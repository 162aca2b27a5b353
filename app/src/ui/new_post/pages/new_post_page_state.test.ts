import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startAppKit, uniqueEmail, type AppKit } from '../../../../../test/app_kit.ts';
import { seedStreamUsers, stopPublishing } from '../../../../../test/standin.ts';
import { until } from '../../../../../test/waiting.ts';
import { VexlorFirebase } from '../../../auth/vexlor_firebase';
import { NewPostFirebase } from '../../../database/new_post_firebase';
import { I18n } from '../../../i18n/i18n';
import type { Account } from '../../../model/account';
import { BasicPost } from '../../../model/basic_post';
import { LocalFile } from '../../../platform/media/local_file';
import { MediaContent } from '../../../model/media_content';
import { RecurringSchedule, RecurringScheduleType } from '../../../model/recurring_schedule';
import { Firebase } from '../../../platform/firebase/firebase';
import { fromWire } from '../../../platform/firebase/local/wire_values';
import { CurrentUserService } from '../../../services/current_user_service';
import { UserPlatformsService } from '../../../services/user_platforms_service';
import type { VexlorNotification } from '../../messaging/vexlor_notification';
import { NewPostBloc } from '../bloc/new_post_bloc';
import { PostBloc } from '../bloc/post_bloc';
import { AccountWithPostContent } from '../models/account_with_post_content';
import { ClearPostAction } from '../models/clear_post_action';
import { NewPostArguments } from '../models/new_post_arguments';
import { PostingStatusType } from '../models/posting_status';
import { VexlorMedia } from '../models/vexlor_media';
import type { PostingOptionsSheetActions } from '../widgets/posting_options_sheet';
import { NewPostPageState, type NewPostPageDependencies } from './new_post_page_state';

/** What a road did outside the composer, in order. */
interface Trace {
  /**
   * Entries carry a prefix for their source, such as "attribution:Post_Send_Now", and share one
   * list, so the order between different services can be checked.
   */
  steps: string[];
  events: [string, unknown][];
  banners: VexlorNotification[];
  /**
   * One entry per call that closes the sheet. `[undefined]` means closed without a result, while
   * an empty list means the sheet was never closed.
   */
  sheetResults: (string | undefined)[];
}

describe('the new-post screen’s roads on the stand-in', () => {
  let kit: AppKit;
  let uid: string;
  let platforms: UserPlatformsService;
  let accounts: Account[];
  // The part before the dash picks the network: "fb-page" gives "fb", which is stored under
  // "facebook". The Twitter and Pinterest accounts are there for the refusal of recurring posts.
  const ids = ['fb-page', 'li-page', 'tw-page', 'pin-board'];

  beforeAll(async () => {
    // The refusal test compares whole English messages, so the language has to be fixed before any
    // test runs.
    I18n.setCurrent('en');
    kit = await startAppKit();
    stopPublishing(kit.t.standIn);
    uid = (await kit.signUp(uniqueEmail('new-post-roads'))).uid;
    CurrentUserService.instance.updateUid(uid);
    const networkOf: Record<string, string> = {
      fb: 'facebook',
      li: 'linkedin',
      tw: 'twitter',
      pin: 'pinterest',
    };
    // The accounts must be stored before the platforms service reads them below, because that list
    // is fetched once and reused by all the tests.
    kit.t.standIn.db.commit(
      ids.map((id) => ({
        kind: 'set' as const,
        path: `v2_users/${uid}/platforms/${networkOf[id.split('-')[0]!]}/accounts/${id}`,
        data: { id, name: id, isDefault: false },
      })),
    );
    for (const id of ids) seedStreamUsers(kit.t.standIn, id, [uid]);
    platforms = new UserPlatformsService(Firebase.firestore);
    platforms.updateUid(uid);
    accounts = (await platforms.getCurrentUserPlatforms()).getAccounts();
    VexlorFirebase.setInstanceForTests(undefined);
  });
  afterAll(async () => {
    platforms.updateUid('');
    VexlorFirebase.setInstanceForTests(undefined);
    CurrentUserService.resetForTests();
    await kit.close();
  });

  let postBloc: PostBloc;
  let newPostBloc: NewPostBloc;
  let trace: Trace;
  beforeEach(() => {
    // Before the first test there is no bloc to dispose, hence the optional call.
    postBloc?.dispose();
    postBloc = new PostBloc({ platforms });
    // A new bloc per test keeps one test's `draftGroupId` out of the next, where it would turn a
    // new post into the continuation of a draft.
    newPostBloc = new NewPostBloc(new NewPostFirebase(VexlorFirebase.instance.postsConnection));
    trace = { steps: [], events: [], banners: [], sheetResults: [] };
  });

  // The id must be one of `ids`. Any other gives undefined in spite of the return type, because
  // the assertion checks nothing at run time.
  const account = (id: string) => accounts.find((a) => a.accountId === id)!;
  // Gives undefined for a document that does not exist, which is how the draft test sees that a
  // deletion has happened.
  const postDoc = (accountId: string, group: string) => {
    const stored = kit.t.standIn.db.get(`v2_accountStreams/${accountId}/posts/${group}`);
    return stored === null ? undefined : (fromWire(stored.data) as Record<string, unknown>);
  };
  // The last path segment is the group id. A post saved to several accounts has the same group id
  // under each of them.
  const groupsOf = (accountId: string) =>
    kit.t.standIn.db
      .listCollection(`v2_accountStreams/${accountId}/posts`)
      .map((d) => d.path.split('/').pop()!);

  function compose(text: string, ...selected: string[]): void {
    postBloc.selectedAccountsWrapper.selectAccounts(selected.map(account));
    postBloc.setPostContent(new AccountWithPostContent({ text }), true);
  }

  /** The screen's state with every outside step recorded; the given answers stand in for the user. */
  function screen(answers: Partial<NewPostPageDependencies> = {}): NewPostPageState {
    return new NewPostPageState(postBloc, newPostBloc, {
      analytics: {
        logEvent: async (name, params) => void trace.events.push([name, params]),
      },
      notify: (banner) => void trace.banners.push(banner),
      closeScreen: () => void trace.steps.push('closed'),
      pickerContext: { showWarning: () => {} },
      attribution: { logEvent: (name) => void trace.steps.push(`attribution:${name}`) },
      appEvents: { logEvent: (name) => void trace.steps.push(`appEvent:${name}`) },
      sessionRecording: { trackEvent: (name) => void trace.steps.push(`recording:${name}`) },
      hashtags: { savePreviousPostHashtags: async (text) => void trace.steps.push(`hashtags:${text}`) },
      loadingOverlay: {
        show: () => void trace.steps.push('overlay'),
        remove: () => void trace.steps.push('overlay off'),
      },
      ...answers,
    });
  }
  const close = (result?: string) => void trace.sheetResults.push(result);
  /** The outside steps but the app events, which every road logs. */
  const steps = () => trace.steps.filter((step) => !step.startsWith('appEvent:'));

  it('publishes now after asking when the post has a date; "cancel" saves nothing and keeps the composer', async () => {
    compose('Market day', 'fb-page');
    // Only a post with a date raises the question. With `scheduledDateValue` null, send-now would
    // publish without calling `confirmSend`.
    postBloc.updateScheduledTime(new Date(Date.now() + 86_400_000));
    const before = groupsOf('fb-page');
    // The sheet closes before the question is asked, so a refusal still leaves one undefined sheet
    // result. No sheet was opened here, so there is nothing to wait for before the question.
    await screen({ confirmSend: async () => false })._handleSendNow(close);
    expect(groupsOf('fb-page')).toEqual(before);
    expect([
      trace.sheetResults,
      trace.steps.includes('closed'),
      postBloc.defaultPostContentValue.text,
    ]).toEqual([[undefined], false, 'Market day']);

    // The refusal left the text and the date in the composer, so the same post can be sent again
    // without composing it anew, and the question comes up again.
    await screen({ confirmSend: async () => true })._handleSendNow(close);
    // The handler returns once publishing has started, so the document may appear later.
    await until(() => groupsOf('fb-page').length > before.length);
    const group = groupsOf('fb-page').find((g) => !before.includes(g))!;
    expect(postDoc('fb-page', group)).toMatchObject({ status: 'posting', text: 'Market day' });
    expect(trace.steps).toContain('attribution:Post_Send_Now');
    // Closing comes after the attribution event. The composer's reset that follows records no
    // step.
    expect(trace.steps.at(-1)).toBe('closed');
    expect(postBloc.defaultPostContentValue.text).toBe('');
  });

  it.each([
    ['one video', 'video', [new VexlorMedia(new LocalFile('blob:v', { name: 'clip.mp4' }))]],
    [
      'two pictures',
      'multiPicture',
      [
        new VexlorMedia(new LocalFile('blob:a', { name: 'a.jpg' })),
        new VexlorMedia(new LocalFile('blob:b', { name: 'b.jpg' })),
      ],
    ],
    ['text only', 'basic', []],
  ])('logs the road with the post’s type: %s gives %s', (_what, type, media) => {
    compose('Hello', 'fb-page');
    const image = new MediaContent();
    image.addContentFiles(media);
    // Replaces only the image of the default content and keeps the text, so the media alone
    // decides the type.
    postBloc.setPostContent(postBloc.getPostContentByAccount(null).copyWith({ image }), true);
    screen()._trackNewPostEvents('NewPost_Next_SendNow');
    // Each road logs twice: the plain name with the type as parameter, then the name with the type
    // appended and no parameters, as in "NewPost_Next_SendNow_video".
    expect(trace.events).toEqual([
      ['NewPost_Next_SendNow', { type }],
      [`NewPost_Next_SendNow_${type}`, undefined],
    ]);
    expect(trace.steps).toEqual(['appEvent:NewPost_Next_SendNow']);
  });

  it('offers the five roads after Next, remembering the hashtags, and logs a cancel', async () => {
    compose('Buns #bakery #fresh', 'fb-page', 'li-page');
    let actions: PostingOptionsSheetActions | undefined;
    await screen({
      // Builds the actions as the real sheet would, but shows nothing, so a test can call them
      // directly.
      showPostingOptions: async (build) => {
        actions = build(close);
      },
    }).handlePosting();
    // The texts are gathered in a set before joining, so a text shared by several contents is
    // remembered once. There is no app event either, since Next logs straight to analytics.
    expect(trace.steps).toEqual(['hashtags:Buns #bakery #fresh']);
    expect(Object.keys(actions!)).toEqual([
      'onCancel',
      'onSendNow',
      'onSchedule',
      'onSmartSchedule',
      'onRecurring',
      'onDraft',
    ]);
    actions!.onCancel();
    expect(trace.events.map(([name]) => name)).toEqual(['NewPost_Next', 'NewPost_Next_Cancel']);
  });

  it('keeps the options open and saves nothing when the date picker is cancelled', async () => {
    compose('Later', 'fb-page');
    const before = groupsOf('fb-page');
    // An undefined date stands for a cancelled picker. The handler then returns before it saves or
    // closes anything, so the sheet result list stays empty.
    await screen({ selectDateTime: async () => undefined })._handlePostScheduling(close);
    expect([trace.sheetResults, steps(), groupsOf('fb-page')]).toEqual([[], [], before]);
  });

  it('schedules at the recommended time: the suggestion under the overlay starts the picker in its mode', async () => {
    compose('Weekend offer', 'fb-page');
    const suggested = new Date(Date.now() + 3 * 86_400_000);
    suggested.setSeconds(0, 0);
    // Both callbacks write to this one list, so its order also proves that the suggestion was
    // asked for before the picker opened.
    const asked: unknown[] = [];
    await screen({
      suggestTime: async (text) => {
        asked.push(text);
        return suggested;
      },
      selectDateTime: async (initial, recommended) => {
        asked.push(initial, recommended);
        return initial;
      },
    })._handleSmartScheduling(close);
    expect(asked).toEqual(['Weekend offer', suggested, true]);
    // The overlay is gone before the picker opens. Later steps, the attribution and the closing,
    // are cut off by the slice.
    expect(steps().slice(0, 3)).toEqual(['recording:NewPost_Next_SmartSchedule', 'overlay', 'overlay off']);
    // This road closes the sheet with "Cancel" even though the post was saved, unlike send-now,
    // which gives no result.
    expect(trace.sheetResults).toEqual(['Cancel']);
    await until(() => groupsOf('fb-page').some((g) => postDoc('fb-page', g)?.text === 'Weekend offer'));
    // Found by its text, because the account still holds posts stored by earlier tests.
    const group = groupsOf('fb-page').find((g) => postDoc('fb-page', g)?.text === 'Weekend offer')!;
    expect(postDoc('fb-page', group)).toMatchObject({ status: 'scheduled' });
    expect((postDoc('fb-page', group)!.scheduledTime as { toDate(): Date }).toDate()).toEqual(suggested);
  });

  it.each([
    ['tw-page', 'Due to Twitter limitations, recurring posts are not available for Twitter.'],
    ['pin-board', 'Due to Pinterest limitations, recurring posts are not available for Pinterest.'],
  ])('refuses a recurring post with %s selected and opens no dialog', async (id, message) => {
    // The Facebook account is selected too, so one account on a refusing network is enough to
    // block the whole post.
    compose('Every Monday', 'fb-page', id);
    let opened = false;
    await screen({
      selectRecurringSchedule: async () => {
        opened = true;
        return undefined;
      },
    })._handleRecurringPost(close);
    expect([opened, trace.banners.map((b) => b.message)]).toEqual([false, [message]]);
  });

  it('continues a draft: the save reuses its group and only a successful save removes the unselected account’s document, on every road', async () => {
    // A draft saved earlier on two accounts, opened again in the composer.
    const draftOnTwo = async (text: string) => {
      compose(text, 'fb-page', 'li-page');
      // Without this, a second draft would be saved into the group left by the previous one and
      // overwrite it.
      newPostBloc.draftGroupId = undefined;
      newPostBloc.savePostAsDraft(postBloc.getCurrentPostContent());
      const drafted = () => groupsOf('li-page').find((g) => postDoc('li-page', g)?.text === text);
      await until(() => drafted() !== undefined);
      const draft = drafted()!;
      // Both documents must exist before the draft is opened, or a later check could mistake one
      // not yet written for one deleted.
      await until(() => postDoc('fb-page', draft) !== undefined);
      return new BasicPost(text, {
        vexlorid: draft,
        accountId: 'fb-page',
        postStatus: 'draft',
        subposts: [new BasicPost(text, { vexlorid: draft, accountId: 'li-page', postStatus: 'draft' })],
      });
    };
    const openWithOneAccount = (opened: BasicPost, answers: Partial<NewPostPageDependencies> = {}) => {
      postBloc.reset();
      const state = screen(answers);
      state.loadArguments(NewPostArguments.withPost(opened));
      expect(newPostBloc.draftGroupId).toBe(opened.vexlorid);
      // With this account unselected, the contents to save cover only "fb-page", so the clean-up
      // has "li-page" left to delete.
      postBloc.unselectAccount(account('li-page'));
      return state;
    };

    // A save that fails (nothing to post) keeps both documents of the draft as they were.
    const failing = await draftOnTwo('First idea');
    // Subscribed before the save starts so that its failure cannot be missed, and limited to this
    // draft's group.
    const failed = new Promise((resolve) =>
      VexlorFirebase.instance.postingStatus.subscribe((status) => {
        if (status.type === PostingStatusType.failed && status.post?.vexlorid === failing.vexlorid)
          resolve(status.message);
      }),
    );
    const notDeleted: unknown[] = [];
    let state = openWithOneAccount(failing, { deletePosts: async (posts) => void notDeleted.push(posts) });
    // An empty text without media makes the save fail, while the group and the dropped account
    // stay as in a normal save.
    postBloc.setPostContent(new AccountWithPostContent({ text: '' }), true);
    await state._handleSaveDraft(close);
    expect(await failed).toBe('postCannotBeEmpty');
    expect(notDeleted).toEqual([]);
    expect([postDoc('fb-page', failing.vexlorid)?.text, postDoc('li-page', failing.vexlorid)?.text]).toEqual([
      'First idea',
      'First idea',
    ]);

    // A successful save overwrites the kept account’s document, then the other one goes.
    state = openWithOneAccount(failing);
    postBloc.setPostContent(
      postBloc.getPostContentByAccount(account('fb-page')).copyWith({ text: 'Final' }),
      true,
    );
    await state._handleSaveDraft(close);
    // The deletion starts only after the save has succeeded, so once this document is gone the
    // other must already hold the new text and needs no wait of its own.
    await until(() => postDoc('li-page', failing.vexlorid) === undefined);
    expect(postDoc('fb-page', failing.vexlorid)?.text).toBe('Final');
    // Only the last two steps are compared, because the failed attempt above recorded its own in
    // the same trace.
    expect(steps().slice(-2)).toEqual(['attribution:Post_Saved_As_Draft', 'closed']);

    // The recurring road cleans up the same way, once its save has succeeded.
    const recurringDraft = await draftOnTwo('Every week');
    const removed: string[][] = [];
    const recurring = openWithOneAccount(recurringDraft, {
      deletePosts: async (posts) => {
        removed.push(posts.map((post) => post.accountId));
        expect(postDoc('fb-page', recurringDraft.vexlorid)?.status).toBe('recurring');
      },
      selectRecurringSchedule: async (confirm) => {
        // Calling `confirm` as the dialog would is what logs the schedule-time event expected
        // below.
        expect(confirm()).toBe(true);
        return new RecurringSchedule({
          type: RecurringScheduleType.weekly,
          days: [1],
          time: new Date(),
          until: new Date(Date.now() + 7 * 86_400_000),
        });
      },
    });
    await recurring._handleRecurringPost(close);
    expect(trace.events.map(([name]) => name)).toContain('NewPost_Next_R_ScheduleTime');
    await until(() => removed.length > 0);
    // One deletion with one post: the kept account's document is overwritten by the save and never
    // passed on for deletion.
    expect(removed).toEqual([['li-page']]);
  });

  it('loads the route’s arguments once: a date alone presets the date and keeps no draft group', () => {
    newPostBloc.draftGroupId = 'left-over';
    const when = new Date(Date.now() + 86_400_000);
    const state = screen();
    state.loadArguments(new NewPostArguments(undefined, when));
    // The second call returns at once, so neither the group "other" nor the new post's content
    // replaces what the first call loaded.
    state.loadArguments(
      NewPostArguments.withPost(new BasicPost('x', { vexlorid: 'other', accountId: 'fb-page' })),
    );
    expect([newPostBloc.draftGroupId, postBloc.scheduledDateValue]).toEqual([undefined, when]);
  });

  it.each([
    [ClearPostAction.discard, true, ''],
    [ClearPostAction.keep, true, 'Keep me'],
    [ClearPostAction.cancel, false, 'Keep me'],
  ])('leaving with %s closes: %s; the composer holds %j', async (action, leaves, text) => {
    compose('Keep me', 'fb-page');
    const asked: boolean[] = [];
    const state = screen({
      confirmClearPost: async (isEmpty) => {
        asked.push(isEmpty);
        return action;
      },
    });
    expect(await state.onWillPopClearPost()).toBe(leaves);
    // The question is asked once and told that the composer is not empty. Discard alone resets the
    // text; keep and cancel differ only in whether the screen may close.
    expect([asked, postBloc.defaultPostContentValue.text]).toEqual([[false], text]);
  });
});
