import { IonIcon } from '@ionic/react';
import { add } from 'ionicons/icons';
import { useDarkMode } from '../../../theme/use_dark_mode';
import styles from './profile.module.css';

/**
 * The small round badge at the photo's bottom-right corner: a plus of 14 with 4 around it, white on black with
 * a white ring in dark mode, black on white with a black ring in light mode.
 */
export function EditIcon() {
  const dark = useDarkMode();
  const fg = dark ? '#FFFFFF' : '#000000';
  return (
    <span
      className={styles.editIcon}
      aria-hidden="true"
      style={{ backgroundColor: dark ? '#000000' : '#FFFFFF', borderColor: fg, color: fg }}
    >
      <IonIcon aria-hidden="true" icon={add} style={{ fontSize: 14 }} />
    </span>
  );
}
