import { I18n } from '../../../i18n/i18n';
import { logEventSafely, type AnalyticsLogger } from '../../common/analytics_logger';
import { VexlorDialogAction, showVexlorDialog } from '../../common/vexlor_dialog';

/**
 * The question before unsaved changes of an edit are thrown away: "cancel" answers false, the discard button
 * (destructive and bold) true; closed without a button, undefined.
 */
export function showDiscardChangesDialog(
  analytics?: AnalyticsLogger,
  i18n: I18n = I18n.current,
): Promise<boolean | undefined> {
  const log = (name: string) => {
    if (analytics !== undefined) logEventSafely(analytics, name);
  };
  return showVexlorDialog<boolean>((close) => ({
    title: i18n.get('editPostPageUnsavedChangedTitle'),
    text: i18n.get('editPostPageUnsavedChangedContent'),
    actions: [
      new VexlorDialogAction({
        label: i18n.get('cancel'),
        handler: () => {
          log('UnsavedChanges_Cancel');
          close(false);
        },
      }),
      new VexlorDialogAction({
        label: i18n.get('editPostPageUnsavedChangedContinue'),
        destructive: true,
        bold: true,
        handler: () => {
          log('UnsavedChanges_Continue');
          close(true);
        },
      }),
    ],
  }));
}
