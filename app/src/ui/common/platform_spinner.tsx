import styles from './ui_kit.module.css';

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
  /** The share done, from 0 to 1: the arc then grows with it instead of spinning. */
  value?: number;
  /** The screen reader's name for it, where no text beside it says what is loading. */
  label?: string;
}

/** A circular progress indicator: endless, or filling up to the share done when one is given. */
export function CircularSpinner({ strokeWidth, color, size = 36, value, label }: CircularSpinnerProps) {
  const radius = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * radius;
  const share = value === undefined ? undefined : Math.min(1, Math.max(0, value));
  return (
    <svg
      className={share === undefined ? styles.spinner : styles.progressCircle}
      role="progressbar"
      aria-label={label}
      aria-busy="true"
      aria-valuemin={share === undefined ? undefined : 0}
      aria-valuemax={share === undefined ? undefined : 100}
      aria-valuenow={share === undefined ? undefined : Math.round(share * 100)}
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
        strokeLinecap={share === 0 ? 'butt' : 'round'}
        strokeDasharray={`${circumference * (share ?? 0.7)} ${circumference}`}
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
