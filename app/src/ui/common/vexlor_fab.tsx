import { IonIcon } from '@ionic/react';
import styles from './ui_kit.module.css';

export interface VexlorFabProps {
  onPressed: () => void;
  /** An ionicons icon. */
  icon: string;
  /** The button's accessible name. */
  label?: string;
}

/** The round create button: a radial gradient from light blue at its top-left corner to deep blue, white icon. */
export function VexlorFab({ onPressed, icon, label }: VexlorFabProps) {
  return (
    <button type="button" className={styles.fab} aria-label={label} onClick={onPressed}>
      <IonIcon icon={icon} aria-hidden="true" style={{ fontSize: 32, color: '#FFFFFF' }} />
    </button>
  );
}
