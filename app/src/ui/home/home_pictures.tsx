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

/** Two posts and a spark: "create your first post". */
export function GetStartedPicture() {
  return (
    <svg viewBox="0 0 160 90" aria-hidden="true" className={styles.noPostPicture}>
      <rect x="20" y="18" width="70" height="54" rx="8" fill="#ECF2FF" stroke="#73B8FF" strokeWidth="2" />
      <rect x="30" y="28" width="22" height="22" rx="4" fill="#73B8FF" />
      <rect x="58" y="30" width="24" height="4" rx="2" fill="#0070FF" />
      <rect x="58" y="40" width="18" height="4" rx="2" fill="#D1D8DE" />
      <rect x="30" y="58" width="50" height="4" rx="2" fill="#D1D8DE" />
      <circle cx="118" cy="44" r="20" fill="#0070FF" />
      <path d="M118 34v20M108 44h20" stroke="#fff" strokeWidth="4" strokeLinecap="round" />
    </svg>
  );
}

/** A calendar page with a clock: "schedule a post". */
export function ScheduleEmptyPicture() {
  return (
    <svg viewBox="0 0 160 90" aria-hidden="true" className={styles.noPostPicture}>
      <rect x="36" y="14" width="70" height="64" rx="8" fill="#ECF2FF" stroke="#6500FF" strokeWidth="2" />
      <rect x="36" y="14" width="70" height="16" rx="8" fill="#6500FF" />
      {[0, 1, 2, 3].map((i) => (
        <rect key={i} x={46 + i * 14} y="40" width="8" height="8" rx="2" fill="#73B8FF" />
      ))}
      {[0, 1, 2].map((i) => (
        <rect key={i} x={46 + i * 14} y="56" width="8" height="8" rx="2" fill="#D1D8DE" />
      ))}
      <circle cx="114" cy="62" r="16" fill="#fff" stroke="#0070FF" strokeWidth="3" />
      <path d="M114 53v9l6 4" stroke="#0070FF" strokeWidth="3" fill="none" strokeLinecap="round" />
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
