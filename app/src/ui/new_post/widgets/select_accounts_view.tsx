import { IonContent, IonPage } from '@ionic/react';
import { useObservableState } from 'observable-hooks';
import { useMemo } from 'react';
import { combineLatest, map, type Observable } from 'rxjs';
import { useVexlorAppProvider } from '../../../bloc/vexlor_app_provider';
import { I18n } from '../../../i18n/i18n';
import type { Account } from '../../../model/account';
import { BackButtonPriority, useBackButton } from '../../../platform/navigation/back_button';
import { useIsCurrentRoute, useNavigator } from '../../../platform/navigation/navigator_bridge';
import { logEventSafely } from '../../common/analytics_logger';
import { CheckAccountStatusUIHelper } from '../../common/check_account_status_ui_helper';
import { ConfirmButton } from '../../common/confirm_button';
import { ScrollShaderMask } from '../../common/scroll_shader_mask';
import { WarningIconButton } from '../../common/warning_icon_button';
import { useVexlorNotification } from '../../messaging/notification_listener';
import { NotificationHelper } from '../../messaging/notification_helper';
import {
  NotificationCTA,
  VexlorNotification,
  VexlorNotificationType,
} from '../../messaging/vexlor_notification';
import { ConnectNewAccountListEntry } from '../../settings/widgets/connect_new_account_list_entry';
import { ExpiredAccountIcon, InstagramWarningButton } from '../../common/account_row';
import type { AccountWithSelection } from '../models/account_with_selection';
import styles from './composer.module.css';
import { BackIconButton } from '../../common/back_icon_button';
import { AccountSwitchRow, SelectAllSwitchRow } from '../../common/account_switch_rows';

/** The pickers decide whether the back gesture may leave them. */
const PICKER_BACK_PRIORITY = BackButtonPriority.mainScreen + 1;

/** The select-all row over the picker's streams; off and disabled until both are known. */
export function SelectAllWrapper({
  allSelected,
  accounts,
  selectAll,
  unselectAll,
}: {
  allSelected: Observable<boolean>;
  accounts: Observable<AccountWithSelection[]>;
  selectAll: () => void;
  unselectAll: () => void;
}) {
  const { analytics } = useVexlorAppProvider();
  const notify = useVexlorNotification();
  const state = useObservableState(
    useMemo(
      () =>
        combineLatest([allSelected, accounts]).pipe(
          map(([all, list]) => ({ all, disabled: list.length === 0 })),
        ),
      [allSelected, accounts],
    ),
    { all: false, disabled: true },
  );
  const _sendAddAccountsNotification = () => {
    const i18n = I18n.current;
    notify(
      new VexlorNotification(VexlorNotificationType.notification, {
        message: i18n.get('errorConnectAtLeastOneAccountToSelect'),
        cta: new NotificationCTA({ label: i18n.get('connectNow'), route: '/select_platform' }),
      }),
    );
  };
  return (
    <SelectAllSwitchRow
      labelKey="selectAll"
      allSelected={state.all}
      disabled={state.disabled}
      onDisabledTap={_sendAddAccountsNotification}
      classes={{ row: `${styles.selectRow} vexlor-select-all`, label: styles.selectAllLabel }}
      onChanged={(value) => {
        if (value) {
          logEventSafely(analytics, 'NewPost_SelectAccounts_SelectAll');
          selectAll();
        } else {
          logEventSafely(analytics, 'NewPost_SelectAccounts_UnselectAll');
          unselectAll();
        }
      }}
    />
  );
}

/** The icon at the end of an account's kind: expired, Instagram without direct posting, or a warning. */
function WarningIcon({ account, onWarning }: { account: Account; onWarning: () => void }) {
  const notify = useVexlorNotification();
  if (account.tokenExpired === true) {
    return (
      <ExpiredAccountIcon
        onPressed={() => NotificationHelper.showAccountRequiresReconnecting(notify, account)}
      />
    );
  }
  if (account.isInstagramWithoutDirectPosting()) return <InstagramWarningButton account={account} />;
  if (account.isVerified() && !account.isFacebookGroupWithoutAddedApp()) return null;
  return <WarningIconButton onPressed={onWarning} label={account.name} />;
}

/**
 * One account of the picker: its picture with the network's badge, its name and kind with its warning icon,
 * and its switch. The switch and a tap on the row report the wanted flag; the warning icon reports none.
 */
export function SelectableAccountRow({
  selection,
  onChanged,
}: {
  selection: AccountWithSelection;
  onChanged: (value: boolean | undefined) => void;
}) {
  return (
    <AccountSwitchRow
      selection={selection}
      onChanged={onChanged}
      warning={<WarningIcon account={selection.account} onWarning={() => onChanged(undefined)} />}
      classes={{
        row: `${styles.selectRow} vexlor-selectable-account-row`,
        labels: styles.selectAccountLabels,
        name: styles.selectAccountName,
        kind: styles.selectAccountKind,
      }}
    />
  );
}

/** The entry that opens the network list; blue while the picker lists no account. */
export function ConnectNewAccountListEntryWrapper({
  listIsEmpty,
  onlyStories,
}: {
  listIsEmpty: boolean;
  onlyStories: boolean;
}) {
  const { analytics } = useVexlorAppProvider();
  return (
    <div className={styles.connectEntryWrapper}>
      <ConnectNewAccountListEntry
        highlighted={listIsEmpty}
        onlyStories={onlyStories}
        onTap={() => logEventSafely(analytics, 'NewPost_SelectAccounts_ConnectNewAccount')}
      />
    </div>
  );
}

/**
 * The accounts with their switches, then the connection entry. Selecting an expired account asks to reconnect
 * it; an account that cannot take posts says why; any other row toggles its account.
 */
export function AccountRows({
  selectAccount,
  unselectAccount,
  accounts,
  onlyStories,
}: {
  selectAccount: (account: Account) => void;
  unselectAccount: (account: Account) => void;
  accounts: Observable<AccountWithSelection[]>;
  onlyStories: boolean;
}) {
  const provider = useVexlorAppProvider();
  const notify = useVexlorNotification();
  const list = useObservableState(accounts, undefined);
  const context = { appBloc: provider.appBloc, analytics: provider.analytics, notify };

  const _onRowChanged = (selection: AccountWithSelection, wanted: boolean | undefined) => {
    const { account } = selection;
    if (wanted === true && account.tokenExpired === true) {
      NotificationHelper.showAccountRequiresReconnecting(notify, account);
      return;
    }
    if (account.isVerified()) {
      if (account.isFacebookGroupWithoutAddedApp()) {
        NotificationHelper.displayFBGroupAppNotAddedNotification(account, notify, (a) =>
          CheckAccountStatusUIHelper.updateGroupAppAddedStatus(a, context),
        );
        return;
      }
      if (selection.isSelected) unselectAccount(account);
      else selectAccount(account);
      return;
    }
    NotificationHelper.displayUnverifiedAccountNotification(account, notify, (a) =>
      CheckAccountStatusUIHelper.verifyAccount(a, context),
    );
  };

  return (
    <>
      {(list ?? []).map((selection) => (
        <div key={selection.account.accountId}>
          <SelectableAccountRow
            selection={selection}
            onChanged={(wanted) => _onRowChanged(selection, wanted)}
          />
          <hr className={styles.selectRowDivider} />
        </div>
      ))}
      <ConnectNewAccountListEntryWrapper listIsEmpty={(list ?? []).length === 0} onlyStories={onlyStories} />
    </>
  );
}

/** The selection a picker shows and changes: the composer's or the story composer's. */
export interface AccountSelection {
  readonly accountsWithSelection: Observable<AccountWithSelection[]>;
  readonly isAllAccountsSelected: Observable<boolean>;
  selectAccount(account: Account): void;
  selectAll(): void;
  unselectAccount(account: Account): void;
  unselectAll(): void;
}

export interface SelectAccountsViewProps {
  selection: AccountSelection;
  /** Whether the picker may be left; it explains itself when not. Runs with the back arrow and the check mark. */
  check: () => boolean;
  onlyStories?: boolean;
}

/**
 * The account picker: "Select accounts" with a back arrow and a check mark (both confirm), the select-all
 * row, one row per account and the connection entry. The back gesture leaves only when the check passes.
 */
export function SelectAccountsView({ selection, check, onlyStories = false }: SelectAccountsViewProps) {
  const navigator = useNavigator();
  const isCurrent = useIsCurrentRoute();
  // The getters give a new stream on every read: read them once per selection.
  const { accounts, allSelected } = useMemo(
    () => ({ accounts: selection.accountsWithSelection, allSelected: selection.isAllAccountsSelected }),
    [selection],
  );
  const confirm = () => {
    if (check()) void navigator.pop();
  };
  // The confirm action runs the check and leaves only when it passes.
  useBackButton(PICKER_BACK_PRIORITY, () => confirm(), isCurrent);
  const i18n = I18n.current;
  return (
    <IonPage className={styles.selectAccountsPage} data-testid="select-accounts-page">
      <div className={styles.composerAppBar}>
        <BackIconButton className={styles.composerIconButton} onBack={confirm} />
        <h1 className={styles.composerTitle}>{i18n.get('selectAccounts')}</h1>
        <ConfirmButton onPressed={confirm} />
      </div>
      <IonContent scrollY={false} className="vexlor-select-accounts-content">
        <div className={styles.selectAccountsBody}>
          <SelectAllWrapper
            allSelected={allSelected}
            accounts={accounts}
            selectAll={() => selection.selectAll()}
            unselectAll={() => selection.unselectAll()}
          />
          <hr className={`${styles.selectRowDivider} ${styles.flat}`} />
          <div className={styles.selectAccountsList}>
            <ScrollShaderMask>
              <div className={styles.selectAccountsRows}>
                <AccountRows
                  selectAccount={(account) => selection.selectAccount(account)}
                  unselectAccount={(account) => selection.unselectAccount(account)}
                  accounts={accounts}
                  onlyStories={onlyStories}
                />
              </div>
            </ScrollShaderMask>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
