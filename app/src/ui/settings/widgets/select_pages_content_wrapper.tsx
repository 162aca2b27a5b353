/*
 * Shows the accounts a connection offers and passes the picked one to the bloc, which supplies the
 * rows and handles the choice. The platform decides between two views, each subscribing to an
 * observable of the bloc and feeding the same list. They differ while there are no rows: the
 * Facebook view tells waiting from an empty result, the other shows an empty list for both.
 */
import { useObservableState } from 'observable-hooks';
import { useMemo } from 'react';
import { I18n } from '../../../i18n/i18n';
import { VexlorBrowser } from '../../../services/vexlor_browser';
import { VexlorColors } from '../../../theme/vexlor_colors';
import { PrimaryButton } from '../../common/primary_button';
import type { SelectPagesBloc } from '../select_pages_bloc';
import { SelectionList } from './selection_list';
import styles from '../connections.module.css';

/** Facebook: only its pages can be picked; without any, how to create one. */
export function FacebookPagesView({ bloc }: { bloc: SelectPagesBloc }) {
  // Memoized per bloc so that renders share one observable; asking the bloc each time could hand
  // the hook a new one and make it subscribe again.
  const pages$ = useMemo(() => bloc.getFacebookPages(), [bloc]);
  const rows = useObservableState(pages$);
  // Undefined means no value has arrived yet. Keeping it apart from an empty list stops the advice
  // on creating a page from flashing up while loading.
  if (rows === undefined) return null;
  if (rows.length > 0) return <SelectionList rows={rows} onSelect={(s, r) => bloc.selectAccount(s, r)} />;
  const i18n = I18n.current;
  return (
    <div className={styles.noPages}>
      <h2>{i18n.get('facebookSelectPagesNoPagesFoundTitle')}</h2>
      <p>{i18n.get('facebookSelectPagesNoPagesFoundBody')}</p>
      <PrimaryButton
        label={i18n.get('facebookNoPagesFoundCreatePage')}
        textColor={VexlorColors.white}
        backgroundColor={VexlorColors.accentFill}
        onPressed={() =>
          void VexlorBrowser.instance.openUrlInBrowser(i18n.get('facebookNoPagesFoundCreatePageURL'))
        }
      />
    </div>
  );
}

/** Every account the connection gave back. */
function AllAccountsView({ bloc }: { bloc: SelectPagesBloc }) {
  const rows$ = useMemo(() => bloc.getAllAccounts(), [bloc]);
  // The initial empty array lets the list render before the first value arrives.
  const rows = useObservableState(rows$, []);
  return <SelectionList rows={rows} onSelect={(s, r) => bloc.selectAccount(s, r)} />;
}

/** The body of the page selection: Facebook pages, or the accounts of any other network. */
export function SelectPagesContentWrapper({ bloc }: { bloc: SelectPagesBloc }) {
  // Each view is its own component, so each calls its hooks unconditionally whichever platform is
  // chosen.
  return bloc.platform.isFacebook() ? <FacebookPagesView bloc={bloc} /> : <AllAccountsView bloc={bloc} />;
}
