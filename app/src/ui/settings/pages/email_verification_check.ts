/** The e-mail verification page's watch of the address, apart from the view so that it can be tested. */
import type { VexlorFirebase } from '../../../auth/vexlor_firebase';
import type { VexlorUser } from '../../../auth/vexlor_user';
import { logEventSafely, type AnalyticsLogger } from '../../common/analytics_logger';
import type { SettingsBloc } from '../settings_bloc';

/** The verification page's three steps, in page order. */
export enum VerifyEmailStep {
  sent = 0,
  verified = 1,
  alreadyVerified = 2,
}

/** How often the page looks whether the address has been verified. */
export const EMAIL_VERIFICATION_CHECK_MS = 5000;

export interface EmailVerificationCheckDependencies {
  settingsBloc: Pick<SettingsBloc, 'editableUserValue' | 'updateUserEmailVerificationStatus'>;
  db: Pick<VexlorFirebase, 'requestEmailVerification'>;
  analytics: AnalyticsLogger;
  /** Shows a step; `animated` for the move to the verified step while the page waits. */
  showStep: (step: VerifyEmailStep, animated: boolean) => void;
  periodMs?: number;
}

/**
 * Asks for the verification e-mail and then looks every 5 s whether the user being edited (which the
 * profile page below keeps current) has a verified address; an address verified before the page opened
 * needs no e-mail.
 */
export class EmailVerificationCheck {
  private _timer: ReturnType<typeof setInterval> | undefined;
  private _started = false;

  constructor(private readonly deps: EmailVerificationCheckDependencies) {}

  /** The user being edited; none when the page was opened without the profile page. */
  private get _user(): VexlorUser | undefined {
    try {
      return this.deps.settingsBloc.editableUserValue;
    } catch {
      return undefined;
    }
  }

  /** Whether the checks run. */
  get running(): boolean {
    return this._timer !== undefined;
  }

  /** Runs once, when the page first shows. */
  initUserEmailVerificationCheck(): void {
    if (this._started) return;
    this._started = true;
    if (this._user?.emailVerified === true) {
      this.deps.settingsBloc.updateUserEmailVerificationStatus(true);
      this.deps.showStep(VerifyEmailStep.alreadyVerified, false);
      return;
    }
    void this.deps.db.requestEmailVerification();
    this._timer = setInterval(() => this._tick(), this.deps.periodMs ?? EMAIL_VERIFICATION_CHECK_MS);
  }

  private _tick(): void {
    if (this._user?.emailVerified !== true) return;
    this.dispose();
    logEventSafely(this.deps.analytics, 'email_verified');
    this.deps.settingsBloc.updateUserEmailVerificationStatus(true);
    this.deps.showStep(VerifyEmailStep.verified, true);
  }

  /** Stops the checks (the page closes). */
  dispose(): void {
    if (this._timer !== undefined) clearInterval(this._timer);
    this._timer = undefined;
  }
}
