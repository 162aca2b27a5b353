import { useMemo } from 'react';
import type { AppBloc } from '../../app_bloc';
import { useOptionalVexlorAppProvider, useVexlorAppProvider } from '../../bloc/vexlor_app_provider';
import { useNavigator } from '../../platform/navigation/navigator_bridge';
import type { VexlorNavigator } from '../../platform/navigation/vexlor_navigator';
import type { DateTimePickerContext } from './date_time_picker_helper';
import { useVexlorNotification, type NotificationDispatcher } from '../messaging/notification_listener';
import { VexlorNotification, VexlorNotificationType } from '../messaging/vexlor_notification';
import type { AnalyticsLogger } from './analytics_logger';

/** What the post actions and account checks use of the composition root. */
export type ScreenAppBloc = Pick<AppBloc, 'plannerBloc' | 'navigationBloc' | 'accountsBloc'>;

/**
 * The surroundings of the screen an action was started from, for code outside the view tree: the
 * composition root, the analytics object, the navigator that routes are pushed on and the dispatcher its
 * banners are raised with. Dialogs open over the whole app, so they need nothing from it.
 */
export interface ScreenContext {
  readonly appBloc: ScreenAppBloc;
  readonly analytics: AnalyticsLogger;
  readonly navigator: VexlorNavigator;
  readonly notify: NotificationDispatcher;
}

/** The context of the calling screen. */
export function useScreenContext(): ScreenContext {
  const { appBloc, analytics } = useVexlorAppProvider();
  const navigator = useNavigator();
  const notify = useVexlorNotification();
  return useMemo(() => ({ appBloc, analytics, navigator, notify }), [appBloc, analytics, navigator, notify]);
}

/** The context of the calling screen, or undefined outside the app's lookup (views shown alone in tests). */
export function useOptionalScreenContext(): ScreenContext | undefined {
  const provided = useOptionalVexlorAppProvider();
  const navigator = useNavigator();
  const notify = useVexlorNotification();
  return useMemo(
    () =>
      provided === null
        ? undefined
        : { appBloc: provided.appBloc, analytics: provided.analytics, navigator, notify },
    [provided, navigator, notify],
  );
}

/** The date and time pickers' way of warning the user, through the screen's banners. */
export function pickerContextOf(context: ScreenContext): DateTimePickerContext {
  return {
    showWarning: (message) =>
      context.notify(new VexlorNotification(VexlorNotificationType.warning, { message })),
  };
}
