import type { ReactNode } from 'react';
import { BackIconButton } from './back_icon_button';
import styles from './centred_app_bar.module.css';
import uiKitStyles from './ui_kit.module.css';

/** The class of an icon button at a side of the bar (the back button's, the filter button's). */
export const centredAppBarIconButton = `${uiKitStyles.iconButton} ${styles.iconButton}`;

/**
 * A screen's own app bar (the planner, the account filter), no Ionic toolbar: transparent, a way back at the
 * start when `onBack` is given, the title centred, and `end` at the end.
 */
export function CentredAppBar({
  title,
  onBack,
  end,
}: {
  title: string;
  onBack?: () => void;
  end: ReactNode;
}) {
  return (
    <div className={styles.centredAppBar}>
      <span className={styles.centredAppBarSide}>
        {onBack && <BackIconButton className={centredAppBarIconButton} onBack={onBack} />}
      </span>
      <h1 className={styles.centredAppBarTitle}>{title}</h1>
      <span className={`${styles.centredAppBarSide} ${styles.centredAppBarEnd}`}>{end}</span>
    </div>
  );
}
