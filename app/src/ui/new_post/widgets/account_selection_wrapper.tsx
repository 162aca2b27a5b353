import { useObservableState } from 'observable-hooks';
import { useMemo, type Ref } from 'react';
import { I18n } from '../../../i18n/i18n';
import type { Account } from '../../../model/account';
import { useNavigator } from '../../../platform/navigation/navigator_bridge';
import { AccountListWithSelection } from '../../common/account_list_with_selection';
import { EditAccountsIcon } from '../../common/edit_accounts_icon';
import { SelectPlatformArguments } from '../../settings/models/select_platform_arguments';
import { usePostBloc } from './post_bloc_provider';
import styles from './composer.module.css';

/** "Add account" with the "+" circle: opens the network list (only story networks when asked). */
export function ConnectNewAccountText({ onlyStories }: { onlyStories: boolean }) {
  const navigator = useNavigator();
  const open = () => void navigator.push('/select_platform', new SelectPlatformArguments(false, onlyStories));
  const label = I18n.current.get('connectNewAccount');
  return (
    <div className={styles.connectNewAccountText}>
      <EditAccountsIcon highlighted onTap={open} label={label} />
      <button type="button" className={styles.connectNewAccountLabel} onClick={open}>
        {label}
      </button>
    </div>
  );
}

export interface AccountStripProps {
  onAccountTap: (index: number, account: Account) => void;
  onEdit: () => void;
  /** The per-account view is on: the account of the card shown is marked. */
  showSelection: boolean;
  scrollRef?: Ref<HTMLDivElement>;
}

/** The selected accounts, with the account of the card shown marked in the per-account view. */
export function PostSelectedAccounts({ onAccountTap, onEdit, showSelection, scrollRef }: AccountStripProps) {
  const postBloc = usePostBloc();
  const accounts = useObservableState(
    useMemo(() => postBloc.selectedAccountsWithCustomizedAccountSelected, [postBloc]),
    [],
  );
  return (
    <AccountListWithSelection
      accounts={accounts}
      onAccountTap={onAccountTap}
      onEditTap={onEdit}
      showSelection={showSelection}
      scrollRef={scrollRef}
    />
  );
}

/** The avatar strip of the post page: nothing before the accounts are known, "Add account" without any. */
export function AccountSelectionWrapper(props: AccountStripProps) {
  const postBloc = usePostBloc();
  const accounts = useObservableState(
    useMemo(() => postBloc.allAccounts, [postBloc]),
    undefined,
  );
  if (accounts === undefined) return null;
  if (accounts.length === 0) return <ConnectNewAccountText onlyStories={false} />;
  return (
    <div className={styles.accountSelectionWrapper} data-testid="account-selection">
      <PostSelectedAccounts {...props} />
    </div>
  );
}
