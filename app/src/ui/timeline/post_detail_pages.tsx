/*
 * Turns the arguments a route was pushed with into its screen, or into an empty page when they are
 * of another kind.
 */
import { IonPage } from '@ionic/react';
import { BasicPost } from '../../model/basic_post';
import { useLeaveWithoutArguments, useRouteArguments } from '../../platform/navigation/navigator_bridge';
import { HandleScheduledPostToInstagram } from './handle_scheduled_post_to_instagram';
import { PostDetailArguments } from './post_detail_route';
import { PostDetailWrapper } from './post_detail_wrapper';

/** The screen of the post detail's route. */
export function PostDetailPage() {
  // Arguments are typed unknown, so instanceof decides; the leave hook runs on each draw, valid or
  // not, because hooks must not be conditional.
  const args = useRouteArguments<unknown>();
  const valid = args instanceof PostDetailArguments;
  useLeaveWithoutArguments(valid);
  return valid ? <PostDetailWrapper post={args.post} heroTag={args.heroTag} /> : <IonPage />;
}

/** The screen of the Instagram hand-off's route. */
export function HandleScheduledPostToInstagramPage() {
  const post = useRouteArguments<unknown>();
  const valid = post instanceof BasicPost;
  useLeaveWithoutArguments(valid);
  return valid ? <HandleScheduledPostToInstagram post={post} /> : <IonPage />;
}
