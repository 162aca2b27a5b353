import { TimelineFirebase } from '../../database/timeline_firebase';
import { I18n } from '../../i18n/i18n';
import type { BasicPost } from '../../model/basic_post';
import type { RecurringSchedule } from '../../model/recurring_schedule';
import { VexlorPostType } from '../../model/vexlor_post_type';
import { RoutePredicates } from '../../platform/navigation/vexlor_navigator';
import type { PostDetailBloc } from '../../timeline/post_detail_bloc';
import { logEventSafely } from './analytics_logger';
import { CodeOnDemand } from '../../utils/code_on_demand';
import { fetchUnderLoadOverlay, presentLoadOverlay } from './load_overlay';
import { pickerContextOf, type ScreenContext } from './screen_context';
import { showVexlorDialog, VexlorDialogAction } from './vexlor_dialog';
import { NotificationHelper } from '../messaging/notification_helper';
import { VexlorNotification, VexlorNotificationType } from '../messaging/vexlor_notification';
import { NavigationPage } from '../navigation/navigation_bloc';
import { EditPostArguments } from '../new_post/models/edit_post_arguments';
import { NewPostArguments } from '../new_post/models/new_post_arguments';
import { showConfirmDeleteDialog } from '../timeline/confirm_delete_dialog';
import { getDateTimeString } from '../../utils/date_time_helper';
import { DateTimePickerHelper } from './date_time_picker_helper';
import { SmartlookService } from '../../services/smartlook_service';
import { UserPlatformsService } from '../../services/user_platforms_service';

/** The data access the post actions write through. */
export type PostActionWrites = Pick<TimelineFirebase, 'markAsDeleted' | 'deletePosts'>;

/** The composer's dialogs that a reschedule opens. */
export interface RescheduleDialogs {
  /** Tells that a date on a draft does not publish it; resolves when it is closed. */
  showScheduledDraftAlert(): Promise<void>;
  /** The repeat rule of a recurring post, starting from its current one; undefined when dismissed. */
  selectRecurringSchedule(initial: RecurringSchedule | undefined): Promise<RecurringSchedule | undefined>;
}

/** The composer's dialogs, in chunks of their own: fetched by the first reschedule that opens one. */
const composerDialogs = new CodeOnDemand(async (): Promise<RescheduleDialogs> => {
  const [{ showScheduledDraftAlertDialog }, { showRecurringTimeSelectionDialog }] = await Promise.all([
    import('../new_post/utils/composer_dialogs'),
    import('../new_post/widgets/recurring_time_selection_dialog'),
  ]);
  return {
    showScheduledDraftAlert: () => showScheduledDraftAlertDialog(),
    selectRecurringSchedule: (initial) =>
      showRecurringTimeSelectionDialog({ schedule: initial, dismissible: true }),
  };
});

let writes: () => PostActionWrites = () => TimelineFirebase.instance;
let givenDialogs: RescheduleDialogs | undefined;

function banner(
  context: ScreenContext,
  type: VexlorNotificationType,
  message: string,
  duration?: number,
): void {
  context.notify(new VexlorNotification(type, { message, duration }));
}

/**
 * The actions a user starts on an existing post, from a post card's quick menu and from the post detail:
 * delete, mark a failed post deleted, retry, publish now, reschedule, edit, copy as a new post and show in
 * the calendar. Each logs its analytics events under the caller's source ("QuickMenu", "PostDetail",
 * "PostDetailsButton") and tells the outcome with a banner; the live post queries then show the new state.
 * A write that fails is told as a failure, never as a success.
 */
export class BasicPostService {
  private constructor() {}

  /** Replaces the data access and the composer's dialogs (tests only); undefined restores the app's. */
  static setDependenciesForTests(
    options: { writes?: PostActionWrites; dialogs?: RescheduleDialogs } = {},
  ): void {
    const given = options.writes;
    writes = given === undefined ? () => TimelineFirebase.instance : () => given;
    givenDialogs = options.dialogs;
  }

  /**
   * The composer's dialogs, fetched under the loading overlay when they are not here yet; undefined, with the
   * error banner, when they cannot be fetched (offline): the action then ends as if a dialog was dismissed.
   */
  private static async _rescheduleDialogs(context: ScreenContext): Promise<RescheduleDialogs | undefined> {
    if (givenDialogs !== undefined) return givenDialogs;
    try {
      return await fetchUnderLoadOverlay(composerDialogs);
    } catch (error) {
      console.log('The dialogs of the reschedule could not be fetched:', error);
      banner(context, VexlorNotificationType.error, I18n.current.get('errorNetwork'));
      return undefined;
    }
  }

  /**
   * After the delete question, marks the failed post and its copies "deleted" (the documents stay). True
   * when that was done; false when the user did not confirm or the write failed.
   */
  static async markPostAsDeleted(context: ScreenContext, post: BasicPost, source: string): Promise<boolean> {
    const answer = await showConfirmDeleteDialog({ isRecurring: false, analytics: context.analytics });
    if (answer !== true) return false;
    const overlay = presentLoadOverlay();
    let done = true;
    try {
      await writes().markAsDeleted(post);
    } catch {
      // Printed by the data access; the banner below tells the user.
      done = false;
    }
    BasicPostService._handlePostDeletionResult(done, source, context);
    await overlay.dismiss();
    if (done) logEventSafely(context.analytics, `${source}_MarkPostAsDeleted`);
    return done;
  }

  /** After the delete question (with the recurring text for a recurring post), deletes every copy. */
  static async handleDelete(context: ScreenContext, post: BasicPost, source: string): Promise<void> {
    logEventSafely(context.analytics, `${source}_Delete`);
    const answer = await showConfirmDeleteDialog({
      isRecurring: post.isRecurringPost(),
      analytics: context.analytics,
    });
    if (answer !== true) return;
    await BasicPostService._deletePost(context, post, source);
  }

  static async _deletePost(context: ScreenContext, post: BasicPost, source: string): Promise<void> {
    const overlay = presentLoadOverlay();
    const success = await writes().deletePosts(post.postAndSubpostsAsAList());
    BasicPostService._handlePostDeletionResult(success, source, context);
    await overlay.dismiss();
  }

  static _handlePostDeletionResult(success: boolean, source: string, context: ScreenContext): void {
    const i18n = I18n.current;
    if (success) {
      logEventSafely(context.analytics, `${source}_Delete_Done`);
      banner(context, VexlorNotificationType.success, i18n.get('deleteComplete'));
    } else {
      logEventSafely(context.analytics, `${source}_Delete_Failed`);
      banner(context, VexlorNotificationType.error, i18n.get('deleteFailed'));
    }
  }

  /**
   * Sends a failed post again after the publish question. An account of the post whose token has expired
   * stops it with the reconnect banner. Resolves with whether the user confirmed.
   */
  static async retryFailed(
    context: ScreenContext,
    post: BasicPost,
    source: string,
    postDetailBloc: PostDetailBloc,
  ): Promise<boolean> {
    const expired = post.getFirstExpiredAccount(UserPlatformsService.instance.userPlatformsValue);
    if (expired !== undefined) {
      NotificationHelper.showAccountRequiresReconnecting(context.notify, expired);
      return false;
    }
    return BasicPostService._sendNow(context, post, `${source}_RetryFailed`, postDetailBloc);
  }

  /** Publishes a draft or scheduled post now, after the publish question; resolves with the answer. */
  static handleSendNowDraft(
    context: ScreenContext,
    post: BasicPost,
    source: string,
    postDetailBloc: PostDetailBloc,
  ): Promise<boolean> {
    return BasicPostService._sendNow(context, post, `${source}_SendNow`, postDetailBloc);
  }

  private static async _sendNow(
    context: ScreenContext,
    post: BasicPost,
    event: string,
    postDetailBloc: PostDetailBloc,
  ): Promise<boolean> {
    const answer = (await BasicPostService.showConfirmSendNotification()) ?? false;
    if (!answer) return false;
    logEventSafely(context.analytics, event);
    if (await postDetailBloc.publishPost(post)) BasicPostService._showPostPublishedNotification(context);
    else BasicPostService._showUpdateFailedNotification(context);
    return true;
  }

  /** "Publish the post?": true for publish now, false for cancel, undefined when dismissed outside. */
  static showConfirmSendNotification(): Promise<boolean | undefined> {
    const i18n = I18n.current;
    return showVexlorDialog<boolean>((close) => ({
      title: i18n.get('quickMenuConfirmSendTitle'),
      text: i18n.get('quickMenuConfirmSend'),
      actions: [
        new VexlorDialogAction({ label: i18n.get('cancel'), handler: () => close(false) }),
        new VexlorDialogAction({ label: i18n.get('sendNow'), bold: true, handler: () => close(true) }),
      ],
    }));
  }

  static _showPostPublishedNotification(context: ScreenContext): void {
    banner(context, VexlorNotificationType.success, I18n.current.get('postingSuccess'));
  }

  private static _showUpdateFailedNotification(context: ScreenContext): void {
    banner(context, VexlorNotificationType.error, I18n.current.get('postUpdateFailed'));
  }

  /**
   * A new time (or, for a recurring post, a new repeat rule). With `changeStatus` the post becomes scheduled
   * at the chosen time; without it the time changes and the status stays (a draft stays a draft, after a
   * notice). Dismissing the dialog or a picker writes nothing. Resolves with true.
   */
  static async handleReschedule(
    context: ScreenContext,
    post: BasicPost,
    source: string,
    postDetailBloc: PostDetailBloc,
    changeStatus: boolean,
  ): Promise<boolean> {
    logEventSafely(context.analytics, `${source}_ReschedulePost`);
    const i18n = I18n.current;
    if (post.isRecurringPost()) {
      const dialogs = await BasicPostService._rescheduleDialogs(context);
      if (dialogs === undefined) return true;
      const schedule = await dialogs.selectRecurringSchedule(post.recurringSchedule);
      if (schedule === undefined) return true;
      if (await postDetailBloc.rescheduleRecurringPost(post, schedule)) {
        banner(context, VexlorNotificationType.success, i18n.get('postRescheduleSuccess'), 2000);
      } else {
        BasicPostService._showUpdateFailedNotification(context);
      }
      return true;
    }
    const isDraft = post.isDraft();
    if (isDraft && !changeStatus) {
      logEventSafely(context.analytics, 'RescheduleDraft');
      SmartlookService.instance.trackEvent('RescheduleDraft');
      const dialogs = await BasicPostService._rescheduleDialogs(context);
      if (dialogs === undefined) return true;
      await dialogs.showScheduledDraftAlert();
    }
    const dateTime = await DateTimePickerHelper.selectDateTime(pickerContextOf(context), {
      initialDateTime: post.scheduledTime,
    });
    if (dateTime === undefined) return true;
    const key = isDraft
      ? changeStatus
        ? 'postScheduleSuccess'
        : 'draftPostScheduledSuccess'
      : 'postRescheduleSuccess';
    if (await postDetailBloc.reschedule(post, dateTime, changeStatus)) {
      BasicPostService._showRescheduleSuccessNotification(context, dateTime, key);
    } else {
      BasicPostService._showUpdateFailedNotification(context);
    }
    return true;
  }

  /** "<text of the key>: <date and time>", 2 s. */
  static _showRescheduleSuccessNotification(context: ScreenContext, dateTime: Date, key: string): void {
    const i18n = I18n.current;
    banner(
      context,
      VexlorNotificationType.success,
      `${i18n.get(key)}: ${getDateTimeString(i18n, dateTime)}`,
      2000,
    );
  }

  /** Opens the post in its editor: the story screen for a story, else the edit screen. */
  static editPost(context: ScreenContext, post: BasicPost, source: string): void {
    logEventSafely(context.analytics, `${source}_Edit`);
    const route = post.type === VexlorPostType.story ? '/new_story' : '/edit_post';
    void context.navigator.push(route, new EditPostArguments(post));
  }

  /** Opens the composer with a fresh copy of the post: same texts, accounts, media and type. */
  static copyAsDraft(context: ScreenContext, post: BasicPost, source: string): Promise<void> {
    logEventSafely(context.analytics, `${source}_copyAs`);
    void context.navigator.push('/new_post', NewPostArguments.withPost(post.copyAsNewPost()));
    return Promise.resolve();
  }

  /** Selects the post's day in the planner, back to the main screen, on the planner's calendar tab. */
  static showInPlanner(context: ScreenContext, post: BasicPost, source: string): void {
    const planner = context.appBloc.plannerBloc;
    const day = post.calendarDate ?? null;
    planner.setCalendarSelectedDay(day);
    planner.setPlannerDate(day);
    if (day !== null) planner.setCalendarVisibleDay(day);
    planner.requestPageChange(0);
    void context.navigator.popUntil(RoutePredicates.isFirst);
    void context.appBloc.navigationBloc.navigateToPage(NavigationPage.planner);
    logEventSafely(context.analytics, `${source}_ShowInPlanner`);
  }
}
