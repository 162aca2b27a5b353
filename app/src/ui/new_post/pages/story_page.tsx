/*
 * Runs the story composer screen and decides which StoryBloc it works on: the app-wide one, or one
 * built here from the post in the edit arguments. The widgets show that bloc's date, media and
 * button state, and their events go either straight to the bloc or through a
 * StoryPageActionHandler made for it. The close button and the back button share one leave
 * function, which pops the route only when shouldClearPostOnBack answers true.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useMemo, useState } from 'react';
import { useVexlorAppProvider } from '../../../bloc/vexlor_app_provider';
import { useBackButton } from '../../../platform/navigation/back_button';
import {
  useIsCurrentRoute,
  useNavigator,
  useRouteArguments,
} from '../../../platform/navigation/navigator_bridge';
import { UserPlatformsService } from '../../../services/user_platforms_service';
import { useVexlorNotification } from '../../messaging/notification_listener';
import { VexlorNotification, VexlorNotificationType } from '../../messaging/vexlor_notification';
import { StoryBloc } from '../bloc/story_bloc';
import { ClearPostAction } from '../models/clear_post_action';
import { EditPostArguments } from '../models/edit_post_arguments';
import { ClearPostHelper } from '../utils/clear_post_helper';
import { PostingNotificationHelper } from '../utils/posting_notification_helper';
import { StoryBottomBarWrapper, StoryDateWrapper, StoryMedia, StoryTopBar } from '../widgets/story_widgets';
import { COMPOSER_BACK_PRIORITY } from './new_post_page';
import { StoryPageActionHandler } from './story_page_action_handler';
import styles from '../widgets/composer.module.css';

/**
 * Whether leaving the story screen may close it: an edited story with changes asks about the unsaved changes;
 * a story without media goes at once; otherwise the keep question decides (discard clears the media).
 */
export async function shouldClearPostOnBack(
  storyBloc: StoryBloc,
  helper: PostingNotificationHelper,
  analytics: Parameters<PostingNotificationHelper['showUnsavedChangesConfirmation']>[0],
  confirmClearPost: (isEmpty: boolean) => Promise<ClearPostAction> = (isEmpty) =>
    ClearPostHelper.confirmClearPost(isEmpty),
): Promise<boolean> {
  // A modified edit has its own question. Its answer is returned as it is, and the media are not
  // touched here.
  if (storyBloc.post !== undefined && storyBloc.contentIsModified.value) {
    return helper.showUnsavedChangesConfirmation(analytics);
  }
  if (storyBloc.contentIsEmpty()) {
    storyBloc.removeMedia();
    return true;
  }
  // False is passed because the empty case has already returned, so the user is really asked.
  // Cancel keeps the screen open; keep and discard both let it close, and only discard removes the
  // media first.
  const action = await confirmClearPost(false);
  if (action === ClearPostAction.discard) storyBloc.removeMedia();
  return action !== ClearPostAction.cancel;
}

/**
 * "/new_story": one picture or video for the selected Instagram and Facebook accounts. A new story is
 * composed on the app-wide story composer (kept on leaving with "keep"); an edited story on one made for the
 * screen and released with it.
 */
export function StoryPage() {
  const { appBloc, analytics } = useVexlorAppProvider();
  const navigator = useNavigator();
  const notify = useVexlorNotification();
  const args = useRouteArguments<unknown>();
  const isCurrent = useIsCurrentRoute();
  const [helper] = useState(() => new PostingNotificationHelper());
  // useState holds on to the first result, so the screen stays on one bloc through all renders.
  // The own flag remembers whether the bloc was made here and has to be disposed here.
  const [owned] = useState(() => {
    if (!(args instanceof EditPostArguments)) return { storyBloc: appBloc.storyBloc, own: false };
    const accounts = UserPlatformsService.instance.userPlatformsValue?.getAccountsWithStorySupport() ?? [];
    return { storyBloc: new StoryBloc(accounts, { post: args.post }), own: true };
  });
  const { storyBloc } = owned;
  const handler = useMemo(
    () =>
      new StoryPageActionHandler(storyBloc, helper, {
        analytics,
        notify,
        closeScreen: () => void navigator.pop(),
        pickerContext: {
          showWarning: (message) =>
            notify(new VexlorNotification(VexlorNotificationType.warning, { message })),
        },
      }),
    [storyBloc, helper, analytics, notify, navigator],
  );
  // Only a bloc made for this screen is disposed on unmount. The app-wide one must survive, since
  // the next new story is composed on it.
  useEffect(() => () => (owned.own ? owned.storyBloc.dispose() : undefined), [owned]);

  const leave = async () => {
    if (await shouldClearPostOnBack(storyBloc, helper, analytics)) void navigator.pop();
  };
  useBackButton(COMPOSER_BACK_PRIORITY, () => void leave(), isCurrent);

  // asObservable makes a new object on each call. Memoising it per bloc gives the widgets the same
  // stream on every render, so they need not subscribe again.
  const dateStream = useMemo(() => storyBloc.scheduledDate.asObservable(), [storyBloc]);
  const enabledStream = useMemo(() => storyBloc.isButtonEnabledStream, [storyBloc]);
  return (
    <IonPage className="vexlor-story-page" data-testid="story-page">
      <IonContent scrollY={false} className={styles.postPageContent}>
        <div className={styles.postPageBody}>
          <StoryDateWrapper date={dateStream} onTap={() => void handler.rescheduleStory()} />
          <StoryTopBar storyBloc={storyBloc} onClose={() => void leave()} />
          <StoryMedia storyBloc={storyBloc} />
          <StoryBottomBarWrapper
            enabled={enabledStream}
            onNext={() => void handler.validateAndHandleStory()}
            onMediaPicked={(media) => {
              // A story holds one item, so only the first picked one counts; an empty pick leaves
              // the current media alone.
              if (media[0] !== undefined) storyBloc.setMedia(media[0]);
            }}
            isEdit={storyBloc.post !== undefined}
          />
        </div>
      </IonContent>
    </IonPage>
  );
}
