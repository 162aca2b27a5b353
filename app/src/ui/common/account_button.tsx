import type { Account } from '../../model/account';
import { AccountAvatar } from './account_avatar';
import './ui_kit.css';

export interface AccountButtonProps {
  account: Account;
  selected: boolean;
  onTap: () => void;
}

/** A 46 × 46 circle around a 40 × 40 account picture, ringed in brand blue when selected. */
export function AccountButton({ account, selected, onTap }: AccountButtonProps) {
  return (
    <button
      type="button"
      className={`vexlor-account-button${selected ? ' vexlor-account-button-selected' : ''}`}
      aria-label={account.name}
      aria-pressed={selected}
      onClick={onTap}
    >
      <AccountAvatar account={account} width={40} height={40} showBadge />
    </button>
  );
}
