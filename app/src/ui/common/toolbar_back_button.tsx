import { IonButton, IonButtons, IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { I18n } from '../../i18n/i18n';

/** The way back at the start of a screen's Ionic toolbar: the back arrow, named for screen readers. */
export function ToolbarBackButton({ onBack, iconClassName }: { onBack: () => void; iconClassName?: string }) {
  return (
    <IonButtons slot="start">
      <IonButton aria-label={I18n.current.get('a11yBack')} onClick={onBack}>
        <IonIcon aria-hidden="true" slot="icon-only" icon={arrowBack} className={iconClassName} />
      </IonButton>
    </IonButtons>
  );
}
