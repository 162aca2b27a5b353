import { useEffect } from 'react';
import { useVexlorAppProvider } from '../../bloc/vexlor_app_provider';
import { I18n } from '../../i18n/i18n';
import type { BasicPost } from '../../model/basic_post';
import type { Analytics } from '../../platform/firebase/analytics';
import { useNavigator } from '../../platform/navigation/navigator_bridge';
import type { VexlorNavigator } from '../../platform/navigation/vexlor_navigator';
import { SmartlookService } from '../../services/smartlook_service';
import { VexlorAppReview } from '../../services/vexlor_in_app_review';
import { VexlorColors } from '../../theme/vexlor_colors';
import { CircularSpinner } from '../common/platform_spinner';
import { PostScreens } from '../common/post_screens';
import { useVexlorNotification, type NotificationDispatcher } from '../messaging/notification_listener';
import {
  NotificationCTA,
  VexlorNotification,
  VexlorNotificationType,
} from '../messaging/vexlor_notification';
import { NewPostArguments } from '../new_post/models/new_post_arguments';
import { showPostFailedDialog } from '../new_post/utils/post_failed_dialog';
import { PostingStatusType, type PostingStatus } from '../new_post/models/posting_status';
import { SuccessAnimation } from './home_pictures';
import styles from './home.module.css';

/** The review prompts run this long after a successful save. */
export const REVIEW_PROMPT_DELAY_MS = 1000;

/** What handling one event needs: where banners go, the navigator, and the counted review prompts. */
export interface PostingStatusContext {
  notify: NotificationDispatcher;
  navigator: VexlorNavigator;
  analytics: Pick<Analytics, 'logEvent'>;
  review?: Pick<
    VexlorAppReview,
    'displayEvery3rdPostExternalReviewRequest' | 'displayEvery5thPostReviewRequest'
  >;
  trackEvent?: (name: string) => void;
  /** Asks whether to recover a post that failed to save; the composer's question by default. */
  askToRecover?: () => Promise<boolean>;
}

/** The event's message from the string table; "undefinedPostingError" when it gives nothing. */
export function postingStatusMessage(status: PostingStatus): string {
  const i18n = I18n.current;
  const text = status.message === undefined ? '' : i18n.get(status.message);
  return text !== '' ? text : i18n.get('undefinedPostingError');
}

/** The text of a progress or success banner. */
export function uploadingNotificationText(
  post: BasicPost | undefined,
  isEdit: boolean,
  success: boolean,
): string {
  const i18n = I18n.current;
  if (!success) return i18n.get('postUploading');
  if (isEdit) return i18n.get('postEditSuccess');
  if (post?.isDraft() === true) return i18n.get('draftSaved');
  if (post?.isScheduled() === true) return i18n.get('postScheduleSuccess');
  return i18n.get('postingSuccess');
}

/**
 * One save event as banners: a failure as an error banner and the offer to recover the post; a start or a
 * success as a notification with "Show post"; after a success, the review prompts a second later.
 */
export async function handlePostingStatus(
  status: PostingStatus,
  context: PostingStatusContext,
): Promise<void> {
  const message = postingStatusMessage(status);
  if (status.type === PostingStatusType.failed) {
    (context.trackEvent ?? ((name) => SmartlookService.instance.trackEvent(name)))('Post_Creation_Error');
    context.analytics.logEvent('Post_Creation_Error').catch((e: unknown) => console.error(e));
    context.notify(new VexlorNotification(VexlorNotificationType.error, { message }));
    const post = status.post;
    if (post === undefined) return;
    // The question comes with this page's code: a save fails offline, when no code could be fetched.
    if ((await (context.askToRecover ?? showPostFailedDialog)()) === true) {
      void context.navigator.push('/new_post', NewPostArguments.withPost(post));
    }
    return;
  }
  const success = status.type === PostingStatusType.success;
  const post = status.post;
  context.notify(
    new VexlorNotification(VexlorNotificationType.notification, {
      child: <UploadingNotificationContent post={post} isEdit={status.isEdit} success={success} />,
      duration: success ? 3000 : 2000,
      message: uploadingNotificationText(post, status.isEdit, success),
      cta: new NotificationCTA({
        label: I18n.current.get('notificationViewPost'),
        action: () => {
          if (post !== undefined) PostScreens.current.openPostDetail(post);
        },
      }),
    }),
  );
  if (success) {
    const review = context.review ?? VexlorAppReview.instance;
    setTimeout(() => {
      void review.displayEvery3rdPostExternalReviewRequest();
      void review.displayEvery5thPostReviewRequest();
    }, REVIEW_PROMPT_DELAY_MS);
  }
}

/** The content of a save's banner: a spinner or the success tick, the state, and "Show post". */
export function UploadingNotificationContent({
  post,
  isEdit,
  success,
}: {
  post: BasicPost | undefined;
  isEdit: boolean;
  success: boolean;
}) {
  return (
    <span className={styles.uploadingNotification} data-testid="uploading-notification">
      <span className={styles.uploadingIcon}>
        {success ? (
          <SuccessAnimation />
        ) : (
          <CircularSpinner size={20} strokeWidth={2} color={VexlorColors.brandBlue} />
        )}
      </span>
      <span className={styles.uploadingText}>{uploadingNotificationText(post, isEdit, success)}</span>
      <span className={styles.uploadingLink}>{I18n.current.get('showPost')}</span>
    </span>
  );
}

/** Turns the save events into banners while the home page exists. Shows nothing itself. */
export function PostingStatusHandler() {
  const { appBloc, analytics } = useVexlorAppProvider();
  const notify = useVexlorNotification();
  const navigator = useNavigator();
  useEffect(() => {
    const subscription = appBloc.db.postingStatus.subscribe((status) => {
      void handlePostingStatus(status, { notify, navigator, analytics }).catch((error: unknown) =>
        console.error('A save event could not be shown:', error),
      );
    });
    return () => subscription.unsubscribe();
  }, [appBloc, notify, navigator, analytics]);
  return null;
}
