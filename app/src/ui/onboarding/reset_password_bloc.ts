import { BehaviorSubject, type Observable } from 'rxjs';
import type { AuthBloc } from '../../auth/auth_bloc';

/** Where the password-reset page is: asking for the address, or the request handed over. */
export enum ResetPasswordStatus {
  init = 'init',
  done = 'done',
}

/** "ResetPasswordStatus." followed by the member name. */
export function resetPasswordStatusToString(status: ResetPasswordStatus): string {
  return `ResetPasswordStatus.${status}`;
}

/**
 * The password-reset page's own state: whether a request was handed over. The request goes to the identity
 * provider through the sign-in facade; whether it sent anything is never reported back.
 */
export class ResetPasswordBloc {
  private readonly _status = new BehaviorSubject<ResetPasswordStatus>(ResetPasswordStatus.init);

  constructor(private readonly authBloc: AuthBloc) {}

  /** The latest status, and every later one. */
  get status(): Observable<ResetPasswordStatus> {
    return this._status.asObservable();
  }

  get statusValue(): ResetPasswordStatus {
    return this._status.value;
  }

  init(): void {
    this._updateResetPasswordStatus(ResetPasswordStatus.init);
  }

  /** Hands the request over (not awaited) and moves to the confirmation. */
  resetPassword(email: string): void {
    this.authBloc.resetPassword(email);
    this._updateResetPasswordStatus(ResetPasswordStatus.done);
  }

  /** Undefined when valid, else the key "invalidEmail". */
  validateEmail(text: string | null | undefined): string | undefined {
    return this.authBloc.validateEmail(text);
  }

  _updateResetPasswordStatus(status: ResetPasswordStatus): void {
    this._status.next(status);
  }
}
