/**
 * The service worker of a cloud build: the app's shell, and Cloud Messaging's messages that arrive while the
 * app is in the background (it starts Firebase, shows their notification, and brings a tapped one to the app).
 */
import { initializeApp } from 'firebase/app';
import { getMessaging, onBackgroundMessage } from 'firebase/messaging/sw';
import { buildProjectSettings } from '../platform/firebase/cloud/cloud_settings';
import {
  OPENED_MESSAGE_EVENT,
  OPENED_MESSAGE_QUERY_KEY,
  remoteMessageOfPayload,
  type OpenedMessageNotice,
} from '../platform/firebase/cloud/push_notices';
import type { RemoteMessage } from '../platform/firebase/messaging';
import { installAppShell } from './app_shell';

declare const self: ServiceWorkerGlobalScope;

/** Where a notification shown here keeps its message. */
const MESSAGE_KEY = 'vexlorMessage';
/** Where the SDK keeps the message of a notification it showed itself. */
const SDK_MESSAGE_KEY = 'FCM_MSG';

installAppShell();

async function openApp(message: RemoteMessage): Promise<void> {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows.find((w) => new URL(w.url).origin === self.location.origin);
  if (open) {
    await open.focus();
    const notice: OpenedMessageNotice = { type: OPENED_MESSAGE_EVENT, message };
    open.postMessage(notice);
    return;
  }
  const url = new URL('/', self.location.origin);
  url.searchParams.set(OPENED_MESSAGE_QUERY_KEY, JSON.stringify(message));
  await self.clients.openWindow(url.href);
}

// Added before Messaging starts, so a tap reaches this handler first (the SDK's would only follow a link).
self.addEventListener('notificationclick', (event) => {
  const data = (event.notification.data ?? {}) as Record<string, unknown>;
  const message =
    (data[MESSAGE_KEY] as RemoteMessage | undefined) ??
    (data[SDK_MESSAGE_KEY] ? remoteMessageOfPayload(data[SDK_MESSAGE_KEY] as never) : undefined);
  if (!message) return;
  event.stopImmediatePropagation();
  event.notification.close();
  event.waitUntil(openApp(message));
});

const messaging = getMessaging(
  initializeApp(buildProjectSettings(import.meta.env.VITE_VEXLOR_FLAVOR).options),
);
onBackgroundMessage(messaging, (payload) => {
  // A message with a notification part is shown by the SDK itself.
  if (payload.notification) return;
  const message = remoteMessageOfPayload(payload);
  const title = message.data.title ?? '';
  if (title === '' && (message.data.body ?? '') === '') return;
  void self.registration.showNotification(title, {
    body: message.data.body ?? '',
    icon: '/icons/icon-192.png',
    data: { [MESSAGE_KEY]: message },
  });
});
