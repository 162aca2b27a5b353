import { IonApp } from '@ionic/react';
import { VexlorNotificationService } from './services/vexlor_notification_service';
import { NavigationBloc } from './ui/navigation/navigation_bloc';
import { VexlorShell } from './ui/navigation/vexlor_shell';

// Temporary: until the composition root lands, the shell runs with a pager and a banner queue of its own.
const navigationBloc = new NavigationBloc();
const notificationService = new VexlorNotificationService();

export function VexlorApp() {
  return (
    <IonApp>
      <VexlorShell navigationBloc={navigationBloc} notificationService={notificationService} />
    </IonApp>
  );
}
