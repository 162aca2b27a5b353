import { AuthError, LoginState, type LoginStatus } from '../../auth/login_status';
import { I18n } from '../../i18n/i18n';
import styles from './onboarding.module.css';

/** The string-table key of each kind of sign-in failure; a failure of no known kind reads "loginError". */
const messageKeys: Record<AuthError, string> = {
  [AuthError.cancelled]: 'errorLoginCancelled',
  [AuthError.userNotFound]: 'errorUserNotFound',
  [AuthError.wrongPassword]: 'errorWrongPassword',
  [AuthError.invalidEmail]: 'errorInvalidEmail',
  [AuthError.userDisabled]: 'errorUserDisabled',
  [AuthError.tooManyAttempts]: 'errorTooManyAttempts',
  [AuthError.invalidOperation]: 'errorInvalidOperation',
  [AuthError.passwordTooWeak]: 'errorPasswordTooWeak',
  [AuthError.emailAlreadyInUse]: 'errorEmailAlreadyInUser',
  [AuthError.accountExistsWithDifferentCredential]: 'errorAccountExistsWithDifferentCredential',
  [AuthError.network]: 'errorNetwork',
  [AuthError.generic]: 'loginError',
};

/** The key of the text that explains a failure. */
export function authErrorMessageKey(error: AuthError | undefined): string {
  return error === undefined ? 'loginError' : messageKeys[error];
}

/** Why the attempt failed, in the error colour, while the status is in state error; nothing otherwise. */
export function AuthErrorText({ status }: { status: LoginStatus }) {
  if (status.state !== LoginState.error) return null;
  return (
    <p className={styles.authErrorText} role="alert">
      {AuthErrorText.getDetailedMessage(status)}
    </p>
  );
}

/** The string-table text for the status's error. */
AuthErrorText.getDetailedMessage = (status: LoginStatus): string =>
  I18n.current.get(authErrorMessageKey(status.error));
