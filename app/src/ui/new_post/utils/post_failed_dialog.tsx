import { I18n } from '../../../i18n/i18n';
import { showVexlorDialog, VexlorDialogAction } from '../../common/vexlor_dialog';

/** A save failed on the device: recover the post (true) or throw it away (false). */
export async function showPostFailedDialog(i18n: I18n = I18n.current): Promise<boolean> {
  const answer = await showVexlorDialog<boolean>((close) => ({
    title: i18n.get('postFailedLocallyTitle'),
    text: i18n.get('postFailedLocallyContent'),
    actions: [
      new VexlorDialogAction({
        label: i18n.get('postFailedLocallyDiscard'),
        destructive: true,
        handler: () => close(false),
      }),
      new VexlorDialogAction({ label: i18n.get('postFailedLocallyOpenPost'), handler: () => close(true) }),
    ],
  }));
  return answer === true;
}
