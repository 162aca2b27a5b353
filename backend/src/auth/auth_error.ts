/*
 * Turns a sign-in failure code into an error that carries a fixed message and an HTTP status. The
 * thrower passes the code, plus an address where one matters; the message is looked up once at
 * construction and the status whenever it is read, so two failures with the same code cannot
 * differ in either.
 */
import type { AuthErrorCode } from '../../../protocol/auth.ts';

/**
 * A full Record: a code added to AuthErrorCode without a message here fails type checking.
 */
const MESSAGES: Record<AuthErrorCode, string> = {
  'user-not-found':
    'There is no user record corresponding to this identifier. The user may have been deleted.',
  'wrong-password': 'The password is invalid or the user does not have a password.',
  'missing-password': 'A password is required.',
  'invalid-email': 'The email address is badly formatted.',
  'email-already-in-use': 'The email address is already in use by another account.',
  'user-disabled': 'The user account has been disabled by an administrator.',
  'weak-password': 'Password should be at least 6 characters.',
  'too-many-requests':
    'We have blocked all requests from this device due to unusual activity. Try again later.',
  'operation-not-allowed': 'This sign-in method is not enabled.',
  'account-exists-with-different-credential':
    'An account already exists with the same email address but different sign-in credentials. ' +
    'Sign in using a provider associated with this email address.',
  'invalid-credential': 'The supplied auth credential is malformed or has expired.',
  'invalid-photo-url': 'The photo URL is not a valid http or https address.',
  'user-token-expired': "The user's credential is no longer valid. The user must sign in again.",
  'invalid-user-token': "This user's credential isn't valid for this project. The user must sign in again.",
  'invalid-action-code': 'The link is invalid. It may be malformed or already used.',
  'expired-action-code': 'The link has expired.',
  'invalid-argument': 'The request is malformed.',
  'requires-recent-login':
    'This operation is sensitive and requires recent authentication. Log in again before retrying this request.',
  'internal-error': 'An internal error has occurred.',
};

/**
 * Partial because the status getter falls back to 400. For example, 'wrong-password' has no entry
 * and so answers 400, while 'user-token-expired' answers 401.
 */
const STATUS: Partial<Record<AuthErrorCode, number>> = {
  'too-many-requests': 429,
  'user-token-expired': 401,
  'invalid-user-token': 401,
  'internal-error': 500,
};

/** A failed sign-in call, with the SDK's code. */
export class AuthError extends Error {
  constructor(
    readonly code: AuthErrorCode,
    /** With "account-exists-with-different-credential": the address that has an account. */
    readonly email?: string,
  ) {
    super(MESSAGES[code]);
    // Error instances report the name 'Error' unless it is set, so this makes logs and stack
    // traces show the class.
    this.name = 'AuthError';
  }

  get status(): number {
    return STATUS[this.code] ?? 400;
  }
}
