import { IonIcon } from '@ionic/react';
import { warningOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { VexlorColors } from '../../theme/vexlor_colors';
import { CircularSpinner } from './platform_spinner';
import styles from './ui_kit.module.css';

export interface WarningIconButtonProps {
  onPressed: () => void;
  /** A small grey spinner instead of the icon; the button stays pressable. */
  loading?: boolean;
  /** The amber outlined warning icon when absent. */
  icon?: ReactNode;
  enabled?: boolean;
  /** The button's accessible name. */
  label?: string;
}

/** The small button of an account that needs attention. */
export function WarningIconButton({
  onPressed,
  loading = false,
  icon,
  enabled = true,
  label,
}: WarningIconButtonProps) {
  return (
    <button
      type="button"
      className={styles.iconButton}
      aria-label={label}
      aria-busy={loading}
      disabled={!enabled}
      onClick={onPressed}
    >
      {loading ? (
        <CircularSpinner size={20} strokeWidth={2} color={VexlorColors.midGrey} />
      ) : (
        (icon ?? (
          <IonIcon
            icon={warningOutline}
            aria-hidden="true"
            style={{ color: VexlorColors.amber, fontSize: 24 }}
          />
        ))
      )}
    </button>
  );
}
