import { IonIcon } from '@ionic/react';
import {
  analytics,
  analyticsOutline,
  calendar,
  calendarOutline,
  home,
  homeOutline,
  settings,
  settingsOutline,
} from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { I18n } from '../../i18n/i18n';
import { logEventSafely } from '../common/analytics_logger';
import { NavigationPage, type NavigationBloc } from './navigation_bloc';
import { useNavigationBloc, useShellAnalytics } from './shell_context';
import styles from './navigation.module.css';

export interface NavigationButtonProps {
  icon: string;
  /** String-table key of the label. */
  label: string;
  isActive: boolean;
  activeIcon: string;
  onTap: () => void;
}

/** One button of the bottom bar: icon above label, brand blue when active. */
export function NavigationButton({ icon, label, isActive, activeIcon, onTap }: NavigationButtonProps) {
  const text = I18n.current.get(label);
  return (
    <button
      type="button"
      className={`${styles.navigationButton}${isActive ? ` ${styles.navigationButtonActive}` : ''}`}
      data-testid="navigation-button"
      aria-current={isActive ? 'page' : undefined}
      onClick={onTap}
    >
      <IonIcon icon={isActive ? activeIcon : icon} aria-hidden="true" />
      <span className={styles.navigationButtonLabel}>{text}</span>
    </button>
  );
}

/** The bar's buttons, in page order. */
export const navigationButtons: readonly {
  page: NavigationPage;
  label: string;
  icon: string;
  activeIcon: string;
  event: string;
}[] = [
  { page: NavigationPage.home, label: 'home', icon: homeOutline, activeIcon: home, event: 'Navigation_Home' },
  {
    page: NavigationPage.stats,
    label: 'navigationStats',
    icon: analyticsOutline,
    activeIcon: analytics,
    event: 'Navigation_Stats',
  },
  {
    page: NavigationPage.planner,
    label: 'navigationPlanner',
    icon: calendarOutline,
    activeIcon: calendar,
    event: 'Navigation_Planner',
  },
  {
    page: NavigationPage.settings,
    label: 'settings',
    icon: settingsOutline,
    activeIcon: settings,
    event: 'Navigation_Settings',
  },
];

/** The current page of the bloc; the view is drawn again on every change. */
export function useCurrentPage(bloc: NavigationBloc): number {
  const [page, setPage] = useState(bloc.page);
  useEffect(() => {
    const sub = bloc.onPageChanged.subscribe(setPage);
    return () => sub.unsubscribe();
  }, [bloc]);
  return page;
}

/** The bar's content: four equal buttons; a tap logs its event and moves the main screen to its page. */
export function NavigationBarBody() {
  const bloc = useNavigationBloc();
  const analyticsLogger = useShellAnalytics();
  const current = useCurrentPage(bloc);
  const goToAndTrack = (page: NavigationPage, event: string) => {
    logEventSafely(analyticsLogger, event);
    void bloc.navigateToPage(page);
  };
  return (
    <div className={styles.navigationBarRow}>
      {navigationButtons.map((b) => (
        <NavigationButton
          key={b.page}
          icon={b.icon}
          label={b.label}
          activeIcon={b.activeIcon}
          isActive={b.page === current}
          onTap={() => goToAndTrack(b.page, b.event)}
        />
      ))}
    </div>
  );
}

/** The main screen's bottom bar: 52 high, the card colour, with a round notch for the create button. */
export function VexlorNavigationBar() {
  return (
    <nav
      className={styles.navigationBar}
      data-testid="navigation-bar"
      aria-label={I18n.current.get('a11yMainNavigation')}
    >
      <NavigationBarBody />
    </nav>
  );
}
