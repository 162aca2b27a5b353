import type { ReactNode } from 'react';
import styles from './ui_kit.module.css';

export interface TransparentButtonProps {
  label?: string;
  textColor: string;
  borderColor: string;
  /** Absent: the button is disabled. */
  onPressed?: () => void;
  /** Replaces the label text. */
  labelView?: ReactNode;
}

/** An outlined button of at least 300 × 50, fully rounded. */
export function TransparentButton({
  label,
  textColor,
  borderColor,
  onPressed,
  labelView,
}: TransparentButtonProps) {
  return (
    <button
      type="button"
      className={styles.transparentButton}
      style={{ color: textColor, borderColor }}
      disabled={onPressed === undefined}
      onClick={onPressed}
    >
      <span className={styles.buttonLabel}>{labelView ?? label}</span>
    </button>
  );
}
