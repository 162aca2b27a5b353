/*
 * Wraps a selection bloc, built from the platform passed as the route argument, in a screen with a
 * confirm button. The content widget works on that bloc, and confirming reads the result from it
 * and hands it back through the navigator to whoever opened the route.
 */
import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useState } from 'react';
import { useVexlorAppProvider } from '../../../bloc/vexlor_app_provider';
import { I18n } from '../../../i18n/i18n';
import { VexlorPlatform } from '../../../model/vexlor_platform';
import { useNavigator, useRouteArguments } from '../../../platform/navigation/navigator_bridge';
import { SelectPagesBloc } from '../select_pages_bloc';
import { SelectPagesContentWrapper } from '../widgets/select_pages_content_wrapper';
import styles from '../connections.module.css';
import { logEventSafely } from '../../common/analytics_logger';
import { ToolbarBackButton } from '../../common/toolbar_back_button';

/**
 * "/select_pages": the user ticks which of the accounts a connection gave back to add. Confirming closes the
 * screen with the platform reduced to the ticked accounts; the back action closes it with nothing.
 */
export function SelectPagesPage() {
  const { analytics } = useVexlorAppProvider();
  const navigator = useNavigator();
  const argument = useRouteArguments<unknown>();
  // One bloc per opened screen, so the ticks survive renders. Any other argument gives no bloc:
  // the body stays empty and confirming closes without a result.
  const [bloc] = useState(() =>
    argument instanceof VexlorPlatform ? new SelectPagesBloc(argument) : undefined,
  );
  // The screen owns the bloc and disposes it on leaving.
  useEffect(() => () => bloc?.dispose(), [bloc]);

  const confirm = () => {
    if (bloc === undefined) {
      void navigator.pop();
      return;
    }
    // Count and platform are read before the pop, because closing the screen disposes the bloc
    // they come from.
    const count = bloc.selectedIds.value.size;
    const platform = bloc.getPlatformToConnect();
    // The popped value is the answer to the opener; the back button pops without one, which the
    // opener can tell apart as a cancelled selection.
    void navigator.pop(platform);
    logEventSafely(analytics, 'SubAccountSelectionComplete', {
      Platform: platform.name,
      AccountsConnected: count,
    });
  };

  const i18n = I18n.current;
  return (
    <IonPage className="vexlor-select-pages-page">
      <IonHeader>
        <IonToolbar>
          <ToolbarBackButton onBack={() => void navigator.pop()} />
          <IonTitle className={styles.appBarTitle}>{i18n.get('selectPages')}</IonTitle>
          <IonButtons slot="end">
            <button type="button" className={styles.confirmChip} onClick={confirm}>
              {i18n.get('addAccountConfirm')}
            </button>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className={styles.connectContent}>
        {bloc && <SelectPagesContentWrapper bloc={bloc} />}
      </IonContent>
    </IonPage>
  );
}
