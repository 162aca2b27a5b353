import type { Account } from '../../model/account';
import { AccountAvatar } from './account_avatar';
import styles from './ui_kit.module.css';

export interface AccountButtonProps {
  account: Account;
  selected: boolean;
  onTap: () => void;
  /**
   * Whether the button stands in a list that shows which account is selected: then it tells screen readers
   * whether it is (pressed or not); in a list without a selection it reports no pressed state at all.
   */
  showsSelection?: boolean;
}

/** A 46 × 46 circle around a 40 × 40 account picture, ringed in brand blue when selected. */
export function AccountButton({ account, selected, onTap, showsSelection = true }: AccountButtonProps) {
  return (
    <button
      type="button"
      className={`${styles.accountButton}${selected ? ` ${styles.accountButtonSelected}` : ''}`}
      data-testid="account-button"
      aria-label={account.name}
      aria-pressed={showsSelection ? selected : undefined}
      onClick={onTap}
    >
      <AccountAvatar account={account} width={40} height={40} showBadge />
    </button>
  );
}
