import { BehaviorSubject, map, type Observable } from 'rxjs';
import type { Account } from '../../../model/account';
import { AccountWithSelection } from '../models/account_with_selection';

/**
 * The story composer's selection among the accounts that take stories: any number of them, with no test of
 * verification or expiry.
 */
export class StoryAccountManager {
  readonly accountsWithSelection: BehaviorSubject<AccountWithSelection[]>;
  readonly isAllAccountsSelected = new BehaviorSubject<boolean>(false);

  /** Every account starts selected without an id list, else exactly those whose id is in it. */
  constructor(accounts: readonly Account[], selectedIds?: readonly string[]) {
    this.accountsWithSelection = new BehaviorSubject(
      accounts.map(
        (account) =>
          new AccountWithSelection(
            account,
            selectedIds === undefined || selectedIds.includes(account.id ?? ''),
          ),
      ),
    );
    this.accountsWithSelection.subscribe((list) =>
      this.isAllAccountsSelected.next(list.every((entry) => entry.isSelected)),
    );
  }

  /** The selected entries, on every change of the selection. */
  get selectedAccountsStream(): Observable<AccountWithSelection[]> {
    return this.accountsWithSelection.pipe(map((list) => list.filter((entry) => entry.isSelected)));
  }

  selectAccount(account: Account): void {
    this._setFlag(account, true);
  }

  unselectAccount(account: Account): void {
    this._setFlag(account, false);
  }

  selectAll(): void {
    this.accountsWithSelection.next(
      this.accountsWithSelection.value.map((entry) => new AccountWithSelection(entry.account, true)),
    );
  }

  unselectAll(): void {
    this.accountsWithSelection.next(
      this.accountsWithSelection.value.map((entry) => new AccountWithSelection(entry.account, false)),
    );
  }

  getSelectedAccounts(): AccountWithSelection[] {
    return this.accountsWithSelection.value.filter((entry) => entry.isSelected);
  }

  getAllAccounts(): Account[] {
    return this.accountsWithSelection.value.map((entry) => entry.account);
  }

  /**
   * A platforms update: the story accounts of the update become the list, in its order; an account new to
   * the list comes selected, one already listed keeps its flag, one that is gone drops out.
   */
  updateAccountsWithNewSelections(accounts: readonly Account[]): void {
    const before = this.accountsWithSelection.value;
    this.accountsWithSelection.next(
      accounts
        .filter((account) => account.supportsStories())
        .map((account) => {
          const listed = before.find((entry) => entry.account.id === account.id);
          return new AccountWithSelection(account, listed?.isSelected ?? true);
        }),
    );
  }

  /** The accounts, each selected exactly when its id is among the ids. */
  updateAccounts(accounts: readonly Account[], selectedIds: readonly string[]): void {
    this.accountsWithSelection.next(
      accounts.map((account) => new AccountWithSelection(account, selectedIds.includes(account.id ?? ''))),
    );
  }

  dispose(): void {
    this.accountsWithSelection.complete();
    this.isAllAccountsSelected.complete();
  }

  /** Every entry of the account (by account id) gets the flag; the list is put in even when nothing changed. */
  private _setFlag(account: Account, isSelected: boolean): void {
    this.accountsWithSelection.next(
      this.accountsWithSelection.value.map((entry) =>
        entry.account.accountId === account.accountId
          ? new AccountWithSelection(entry.account, isSelected)
          : entry,
      ),
    );
  }
}
