import type { Account } from '../../model/account';

/** The one state icon of an account row. */
export enum AccountRowIcon {
  /** The token has expired: reconnect. */
  expired = 'expired',
  /** Instagram without direct posting: the direct-posting check. */
  instagram = 'instagram',
  /** A Google Business Profile that is not verified, or a Facebook group without the app. */
  warning = 'warning',
  none = 'none',
}

/** The rows of an account's action sheet, in sheet order. */
export enum AccountAction {
  manageGMB = 'manageGMB',
  enableDirectPosting = 'enableDirectPosting',
  verifyNow = 'verifyNow',
  addAppToGroup = 'accountMenuFBGroupAddApp',
  reconnect = 'reconnectAccountExpired',
  disconnect = 'disconnectAccount',
}

/** Which repair each account offers on the connected-accounts screen. */
export class AccountRowRules {
  /** The first that fits: expired, Instagram without direct posting, fine, else the warning. */
  static iconOf(account: Account): AccountRowIcon {
    if (account.tokenExpired === true) return AccountRowIcon.expired;
    if (account.isInstagramWithoutDirectPosting()) return AccountRowIcon.instagram;
    if (account.isVerified() && !account.isFacebookGroupWithoutAddedApp()) return AccountRowIcon.none;
    return AccountRowIcon.warning;
  }

  /** The actions of the account's sheet (the sheet adds its own cancel row). */
  static actionsOf(account: Account): AccountAction[] {
    const actions: AccountAction[] = [];
    if (account.isGMB()) actions.push(AccountAction.manageGMB);
    if (account.isInstagramWithoutDirectPosting()) actions.push(AccountAction.enableDirectPosting);
    if (!account.isVerified()) actions.push(AccountAction.verifyNow);
    if (account.isFacebookGroupWithoutAddedApp()) actions.push(AccountAction.addAppToGroup);
    actions.push(AccountAction.reconnect, AccountAction.disconnect);
    return actions;
  }

  /** The re-check the verify action runs: a business profile's verification or a group's app. */
  static verifyKindOf(account: Account): 'gmb' | 'facebookGroup' | undefined {
    if (account.isGMB()) return 'gmb';
    if (account.isFacebookGroup()) return 'facebookGroup';
    return undefined;
  }
}
