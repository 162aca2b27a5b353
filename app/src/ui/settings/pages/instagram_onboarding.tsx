/*
 * Shows a horizontal pager of setup steps, with the step list worked out once from the route
 * argument. The position held by the page controller drives the view: how far the track is
 * shifted, which steps are mounted, which one counts as current and whether the skip button shows.
 * Steps do not move the pager themselves; they call back into `next`, `goToPage` or `close`, which
 * animate the controller or pop the route.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useVexlorAppProvider } from '../../../bloc/vexlor_app_provider';
import { I18n } from '../../../i18n/i18n';
import { InstagramAccountType } from '../../../model/account';
import { BackButtonPriority, useBackButton } from '../../../platform/navigation/back_button';
import {
  useIsCurrentRoute,
  useNavigator,
  useRouteArguments,
  useRouteSettings,
} from '../../../platform/navigation/navigator_bridge';
import { DotsIndicator } from '../../common/dots_indicator';
import { PageController } from '../../common/page_controller';
import { InstagramOnboardingArguments } from '../models/instagram_onboarding_arguments';
import { InstagramOnboardingPage, instagramOnboardingPages } from '../models/instagram_onboarding_page';
import {
  ConnectFacebookPage,
  EnableDirectPosting,
  GetReminderView,
  LoginWithFacebook,
  MigrateToBusiness,
  ShareYourPost,
} from '../widgets/instagram_onboarding_pages';
import styles from '../connections.module.css';

/** How long a move between the wizard's pages takes. */
export const PAGE_ANIMATION_MS = 300;

/** Above the shell's rule: the wizard is left only through its own buttons. */
const WIZARD_BACK_PRIORITY = BackButtonPriority.mainScreen + 1;

/**
 * "/instagram_onboarding": the way to direct posting for an Instagram account: a professional account, a
 * linked Facebook page and the authentication through Facebook; opened right after a connection it also
 * teaches the reminders that replace direct posting. While it is open the network list leaves Instagram
 * results to it.
 */
export function InstagramOnboarding() {
  const { appBloc } = useVexlorAppProvider();
  const accountsBloc = appBloc.accountsBloc;
  const navigator = useNavigator();
  const route = useRouteSettings();
  const isCurrent = useIsCurrentRoute();
  const args = useRouteArguments<unknown>();
  // Runs once, so the account and the step list stay fixed however often the screen renders. An
  // argument of another type gives no setup: the pager is then empty and skipping simply closes
  // the screen.
  const [setup] = useState(() => {
    if (!(args instanceof InstagramOnboardingArguments)) return undefined;
    // A type given in the arguments wins; only when it is missing is it derived from the account,
    // as business for a professional account and basic otherwise.
    const accountType =
      args.accountType ??
      (args.account.isInstagramProfessional() ? InstagramAccountType.business : InstagramAccountType.basic);
    return {
      account: args.account,
      fromAccounts: args.fromAccounts,
      accountType,
      pages: instagramOnboardingPages(args.fromAccounts, accountType),
    };
  });
  const pages = setup?.pages ?? [];
  const [pageController] = useState(() => new PageController(0));
  // Subscribing to the controller renders the screen again as the position changes, which is what
  // moves the track during an animation.
  const position = useSyncExternalStore(
    (listener) => pageController.addListener(listener),
    () => pageController.page,
  );
  // The position is fractional during a move: 1.4 still counts as step 1 and 1.6 already as step
  // 2, so the current step changes halfway.
  const currentIndex = Math.round(position);

  // Flag and controller are tied to the life of the screen. The cleanup must lower the flag again,
  // or Instagram results would stay reserved for a wizard that is gone.
  useEffect(() => {
    accountsBloc.instagramOnboardingOpen = true;
    pageController.attach();
    return () => {
      accountsBloc.instagramOnboardingOpen = false;
      pageController.detach();
    };
  }, [accountsBloc, pageController]);

  // The empty handler swallows the back action. It is enabled only while this route is on top, so
  // screens opened above the wizard keep their own back behaviour.
  useBackButton(WIZARD_BACK_PRIORITY, () => {}, isCurrent);

  const close = () => {
    // A step's callback may arrive late; without this check it could close whichever screen is on
    // top by then.
    if (navigator.isCurrent(route)) void navigator.pop();
  };
  const goToIndex = (index: number) => void pageController.animateToPage(index, PAGE_ANIMATION_MS);
  const goToPage = (page: InstagramOnboardingPage) => {
    const index = pages.indexOf(page);
    // A step that is not in this wizard's list gives -1 and the move is dropped.
    if (index >= 0) goToIndex(index);
  };
  const next = () => {
    // With four steps, index 2 moves on to 3, and index 3 closes the wizard.
    if (currentIndex + 1 < pages.length) goToIndex(currentIndex + 1);
    else close();
  };
  const skip = () => {
    // Opened from the accounts, skipping leaves at once; after a fresh connection it jumps to the
    // reminder step instead.
    if (setup === undefined || setup.fromAccounts) close();
    else goToPage(InstagramOnboardingPage.Reminder);
  };

  const pageView = (page: InstagramOnboardingPage): ReactNode => {
    if (setup === undefined) return null;
    switch (page) {
      case InstagramOnboardingPage.EnableDirect:
        return <EnableDirectPosting onNext={next} />;
      case InstagramOnboardingPage.MigrateToBusiness:
        return (
          <MigrateToBusiness
            account={setup.account}
            onBusiness={() => goToPage(InstagramOnboardingPage.ConnectFacebook)}
          />
        );
      case InstagramOnboardingPage.ConnectFacebook:
        return <ConnectFacebookPage onNext={next} />;
      case InstagramOnboardingPage.LoginFacebook:
        // Success ends the wizard when it was opened from the accounts, and otherwise moves to the
        // following step. Failure returns to the page-linking step, so the user can check the link
        // and try again.
        return (
          <LoginWithFacebook
            onSuccess={() => (setup.fromAccounts ? close() : next())}
            onFailure={() => goToPage(InstagramOnboardingPage.ConnectFacebook)}
          />
        );
      case InstagramOnboardingPage.Reminder:
        return <GetReminderView onNext={next} />;
      case InstagramOnboardingPage.SharePost:
        return <ShareYourPost onNext={close} />;
    }
  };

  // With an empty step list this is `undefined`, which matches neither step below, so the skip
  // button remains as a way out.
  const current = pages[currentIndex];
  const showSkip =
    current !== InstagramOnboardingPage.Reminder && current !== InstagramOnboardingPage.SharePost;
  return (
    <IonPage className="vexlor-instagram-onboarding-page">
      <IonHeader>
        <IonToolbar>
          {showSkip && (
            <IonButtons slot="end">
              <IonButton className={styles.appBarLink} onClick={skip}>
                {I18n.current.get('skip')}
              </IonButton>
            </IonButtons>
          )}
        </IonToolbar>
      </IonHeader>
      <IonContent className={styles.connectContent} scrollY={false}>
        <div className={styles.igWizard}>
          <div className={styles.igPages}>
            <div className={styles.igPagesTrack} style={{ transform: `translateX(${-position * 100}%)` }}>
              {pages.map((page, index) => (
                <section
                  key={page}
                  className={styles.igPage}
                  data-testid="ig-page"
                  data-page={InstagramOnboardingPage[page]}
                  aria-hidden={index !== currentIndex}
                >
                  {/* Only the pages on screen exist: one that has left ends its watch or subscription. */}
                  {Math.abs(index - position) < 1 && pageView(page)}
                </section>
              ))}
            </div>
          </div>
          <div className={styles.igDots}>
            <DotsIndicator controller={pageController} itemCount={pages.length} onPageSelected={() => {}} />
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
