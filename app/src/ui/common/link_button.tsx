import type { CSSProperties } from 'react';
import styles from './link_button.module.css';

export interface LinkButtonProps {
  label: string;
  /** Absent: the button is disabled. */
  onPressed?: () => void;
  /** By default 14 pt, weight 400, brand blue. */
  style?: CSSProperties;
  /** A tap target shrink-wrapped to the text instead of the standard padded one. */
  small?: boolean;
}

/** A flat text button without inner spacing: the label centred, brand blue 14 pt by default. */
export function LinkButton({ label, onPressed, style, small = false }: LinkButtonProps) {
  return (
    <button
      type="button"
      className={`${styles.linkButton}${small ? ` ${styles.linkButtonSmall}` : ''}`}
      style={style}
      disabled={onPressed === undefined}
      onClick={onPressed}
    >
      {label}
    </button>
  );
}
