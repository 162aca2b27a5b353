import { IonIcon } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { I18n } from '../../i18n/i18n';
import './home.css';

/** A home section's title, with "See all" at its end when it has an action. */
export function HomeSectionHeader({ title, onShowAll }: { title: string; onShowAll?: () => void }) {
  return (
    <div className="vexlor-home-section-header">
      <h2 className="vexlor-home-section-title">{title}</h2>
      {onShowAll !== undefined && (
        <button type="button" className="vexlor-text-button vexlor-home-show-all" onClick={onShowAll}>
          {I18n.current.get('showAll')}
        </button>
      )}
    </div>
  );
}

/** A tappable row: an icon (or a given element), the title and a forward arrow. */
export function ListTileButton({
  icon,
  leading,
  title,
  onTap,
}: {
  icon?: string;
  leading?: ReactNode;
  title: string;
  onTap: () => void;
}) {
  return (
    <button type="button" className="vexlor-list-tile-button" onClick={onTap}>
      <span className="vexlor-list-tile-leading">
        {leading ?? (icon !== undefined && <IonIcon icon={icon} aria-hidden="true" />)}
      </span>
      <span className="vexlor-list-tile-title">{title}</span>
      <IonIcon icon={chevronForward} aria-hidden="true" className="vexlor-list-tile-arrow" />
    </button>
  );
}
