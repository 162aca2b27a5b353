import { I18n } from '../../i18n/i18n';
import type { CloseOverlay } from './overlay_root';
import { showVexlorDialog, type ShowDialogOptions, type VexlorDialogProps } from './vexlor_dialog';
import { VexlorDialogAction } from './vexlor_dialog';
import styles from './ui_kit.module.css';

export interface DeleteAccountDialogProps {
  /** Runs on "deleteAccountCta"; it closes the dialog itself when it should. */
  onDelete: () => void;
  /** Opens an address in the in-app browser. */
  openUrl: (address: string) => void;
}

/**
 * The account-deletion question as `VexlorDialog` props: "support" opens the support form and leaves the
 * dialog open, "cancel" closes it, "deleteAccountCta" runs the delete handler.
 */
export function deleteAccountDialog(
  close: CloseOverlay,
  { onDelete, openUrl }: DeleteAccountDialogProps,
): VexlorDialogProps {
  const i18n = I18n.current;
  return {
    title: i18n.get('imageWarningDialogTitle'),
    richContent: (
      <p className={`${styles.dialogText} vexlor-body-large ${styles.bodyLarge} ${styles.preLine}`}>
        {`${i18n.get('deleteAccountBodyIntroduction')}\n\n${i18n.get('deleteAccountBodyHelpInfo')}\n`}
      </p>
    ),
    actions: [
      new VexlorDialogAction({
        label: i18n.get('support'),
        handler: () => openUrl(i18n.get('sendFeedbackURL')),
      }),
      new VexlorDialogAction({ label: i18n.get('cancel'), handler: () => close() }),
      new VexlorDialogAction({
        label: i18n.get('deleteAccountCta'),
        destructive: true,
        bold: true,
        handler: onDelete,
      }),
    ],
  };
}

/**
 * Opens the account-deletion question; `build` gets the function that closes it, for the delete handler.
 * Resolves when the dialog closes.
 */
export async function showDeleteAccountDialog(
  build: (close: CloseOverlay) => DeleteAccountDialogProps,
  options: ShowDialogOptions = {},
): Promise<void> {
  await showVexlorDialog<unknown>((close) => deleteAccountDialog(close, build(close)), options);
}
