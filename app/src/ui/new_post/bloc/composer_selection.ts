import {
  BehaviorSubject,
  ReplaySubject,
  Subject,
  combineLatest,
  distinctUntilChanged,
  map,
  type Observable,
  type Subscription,
} from 'rxjs';
import type { Account } from '../../../model/account';
import { singleAccountNetworks } from '../../../model/network_rules';
import type { VexlorPlatforms } from '../../../model/vexlor_platforms';
import { AccountWithSelection } from '../models/account_with_selection';
import { contains } from './composer_contents';
import { SelectedAccountsSubjectWrapper } from './selected_accounts_subject_wrapper';

/**
 * Every account selected that matters: of each network that takes one account per post, one selected
 * account per network the user has, of the other networks each account that can be posted to. True without
 * accounts.
 */
function allAccountsSelected(accounts: readonly AccountWithSelection[]): boolean {
  for (const network of singleAccountNetworks) {
    const ofNetwork = accounts.filter((entry) => entry.account.getPlatformType() === network);
    if (ofNetwork.length > 0 && !ofNetwork.some((entry) => entry.isSelected)) return false;
  }
  return accounts
    .filter((entry) => {
      const network = entry.account.getPlatformType();
      return network === undefined || !singleAccountNetworks.includes(network);
    })
    .every((entry) => entry.isSelected || !entry.account.canBePostedTo());
}

/**
 * Which of the user's accounts the post is written for: all accounts, each with its selected flag, whether
 * all that matter are selected, and the account whose card is shown.
 */
export class ComposerSelection {
  readonly allAccounts = new ReplaySubject<Account[]>(1);
  private _allAccountsValue: Account[] | undefined;
  readonly accountsWithSelection = new ReplaySubject<AccountWithSelection[]>(1);
  private _accountsWithSelectionValue: AccountWithSelection[] | undefined;
  readonly wrapper = new SelectedAccountsSubjectWrapper();
  readonly isAllAccountsSelected = new ReplaySubject<boolean>(1);
  readonly currentAccountIndex = new BehaviorSubject<number>(0);
  readonly goToCustomizeContent = new Subject<number>();

  constructor() {
    this.allAccounts.subscribe((accounts) => (this._allAccountsValue = accounts));
    this.accountsWithSelection.subscribe((list) => (this._accountsWithSelectionValue = list));
  }

  get allAccountsValue(): Account[] | undefined {
    return this._allAccountsValue;
  }

  get accountsWithSelectionValue(): AccountWithSelection[] {
    return this._accountsWithSelectionValue ?? [];
  }

  /** The selected accounts as they stand. */
  get value(): Account[] {
    return this.wrapper.value;
  }

  /** Every account of every platform, in platform order, flagged when selected. */
  followAccountsWithSelection(platforms: Observable<VexlorPlatforms>): Subscription {
    return combineLatest([platforms, this.wrapper.selectedAccounts]).subscribe(([value, selection]) =>
      this.accountsWithSelection.next(
        value.getAccounts().map((account) => new AccountWithSelection(account, contains(selection, account))),
      ),
    );
  }

  followAllAccountsSelected(): Subscription {
    return this.accountsWithSelection.subscribe((accounts) =>
      this.isAllAccountsSelected.next(allAccountsSelected(accounts)),
    );
  }

  /**
   * The default selection for a new value of the accounts: the selected accounts that are still there, then
   * the new default accounts (or all new accounts when none is a default one); every account when that is
   * empty.
   */
  applyDefaultSelection(accounts: Account[]): void {
    const previous = this._allAccountsValue;
    this.allAccounts.next(accounts);
    const newAccounts = accounts.filter((account) => previous === undefined || !contains(previous, account));
    const newDefaults = newAccounts.filter((account) => account.isDefault === true);
    const selection = this.wrapper.value;
    const kept = accounts.filter((account) => contains(selection, account));
    let next = [...kept, ...(newDefaults.length > 0 ? newDefaults : newAccounts)];
    if (next.length === 0) next = accounts;
    this.wrapper.selectAccounts(next);
  }

  /** Removes an account; unselecting the last one moves the shown card back by one. */
  unselectAccount(account: Account): void {
    const selection = this.wrapper.value;
    const last = selection[selection.length - 1];
    if (last !== undefined && last.accountId === account.accountId) {
      this.currentAccountIndex.next(Math.max(0, selection.length - 2));
    }
    this.wrapper.unselectAccount(account);
  }

  /** Every account that can be posted to (one per network that takes one account per post). */
  selectAll(): void {
    const postable = (this._allAccountsValue ?? []).filter((account) => account.canBePostedTo());
    this.wrapper.selectAccounts(postable);
  }

  /** The picker may be left: the user has no account to post to, or at least one is selected. */
  accountSelectionIsValid(): boolean {
    if (!(this._allAccountsValue ?? []).some((account) => account.canBePostedTo())) return true;
    return this.wrapper.value.length > 0;
  }

  /** The selected accounts whose token expired, in the order of all accounts. */
  getExpiredAccountsSelected(): Account[] {
    const selection = this.wrapper.value;
    return (this._allAccountsValue ?? []).filter(
      (account) => contains(selection, account) && account.tokenExpired === true,
    );
  }

  /** With more than one selected account, asks the post page to open this account's card. */
  goToCustomizeAccountView(account: Account): void {
    const selection = this.wrapper.value;
    if (selection.length <= 1) return;
    const index = selection.findIndex((selected) => selected.equals(account));
    if (index >= 0) this.goToCustomizeContent.next(index);
  }

  /** The selected accounts, each flagged when its card is the one shown. */
  selectedAccountsWithCustomizedAccountSelected(): Observable<AccountWithSelection[]> {
    return combineLatest([
      this.wrapper.selectedAccounts,
      this.currentAccountIndex.pipe(distinctUntilChanged()),
    ]).pipe(
      map(([selection, index]) =>
        selection.map(
          (account, i) => new AccountWithSelection(account, index < selection.length && i === index),
        ),
      ),
    );
  }

  isSelected(predicate: (account: Account) => boolean): boolean {
    return this.wrapper.value.some(predicate);
  }

  isSelectedStream(predicate: (account: Account) => boolean): Observable<boolean> {
    return this.wrapper.selectedAccounts.pipe(map((selection) => selection.some(predicate)));
  }
}
