import { useVexlorAppProvider } from '../../bloc/vexlor_app_provider';
import { WarningIconButton } from './warning_icon_button';
import { AccountSwitchRow, SelectAllSwitchRow } from './account_switch_rows';
import type { AccountWithSelection } from '../new_post/models/account_with_selection';
import { ConnectNewAccountListEntry } from '../settings/widgets/connect_new_account_list_entry';
import styles from './account_filter.module.css';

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
  return (
    <SelectAllSwitchRow
      labelKey={labelKey}
      allSelected={allSelected}
      onChanged={onChanged}
      disabled={disabled}
      classes={{ row: `${styles.filterRow} vexlor-filter-select-all`, label: styles.filterSelectAllLabel }}
    />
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
  const { account } = selection;
  const needsWarning = !account.isVerified() || account.isFacebookGroupWithoutAddedApp();
  return (
    <AccountSwitchRow
      selection={selection}
      onChanged={onChanged}
      warning={
        needsWarning ? (
          <WarningIconButton onPressed={() => onChanged(undefined)} label={account.name} />
        ) : undefined
      }
      classes={{
        row: `${styles.filterRow} vexlor-filter-account-row`,
        labels: styles.filterAccountLabels,
        name: styles.filterAccountName,
        kind: styles.filterAccountKind,
      }}
    />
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
