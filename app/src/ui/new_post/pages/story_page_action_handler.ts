/*
 * Carries out the Next button and the date line of the story screen on a StoryBloc. Next validates
 * first: a failed result becomes a notification, a good one leads to the options sheet for a new
 * story or to an update of an existing post. An option that completes does its work on the bloc,
 * then clears the media and closes sheet and screen; a picker left without a choice ends the
 * option before any of that. Outside effects come through a context whose optional members fall
 * back to the app's own services.
 */
import type { Analytics } from '../../../platform/firebase/analytics';
import { DialogService } from '../../common/dialog_service';
import { SmartlookService } from '../../../services/smartlook_service';
import { DateTimePickerHelper, type DateTimePickerContext } from '../../common/date_time_picker_helper';
import type { NotificationDispatcher } from '../../messaging/notification_listener';
import type { StoryBloc } from '../bloc/story_bloc';
import type { RecurringSchedule } from '../../../model/recurring_schedule';
import { StoryValidationResult } from '../models/story_validation_result';
import type { PostingNotificationHelper } from '../utils/posting_notification_helper';
import { ScheduleTimeSuggestionHelper } from '../utils/schedule_time_suggestion_helper';
import {
  showPostingOptionsSheet,
  whilePostingOptionsCovered,
  type PostingOptionsSheetActions,
} from '../widgets/posting_options_sheet';
import { showRecurringTimeSelectionDialog } from '../widgets/recurring_time_selection_dialog';
import type { CloseSheet } from './new_post_page_state';
import { logEventSafely } from '../../common/analytics_logger';

/** What the story screen's actions reach outside the story composer; the app's own by default. */
export interface StoryPageContext {
  analytics: Pick<Analytics, 'logEvent'>;
  notify: NotificationDispatcher;
  closeScreen: () => void;
  pickerContext: DateTimePickerContext;
  /**
   * Resolves to undefined when no time was chosen, and the callers then stop without changing the
   * story.
   */
  selectDateTime?: (initial: Date | undefined, recommendedMode: boolean) => Promise<Date | undefined>;
  selectRecurringSchedule?: () => Promise<RecurringSchedule | undefined>;
  suggestTime?: (text: string, now: Date) => Promise<Date | undefined>;
  showPostingOptions?: (build: (close: CloseSheet) => PostingOptionsSheetActions) => Promise<unknown>;
  /**
   * remove may finish at once or later; the caller awaits it in both cases.
   */
  loadingOverlay?: { show(): void; remove(): Promise<void> | void };
  sessionRecording?: { trackEvent(name: string): void };
}

/**
 * The story screen's Next and date: validation, then the posting options for a new story (publish now,
 * schedule, recommended time, recurring, draft) or the save of an edited one; and rescheduling.
 */
export class StoryPageActionHandler {
  constructor(
    private readonly storyBloc: StoryBloc,
    private readonly helper: PostingNotificationHelper,
    private readonly context: StoryPageContext,
  ) {}

  /**
   * The one way to the date picker for scheduling, smart scheduling and rescheduling. A picker
   * given in the context wins; otherwise the app's own opens, with pickerContext to show its
   * warnings.
   */
  private _select(initial: Date | undefined, recommended: boolean): Promise<Date | undefined> {
    if (this.context.selectDateTime !== undefined) return this.context.selectDateTime(initial, recommended);
    return DateTimePickerHelper.selectDateTime(this.context.pickerContext, {
      initialDateTime: initial,
      recommendedMode: recommended,
    });
  }

  /** Next: shows why the story cannot go, or goes on. */
  async validateAndHandleStory(): Promise<void> {
    const result = await this.storyBloc.validate();
    if (result === StoryValidationResult.ok) {
      await this.handleStory();
      return;
    }
    this.helper.showStoryValidationErrorNotification(this.context.notify, result);
  }

  async handleStory(): Promise<void> {
    if (this.storyBloc.post === undefined) {
      await this._showPostingOptions();
      return;
    }
    // An edited story without changes is not saved again, and the screen stays open.
    if (!this.storyBloc.contentIsModified.value) return;
    // Awaited before closing: if the update rejects, closeScreen is not reached.
    await this.storyBloc.updateStory();
    this.context.closeScreen();
  }

  /** The media go, the options sheet closes with "Cancel" and the screen closes. */
  private _resetAndClose(close: CloseSheet): void {
    // Comes last in each option that uses it. The publish, draft and schedule calls get no media
    // as an argument, so clearing the bloc before them would take the story away from them.
    this.storyBloc.removeMedia();
    close('Cancel');
    this.context.closeScreen();
  }

  private _showPostingOptions(): Promise<unknown> {
    const show = this.context.showPostingOptions ?? showPostingOptionsSheet;
    // The actions are built around the sheet's own close function, so each can decide when the
    // sheet goes. The three that open a dialog are started without being awaited and call close
    // later, once a choice has been made.
    return show((close) => ({
      onCancel: () => logEventSafely(this.context.analytics, 'NewStory_Next_Cancel'),
      onSendNow: () => {
        logEventSafely(this.context.analytics, 'NewStory_Next_SendNow');
        this.storyBloc.publishStory();
        this._resetAndClose(close);
      },
      onSchedule: () => void this._schedule(close),
      onSmartSchedule: () => void this._smartSchedule(close),
      onRecurring: () => void this._saveRecurringStory(close),
      onDraft: () => {
        logEventSafely(this.context.analytics, 'NewStory_Next_SaveAsDraft');
        this.storyBloc.saveStoryAsDraft();
        this._resetAndClose(close);
      },
    }));
  }

  private async _schedule(close: CloseSheet): Promise<void> {
    logEventSafely(this.context.analytics, 'NewStory_Next_Schedule');
    // The covering lasts as long as the picker's promise is pending, and the picker opens without
    // a preset date.
    const time = await whilePostingOptionsCovered(() => this._select(undefined, false));
    if (time === undefined) return;
    this.storyBloc.scheduleStory(time);
    this._resetAndClose(close);
  }

  private async _smartSchedule(close: CloseSheet): Promise<void> {
    logEventSafely(this.context.analytics, 'NewStory_Next_SmartSchedule');
    (this.context.sessionRecording ?? SmartlookService.instance).trackEvent('NewStory_Next_SmartSchedule');
    const overlay = this.context.loadingOverlay ?? {
      show: () => DialogService.instance.showLoadingOverlay(),
      remove: () => DialogService.instance.removeLoadingOverlay(),
    };
    // One covering spans the loading overlay and the picker that follows, so the options sheet is
    // not uncovered between the two.
    const time = await whilePostingOptionsCovered(async () => {
      overlay.show();
      let suggestion: Date | undefined;
      try {
        const suggest =
          this.context.suggestTime ??
          ((text, now) => ScheduleTimeSuggestionHelper.getSchedulingTimeSuggestion(text, now));
        suggestion = await suggest('', new Date());
      } finally {
        // In finally, so that the overlay goes even when the suggestion fails, and awaited, so
        // that it is gone before the picker opens.
        await overlay.remove();
      }
      // The suggestion is only the picker's starting point: the user still confirms or changes it,
      // and without one the picker opens with no preset date.
      return this._select(suggestion, true);
    });
    if (time === undefined) return;
    this.storyBloc.scheduleStory(time);
    this._resetAndClose(close);
  }

  async _saveRecurringStory(close: CloseSheet): Promise<void> {
    logEventSafely(this.context.analytics, 'NewStory_Next_Recurring');
    const select =
      this.context.selectRecurringSchedule ?? (() => showRecurringTimeSelectionDialog({ dismissible: true }));
    // The dialog can be dismissed, so an undefined schedule is an ordinary outcome that leaves the
    // story as it is.
    const schedule = await whilePostingOptionsCovered(() => select());
    if (schedule === undefined) return;
    this.storyBloc.scheduleRecurringStory(schedule);
    this._resetAndClose(close);
  }

  /** The date line: the picker on the story's date (now without one); a chosen time becomes the date. */
  async rescheduleStory(): Promise<void> {
    const time = await this._select(this.storyBloc.scheduledDate.value ?? new Date(), false);
    if (time !== undefined) this.storyBloc.updateScheduledDate(time);
  }
}
