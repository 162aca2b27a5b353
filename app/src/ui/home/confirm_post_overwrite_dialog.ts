import { I18n } from '../../i18n/i18n';
import type { Analytics } from '../../platform/firebase/analytics';
import { showConfirmDialog } from '../common/confirm_dialog';

/** The question asked before shared or linked content replaces a post the composer still holds. */
export class ConfirmPostOverwriteDialog {
  /** True on confirm, false on cancel, undefined when dismissed without an answer. */
  static show(analytics: Pick<Analytics, 'logEvent'>): Promise<boolean | undefined> {
    const i18n = I18n.current;
    return showConfirmDialog({
      title: i18n.get('confirmOldPostOverwriteTitle'),
      body: i18n.get('confirmOldPostOverwriteBody'),
      confirmLabel: i18n.get('imageWarningDialogContinue'),
      analyticsPrefix: 'Share_Overwrite',
      destructive: false,
      analytics,
    });
  }
}
