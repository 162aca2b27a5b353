import { I18n } from '../../../i18n/i18n';
import { showVexlorDialog, VexlorDialogAction } from '../../common/vexlor_dialog';

/**
 * The question before a scheduled post is published at once: "cancel" answers false, "sendNow" (the main
 * action) true. A tap outside does not close it.
 */
export function showConfirmSendDialog(i18n: I18n = I18n.current): Promise<boolean | undefined> {
  return showVexlorDialog<boolean>(
    (close) => ({
      title: i18n.get('confirmSendNowEvenIfScheduledTitle'),
      text: i18n.get('confirmSendNowEvenIfScheduledContent'),
      actions: [
        new VexlorDialogAction({ label: i18n.get('cancel'), handler: () => close(false) }),
        new VexlorDialogAction({ label: i18n.get('sendNow'), bold: true, handler: () => close(true) }),
      ],
    }),
    { dismissible: false },
  );
}
