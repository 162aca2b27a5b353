import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';

export function VexlorApp() {
  return (
    <IonApp>
      <IonReactRouter>
        <IonRouterOutlet />
      </IonReactRouter>
    </IonApp>
  );
}
