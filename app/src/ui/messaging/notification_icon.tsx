/*
 * Draws a banner's icon as inline SVG. The banner type is first reduced to a plain name, and that
 * single name then picks the drawing, the extra error class and the data-animation attribute, so
 * the three cannot disagree. Nothing is kept between renders: the same type gives the same markup,
 * and movement is left to the stylesheet's classes.
 */
import { VexlorNotificationType } from './vexlor_notification';
import styles from './messaging.module.css';

/** The icon animation of a banner type: warning, error, success and premium by name, any other "notification". */
export function notificationAnimationName(type: VexlorNotificationType): string {
  // The component below compares against these exact strings. The return type is a plain string,
  // so the compiler does not notice a name that no longer matches a drawing; the result would be
  // an empty svg.
  switch (type) {
    case VexlorNotificationType.warning:
      return 'warning';
    case VexlorNotificationType.error:
      return 'error';
    case VexlorNotificationType.success:
      return 'success';
    case VexlorNotificationType.premium:
      return 'premium';
    // A type without a case of its own, such as one added to the enum later, falls back to the
    // bell instead of an empty icon.
    default:
      return 'notification';
  }
}

/**
 * The banner's animated icon, 30 × 30: a drawing of our own per type, animated with CSS once it shows. The error
 * icon takes the theme's error colour; the others keep their own colours.
 */
export function NotificationIcon({ type }: { type: VexlorNotificationType }) {
  const name = notificationAnimationName(type);
  // One block renders, because name holds one of the five values. The svg is hidden from screen
  // readers, so the banner's text has to carry the meaning. A pathLength of 1 on the tick and the
  // cross makes dash values count as fractions of the whole stroke, whatever its real length.
  return (
    <svg
      className={name === 'error' ? `${styles.bannerIcon} ${styles.bannerIconError}` : styles.bannerIcon}
      data-animation={name}
      width={30}
      height={30}
      viewBox="0 0 30 30"
      aria-hidden="true"
      focusable="false"
    >
      {name === 'warning' && (
        <>
          <path className={styles.iconShape} d="M15 3 L28 26 H2 Z" fill="#FFA62B" strokeLinejoin="round" />
          <g className={styles.iconMark}>
            <rect x="13.6" y="10" width="2.8" height="9" rx="1.4" fill="#FFFFFF" />
            <circle cx="15" cy="22.2" r="1.6" fill="#FFFFFF" />
          </g>
        </>
      )}
      {name === 'error' && (
        <>
          <circle
            className={styles.iconShape}
            cx="15"
            cy="15"
            r="13"
            fill="none"
            stroke="currentColor"
            strokeWidth="3"
          />
          <path
            className={styles.iconStroke}
            d="M10 10 L20 20 M20 10 L10 20"
            fill="none"
            stroke="currentColor"
            strokeWidth="3"
            strokeLinecap="round"
            pathLength={1}
          />
        </>
      )}
      {name === 'success' && (
        <>
          <circle className={styles.iconShape} cx="15" cy="15" r="14" fill="#0BC097" />
          <path
            className={styles.iconStroke}
            d="M8.5 15.5 L13 20 L21.5 10.5"
            fill="none"
            stroke="#FFFFFF"
            strokeWidth="3"
            strokeLinecap="round"
            strokeLinejoin="round"
            pathLength={1}
          />
        </>
      )}
      {name === 'notification' && (
        <g className={styles.iconSwing}>
          <path
            d="M15 3 C10 3 7.5 7 7.5 11.5 V17 L5 21.5 H25 L22.5 17 V11.5 C22.5 7 20 3 15 3 Z"
            fill="#0070FF"
          />
          <circle cx="15" cy="25" r="2.8" fill="#0070FF" />
        </g>
      )}
      {name === 'premium' && (
        <>
          <path
            className={styles.iconShape}
            d="M15 2.5 L18.6 10.4 L27.2 11.3 L20.8 17.1 L22.6 25.6 L15 21.3 L7.4 25.6 L9.2 17.1 L2.8 11.3 L11.4 10.4 Z"
            fill="#6500FF"
            strokeLinejoin="round"
          />
          <circle className={styles.iconSparkle} cx="25" cy="4.5" r="2" fill="#00B1FF" />
        </>
      )}
    </svg>
  );
}
