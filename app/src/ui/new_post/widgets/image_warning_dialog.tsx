/*
 * Asks whether to go on when a post holds too many pictures for a network, and turns the dialog's
 * outcome into a plain boolean. The kind of limit picks the text, and each button logs its own
 * event before closing.
 */
import { I18n } from '../../../i18n/i18n';
import { logEventSafely, type AnalyticsLogger } from '../../common/analytics_logger';
import { showVexlorDialog, VexlorDialogAction } from '../../common/vexlor_dialog';
import { ImageCountInfoType } from '../bloc/post_bloc';

/**
 * The record type demands a text key for each kind except okay, so a new kind added to the enum
 * fails to compile until it has one here.
 */
const contentKeys: Record<Exclude<ImageCountInfoType, ImageCountInfoType.okay>, string> = {
  [ImageCountInfoType.tooManyForGMB]: 'imageWarningDialogContentTooManyForGMB',
  [ImageCountInfoType.tooManyForTwitter]: 'imageWarningDialogContentTooManyForTwitter',
  [ImageCountInfoType.tooManyForPinterest]: 'imageWarningDialogContentTooManyForPinterest',
};

/**
 * The picture warning: a network takes fewer pictures than the post holds. "cancel" answers false,
 * "continue" true; closing it any other way counts as false.
 */
export async function showImageWarningDialog(
  type: Exclude<ImageCountInfoType, ImageCountInfoType.okay>,
  analytics: AnalyticsLogger,
): Promise<boolean> {
  const i18n = I18n.current;
  const answer = await showVexlorDialog<boolean>((close) => ({
    title: i18n.get('imageWarningDialogTitle'),
    text: i18n.get(contentKeys[type]),
    actions: [
      new VexlorDialogAction({
        label: i18n.get('cancel'),
        handler: () => {
          logEventSafely(analytics, 'Next_ImageWarningDialog_Cancel');
          close(false);
        },
      }),
      new VexlorDialogAction({
        label: i18n.get('imageWarningDialogContinue'),
        handler: () => {
          logEventSafely(analytics, 'Next_ImageWarningDialog_Continue');
          close(true);
        },
      }),
    ],
  }));
  // A dialog closed without a button gives undefined, which becomes false here.
  return answer === true;
}
