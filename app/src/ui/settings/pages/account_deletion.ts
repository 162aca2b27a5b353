/**
 * The two outcomes of the re-authentication before an account is deleted, apart from the view so that
 * they can be tested: the same account signed in again (delete it and sign out), or another one did (abort).
 */
import type { VexlorFirebase } from '../../../auth/vexlor_firebase';
import { I18n } from '../../../i18n/i18n';
import type { AuthUser } from '../../../platform/firebase/auth';
import { logEventSafely, type AnalyticsLogger } from '../../common/analytics_logger';
import { VexlorNotification, VexlorNotificationType } from '../../messaging/vexlor_notification';

/** How many reasons the deletion survey offers ("deleteAccountOption0" to "deleteAccountOption6"). */
export const deleteAccountReasonCount = 7;

export interface DeleteAccountSurveyErrors {
  /** Shown under every reason while none is ticked. */
  reasons?: string;
  text?: string;
}

/** The survey passes with at least one reason ticked and a suggestion written. Gives string-table keys. */
export function validateDeleteAccountSurvey(
  ticks: readonly boolean[],
  text: string,
): DeleteAccountSurveyErrors {
  const errors: DeleteAccountSurveyErrors = {};
  if (!ticks.some(Boolean)) errors.reasons = 'feedbackCheckboxError';
  if (text.trim() === '') errors.text = 'feedbackReasonError';
  return errors;
}

/** The saved answers: every reason's index with its tick, in the reasons' order. */
export function surveyAnswers(ticks: readonly boolean[]): Map<number, boolean> {
  return new Map(
    Array.from({ length: deleteAccountReasonCount }, (_, index) => [index, ticks[index] === true] as const),
  );
}

export interface AccountDeletionDependencies {
  db: Pick<VexlorFirebase, 'signOut' | 'abortLogin'>;
  analytics: AnalyticsLogger;
  notify: (notification: VexlorNotification) => void;
  /** Empties the app-wide timeline, so that no live query of the account outlives it. */
  resetTimeline: () => void;
  /** Follows the user's account streams again (the deletion failed). */
  restoreTimeline: () => void;
  /** Closes every route above the first one. */
  popToFirst: () => Promise<void>;
}

export class AccountDeletion {
  private _running = false;

  constructor(private readonly deps: AccountDeletionDependencies) {}

  /**
   * Deletes the sign-in account (the back end removes the user's data with it) and signs out, after which
   * the screen switcher opens the signed-out entry screen. "Account deleted" shows only once the deletion
   * succeeded; when it fails the person is told, stays signed in and the timeline comes back. Resolves with
   * whether the account was deleted.
   */
  async deleteAndSignOut(authUser: Pick<AuthUser, 'delete'>): Promise<boolean> {
    if (this._running) return false;
    this._running = true;
    const i18n = I18n.current;
    try {
      this.deps.resetTimeline();
      try {
        await authUser.delete();
      } catch (error) {
        console.error('The account could not be deleted:', error);
        this.deps.restoreTimeline();
        this.deps.notify(
          new VexlorNotification(VexlorNotificationType.error, {
            message: i18n.get('accountDeletionFailed'),
            duration: 5000,
          }),
        );
        return false;
      }
      this.deps.notify(
        new VexlorNotification(VexlorNotificationType.notification, {
          message: i18n.get('accountDeleted'),
          duration: 3000,
        }),
      );
      logEventSafely(this.deps.analytics, 'AccountDeleted');
      try {
        await this.deps.db.signOut();
      } catch (error) {
        // The account is gone, and its session with it.
        console.error('Signing out after the deletion failed:', error);
      }
      return true;
    } finally {
      this._running = false;
    }
  }

  /**
   * Another account signed in: nothing is deleted, the person is told, and the app goes back to its first
   * route, signed in as that other account.
   */
  async onMismatchAccounts(): Promise<void> {
    this.deps.notify(
      new VexlorNotification(VexlorNotificationType.error, {
        message: I18n.current.get('deletionAborted'),
        duration: 5000,
      }),
    );
    this.deps.db.abortLogin();
    logEventSafely(this.deps.analytics, 'AccountDeletionVerificationMismatch');
    await this.deps.popToFirst();
  }
}
