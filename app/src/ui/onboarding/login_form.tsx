import { useCallback, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { AuthBloc } from '../../auth/auth_bloc';
import { LoginState, type LoginStatus } from '../../auth/login_status';
import type { VexlorUser } from '../../auth/vexlor_user';
import { useVexlorAppProvider } from '../../bloc/vexlor_app_provider';
import { I18n } from '../../i18n/i18n';
import type { Analytics } from '../../platform/firebase/analytics';
import { Firebase } from '../../platform/firebase/firebase';
import { useNavigator } from '../../platform/navigation/navigator_bridge';
import { useIsSmallDevice } from '../../services/system_status_service';
import { logEventSafely } from '../common/analytics_logger';
import { CircularSpinner } from '../common/platform_spinner';
import { AuthErrorText } from './auth_error_text';
import { hideKeyboard, hideKeyboardOnOutsideTap } from './auth_text_field';
import { EmailPasswordFields } from './email_password_fields';
import { LinkButton } from '../common/link_button';
import { OnboardingConfirmButton } from './onboarding_confirm_button';
import { validateEmailField, validatePasswordField } from './sign_in_validators';
import { AppleSocialButton, FacebookSocialButton, GoogleSocialButton } from './social_button';
import { SocialMediaSeparator } from './social_media_separator';
import styles from './onboarding.module.css';
import uiKitStyles from '../common/ui_kit.module.css';

/** The ids of the ways of signing in, as the sign-in account lists them. */
export const LoginProviderId = {
  password: 'password',
  google: 'google.com',
  facebook: 'facebook.com',
  apple: 'apple.com',
} as const;

/** The method texts of the analytics events. */
export type LoginMethodText = 'email' | 'google' | 'facebook' | 'apple';

function logSafely(name: string, pending: Promise<void>): void {
  pending.catch((error: unknown) => console.error(`Analytics ${name}:`, error));
}

/** The analytics of a finished sign-in attempt: "login" with its method when done, "LoginFailed" on error. */
export function logLogin(
  status: LoginStatus,
  method: LoginMethodText,
  analytics: Analytics = Firebase.analytics,
): void {
  if (status.state === LoginState.done) logSafely('login', analytics.logLogin({ method }));
  else if (status.state === LoginState.error) logEventSafely(analytics, 'LoginFailed');
}

/** The current login status; the view is drawn again for every new one. */
export function useLoginStatus(authBloc: AuthBloc): LoginStatus {
  const auth = authBloc.auth;
  const subscribe = useCallback(
    (onChange: () => void) => {
      const subscription = auth.loginStatus.subscribe(() => onChange());
      return () => subscription.unsubscribe();
    },
    [auth],
  );
  return useSyncExternalStore(subscribe, () => auth.loginStatusValue);
}

/**
 * After a sign-in task of a form: its analytics, then, when it ended in done, the signed-in user to the form's
 * caller. The outcome is read from the latest status, which the data access set before the task completed.
 */
function afterSignIn(
  authBloc: AuthBloc,
  analytics: Analytics,
  method: LoginMethodText,
  onLoggedIn: ((user: VexlorUser) => void) | undefined,
): void {
  const latest = authBloc.auth.loginStatusValue;
  logLogin(latest, method, analytics);
  if (latest.state !== LoginState.done || onLoggedIn === undefined) return;
  const user = authBloc.auth.userValue;
  if (user !== undefined && user.uid !== '') onLoggedIn(user);
}

export interface LoginExternalProvidersButtonsProps {
  small: boolean;
  onLoggedIn?: (user: VexlorUser) => void;
  google: boolean;
  facebook: boolean;
  apple: boolean;
}

/** The Google, Facebook and Apple buttons that are offered, in this order. */
export function LoginExternalProvidersButtons({
  small,
  onLoggedIn,
  google,
  facebook,
  apple,
}: LoginExternalProvidersButtonsProps) {
  const { appBloc, analytics } = useVexlorAppProvider();
  const authBloc = appBloc.authBloc;
  const run = (signIn: () => Promise<void>, method: LoginMethodText) => {
    void signIn().then(() => afterSignIn(authBloc, analytics, method, onLoggedIn));
  };
  const i18n = I18n.current;
  return (
    <div className={styles.providerButtons}>
      {google && (
        <GoogleSocialButton
          label={i18n.get('signWithGoogle')}
          small={small}
          onPressed={() => run(() => authBloc.signInWithGoogle(), 'google')}
        />
      )}
      {facebook && (
        <FacebookSocialButton
          label={i18n.get('signWithFacebook')}
          small={small}
          onPressed={() => run(() => authBloc.signInWithFacebook(), 'facebook')}
        />
      )}
      {apple && (
        <AppleSocialButton
          label={i18n.get('signWithApple')}
          small={small}
          onPressed={() => run(() => authBloc.signInWithApple(), 'apple')}
        />
      )}
    </div>
  );
}

export interface LoginFormProps {
  /** Show "Don't have Vexlor account?" with the link to the sign-up page at the bottom. */
  showCreateAccountLink: boolean;
  /** String-table key of the e-mail sign-in button's label. */
  buttonTextKey: string;
  /** Run with the signed-in user after a sign-in through this form ended in done. */
  onLoggedIn?: (user: VexlorUser) => void;
  /** The offered ways of signing in ("password", "google.com", "facebook.com", "apple.com"); all when absent. */
  supportedProviders?: readonly string[];
  /** Shown above the fields. */
  header?: ReactNode;
  /** Shown under the buttons. */
  footer: ReactNode;
}

/**
 * The sign-in form: e-mail and password, the forgotten-password link, the e-mail button and the provider
 * buttons that are offered, a spinner while an attempt runs and the reason of a failed one. It never navigates
 * into the app itself: the screen switcher does that once a sign-in is done.
 */
export function LoginForm({
  showCreateAccountLink,
  buttonTextKey,
  onLoggedIn,
  supportedProviders,
  header,
  footer,
}: LoginFormProps) {
  const { appBloc, analytics } = useVexlorAppProvider();
  const authBloc = appBloc.authBloc;
  const navigator = useNavigator();
  const small = useIsSmallDevice();
  const status = useLoginStatus(authBloc);
  const i18n = I18n.current;

  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<{ email?: string; password?: string }>({});
  // What the form held when it was last saved; a sign-in always uses these.
  const saved = useRef<{ email: string | undefined; password: string }>({ email: undefined, password: '' });

  const isProviderSupported = (id: string) =>
    supportedProviders === undefined || supportedProviders.includes(id);
  const withPassword = isProviderSupported(LoginProviderId.password);
  const google = isProviderSupported(LoginProviderId.google);
  const facebook = isProviderSupported(LoginProviderId.facebook);
  const apple = isProviderSupported(LoginProviderId.apple);
  const anyExternal = google || facebook || apple;

  const saveForm = () => {
    saved.current = { email: email.trim(), password: password.trim() };
  };
  const validateForm = (): boolean => {
    const next = {
      email: validateEmailField(email),
      password: validatePasswordField(password),
    };
    setErrors(next);
    return next.email === undefined && next.password === undefined;
  };
  const signIn = async (savedEmail: string, savedPassword: string) => {
    hideKeyboard();
    await authBloc.signInWithEmail(savedEmail.trim(), savedPassword.trim());
    afterSignIn(authBloc, analytics, 'email', onLoggedIn);
  };
  const submit = () => {
    saveForm();
    if (!validateForm()) return;
    void signIn(saved.current.email ?? '', saved.current.password);
  };

  const running = status.state === LoginState.running;
  return (
    <div className={styles.loginForm} onPointerDown={hideKeyboardOnOutsideTap}>
      {header}
      {withPassword && (
        <EmailPasswordFields
          email={email}
          onEmailChange={setEmail}
          password={password}
          onPasswordChange={setPassword}
          errors={errors}
          onSubmit={submit}
          passwordAutoComplete="current-password"
          passwordEnterKeyHint="send"
        >
          <div className={styles.forgotPassword}>
            <LinkButton
              label={i18n.get('forgotYourPassword')}
              small={small}
              onPressed={() => {
                logEventSafely(analytics, 'StartPasswordRecovery');
                void navigator.push('/resetpass');
              }}
            />
          </div>
        </EmailPasswordFields>
      )}
      {running ? (
        <div className={styles.authSpinner}>
          <CircularSpinner strokeWidth={3} color="#0070FF" size={32} />
        </div>
      ) : (
        <div className={styles.authButtons}>
          {withPassword && (
            <>
              <OnboardingConfirmButton
                label={i18n.get(buttonTextKey)}
                small={small}
                onPressed={() => {
                  logEventSafely(analytics, 'SignInWithEmail');
                  submit();
                }}
              />
              {anyExternal && <SocialMediaSeparator small={small} />}
            </>
          )}
          <LoginExternalProvidersButtons
            small={small}
            onLoggedIn={onLoggedIn}
            google={google}
            facebook={facebook}
            apple={apple}
          />
        </div>
      )}
      <AuthErrorText status={status} />
      <div className={small ? styles.gap5 : styles.gap10} />
      {footer}
      {showCreateAccountLink && (
        <div className={`${styles.authBottomLink}${small ? ` ${styles.authBottomLinkSmall}` : ''}`}>
          <span className={`vexlor-body-large ${uiKitStyles.bodyLarge} ${styles.bodyLarge}`}>
            {i18n.get('dontHaveVexlorAccount?')}
          </span>
          <LinkButton
            label={i18n.get('create')}
            onPressed={() => {
              logEventSafely(analytics, 'SignInToSignUp');
              void navigator.pushReplacement('/signup');
            }}
          />
        </div>
      )}
    </div>
  );
}
