/*
 * Hands stories over for saving, marked with the story type. The four saves for new stories differ
 * only in status and timing and meet in _save, which passes them to NewPostFirebase under the
 * group id fixed at construction. updateStory takes another path, through EditPostSaveHelper,
 * which works from the old copies instead of that id. Both read the current user's uid at the time
 * of the save.
 */
import { VexlorFirebase } from '../../../auth/vexlor_firebase';
import { NewPostFirebase } from '../../../database/new_post_firebase';
import type { BasicPost } from '../../../model/basic_post';
import type { RecurringSchedule } from '../../../model/recurring_schedule';
import { VexlorPostStatus } from '../../../model/vexlor_post_status';
import { VexlorPostType } from '../../../model/vexlor_post_type';
import { CurrentUserService } from '../../../services/current_user_service';
import type { AccountWithPostContent } from '../models/account_with_post_content';
import { EditPostSaveHelper, type EditPostSaveTargets } from '../utils/edit_post_save_helper';

/** The story composer's saves: the same pipeline as posts, with the type story. */
export class StorySaveManager {
  /** The edited story's group id: its `vexlorid`, else its network post id; none for a new story. */
  readonly storyGroupId: string | undefined;

  constructor(
    post: BasicPost | undefined,
    readonly newPostFirebase: NewPostFirebase = new NewPostFirebase(VexlorFirebase.instance.postsConnection),
    private readonly editTargets?: EditPostSaveTargets,
  ) {
    // An empty vexlorid means there is none: 'story-1' is used as it is, while '' falls back to
    // platformid.
    if (post === undefined) this.storyGroupId = undefined;
    else this.storyGroupId = post.vexlorid !== '' ? post.vexlorid : post.platformid;
  }

  saveStory(contents: readonly AccountWithPostContent[]): void {
    this._save(contents, VexlorPostStatus.posting);
  }

  scheduleStory(contents: readonly AccountWithPostContent[], time: Date): void {
    this._save(contents, VexlorPostStatus.scheduled, time);
  }

  /**
   * The timing lies in the schedule alone, so no single scheduled time is passed.
   */
  scheduleRecurringStory(contents: readonly AccountWithPostContent[], schedule: RecurringSchedule): void {
    this._save(contents, VexlorPostStatus.recurring, undefined, schedule);
  }

  saveStoryAsDraft(contents: readonly AccountWithPostContent[]): void {
    this._save(contents, VexlorPostStatus.draft);
  }

  /** Saves an edited story over its old copies (those of unselected accounts are deleted). */
  async updateStory(
    contents: readonly AccountWithPostContent[],
    oldPosts: readonly BasicPost[],
    time?: Date | null,
  ): Promise<void> {
    const userId = CurrentUserService.instance.uid ?? '';
    // Awaited without a catch, so a failed update rejects to the caller, unlike an error in _save.
    await EditPostSaveHelper.savePost(
      userId,
      oldPosts,
      contents,
      time,
      VexlorPostType.story,
      this.editTargets,
    );
  }

  /**
   * For a bloc opened with a story, the group id is that story's; for a new one it is undefined.
   */
  private _save(
    contents: readonly AccountWithPostContent[],
    status: VexlorPostStatus,
    scheduled?: Date,
    recurringSchedule?: RecurringSchedule,
  ): void {
    const userId = CurrentUserService.instance.uid ?? '';
    try {
      this.newPostFirebase.saveNewPost(userId, contents, this.storyGroupId, status, {
        scheduled,
        recurringSchedule,
        type: VexlorPostType.story,
      });
    } catch (error) {
      // An error thrown during the handover ends here in the log, so the public saves return
      // normally.
      console.error('The story could not be handed over:', error);
    }
  }
}
