import { Fragment, type ReactNode } from 'react';
import { I18n } from '../../../i18n/i18n';
import { AccountAvatar } from '../../common/account_avatar';
import { AccountTypeLabel } from '../../common/account_type_label';
import { VexlorColors } from '../../../theme/vexlor_colors';
import type { AccountWithSelectPageInfo } from '../models/account_with_select_page_info';
import styles from '../connections.module.css';

/** Changes the selection of the given rows. */
export type SelectRows = (selected: boolean, rows: readonly AccountWithSelectPageInfo[]) => void;

export interface SelectAllCheckboxProps {
  /** True only when every new row is ticked. */
  value: boolean;
  onChanged: (value: boolean) => void;
}

/** "Select all": the checkbox sets every new row to its new value; a tap on the row flips them all. */
export function SelectAllCheckbox({ value, onChanged }: SelectAllCheckboxProps) {
  const label = I18n.current.get('selectAll');
  return (
    <div
      className={`${styles.listRow} ${styles.selectAllRow} ${styles.tappable}`}
      onClick={() => onChanged(!value)}
    >
      <span className={styles.listRowTexts}>
        <span className={styles.listRowTitle}>{label}</span>
      </span>
      <input
        type="checkbox"
        className={styles.checkbox}
        aria-label={label}
        checked={value}
        onClick={(event) => event.stopPropagation()}
        onChange={(event) => onChanged(event.target.checked)}
      />
    </div>
  );
}

export interface ListItemWithCheckboxProps {
  row: AccountWithSelectPageInfo;
  /** Ticks or unticks the row; none for an account connected already (no checkbox, no tap). */
  onChanged?: (selected: boolean) => void;
}

/** One account: picture, name and kind; a new one can be ticked. */
export function ListItemWithCheckbox({ row, onChanged }: ListItemWithCheckboxProps) {
  const { account, isSelected } = row;
  const body: ReactNode = (
    <>
      <AccountAvatar account={account} width={40} height={40} />
      <span className={styles.listRowTexts}>
        <span className={styles.listRowTitle}>{account.name}</span>
        <AccountTypeLabel type={account.typeDisplayName} color={VexlorColors.secondaryText} />
      </span>
    </>
  );
  if (onChanged === undefined) {
    return (
      <div className={styles.listRow} data-testid="connected-row">
        {body}
      </div>
    );
  }
  return (
    <div className={`${styles.listRow} ${styles.tappable}`} onClick={() => onChanged(!isSelected)}>
      {body}
      <input
        type="checkbox"
        className={styles.checkbox}
        aria-label={account.name}
        checked={isSelected}
        onClick={(event) => event.stopPropagation()}
        onChange={(event) => onChanged(event.target.checked)}
      />
    </div>
  );
}

/**
 * The accounts to pick from: the new ones first (led by "Select all"), then, under their own heading, those
 * connected already; each group in the order given.
 */
export function SelectionList({
  rows,
  onSelect,
}: {
  rows: readonly AccountWithSelectPageInfo[];
  onSelect: SelectRows;
}) {
  const fresh = rows.filter((row) => !row.isAlreadyConnected);
  const connected = rows.filter((row) => row.isAlreadyConnected);
  const allSelected = fresh.length > 0 && fresh.every((row) => row.isSelected);
  return (
    <div className={styles.selectionList}>
      {fresh.length > 0 && (
        <>
          <SelectAllCheckbox value={allSelected} onChanged={(value) => onSelect(value, fresh)} />
          <div className="vexlor-divider" role="separator" />
        </>
      )}
      {fresh.map((row) => (
        <ListItemWithCheckbox
          key={row.account.accountId ?? row.account.name}
          row={row}
          onChanged={(selected) => onSelect(selected, [row])}
        />
      ))}
      {connected.map((row, i) => (
        <Fragment key={row.account.accountId ?? row.account.name}>
          {i === 0 && (
            <>
              {fresh.length > 0 && <div className="vexlor-divider" role="separator" />}
              <h2 className={styles.sectionHeading}>{I18n.current.get('alreadyConnectedAccounts')}</h2>
            </>
          )}
          <ListItemWithCheckbox row={row} />
        </Fragment>
      ))}
    </div>
  );
}
