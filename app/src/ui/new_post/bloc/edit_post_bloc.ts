import type { BasicPost } from '../../../model/basic_post';
import { VexlorPostType } from '../../../model/vexlor_post_type';
import { CurrentUserService } from '../../../services/current_user_service';
import type { AccountWithPostContent } from '../models/account_with_post_content';
import { EditPostSaveHelper, type EditPostSaveTargets } from '../utils/edit_post_save_helper';

/** The save road of the edit screen, over the edited group's posts (the post and its sub posts). */
export class EditPostBloc {
  constructor(
    readonly posts: readonly BasicPost[],
    private readonly targets?: EditPostSaveTargets,
  ) {}

  /** Finishes once the edit has been handed to the post-saving pipeline. */
  async savePost(contents: readonly AccountWithPostContent[], time?: Date | null): Promise<void> {
    const userId = CurrentUserService.instance.uid ?? '';
    await EditPostSaveHelper.savePost(userId, this.posts, contents, time, VexlorPostType.post, this.targets);
  }

  isRecurringPost(): boolean {
    return this.posts[0]?.isRecurringPost() ?? false;
  }
}
