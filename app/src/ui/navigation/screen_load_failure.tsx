import { IonPage } from '@ionic/react';
import { createContext, useContext } from 'react';
import { I18n } from '../../i18n/i18n';
import { useNavigator } from '../../platform/navigation/navigator_bridge';
import styles from './screen_load_failure.module.css';

/** Set on the main screen's pages: a page there has the main screen's bar around it, and no way back. */
export const InMainScreenPage = createContext(false);

/**
 * What stands in a screen whose code could not be fetched (offline, or a new build on the server), until it
 * can be: the screen's frame with a way back and the app's message. Drawn without any code that would have to
 * be fetched first. On a page of the main screen, the message alone.
 */
export function ScreenLoadFailure() {
  const inMainScreen = useContext(InMainScreenPage);
  const navigator = useNavigator();
  const i18n = I18n.current;
  const message = (
    <p className={styles.message} role="alert">
      {i18n.get('errorNetwork')}
    </p>
  );
  if (inMainScreen) {
    return (
      <div className={styles.page} data-testid="screen-load-failure">
        {message}
      </div>
    );
  }
  const back = () => {
    // A screen opened at its address has nothing below it: back then leads to the app's start.
    if (navigator.canPop()) void navigator.pop();
    else void navigator.pushReplacement('/home');
  };
  return (
    <IonPage className={styles.page} data-testid="screen-load-failure">
      <header className={styles.bar}>
        <button type="button" className={styles.back} aria-label={i18n.get('a11yBack')} onClick={back}>
          <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
            <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" fill="currentColor" />
          </svg>
        </button>
      </header>
      {message}
    </IonPage>
  );
}
