import type { AuthorizationStatus } from './messaging';

/**
 * The browser's permission to show notifications, asked for while the person has not decided yet; null where
 * the browser has no notifications.
 */
export async function requestNotificationPermission(): Promise<AuthorizationStatus | null> {
  if (typeof Notification === 'undefined') return null;
  let permission: NotificationPermission = Notification.permission;
  if (permission === 'default') {
    try {
      permission = await Notification.requestPermission();
    } catch {
      permission = Notification.permission;
    }
  }
  return permission === 'granted' ? 'authorized' : permission === 'denied' ? 'denied' : 'notDetermined';
}
