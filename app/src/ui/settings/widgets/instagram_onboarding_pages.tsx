/*
 * Renders the steps of an Instagram connection wizard as components that share one page layout and
 * differ in their texts and in what a button press does. A step reports that it is done through a
 * callback prop, so the order of the steps lies with whoever renders them. Two steps finish on a
 * plain press; the others wait for an account type change, a login result, a second press or a
 * test reminder. Callbacks used by long-lived objects are read through refs, and unmounting
 * disposes of the watch, the login handler and the timer.
 */
import { IonIcon } from '@ionic/react';
import { add } from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import instagramLogo from '../../../../assets/images/instagram.svg';
import { useVexlorAppProvider } from '../../../bloc/vexlor_app_provider';
import { I18n } from '../../../i18n/i18n';
import type { Account } from '../../../model/account';
import { VexlorBrowser } from '../../../services/vexlor_browser';
import { LinkTextSpan } from '../../common/link_text_span';
import { useVexlorNotification, type NotificationDispatcher } from '../../messaging/notification_listener';
import {
  NotificationCTA,
  VexlorNotification,
  VexlorNotificationType,
} from '../../messaging/vexlor_notification';
import { OnboardingContainer, OnboardingModel } from '../../onboarding/onboarding_container';
import { InstagramAccountTypeWatch } from '../instagram_account_type_watch';
import { LoginWithFacebookHandler } from '../login_with_facebook_handler';
import styles from '../connections.module.css';
import uiKitStyles from '../../common/ui_kit.module.css';
import { Instagram } from '../../../services/instagram';

/** How long the test reminder stands, and when it counts as seen. */
export const TEST_REMINDER_MS = 2000;

/** The app's mark: a blue ring with a V. */
function VexlorLogo({ size }: { size: number }) {
  // The drawing is laid out on a 60 by 60 viewBox, so size only scales it: at 60 one unit is one
  // pixel, at 30 half a pixel. The ring's fill finds the gradient by its id, so the two names must
  // change together.
  return (
    <svg width={size} height={size} viewBox="0 0 60 60" role="img" aria-label="Vexlor">
      <defs>
        <radialGradient id="vexlor-logo-fill" cx="0.2" cy="0.15" r="1">
          <stop offset="0" stopColor="#00B1FF" />
          <stop offset="0.7" stopColor="#2200FF" />
        </radialGradient>
      </defs>
      <circle cx="30" cy="30" r="30" fill="url(#vexlor-logo-fill)" />
      <circle cx="30" cy="30" r="22" fill="none" stroke="#FFFFFF" strokeOpacity="0.35" strokeWidth="2" />
      <path
        d="M18 19 L30 43 L42 19"
        fill="none"
        stroke="#FFFFFF"
        strokeWidth="6"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** The picture of every wizard page: the app's logo, a plus, and Instagram's logo. */
export function VexlorInstagramConnectIcon() {
  return (
    <div className={styles.igConnectIcon}>
      <VexlorLogo size={60} />
      <IonIcon icon={add} className={styles.igPlus} aria-hidden="true" />
      <img src={instagramLogo} width={64} height={64} alt="Instagram" />
    </div>
  );
}

/**
 * Sends the user to the Instagram app. This build has no way to open another app (the native channel for
 * Instagram is not part of it): the user is told to open Instagram on the phone.
 */
/** Opens the Instagram app (its web address in a browser); where it cannot be opened, says what to do. */
export function openInstagramApp(notify: NotificationDispatcher): void {
  // The promise is not returned, so callers cannot wait for Instagram to open; a rejection ends
  // here as a log entry and a notification.
  Instagram.instance.openInstagram().catch((error: unknown) => {
    console.error('Opening Instagram failed:', error);
    notify(
      new VexlorNotification(VexlorNotificationType.notification, {
        message: I18n.current.get('instagramAppNotAvailable'),
      }),
    );
  });
}

/**
 * Dropping the promise gives the link texts a plain callback with nothing to await.
 */
function openInBrowser(address: string): void {
  void VexlorBrowser.instance.openUrlInBrowser(address);
}

function WizardPage({
  title,
  details,
  buttonText,
  onPressed,
}: {
  title: string;
  details: ReactNode;
  buttonText: string;
  onPressed: () => void;
}) {
  // The model is built anew on each render, so a changed button text reaches the container as soon
  // as a step's state changes.
  const model = new OnboardingModel({
    illustration: <VexlorInstagramConnectIcon />,
    title,
    details: (
      <span className={`vexlor-body-large ${uiKitStyles.bodyLarge} ${styles.igDetails}`}>{details}</span>
    ),
    buttonText,
  });
  return <OnboardingContainer model={model} onPressed={onPressed} />;
}

/** Why direct posting needs Facebook. */
export function EnableDirectPosting({ onNext }: { onNext: () => void }) {
  const i18n = I18n.current;
  return (
    <WizardPage
      title={i18n.get('instagramOnboardingPostingTitle')}
      details={i18n.get('instagramOnboardingPostingText')}
      buttonText={i18n.get('instagramOnboardingNext')}
      onPressed={onNext}
    />
  );
}

/** Switching the account to a professional one; moves on by itself once the account is one. */
export function MigrateToBusiness({ account, onBusiness }: { account: Account; onBusiness: () => void }) {
  const { appBloc } = useVexlorAppProvider();
  const notify = useVexlorNotification();
  // Holds the newest callback, so a parent that passes a new function on each render does not
  // force the watch to restart.
  const latest = useRef(onBusiness);
  // Without a dependency list this runs after every render. It stands before the watch effect
  // because effects run in order: the ref is current before the watch starts.
  useEffect(() => {
    latest.current = onBusiness;
  });
  // The watch lives as long as this account object and appBloc; when either changes, the old watch
  // is disposed of before a new one starts.
  useEffect(() => {
    const watch = new InstagramAccountTypeWatch({
      account,
      settingsBloc: appBloc.settingsBloc,
      // The ref is read at the moment of the call; passing latest.current itself would fix the
      // callback to the one known when the watch was made.
      onBusiness: () => latest.current(),
    });
    watch.start();
    return () => watch.dispose();
  }, [account, appBloc]);
  const i18n = I18n.current;
  // The button only opens Instagram and may be pressed repeatedly; leaving this step is up to the
  // watch.
  return (
    <WizardPage
      title={i18n.get('instagramAnalyticsMigrateToBusinessTitle')}
      details={
        <>
          {i18n.get('instagramAnalyticsMigrateToBusinessDescription1')} <strong>{account.name}</strong>{' '}
          {i18n.get('instagramAnalyticsMigrateToBusinessDescription2')}{' '}
          <LinkTextSpan
            text={i18n.get('instagramAnalyticsMigrateToBusinessLinkText')}
            address={i18n.get('instagramAnalyticsMigrateToBusinessLinkUrl')}
            openUrl={openInBrowser}
          />
        </>
      }
      buttonText={i18n.get('instagramAnalyticsMigrateToBusinessCTA')}
      onPressed={() => openInstagramApp(notify)}
    />
  );
}

/** Linking a Facebook page in the Instagram app: the first press opens Instagram, the second goes on. */
export function ConnectFacebookPage({ onNext }: { onNext: () => void }) {
  const notify = useVexlorNotification();
  // Chooses both the label and the action of the button. It starts as false on each mount, so
  // coming back to a remounted step asks for the first press again.
  const [opened, setOpened] = useState(false);
  const i18n = I18n.current;
  return (
    <WizardPage
      title={i18n.get('instagramAnalyticsConnectFbPageTitle')}
      details={
        <>
          {i18n.get('instagramAnalyticsConnectFbPageDescription')}{' '}
          <LinkTextSpan
            text={i18n.get('instagramAnalyticsConnectFbPageLinkText')}
            address={i18n.get('instagramAnalyticsConnectFbPageLinkUrl')}
            openUrl={openInBrowser}
          />
        </>
      }
      buttonText={i18n.get(
        opened ? 'instagramAnalyticsConnectFbPageCTA1' : 'instagramAnalyticsConnectFbPageCTA2',
      )}
      onPressed={() => {
        if (opened) {
          onNext();
          return;
        }
        openInstagramApp(notify);
        // Set without waiting for the outcome of opening, so the next press goes on even when
        // Instagram could not be opened.
        setOpened(true);
      }}
    />
  );
}

/** Authenticating with Facebook; its result comes in the review document. */
export function LoginWithFacebook({
  onSuccess,
  onFailure,
}: {
  onSuccess: () => void;
  onFailure: () => void;
}) {
  const { appBloc } = useVexlorAppProvider();
  const notify = useVexlorNotification();
  const callbacks = useRef({ onSuccess, onFailure });
  useEffect(() => {
    callbacks.current = { onSuccess, onFailure };
  });
  // The initializer form keeps one handler across renders, so a login under way is not lost when
  // the page renders again. It keeps the notify and accountsBloc of the first render, while the
  // two callbacks go through the ref.
  const [handler] = useState(
    () =>
      new LoginWithFacebookHandler({
        accountsBloc: appBloc.accountsBloc,
        notify,
        onSuccess: () => callbacks.current.onSuccess(),
        onFailure: () => callbacks.current.onFailure(),
      }),
  );
  // The outer function is the effect and does nothing itself; the inner one is its clean-up, which
  // disposes of the handler on unmount.
  useEffect(() => () => handler.dispose(), [handler]);
  const i18n = I18n.current;
  return (
    <WizardPage
      title={i18n.get('instagramAnalyticsAuthWithFbTitle')}
      details={i18n.get('instagramAnalyticsAuthWithFbDescription')}
      buttonText={i18n.get('instagramAnalyticsAuthWithFbCTA')}
      onPressed={() => handler.authenticate()}
    />
  );
}

/** The reminders that replace direct posting: a test reminder first, then on. */
export function GetReminderView({ onNext }: { onNext: () => void }) {
  const { appBloc } = useVexlorAppProvider();
  const notify = useVexlorNotification();
  // Only ever goes from false to true, turning the button from sending the reminder into going on.
  const [accepted, setAccepted] = useState(false);
  // A ref keeps the timer's id across renders without causing one.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The ref is read at unmount, so the latest timer is the one cleared; with none started,
  // clearing undefined does nothing.
  useEffect(() => () => clearTimeout(timer.current), []);
  const i18n = I18n.current;
  // The permission request is not awaited: the reminder shows and the step can be completed
  // whatever the answer, and a rejection is only logged.
  const sendTestReminder = () => {
    appBloc.vexlorFirebaseMessaging
      .requestPermissions()
      .catch((error: unknown) => console.error('Asking for the push permission failed:', error));
    // Reached from the reminder's button or from the timer, whichever comes first; the second call
    // changes nothing.
    const accept = () => setAccepted(true);
    notify(
      new VexlorNotification(VexlorNotificationType.notification, {
        message: i18n.get('instagramOnboardingGetReminderTestText'),
        duration: TEST_REMINDER_MS,
        cta: new NotificationCTA({
          label: i18n.get('instagramOnboardingGetReminderTestCTA'),
          action: accept,
        }),
      }),
    );
    // Another press restarts the wait instead of adding a timer: presses at 0 and 1500 ms accept
    // at 3500 ms, not at 2000, unless the reminder's button is used earlier.
    clearTimeout(timer.current);
    timer.current = setTimeout(accept, TEST_REMINDER_MS);
  };
  return (
    <WizardPage
      title={i18n.get('instagramOnboardingGetReminderTitle')}
      details={i18n.get('instagramOnboardingGetReminderText')}
      buttonText={i18n.get(
        accepted ? 'instagramOnboardingNext' : 'instagramOnboardingGetReminderSendTestReminder',
      )}
      onPressed={accepted ? onNext : sendTestReminder}
    />
  );
}

/** Publishing by hand through the Instagram app. */
export function ShareYourPost({ onNext }: { onNext: () => void }) {
  const i18n = I18n.current;
  return (
    <WizardPage
      title={i18n.get('instagramShareYourPostTitle')}
      details={i18n.get('instagramShareYourPostText')}
      buttonText={i18n.get('instagramOnboardingNext')}
      onPressed={onNext}
    />
  );
}
