import type { ReactNode } from 'react';
import { I18n } from '../../i18n/i18n';
import type { AccountWithSelection } from '../new_post/models/account_with_selection';
import { AccountAvatar } from './account_avatar';
import { AccountTypeLabel } from './account_type_label';
import { DisabledCupertinoSwitchWrapper } from './disabled_cupertino_switch_wrapper';
import { VexlorSwitch } from './vexlor_switch';

/**
 * The rows of the screens that pick accounts with switches (the composer's account picker, the account
 * filter): each screen gives its own classes and the class that marks its rows.
 */

const stop = (event: { stopPropagation(): void }) => event.stopPropagation();

/** A select-all row: its label and switch; a tap elsewhere on the row flips the flag, disabled or not. */
export function SelectAllSwitchRow({
  labelKey,
  allSelected,
  onChanged,
  onDisabledTap,
  disabled,
  classes,
}: {
  labelKey: string;
  allSelected: boolean;
  onChanged: (value: boolean) => void;
  /** What the switch does while disabled, instead of reporting a value. */
  onDisabledTap?: () => void;
  disabled: boolean;
  classes: { row: string; label: string | undefined };
}) {
  const label = I18n.current.get(labelKey);
  return (
    <div className={classes.row} onClick={() => onChanged(!allSelected)}>
      <span className={classes.label}>{label}</span>
      <span onClick={stop}>
        <DisabledCupertinoSwitchWrapper
          value={disabled ? false : allSelected}
          disabled={disabled}
          label={label}
          onChanged={(value) => (disabled && onDisabledTap ? onDisabledTap() : onChanged(value))}
        />
      </span>
    </div>
  );
}

/**
 * One account: its picture with the network's badge, its name and kind with the warning icon given (if any),
 * and its switch. The switch and a tap on the row report the wanted flag.
 */
export function AccountSwitchRow({
  selection,
  onChanged,
  warning,
  classes,
}: {
  selection: AccountWithSelection;
  onChanged: (value: boolean | undefined) => void;
  warning?: ReactNode;
  classes: { row: string; labels: string | undefined; name: string | undefined; kind: string | undefined };
}) {
  const { account, isSelected } = selection;
  return (
    <div className={classes.row} data-account-id={account.accountId} onClick={() => onChanged(!isSelected)}>
      <AccountAvatar account={account} width={40} height={40} showBadge />
      <span className={classes.labels}>
        <span className={classes.name}>{account.name}</span>
        <span className={classes.kind}>
          <AccountTypeLabel type={account.typeDisplayName} />
          {warning !== undefined && <span onClick={stop}>{warning}</span>}
        </span>
      </span>
      <span onClick={stop}>
        <VexlorSwitch value={isSelected} onChanged={onChanged} label={account.name} />
      </span>
    </div>
  );
}
