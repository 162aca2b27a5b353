import { IonButtons, IonHeader, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import { useNavigator, useRouteSettings } from '../../../platform/navigation/navigator_bridge';
import styles from './settings.module.css';
import { ToolbarBackButton } from '../../common/toolbar_back_button';

export interface SettingsAppBarProps {
  title: string;
  /** Bold title (the settings forms), else the display weight. */
  bold?: boolean;
  /** Centred title. */
  centerTitle?: boolean;
  /** Views at the end of the bar. */
  actions?: ReactNode;
  /** The back arrow's action; closes the screen by default. Shown only when there is a route below. */
  onBack?: () => void;
  /** Fully transparent, without a line under it. */
  transparent?: boolean;
}

/** The app bar of the settings screens: a back arrow on a pushed screen, the title at 20, and actions. */
export function SettingsAppBar({
  title,
  bold = false,
  centerTitle = false,
  actions,
  onBack,
  transparent,
}: SettingsAppBarProps) {
  const navigator = useNavigator();
  const route = useRouteSettings();
  const canPop = navigator.routes.indexOf(route) > 0;
  return (
    <IonHeader className={`${styles.settingsAppBar}${transparent ? ` ${styles.transparent}` : ''}`}>
      <IonToolbar>
        {canPop && <ToolbarBackButton onBack={() => (onBack ? onBack() : void navigator.pop())} />}
        <h1
          className={`${styles.settingsTitle}${bold ? ` ${styles.bold}` : ''}${centerTitle ? ` ${styles.centered}` : ''}${
            canPop ? '' : ` ${styles.noBack}`
          }`}
        >
          {title}
        </h1>
        {actions !== undefined && <IonButtons slot="end">{actions}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}
