import { createContext, useCallback, useContext, useEffect, useState, type ReactNode } from 'react';
import type { VexlorNotificationService } from './vexlor_notification_service';
import type { AnimatedNotificationController } from './animated_notification_controller';
import { AnimatedNotification } from './animated_notification';
import type { VexlorNotification } from './vexlor_notification';
import styles from './messaging.module.css';

/** Raises a banner. */
export type NotificationDispatcher = (notification: VexlorNotification) => void;

const NotificationDispatchContext = createContext<NotificationDispatcher | undefined>(undefined);

function missingListener(notification: VexlorNotification): void {
  console.error('No banner listener for:', notification.message ?? '(custom banner)');
}

/** The banner dispatcher of the calling view: what it dispatches goes to the app's banner queue. */
export function useVexlorNotification(): NotificationDispatcher {
  return useContext(NotificationDispatchContext) ?? missingListener;
}

/**
 * Hands the banners that views below dispatch to the queue. `VexlorNotificationListener` includes it; use it
 * alone around content drawn in a root of its own (dialogs), whose banners show in the listener's host.
 */
export function VexlorNotificationDispatcher({
  service,
  children,
}: {
  service: VexlorNotificationService;
  children?: ReactNode;
}) {
  const dispatch = useCallback<NotificationDispatcher>((n) => service.addNotification(n), [service]);
  return (
    <NotificationDispatchContext.Provider value={dispatch}>{children}</NotificationDispatchContext.Provider>
  );
}

/** Shows the banner the queue has on screen, over everything. */
export function NotificationBannerHost({ service }: { service: VexlorNotificationService }) {
  const [visible, setVisible] = useState<AnimatedNotificationController | undefined>(undefined);
  useEffect(() => {
    const sub = service.visibleNotification.subscribe(setVisible);
    return () => sub.unsubscribe();
  }, [service]);
  return (
    <div className={styles.bannerHost} data-testid="banner-host">
      {visible && <AnimatedNotification key={visible.id} controller={visible} />}
    </div>
  );
}

/** The root banner listener: takes the banners of every view below to the queue and shows them. */
export function VexlorNotificationListener({
  service,
  children,
}: {
  service: VexlorNotificationService;
  children?: ReactNode;
}) {
  return (
    <VexlorNotificationDispatcher service={service}>
      {children}
      <NotificationBannerHost service={service} />
    </VexlorNotificationDispatcher>
  );
}
