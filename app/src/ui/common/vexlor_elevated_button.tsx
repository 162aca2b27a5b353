import styles from './ui_kit.module.css';

export interface VexlorElevatedButtonProps {
  /** Absent: the button is disabled. */
  onPressed?: () => void;
  label: string;
}

/** A raised button with its label in white, bold. */
export function VexlorElevatedButton({ onPressed, label }: VexlorElevatedButtonProps) {
  return (
    <button
      type="button"
      className={styles.elevatedButton}
      disabled={onPressed === undefined}
      onClick={onPressed}
    >
      {label}
    </button>
  );
}
