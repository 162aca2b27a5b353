import type { ReactNode } from 'react';
import './ui_kit.css';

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
      className="vexlor-primary-button"
      style={{ backgroundColor, color: textColor }}
      onClick={() => {
        lightHapticImpact();
        onPressed();
      }}
    >
      <span className="vexlor-button-label">{labelView ?? label}</span>
      {subtitle !== undefined && <span className="vexlor-button-subtitle">{subtitle}</span>}
    </button>
  );
}
