import styles from './profile.module.css';

/** The verified mark: a green circle that fills in, then a white tick drawn into it, once. */
export function SuccessMark({ size }: { size: number }) {
  return (
    <svg
      className="vexlor-success-mark"
      data-testid="email-verified-mark"
      width={size}
      height={size}
      viewBox="0 0 30 30"
      role="img"
      aria-label="✓"
    >
      <circle className={styles.successMarkCircle} cx="15" cy="15" r="13" fill="#0BC097" />
      <path
        className={styles.successMarkTick}
        d="M9 15.5 L13.2 19.5 L21 11"
        fill="none"
        stroke="#FFFFFF"
        strokeWidth="2.6"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
