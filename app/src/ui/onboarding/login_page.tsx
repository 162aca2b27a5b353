import { IonContent, IonPage } from '@ionic/react';
import { useEffect } from 'react';
import { useVexlorAppProvider } from '../../bloc/vexlor_app_provider';
import { I18n } from '../../i18n/i18n';
import { LoginForm } from './login_form';
import { OnboardingTitleBar } from './onboarding_title_bar';
import { TermsConditions } from './terms_conditions';
import styles from './onboarding.module.css';

/**
 * The sign-in screen ("/login"). It resets the login status once, when it opens, so that an earlier error or
 * finished attempt does not show; never again while it is open, so an attempt that runs keeps its status.
 */
export function LoginPage() {
  const { appBloc } = useVexlorAppProvider();
  const authBloc = appBloc.authBloc;
  useEffect(() => {
    authBloc.resetLoginStatus();
  }, [authBloc]);
  return (
    <IonPage className={`${styles.onboardingPage} vexlor-login-page`}>
      <OnboardingTitleBar title={I18n.current.get('signin')} />
      <IonContent>
        <LoginForm showCreateAccountLink buttonTextKey="signin" footer={<TermsConditions />} />
      </IonContent>
    </IonPage>
  );
}
