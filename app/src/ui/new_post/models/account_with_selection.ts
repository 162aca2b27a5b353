import type { Account } from '../../../model/account';

/** An account with whether it is selected, as pickers and account filters list them. */
export class AccountWithSelection {
  constructor(
    readonly account: Account,
    readonly isSelected: boolean,
  ) {}
}
