import { IonAlert } from '@ionic/react';
import { useRef, useState } from 'react';
import { useBackButton } from '../../platform/navigation/back_button';
import { I18n } from '../../i18n/i18n';
import { mountOverlay } from './overlay_root';
import styles from './ui_kit.module.css';

/**
 * The leave-without-saving question, which a tap outside does not close: "continueEditing" only closes it,
 * "editPostPageUnsavedChangedContinue" closes it and then leaves the screen through `leaveScreen`; the back
 * button closes it as "continueEditing" does. Resolves when the dialog has closed.
 */
export function showConfirmExitDialogOnSavedChanges(leaveScreen: () => void): Promise<void> {
  return new Promise((resolve) => {
    const remove = mountOverlay(
      <ConfirmExitDialog
        onClosed={(discard) => {
          remove();
          if (discard) leaveScreen();
          resolve();
        }}
      />,
    );
  });
}

/** Above the screens' own back rules: while the question is open, back answers it as "continueEditing". */
const questionBackPriority = 100;

function ConfirmExitDialog({ onClosed }: { onClosed: (discard: boolean) => void }) {
  const i18n = I18n.current;
  const [open, setOpen] = useState(true);
  const discard = useRef(false);
  useBackButton(questionBackPriority, () => setOpen(false), open);
  return (
    <IonAlert
      isOpen={open}
      backdropDismiss={false}
      cssClass={styles.alert}
      header={i18n.get('editPostPageUnsavedChangedTitle')}
      message={i18n.get('editPostPageUnsavedChangedContent')}
      buttons={[
        { text: i18n.get('continueEditing') },
        {
          text: i18n.get('editPostPageUnsavedChangedContinue'),
          cssClass: styles.alertDestructive,
          handler: () => {
            discard.current = true;
          },
        },
      ]}
      onDidDismiss={() => onClosed(discard.current)}
    />
  );
}
