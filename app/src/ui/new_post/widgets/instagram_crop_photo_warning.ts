import { I18n } from '../../../i18n/i18n';
import { VexlorBrowser } from '../../../services/vexlor_browser';
import type { NotificationDispatcher } from '../../messaging/notification_listener';
import {
  NotificationCTA,
  VexlorNotification,
  VexlorNotificationType,
} from '../../messaging/vexlor_notification';

function learnMore(key: string): NotificationCTA {
  const i18n = I18n.current;
  return new NotificationCTA({
    label: i18n.get('learnMore'),
    action: () => void VexlorBrowser.instance.openUrlInBrowser(i18n.get(key)),
  });
}

/** A picture outside Instagram's shapes will be cropped there: a 4 s warning with its help article. */
export function showInstagramCropPhotoWarning(notify: NotificationDispatcher): void {
  notify(
    new VexlorNotification(VexlorNotificationType.warning, {
      message: I18n.current.get('instagramCropPhotoWarningBody'),
      duration: 4000,
      cta: learnMore('instagramCropPhotoWarningLearnMoreURL'),
    }),
  );
}

/** The accounts' contents differ: a 2 s notice with its help article. */
export function showCustomizedContentNotice(notify: NotificationDispatcher): void {
  notify(
    new VexlorNotification(VexlorNotificationType.notification, {
      message: I18n.current.get('customizedPostContent'),
      duration: 2000,
      cta: learnMore('customizedPostContentURL'),
    }),
  );
}

/** "By account" needs more than one selected account: a notice with its help article. */
export function showCustomizeNotEnabledNotice(notify: NotificationDispatcher): void {
  notify(
    new VexlorNotification(VexlorNotificationType.notification, {
      message: I18n.current.get('customizeNotEnabledNotification'),
      cta: learnMore('customizeNotEnabledNotificationLearMoreURL'),
    }),
  );
}
