import type { Account } from '../../../model/account';

/** One row of the page selection: the account, whether it is ticked, and whether it is connected already. */
export class AccountWithSelectPageInfo {
  constructor(
    readonly account: Account,
    readonly isSelected: boolean,
    readonly isAlreadyConnected: boolean,
  ) {}
}
