import { IonIcon } from '@ionic/react';
import { colorWandOutline } from 'ionicons/icons';
import { useObservableState } from 'observable-hooks';
import type { Observable } from 'rxjs';
import styles from './composer.module.css';

/**
 * A suggestion chip: a magic wand and the label, lit while `enabled` says so (unlit before its first value).
 * Taps reach the action whether lit or not, with the current flag; the action decides.
 */
export function SuggestionButton({
  enabled,
  label,
  onTap,
}: {
  enabled: Observable<boolean>;
  label: string;
  onTap: (enabled: boolean) => void;
}) {
  const lit = useObservableState(enabled, false);
  return (
    <button
      type="button"
      className={`${styles.suggestionChip}${lit ? ` ${styles.enabled}` : ''}`}
      aria-disabled={!lit}
      onClick={() => onTap(lit)}
    >
      <IonIcon icon={colorWandOutline} aria-hidden="true" />
      <span>{label}</span>
    </button>
  );
}
