import { IonIcon } from '@ionic/react';
import { pencil } from 'ionicons/icons';
import './timeline.css';

/** A date that can be changed: the text and a small pencil; a tap anywhere on the row runs `onTap`. */
export function PostDateWidget({ onTap, dateText }: { onTap: () => void; dateText: string }) {
  return (
    <button type="button" className="vexlor-post-date-widget" data-testid="post-date-widget" onClick={onTap}>
      <span className="vexlor-title-medium">{dateText}</span>
      <IonIcon icon={pencil} aria-hidden="true" className="vexlor-detail-pencil" />
    </button>
  );
}
