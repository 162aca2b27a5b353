import { I18n } from '../../../i18n/i18n';
import { VexlorDialogAction, showVexlorDialog } from '../../common/vexlor_dialog';
import { ClearPostAction } from '../models/clear_post_action';

/** Leaving a composer: what becomes of the post in it. */
export class ClearPostHelper {
  /**
   * Discard at once for an empty composer; otherwise asks whether to keep the post, discard it or go on
   * editing. A dialog closed without a choice answers cancel.
   */
  static async confirmClearPost(isEmpty: boolean, i18n: I18n = I18n.current): Promise<ClearPostAction> {
    if (isEmpty) return ClearPostAction.discard;
    const answer = await showVexlorDialog<ClearPostAction>((close) => ({
      title: i18n.get('exitNewPostTitle'),
      text: i18n.get('exitNewPostDescription'),
      actions: [
        new VexlorDialogAction({
          label: i18n.get('postFailedLocallyDiscard'),
          destructive: true,
          handler: () => close(ClearPostAction.discard),
        }),
        new VexlorDialogAction({
          label: i18n.get('exitNewPostContinueEditing'),
          handler: () => close(ClearPostAction.cancel),
        }),
        new VexlorDialogAction({
          label: i18n.get('exitNewPostKeepPost'),
          bold: true,
          handler: () => close(ClearPostAction.keep),
        }),
      ],
    }));
    return answer ?? ClearPostAction.cancel;
  }
}
