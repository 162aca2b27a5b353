import { IonPage } from '@ionic/react';
import { useMemo } from 'react';
import { useObservableState } from 'observable-hooks';
import { useVexlorAppProvider } from '../../bloc/vexlor_app_provider';
import { I18n } from '../../i18n/i18n';
import { BackButtonPriority, useBackButton } from '../../platform/navigation/back_button';
import {
  useIsCurrentRoute,
  useLeaveWithoutArguments,
  useNavigator,
  useRouteArguments,
} from '../../platform/navigation/navigator_bridge';
import type { VexlorNavigator } from '../../platform/navigation/vexlor_navigator';
import { BaseFilterBloc } from '../../timeline/base_filter_bloc';
import { CheckAccountStatusUIHelper } from './check_account_status_ui_helper';
import { ConfirmButton } from './confirm_button';
import { ScrollShaderMask } from './scroll_shader_mask';
import { useVexlorNotification } from '../messaging/notification_listener';
import { FilterAccountsRules } from './filter_accounts_rules';
import { FilterAccountRow, FilterConnectNewAccountEntry, FilterSelectAllRow } from './filter_rows';
import styles from './account_filter.module.css';
import { CentredAppBar } from './centred_app_bar';

/** The route of the account filter screen; its argument is the filter it edits. */
export const filterAccountsRoute = '/filter_accounts';

/** Above the shell's and the main screen's rules: the filter screen decides whether back may leave it. */
const FILTER_BACK_PRIORITY = BackButtonPriority.mainScreen + 1;

/** Opens the account filter screen for a filter as a full page; resolves once the screen has closed. */
export async function openFilterAccounts(filter: BaseFilterBloc, navigator: VexlorNavigator): Promise<void> {
  await navigator.push(filterAccountsRoute, filter);
}

/** The select-all row of the filter: "Show all", on when there are accounts and all are selected. */
export function SelectAllFilterWrapper({
  allSelected,
  noAccounts,
  onSelectAll,
}: {
  allSelected: boolean;
  noAccounts: boolean;
  onSelectAll: (value: boolean) => void;
}) {
  return (
    <div data-no-accounts={noAccounts ? 'true' : 'false'}>
      <FilterSelectAllRow
        labelKey="filterShowAll"
        allSelected={allSelected}
        onChanged={onSelectAll}
        disabled={false}
      />
    </div>
  );
}

/**
 * The screen on which the user chooses whose posts a list shows, for the filter it is given. Every switch
 * takes effect at once; the screen only refuses to close while no account is selected.
 */
export function FilterAccounts({ filter }: { filter: BaseFilterBloc }) {
  const provider = useVexlorAppProvider();
  const navigator = useNavigator();
  const notify = useVexlorNotification();
  const isCurrent = useIsCurrentRoute();
  const rules = useMemo(() => {
    const context = { appBloc: provider.appBloc, analytics: provider.analytics, notify };
    return new FilterAccountsRules(filter, notify, {
      verifyAccount: (account) => CheckAccountStatusUIHelper.verifyAccount(account, context),
      updateGroupAppAddedStatus: (account) =>
        CheckAccountStatusUIHelper.updateGroupAppAddedStatus(account, context),
    });
  }, [filter, notify, provider]);
  const selection = useObservableState(filter.accountSelection, filter.accountSelection.value);

  const onContinue = () => {
    if (rules.canContinue()) void navigator.pop();
  };
  useBackButton(FILTER_BACK_PRIORITY, onContinue, isCurrent);

  return (
    <div className={styles.filterAccounts} data-testid="filter-accounts">
      <CentredAppBar
        title={I18n.current.get('filter')}
        onBack={onContinue}
        end={<ConfirmButton onPressed={onContinue} />}
      />
      <SelectAllFilterWrapper
        allSelected={FilterAccountsRules.allSelected(selection)}
        noAccounts={selection.length === 0}
        onSelectAll={(value) => rules.selectAll(value)}
      />
      <hr className={styles.filterDivider} />
      <div className={styles.filterAccountsBody}>
        <ScrollShaderMask>
          <div className={styles.filterAccountsList}>
            {selection.map((entry) => (
              <div key={entry.account.accountId}>
                <FilterAccountRow selection={entry} onChanged={(value) => rules.onRowChanged(entry, value)} />
                <hr className={styles.filterRowDivider} />
              </div>
            ))}
            <FilterConnectNewAccountEntry listIsEmpty={selection.length === 0} />
          </div>
        </ScrollShaderMask>
      </div>
    </div>
  );
}

/**
 * The screen of the filter route: the filter it was opened with. Opened without one (an address typed or
 * linked), it has nothing to edit and closes.
 */
export function FilterAccountsPage() {
  const filter = useRouteArguments<unknown>();
  const valid = filter instanceof BaseFilterBloc;
  useLeaveWithoutArguments(valid);
  return <IonPage>{valid ? <FilterAccounts filter={filter} /> : null}</IonPage>;
}
