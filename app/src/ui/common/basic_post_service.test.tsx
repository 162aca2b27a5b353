import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { NEVER, firstValueFrom } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startAppKit, uniqueEmail, type AppKit } from '../../../../test/app_kit.ts';
import { attachMemoryRouter } from '../../../../test/memory_router.ts';
import { seedStreamUsers, stopPublishing } from '../../../../test/standin.ts';
import { I18n } from '../../i18n/i18n';
import { BasicPost } from '../../model/basic_post';
import { RecurringSchedule, RecurringScheduleType } from '../../model/recurring_schedule';
import { VexlorPostType } from '../../model/vexlor_post_type';
import { Firebase } from '../../platform/firebase/firebase';
import type { DocumentData } from '../../platform/firebase/firestore';
import { dataToWire, fromWire } from '../../platform/firebase/local/wire_values';
import { Timestamp } from '../../platform/firebase/timestamp';
import { VexlorNavigator } from '../../platform/navigation/vexlor_navigator';
import { PostDetailBloc } from '../../timeline/post_detail_bloc';
import type { ScreenContext } from './screen_context';
import type { VexlorNotification } from '../messaging/vexlor_notification';
import { VexlorNotificationType } from '../messaging/vexlor_notification';
import { NavigationBloc, NavigationPage } from '../navigation/navigation_bloc';
import { EditPostArguments } from '../new_post/models/edit_post_arguments';
import { NewPostArguments } from '../new_post/models/new_post_arguments';
import { PlannerBloc } from '../planner/planner_bloc';
import { AccountsBloc } from '../settings/accounts_bloc';
import { getDateTimeString } from '../../utils/date_time_helper';
import { BasicPostService, type RescheduleDialogs } from './basic_post_service';
import { CurrentUserService } from '../../services/current_user_service';
import { UserPlatformsService } from '../../services/user_platforms_service';

/** What one action told the user and the analytics. */
class Screen {
  /**
   * Names are kept in the order they were logged; parameters are dropped, so the tests can compare
   * plain lists.
   */
  readonly events: string[] = [];
  readonly banners: VexlorNotification[] = [];
  readonly navigator = new VexlorNavigator();
  readonly router = attachMemoryRouter(this.navigator, '/home');
  /**
   * These streams never emit, so what the planner shows later can only come from the action under
   * test.
   */
  readonly plannerBloc = new PlannerBloc(
    { publishedPosts: NEVER, scheduledPosts: NEVER, drafts: NEVER },
    NEVER,
  );
  readonly navigationBloc = new NavigationBloc({ trackEvent: () => {} });
  readonly context: ScreenContext = {
    appBloc: {
      plannerBloc: this.plannerBloc,
      navigationBloc: this.navigationBloc,
      accountsBloc: new AccountsBloc(),
    },
    analytics: { logEvent: (name: string) => void this.events.push(name) },
    navigator: this.navigator,
    notify: (n) => this.banners.push(n),
  };
  get messages(): string[] {
    // Indexing the enum by its value gives the member's name, so a sent post reads 'success:
    // Sent!'. A banner without a message ends after the colon.
    return this.banners.map((b) => `${VexlorNotificationType[b.type]}: ${b.message ?? ''}`);
  }
}

/** The composer's reschedule dialogs, answered as a user would: the notice is closed, a rule is chosen. */
class ComposerDialogs implements RescheduleDialogs {
  notices = 0;
  offered: (RecurringSchedule | undefined)[] = [];
  /**
   * Undefined stands for a dialog dismissed without a choice; a test that wants a rule chosen sets
   * this before calling the action.
   */
  answer: RecurringSchedule | undefined;
  showScheduledDraftAlert = () => {
    this.notices += 1;
    return Promise.resolve();
  };
  selectRecurringSchedule = (initial: RecurringSchedule | undefined) => {
    this.offered.push(initial);
    return Promise.resolve(this.answer);
  };
}

async function tap(dialogName: string, button: string, role: 'alertdialog' | 'dialog' = 'alertdialog') {
  const dialog = await screen.findByRole(role, { name: dialogName });
  // The dialog can be in the document before Ionic has presented it, so the click waits until the
  // hidden class is gone.
  await waitFor(() => expect(dialog.closest('ion-modal')).not.toHaveClass('overlay-hidden'));
  fireEvent.click(within(dialog).getByRole('button', { name: button }));
  // Returning only once the dialog has left lets the caller look for the next one without meeting
  // this one again.
  await waitFor(() => expect(screen.queryByRole(role, { name: dialogName })).toBeNull());
}

/**
 * Dismisses whichever modal comes first in the document, so just one may be open when this is
 * called.
 */
async function tapOutside(): Promise<void> {
  const modal = await waitFor(() => {
    const found = document.querySelector('ion-modal');
    // Throwing makes `waitFor` try again until a modal exists.
    if (!found) throw new Error('no dialog');
    return found;
  });
  await waitFor(() => expect(modal).not.toHaveClass('overlay-hidden'));
  const backdrop = (modal.shadowRoot ?? modal).querySelector('ion-backdrop');
  await act(async () => {
    fireEvent.click(backdrop!);
    // The pause inside `act` gives the dismissal time to run and its React updates time to be
    // applied before the test goes on.
    await new Promise((r) => setTimeout(r, 50));
  });
}

/** Picks a date and a time in the two pickers. */
async function pickDateTime(date: string, time: string): Promise<void> {
  // The order is fixed: the time picker appears only after the date has been confirmed. Its value
  // carries the day as well, for example '2031-01-05T10:30'.
  for (const [heading, value] of [
    ['Select Date', date],
    ['Select Time', `${date}T${time}`],
  ] as const) {
    const dialog = await screen.findByRole('dialog', { name: heading });
    await waitFor(() => expect(dialog.closest('ion-modal')).not.toHaveClass('overlay-hidden'));
    // The change event is sent by hand with the value in its detail, so no day or hour has to be
    // clicked inside the Ionic element.
    act(() => {
      dialog
        .querySelector('ion-datetime')!
        .dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
    });
    await tap(heading, 'OK', 'dialog');
  }
}

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Built from local date parts, with the month raised by one because it counts from zero: 5 January
 * 2031 gives '2031-01-05'. An ISO string would use the UTC day, which can differ near midnight.
 */
const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

describe('BasicPostService on the stand-in', () => {
  let kit: AppKit;
  let uid: string;
  const dialogs = new ComposerDialogs();

  beforeAll(async () => {
    // The tests find dialogs and buttons by their English names, so the language must be set
    // before any is shown.
    I18n.setCurrent('en');
    kit = await startAppKit();
    stopPublishing(kit.t.standIn);
    uid = (await kit.signUp(uniqueEmail('actions'))).uid;
    // Only these two accounts are seeded for the user. 'bp-foreign' is left out on purpose: the
    // tests use it to make a write fail.
    for (const id of ['bp-a', 'bp-b']) seedStreamUsers(kit.t.standIn, id, [uid]);
    // The user's accounts: the second one's token has expired.
    kit.t.standIn.db.commit([
      { kind: 'set', path: `v2_users/${uid}/platforms/facebook`, data: { id: 'facebook', name: 'Facebook' } },
      {
        kind: 'set',
        path: `v2_users/${uid}/platforms/facebook/accounts/bp-a`,
        data: { id: 'bp-a', name: 'Bakery', isDefault: true },
      },
      {
        kind: 'set',
        path: `v2_users/${uid}/platforms/facebook/accounts/bp-b`,
        data: { id: 'bp-b', name: 'Old Page', isDefault: true, tokenExpired: true },
      },
    ]);
    // The service must be installed as the shared instance and know the user before the platforms
    // are read. The read is awaited so that the account names and the expired token are there when
    // the first test asks for them.
    const platforms = new UserPlatformsService(Firebase.firestore);
    UserPlatformsService.setInstanceForTests(platforms);
    platforms.updateUid(uid);
    await platforms.getCurrentUserPlatforms();
    CurrentUserService.instance.updateUid(uid);
    // Only the composer's dialogs are replaced; the other dependencies go back to or stay at their
    // defaults.
    BasicPostService.setDependenciesForTests({ dialogs });
  });
  afterAll(async () => {
    // The shared instances are reset before the kit closes, so later suites do not meet this user
    // or these dialogs.
    BasicPostService.setDependenciesForTests();
    UserPlatformsService.setInstanceForTests(undefined);
    CurrentUserService.resetForTests();
    await kit.close();
  });
  // The recorder is shared by the whole suite, so counts and answers left by one test would
  // otherwise reach the next.
  beforeEach(() => {
    dialogs.notices = 0;
    dialogs.offered = [];
    dialogs.answer = undefined;
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    // A modal still closing would be found by the next test's queries, which search the whole
    // document.
    await waitFor(() => expect(document.querySelector('ion-modal, ion-loading')).toBeNull());
  });

  // A fixed day in UTC, so `at(9)` is 09:00 on 1 January 2031 wherever the tests run.
  const at = (hour: number) => Timestamp.fromMillis(Date.UTC(2031, 0, 1, hour));
  const path = (accountId: string, id: string) => `v2_accountStreams/${accountId}/posts/${id}`;
  const stored = (accountId: string, id: string) => {
    const doc = kit.t.standIn.db.get(path(accountId, id));
    // A missing document gives undefined, which is how the tests tell a removed post from one
    // merely marked 'deleted'.
    return doc === null ? undefined : (fromWire(doc.data) as Record<string, unknown>);
  };
  /** A post group as the timeline folds it, written on the given accounts. */
  const group = (id: string, status: string, accounts: string[], more: DocumentData = {}) => {
    // Each account gets its own document under the same post id. `more` is spread last, so it can
    // add fields or replace the defaults, and the returned post is built from the same data as the
    // stored document.
    const posts = accounts.map((accountId) => {
      const data = { vexlorId: id, userId: uid, status, text: `${id} text`, created_time: at(1), ...more };
      kit.t.standIn.db.commit([{ kind: 'set', path: path(accountId, id), data: dataToWire(data) }]);
      return BasicPost.fromArray({ ...data, accountId });
    });
    // The first account's copy leads and the others hang below it: ['bp-a', 'bp-b'] gives the
    // 'bp-a' post with one subpost. At least one account is needed.
    const [main, ...subs] = posts;
    main!.subposts = subs;
    return main!;
  };

  describe('deleting', () => {
    it('a failed post dismissed outside the question gives false and writes nothing', async () => {
      const s = new Screen();
      const post = group('del-1', 'failed', ['bp-a']);
      const result = BasicPostService.markPostAsDeleted(s.context, post, 'QuickMenu');
      await screen.findByRole('alertdialog', { name: 'Delete post' });
      await tapOutside();
      await expect(result).resolves.toBe(false);
      expect(stored('bp-a', 'del-1')?.status).toBe('failed');
      // Dismissal leaves the list empty because this entry point logs nothing before the user has
      // confirmed.
      expect(s.events).toEqual([]);
    });

    it('a failed post confirmed is marked deleted on every copy, with the events and the banner', async () => {
      const s = new Screen();
      const post = group('del-2', 'failed', ['bp-a', 'bp-b']);
      const result = BasicPostService.markPostAsDeleted(s.context, post, 'QuickMenu');
      const dialog = await screen.findByRole('alertdialog', { name: 'Delete post' });
      expect(dialog).toHaveTextContent('Are you sure you want to delete this post?');
      await tap('Delete post', 'Delete');
      await expect(result).resolves.toBe(true);
      expect([stored('bp-a', 'del-2')?.status, stored('bp-b', 'del-2')?.status]).toEqual([
        'deleted',
        'deleted',
      ]);
      // The confirm event is expected under the PostDetail prefix even though the source is
      // QuickMenu; the other two names carry the source.
      expect(s.events).toEqual([
        'PostDetail_Delete_Confirm',
        'QuickMenu_Delete_Done',
        'QuickMenu_MarkPostAsDeleted',
      ]);
      expect(s.messages).toEqual(['success: Post successfully deleted']);
    });

    it('a recurring post asks with the recurring text and then deletes every copy', async () => {
      const s = new Screen();
      const post = group('del-3', 'recurring', ['bp-a', 'bp-b']);
      const done = BasicPostService.handleDelete(s.context, post, 'PostDetail');
      const dialog = await screen.findByRole('alertdialog', { name: 'Delete post' });
      expect(dialog).toHaveTextContent('All related posts will be deleted as well.');
      await tap('Delete post', 'Delete');
      await done;
      // Unlike the failed post above, whose documents stay with the status 'deleted', the
      // recurring post's documents are gone from both accounts.
      expect([stored('bp-a', 'del-3'), stored('bp-b', 'del-3')]).toEqual([undefined, undefined]);
      expect(s.events).toEqual(['PostDetail_Delete', 'PostDetail_Delete_Confirm', 'PostDetail_Delete_Done']);
      expect(s.messages).toEqual(['success: Post successfully deleted']);
    });

    // The first row has a stored document, which must still say 'posted' after the success banner.
    // The second points at an account the user was not seeded for, so the deletion is refused and
    // must be told as a failure.
    it.each([
      [
        'a posted group keeps its documents and still reports success',
        'posted',
        'bp-a',
        'success: Post successfully deleted',
        'QuickMenu_Delete_Done',
      ],
      [
        'a refused deletion reports the failure',
        'scheduled',
        'bp-foreign',
        'error: Post deletion failed',
        'QuickMenu_Delete_Failed',
      ],
    ])('%s', async (_name, status, accountId, message, event) => {
      // The refused row may print its error; the spy keeps the test output quiet and is restored
      // after each test.
      vi.spyOn(console, 'error').mockImplementation(() => {});
      const s = new Screen();
      const post = new BasicPost('x', { vexlorid: `del-${status}`, accountId, postStatus: status });
      // Only the document matters here, so the returned group is ignored; its id matches the post
      // built by hand above.
      if (accountId === 'bp-a') group(`del-${status}`, status, ['bp-a']);
      const done = BasicPostService.handleDelete(s.context, post, 'QuickMenu');
      await tap('Delete post', 'Delete');
      await done;
      expect(s.messages).toEqual([message]);
      expect(s.events.at(-1)).toBe(event);
      if (accountId === 'bp-a') expect(stored('bp-a', `del-${status}`)?.status).toBe('posted');
    });
  });

  describe('publishing now', () => {
    // The expired account sits on the second copy, so a check of the leading post alone would miss
    // it. The name in the banner comes from the platforms loaded in `beforeAll`.
    it('a retry whose second account has expired shows the reconnect banner and sends nothing', async () => {
      const s = new Screen();
      const post = group('retry-1', 'failed', ['bp-a', 'bp-b']);
      await expect(
        BasicPostService.retryFailed(s.context, post, 'QuickMenu', new PostDetailBloc()),
      ).resolves.toBe(false);
      expect(s.messages).toEqual(['warning: Account [Old Page] has expired and has to be reconnected.']);
      expect(s.banners[0]!.cta?.route).toBe('/select_platform');
      // The refusal comes before the publish question, so no dialog may have opened.
      expect(document.querySelector('ion-modal')).toBeNull();
      expect(stored('bp-a', 'retry-1')?.status).toBe('failed');
    });

    it('answered with cancel gives false, logs nothing and writes nothing', async () => {
      const s = new Screen();
      const post = group('send-1', 'draft', ['bp-a']);
      const result = BasicPostService.handleSendNowDraft(s.context, post, 'QuickMenu', new PostDetailBloc());
      await tap('Publish the post?', 'Cancel');
      await expect(result).resolves.toBe(false);
      expect(s.events).toEqual([]);
      expect(stored('bp-a', 'send-1')?.status).toBe('draft');
    });

    it('confirmed sets every copy sending for the user, logs the event and says "Sent!"', async () => {
      const s = new Screen();
      // The post starts with a planned time so that the test can prove it is cleared: 09:00
      // becomes null once the copy is being sent.
      const post = group('send-2', 'scheduled', ['bp-a'], { scheduledTime: at(9) });
      const result = BasicPostService.handleSendNowDraft(s.context, post, 'PostDetail', new PostDetailBloc());
      await tap('Publish the post?', 'Publish now');
      await expect(result).resolves.toBe(true);
      expect(stored('bp-a', 'send-2')).toMatchObject({ status: 'posting', scheduledTime: null, userId: uid });
      expect(s.events).toEqual(['PostDetail_SendNow']);
      expect(s.messages).toEqual(['success: Sent!']);
    });

    it('a copy that cannot be written is told as a failure, not as sent', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => {});
      const s = new Screen();
      const post = new BasicPost('x', { vexlorid: 'send-3', accountId: 'bp-foreign', postStatus: 'draft' });
      const result = BasicPostService.handleSendNowDraft(s.context, post, 'QuickMenu', new PostDetailBloc());
      await tap('Publish the post?', 'Publish now');
      // True means that the user confirmed, not that the write succeeded; the failure shows only
      // in the banner.
      await expect(result).resolves.toBe(true);
      expect(s.messages).toEqual(['error: The post could not be changed. Please try again.']);
    });
  });

  describe('rescheduling', () => {
    const tomorrow = new Date(Date.now() + 24 * 3600_000);
    // Half past ten local time on the next day, which lies ahead at whatever hour the suite runs:
    // started at 23:00, it is eleven and a half hours away. Seconds stay zero because the picker
    // gives only hours and minutes.
    const chosen = new Date(tomorrow.getFullYear(), tomorrow.getMonth(), tomorrow.getDate(), 10, 30);

    it('a draft from the detail gets the notice, keeps its status and gets the date', async () => {
      const s = new Screen();
      const post = group('re-1', 'draft', ['bp-a']);
      // This test and the next differ in both the source and the last argument. From the detail
      // with false the draft keeps its status after a notice; from the quick menu with true it
      // becomes 'scheduled' without one.
      const result = BasicPostService.handleReschedule(
        s.context,
        post,
        'PostDetail',
        new PostDetailBloc(),
        false,
      );
      await pickDateTime(dayText(chosen), '10:30');
      await expect(result).resolves.toBe(true);
      expect(dialogs.notices).toBe(1);
      expect(s.events).toEqual(['PostDetail_ReschedulePost', 'RescheduleDraft']);
      const doc = stored('bp-a', 're-1')!;
      expect(doc.status).toBe('draft');
      // The picked local time must come back as the same instant, so milliseconds are compared,
      // not text.
      expect((doc.scheduledTime as Timestamp).toMillis()).toBe(chosen.getTime());
      expect(s.messages).toEqual([`success: Draft date set: ${getDateTimeString(I18n.current, chosen)}`]);
      expect(s.banners[0]!.duration).toBe(2000);
    });

    it('a draft from the quick menu becomes scheduled, without the notice', async () => {
      const s = new Screen();
      const post = group('re-2', 'draft', ['bp-a', 'bp-b']);
      const result = BasicPostService.handleReschedule(
        s.context,
        post,
        'QuickMenu',
        new PostDetailBloc(),
        true,
      );
      await pickDateTime(dayText(chosen), '10:30');
      await result;
      expect(dialogs.notices).toBe(0);
      expect([stored('bp-a', 're-2')?.status, stored('bp-b', 're-2')?.status]).toEqual([
        'scheduled',
        'scheduled',
      ]);
      expect(s.messages).toEqual([`success: Scheduled: ${getDateTimeString(I18n.current, chosen)}`]);
    });

    it('a cancelled picker writes nothing and still gives true', async () => {
      const s = new Screen();
      // Three days ahead, so it differs from the day after today used elsewhere and an unwanted
      // write would show.
      const planned = Timestamp.fromMillis(Date.now() + 3 * 24 * 3600_000);
      const post = group('re-3', 'scheduled', ['bp-a'], { scheduledTime: planned });
      const result = BasicPostService.handleReschedule(
        s.context,
        post,
        'PostDetail',
        new PostDetailBloc(),
        false,
      );
      await tap('Select Date', 'Cancel', 'dialog');
      // As with publishing, true does not prove that anything was written; a caller has to look at
      // the banner or the document.
      await expect(result).resolves.toBe(true);
      expect((stored('bp-a', 're-3')?.scheduledTime as Timestamp).toMillis()).toBe(planned.toMillis());
      expect(s.messages).toEqual([]);
    });

    it('a recurring post offers its rule; dismissed writes nothing, chosen is written with the banner', async () => {
      const rule = new RecurringSchedule({
        type: RecurringScheduleType.monthly,
        days: [1, 15],
        time: new Date(2031, 0, 1, 9),
        until: new Date(2031, 5, 1, 23, 59, 59),
      });
      const s = new Screen();
      const post = group('re-4', 'recurring', ['bp-a'], { recurringSchedule: rule.toFirestore() });
      // `dialogs.answer` is still undefined here, so this first call plays a dismissed dialog.
      await expect(
        BasicPostService.handleReschedule(s.context, post, 'QuickMenu', new PostDetailBloc(), true),
      ).resolves.toBe(true);
      // The rule went through its stored form and back, so this also checks that the days survive
      // that trip.
      expect(dialogs.offered[0]?.days).toEqual([1, 15]);
      expect(stored('bp-a', 're-4')?.userId).toBe(uid);
      expect(s.messages).toEqual([]);

      // The spread keeps type, time and end date and replaces only the days, from [1, 15] to [2].
      dialogs.answer = new RecurringSchedule({ ...rule, days: [2] });
      await BasicPostService.handleReschedule(s.context, post, 'QuickMenu', new PostDetailBloc(), true);
      expect((stored('bp-a', 're-4')?.recurringSchedule as { days: number[] }).days).toEqual([2]);
      expect(s.messages).toEqual(['success: Rescheduled']);
      // The event is logged when rescheduling starts, so the dismissed call counts as well and the
      // name appears twice.
      expect(s.events).toEqual(['QuickMenu_ReschedulePost', 'QuickMenu_ReschedulePost']);
    });
  });

  describe('opening other screens', () => {
    it.each([
      ['a story opens the story screen', VexlorPostType.story, '/new_story'],
      ['a post opens the edit screen', VexlorPostType.post, '/edit_post'],
    ])('%s with the post', async (_name, type, route) => {
      const s = new Screen();
      const post = new BasicPost('x', { vexlorid: 'e1', accountId: 'bp-a', postStatus: 'scheduled', type });
      BasicPostService.editPost(s.context, post, 'QuickMenu');
      // Navigation finishes after `editPost` has returned, so the route is waited for.
      await waitFor(() => expect(s.navigator.current?.name).toBe(route));
      expect(s.navigator.current?.arguments).toEqual(new EditPostArguments(post));
      expect(s.events).toEqual(['QuickMenu_Edit']);
    });

    it('copy as a new post opens the composer with a copy without ids, status or dates', async () => {
      const s = new Screen();
      // Two accounts and a posted time are given so that the test can see both copies kept and the
      // time dropped.
      const post = group('copy-1', 'posted', ['bp-a', 'bp-b'], { postedTime: at(3) });
      await BasicPostService.copyAsDraft(s.context, post, 'PostDetail');
      await waitFor(() => expect(s.navigator.current?.name).toBe('/new_post'));
      const args = s.navigator.current?.arguments as NewPostArguments;
      expect(
        args.post?.getContent().map((p) => [p.accountId, p.text, p.vexlorid, p.postStatus, p.postedTime]),
      ).toEqual([
        ['bp-a', 'copy-1 text', '', '', undefined],
        ['bp-b', 'copy-1 text', '', '', undefined],
      ]);
      expect(s.events).toEqual(['PostDetail_copyAs']);
    });

    it('show in calendar without a calendar date still opens the planner on its first tab', async () => {
      const s = new Screen();
      // A screen is put above home first, so that returning to home can be observed. The push is
      // not awaited, since its promise belongs to the screen's closing.
      void s.navigator.push('/timeline');
      await waitFor(() => expect(s.navigator.current?.name).toBe('/timeline'));
      const post = new BasicPost('x', { vexlorid: 'cal', accountId: 'bp-a', postStatus: 'posted' });
      BasicPostService.showInPlanner(s.context, post, 'QuickMenu');
      await waitFor(() => expect(s.router.paths()).toEqual(['/home']));
      // The request was made before anyone subscribed, so the stream has to replay its latest
      // value; otherwise this line would wait until the test times out.
      expect(await firstValueFrom(s.plannerBloc.pageChangeRequests)).toBe(0);
      // Without a date on the post no day is selected, yet the planner still opens.
      expect(await firstValueFrom(s.plannerBloc.calendarSelectedDay)).toBeNull();
      await waitFor(() => expect(s.navigationBloc.pageController.page).toBe(NavigationPage.planner));
      expect(s.events).toEqual(['QuickMenu_ShowInPlanner']);
    });
  });
});
