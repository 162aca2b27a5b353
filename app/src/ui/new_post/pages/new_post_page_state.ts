import { TimelineFirebase } from '../../../database/timeline_firebase';
import { I18n } from '../../../i18n/i18n';
import type { BasicPost } from '../../../model/basic_post';
import { recurringPostsRefusalKey } from '../../../model/network_rules';
import type { RecurringSchedule } from '../../../model/recurring_schedule';
import type { Analytics } from '../../../platform/firebase/analytics';
import { AppsFlyerService } from '../../../services/apps_flyer_service';
import { DialogService } from '../../common/dialog_service';
import { HashtagService } from '../../../services/hashtag_service';
import { SmartlookService } from '../../../services/smartlook_service';
import { VexlorFacebookAppEvents } from '../../../services/vexlor_facebook_app_events';
import { DateTimePickerHelper, type DateTimePickerContext } from '../../common/date_time_picker_helper';
import type { NotificationDispatcher } from '../../messaging/notification_listener';
import { VexlorNotification, VexlorNotificationType } from '../../messaging/vexlor_notification';
import type { NewPostBloc } from '../bloc/new_post_bloc';
import type { PostBloc } from '../bloc/post_bloc';
import { ClearPostAction } from '../models/clear_post_action';
import type { AccountWithPostContent } from '../models/account_with_post_content';
import type { NewPostArguments } from '../models/new_post_arguments';
import { ClearPostHelper } from '../utils/clear_post_helper';
import { ScheduleTimeSuggestionHelper } from '../utils/schedule_time_suggestion_helper';
import { showConfirmSendDialog } from '../widgets/confirm_send_dialog';
import {
  showPostingOptionsSheet,
  whilePostingOptionsCovered,
  type PostingOptionsSheetActions,
} from '../widgets/posting_options_sheet';
import { showRecurringTimeSelectionDialog } from '../widgets/recurring_time_selection_dialog';
import { logEventSafely } from '../../common/analytics_logger';

/** Closes the posting options sheet, with the result "Cancel" where the road gives one. */
export type CloseSheet = (result?: string) => void;

/** The analytics type of a post: a video, several pictures, or anything else. */
export type PostAnalyticsType = 'video' | 'multiPicture' | 'basic';

/** What the new-post screen's roads reach outside the composer; the app's own by default. */
export interface NewPostPageDependencies {
  analytics: Pick<Analytics, 'logEvent'>;
  notify: NotificationDispatcher;
  /** Closes the composer screen. */
  closeScreen: () => void;
  pickerContext: DateTimePickerContext;
  selectDateTime?: (initial: Date | undefined, recommendedMode: boolean) => Promise<Date | undefined>;
  confirmSend?: () => Promise<boolean>;
  selectRecurringSchedule?: (confirm: () => boolean) => Promise<RecurringSchedule | undefined>;
  suggestTime?: (text: string, now: Date) => Promise<Date | undefined>;
  showPostingOptions?: (build: (close: CloseSheet) => PostingOptionsSheetActions) => Promise<unknown>;
  confirmClearPost?: (isEmpty: boolean) => Promise<ClearPostAction>;
  deletePosts?: (posts: readonly BasicPost[]) => Promise<unknown>;
  loadingOverlay?: { show(): void; remove(): Promise<void> | void };
  attribution?: { logEvent(name: string): void };
  appEvents?: { logEvent(name: string): void };
  sessionRecording?: { trackEvent(name: string): void };
  hashtags?: Pick<HashtagService, 'savePreviousPostHashtags'>;
}

/**
 * The new-post screen's handling around the composer: what it loads when it opens, the posting options after
 * Next with their five roads to saving (each with its events and questions), and leaving the screen. Every
 * road that saves ends with the screen closed and the app-wide composer reset; a cancelled picker, dialog or
 * sheet leaves everything as it was.
 */
export class NewPostPageState {
  /** The post the screen was opened with, whose documents a draft's save replaces. */
  post: BasicPost | undefined;
  private _argumentsLoaded = false;
  /** Settles once the posting options sheet opened last has gone from the screen. */
  private _sheetGone: Promise<unknown> | undefined;

  constructor(
    private readonly postBloc: PostBloc,
    private readonly newPostBloc: NewPostBloc,
    private readonly deps: NewPostPageDependencies,
  ) {}

  /** Once per screen: clears the draft group id and loads the route's post or date. */
  loadArguments(args: NewPostArguments | undefined): void {
    if (this._argumentsLoaded) return;
    this._argumentsLoaded = true;
    this.newPostBloc.draftGroupId = undefined;
    if (args === undefined) return;
    const post = args.post;
    if (post === undefined) {
      this.postBloc.setInitialData(null, args.timestamp ?? null);
      return;
    }
    this.post = post;
    this.postBloc.setInitialData(post.getContent(), args.timestamp ?? null);
    if (post.vexlorid !== '') this.newPostBloc.draftGroupId = post.vexlorid;
  }

  /** Next passed its checks: remembers the post's hashtags and offers the ways to post. */
  handlePosting(): Promise<void> {
    return this._handlePosting();
  }

  private async _handlePosting(): Promise<void> {
    const texts = new Set<string>();
    for (const content of this.postBloc.postContentsValue.values()) texts.add(content.text ?? '');
    void (this.deps.hashtags ?? HashtagService.instance).savePreviousPostHashtags([...texts].join(' '));
    logEventSafely(this.deps.analytics, 'NewPost_Next');
    await this._showPostingOptions();
  }

  _showPostingOptions(): Promise<unknown> {
    const show = this.deps.showPostingOptions ?? showPostingOptionsSheet;
    return (this._sheetGone = show((close) => ({
      onCancel: () => logEventSafely(this.deps.analytics, 'NewPost_Next_Cancel'),
      onSendNow: () => void this._handleSendNow(close),
      onSchedule: () => void this._handlePostScheduling(close),
      onSmartSchedule: () => void this._handleSmartScheduling(close),
      onRecurring: () => void this._handleRecurringPost(close),
      onDraft: () => void this._handleSaveDraft(close),
    })));
  }

  async _handleSendNow(close: CloseSheet): Promise<void> {
    this._trackNewPostEvents('NewPost_Next_SendNow');
    close();
    if (this.postBloc.scheduledDateValue !== null) {
      // The question comes once the options have gone, not over them.
      await this._sheetGone;
      const confirm = this.deps.confirmSend ?? (async () => (await showConfirmSendDialog()) === true);
      if (!(await confirm())) return;
    }
    const contents = this.postBloc.getCurrentPostContent();
    this.newPostBloc.publishPost(contents, this._cleanCurrentPostsUpIfUsingDraft(contents));
    void this.newPostBloc.saveDefaultUsers(this.postBloc.accountsWithSelectionValue);
    (this.deps.attribution ?? AppsFlyerService.instance).logEvent('Post_Send_Now');
    this.deps.closeScreen();
    this.postBloc.reset();
  }

  async _handlePostScheduling(close: CloseSheet): Promise<void> {
    this._trackNewPostEvents('NewPost_Next_Schedule');
    await this._schedulePost(close, undefined);
  }

  async _handleSmartScheduling(close: CloseSheet): Promise<void> {
    this._trackNewPostEvents('NewPost_Next_SmartSchedule');
    (this.deps.sessionRecording ?? SmartlookService.instance).trackEvent('NewPost_Next_SmartSchedule');
    const text = this.postBloc.getCurrentPostContent()[0]?.text ?? '';
    const overlay = this.deps.loadingOverlay ?? {
      show: () => DialogService.instance.showLoadingOverlay(),
      remove: () => DialogService.instance.removeLoadingOverlay(),
    };
    let suggestion: Date | undefined;
    await whilePostingOptionsCovered(async () => {
      overlay.show();
      try {
        const suggest =
          this.deps.suggestTime ??
          ((t, now) => ScheduleTimeSuggestionHelper.getSchedulingTimeSuggestion(t, now));
        suggestion = await suggest(text, new Date());
      } finally {
        await overlay.remove();
      }
    });
    await this._schedulePost(close, suggestion, true);
  }

  /** The picker on the given time (else the composer's date); a chosen time schedules the post. */
  async _schedulePost(close: CloseSheet, initial: Date | undefined, recommendedMode = false): Promise<void> {
    const start = initial ?? this.postBloc.scheduledDateValue ?? undefined;
    const select =
      this.deps.selectDateTime ??
      ((from, recommended) =>
        DateTimePickerHelper.selectDateTime(this.deps.pickerContext, {
          initialDateTime: from,
          recommendedMode: recommended,
        }));
    // The options stay open behind the pickers (a cancelled picker goes back to them), hidden meanwhile.
    const time = await whilePostingOptionsCovered(() => select(start, recommendedMode));
    if (time === undefined) return;
    void this.newPostBloc.saveDefaultUsers(this.postBloc.accountsWithSelectionValue);
    const contents = this.postBloc.getCurrentPostContent();
    this.newPostBloc.schedulePost(contents, time, this._cleanCurrentPostsUpIfUsingDraft(contents));
    (this.deps.attribution ?? AppsFlyerService.instance).logEvent('Post_Scheduled');
    this.postBloc.reset();
    close('Cancel');
    this.deps.closeScreen();
  }

  async _handleRecurringPost(close: CloseSheet): Promise<void> {
    this._trackNewPostEvents('NewPost_Next_Recurring');
    const refusal = recurringPostsRefusalKey(this.postBloc.selectedAccountsWrapper.value);
    if (refusal !== undefined) {
      this.deps.notify(
        new VexlorNotification(VexlorNotificationType.notification, { message: I18n.current.get(refusal) }),
      );
      return;
    }
    const confirm = () => {
      this._trackNewPostEvents('NewPost_Next_R_ScheduleTime');
      return true;
    };
    const select =
      this.deps.selectRecurringSchedule ??
      ((check) => showRecurringTimeSelectionDialog({ confirm: check, dismissible: true }));
    const schedule = await whilePostingOptionsCovered(() => select(confirm));
    if (schedule === undefined) return;
    const contents = this.postBloc.getCurrentPostContent();
    this.newPostBloc.scheduleRecurringPost(
      contents,
      schedule,
      this._cleanCurrentPostsUpIfUsingDraft(contents),
    );
    void this.newPostBloc.saveDefaultUsers(this.postBloc.accountsWithSelectionValue);
    close('Cancel');
    this.deps.closeScreen();
    this._trackNewPostEvents('NewPost_Next_R_Scheduled');
    (this.deps.attribution ?? AppsFlyerService.instance).logEvent('Recurring_Post_Scheduled');
    this.postBloc.reset();
  }

  async _handleSaveDraft(close: CloseSheet): Promise<void> {
    this._trackNewPostEvents('NewPost_Next_SaveAsDraft');
    const contents = this.postBloc.getCurrentPostContent();
    this.newPostBloc.savePostAsDraft(
      contents,
      this.postBloc.scheduledDateValue,
      this._cleanCurrentPostsUpIfUsingDraft(contents),
    );
    void this.newPostBloc.saveDefaultUsers(this.postBloc.accountsWithSelectionValue);
    (this.deps.attribution ?? AppsFlyerService.instance).logEvent('Post_Saved_As_Draft');
    close('Cancel');
    this.deps.closeScreen();
    this.postBloc.reset();
  }

  /**
   * The clean-up of a post opened with its group (a draft, a failed post): the save reuses the group, so it
   * overwrites the documents of the accounts it keeps; those of the accounts no longer selected (still
   * deletable) are deleted once the save has succeeded. Until then they stay, so a save that fails loses
   * nothing. None when there is nothing to delete.
   */
  _cleanCurrentPostsUpIfUsingDraft(contents: readonly AccountWithPostContent[]): (() => void) | undefined {
    if (!this.newPostBloc.isUsingDraft() || this.post === undefined) return undefined;
    const kept = new Set(contents.map((content) => content.account?.accountId));
    const dropped = this.post.postAndSubpostsAsAList().filter((post) => !kept.has(post.accountId));
    if (dropped.length === 0) return undefined;
    const remove = this.deps.deletePosts ?? ((posts) => TimelineFirebase.instance.deletePosts(posts));
    return () => {
      remove(dropped).catch((error: unknown) => console.error('Deleting the replaced posts failed:', error));
    };
  }

  _getPostAnalyticsType(): PostAnalyticsType {
    if (this.postBloc.hasVideoAdded()) return 'video';
    if (this.postBloc.hasMoreThanOnePhotoAdded()) return 'multiPicture';
    return 'basic';
  }

  _getAnalyticsParameters(): { type: PostAnalyticsType } {
    return { type: this._getPostAnalyticsType() };
  }

  /** The event with the post's type as parameter, the event named with its type, and the app event. */
  _trackNewPostEvents(name: string): void {
    const parameters = this._getAnalyticsParameters();
    logEventSafely(this.deps.analytics, name, parameters);
    logEventSafely(this.deps.analytics, `${name}_${parameters.type}`);
    (this.deps.appEvents ?? VexlorFacebookAppEvents.instance).logEvent(name);
  }

  /**
   * Leaving the screen: an empty composer goes at once (reset); otherwise the keep question decides. Answers
   * whether the screen may close.
   */
  async onWillPopClearPost(): Promise<boolean> {
    const confirm = this.deps.confirmClearPost ?? ((isEmpty) => ClearPostHelper.confirmClearPost(isEmpty));
    const action = await confirm(this.postBloc.contentIsEmpty());
    if (action === ClearPostAction.cancel) return false;
    if (action === ClearPostAction.discard) this.postBloc.reset();
    return true;
  }
}
