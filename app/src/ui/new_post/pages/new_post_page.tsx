import { useLayoutEffect, useState } from 'react';
import { useVexlorAppProvider } from '../../../bloc/vexlor_app_provider';
import { BackButtonPriority, useBackButton } from '../../../platform/navigation/back_button';
import {
  useIsCurrentRoute,
  useNavigator,
  useRouteArguments,
} from '../../../platform/navigation/navigator_bridge';
import { VexlorNotification, VexlorNotificationType } from '../../messaging/vexlor_notification';
import { useVexlorNotification } from '../../messaging/notification_listener';
import { NewPostArguments } from '../models/new_post_arguments';
import { PostBlocProvider } from '../widgets/post_bloc_provider';
import { NewPostPageState } from './new_post_page_state';
import { PostPage } from './post_page';

/** Above the shell's and the main screen's rules: the composer decides whether back may leave it. */
export const COMPOSER_BACK_PRIORITY = BackButtonPriority.mainScreen + 1;

/**
 * "/new_post": a new post written on the app-wide composer, which keeps what was written when the user leaves
 * with "keep". Opened with a post (a draft, a copy, a failed post, prepared content) it loads that post, and
 * with a date only it presets the date.
 */
export function NewPostPage() {
  const { appBloc, analytics } = useVexlorAppProvider();
  const navigator = useNavigator();
  const notify = useVexlorNotification();
  const args = useRouteArguments<unknown>();
  const isCurrent = useIsCurrentRoute();
  const postBloc = appBloc.postBloc;
  const [state] = useState(
    () =>
      new NewPostPageState(postBloc, appBloc.newPostBloc, {
        analytics,
        notify,
        closeScreen: () => void navigator.pop(),
        pickerContext: {
          showWarning: (message) =>
            notify(new VexlorNotification(VexlorNotificationType.warning, { message })),
        },
      }),
  );

  // Once per screen, before the first drawing: the route's post or date.
  useLayoutEffect(() => {
    state.loadArguments(args instanceof NewPostArguments ? args : undefined);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const leave = async () => {
    if (await state.onWillPopClearPost()) void navigator.pop();
  };
  useBackButton(COMPOSER_BACK_PRIORITY, () => void leave(), isCurrent);

  return (
    <PostBlocProvider value={postBloc}>
      <PostPage onNext={() => void state.handlePosting()} onClose={() => void leave()} />
    </PostBlocProvider>
  );
}
