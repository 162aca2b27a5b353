/** A device sign-in that failed; "canceled" when the person cancelled (Sign in with Apple's code). */
export class SignInException extends Error {
  constructor(
    readonly code: 'canceled' | 'popup-blocked' | 'failed',
    message: string,
  ) {
    super(message);
    this.name = 'SignInException';
  }
}
