import { IonIcon } from '@ionic/react';
import { add, close } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { I18n } from '../../i18n/i18n';
import { BackButtonPriority, useBackButton } from '../../platform/navigation/back_button';
import { useNavigator } from '../../platform/navigation/navigator_bridge';
import { logEventSafely } from '../common/analytics_logger';
import { lightHapticImpact } from '../common/primary_button';
import { useNavigationBloc, useShellAnalytics } from './shell_context';
import styles from './navigation.module.css';

/** The story icon of the create menu: a story frame with a plus, drawn in the current colour. */
function StoryIcon() {
  return (
    <svg width={26} height={26} viewBox="0 0 26 26" aria-hidden="true" focusable="false">
      <rect x="5" y="2" width="16" height="22" rx="4" fill="none" stroke="currentColor" strokeWidth="2" />
      <path d="M13 9 V17 M9 13 H17" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
      <circle cx="13" cy="5.5" r="0.9" fill="currentColor" />
    </svg>
  );
}

/**
 * The main screen's create button: a speed dial that opens upwards into a story and a post button, each opening
 * its composer. While open, the screen behind is dimmed and a tap on it closes the menu.
 */
export function VexlorNavigationFabWrapper() {
  const bloc = useNavigationBloc();
  const navigator = useNavigator();
  const analytics = useShellAnalytics();
  const [open, setOpen] = useState(false);
  // While open, back closes the menu, as it closes any dialog, before a screen's rule runs.
  useBackButton(BackButtonPriority.overlay, () => setOpen(false), open);
  // Drawn again on every visibility wish of the bottom bar, with the same content.
  const [, setBarVisible] = useState(true);
  useEffect(() => {
    const sub = bloc.showBottomBar.subscribe(setBarVisible);
    return () => sub.unsubscribe();
  }, [bloc]);

  const openComposer = (event: string, route: string) => {
    lightHapticImpact();
    logEventSafely(analytics, event);
    setOpen(false);
    void navigator.push(route);
  };
  const i18n = I18n.current;
  return (
    <div className={`${styles.speedDial}${open ? ` ${styles.speedDialOpen}` : ''}`} data-testid="speed-dial">
      {open && (
        <div
          className={styles.speedDialOverlay}
          data-testid="speed-dial-overlay"
          onClick={() => setOpen(false)}
        />
      )}
      <div className={styles.speedDialChildren} aria-hidden={!open}>
        {open && (
          <>
            <button
              type="button"
              className={styles.speedDialChild}
              onClick={() => openComposer('FAB_new_story', '/new_story')}
            >
              <span className={styles.speedDialLabel}>{i18n.get('fabCreateStory')}</span>
              <span className={styles.speedDialChildButton}>
                <StoryIcon />
              </span>
            </button>
            <button
              type="button"
              className={styles.speedDialChild}
              onClick={() => openComposer('FAB_new_post', '/new_post')}
            >
              <span className={styles.speedDialLabel}>{i18n.get('fabCreatePost')}</span>
              <span className={styles.speedDialChildButton}>
                <IonIcon icon={add} aria-hidden="true" />
              </span>
            </button>
          </>
        )}
      </div>
      <button
        type="button"
        className={styles.speedDialMain}
        data-testid="speed-dial-main"
        aria-expanded={open}
        aria-label={I18n.current.get('a11yCreate')}
        onClick={() => setOpen((o) => !o)}
      >
        <IonIcon icon={open ? close : add} aria-hidden="true" />
      </button>
    </div>
  );
}
