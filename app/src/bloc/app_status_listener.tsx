import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { useEffect } from 'react';
import type { AppBloc } from '../app_bloc';
import { RefreshRequest } from '../services/refresh_queue';
import { useOptionalVexlorAppProvider } from './vexlor_app_provider';

/**
 * What a return to the foreground does: read the signed-in user again when that failed at start, refresh
 * timeline and score, look again for server notifications.
 */
export function onAppResumed(appBloc: AppBloc | undefined): void {
  if (!appBloc) return;
  void appBloc.db.retryStartRead();
  const user = appBloc.userValue;
  if (!user) return;
  appBloc.refreshQueue.requests.next([
    RefreshRequest.FetchTimelineItemsImmediately,
    RefreshRequest.RefreshSplashImmediately,
  ]);
  void appBloc.notificationsService.checkNotifications();
}

/**
 * Follows the app's lifecycle: Capacitor's app state on a device, the page's visibility in a browser. Shows
 * nothing.
 */
export function AppStatusListener() {
  const provider = useOptionalVexlorAppProvider();
  const appBloc = provider?.appBloc;
  useEffect(() => {
    if (Capacitor.isNativePlatform()) {
      const handle = App.addListener('appStateChange', ({ isActive }) => {
        if (isActive) onAppResumed(appBloc);
      });
      return () => void handle.then((h) => h.remove());
    }
    const onVisibility = () => {
      if (document.visibilityState === 'visible') onAppResumed(appBloc);
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }, [appBloc]);
  return null;
}
