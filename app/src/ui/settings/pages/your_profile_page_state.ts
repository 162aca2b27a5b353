/** The profile page's editing state and its save, apart from the view so that its rules can be tested. */
import type { VexlorFirebase } from '../../../auth/vexlor_firebase';
import { VexlorUser } from '../../../auth/vexlor_user';
import { I18n } from '../../../i18n/i18n';
import { logEventSafely, type AnalyticsLogger } from '../../common/analytics_logger';
import { VexlorNotification, VexlorNotificationType } from '../../messaging/vexlor_notification';
import {
  otherIndustryKey,
  validateEmailRow,
  validateOtherIndustry,
  wantsVerificationEmail,
} from '../widgets/profile_form_rules';

/** What the form's fields hold when it is saved. */
export interface ProfileFormValues {
  firstName: string;
  lastName: string;
  /** The e-mail row's text (the sign-in address, or the typed one). */
  email: string;
  companyUrl: string;
  /** The chosen industry key; undefined while none is chosen. */
  industry: string | undefined;
  /** The other-industry text (its field shows only while "industryOther" is chosen). */
  otherIndustry: string;
}

/** The fields' errors as string-table keys; empty when the form is valid. */
export interface ProfileFormErrors {
  email?: string;
  otherIndustry?: string;
}

export interface ProfileSaveDependencies {
  db: Pick<VexlorFirebase, 'updateUserExtras' | 'requestEmailVerification'>;
  analytics: AnalyticsLogger;
  /** Records a session-recording event. */
  trackEvent: (name: string) => void;
  /** Raises a banner. */
  notify: (notification: VexlorNotification) => void;
  /** Blocks the screen until the returned handle is dismissed. */
  showOverlay: () => { dismiss(): Promise<void> };
  /** Closes the page. */
  closePage: () => void;
}

/** How a save attempt ended. */
export type ProfileSaveOutcome = 'unchanged' | 'invalid' | 'saved' | 'failed';

/**
 * The state of `YourProfilePage`: the user being edited and whether anything changed since the page opened
 * (once changed it stays so while the page is open).
 */
export class YourProfilePageState {
  user: VexlorUser | undefined;
  private _unchanged = true;
  private _saving = false;

  get unchanged(): boolean {
    return this._unchanged;
  }

  /** Any edit of any field: the page counts as changed from now on. */
  setSaveEnabled(): void {
    this._unchanged = false;
  }

  /**
   * Forgets the edits when the page starts over for another signed-in user. Whether there were any to
   * forget.
   */
  resetChanges(): boolean {
    const changed = !this._unchanged;
    this._unchanged = true;
    return changed;
  }

  static validate(values: ProfileFormValues): ProfileFormErrors {
    const errors: ProfileFormErrors = {};
    const email = validateEmailRow(values.email);
    if (email !== undefined) errors.email = email;
    const other = validateOtherIndustry(values.industry, values.otherIndustry);
    if (other !== undefined) errors.otherIndustry = other;
    return errors;
  }

  /**
   * Writes the form into a copy of `user`, as each field stores its value, and tells whether the typed address
   * wants a verification e-mail. The sign-in address is never stored as the typed one.
   */
  static applyForm(
    user: VexlorUser,
    values: ProfileFormValues,
    emailVerified: boolean,
  ): { user: VexlorUser; requestVerification: boolean } {
    const edited = VexlorUser.withUserInfo(user.uid, user.email, user.extras, user.photoUrl);
    edited.firstName = values.firstName.trim();
    edited.lastName = values.lastName.trim();
    edited.companyUrl = values.companyUrl.trim();
    edited.industry = values.industry;
    if (values.industry === otherIndustryKey) edited.otherIndustry = values.otherIndustry.trim();
    let requestVerification = false;
    if ((user.email ?? '') === '') {
      const typed = values.email.trim();
      requestVerification = wantsVerificationEmail(typed, user.userInputEmail, emailVerified);
      edited.userInputEmail = typed;
    }
    return { user: edited, requestVerification };
  }

  /**
   * Saves the profile: nothing when nothing changed or while a save runs; stops at an invalid field;
   * otherwise stores the fields under the blocking overlay, then asks for the verification e-mail of a new
   * typed address (the back end sends it to the stored address), reports, and closes the page. A failed
   * write lifts the overlay, says so and keeps the page open with the edits.
   */
  async submit(
    values: ProfileFormValues,
    emailVerified: boolean,
    deps: ProfileSaveDependencies,
  ): Promise<ProfileSaveOutcome> {
    const user = this.user;
    if (this._unchanged || user === undefined || this._saving) return 'unchanged';
    if (Object.keys(YourProfilePageState.validate(values)).length > 0) return 'invalid';
    const { user: edited, requestVerification } = YourProfilePageState.applyForm(user, values, emailVerified);
    this._saving = true;
    const overlay = deps.showOverlay();
    try {
      await deps.db.updateUserExtras(edited);
    } catch (error) {
      console.error('The profile could not be saved:', error);
      await overlay.dismiss();
      this._saving = false;
      deps.notify(
        new VexlorNotification(VexlorNotificationType.error, {
          message: I18n.current.get('profileSaveFailed'),
        }),
      );
      return 'failed';
    }
    this.user = edited;
    if (requestVerification) void deps.db.requestEmailVerification();
    deps.trackEvent('YourProfile_Updated');
    logEventSafely(deps.analytics, 'user_profile_updated');
    deps.notify(
      new VexlorNotification(VexlorNotificationType.success, {
        message: I18n.current.get('profileSavedSuccessfully'),
        duration: 2000,
      }),
    );
    await overlay.dismiss();
    this._saving = false;
    deps.closePage();
    return 'saved';
  }
}
