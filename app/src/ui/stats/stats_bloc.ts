import { Observable, ReplaySubject, combineLatest, map, withLatestFrom } from 'rxjs';
import type { VexlorUser } from '../../auth/vexlor_user';
import type { Account } from '../../model/account';
import type { AccountStats, VexlorStats } from '../../model/vexlor_stats';
import type { VexlorPlatforms } from '../../model/vexlor_platforms';
import { UserPlatformsService } from '../../services/user_platforms_service';

/** One connected account with the figures the back end wrote for it, if any. */
export class AccountWithStats {
  constructor(
    readonly account: Account,
    readonly stats: AccountStats | undefined,
  ) {}
}

/** The signed-in user with the index of the chart day under the finger, if any. */
export class UserWithSelectedIndex {
  constructor(
    readonly user: VexlorUser,
    readonly selectedIndex: number | null,
  ) {}
}

/** Every connected account with its figures, and the user's account-wide stats. */
export class AllStats {
  constructor(
    readonly accounts: AccountWithStats[],
    readonly stats: VexlorStats | null,
  ) {}

  get hasAccounts(): boolean {
    return this.accounts.length > 0;
  }
}

/**
 * The app-wide stats: the signed-in user's stats combined with the connected accounts, and the day of the
 * score chart under the user's finger.
 */
export class StatsBloc {
  private readonly _userStats = new ReplaySubject<VexlorStats | null>(1);
  private readonly _allStats = new ReplaySubject<AllStats>(1);
  private readonly _selectedIndex = new ReplaySubject<number | null>(1);

  /** Combines the given platforms (the signed-in user's by default) with the stats of every user set. */
  constructor(platforms: Observable<VexlorPlatforms> = UserPlatformsService.instance.userPlatforms) {
    // Lives as long as the app: the figures follow every change of accounts or stats.
    combineLatest([platforms, this._userStats]).subscribe(([value, stats]) =>
      this._allStats.next(
        new AllStats(
          value
            .getAccounts()
            .map(
              (account) =>
                new AccountWithStats(
                  account,
                  account.accountId === undefined ? undefined : stats?.accountsStats.get(account.accountId),
                ),
            ),
          stats,
        ),
      ),
    );
    this.setSelectedIndex(null);
  }

  setUser(user: VexlorUser): void {
    this._userStats.next(user.stats);
  }

  get stats(): Observable<AllStats> {
    return this._allStats.asObservable();
  }

  /** The index of the chart point under the finger; null when none is. */
  setSelectedIndex(index: number | null): void {
    this._selectedIndex.next(index);
  }

  get selectedIndex(): Observable<number | null> {
    return this._selectedIndex.asObservable();
  }

  /**
   * On every selected index, the pair with the latest user; nothing before a user exists, and once when the
   * first user arrives after the index (a page that starts before the user still gets its header).
   */
  userWithSelectedIndexOnSelection(user: Observable<VexlorUser>): Observable<UserWithSelectedIndex> {
    return new Observable<UserWithSelectedIndex>((subscriber) => {
      let latest: VexlorUser | undefined;
      let index: number | null = null;
      let hasIndex = false;
      const users = user.subscribe((value) => {
        const first = latest === undefined;
        latest = value;
        if (first && hasIndex) subscriber.next(new UserWithSelectedIndex(value, index));
      });
      const indexes = this._selectedIndex.subscribe((value) => {
        hasIndex = true;
        index = value;
        if (latest !== undefined) subscriber.next(new UserWithSelectedIndex(latest, value));
      });
      return () => {
        users.unsubscribe();
        indexes.unsubscribe();
      };
    });
  }

  /** On every user, the pair with the latest selected index: touches alone do not emit. */
  userWithSelectedIndexOnUser(user: Observable<VexlorUser>): Observable<UserWithSelectedIndex> {
    return user.pipe(
      withLatestFrom(this._selectedIndex),
      map(([latest, index]) => new UserWithSelectedIndex(latest, index)),
    );
  }
}
