import { useEffect } from 'react';
import { useVexlorAppProvider } from '../../bloc/vexlor_app_provider';
import { useNavigator } from '../../platform/navigation/navigator_bridge';
import { MessagingHandlerBloc } from './messaging_handler_bloc';
import { MessagingHandlerState } from './messaging_handler_state';
import { useVexlorNotification } from './notification_listener';

/**
 * Turns push messages and server notifications into banners, or into navigation when a message opened the
 * app, while the home screen exists. Shows nothing itself.
 */
export function MessagingHandler() {
  const { appBloc, analytics } = useVexlorAppProvider();
  const notify = useVexlorNotification();
  const navigator = useNavigator();
  useEffect(() => {
    const state = new MessagingHandlerState(
      new MessagingHandlerBloc(appBloc.timelineBloc, appBloc.notificationsService),
      { messaging: appBloc.vexlorFirebaseMessaging, notifications: appBloc.notificationsService },
      { notify, navigator, navigationBloc: appBloc.navigationBloc, analytics },
    );
    state.listenToNotifications();
    // After the first frame: a message that launched the app is delivered now, replayed by the intake.
    const frame = requestAnimationFrame(() => state.listenToMessages());
    return () => {
      cancelAnimationFrame(frame);
      state.dispose();
    };
  }, [appBloc, analytics, notify, navigator]);
  return null;
}
