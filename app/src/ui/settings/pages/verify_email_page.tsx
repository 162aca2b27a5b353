/*
 * Lays three full-width steps side by side and slides the track to the one that an
 * EmailVerificationCheck picks through its showStep callback. An effect passes the signed-in user
 * on to the settings state, starts the check when the first user being edited arrives, and stops
 * it all when the page goes away. The title bar and the steps' buttons both leave through
 * leavePage.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useMemo, useState } from 'react';
import { take } from 'rxjs';
import { useVexlorAppProvider } from '../../../bloc/vexlor_app_provider';
import { I18n } from '../../../i18n/i18n';
import { useNavigator } from '../../../platform/navigation/navigator_bridge';
import {
  DefaultOnBoardingTextSpan,
  OnboardingContainer,
  OnboardingModel,
} from '../../onboarding/onboarding_container';
import { EnvelopeToInboxIcon, OpenedEnvelopeWithTickIcon } from '../widgets/verify_email_illustrations';
import { EmailVerificationCheck, VerifyEmailStep } from './email_verification_check';
import { leavePage } from './leave_page';
import { ProfileAppBar } from '../widgets/profile_app_bar';
import styles from '../widgets/profile.module.css';

/** The three steps' pictures, texts and buttons, in page order. */
function models(): OnboardingModel[] {
  // The order must match the numbers of VerifyEmailStep: the page uses the step both as an index
  // into this list and as the track's offset, so index 2 shifts it by -200%. An entry without
  // buttonText gets no press handler.
  const i18n = I18n.current;
  const details = (key: string) => <DefaultOnBoardingTextSpan text={i18n.get(key)} />;
  return [
    new OnboardingModel({
      illustration: <EnvelopeToInboxIcon />,
      title: i18n.get('verifyEmailSent'),
      details: details('verifyEmailSentDescription'),
    }),
    new OnboardingModel({
      illustration: <OpenedEnvelopeWithTickIcon />,
      title: i18n.get('emailVerified'),
      details: details('emailVerifiedDescription'),
      buttonText: i18n.get('ok'),
    }),
    new OnboardingModel({
      illustration: <OpenedEnvelopeWithTickIcon />,
      title: i18n.get('emailAlreadyVerified'),
      details: details('emailAlreadyVerifiedDescription'),
      buttonText: i18n.get('ok'),
    }),
  ];
}

/**
 * The e-mail verification page, opened from the profile page's "Verify" button: it asks for the verification
 * e-mail and waits for the address to be verified, in three steps the person cannot swipe between.
 */
export function VerifyEmailPage() {
  const { appBloc, analytics } = useVexlorAppProvider();
  const navigator = useNavigator();
  const [step, setStep] = useState<{ index: VerifyEmailStep; animated: boolean }>({
    index: VerifyEmailStep.sent,
    animated: false,
  });
  // Kept across renders, because showStep itself causes one: a new check on each render would make
  // the effect below dispose the running one and start again.
  const check = useMemo(
    () =>
      new EmailVerificationCheck({
        settingsBloc: appBloc.settingsBloc,
        db: appBloc.db,
        analytics,
        showStep: (index, animated) => setStep({ index, animated }),
      }),
    [appBloc, analytics],
  );
  useEffect(() => {
    // The profile page beneath keeps the user being edited current; the page does the same while it is
    // open, so that it also works when it was opened by its address.
    const settingsBloc = appBloc.settingsBloc;
    // A user with an empty uid is not passed on, so signing out does not replace the user being
    // edited.
    const feed = appBloc.user.subscribe((user) => {
      if (user.uid !== '') settingsBloc.setEditableUser(user);
    });
    // One start is enough: the feed above can make editableUser emit again, and take(1) keeps
    // those later users from restarting the check.
    const start = settingsBloc.editableUser
      .pipe(take(1))
      .subscribe(() => check.initUserEmailVerificationCheck());
    // The start subscription ends before the check is disposed, so a user arriving late cannot
    // start a disposed check.
    return () => {
      feed.unsubscribe();
      start.unsubscribe();
      check.dispose();
    };
  }, [appBloc, check]);
  // Built once per mount, so the texts stay in the language that was current when the page opened.
  const pages = useMemo(models, []);
  const close = () => void leavePage(navigator);
  return (
    <IonPage className={styles.profilePage}>
      <ProfileAppBar title={I18n.current.get('verifyEmail')} onBack={close} />
      <IonContent scrollY={false}>
        <div
          className={styles.verifyPager}
          data-testid="verify-pager"
          data-step={VerifyEmailStep[step.index]}
        >
          <div
            className={styles.verifyTrack}
            style={{
              transform: `translateX(-${step.index * 100}%)`,
              transition: step.animated ? 'transform 200ms ease-in-out' : 'none',
            }}
          >
            {pages.map((model, index) => (
              <section
                key={index}
                className={styles.verifyStep}
                aria-hidden={index !== step.index}
                inert={index !== step.index}
              >
                <OnboardingContainer
                  model={model}
                  onPressed={model.buttonText === undefined ? undefined : close}
                />
              </section>
            ))}
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
