import { IonIcon } from '@ionic/react';
import { arrowDown, arrowUp } from 'ionicons/icons';
import { VexlorColors } from '../../theme/vexlor_colors';
import { compactNumber } from './compact_number';
import styles from './score.module.css';
import { I18n } from '../../i18n/i18n';

export interface ChangeIndicatorProps {
  change: number;
  /** The size of the change under the arrow. */
  showNumber?: boolean;
  color?: string;
}

/**
 * The arrow's colour: the given one, else green for a rise and the theme's error colour for a fall, in their
 * text forms, which read at 4.5:1 on the page and on cards in either theme.
 */
export function changeIndicatorColor(change: number, color?: string): string {
  if (color !== undefined) return color;
  return change < 0 ? VexlorColors.errorText : VexlorColors.riseText;
}

/** A small rise or fall arrow, with the size of the change under it when asked; nothing for no change. */
export function ChangeIndicator({ change, showNumber = false, color }: ChangeIndicatorProps) {
  if (change === 0) return <span className={styles.changeNone} />;
  const tint = changeIndicatorColor(change, color);
  return (
    <span
      className={styles.changeIndicator}
      data-testid="change-indicator"
      data-direction={change > 0 ? 'up' : 'down'}
      style={{ color: tint }}
    >
      <IonIcon
        icon={change > 0 ? arrowUp : arrowDown}
        className={styles.changeArrow}
        style={{ top: showNumber ? -5 : 0 }}
        aria-label={I18n.current.get(change > 0 ? 'a11yRise' : 'a11yFall')}
      />
      {showNumber && <span className={styles.changeNumber}>{compactNumber(Math.abs(change))}</span>}
    </span>
  );
}
