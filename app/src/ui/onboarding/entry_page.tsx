/*
 * Draws the welcome screen and sends the user on to sign-up or sign-in. The page reads the device
 * size, the dark mode and the current strings on each render and keeps no state of its own. Locale
 * and mode pass through two steps to the picture: a file name is built first, then looked up in a
 * table of bundled images, with the light English one as fallback. The size goes down to the
 * feature lines and otherwise changes only a class name. Both buttons log their analytics event
 * before they navigate.
 */
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import introEnDark from '../../../assets/images/intro-en-dark.svg';
import introEn from '../../../assets/images/intro-en.svg';
import introFiDark from '../../../assets/images/intro-fi-dark.svg';
import introFi from '../../../assets/images/intro-fi.svg';
import { useVexlorAppProvider } from '../../bloc/vexlor_app_provider';
import { I18n, languageCodeOf } from '../../i18n/i18n';
import { useNavigator } from '../../platform/navigation/navigator_bridge';
import { SmartlookService } from '../../services/smartlook_service';
import { useIsDarkMode, useIsSmallDevice } from '../../services/system_status_service';
import { VexlorColors } from '../../theme/vexlor_colors';
import { logEventSafely } from '../common/analytics_logger';
import { PrimaryButton } from '../common/primary_button';
import { TransparentButton } from '../common/transparent_button';
import styles from './onboarding.module.css';

/** The welcome illustrations by file name: English and Finnish, each light and dark. */
const introIllustrations: Record<string, string> = {
  'intro-en.svg': introEn,
  'intro-en-dark.svg': introEnDark,
  'intro-fi.svg': introFi,
  'intro-fi-dark.svg': introFiDark,
};

/** The file of the welcome illustration: Finnish for Finnish, English for every other language. */
export function introIllustrationFile(language: string, dark: boolean): string {
  // Only the code "fi" selects Finnish, so with dark set it gives "intro-fi-dark.svg", while a
  // code such as "sv" without dark gives "intro-en.svg".
  const lang = languageCodeOf(language) === 'fi' ? 'fi' : 'en';
  // The name must match a key of introIllustrations exactly. The two languages and two modes yield
  // its four keys; a further language needs its light and dark entries there, or getAssetName
  // falls back to the light English picture even in dark mode.
  return `intro-${lang}${dark ? '-dark' : ''}.svg`;
}

/** A feature line: a brand-blue check mark in a round badge, then the text. */
export function OnboardingFeature({ text, small }: { text: string; small: boolean }) {
  // The check mark is hidden from screen readers because the text alone carries the meaning; small
  // only adds a class, so the markup stays the same.
  return (
    <div className={`${styles.onboardingFeature}${small ? ` ${styles.onboardingFeatureSmall}` : ''}`}>
      <span className={styles.onboardingFeatureBadge}>
        <IonIcon icon={checkmark} aria-hidden="true" />
      </span>
      <span className="vexlor-onboarding-feature-text">{text}</span>
    </div>
  );
}

/** The welcome screen ("/entry"): illustration, slogan, three feature lines and the two ways in. */
export function EntryPage() {
  // These hooks must stay at the top level, ahead of any condition, because React matches hook
  // calls by their order between renders.
  const { analytics } = useVexlorAppProvider();
  const navigator = useNavigator();
  const small = useIsSmallDevice();
  const dark = useIsDarkMode();
  const i18n = I18n.current;
  return (
    <IonPage className={`${styles.onboardingPage} vexlor-entry-page`}>
      <IonContent scrollY={false}>
        <div className={`${styles.entry}${small ? ` ${styles.entrySmall}` : ''}`}>
          <h1 className={styles.entryTitle}>{i18n.get('growYourAudience').toUpperCase()}</h1>
          <p className={styles.entrySubtitle}>{i18n.get('manageAllInOne')}</p>
          <div className={styles.entryMiddle}>
            <div className={styles.entryIllustration} data-testid="entry-illustration">
              <img src={EntryPage.getAssetName(i18n.locale, dark)} alt="" />
            </div>
            <div className={styles.entryFeatures}>
              <OnboardingFeature text={i18n.get('onboardingFeature1')} small={small} />
              <OnboardingFeature text={i18n.get('onboardingFeature2')} small={small} />
              <OnboardingFeature text={i18n.get('onboardingFeature3')} small={small} />
            </div>
          </div>
          <PrimaryButton
            label={i18n.get('createAccount')}
            textColor={VexlorColors.white}
            backgroundColor={VexlorColors.accentFill}
            onPressed={() => {
              logEventSafely(analytics, 'StartSignUpFlow');
              SmartlookService.instance.trackEvent('CreateAccount_Tap');
              // The promise is dropped on purpose with void: the tap handler does not wait for the
              // navigation to finish.
              void navigator.push('/signup');
            }}
          />
          <div className={styles.gap8} />
          <TransparentButton
            label={i18n.get('signin')}
            textColor={VexlorColors.accentText}
            borderColor={VexlorColors.brandBlue}
            onPressed={() => {
              // Unlike the sign-up button, this one reports to analytics alone and sends no
              // Smartlook event.
              logEventSafely(analytics, 'StartSignInFlow');
              void navigator.push('/login');
            }}
          />
          <div className={styles.entryBottom} />
        </div>
      </IonContent>
    </IonPage>
  );
}

/** The address of the welcome illustration for a language (a locale or language code) and the mode. */
EntryPage.getAssetName = (language: string, dark: boolean): string =>
  introIllustrations[introIllustrationFile(language, dark)] ?? introEn;
