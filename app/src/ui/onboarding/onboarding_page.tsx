import { IonContent, IonPage } from '@ionic/react';
import { useVexlorAppProvider } from '../../bloc/vexlor_app_provider';
import { I18n } from '../../i18n/i18n';
import type { Analytics } from '../../platform/firebase/analytics';
import { useNavigator } from '../../platform/navigation/navigator_bridge';
import { RoutePredicates, type VexlorNavigator } from '../../platform/navigation/vexlor_navigator';
import { logEventSafely } from '../common/analytics_logger';
import { SelectPlatformArguments } from '../settings/models/select_platform_arguments';
import { DefaultOnBoardingTextSpan, OnboardingContainer, OnboardingModel } from './onboarding_container';
import styles from './onboarding.module.css';

/** The intro's one page. */
function getModel(): OnboardingModel {
  const i18n = I18n.current;
  return new OnboardingModel({
    title: i18n.get('onboardTitle4'),
    details: <DefaultOnBoardingTextSpan text={i18n.get('onboardDetails4')} />,
    buttonText: i18n.get('connectCTA'),
  });
}

/** The intro's button: the main screen as the only route, the network list in first-run mode on top of it. */
export function onboardButtonPressed(navigator: VexlorNavigator): void {
  void navigator.pushNamedAndRemoveUntil('/home', RoutePredicates.none);
  void navigator.push('/select_platform', new SelectPlatformArguments(true, false));
}

/** The event of a finished intro page: "OnboardingPhase", the page index and "Complete". */
export function logOnboardingPhase(analytics: Analytics, index: number): void {
  logEventSafely(analytics, `OnboardingPhase${index}Complete`);
}

/** The intro ("/onboarding"): one page that invites the person to connect a first social account. */
export function OnboardingPage() {
  const { analytics } = useVexlorAppProvider();
  const navigator = useNavigator();
  const buildPageItem = (index: number) => (
    <OnboardingContainer
      key={index}
      model={OnboardingPage.getModel()}
      onPressed={() => {
        logOnboardingPhase(analytics, index);
        onboardButtonPressed(navigator);
      }}
    />
  );
  return (
    <IonPage className={`${styles.onboardingPage} ${styles.introPage}`}>
      <IonContent scrollY={false}>
        <div className={styles.introPages}>{[0].map(buildPageItem)}</div>
      </IonContent>
    </IonPage>
  );
}

OnboardingPage.getModel = getModel;
