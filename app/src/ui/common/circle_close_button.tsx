/*
 * Renders a round button that hands each tap to `onTap` and closes nothing itself; the icon is
 * hidden from screen readers, so the translated "cancel" label alone names the button.
 */
import { IonIcon } from '@ionic/react';
import { close } from 'ionicons/icons';
import { I18n } from '../../i18n/i18n';
import { VexlorColors } from '../../theme/vexlor_colors';
import styles from './ui_kit.module.css';

/** A brand-blue close icon centred in a circle. */
export function CircleCloseButton({ onTap }: { onTap: () => void }) {
  return (
    <button
      type="button"
      className={styles.circleCloseButton}
      aria-label={I18n.current.get('cancel')}
      onClick={onTap}
    >
      <IonIcon icon={close} aria-hidden="true" style={{ color: VexlorColors.brandBlue, fontSize: 20 }} />
    </button>
  );
}
