import styles from './home.module.css';
/** The home screen's own small pictures, drawn here. */

/** A light bulb: the daily post idea. */
export function IdeaPicture({ height = 40 }: { height?: number }) {
  return (
    <svg height={height} viewBox="0 0 40 40" aria-hidden="true" className="vexlor-idea-picture">
      <circle cx="20" cy="16" r="11" fill="#FFA62B" />
      <path d="M15 26h10v4a2 2 0 0 1-2 2h-6a2 2 0 0 1-2-2z" fill="#374156" />
      <rect x="16" y="33" width="8" height="3" rx="1.5" fill="#8E959C" />
      <path d="M20 10v7l3 3" stroke="#fff" strokeWidth="2" fill="none" strokeLinecap="round" />
    </svg>
  );
}

/** The tick that draws itself in a successful save's banner. */
export function SuccessAnimation() {
  return (
    <svg
      width="24"
      height="24"
      viewBox="0 0 24 24"
      aria-hidden="true"
      data-animation="success"
      className={styles.successAnimation}
    >
      <circle cx="12" cy="12" r="11" fill="#0BC097" />
      <path
        d="M6.5 12.5l3.5 3.5 7.5-8"
        stroke="#fff"
        strokeWidth="2.4"
        fill="none"
        strokeLinecap="round"
        strokeLinejoin="round"
        pathLength={1}
      />
    </svg>
  );
}
