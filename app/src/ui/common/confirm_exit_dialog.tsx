import { IonAlert } from '@ionic/react';
import { I18n } from '../../i18n/i18n';
import { mountOverlay } from './overlay_root';
import './ui_kit.css';

/**
 * The leave-without-saving question, which a tap outside does not close: "continueEditing" only closes it,
 * "editPostPageUnsavedChangedContinue" closes it and then leaves the screen through `leaveScreen`.
 * Resolves when the dialog has closed.
 */
export function showConfirmExitDialogOnSavedChanges(leaveScreen: () => void): Promise<void> {
  const i18n = I18n.current;
  return new Promise((resolve) => {
    let discard = false;
    const remove = mountOverlay(
      <IonAlert
        isOpen
        backdropDismiss={false}
        cssClass="vexlor-alert"
        header={i18n.get('editPostPageUnsavedChangedTitle')}
        message={i18n.get('editPostPageUnsavedChangedContent')}
        buttons={[
          { text: i18n.get('continueEditing') },
          {
            text: i18n.get('editPostPageUnsavedChangedContinue'),
            cssClass: 'vexlor-alert-destructive',
            handler: () => {
              discard = true;
            },
          },
        ]}
        onDidDismiss={() => {
          remove();
          if (discard) leaveScreen();
          resolve();
        }}
      />,
    );
  });
}
