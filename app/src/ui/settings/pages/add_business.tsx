/*
 * Explains how to create a missing business profile and offers two ways out. The back button only
 * pops the screen, while the main button pops it and then opens the creation address in the
 * browser. That address comes from the translations, so it can differ by language.
 */
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { I18n } from '../../../i18n/i18n';
import { useNavigator } from '../../../platform/navigation/navigator_bridge';
import { VexlorBrowser } from '../../../services/vexlor_browser';
import { VexlorColors } from '../../../theme/vexlor_colors';
import { PrimaryButton } from '../../common/primary_button';
import styles from '../connections.module.css';
import { ToolbarBackButton } from '../../common/toolbar_back_button';

/** "/add_business": a Google Business Profile connection found no profile; how to create one. */
export function AddBusiness() {
  // Both exits use this navigator. The main button chains on the promise from pop, so the browser
  // opens only once pop has resolved, and not at all if it rejects.
  const navigator = useNavigator();
  const i18n = I18n.current;
  return (
    <IonPage className="vexlor-add-business-page">
      <IonHeader>
        <IonToolbar>
          <ToolbarBackButton onBack={() => void navigator.pop()} />
          <IonTitle className={styles.appBarTitle}>{i18n.get('addYourBusinessTitle')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className={styles.connectContent}>
        <div className={styles.addBusiness}>
          <p>{i18n.get('addYourBusinessExplanation')}</p>
          <PrimaryButton
            label={i18n.get('addBusinessCTA')}
            textColor={VexlorColors.white}
            backgroundColor={VexlorColors.accentFill}
            onPressed={() => {
              // The screen closes first: a tab opening in the middle of the screen change would stall it.
              void navigator
                .pop()
                .then(() => VexlorBrowser.instance.openUrlInBrowser(i18n.get('createGMBPageURL')));
            }}
          />
        </div>
      </IonContent>
    </IonPage>
  );
}
