/*
 * Pins down LoginStatus, the value with which a sign-in reports its method, its state and, on
 * failure, an error. The first group maps error codes to AuthError. The second covers the method
 * numbers, the text form and leadsIntoApp, which AuthNavigatorState reads to decide whether a
 * finished sign-in opens the app.
 */
import { describe, expect, it } from 'vitest';
import { AuthError, LoginMethod, LoginState, LoginStatus, loginMethodToString } from './login_status';

describe('LoginStatus.codeToError', () => {
  // Codes come in two spellings, lower case with hyphens and upper case after ERROR_. A prefix up
  // to a slash is dropped: "auth/weak-password" is read as "weak-password". Otherwise the match is
  // exact, so a changed capital, a leading space, an empty rest or no code at all gives generic.
  it.each([
    ['user-not-found', AuthError.userNotFound],
    ['ERROR_USER_NOT_FOUND', AuthError.userNotFound],
    ['ERROR_INVALID_CREDENTIAL', AuthError.invalidEmail],
    ['ERROR_INVALID_EMAIL', AuthError.invalidEmail],
    ['invalid-email', AuthError.invalidEmail],
    ['ERROR_WRONG_PASSWORD', AuthError.wrongPassword],
    ['wrong-password', AuthError.wrongPassword],
    ['user-disabled', AuthError.userDisabled],
    ['ERROR_USER_DISABLED', AuthError.userDisabled],
    ['ERROR_TOO_MANY_REQUESTS', AuthError.tooManyAttempts],
    ['too-many-requests', AuthError.tooManyAttempts],
    ['auth/too-many-requests', AuthError.tooManyAttempts],
    ['operation-not-allowed', AuthError.invalidOperation],
    ['ERROR_OPERATION_NOT_ALLOWED', AuthError.invalidOperation],
    ['email-already-in-use', AuthError.emailAlreadyInUse],
    ['ERROR_EMAIL_ALREADY_IN_USE', AuthError.emailAlreadyInUse],
    ['account-exists-with-different-credential', AuthError.accountExistsWithDifferentCredential],
    ['ERROR_ACCOUNT_EXISTS_WITH_DIFFERENT_CREDENTIAL', AuthError.accountExistsWithDifferentCredential],
    ['network-request-failed', AuthError.network],
    ['ERROR_NETWORK_REQUEST_FAILED', AuthError.network],
    ['weak-password', AuthError.passwordTooWeak],
    ['ERROR_WEAK_PASSWORD', AuthError.passwordTooWeak],
    ['auth/weak-password', AuthError.passwordTooWeak],
    ['firebase_auth/wrong-password', AuthError.wrongPassword],
    ['auth/', AuthError.generic],
    ['auth/no-such-code', AuthError.generic],
    ['', AuthError.generic],
    ['Wrong-Password', AuthError.generic],
    [' wrong-password', AuthError.generic],
    [undefined, AuthError.generic],
  ])('%j gives %s', (code, error) => {
    expect(LoginStatus.codeToError(code)).toBe(error);
  });

  it('never gives cancelled: the provider sign-ins set it themselves', () => {
    for (const code of ['cancelled', 'canceled', 'auth/cancelled', 'popup-closed-by-user']) {
      expect(LoginStatus.codeToError(code)).not.toBe(AuthError.cancelled);
    }
  });
});

describe('LoginStatus', () => {
  it('keeps the numbers 3 to 6 for email to apple, with index 2 left empty', () => {
    expect([LoginMethod.none, LoginMethod.create, LoginMethod.email, LoginMethod.apple]).toEqual([
      0, 1, 3, 6,
    ]);
    // A numeric enum also maps numbers back to names, so an undefined entry shows that no method
    // has the number 2.
    expect(LoginMethod[2]).toBeUndefined();
  });

  // A finished account creation gives false: the e-mail sign-in that follows it is what leads into
  // the app, so the refreshes and the navigation are not started twice.
  it.each([
    [LoginMethod.email, LoginState.done, true],
    [LoginMethod.google, LoginState.done, true],
    [LoginMethod.facebook, LoginState.done, true],
    [LoginMethod.apple, LoginState.done, true],
    [LoginMethod.create, LoginState.done, false],
    [LoginMethod.none, LoginState.done, false],
    [LoginMethod.email, LoginState.running, false],
  ])('(%s, %s) leads into the app: %s', (method, state, leads) => {
    expect(new LoginStatus(method, state).leadsIntoApp).toBe(leads);
  });

  it('prints method and state, without the error', () => {
    expect(new LoginStatus(LoginMethod.email, LoginState.done).toString()).toBe(
      'LoginStatus - method: LoginMethod.email, state: LoginState.done',
    );
    expect(String(new LoginStatus(LoginMethod.google, LoginState.error, AuthError.cancelled))).toBe(
      String(new LoginStatus(LoginMethod.google, LoginState.error)),
    );
    expect(loginMethodToString(LoginMethod.none)).toBe('LoginMethod.none');
  });

  it('carries an error only in state error', () => {
    expect(new LoginStatus(LoginMethod.email, LoginState.error, AuthError.network).error).toBe(
      AuthError.network,
    );
    // The constructor is handed an error here, yet a finished status does not keep it, so a reader
    // may test error without looking at the state first.
    expect(new LoginStatus(LoginMethod.email, LoginState.done, AuthError.network).error).toBeUndefined();
  });
});
