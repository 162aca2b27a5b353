import { IonIcon } from '@ionic/react';
import { pencil } from 'ionicons/icons';
import styles from './timeline.module.css';

/** A date that can be changed: the text and a small pencil; a tap anywhere on the row runs `onTap`. */
export function PostDateWidget({ onTap, dateText }: { onTap: () => void; dateText: string }) {
  return (
    <button type="button" className={styles.postDateWidget} data-testid="post-date-widget" onClick={onTap}>
      <span className="vexlor-title-medium">{dateText}</span>
      <IonIcon icon={pencil} aria-hidden="true" className={styles.detailPencil} />
    </button>
  );
}
