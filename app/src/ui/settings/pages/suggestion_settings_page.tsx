/*
 * Edits the assistant's business description and content language as local state, filled once from
 * the settings bloc. Edits set a change flag, which enables Save and decides whether leaving asks
 * for confirmation first. The header's back button and the system back action share one leave
 * function, and the Save button and the form's submit share one save function, so each pair
 * behaves alike. Saving checks both fields, hands them to the bloc, shows a banner and closes the
 * screen; a failed check keeps it open with the errors visible.
 */
import { IonContent, IonPage } from '@ionic/react';
import { documentTextOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { firstValueFrom } from 'rxjs';
import { useVexlorAppProvider } from '../../../bloc/vexlor_app_provider';
import { I18n } from '../../../i18n/i18n';
import { BackButtonPriority, useBackButton } from '../../../platform/navigation/back_button';
import { useIsCurrentRoute, useNavigator } from '../../../platform/navigation/navigator_bridge';
import { SmartlookService } from '../../../services/smartlook_service';
import { VexlorBrowser } from '../../../services/vexlor_browser';
import { showConfirmExitDialogOnSavedChanges } from '../../common/confirm_exit_dialog';
import { LinkTextSpan } from '../../common/link_text_span';
import { useVexlorNotification } from '../../messaging/notification_listener';
import { VexlorNotification, VexlorNotificationType } from '../../messaging/vexlor_notification';
import { HybridLanguageSelector, otherLanguageError } from '../widgets/hybrid_language_selector';
import { SettingsAppBar } from '../widgets/settings_app_bar';
import { SettingsTextField } from '../widgets/settings_text_field';
import styles from '../widgets/settings.module.css';

/** The screen's own back rule, above the shell's: it asks before unsaved changes are lost. */
const FORM_BACK_PRIORITY = BackButtonPriority.mainScreen + 1;

/** The error of an empty description; any other text, spaces too, passes. */
export function descriptionError(text: string, message: string): string | undefined {
  // Undefined means valid. Both the save check and the field's error display call this, so the two
  // cannot disagree.
  return text === '' ? message : undefined;
}

/** What the AI assistant is told and where its explanation leads. */
export function SuggestionSettingsExplanation() {
  const i18n = I18n.current;
  return (
    <p className={styles.settingsExplanation}>
      {i18n.get('suggestionSettingsDescriptionInfo')}{' '}
      <LinkTextSpan
        text={i18n.get('suggestionSettingsDescriptionLearnMore')}
        address={i18n.get('suggestionSettingsDescriptionLearnMoreUrl')}
        openUrl={(address) => void VexlorBrowser.instance.openUrlInBrowser(address)}
      />
    </p>
  );
}

/**
 * "/suggestion_settings": the business description and the content language of the AI assistant, loaded from
 * the stored settings; Save stores both, leaving with changes asks first.
 */
export function SuggestionSettingsPage() {
  const { appBloc } = useVexlorAppProvider();
  const settingsBloc = appBloc.settingsBloc;
  const navigator = useNavigator();
  const isCurrent = useIsCurrentRoute();
  const notify = useVexlorNotification();
  const i18n = I18n.current;

  const [description, setDescription] = useState('');
  const [selectedLanguage, setSelectedLanguage] = useState<string | undefined>(undefined);
  const [hasChanges, setHasChanges] = useState(false);
  const [initialized, setInitialized] = useState(false);
  const [submitted, setSubmitted] = useState(false);
  const live = useRef(true);

  useEffect(() => {
    // Set again on every run because the cleanup below leaves it false. If the effect ran a second
    // time without this line, the new load would be ignored.
    live.current = true;
    // Only the first emitted value is taken, so a later write to the stored settings cannot
    // overwrite what the user is typing. A stream that completes without a value rejects and ends
    // in the catch.
    firstValueFrom(settingsBloc.getSuggestionSettings())
      .then((settings) => {
        // The load can finish after the screen has gone; its result is then dropped.
        if (!live.current) return;
        // With no stored settings the initial values stay, an empty description and no language,
        // and the form still counts as initialized.
        if (settings) {
          setDescription(settings.description ?? '');
          setSelectedLanguage(settings.language);
        }
        setInitialized(true);
      })
      .catch((error: unknown) => console.error('Error fetching settings: ', error));
    return () => {
      live.current = false;
    };
  }, [settingsBloc]);

  const markAsChanged = () => setHasChanges(true);

  const leave = () => {
    // With nothing changed the screen closes at once. Otherwise the pop is passed to the dialog as
    // a callback, and this function does not close the screen itself.
    if (!hasChanges) {
      void navigator.pop();
      return;
    }
    void showConfirmExitDialogOnSavedChanges(() => void navigator.pop());
  };
  useBackButton(FORM_BACK_PRIORITY, leave, isCurrent);

  const descriptionMessage = i18n.get('businessDescriptionErrorInfo');
  // A blank but defined language stands for the "other" choice with nothing typed yet: '' and '  '
  // give true, while 'en' and undefined give false. Undefined therefore passes as no choice made.
  const otherMode = selectedLanguage !== undefined && selectedLanguage.trim() === '';
  const saveSettings = () => {
    // Stays true after the first attempt, so from then on the field errors follow each edit.
    // Before it, an untouched empty form shows none.
    setSubmitted(true);
    const valid =
      descriptionError(description, descriptionMessage) === undefined &&
      otherLanguageError(otherMode, selectedLanguage ?? '') === undefined;
    if (valid) {
      void settingsBloc.updateSuggestionSettings(description, selectedLanguage);
      notify(
        new VexlorNotification(VexlorNotificationType.success, {
          message: i18n.get('suggestionSettingsSaved'),
          duration: 2000,
        }),
      );
      // Pops directly instead of calling leave, because the change flag is still set here and
      // leave would ask about changes that have just been handed over.
      void navigator.pop();
    }
    // Outside the check above, so attempts that fail validation are tracked too.
    SmartlookService.instance.trackEvent('SuggestionSettings_Save');
  };

  return (
    <IonPage>
      <SettingsAppBar
        title={i18n.get('suggestionSettings')}
        bold
        onBack={leave}
        actions={
          <button
            type="button"
            className={`${styles.saveChip}${hasChanges ? ` ${styles.enabled}` : ''}`}
            disabled={!hasChanges}
            onClick={saveSettings}
          >
            {i18n.get('suggestionSettingsSave')}
          </button>
        }
      />
      <IonContent>
        <form
          className={styles.settingsForm}
          noValidate
          onSubmit={(event) => {
            // Stops the browser's own form submission, which would reload the app.
            event.preventDefault();
            // Submitting from the keyboard bypasses the disabled Save button, so the same
            // condition is repeated here.
            if (hasChanges) saveSettings();
          }}
        >
          <SuggestionSettingsExplanation />
          <div style={{ height: 20 }} />
          <SettingsTextField
            icon={documentTextOutline}
            label={i18n.get('businessDescriptionInputLabel')}
            hint={i18n.get('businessDescriptionInputHintText')}
            value={description}
            autoFocus
            error={submitted ? descriptionError(description, descriptionMessage) : undefined}
            onChange={(text) => {
              setDescription(text);
              // Filling the form from the stored settings sets the state directly and does not
              // pass through this handler; text reported before that load has finished does not
              // count as a change.
              if (initialized) markAsChanged();
            }}
          />
          <div style={{ height: 16 }} />
          <HybridLanguageSelector
            language={selectedLanguage}
            showErrors={submitted}
            onChanged={(language) => {
              setSelectedLanguage(language);
              markAsChanged();
            }}
          />
        </form>
      </IonContent>
    </IonPage>
  );
}
