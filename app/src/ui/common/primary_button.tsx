import type { ReactNode } from 'react';
import styles from './ui_kit.module.css';

/** A light haptic tap where the device can give one. */
export function lightHapticImpact(): void {
  try {
    navigator.vibrate?.(10);
  } catch {
    // No vibration on this device: the tap goes on without it.
  }
}

export interface PrimaryButtonProps {
  /** The text; may be absent when a label view is given. */
  label?: string;
  textColor: string;
  backgroundColor: string;
  onPressed: () => void;
  /** A second, smaller line under the label. */
  subtitle?: string;
  /** Replaces the label text. */
  labelView?: ReactNode;
}

/** The app's main button: at least 300 × 50, fully rounded, filled; a tap gives a light haptic first. */
export function PrimaryButton({
  label,
  textColor,
  backgroundColor,
  onPressed,
  subtitle,
  labelView,
}: PrimaryButtonProps) {
  return (
    <button
      type="button"
      className={styles.primaryButton}
      style={{ backgroundColor, color: textColor }}
      onClick={() => {
        lightHapticImpact();
        onPressed();
      }}
    >
      <span className={styles.buttonLabel}>{labelView ?? label}</span>
      {subtitle !== undefined && <span className={styles.buttonSubtitle}>{subtitle}</span>}
    </button>
  );
}
