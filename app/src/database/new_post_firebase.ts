import type { Observer } from 'rxjs';
import type { RecurringSchedule } from '../model/recurring_schedule';
import { SavePostAction } from '../model/save_post_action';
import { VexlorPost } from '../model/vexlor_post';
import { VexlorPostStatus } from '../model/vexlor_post_status';
import { VexlorPostType } from '../model/vexlor_post_type';
import type { AccountWithPostContent } from '../ui/new_post/models/account_with_post_content';
import { uuidV4 } from '../utils/uuid';

export interface SaveNewPostOptions {
  recurringSchedule?: RecurringSchedule;
  scheduled?: Date;
  type?: VexlorPostType;
  /** Called once the pipeline has written every document of the save; never after a failure. */
  onSaved?: () => void;
}

/**
 * The composer's entry to saving: turns the per-account contents into one written post per account and
 * hands them to the post-saving pipeline, which runs in the background.
 */
export class NewPostFirebase {
  /**
   * `postsConnection` is the pipeline's sink (the data-access singleton's posts connection); `uuid` makes
   * the post-group ids.
   */
  constructor(
    private readonly postsConnection: Pick<Observer<SavePostAction>, 'next'>,
    private readonly uuid: () => string = uuidV4,
  ) {}

  /**
   * Starts the save and returns the post-group id at once: the given one, or a new one when none or "" is
   * given. The outcome comes later as posting-status events, the progress through `PostingProgressService`.
   */
  saveNewPost(
    userId: string,
    contents: readonly AccountWithPostContent[],
    vexlorId: string | null | undefined,
    status: VexlorPostStatus,
    options: SaveNewPostOptions = {},
  ): string {
    if (contents.length === 0) throw new RangeError('A post is saved for at least one account');
    const id = vexlorId === null || vexlorId === undefined || vexlorId === '' ? this.uuid() : vexlorId;
    const posts = contents.map((content) => {
      if (content.account === undefined) throw new TypeError('Every saved content needs its account');
      return new VexlorPost({
        userId,
        vexlorId: id,
        text: content.text,
        status,
        account: content.account,
        media: content.image,
        scheduledTime: options.scheduled,
        linkPreviewUrl: content.savedLinkPreviewUrl,
        recurringSchedule: options.recurringSchedule,
        type: options.type ?? VexlorPostType.post,
      });
    });
    // A lone post handed over to the Instagram app has nothing to announce; anything else does.
    const notify = posts.length > 1 || posts[0]!.status !== VexlorPostStatus.handled_externally;
    this.postsConnection.next(new SavePostAction(posts, true, notify, options.onSaved));
    return id;
  }
}
