import { IonIcon } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { I18n } from '../../i18n/i18n';
import styles from './home.module.css';
import textButtonStyles from '../common/text_button.module.css';

/** A home section's title, with "See all" at its end when it has an action. */
export function HomeSectionHeader({ title, onShowAll }: { title: string; onShowAll?: () => void }) {
  return (
    <div className={styles.homeSectionHeader}>
      <h2 className={styles.homeSectionTitle}>{title}</h2>
      {onShowAll !== undefined && (
        <button
          type="button"
          className={`${textButtonStyles.textButton} vexlor-home-show-all`}
          onClick={onShowAll}
        >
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
    <button type="button" className={styles.listTileButton} onClick={onTap}>
      <span className={styles.listTileLeading}>
        {leading ?? (icon !== undefined && <IonIcon icon={icon} aria-hidden="true" />)}
      </span>
      <span className={styles.listTileTitle}>{title}</span>
      <IonIcon icon={chevronForward} aria-hidden="true" className={styles.listTileArrow} />
    </button>
  );
}
