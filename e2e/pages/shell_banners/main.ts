// The app's shell on its own, with handles to raise banners as a screen would.
import { IonApp, setupIonicReact } from '@ionic/react';
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { I18n } from '../../../app/src/i18n/i18n';
import { VexlorNotificationService } from '../../../app/src/ui/messaging/vexlor_notification_service';
import {
  NotificationCTA,
  VexlorNotification,
  VexlorNotificationType,
} from '../../../app/src/ui/messaging/vexlor_notification';
import { NavigationBloc } from '../../../app/src/ui/navigation/navigation_bloc';
import { shellTestRoutes } from '../../../app/src/ui/navigation/shell_test_routes';
import { VexlorShell } from '../../../app/src/ui/navigation/vexlor_shell';
import '../../../app/src/theme/global.css';

/**
 * Plain data only: type is the enum's key, looked up in raise, and the button's callback is built
 * there too.
 */
interface Raise {
  type: keyof typeof VexlorNotificationType;
  message?: string;
  permanent?: boolean;
  duration?: number;
  cta?: { label: string; route?: string };
}

setupIonicReact({ mode: 'md' });
I18n.setCurrent('en');
const notificationService = new VexlorNotificationService();
/**
 * Receives a label each time a banner's button runs its action; shared with window by reference,
 * so it must not be reassigned.
 */
const actions: string[] = [];

Object.assign(window, {
  actions,
  raise({ type, message, permanent, duration, cta }: Raise): void {
    // Without a cta the && passes undefined on, so the banner is built with no button. With one,
    // the spread keeps label and route and adds an action that records the label.
    notificationService.addNotification(
      new VexlorNotification(VexlorNotificationType[type], {
        message,
        permanent,
        duration,
        cta: cta && new NotificationCTA({ ...cta, action: () => actions.push(cta.label) }),
      }),
    );
  },
  // This works on the banners of the same service instance that the shell is given below.
  dismissVisible: () => notificationService.dismissVisibleNotification(),
  ready: true,
});

const root = document.getElementById('root');
if (!root) throw new Error('no #root');
// The elements are built with createElement because a .ts file cannot hold JSX.
createRoot(root).render(
  createElement(
    IonApp,
    null,
    createElement(VexlorShell, {
      navigationBloc: new NavigationBloc(),
      notificationService,
      routes: shellTestRoutes,
    }),
  ),
);
