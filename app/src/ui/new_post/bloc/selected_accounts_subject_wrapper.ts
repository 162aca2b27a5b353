import { BehaviorSubject, Subject } from 'rxjs';
import type { Account } from '../../../model/account';
import { singleAccountNetworks } from '../../../model/network_rules';
import type { PlatformType } from '../../../model/vexlor_platform';

/** The composer's selection of accounts, in the order they were selected. */
export class SelectedAccountsSubjectWrapper {
  readonly selectedAccounts: BehaviorSubject<Account[]>;
  /** The network whose earlier selected account a new selection has just replaced. */
  readonly forcePlatformUnselect: Subject<PlatformType>;

  constructor(
    selectedAccounts = new BehaviorSubject<Account[]>([]),
    forcePlatformUnselect = new Subject<PlatformType>(),
  ) {
    this.selectedAccounts = selectedAccounts;
    this.forcePlatformUnselect = forcePlatformUnselect;
  }

  get value(): Account[] {
    return this.selectedAccounts.value;
  }

  /**
   * Replaces the selection: of several Twitter, TikTok or Pinterest accounts only the first in the list stays,
   * and accounts that cannot be selected are dropped.
   */
  selectAccounts(accounts: readonly Account[]): void {
    const excluded = new Set<Account>();
    for (const network of singleAccountNetworks) {
      const ofNetwork = accounts.filter((account) => account.getPlatformType() === network);
      for (const extra of ofNetwork.slice(1)) excluded.add(extra);
    }
    this.selectedAccounts.next(
      accounts.filter((account) => !excluded.has(account) && this._accountCanBeSelected(account)),
    );
  }

  /**
   * Adds one account. One that cannot be selected puts the unchanged selection in again (so a picker's switch
   * falls back); a new Twitter, TikTok or Pinterest account replaces the selected one of its network.
   */
  selectAccount(account: Account): void {
    const current = this.value;
    if (!this._accountCanBeSelected(account)) {
      this.selectedAccounts.next([...current]);
      return;
    }
    if (current.some((selected) => selected.equals(account))) return;
    let next = [...current];
    const network = account.getPlatformType();
    if (network !== undefined && singleAccountNetworks.includes(network)) {
      const kept = next.filter((selected) => selected.getPlatformType() !== network);
      if (kept.length < next.length) this.forcePlatformUnselect.next(network);
      next = kept;
    }
    this.selectedAccounts.next([...next, account]);
  }

  unselectAccount(account: Account): void {
    const current = this.value;
    if (!current.some((selected) => selected.equals(account))) return;
    this.selectedAccounts.next(current.filter((selected) => !selected.equals(account)));
  }

  unselectAll(): void {
    this.selectedAccounts.next([]);
  }

  /** Verified, and not a Facebook group without the app; an expired token does not prevent selection. */
  _accountCanBeSelected(account: Account): boolean {
    return account.isVerified() && !account.isFacebookGroupWithoutAddedApp();
  }
}
