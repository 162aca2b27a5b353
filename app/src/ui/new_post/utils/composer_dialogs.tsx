import { I18n } from '../../../i18n/i18n';
import { Instagram } from '../../../services/instagram';
import { showVexlorDialog, VexlorDialogAction } from '../../common/vexlor_dialog';
import styles from '../widgets/composer.module.css';
import uiKitStyles from '../../common/ui_kit.module.css';

/** Drafts can carry a date: a notice with one "ok", which only that button closes; it gives no result. */
export async function showScheduledDraftAlertDialog(i18n: I18n = I18n.current): Promise<void> {
  await showVexlorDialog<void>(
    (close) => ({
      title: i18n.get('draftScheduleTitle'),
      text: i18n.get('draftScheduleContent'),
      actions: [new VexlorDialogAction({ label: i18n.get('ok'), handler: () => close() })],
    }),
    { dismissible: false },
  );
}

/** The small warning sign at the end of the Instagram dialog's title, gently pulsing. */
export function InstagramWarningAnimation() {
  return (
    <svg className={styles.warningAnimation} width="30" height="30" viewBox="0 0 30 30" aria-hidden="true">
      <path d="M15 3 L28 26 H2 Z" fill="#FFA62B" stroke="#FFA62B" strokeWidth="2" strokeLinejoin="round" />
      <rect x="13.6" y="10" width="2.8" height="9" rx="1.4" fill="#FFFFFF" />
      <circle cx="15" cy="22.2" r="1.6" fill="#FFFFFF" />
    </svg>
  );
}

/**
 * Before a post goes to the Instagram app: which account to be logged in with. "Check account" opens
 * Instagram and leaves the dialog open; "Continue" closes it with true. A tap outside does not close it: the
 * hand-off would go on before the user has read which account it needs.
 */
export async function showInstagramDialog(
  accountName: string,
  instagram: Pick<Instagram, 'openInstagram'> = Instagram.instance,
  i18n: I18n = I18n.current,
): Promise<boolean> {
  const answer = await showVexlorDialog<boolean>(
    (close) => ({
      title: i18n.get('instagramPostCheckAccountTitle'),
      trailing: <InstagramWarningAnimation />,
      richContent: (
        <p className={`${uiKitStyles.dialogText} ${uiKitStyles.preLine}`}>
          {i18n.get('instagramPostCheckAccountInfoStart')}
          <b>{` ${accountName} `}</b>
          {i18n.get('instagramPostCheckAccountInfoEnd')}
        </p>
      ),
      actions: [
        new VexlorDialogAction({
          label: i18n.get('instagramPostCheckAccountCheckLabel'),
          handler: () => void instagram.openInstagram(),
        }),
        new VexlorDialogAction({
          label: i18n.get('instagramPostCheckAccountContinue'),
          handler: () => close(true),
        }),
      ],
    }),
    { dismissible: false },
  );
  return answer === true;
}

/**
 * Before several pictures go to Instagram: where they are found there; one button closing with true, and
 * no tap outside.
 */
export async function showInstagramMultiplePhotosDialog(i18n: I18n = I18n.current): Promise<boolean> {
  const answer = await showVexlorDialog<boolean>(
    (close) => ({
      title: i18n.get('instagramMultiplePhotosTitle'),
      text: i18n.get('instagramMultiplePhotosInfo'),
      actions: [
        new VexlorDialogAction({
          label: i18n.get('instagramMultiplePhotosContinue'),
          bold: true,
          handler: () => close(true),
        }),
      ],
    }),
    { dismissible: false },
  );
  return answer === true;
}
