import type { Account, InstagramAccountType } from '../../../model/account';

/** The argument of "/instagram_onboarding". */
export class InstagramOnboardingArguments {
  constructor(
    /** The Instagram account the wizard is about. */
    readonly account: Account,
    /**
     * Opened from the connected-accounts screen: fewer pages, and finishing or skipping closes the wizard.
     */
    readonly fromAccounts: boolean,
    /**
     * The account's kind as the caller has determined it; when none, business for a professional account
     * and basic otherwise.
     */
    readonly accountType?: InstagramAccountType,
  ) {}
}
