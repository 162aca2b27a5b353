import { I18n } from '../../../i18n/i18n';
import { VexlorBrowser } from '../../../services/vexlor_browser';
import type { AnalyticsLogger } from '../../common/analytics_logger';
import type { NotificationDispatcher } from '../../messaging/notification_listener';
import {
  NotificationCTA,
  VexlorNotification,
  VexlorNotificationType,
} from '../../messaging/vexlor_notification';
import { StoryValidationResult } from '../models/story_validation_result';
import { showDiscardChangesDialog } from './discard_changes_dialog';

/**
 * The composer's messages around saving. A screen makes its own and passes its banner dispatcher
 * (`useVexlorNotification`) to the banners.
 */
export class PostingNotificationHelper {
  constructor(private readonly i18n: () => I18n = () => I18n.current) {}

  /** No account selected: a 2 s warning. */
  showNoAccountsSelectedNotification(notify: NotificationDispatcher): void {
    notify(
      new VexlorNotification(VexlorNotificationType.warning, {
        message: this.i18n().get('ErrorMissingAccounts'),
        duration: 2000,
        permanent: false,
      }),
    );
  }

  /** Why a story cannot be saved, with a link to the stories help page; nothing for ok. */
  showStoryValidationErrorNotification(notify: NotificationDispatcher, result: StoryValidationResult): void {
    const i18n = this.i18n();
    let message: string;
    switch (result) {
      case StoryValidationResult.noAccountsSelected:
        message = i18n.get('storyErrorMissingAccounts');
        break;
      case StoryValidationResult.noMediaSelected:
        message = i18n.get('storyErrorMissingMedia');
        break;
      default:
        return;
    }
    const help = i18n.get('storyErrorLearMoreURL');
    notify(
      new VexlorNotification(VexlorNotificationType.warning, {
        message,
        cta: new NotificationCTA({
          label: i18n.get('learnMore'),
          action: () => void VexlorBrowser.instance.openUrlInBrowser(help),
        }),
      }),
    );
  }

  /** Asks before unsaved changes are thrown away; false when the dialog is closed without an answer. */
  async showUnsavedChangesConfirmation(analytics?: AnalyticsLogger): Promise<boolean> {
    return (await showDiscardChangesDialog(analytics, this.i18n())) ?? false;
  }
}
