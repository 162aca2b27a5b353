import type { Ref } from 'react';
import type { Account } from '../../model/account';
import type { AccountWithSelection } from '../new_post/models/account_with_selection';
import { AccountButton } from './account_button';
import { EditAccountsIcon } from './edit_accounts_icon';
import styles from './ui_kit.module.css';

export interface AccountListWithSelectionProps {
  onAccountTap: (index: number, account: Account) => void;
  /** Absent: no edit button. */
  onEditTap?: () => void;
  /** Whether selected entries get their ring. */
  showSelection: boolean;
  /** The horizontal strip, for its owner's scrolling. */
  scrollRef?: Ref<HTMLDivElement>;
  accounts: readonly AccountWithSelection[];
}

/**
 * A row as wide as it needs: the edit "+" (highlighted while the list is empty) when an edit handler is given,
 * then a horizontal strip of the accounts, ringed when selected and the selection is shown.
 */
export function AccountListWithSelection({
  onAccountTap,
  onEditTap,
  showSelection,
  scrollRef,
  accounts,
}: AccountListWithSelectionProps) {
  return (
    <div className={styles.accountList}>
      {onEditTap !== undefined && <EditAccountsIcon highlighted={accounts.length === 0} onTap={onEditTap} />}
      <div
        className={styles.accountStrip}
        data-testid="account-strip"
        ref={scrollRef}
        data-shows-selection={showSelection}
      >
        {accounts.map((entry, i) => (
          <AccountButton
            key={`${entry.account.id ?? ''}-${i}`}
            account={entry.account}
            showsSelection={showSelection}
            selected={showSelection && entry.isSelected}
            onTap={() => onAccountTap(i, entry.account)}
          />
        ))}
      </div>
    </div>
  );
}
