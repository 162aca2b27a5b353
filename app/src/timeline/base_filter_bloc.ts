import { BehaviorSubject, combineLatest, distinctUntilChanged, map } from 'rxjs';
import type { Observable, Subscription } from 'rxjs';
import type { Account } from '../model/account';
import type { BasicPost } from '../model/basic_post';
import type { VexlorPlatforms } from '../model/vexlor_platforms';
import { UserPlatformsService } from '../services/user_platforms_service';
import { AccountWithSelection } from '../ui/new_post/models/account_with_selection';

/**
 * A screen's own account filter: one selection flag per connected account of the user, and the filtering of
 * post lists down to the selected accounts' posts. A newly connected account starts selected; an account the
 * user deselected stays deselected for as long as it exists.
 */
export class BaseFilterBloc {
  /** The accounts in the order of the user's platforms, each with its flag; empty at first. */
  readonly accountSelection = new BehaviorSubject<AccountWithSelection[]>([]);
  /** The user's accounts, one list per platforms value. */
  readonly userAccounts: Observable<Account[]>;
  private readonly _accountsSubscription: Subscription;

  /** Follows the given platforms stream; by default the signed-in user's platforms. */
  constructor(platforms: Observable<VexlorPlatforms> = UserPlatformsService.instance.userPlatforms) {
    this.userAccounts = platforms.pipe(
      map((value) => value.getAccounts()),
      distinctUntilChanged(),
    );
    this._accountsSubscription = this.userAccounts.subscribe((accounts) => this._bulkSetAccounts(accounts));
  }

  /** Flips the flag of the given account's entry, which takes the given account object. */
  toggleAccount(account: Account): void {
    this._setFilterAccounts(
      this.accountSelection.value.map((entry) =>
        entry.account.equals(account) ? new AccountWithSelection(account, !entry.isSelected) : entry,
      ),
    );
  }

  /** Selects or deselects every account. */
  selectAll = (value: boolean): void => {
    this._setFilterAccounts(
      this.accountSelection.value.map((entry) => new AccountWithSelection(entry.account, value)),
    );
  };

  /** The ids of the selected accounts, in selection order. */
  get allowedAccountIds(): Observable<string[]> {
    return this.accountSelection.pipe(
      map((selection) =>
        selection
          .filter((entry) => entry.isSelected)
          .map((entry) => entry.account.accountId)
          .filter((id): id is string => id !== undefined),
      ),
    );
  }

  /** True when some account is left out; an empty selection filters nothing. */
  get areFiltersApplied(): Observable<boolean> {
    return this.accountSelection.pipe(map((selection) => selection.some((entry) => !entry.isSelected)));
  }

  /** False only when there are accounts and none of them is selected. */
  get isAccountSelectionValid(): boolean {
    const selection = this.accountSelection.value;
    return selection.length === 0 || selection.some((entry) => entry.isSelected);
  }

  /**
   * The given lists cut down to the posts of which some copy belongs to a selected account, in their order;
   * a missing list stays missing.
   */
  getFilteredPosts(posts: Observable<BasicPost[] | null>): Observable<BasicPost[] | null> {
    return combineLatest([posts, this.allowedAccountIds]).pipe(
      map(([list, allowed]) => {
        if (list === null) return null;
        const ids = new Set(allowed);
        return list.filter((post) => post.getRelatedAccountIds().some((id) => ids.has(id)));
      }),
    );
  }

  private _bulkSetAccounts(accounts: readonly Account[]): void {
    const deselected = new Set(
      this.accountSelection.value
        .filter((entry) => !entry.isSelected)
        .map((entry) => entry.account.accountId),
    );
    this._setFilterAccounts(
      accounts.map((account) => new AccountWithSelection(account, !deselected.has(account.accountId))),
    );
  }

  private _setFilterAccounts(selection: AccountWithSelection[]): void {
    this.accountSelection.next(selection);
  }

  /** Stops following the platforms (tests only: the app's filters live for the whole run). */
  disposeForTests(): void {
    this._accountsSubscription.unsubscribe();
  }
}
