/**
 * The vocabulary of a sign-in attempt. `VexlorFirebase` is the only writer of the login-status stream; the
 * sign-in screens, the screen switcher and the profile pages read it.
 */

/**
 * The way of signing in. Index 2 has no member, so that email to apple keep the numbers 3 to 6: only a
 * finished attempt whose index is 3 or more leads into the app.
 */
export enum LoginMethod {
  none = 0,
  create = 1,
  email = 3,
  google = 4,
  facebook = 5,
  apple = 6,
}

export enum LoginState {
  init = 'init',
  running = 'running',
  error = 'error',
  done = 'done',
}

export enum AuthError {
  cancelled = 'cancelled',
  userNotFound = 'userNotFound',
  wrongPassword = 'wrongPassword',
  invalidEmail = 'invalidEmail',
  userDisabled = 'userDisabled',
  tooManyAttempts = 'tooManyAttempts',
  invalidOperation = 'invalidOperation',
  passwordTooWeak = 'passwordTooWeak',
  emailAlreadyInUse = 'emailAlreadyInUse',
  accountExistsWithDifferentCredential = 'accountExistsWithDifferentCredential',
  network = 'network',
  generic = 'generic',
}

/** "LoginMethod." followed by the member name. */
export function loginMethodToString(method: LoginMethod): string {
  return `LoginMethod.${LoginMethod[method]}`;
}

/** "LoginState." followed by the member name. */
export function loginStateToString(state: LoginState): string {
  return `LoginState.${state}`;
}

/** "AuthError." followed by the member name. */
export function authErrorToString(error: AuthError): string {
  return `AuthError.${error}`;
}

/** Provider codes in the order they are tried; the first exact match wins. */
const codeTable: readonly (readonly [readonly string[], AuthError])[] = [
  [['user-not-found', 'ERROR_USER_NOT_FOUND'], AuthError.userNotFound],
  [['ERROR_INVALID_CREDENTIAL', 'ERROR_INVALID_EMAIL', 'invalid-email'], AuthError.invalidEmail],
  [['ERROR_WRONG_PASSWORD', 'wrong-password'], AuthError.wrongPassword],
  [['user-disabled', 'ERROR_USER_DISABLED'], AuthError.userDisabled],
  [['too-many-requests', 'ERROR_TOO_MANY_REQUESTS'], AuthError.tooManyAttempts],
  [['operation-not-allowed', 'ERROR_OPERATION_NOT_ALLOWED'], AuthError.invalidOperation],
  [['email-already-in-use', 'ERROR_EMAIL_ALREADY_IN_USE'], AuthError.emailAlreadyInUse],
  [
    ['account-exists-with-different-credential', 'ERROR_ACCOUNT_EXISTS_WITH_DIFFERENT_CREDENTIAL'],
    AuthError.accountExistsWithDifferentCredential,
  ],
  [['network-request-failed', 'ERROR_NETWORK_REQUEST_FAILED'], AuthError.network],
  [['weak-password', 'ERROR_WEAK_PASSWORD'], AuthError.passwordTooWeak],
];

/**
 * The code without the prefix some auth layers put before it ("auth/wrong-password",
 * "firebase_auth/wrong-password"): what follows the last slash.
 */
function withoutPrefix(code: string): string {
  return code.slice(code.lastIndexOf('/') + 1);
}

/** The current sign-in attempt; a new value for every change, never modified. */
export class LoginStatus {
  readonly method: LoginMethod;
  readonly state: LoginState;
  /** Why a failed attempt failed; only ever set with state error, and not always then. */
  readonly error: AuthError | undefined;

  constructor(method: LoginMethod, state: LoginState, error?: AuthError) {
    this.method = method;
    this.state = state;
    this.error = state === LoginState.error ? error : undefined;
  }

  /**
   * The kind of a failed identity-provider call from its code, with any prefix of the auth layer left off;
   * generic for any code not listed. Too many attempts and a weak password get their own kinds, so the
   * person reads why the attempt failed.
   */
  static codeToError(code: string | null | undefined): AuthError {
    if (typeof code !== 'string') return AuthError.generic;
    const bare = withoutPrefix(code);
    for (const [codes, error] of codeTable) {
      if (codes.includes(bare)) return error;
    }
    return AuthError.generic;
  }

  /** A finished attempt that leads into the app: done, by email, google, facebook or apple. */
  get leadsIntoApp(): boolean {
    return this.state === LoginState.done && this.method >= LoginMethod.email;
  }

  /** The error is left out. */
  toString(): string {
    return `LoginStatus - method: ${loginMethodToString(this.method)}, state: ${loginStateToString(this.state)}`;
  }
}
