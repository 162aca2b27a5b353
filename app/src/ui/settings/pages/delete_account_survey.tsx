/*
 * Asks why the person is leaving before the account deletion goes on to its sign-in step. Ticks
 * and free text live in the page's state; submit validates both, shows the errors found or sends
 * the answers, and then opens the re-authentication page. Nothing is deleted here. For as long as
 * the component is mounted, the session recording is in its sensitive mode.
 */
import { IonContent, IonFab, IonFabButton, IonIcon, IonPage } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { I18n } from '../../../i18n/i18n';
import { useNavigator } from '../../../platform/navigation/navigator_bridge';
import { DeleteAccountSurveyService } from '../../../services/delete_account_survey_service';
import { SmartlookService } from '../../../services/smartlook_service';
import { useDarkMode } from '../../../theme/use_dark_mode';
import { CheckboxFormField } from '../widgets/checkbox_form_field';
import {
  deleteAccountReasonCount,
  surveyAnswers,
  validateDeleteAccountSurvey,
  type DeleteAccountSurveyErrors,
} from './account_deletion';
import { leavePage } from './leave_page';
import { ProfileAppBar } from '../widgets/profile_app_bar';
import styles from '../widgets/profile.module.css';

/** The route of the re-authentication page, the second page of the account deletion. */
export const deleteReauthenticateRoute = '/delete_reauthenticate';

/**
 * The first page of the account deletion: why the person leaves (seven reasons to tick and a suggestion).
 * The answers go to the back end; then the person confirms the deletion by signing in once more. The
 * session recording captures no screen content while the page is open.
 */
export function DeleteAccountSurvey() {
  const navigator = useNavigator();
  const dark = useDarkMode();
  // One flag for each reason, in the order of the translation keys: ticks[2] belongs to
  // deleteAccountOption2. A change builds a new array in which only the touched index differs, as
  // React needs a new reference to render again. Reordering the texts would change what an answer
  // means.
  const [ticks, setTicks] = useState<boolean[]>(() =>
    Array.from({ length: deleteAccountReasonCount }, () => false),
  );
  const [text, setText] = useState('');
  // Holds translation keys, not finished texts, and an empty object means no errors. The reasons
  // error concerns the ticks as a whole, so every checkbox receives the same one. Editing does not
  // clear an error; it stands until the next submit.
  const [errors, setErrors] = useState<DeleteAccountSurveyErrors>({});
  const i18n = I18n.current;

  // The empty dependency list ties the mode to mounting and unmounting, so start and stop stay
  // paired. Without the cleanup the recording would remain in sensitive mode on later screens.
  useEffect(() => {
    SmartlookService.instance.startSensitiveMode();
    return () => SmartlookService.instance.stopSensitiveMode();
  }, []);

  const submit = () => {
    const found = validateDeleteAccountSurvey(ticks, text);
    // Also runs when nothing was found, which clears the messages of an earlier failed attempt.
    setErrors(found);
    // Tests the fresh result and not the errors state, which still holds the old value until the
    // next render. Either error alone is enough to stop.
    if (found.reasons !== undefined || found.text !== undefined) return;
    // Surrounding whitespace is cut only for sending; validation above saw the text exactly as
    // typed.
    DeleteAccountSurveyService.instance.submitAnswers(surveyAnswers(ticks), text.trim());
    // Follows directly without waiting for the answers to arrive, so a slow connection does not
    // hold up the deletion.
    void navigator.push(deleteReauthenticateRoute);
  };

  return (
    <IonPage className={styles.profilePage}>
      <ProfileAppBar title={i18n.get('feedback')} onBack={() => void leavePage(navigator)} />
      <IonContent>
        <div className={styles.surveyBody}>
          <p className={styles.surveyQuestion}>{i18n.get('deleteFeedbackQuestion')}</p>
          {ticks.map((ticked, index) => (
            <CheckboxFormField
              key={index}
              label={i18n.get(`deleteAccountOption${index}`)}
              value={ticked}
              onChange={(value) => setTicks((current) => current.map((t, i) => (i === index ? value : t)))}
              error={errors.reasons && i18n.get(errors.reasons)}
            />
          ))}
          <p className={styles.surveyQuestion}>{i18n.get('deleteAccountOpenQuestion')}</p>
          <textarea
            className={`${styles.surveyText} ${dark ? styles.surveyTextDark : styles.surveyTextLight}${
              errors.text ? ` ${styles.surveyTextInvalid}` : ''
            }`}
            aria-label={i18n.get('deleteAccountOpenQuestion')}
            aria-invalid={errors.text !== undefined}
            placeholder={i18n.get('reasonHint')}
            value={text}
            onChange={(event) => setText(event.target.value)}
          />
          {errors.text && (
            <p className={styles.profileFieldError} data-testid="profile-field-error">
              {i18n.get(errors.text)}
            </p>
          )}
          <div className={styles.surveyEndSpace} />
        </div>
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonFabButton aria-label={i18n.get('surveySubmit')} onClick={submit}>
            <IonIcon aria-hidden="true" icon={checkmark} />
          </IonFabButton>
        </IonFab>
      </IonContent>
    </IonPage>
  );
}
