import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { useState } from 'react';
import { arrowBack } from 'ionicons/icons';
import { useNavigator } from '../../platform/navigation/navigator_bridge';
import styles from './onboarding.module.css';
import { I18n } from '../../i18n/i18n';

/** The title bar of the sign-in screens: a way back when a screen lies below, and the title at 20 pt, bold. */
export function OnboardingTitleBar({ title }: { title: string }) {
  const navigator = useNavigator();
  // Asked when the screen opens: it is on top then.
  const [canPop] = useState(() => navigator.canPop());
  return (
    <IonHeader className="vexlor-onboarding-header">
      <IonToolbar>
        {canPop && (
          <IonButtons slot="start">
            <IonButton aria-label={I18n.current.get('a11yBack')} onClick={() => void navigator.pop()}>
              <IonIcon aria-hidden="true" slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
        )}
        <IonTitle className={styles.onboardingTitle}>{title}</IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}
