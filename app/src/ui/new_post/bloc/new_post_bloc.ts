import { VexlorFirebase } from '../../../auth/vexlor_firebase';
import type { NewPostFirebase } from '../../../database/new_post_firebase';
import type { RecurringSchedule } from '../../../model/recurring_schedule';
import { VexlorPostStatus } from '../../../model/vexlor_post_status';
import { VexlorPostType } from '../../../model/vexlor_post_type';
import { CurrentUserService } from '../../../services/current_user_service';
import type { AccountWithPostContent } from '../models/account_with_post_content';
import type { AccountWithSelection } from '../models/account_with_selection';

/** Where the default accounts are stored: each account's `isDefault` in one write batch. */
export type DefaultAccountsWriter = Pick<VexlorFirebase, 'batchSetIsDefault'>;

/**
 * The save roads of a new post: publish now, schedule (also at the recommended time), recurring and draft,
 * each handed to the post-saving pipeline without waiting for it, and the default accounts.
 */
export class NewPostBloc {
  /** The post group of the draft opened in the composer, whose old documents a save replaces; none at first. */
  draftGroupId: string | undefined = undefined;

  constructor(
    readonly newPostFirebase: NewPostFirebase,
    private readonly defaultAccounts: () => DefaultAccountsWriter = () => VexlorFirebase.instance,
  ) {}

  /** `onSaved`, on every road: called once the pipeline has written every document, never after a failure. */
  publishPost(contents: readonly AccountWithPostContent[], onSaved?: () => void): void {
    this._savePost(contents, VexlorPostStatus.posting, { onSaved });
  }

  schedulePost(contents: readonly AccountWithPostContent[], time: Date, onSaved?: () => void): void {
    this._savePost(contents, VexlorPostStatus.scheduled, { scheduledTime: time, onSaved });
  }

  scheduleRecurringPost(
    contents: readonly AccountWithPostContent[],
    schedule: RecurringSchedule,
    onSaved?: () => void,
  ): void {
    this._savePost(contents, VexlorPostStatus.recurring, { recurringSchedule: schedule, onSaved });
  }

  /** A draft keeps no date, even when the composer shows one. */
  savePostAsDraft(
    contents: readonly AccountWithPostContent[],
    _time?: Date | null,
    onSaved?: () => void,
  ): void {
    this._savePost(contents, VexlorPostStatus.draft, { onSaved });
  }

  /** Remembers the selection of a new post as the accounts the next one starts with. */
  async saveDefaultUsers(accounts: readonly AccountWithSelection[]): Promise<void> {
    try {
      await this.defaultAccounts().batchSetIsDefault(accounts);
    } catch (error) {
      console.error('Storing the default accounts failed:', error);
    }
  }

  isUsingDraft(): boolean {
    return this.draftGroupId !== undefined && this.draftGroupId !== '';
  }

  /**
   * Hands the contents to the pipeline as one post group: the opened draft's id when there is one (its
   * documents for the same accounts are replaced), else a new one.
   */
  private _savePost(
    contents: readonly AccountWithPostContent[],
    status: VexlorPostStatus,
    options: { scheduledTime?: Date; recurringSchedule?: RecurringSchedule; onSaved?: () => void } = {},
  ): void {
    const userId = CurrentUserService.instance.uid ?? '';
    try {
      this.newPostFirebase.saveNewPost(userId, contents, this.draftGroupId, status, {
        scheduled: status === VexlorPostStatus.draft ? undefined : options.scheduledTime,
        recurringSchedule: options.recurringSchedule,
        type: VexlorPostType.post,
        onSaved: options.onSaved,
      });
    } catch (error) {
      // Only a save without accounts is refused here; the screens never offer one.
      console.error('The post could not be handed over:', error);
    }
  }
}
