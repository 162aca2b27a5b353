import { InstagramAccountType } from '../../../model/account';

/** The pages of the Instagram wizard, in index order. */
export enum InstagramOnboardingPage {
  EnableDirect = 0,
  MigrateToBusiness = 1,
  ConnectFacebook = 2,
  LoginFacebook = 3,
  Reminder = 4,
  SharePost = 5,
}

/** "InstagramOnboardingPage." followed by the member name. */
export function instagramOnboardingPageToString(page: InstagramOnboardingPage): string {
  return `InstagramOnboardingPage.${InstagramOnboardingPage[page]}`;
}

/**
 * The wizard's pages for one run: opened after a connection it explains direct posting and ends with the
 * reminders; opened from the connected accounts it only links the account with Facebook. A basic account is
 * first switched to a professional one.
 */
export function instagramOnboardingPages(
  fromAccounts: boolean,
  accountType: InstagramAccountType,
): InstagramOnboardingPage[] {
  const P = InstagramOnboardingPage;
  const migrate = accountType === InstagramAccountType.basic ? [P.MigrateToBusiness] : [];
  if (fromAccounts) return [...migrate, P.ConnectFacebook, P.LoginFacebook];
  return [P.EnableDirect, ...migrate, P.ConnectFacebook, P.LoginFacebook, P.Reminder, P.SharePost];
}
