import { useRef, useSyncExternalStore, type PointerEvent } from 'react';
import type { AnimatedNotificationController } from './animated_notification_controller';
import { NotificationIcon } from './notification_icon';
import { VexlorNotificationType } from './vexlor_notification';
import styles from './messaging.module.css';

/** A movement shorter than this (CSS pixels) is a tap, not a drag. */
const touchSlop = 18;

/** What a finished pointer movement on a banner means. */
export type BannerGesture = 'swipe' | 'dragUp' | 'tap' | 'none';

/** A horizontal movement is a swipe; an upward one a drag up; a short one a tap. */
export function classifyBannerGesture(dx: number, dy: number): BannerGesture {
  const ax = Math.abs(dx);
  const ay = Math.abs(dy);
  if (ax < touchSlop && ay < touchSlop) return 'tap';
  if (ax >= ay) return 'swipe';
  return dy < 0 ? 'dragUp' : 'none';
}

/**
 * One banner on screen: a card at the top with the banner's icon, message and call to action (or its own
 * content). A horizontal swipe takes it away at once, a drag upwards slides it out, a tap runs its call to action.
 */
export function AnimatedNotification({ controller }: { controller: AnimatedNotificationController }) {
  const phase = useSyncExternalStore(controller.subscribe, () => controller.phase);
  const start = useRef<{ x: number; y: number } | undefined>(undefined);
  const moved = useRef(false);
  const notification = controller.notification;
  const cta = notification.cta;

  const onPointerDown = (e: PointerEvent) => {
    start.current = { x: e.clientX, y: e.clientY };
    moved.current = false;
  };
  const onPointerUp = (e: PointerEvent) => {
    const from = start.current;
    start.current = undefined;
    if (!from) return;
    const gesture = classifyBannerGesture(e.clientX - from.x, e.clientY - from.y);
    if (gesture === 'tap') return; // the click that follows handles it
    moved.current = true;
    if (gesture === 'swipe') controller.end();
    else if (gesture === 'dragUp') controller.hide();
  };
  const onClick = () => {
    if (moved.current) {
      moved.current = false;
      return;
    }
    controller.tap();
  };

  const classes = [styles.banner];
  if (phase === 'leaving') classes.push(styles.bannerLeaving);
  if (cta) classes.push(styles.bannerWithCta);
  return (
    <div
      className={classes.join(' ')}
      role={notification.type === VexlorNotificationType.error ? 'alert' : 'status'}
      data-testid="vexlor-banner"
      data-phase={phase}
      onPointerDown={onPointerDown}
      onPointerUp={onPointerUp}
      onPointerCancel={() => (start.current = undefined)}
      onClick={onClick}
    >
      {notification.child ?? (
        <div className={styles.bannerRow}>
          <NotificationIcon type={notification.type} />
          <div className={styles.bannerTexts}>
            <p className={styles.bannerMessage}>{notification.message ?? ''}</p>
            {cta && cta.label !== '' && <span className={styles.bannerCta}>{cta.label}</span>}
          </div>
        </div>
      )}
    </div>
  );
}
