import { IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { useState } from 'react';
import { useNavigator } from '../../platform/navigation/navigator_bridge';
import styles from './onboarding.module.css';
import { ToolbarBackButton } from '../common/toolbar_back_button';

/** The title bar of the sign-in screens: a way back when a screen lies below, and the title at 20 pt, bold. */
export function OnboardingTitleBar({ title }: { title: string }) {
  const navigator = useNavigator();
  // Asked when the screen opens: it is on top then.
  const [canPop] = useState(() => navigator.canPop());
  return (
    <IonHeader className="vexlor-onboarding-header">
      <IonToolbar>
        {canPop && <ToolbarBackButton onBack={() => void navigator.pop()} />}
        <IonTitle className={styles.onboardingTitle}>{title}</IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}
