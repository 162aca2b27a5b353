import { IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { I18n } from '../../i18n/i18n';

/**
 * The way back in a screen's own bar, which is no Ionic toolbar (so the screen brings none of the toolbar's
 * elements): the back arrow as a plain icon button, named for screen readers.
 */
export function BackIconButton({ className, onBack }: { className?: string; onBack: () => void }) {
  return (
    <button type="button" className={className} aria-label={I18n.current.get('a11yBack')} onClick={onBack}>
      <IonIcon icon={arrowBack} aria-hidden="true" />
    </button>
  );
}
