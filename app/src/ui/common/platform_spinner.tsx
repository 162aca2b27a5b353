import './ui_kit.css';

/** The spinner's colour set, in index order. */
export enum SpinnerTheme {
  dark,
  light,
}

export interface CircularSpinnerProps {
  strokeWidth: number;
  color: string;
  /** Width and height (default 36). */
  size?: number;
}

/** An endless circular progress spinner. */
export function CircularSpinner({ strokeWidth, color, size = 36 }: CircularSpinnerProps) {
  const radius = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * radius;
  return (
    <svg
      className="vexlor-spinner"
      role="progressbar"
      aria-busy="true"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={radius}
        fill="none"
        stroke={color}
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeDasharray={`${circumference * 0.7} ${circumference}`}
      />
    </svg>
  );
}

export interface PlatformSpinnerProps {
  strokeWidth: number;
  theme: SpinnerTheme;
}

/** The app's progress spinner: brand blue for the dark theme, light grey for the light one. */
export function PlatformSpinner({ strokeWidth, theme }: PlatformSpinnerProps) {
  return (
    <CircularSpinner strokeWidth={strokeWidth} color={theme === SpinnerTheme.dark ? '#0070FF' : '#D1D8DE'} />
  );
}
