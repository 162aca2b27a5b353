import { I18n } from '../../i18n/i18n';
import type { Account } from '../../model/account';
import type { BaseFilterBloc } from '../../timeline/base_filter_bloc';
import type { AccountWithSelection } from '../new_post/models/account_with_selection';
import { NotificationHelper, type AccountCheck } from '../messaging/notification_helper';
import type { NotificationDispatcher } from '../messaging/notification_listener';
import { VexlorNotification, VexlorNotificationType } from '../messaging/vexlor_notification';

/** How long the filter screen's warnings stay. */
export const FILTER_WARNING_MS = 2000;

/** The re-checks an account row's warning can offer. */
export interface FilterAccountChecks {
  verifyAccount: AccountCheck;
  updateGroupAppAddedStatus: AccountCheck;
}

function warn(notify: NotificationDispatcher, key: string): void {
  notify(
    new VexlorNotification(VexlorNotificationType.warning, {
      message: I18n.current.get(key),
      duration: FILTER_WARNING_MS,
    }),
  );
}

/**
 * The rules of the account filter screen over any filter: leaving needs a valid selection, "Show all" needs
 * accounts, and every account can be switched (a warning icon only explains what the account lacks).
 */
export class FilterAccountsRules {
  constructor(
    private readonly _filter: BaseFilterBloc,
    private readonly _notify: NotificationDispatcher,
    private readonly _checks: FilterAccountChecks,
  ) {}

  /** True when the screen may close: no accounts, or at least one selected; else a warning and false. */
  canContinue(): boolean {
    if (this._filter.isAccountSelectionValid) return true;
    warn(this._notify, 'selectToFilter');
    return false;
  }

  /** "Show all" switched: every account takes the value (a warning first when there are none). */
  selectAll(value: boolean): void {
    if (this._filter.accountSelection.value.length === 0) warn(this._notify, 'connectToFilter');
    this._filter.selectAll(value);
  }

  /**
   * A row reported a new value (the account's flag flips), or no value from its warning icon (the notice of
   * what the account lacks).
   */
  onRowChanged(entry: AccountWithSelection, value: boolean | undefined): void {
    if (value !== undefined) {
      this._filter.toggleAccount(entry.account);
      return;
    }
    const account: Account = entry.account;
    if (account.isVerified()) {
      if (account.isFacebookGroupWithoutAddedApp()) {
        NotificationHelper.displayFBGroupAppNotAddedNotification(
          account,
          this._notify,
          this._checks.updateGroupAppAddedStatus,
        );
      }
    } else {
      NotificationHelper.displayUnverifiedAccountNotification(
        account,
        this._notify,
        this._checks.verifyAccount,
      );
    }
  }

  /** Whether "Show all" shows on: there are accounts and all of them are selected. */
  static allSelected(selection: readonly AccountWithSelection[]): boolean {
    return selection.length > 0 && selection.every((entry) => entry.isSelected);
  }
}
