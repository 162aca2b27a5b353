import { IonContent, IonPage } from '@ionic/react';
import { firstValueFrom, timeout } from 'rxjs';
import { useEffect, useMemo, useState } from 'react';
import type { VexlorUser } from '../../../auth/vexlor_user';
import { useVexlorAppProvider } from '../../../bloc/vexlor_app_provider';
import { I18n } from '../../../i18n/i18n';
import { useNavigator } from '../../../platform/navigation/navigator_bridge';
import { RoutePredicates } from '../../../platform/navigation/vexlor_navigator';
import { UserAccountStreamsService } from '../../../services/user_account_streams_service';
import { useVexlorNotification } from '../../messaging/notification_listener';
import { LoginForm } from '../../onboarding/login_form';
import { TermsConditions } from '../../onboarding/terms_conditions';
import { DeletionInformation } from '../widgets/deletion_information';
import { AccountDeletion } from './account_deletion';
import { leavePage } from './leave_page';
import { ProfileAppBar } from '../widgets/profile_app_bar';
import styles from '../widgets/profile.module.css';
import onboardingStyles from '../../onboarding/onboarding.module.css';

/**
 * The second page of the account deletion: the person signs in again with one of the account's own ways of
 * signing in. The same account: it is deleted and signed out. Another account: the deletion is aborted.
 * While the page is open a finished sign-in does not lead into the app.
 */
export function DeleteReauthenticateWrapper() {
  const { appBloc, analytics, authNavigator } = useVexlorAppProvider();
  const navigator = useNavigator();
  const notify = useVexlorNotification();
  const db = appBloc.db;
  // The account to delete: the one signed in when the page opened.
  const [authUser] = useState(() => db.getCurrentFirebaseAuthUser());
  const providers = useMemo(() => authUser?.providerData.map((info) => info.providerId) ?? [], [authUser]);
  const deletion = useMemo(
    () =>
      new AccountDeletion({
        db,
        analytics,
        notify,
        resetTimeline: () => appBloc.timelineBloc.resetTimeline(),
        restoreTimeline: () => {
          void firstValueFrom(UserAccountStreamsService.instance.accountStreamIds.pipe(timeout(5000))).then(
            (ids) => appBloc.timelineBloc.updateAccountIds(ids),
            (error: unknown) => console.error('The timeline could not be followed again:', error),
          );
        },
        popToFirst: () => navigator.popUntil(RoutePredicates.isFirst),
      }),
    [db, analytics, notify, appBloc, navigator],
  );

  useEffect(() => {
    authNavigator.setReauthenticating(true);
    return () => authNavigator.setReauthenticating(false);
  }, [authNavigator]);
  useEffect(() => {
    db.getCurrentUser().catch((error: unknown) => console.error('Reading the user again failed:', error));
  }, [db]);
  useEffect(() => {
    // Opened without anybody signed in: there is nothing to delete.
    if (authUser === null) void leavePage(navigator);
  }, [authUser, navigator]);

  const onLoggedIn = (user: VexlorUser) => {
    if (authUser !== null && user.uid === authUser.uid) {
      void deletion.deleteAndSignOut(db.getCurrentFirebaseAuthUser() ?? authUser);
    } else {
      void deletion.onMismatchAccounts();
    }
  };

  const i18n = I18n.current;
  return (
    <IonPage className={`${styles.profilePage} ${onboardingStyles.onboardingPage}`}>
      <ProfileAppBar title={i18n.get('pleaseReauthenticate')} onBack={() => void leavePage(navigator)} />
      <IonContent>
        {authUser !== null && (
          <LoginForm
            showCreateAccountLink={false}
            buttonTextKey="deleteSignInWithEmail"
            supportedProviders={providers}
            header={<DeletionInformation />}
            footer={
              <TermsConditions
                prefix={i18n.get('tosVexlorPrefix')}
                privacyLabel={i18n.get('tosVexlorDeletePrivacyPolicy')}
              />
            }
            onLoggedIn={onLoggedIn}
          />
        )}
      </IonContent>
    </IonPage>
  );
}
