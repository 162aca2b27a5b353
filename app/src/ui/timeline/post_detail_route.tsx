import type { BasicPost } from '../../model/basic_post';
import { NavKey } from '../../platform/navigation/vexlor_navigator';
import { PostScreens } from '../common/post_screens';

/** The routes of the post detail and of the Instagram hand-off, opened with their post. */
export const postDetailRoute = '/post_detail';
export const handleScheduledPostToInstagramRoute = '/handle_scheduled_post_to_instagram';

/** What the post detail is opened with: the post and the tag of the post card it was opened from. */
export class PostDetailArguments {
  constructor(
    readonly post: BasicPost,
    readonly heroTag?: string,
  ) {}
}

/** Pushes the live detail of the post as a page of its own. */
export function openPostDetail(post: BasicPost, heroTag?: string): void {
  void NavKey.navKey.push(postDetailRoute, new PostDetailArguments(post, heroTag));
}

/** Pushes the hand-off of a due Instagram post. */
export function openInstagramHandOff(post: BasicPost): void {
  void NavKey.navKey.push(handleScheduledPostToInstagramRoute, post);
}

/** Puts the detail, the hand-off and the quick menu where the post cards, banners and push messages find them. */
export function registerPostDetailScreens(): void {
  PostScreens.register({
    preparePostDetail: () => NavKey.navKey.prepare(postDetailRoute),
    openPostDetail,
    openInstagramHandOff,
    // The quick menu and its actions (pickers, dialogs) come with its first use.
    showQuickMenu: (post, isPlannerRoute, hideCalendarAction) =>
      void import('../common/dialog_service').then(({ DialogService }) =>
        DialogService.instance.showQuickMenu(post, isPlannerRoute, hideCalendarAction),
      ),
  });
}

// The app starts with the screens in place as soon as the route table takes them.
registerPostDetailScreens();
