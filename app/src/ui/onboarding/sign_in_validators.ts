import { AuthBloc } from '../../auth/auth_bloc';

/**
 * The rules of the sign-in, sign-up and password-reset fields. Each answers the string-table key of its message,
 * or undefined when the text passes. Every rule trims first: what is checked is what is sent.
 */

/** Passwords are at least this long (after trimming). */
export const MIN_PASSWORD_LENGTH = 6;

/** The e-mail field of every form: a valid address once surrounding spaces are gone. */
export function validateEmailField(text: string | null | undefined): string | undefined {
  return AuthBloc.validateEmail((text ?? '').trim());
}

/**
 * The password field of the sign-in and sign-up forms: at least six characters once surrounding spaces are gone,
 * because the trimmed password is the one sent.
 */
export function validatePasswordField(text: string | null | undefined): string | undefined {
  return (text ?? '').trim().length >= MIN_PASSWORD_LENGTH ? undefined : 'invalidPassword';
}
