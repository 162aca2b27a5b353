import { IonIcon } from '@ionic/react';
import { close } from 'ionicons/icons';
import { I18n } from '../../i18n/i18n';
import styles from './ui_kit.module.css';

/** A 24 × 24 black circle with a white close icon, at the top-right corner of its parent (8 in). */
export function OverlayCloseButton({ onTap }: { onTap: () => void }) {
  return (
    <button
      type="button"
      className={styles.overlayCloseButton}
      aria-label={I18n.current.get('cancel')}
      onClick={onTap}
    >
      <IonIcon icon={close} aria-hidden="true" style={{ color: '#FFFFFF', fontSize: 16 }} />
    </button>
  );
}
