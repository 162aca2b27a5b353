/** The e-mail verification pictures, 80 by 80, in the brand colours. */

/** An envelope on its way down into an inbox tray. */
export function EnvelopeToInboxIcon({ size = 80 }: { size?: number }) {
  // The viewBox stays 80 by 80 whatever the size, so everything scales together: at size 40 a
  // stroke of 3 is drawn 1.5 wide. The envelope and its arrow share one group, so a style on that
  // group moves both while the tray stays still.
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 80 80"
      role="img"
      aria-hidden="true"
      className="vexlor-verify-icon"
    >
      <path d="M8 50 H24 L29 58 H51 L56 50 H72 V70 a4 4 0 0 1 -4 4 H12 a4 4 0 0 1 -4 -4 Z" fill="#73B8FF" />
      <path
        d="M8 50 L18 36 H26 M72 50 L62 36 H54"
        fill="none"
        stroke="#0070FF"
        strokeWidth="3"
        strokeLinejoin="round"
      />
      <g className="vexlor-verify-icon-drop">
        <rect x="24" y="6" width="32" height="24" rx="3" fill="#FFFFFF" stroke="#0070FF" strokeWidth="3" />
        <path d="M25 9 L40 21 L55 9" fill="none" stroke="#0070FF" strokeWidth="3" strokeLinejoin="round" />
        <path
          d="M40 34 V44 M35 40 L40 45 L45 40"
          fill="none"
          stroke="#0070FF"
          strokeWidth="3"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </g>
    </svg>
  );
}

/** An opened envelope with its letter out and a green tick on it. */
export function OpenedEnvelopeWithTickIcon({ size = 80 }: { size?: number }) {
  // Later shapes cover earlier ones, so the order matters: the back, the letter, the front, then
  // the tick's badge. The front's upper edge dips from 34 at the sides to 56 in the middle, so it
  // hides only the letter's lower corners; drawn before the letter, it would leave the letter
  // lying on top of the envelope.
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 80 80"
      role="img"
      aria-hidden="true"
      className="vexlor-verify-icon"
    >
      <path d="M10 34 L40 12 L70 34 V70 a4 4 0 0 1 -4 4 H14 a4 4 0 0 1 -4 -4 Z" fill="#73B8FF" />
      <rect x="20" y="20" width="40" height="34" rx="3" fill="#FFFFFF" stroke="#0070FF" strokeWidth="3" />
      <path d="M10 34 L40 56 L70 34 V70 a4 4 0 0 1 -4 4 H14 a4 4 0 0 1 -4 -4 Z" fill="#0070FF" />
      <circle cx="58" cy="22" r="13" fill="#0BC097" stroke="#FFFFFF" strokeWidth="3" />
      <path
        d="M52 22.5 L56.5 27 L64.5 18.5"
        fill="none"
        stroke="#FFFFFF"
        strokeWidth="3"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
