/*
 * Shows one of two views, chosen by the status of a bloc that the page creates for itself: the
 * address form in init, the confirmation otherwise. Both views send through the same local
 * function, which validates and stores the address on the first send and reuses the stored one
 * afterwards. The bloc moves to done within that call, the subscription reports the change to
 * React, and the next render swaps the form for the confirmation.
 */
import { IonContent, IonPage, useIonViewDidEnter } from '@ionic/react';
import { useRef, useState, useSyncExternalStore } from 'react';
import { useVexlorAppProvider } from '../../bloc/vexlor_app_provider';
import { I18n } from '../../i18n/i18n';
import { VexlorColors } from '../../theme/vexlor_colors';
import { logEventSafely } from '../common/analytics_logger';
import { PrimaryButton } from '../common/primary_button';
import { AuthTextField, hideKeyboardOnOutsideTap } from './auth_text_field';
import { OnboardingTitleBar } from './onboarding_title_bar';
import { ResetPasswordBloc, ResetPasswordStatus } from './reset_password_bloc';
import styles from './onboarding.module.css';
import uiKitStyles from '../common/ui_kit.module.css';

/**
 * The password-reset screen ("/resetpass"): the address, then a confirmation with a way to send again. The page
 * moves on as soon as the request is handed over; the provider's outcome is never reported.
 */
export function ResetPasswordPage() {
  const { appBloc, analytics } = useVexlorAppProvider();
  // The initializer form of useState runs once per mounted page, so every render works with the
  // same bloc and a render never puts the status back to init.
  const [bloc] = useState(() => {
    const created = new ResetPasswordBloc(appBloc.authBloc);
    created.init();
    return created;
  });
  // Kept in state so the function stays the same between renders; useSyncExternalStore
  // unsubscribes and subscribes again whenever it gets a new one. The call to onChange on
  // subscribing causes no extra render, as the snapshot is an unchanged string.
  const [subscribe] = useState(() => (onChange: () => void) => {
    const subscription = bloc.status.subscribe(() => onChange());
    return () => subscription.unsubscribe();
  });
  const status = useSyncExternalStore(subscribe, () => bloc.statusValue);
  const i18n = I18n.current;

  const [email, setEmail] = useState('');
  const [error, setError] = useState<string | undefined>(undefined);
  // The address as validated and sent: trimmed.
  const saved = useRef<string | undefined>(undefined);
  const emailInput = useRef<HTMLInputElement>(null);
  // The field takes the focus once the screen has come in (a field cannot take it while its screen slides in).
  useIonViewDidEnter(() => emailInput.current?.focus());

  const resetPassword = () => {
    // The typed text is read only while the form shows. After that the status is done and a resend
    // skips validation, using the address that already passed.
    if (status === ResetPasswordStatus.init) {
      const key = bloc.validateEmail(email.trim());
      // Set for a valid address too: the key is then undefined, which clears the message of an
      // earlier refusal.
      setError(key);
      if (key !== undefined) return;
      saved.current = email.trim();
    }
    if (saved.current === undefined) return;
    bloc.resetPassword(saved.current);
  };

  return (
    <IonPage className={`${styles.onboardingPage} vexlor-resetpass-page`}>
      <OnboardingTitleBar title={i18n.get('forgottenPassword')} />
      <IonContent>
        <div className={styles.resetPassword} onPointerDown={hideKeyboardOnOutsideTap}>
          {status === ResetPasswordStatus.init ? (
            <form
              noValidate
              onSubmit={(event) => {
                // Without this the browser would submit the form itself and load the page anew,
                // losing the bloc and the typed address.
                event.preventDefault();
                resetPassword();
              }}
            >
              <p
                className={`vexlor-body-large ${uiKitStyles.bodyLarge} ${styles.bodyLarge} ${styles.resetText}`}
              >
                {i18n.get('resetPasswordTitle')}
              </p>
              <AuthTextField
                label={i18n.get('emailAddress')}
                type="email"
                value={email}
                onChange={setEmail}
                error={error && i18n.get(error)}
                autoComplete="email"
                enterKeyHint="send"
                onEnter={resetPassword}
                inputRef={emailInput}
                autoFocus
              />
              <div className={styles.gap25} />
              <PrimaryButton
                label={i18n.get('sendEmail')}
                textColor={VexlorColors.white}
                backgroundColor={VexlorColors.accentFill}
                onPressed={() => {
                  // Logged by the button and not in resetPassword, so a send from the keyboard
                  // leaves no such event. It comes before validation, so a press with a refused
                  // address is logged as well.
                  logEventSafely(analytics, 'RequestRecoveryEmail');
                  resetPassword();
                }}
              />
            </form>
          ) : (
            <div>
              <p
                className={`vexlor-body-large ${uiKitStyles.bodyLarge} ${styles.bodyLarge} ${styles.resetText} ${uiKitStyles.preLine} ${styles.preLine}`}
                role="status"
              >
                {i18n.get('resetDoneTitle')}
              </p>
              <div className={styles.gap25} />
              <PrimaryButton
                label={i18n.get('resendEmail')}
                textColor={VexlorColors.white}
                backgroundColor={VexlorColors.accentFill}
                onPressed={() => {
                  logEventSafely(analytics, 'ReRequestRecoveryEmail');
                  resetPassword();
                }}
              />
            </div>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
