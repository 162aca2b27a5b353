import { IonPage } from '@ionic/react';
import { useEffect, useState } from 'react';
import { useVexlorAppProvider } from '../../../bloc/vexlor_app_provider';
import { I18n } from '../../../i18n/i18n';
import { useBackButton } from '../../../platform/navigation/back_button';
import {
  useIsCurrentRoute,
  useLeaveWithoutArguments,
  useNavigator,
  useRouteArguments,
} from '../../../platform/navigation/navigator_bridge';
import type { VexlorNavigator } from '../../../platform/navigation/vexlor_navigator';
import { HashtagService } from '../../../services/hashtag_service';
import { logEventSafely, type AnalyticsLogger } from '../../common/analytics_logger';
import type { NotificationDispatcher } from '../../messaging/notification_listener';
import { useVexlorNotification } from '../../messaging/notification_listener';
import { VexlorNotification, VexlorNotificationType } from '../../messaging/vexlor_notification';
import { EditPostBloc } from '../bloc/edit_post_bloc';
import { PostBloc } from '../bloc/post_bloc';
import { EditPostArguments } from '../models/edit_post_arguments';
import { PostingNotificationHelper } from '../utils/posting_notification_helper';
import { PostBlocProvider } from '../widgets/post_bloc_provider';
import { COMPOSER_BACK_PRIORITY } from './new_post_page';
import { PostPage } from './post_page';

/** What the edit screen's save reaches outside its composer. */
export interface EditPostSaveContext {
  analytics: AnalyticsLogger;
  notify: NotificationDispatcher;
  navigator: Pick<VexlorNavigator, 'pop'>;
  hashtags?: Pick<HashtagService, 'savePreviousPostHashtags'>;
}

/**
 * Saves the edited group: refused for a recurring group with a Twitter account selected; otherwise the texts'
 * hashtags are remembered, the current contents saved with the composer's date (none keeps the old time) and
 * the screen closed.
 */
export async function _handlePostSave(
  context: EditPostSaveContext,
  postBloc: PostBloc,
  editPostBloc: EditPostBloc,
): Promise<void> {
  if (editPostBloc.isRecurringPost() && postBloc.isTwitterSelected()) {
    context.notify(
      new VexlorNotification(VexlorNotificationType.notification, {
        message: I18n.current.get('recurringPostsNotSupportedOnTwitter'),
      }),
    );
    return;
  }
  logEventSafely(context.analytics, 'EditPost_Next_Save');
  const date = postBloc.scheduledDateValue;
  const texts = new Set<string>();
  for (const content of postBloc.postContentsValue.values()) texts.add(content.text ?? '');
  void (context.hashtags ?? HashtagService.instance).savePreviousPostHashtags([...texts].join(' '));
  await editPostBloc.savePost(postBloc.getCurrentPostContent(), date);
  await context.navigator.pop();
}

/** The edit screen of a post group opened with its post. */
function EditPost({ args }: { args: EditPostArguments }) {
  const { analytics } = useVexlorAppProvider();
  const navigator = useNavigator();
  const notify = useVexlorNotification();
  const isCurrent = useIsCurrentRoute();
  const [helper] = useState(() => new PostingNotificationHelper());
  const [blocs] = useState(() => {
    const posts = args.post.getContent();
    return {
      postBloc: new PostBloc({ content: posts, isPostEdit: true }),
      editPostBloc: new EditPostBloc(posts),
    };
  });
  useEffect(() => () => blocs.postBloc.dispose(), [blocs]);

  const leave = async () => {
    if (blocs.postBloc.isContentModified() && !(await helper.showUnsavedChangesConfirmation(analytics)))
      return;
    void navigator.pop();
  };
  useBackButton(COMPOSER_BACK_PRIORITY, () => void leave(), isCurrent);

  return (
    <PostBlocProvider value={blocs.postBloc}>
      <PostPage
        nextButtonLabel={I18n.current.get('editPostNextButtonLabel')}
        onNext={() =>
          void _handlePostSave({ analytics, notify, navigator }, blocs.postBloc, blocs.editPostBloc)
        }
        onClose={() => void leave()}
      />
    </PostBlocProvider>
  );
}

/**
 * "/edit_post": a saved post group changed on a composer of its own, made when the screen opens and released
 * with it. Opened without its post (an address typed), it has nothing to edit and goes away.
 */
export function EditPostPage() {
  const args = useRouteArguments<unknown>();
  const valid = args instanceof EditPostArguments;
  useLeaveWithoutArguments(valid);
  return valid ? <EditPost args={args} /> : <IonPage />;
}
