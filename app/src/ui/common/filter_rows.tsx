import { useVexlorAppProvider } from '../../bloc/vexlor_app_provider';
import { I18n } from '../../i18n/i18n';
import { AccountAvatar } from './account_avatar';
import { AccountTypeLabel } from './account_type_label';
import { DisabledCupertinoSwitchWrapper } from './disabled_cupertino_switch_wrapper';
import { VexlorSwitch } from './vexlor_switch';
import { WarningIconButton } from './warning_icon_button';
import type { AccountWithSelection } from '../new_post/models/account_with_selection';
import { ConnectNewAccountListEntry } from '../settings/widgets/connect_new_account_list_entry';
import styles from '../planner/planner.module.css';

/**
 * The account filter's rows, in the look of the composer's account picker: the select-all row, one row per
 * account with its switch and warning icon, and the entry that opens the network list.
 */

/** The select-all row: its label and switch; a tap elsewhere on the row flips the flag too. */
export function FilterSelectAllRow({
  labelKey,
  allSelected,
  onChanged,
  disabled,
}: {
  labelKey: string;
  allSelected: boolean;
  onChanged: (value: boolean) => void;
  disabled: boolean;
}) {
  const label = I18n.current.get(labelKey);
  return (
    <div className={`${styles.filterRow} vexlor-filter-select-all`} onClick={() => onChanged(!allSelected)}>
      <span className={styles.filterSelectAllLabel}>{label}</span>
      <span onClick={(event) => event.stopPropagation()}>
        <DisabledCupertinoSwitchWrapper
          value={disabled ? false : allSelected}
          disabled={disabled}
          onChanged={onChanged}
          label={label}
        />
      </span>
    </div>
  );
}

/**
 * One account: its picture with the network's badge, its name and kind, a warning icon for an account that
 * cannot take posts, and its switch. The warning icon reports no value.
 */
export function FilterAccountRow({
  selection,
  onChanged,
}: {
  selection: AccountWithSelection;
  onChanged: (value: boolean | undefined) => void;
}) {
  const { account, isSelected } = selection;
  const needsWarning = !account.isVerified() || account.isFacebookGroupWithoutAddedApp();
  return (
    <div
      className={`${styles.filterRow} vexlor-filter-account-row`}
      data-account-id={account.accountId}
      onClick={() => onChanged(!isSelected)}
    >
      <AccountAvatar account={account} width={40} height={40} showBadge />
      <span className={styles.filterAccountLabels}>
        <span className={styles.filterAccountName}>{account.name}</span>
        <span className={styles.filterAccountKind}>
          <AccountTypeLabel type={account.typeDisplayName} />
          {needsWarning && (
            <span onClick={(event) => event.stopPropagation()}>
              <WarningIconButton onPressed={() => onChanged(undefined)} label={account.name} />
            </span>
          )}
        </span>
      </span>
      <span onClick={(event) => event.stopPropagation()}>
        <VexlorSwitch value={isSelected} onChanged={onChanged} label={account.name} />
      </span>
    </div>
  );
}

/** The entry that opens the network list; blue while there are no accounts. */
export function FilterConnectNewAccountEntry({ listIsEmpty }: { listIsEmpty: boolean }) {
  const { analytics } = useVexlorAppProvider();
  return (
    <div className={styles.filterConnect}>
      <ConnectNewAccountListEntry
        highlighted={listIsEmpty}
        onTap={() => void analytics.logEvent('NewPost_SelectAccounts_ConnectNewAccount')}
      />
    </div>
  );
}
