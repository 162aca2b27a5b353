import { BehaviorSubject, map, type Observable } from 'rxjs';
import type { Account } from '../../model/account';
import type { VexlorPlatform } from '../../model/vexlor_platform';
import type { VexlorPlatforms } from '../../model/vexlor_platforms';
import { UserPlatformsService } from '../../services/user_platforms_service';
import { AccountWithSelectPageInfo } from './models/account_with_select_page_info';

/**
 * The state of the page selection: the platform a connection gave back, which of its accounts the user has
 * connected before (they cannot be ticked) and which are ticked. Nothing is ticked at first.
 */
export class SelectPagesBloc {
  /** The `accountId`s of the user's stored accounts of the platform's network, taken at creation. */
  readonly alreadyConnectedIds: ReadonlySet<string>;
  readonly selectedIds = new BehaviorSubject<ReadonlySet<string>>(new Set());

  constructor(
    readonly platform: VexlorPlatform,
    platforms: VexlorPlatforms | undefined = UserPlatformsService.instance.userPlatformsValue,
  ) {
    const network = platform.getPlatformType();
    const ids = new Set<string>();
    for (const account of platforms?.getAccounts() ?? []) {
      if (account.accountId !== undefined && account.getPlatformType() === network)
        ids.add(account.accountId);
    }
    this.alreadyConnectedIds = ids;
  }

  /** Every account of the platform, in map order, with its selection; a new list per selection change. */
  getAllAccounts(): Observable<AccountWithSelectPageInfo[]> {
    return this._rows(() => [...this.platform.accounts.values()]);
  }

  /** The same over the Facebook pages only: Facebook groups are never added from here. */
  getFacebookPages(): Observable<AccountWithSelectPageInfo[]> {
    return this._rows(() => this.getFacebookPageAccounts());
  }

  getFacebookPageAccounts(): Account[] {
    return [...this.platform.accounts.values()].filter((a) => a.isFacebook() && !a.isGroup());
  }

  /** Ticks (or unticks) the given rows; a row without an id is never ticked. */
  selectAccount(selected: boolean, rows: readonly AccountWithSelectPageInfo[]): void {
    const next = new Set(this.selectedIds.value);
    for (const { account } of rows) {
      const id = account.accountId;
      if (id === undefined || id === '' || !selected) {
        if (id !== undefined) next.delete(id);
      } else {
        next.add(id);
      }
    }
    this.selectedIds.next(next);
  }

  /** The platform reduced, in place, to the ticked accounts. */
  getPlatformToConnect(): VexlorPlatform {
    const selected = this.selectedIds.value;
    for (const key of [...this.platform.accounts.keys()]) {
      if (!selected.has(key)) this.platform.accounts.delete(key);
    }
    return this.platform;
  }

  dispose(): void {
    this.selectedIds.complete();
  }

  private _rows(accounts: () => Account[]): Observable<AccountWithSelectPageInfo[]> {
    return this.selectedIds.pipe(
      map((selected) =>
        accounts().map(
          (account) =>
            new AccountWithSelectPageInfo(
              account,
              account.accountId !== undefined && selected.has(account.accountId),
              account.accountId !== undefined && this.alreadyConnectedIds.has(account.accountId),
            ),
        ),
      ),
    );
  }
}
