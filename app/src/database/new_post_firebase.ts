import type { Observer } from 'rxjs';
import type { RecurringSchedule } from '../model/recurring_schedule';
import { SavePostAction } from '../model/save_post_action';
import { VexlorPost } from '../model/vexlor_post';
import { VexlorPostStatus } from '../model/vexlor_post_status';
import { VexlorPostType } from '../model/vexlor_post_type';
import type { AccountWithPostContent } from '../ui/new_post/models/account_with_post_content';

/**
 * A random version-4 UUID. Built from `getRandomValues`, which, unlike `randomUUID`, also exists outside
 * secure contexts (the app served over plain http on a local network).
 */
export function uuidV4(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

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
