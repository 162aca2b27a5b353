/*
 * Draws an icon-only button that reports a tap through `onPressed`; the check mark is hidden from
 * assistive technology, so the translated "ok" label, read at each render, is the accessible name.
 */
import { IonIcon } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import { I18n } from '../../i18n/i18n';
import { VexlorColors } from '../../theme/vexlor_colors';
import styles from './ui_kit.module.css';

/** The check-mark button of the app bars, in brand blue. */
export function ConfirmButton({ onPressed }: { onPressed: () => void }) {
  return (
    <button
      type="button"
      className={styles.iconButton}
      aria-label={I18n.current.get('ok')}
      onClick={onPressed}
    >
      <IonIcon icon={checkmark} aria-hidden="true" style={{ color: VexlorColors.brandBlue, fontSize: 24 }} />
    </button>
  );
}
