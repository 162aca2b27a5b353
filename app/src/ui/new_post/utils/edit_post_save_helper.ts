import { VexlorFirebase } from '../../../auth/vexlor_firebase';
import { TimelineFirebase } from '../../../database/timeline_firebase';
import type { BasicPost } from '../../../model/basic_post';
import { SavePostAction } from '../../../model/save_post_action';
import { VexlorPost } from '../../../model/vexlor_post';
import { getVexlorPostStatusFromString } from '../../../model/vexlor_post_status';
import { VexlorPostType } from '../../../model/vexlor_post_type';
import type { AccountWithPostContent } from '../models/account_with_post_content';

/** Where an edit goes: the pipeline's posts connection, and the deletion of unselected accounts' copies. */
export interface EditPostSaveTargets {
  postsConnection: { next(action: SavePostAction): void };
  deletePosts(posts: readonly BasicPost[]): Promise<unknown>;
}

const defaultTargets = (): EditPostSaveTargets => ({
  postsConnection: VexlorFirebase.instance.postsConnection,
  deletePosts: (posts) => TimelineFirebase.instance.deletePosts(posts),
});

/** Saving an edited post group: the same group id, status and recurrence, announced as an edit. */
export class EditPostSaveHelper {
  /**
   * The copies of accounts that were unselected are deleted (started, not awaited; only deletable states
   * go); every remaining content is saved over its account's copy, a newly selected account gets a new one.
   * The date replaces the old scheduled time when given. Nothing is reported to the caller: the outcome
   * arrives as posting-status events.
   */
  static async savePost(
    userId: string,
    oldPosts: readonly BasicPost[],
    contents: readonly AccountWithPostContent[],
    scheduledTime?: Date | null,
    type: VexlorPostType = VexlorPostType.post,
    targets: EditPostSaveTargets = defaultTargets(),
  ): Promise<void> {
    const first = oldPosts[0];
    if (first === undefined) return;
    const reference = first.copyWith({ scheduledTime: scheduledTime ?? undefined });
    let status;
    try {
      status = getVexlorPostStatusFromString(reference.postStatus);
    } catch (error) {
      // A group in a state the app does not write (such as "deleted") is not saved again.
      console.error('The edited post cannot be saved:', error);
      return;
    }
    const kept = new Set(contents.map((content) => content.account?.accountId));
    const unselected = oldPosts.filter((post) => !kept.has(post.accountId));
    if (unselected.length > 0) void targets.deletePosts(unselected);

    const posts = contents.flatMap((content) => {
      if (content.account === undefined) return [];
      return [
        new VexlorPost({
          userId,
          vexlorId: reference.vexlorid,
          text: content.text,
          account: content.account,
          media: content.image,
          linkPreviewUrl: content.savedLinkPreviewUrl,
          status,
          scheduledTime: reference.scheduledTime,
          recurringSchedule: reference.recurringSchedule,
          type,
        }),
      ];
    });
    if (posts.length === 0) return;
    targets.postsConnection.next(new SavePostAction(posts, false, true));
  }
}
