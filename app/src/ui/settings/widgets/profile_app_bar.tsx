import { IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import styles from './profile.module.css';
import { ToolbarBackButton } from '../../common/toolbar_back_button';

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
        <ToolbarBackButton onBack={onBack} iconClassName={styles.profileBack} />
        <IonTitle className={styles.profileTitle}>{title}</IonTitle>
        {actions !== undefined && <IonButtons slot="end">{actions}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}
