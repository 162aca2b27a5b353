import { VexlorColors } from '../../theme/vexlor_colors';
import styles from './ui_kit.module.css';

export interface EditAccountsIconProps {
  highlighted: boolean;
  onTap: () => void;
  /** The button's accessible name. */
  label?: string;
}

/** A 40 × 40 circle with a bold "+": brand blue when highlighted, light grey otherwise. */
export function EditAccountsIcon({ highlighted, onTap, label }: EditAccountsIconProps) {
  return (
    <button
      type="button"
      className={styles.editAccounts}
      aria-label={label ?? '+'}
      style={{
        backgroundColor: highlighted ? VexlorColors.brandBlue : VexlorColors.lightGrey,
        color: highlighted ? '#FFFED8' : VexlorColors.darkSlate,
      }}
      onClick={onTap}
    >
      +
    </button>
  );
}
