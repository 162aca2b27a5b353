import { IonIcon } from '@ionic/react';
import { eye, eyeOff } from 'ionicons/icons';
import { I18n } from '../../i18n/i18n';
import styles from './onboarding.module.css';

export interface EyeButtonProps {
  /** Whether the password is hidden now. */
  obscured: boolean;
  onToggle: () => void;
}

/** Shows or hides the password: the open eye while it is hidden, the crossed-out eye while it shows. */
export function EyeButton({ obscured, onToggle }: EyeButtonProps) {
  const i18n = I18n.current;
  return (
    <button
      type="button"
      className={styles.eyeButton}
      aria-label={i18n.get(obscured ? 'showPassword' : 'hidePassword')}
      aria-pressed={!obscured}
      onClick={onToggle}
    >
      <IonIcon icon={obscured ? eye : eyeOff} aria-hidden="true" />
    </button>
  );
}
