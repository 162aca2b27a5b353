/*
 * Builds the main screen's first page and runs the start-up work that belongs to it. HomePage
 * gathers the app's services into one context, hands that context to the home bloc and the dialog
 * service in a mount effect, and undoes the subscription and timers on unmount. The page itself
 * holds no post data: the sections it lays out read their own streams, while taps flow outward to
 * analytics, the navigator or the planner bloc. A separate hook turns connectivity events into one
 * tagged banner. Failures of analytics calls are logged to the console and do not hold up the
 * action they accompany.
 */
import { Share } from '@capacitor/share';
import { IonContent, IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';
import { heartOutline, helpBuoyOutline, linkOutline } from 'ionicons/icons';
import { useObservableState } from 'observable-hooks';
import { useEffect, useMemo, useRef } from 'react';
import { map, type Subscription } from 'rxjs';
import type { AppBloc } from '../../app_bloc';
import { useVexlorAppProvider } from '../../bloc/vexlor_app_provider';
import { I18n } from '../../i18n/i18n';
import { useNavigator } from '../../platform/navigation/navigator_bridge';
import { DialogService } from '../common/dialog_service';
import { RefreshRequest } from '../../services/refresh_queue';
import { SystemStatusService } from '../../services/system_status_service';
import { TapZoomCard } from '../common/tap_zoom_card';
import { MessagingHandler } from '../messaging/messaging_handler';
import { useVexlorNotification, type NotificationDispatcher } from '../messaging/notification_listener';
import { VexlorNotification, VexlorNotificationType } from '../messaging/vexlor_notification';
import { NavigationPage } from '../navigation/navigation_bloc';
import { ContentForYouSection } from './content_for_you_section';
import type { HomeContext } from './home_bloc';
import { HomeSectionHeader, ListTileButton } from './home_section_header';
import { InfoCardSection } from './info_cards';
import { PostIdeasSection } from './post_ideas_section';
import { PostingStatusHandler } from './posting_status_handler';
import { DraftPosts, RecentPosts, ScheduledPosts, TopPosts } from './posts';
import { SplashCard } from './splash_card';
import styles from './home.module.css';

/** The score card's height: 0.3 of the screen, at least 250. */
export function splashCardHeight(screenHeight: number): number {
  // The floor wins on low screens: 700 gives 210 and so 250, while 1000 gives 300. The two meet at
  // a height of about 833.
  return Math.max(0.3 * screenHeight, 250);
}

/** The permission prompts wait this long after a signed-in user appears. */
export const PERMISSION_PROMPT_DELAY_MS = 5000;
/** A pull-to-refresh spins at least this long. */
export const REFRESH_MIN_MS = 2000;
/**
 * Raising and dismissing the offline banner must use the same tag, since the tag is how the
 * dismissal finds it.
 */
const noConnectionTag = 'noConnection';

function useHomeContext(): HomeContext & { appBloc: AppBloc } {
  const { appBloc, analytics } = useVexlorAppProvider();
  const navigator = useNavigator();
  const notify = useVexlorNotification();
  // The memo keeps one object across renders until one of its four parts changes. Listeners that
  // were given the context in the mount effect hold on to that object, so a new one per render
  // would leave them with a different context from the page's.
  return useMemo(() => ({ appBloc, analytics, navigator, notify }), [appBloc, analytics, navigator, notify]);
}

/** Page 0 of the main screen: the score, the info card, the day's idea, the post carousels, articles and links. */
export function HomePage() {
  const context = useHomeContext();
  const { appBloc, analytics, notify } = context;
  const started = useRef(false);

  // The first-time checks, the permission prompts and the locale, once per page.
  useEffect(() => {
    // The ref stops a second start while the first is still active. The cleanup sets it back to
    // false, so an effect that React tears down and runs again, as it does in development strict
    // mode, starts everything anew.
    if (started.current) return;
    started.current = true;
    // App-wide dialogs (the post quick menu) run their actions in this page's context.
    DialogService.instance.ownerContext = context;
    const homeBloc = appBloc.homeBloc;
    void homeBloc.handleInAppUpdates(context);
    homeBloc.setShareListener(context);
    void homeBloc.initDynamicLinks(context);
    const timers: ReturnType<typeof setTimeout>[] = [];
    // Each emission of the uid stream schedules its own prompt timer, and the emitted value is not
    // looked at here. The timers are collected so that the cleanup can cancel those still waiting.
    const uids = homeBloc.getUidStream().subscribe(() => {
      timers.push(
        setTimeout(() => {
          // The two requests start one after the other without waiting, and each has its own
          // catch, so a rejection of one does not keep the other from being made.
          void homeBloc.askForMessagingPermissionsIfNecessary().catch((e: unknown) => console.error(e));
          void homeBloc.askForAppTrackingPermissions().catch((e: unknown) => console.error(e));
        }, PERMISSION_PROMPT_DELAY_MS),
      );
    });
    appBloc.updateUserLocale(I18n.current.locale);
    return () => {
      // Unsubscribing comes first so that no further timer can be added while the pending ones are
      // cleared. Without the clearing, a page left within five seconds would still raise the
      // permission prompts.
      uids.unsubscribe();
      for (const timer of timers) clearTimeout(timer);
      homeBloc.dispose();
      started.current = false;
    };
    // The context is stable for the page's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [appBloc]);

  useConnectivityBanner(appBloc.notificationService, notify);

  const onRefresh = (event: CustomEvent<RefresherEventDetail>) => {
    analytics.logEvent('RefreshRequested').catch((e: unknown) => console.error(e));
    // Going through a resolved promise turns the synchronous hand-over into something Promise.all
    // can wait for. The queue gets both requests as one array, for the timeline items and the
    // score.
    const queued = Promise.resolve().then(() =>
      appBloc.refreshQueue.requests.next([RefreshRequest.FetchTimelineItems, RefreshRequest.RefreshSplash]),
    );
    // The spinner closes when both the hand-over and the 2000 ms timer are done, so a hand-over
    // that takes a few milliseconds still spins for two seconds.
    void Promise.all([queued, new Promise((r) => setTimeout(r, REFRESH_MIN_MS))]).then(() =>
      event.detail.complete(),
    );
  };

  // The callers below pass 1 for the scheduled posts and 2 for the drafts. The same number is
  // logged and requested as the planner's tab, and the tab is requested before the page change.
  const navigateToPlanner = (tab: number) => {
    analytics.logEvent('ShowAllTimelinePressed', { type: tab }).catch((e: unknown) => console.error(e));
    appBloc.plannerBloc.requestPageChange(tab);
    void appBloc.navigationBloc.navigateToPage(NavigationPage.planner);
  };
  const i18n = I18n.current;
  return (
    <IonContent className={styles.homePage} scrollEvents data-testid="home-page">
      <IonRefresher slot="fixed" onIonRefresh={onRefresh}>
        <IonRefresherContent />
      </IonRefresher>
      <div className={styles.homeList}>
        <h1 className={styles.homeTitle}>{i18n.get('yourSplash')}</h1>
        <div className={styles.homeSplash} style={{ height: splashCardHeight(window.innerHeight) }}>
          <TapZoomCard
            big
            animate={false}
            role="none"
            className={styles.homeSplashCard}
            onTap={() => analytics.logEvent('SplashTapped').catch((e: unknown) => console.error(e))}
          >
            <SplashCard />
          </TapZoomCard>
        </div>
        <InfoCardSection />
        <PostIdeasSection />
        <HomeSectionHeader
          title={i18n.get('recentPosts')}
          onShowAll={() => {
            analytics
              .logEvent('ShowAllTimelinePressed', { type: 'posted' })
              .catch((e: unknown) => console.error(e));
            // The recent posts have a route of their own, pushed on the navigator, whereas the
            // scheduled posts and drafts switch the main screen to its planner page.
            void context.navigator.push('/timeline');
          }}
        />
        <RecentPosts />
        <HomeSectionHeader title={i18n.get('scheduledNextPosts')} onShowAll={() => navigateToPlanner(1)} />
        <ScheduledPosts />
        <TopPostsSection />
        <DraftPostsSection onShowAll={() => navigateToPlanner(2)} />
        <ContentForYouSection />
        <HomeSectionHeader title={i18n.get('quickLinks')} />
        <QuickLinks />
        <MessagingHandler />
        <PostingStatusHandler />
      </div>
    </IonContent>
  );
}

/** The permanent offline banner, raised when the device confirms it has no connection and dismissed after. */
function useConnectivityBanner(
  service: { dismissNotificationWithTag(tag: string): void },
  notify: NotificationDispatcher,
): void {
  useEffect(() => {
    const status = SystemStatusService.instance;
    let subscription: Subscription | undefined = status.connectivityStatus.subscribe((result) => {
      void (async () => {
        // A status of 'none' is not taken at its word: ensureNoConnection must confirm it before
        // the banner goes up. If it answers false, control falls through to the dismissal below.
        if (result === 'none' && (await status.ensureNoConnection())) {
          notify(
            new VexlorNotification(VexlorNotificationType.error, {
              message: I18n.current.get('noConnection'),
              permanent: true,
              tag: noConnectionTag,
            }),
          );
          return;
        }
        // The banner is permanent, so it does not time out and has to be taken down here by its
        // tag. This runs for each status that is not a confirmed loss, also when no banner is
        // showing.
        service.dismissNotificationWithTag(noConnectionTag);
      })();
    });
    // The platform tells only of changes: the page asks once for where it starts (an app opened offline).
    void status.requestConnectivityRefresh();
    // Coming back to the foreground asks for the status again, so a connection lost or regained
    // while the page was hidden is reflected in the banner.
    const onVisible = () => {
      if (document.visibilityState === 'visible') void status.requestConnectivityRefresh();
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => {
      subscription?.unsubscribe();
      subscription = undefined;
      // The listener is removed by identity, which is why onVisible is a named constant and not an
      // inline function.
      document.removeEventListener('visibilitychange', onVisible);
    };
  }, [service, notify]);
}

/** The top posts with their heading; nothing at all while there are none. */
export function TopPostsSection() {
  const { appBloc } = useVexlorAppProvider();
  // The derived stream is memoised because a new one on each render would make the hook subscribe
  // again each time.
  const any$ = useMemo(() => appBloc.timelineBloc.topPosts.pipe(map((posts) => posts.length > 0)), [appBloc]);
  // Before the first value the state is undefined, and for an empty list it is false. Comparing
  // with true hides the heading in both cases.
  if (useObservableState(any$) !== true) return null;
  return (
    <div data-testid="top-posts-section">
      <HomeSectionHeader title={I18n.current.get('topPosts')} />
      <TopPosts />
    </div>
  );
}

/** The drafts with their heading and "See all"; nothing at all while there are none. */
export function DraftPostsSection({ onShowAll }: { onShowAll: () => void }) {
  const { appBloc } = useVexlorAppProvider();
  // Two drafts map to true and an empty list to false, so deleting the last draft removes the
  // heading together with its carousel.
  const any$ = useMemo(() => appBloc.timelineBloc.drafts.pipe(map((posts) => posts.length > 0)), [appBloc]);
  if (useObservableState(any$) !== true) return null;
  return (
    <div data-testid="draft-posts-section">
      <HomeSectionHeader title={I18n.current.get('recentDrafts')} onShowAll={onShowAll} />
      <DraftPosts />
    </div>
  );
}

/** The help centre, the connected accounts and the referral share. */
export function QuickLinks() {
  const { analytics } = useVexlorAppProvider();
  const navigator = useNavigator();
  const notify = useVexlorNotification();
  const i18n = I18n.current;
  return (
    <div className={styles.quickLinks} data-testid="quick-links">
      <ListTileButton
        icon={helpBuoyOutline}
        title={i18n.get('helpCenter')}
        onTap={() => void navigator.push('/help_center')}
      />
      <ListTileButton
        icon={linkOutline}
        title={i18n.get('connectedAccounts')}
        onTap={() => {
          // The navigation is started first and not awaited, so the tap responds without waiting
          // for the analytics call.
          void navigator.push('/accounts');
          analytics.logEvent('home_quicklinks_manage_accounts').catch((e: unknown) => console.error(e));
        }}
      />
      <ListTileButton
        icon={heartOutline}
        title={i18n.get('referTitle')}
        onTap={() => {
          analytics.logEvent('Home_QuickLinks_Refer').catch((e: unknown) => console.error(e));
          void shareReferral(notify);
        }}
      />
    </div>
  );
}

/** The referral text in the system's share sheet; a browser that cannot share says so. */
async function shareReferral(notify: NotificationDispatcher): Promise<void> {
  const i18n = I18n.current;
  // The try covers the availability check as well as the sharing, so a rejection from either ends
  // in the log. The caller can therefore drop the returned promise.
  try {
    // Where sharing is unavailable, the user gets a warning banner and the share call is not
    // attempted.
    if (!(await Share.canShare()).value) {
      notify(
        new VexlorNotification(VexlorNotificationType.warning, { message: i18n.get('shareNotAvailable') }),
      );
      return;
    }
    await Share.share({ title: i18n.get('referShareTitle'), text: i18n.get('referShareContent') });
  } catch (error) {
    // Closing the share sheet without choosing ends the share call with an error: nothing to tell.
    console.log('Sharing ended:', error instanceof Error ? error.message : error);
  }
}
