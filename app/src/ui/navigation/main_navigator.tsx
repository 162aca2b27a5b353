import { IonPage } from '@ionic/react';
import { useEffect, useLayoutEffect, useRef, useSyncExternalStore, type ComponentType } from 'react';
import { AppRetain } from '../../platform/device/app_retain';
import { BackButtonPriority, useBackButton } from '../../platform/navigation/back_button';
import { useIsCurrentRoute, useNavigator } from '../../platform/navigation/navigator_bridge';
import type { VexlorNavigator } from '../../platform/navigation/vexlor_navigator';
import { ConditionalFAB } from './conditional_fab';
import { InMainScreenPage } from './screen_load_failure';
import { NavigationPage, type NavigationBloc } from './navigation_bloc';
import { useNavigationBloc } from './shell_context';
import { VexlorNavigationBar } from './vexlor_navigation_bar';
import styles from './navigation.module.css';

/** One page of the main screen. */
export interface MainScreenPage {
  page: NavigationPage;
  screen: ComponentType;
}

/** The create button shows on home, stats and planner, not on settings. */
export const showCreateButtonOn = (pageIndex: number): boolean =>
  pageIndex === NavigationPage.home ||
  pageIndex === NavigationPage.stats ||
  pageIndex === NavigationPage.planner;

/**
 * The bottom bar's wish after a vertical scroll inside a page: hide while scrolling towards the end, show while
 * scrolling towards the start; nothing when the content has no room to scroll or did not move.
 */
export function bottomBarWishFor(
  deltaY: number,
  scrollHeight: number,
  clientHeight: number,
): boolean | undefined {
  if (scrollHeight <= clientHeight) return undefined;
  if (deltaY > 0) return false;
  if (deltaY < 0) return true;
  return undefined;
}

/**
 * The main screen's back rule: on another page, back goes to home and stays; on home it closes the route on top
 * when there is one below, else it sends the app to the background instead of closing it.
 */
export async function mainScreenBack(
  bloc: NavigationBloc,
  navigator: VexlorNavigator,
  sendToBackground: () => Promise<void> = () => AppRetain.sendToBackground(),
): Promise<void> {
  if (bloc.page !== NavigationPage.home) {
    await bloc.navigateToPage(NavigationPage.home);
    return;
  }
  if (navigator.canPop()) {
    await navigator.pop();
    return;
  }
  await sendToBackground();
}

interface IonScrollDetail {
  deltaY?: number;
  event?: Event;
}

/**
 * The screen of "/home": the four pages side by side, moved only by `NavigationBloc` (never by swiping) and
 * following its page controller, the create button over the bar, and the bottom bar.
 */
export function MainNavigator({ pages }: { pages: readonly MainScreenPage[] }) {
  const bloc = useNavigationBloc();
  const navigator = useNavigator();
  const isCurrent = useIsCurrentRoute();
  const controller = bloc.pageController;
  const position = useSyncExternalStore(
    (onChange) => controller.addListener(onChange),
    () => controller.page,
  );
  const pagerRef = useRef<HTMLDivElement>(null);

  // The page lives in the bloc: a new main screen starts where the bloc stands, and follows it when it is set
  // from outside (a reset after signing in).
  useLayoutEffect(() => {
    controller.attach();
    if (controller.page !== bloc.page) controller.jumpTo(bloc.page);
    const sub = bloc.onPageChanged.subscribe((page) => {
      if (Math.round(controller.page) !== page) controller.jumpTo(page);
    });
    return () => {
      sub.unsubscribe();
      controller.detach();
    };
  }, [bloc, controller]);

  useEffect(() => {
    const pager = pagerRef.current;
    if (!pager) return;
    const lastTop = new WeakMap<EventTarget, number>();
    const wish = (deltaY: number, el: unknown) => {
      if (!(el instanceof Element)) return;
      const visible = bottomBarWishFor(deltaY, el.scrollHeight, el.clientHeight);
      if (visible !== undefined) bloc.requestBottomBarVisibility(visible);
    };
    const onIonScroll = (e: Event) => {
      const detail = (e as CustomEvent<IonScrollDetail>).detail;
      wish(detail?.deltaY ?? 0, detail?.event?.target);
    };
    const onScroll = (e: Event) => {
      const el = e.target;
      if (!(el instanceof Element)) return;
      const previous = lastTop.get(el) ?? 0;
      lastTop.set(el, el.scrollTop);
      wish(el.scrollTop - previous, el);
    };
    pager.addEventListener('ionScroll', onIonScroll);
    pager.addEventListener('scroll', onScroll, true);
    return () => {
      pager.removeEventListener('ionScroll', onIonScroll);
      pager.removeEventListener('scroll', onScroll, true);
    };
  }, [bloc]);

  useBackButton(BackButtonPriority.mainScreen, () => mainScreenBack(bloc, navigator), isCurrent);

  const current = Math.round(position);
  return (
    <IonPage className={styles.mainNavigator}>
      <div className={styles.mainPager} ref={pagerRef}>
        <div
          className={styles.mainPagerTrack}
          style={{ transform: `translate3d(${-position * 100}%, 0, 0)` }}
        >
          {pages.map(({ page, screen: Screen }, index) => (
            <section
              key={page}
              className={styles.mainPage}
              data-testid="main-page"
              data-page={NavigationPage[page]}
              style={{ left: `${index * 100}%` }}
              aria-hidden={index !== current}
              inert={index !== current}
            >
              <InMainScreenPage.Provider value={true}>
                <Screen />
              </InMainScreenPage.Provider>
            </section>
          ))}
        </div>
      </div>
      <div className={styles.mainFab}>
        <ConditionalFAB controller={controller} showOn={showCreateButtonOn} />
      </div>
      <VexlorNavigationBar />
    </IonPage>
  );
}
