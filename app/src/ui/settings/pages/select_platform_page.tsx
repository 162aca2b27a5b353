import { IonButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useState } from 'react';
import { useVexlorAppProvider } from '../../../bloc/vexlor_app_provider';
import { I18n } from '../../../i18n/i18n';
import { BackButtonPriority, useBackButton } from '../../../platform/navigation/back_button';
import {
  useIsCurrentRoute,
  useNavigator,
  useRouteSettings,
} from '../../../platform/navigation/navigator_bridge';
import { showSignOutDialog } from '../../common/sign_out_dialog';
import { useVexlorNotification } from '../../messaging/notification_listener';
import { VexlorNotification, VexlorNotificationType } from '../../messaging/vexlor_notification';
import { SelectPlatformArguments } from '../models/select_platform_arguments';
import { AddPlatformAccountList } from '../widgets/add_platform_account_list';
import { showSelectPlatformDialog } from '../widgets/select_platform_dialogs';
import { SelectPlatformPageState } from './select_platform_page_state';
import styles from '../connections.module.css';
import { ToolbarBackButton } from '../../common/toolbar_back_button';

/** Above the shell's rule and the main screen's: in first-run mode the back action never closes the list. */
const FIRST_RUN_BACK_PRIORITY = BackButtonPriority.mainScreen + 1;

/**
 * "/select_platform": the networks to connect. It runs the chosen network's flow, takes the results of the
 * browser-tab flows from the review document, lets the user pick pages, stores the result and leaves; it also
 * reconnects one account, and in first-run mode asks a new user for the first account.
 */
export function SelectPlatformPage() {
  const { appBloc, analytics } = useVexlorAppProvider();
  const navigator = useNavigator();
  const route = useRouteSettings();
  const notify = useVexlorNotification();
  const isCurrent = useIsCurrentRoute();
  const [state] = useState(
    () =>
      new SelectPlatformPageState({
        arguments: SelectPlatformArguments.of(route.arguments),
        route,
        settingsBloc: appBloc.settingsBloc,
        accountsBloc: appBloc.accountsBloc,
        infoCardsBloc: appBloc.infoCardsBloc,
        navigator,
        analytics,
        notify,
        showDialog: showSelectPlatformDialog,
        showSignOutDialog: () =>
          showSignOutDialog({
            message: I18n.current.get('forceConnectCloseInfo'),
            firebase: appBloc.db,
            // The data access ends a Facebook session itself when it signs out.
            isFacebookLogin: () => false,
            facebookLogOut: () => {},
            analytics,
            resetTimeline: () => appBloc.timelineBloc.resetTimeline(),
            onSignOutFailed: () =>
              notify(
                new VexlorNotification(VexlorNotificationType.error, {
                  message: I18n.current.get('connectSignOutFailed'),
                }),
              ),
          }),
      }),
  );
  useEffect(() => {
    state.open();
    return () => state.dispose();
  }, [state]);

  const forceConnect = state.forceConnect;
  useBackButton(FIRST_RUN_BACK_PRIORITY, () => void state.onBackPressed(), forceConnect && isCurrent);

  const i18n = I18n.current;
  const canPop = !forceConnect && navigator.routes.indexOf(route) > 0;
  return (
    <IonPage className="vexlor-select-platform-page">
      <IonHeader>
        <IonToolbar>
          {canPop && <ToolbarBackButton onBack={() => void navigator.pop()} />}
          <IonTitle className={styles.appBarTitle}>
            {i18n.get(forceConnect ? 'connectFirstAccount' : 'connectAccount')}
          </IonTitle>
          {forceConnect && (
            <IonButtons slot="end">
              <IonButton className={styles.appBarLink} onClick={() => state.skip()}>
                {i18n.get('skip')}
              </IonButton>
            </IonButtons>
          )}
        </IonToolbar>
      </IonHeader>
      <IonContent className={styles.connectContent}>
        {forceConnect && <p className={styles.connectInfo}>{i18n.get('forceConnectInfo')}</p>}
        <AddPlatformAccountList
          onlyStories={state.args.onlyStories}
          connect={(type) => void state.startConnection(type)}
        />
      </IonContent>
    </IonPage>
  );
}
