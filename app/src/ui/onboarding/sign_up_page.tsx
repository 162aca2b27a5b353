/*
 * Renders the account-creation screen and starts a sign-up by e-mail or through a provider. Both
 * ways call the auth bloc, and its login status, followed through `useLoginStatus`, drives the
 * screen: while it is running a spinner replaces the buttons, and the error text below receives
 * it. Once the bloc's promise resolves, the status is read again straight from the bloc to choose
 * the analytics event. The e-mail way validates both fields first and calls the bloc only if both
 * pass.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import type { AuthBloc } from '../../auth/auth_bloc';
import { LoginState, type LoginStatus } from '../../auth/login_status';
import { useVexlorAppProvider } from '../../bloc/vexlor_app_provider';
import { I18n } from '../../i18n/i18n';
import type { Analytics } from '../../platform/firebase/analytics';
import { Firebase } from '../../platform/firebase/firebase';
import { useNavigator } from '../../platform/navigation/navigator_bridge';
import { useIsSmallDevice } from '../../services/system_status_service';
import { logEventSafely } from '../common/analytics_logger';
import { CircularSpinner } from '../common/platform_spinner';
import { AuthErrorText } from './auth_error_text';
import { hideKeyboardOnOutsideTap } from './auth_text_field';
import { EmailPasswordFields } from './email_password_fields';
import { LinkButton } from '../common/link_button';
import { useLoginStatus, type LoginMethodText } from './login_form';
import { OnboardingConfirmButton } from './onboarding_confirm_button';
import { OnboardingTitleBar } from './onboarding_title_bar';
import { validateEmailField, validatePasswordField } from './sign_in_validators';
import { AppleSocialButton, FacebookSocialButton, GoogleSocialButton } from './social_button';
import { SocialMediaSeparator } from './social_media_separator';
import { TermsConditions } from './terms_conditions';
import styles from './onboarding.module.css';
import uiKitStyles from '../common/ui_kit.module.css';

/** The analytics of a finished sign-up attempt: "sign_up" with its method when done, "SignUpFailed" on error. */
export function logSignUp(
  status: LoginStatus,
  method: LoginMethodText,
  analytics: Analytics = Firebase.analytics,
): void {
  // States other than done and error log nothing.
  if (status.state === LoginState.done) {
    // Not awaited: a rejected logging call ends in the console and does not hold up or fail the
    // sign-up.
    analytics.logSignUp({ method }).catch((error: unknown) => console.error('Analytics sign_up:', error));
  } else if (status.state === LoginState.error) {
    logEventSafely(analytics, 'SignUpFailed');
  }
}

function afterSignUp(authBloc: AuthBloc, analytics: Analytics, method: LoginMethodText): void {
  // Read from the bloc at the time of the call. The `status` a component's handler captured
  // belongs to the render in which the button was pressed, so it would not show the outcome.
  logSignUp(authBloc.auth.loginStatusValue, method, analytics);
}

/** Signing up through Google, Facebook or Apple: the same sign-ins as on the sign-in page, always all three. */
export function SignUpSocialButtons({ small }: { small: boolean }) {
  const { appBloc, analytics } = useVexlorAppProvider();
  const authBloc = appBloc.authBloc;
  // Shared by the three provider buttons. The status is read inside `then`, not beside the call,
  // so that the event reflects the state after the attempt and not the one at its start.
  const run = (signIn: () => Promise<void>, method: LoginMethodText) => {
    void signIn().then(() => afterSignUp(authBloc, analytics, method));
  };
  const i18n = I18n.current;
  return (
    <div className={styles.providerButtons}>
      <SocialMediaSeparator />
      <GoogleSocialButton
        label={i18n.get('signUpWithGoogle')}
        small={small}
        onPressed={() => run(() => authBloc.signInWithGoogle(), 'google')}
      />
      <FacebookSocialButton
        label={i18n.get('signUpWithFacebook')}
        small={small}
        onPressed={() => run(() => authBloc.signInWithFacebook(), 'facebook')}
      />
      <AppleSocialButton
        label={i18n.get('signUpWithApple')}
        small={small}
        onPressed={() => run(() => authBloc.signInWithApple(), 'apple')}
      />
    </div>
  );
}

/**
 * The sign-up screen ("/signup"): an account with e-mail and password, or through a provider. Like the sign-in
 * screen it resets the login status only when it opens and never navigates into the app itself.
 */
export function SignUpPage() {
  const { appBloc, analytics } = useVexlorAppProvider();
  const authBloc = appBloc.authBloc;
  const navigator = useNavigator();
  const small = useIsSmallDevice();
  const status = useLoginStatus(authBloc);
  const i18n = I18n.current;

  // Depends on the bloc alone, so typing and status changes re-render the page without a reset.
  // Resetting after every render would wipe out the error of the attempt just made.
  useEffect(() => {
    authBloc.resetLoginStatus();
  }, [authBloc]);

  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Message keys from the latest submit, not translated texts; an undefined entry means that the
  // field passed. Only `signUp` sets them, so they stay as they are while the user types.
  const [errors, setErrors] = useState<{ email?: string; password?: string }>({});
  // As typed; trimmed when sent.
  const saved = useRef<{ email?: string; password?: string }>({});

  const signUp = () => {
    // The password is checked as it is sent: trimmed.
    const next = { email: validateEmailField(email), password: validatePasswordField(password) };
    // Stored even when both fields pass, which clears the messages of an earlier refused try. Both
    // rules have run by now, so an empty e-mail with the password 'abcde' marks both fields at
    // once, and the next line stops before anything is sent.
    setErrors(next);
    if (next.email !== undefined || next.password !== undefined) return;
    saved.current = { email, password };
    // The same trim as in the validators, so the text sent is the text checked: '  secret  ' is
    // measured and sent as 'secret', six characters. The `?? ''` only satisfies the optional type,
    // as both values were set just above.
    const sentEmail = (saved.current.email ?? '').trim();
    const sentPassword = (saved.current.password ?? '').trim();
    void authBloc
      .createAccount(sentEmail, sentPassword)
      .then(() => afterSignUp(authBloc, analytics, 'email'));
  };

  // Takes the e-mail button and the provider buttons off the screen together, so none of them can
  // be pressed during an attempt.
  const running = status.state === LoginState.running;
  return (
    <IonPage className={`${styles.onboardingPage} vexlor-signup-page`}>
      <OnboardingTitleBar title={i18n.get('createAccount')} />
      <IonContent>
        <div className={styles.loginForm} onPointerDown={hideKeyboardOnOutsideTap}>
          <EmailPasswordFields
            email={email}
            onEmailChange={setEmail}
            password={password}
            onPasswordChange={setPassword}
            errors={errors}
            onSubmit={signUp}
            passwordAutoComplete="new-password"
            passwordEnterKeyHint="next"
          />
          <div className={small ? styles.gap14 : styles.gap16} />
          {running ? (
            <div className={styles.authSpinner}>
              <CircularSpinner strokeWidth={3} color="#0070FF" size={32} />
            </div>
          ) : (
            <div className={styles.authButtons}>
              <OnboardingConfirmButton
                label={i18n.get('signUp')}
                small={small}
                onPressed={() => {
                  // Logged before validation, so a press with refused input counts too. A submit
                  // from the fields calls `signUp` directly and does not log this event.
                  logEventSafely(analytics, 'SignUpWithEmail');
                  signUp();
                }}
              />
              <SignUpSocialButtons small={small} />
            </div>
          )}
          <AuthErrorText status={status} />
          <div className={styles.gap15} />
          <TermsConditions />
          <div className={`${styles.authBottomLink}${small ? ` ${styles.authBottomLinkSmall}` : ''}`}>
            <span className={`vexlor-body-large ${uiKitStyles.bodyLarge} ${styles.bodyLarge}`}>
              {i18n.get('alreadyHaveAccount?')}
            </span>
            <LinkButton
              label={i18n.get('signin')}
              onPressed={() => void navigator.pushReplacement('/login')}
            />
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
