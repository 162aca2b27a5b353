import type { ReactNode } from 'react';
import './ui_kit.css';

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
      className="vexlor-transparent-button"
      style={{ color: textColor, borderColor }}
      disabled={onPressed === undefined}
      onClick={onPressed}
    >
      <span className="vexlor-button-label">{labelView ?? label}</span>
    </button>
  );
}
