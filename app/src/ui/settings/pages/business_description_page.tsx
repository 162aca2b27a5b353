/*
 * Collects a business description during onboarding and leads to the home screen, either by
 * submitting or by skipping. The page supplies the title bar with the skip link, and the form
 * keeps its own text, error and loading state. Both ways log their event to analytics and to
 * Smartlook, hide the keyboard and replace the navigation stack after a delay: 5000 ms behind a
 * loading view for a submit, 250 ms for a skip.
 */
import { IonContent, IonPage } from '@ionic/react';
import { documentTextOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useVexlorAppProvider } from '../../../bloc/vexlor_app_provider';
import { I18n } from '../../../i18n/i18n';
import { useNavigator } from '../../../platform/navigation/navigator_bridge';
import { SmartlookService } from '../../../services/smartlook_service';
import { VexlorColors } from '../../../theme/vexlor_colors';
import { CircularSpinner } from '../../common/platform_spinner';
import { VexlorElevatedButton } from '../../common/vexlor_elevated_button';
import { LinkButton } from '../../common/link_button';
import { SettingsAppBar } from '../widgets/settings_app_bar';
import { logEventSafely } from '../../common/analytics_logger';
import { SettingsTextField } from '../widgets/settings_text_field';
import { descriptionError } from './suggestion_settings_page';
import styles from '../widgets/settings.module.css';

/** How long the loading view stands after a submit before the main screen opens. */
export const BUSINESS_DESCRIPTION_LOADING_MS = 5000;
/** How long a skip waits for the keyboard to go before the main screen opens. */
export const BUSINESS_DESCRIPTION_SKIP_MS = 250;

/**
 * Taking the focus off the active element makes the on-screen keyboard close. The instanceof test
 * covers a null active element and elements without the HTMLElement interface.
 */
function hideKeyboard(): void {
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
}

/** Why the description is asked for. */
export function BusinessDescriptionExplanation() {
  return (
    <p className={`${styles.settingsExplanation} ${styles.centeredText}`}>
      {I18n.current.get('businessDescriptionInfo')}
    </p>
  );
}

/** The description field and Save, lit once the field holds a character; then the loading view. */
export function BusinessDescriptionForm() {
  const { appBloc, analytics } = useVexlorAppProvider();
  const navigator = useNavigator();
  const i18n = I18n.current;
  const [description, setDescription] = useState('');
  // Holds back the error until the first submit attempt. From then on the error is worked out
  // afresh on each render, so it follows the text as it is typed.
  const [submitted, setSubmitted] = useState(false);
  const [loading, setLoading] = useState(false);
  // Kept in a ref so that the cleanup below reaches the timer started by a later render.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // If the form goes away during the loading view, the pending move to the home screen is
  // cancelled. Clearing an undefined timer does nothing, so leaving without a submit is fine too.
  useEffect(() => () => clearTimeout(timer.current), []);

  const emptyMessage = i18n.get('businessDescriptionErrorEmpty');
  // Reached from the button and from the form's submit event. Both require at least one character,
  // but the text still has to pass descriptionError here.
  const submitForm = () => {
    // Set before the check, because a rejected text must show its error and the field displays one
    // only after an attempt.
    setSubmitted(true);
    // A rejected text stops here: nothing is logged or saved, and the form stays open for
    // correction.
    if (descriptionError(description, emptyMessage) !== undefined) return;
    hideKeyboard();
    logEventSafely(analytics, 'Onboarding_Business_Submit');
    SmartlookService.instance.trackEvent('Onboarding_Business_Submit');
    appBloc.settingsBloc.updateBusinessDescription(description);
    // Replaces the form with the spinner on the next render, which also takes away the button and
    // so prevents a second submit.
    setLoading(true);
    // The main screen opens after the loading view, whether or not the save has finished by then.
    timer.current = setTimeout(() => void navigator.clearStack('/home'), BUSINESS_DESCRIPTION_LOADING_MS);
  };

  // Must come after all the hooks above, since this return skips the rest of the render.
  if (loading) {
    return (
      <div className={styles.businessLoading} role="status">
        <CircularSpinner strokeWidth={3} color={VexlorColors.brandBlue} />
        <p>{i18n.get('businessDescriptionPageInitializationLabel')}</p>
      </div>
    );
  }
  return (
    <form
      className={styles.businessForm}
      noValidate
      onSubmit={(event) => {
        // Stops the browser's own form submission, which would reload the app.
        event.preventDefault();
        // Pressing Enter can submit the form without the button, so the button's length condition
        // is repeated. It counts raw characters: a single space has length 1 and passes, leaving
        // the verdict to descriptionError.
        if (description.length > 0) submitForm();
      }}
    >
      <SettingsTextField
        icon={documentTextOutline}
        label={i18n.get('businessDescriptionInputLabel')}
        hint={i18n.get('businessDescriptionInputHintText')}
        value={description}
        autoFocus
        error={submitted ? descriptionError(description, emptyMessage) : undefined}
        onChange={setDescription}
      />
      <div className={styles.businessSubmit}>
        <VexlorElevatedButton
          label={i18n.get('businessDescriptionSubmitLabel')}
          onPressed={description.length > 0 ? submitForm : undefined}
        />
      </div>
    </form>
  );
}

/** "/businessDescription": the last step of the first run, a description of the business, or skipped. */
export function BusinessDescriptionPage() {
  const { appBloc, analytics } = useVexlorAppProvider();
  const navigator = useNavigator();
  const i18n = I18n.current;
  // Saves no description, even if some text has been typed; that text lives in the form's state
  // and is not read here.
  const handleOnSkip = () => {
    logEventSafely(analytics, 'Onboarding_Business_Skip');
    SmartlookService.instance.trackEvent('Onboarding_Business_Skip');
    void appBloc.infoCardsBloc.requestStarterInfoCards(false);
    // Comes before the delay so that the keyboard has those 250 ms to slide away before the screen
    // changes.
    hideKeyboard();
    setTimeout(() => void navigator.clearStack('/home'), BUSINESS_DESCRIPTION_SKIP_MS);
  };
  return (
    <IonPage>
      <SettingsAppBar
        title={i18n.get('businessDescriptionPageTitle')}
        bold
        actions={<LinkButton label={i18n.get('skip')} onPressed={handleOnSkip} />}
      />
      <IonContent>
        <div className={styles.businessBody}>
          <BusinessDescriptionExplanation />
          <div style={{ height: 20 }} />
          <BusinessDescriptionForm />
        </div>
      </IonContent>
    </IonPage>
  );
}
