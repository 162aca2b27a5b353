import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { I18n } from '../../../i18n/i18n';
import styles from './profile.module.css';

/** The bar of the profile screens: a back arrow with the screen's own leaving, the title, and end actions. */
export function ProfileAppBar({
  title,
  onBack,
  actions,
}: {
  title: string;
  onBack: () => void;
  actions?: ReactNode;
}) {
  return (
    <IonHeader className="vexlor-profile-header">
      <IonToolbar>
        <IonButtons slot="start">
          <IonButton aria-label={I18n.current.get('a11yBack')} onClick={onBack}>
            <IonIcon aria-hidden="true" slot="icon-only" icon={arrowBack} className={styles.profileBack} />
          </IonButton>
        </IonButtons>
        <IonTitle className={styles.profileTitle}>{title}</IonTitle>
        {actions !== undefined && <IonButtons slot="end">{actions}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}
