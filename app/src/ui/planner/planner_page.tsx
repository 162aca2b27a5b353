import { IonPage } from '@ionic/react';
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useObservableState } from 'observable-hooks';
import { useVexlorAppProvider } from '../../bloc/vexlor_app_provider';
import { I18n } from '../../i18n/i18n';
import { useNavigator, useRouteSettings } from '../../platform/navigation/navigator_bridge';
import { VexlorColors } from '../../theme/vexlor_colors';
import { ItemCounter } from '../common/item_counter';
import { PlaceholderWithButton } from '../common/placeholder_with_button';
import { openFilterAccounts } from '../common/filter_accounts';
import { FilterIconButton } from '../common/filter_icon_button';
import { PlannerCalendar } from './planner_calendar';
import { PlannerPageArguments, plannerTabNames, type PlannerTabName } from './planner_page_arguments';
import { PlaceholderDraft, PlaceholderScheduledPost } from '../common/placeholder_post';
import { PostsTab } from '../common/posts_tab';
import styles from './planner.module.css';
import { CentredAppBar } from '../common/centred_app_bar';
import { observeResize } from '../common/resize_observing';

/** The tab labels with the numbers of scheduled posts and drafts that pass the planner's filter. */
export function PlannerTabButtons({
  index,
  onTap,
  tabNames,
}: {
  index: number;
  onTap: (name: PlannerTabName) => void;
  tabNames: readonly PlannerTabName[];
}) {
  const plannerBloc = useVexlorAppProvider().appBloc.plannerBloc;
  const counts$ = useMemo(() => plannerBloc.getPostCountByType, [plannerBloc]);
  // No count before the lists are known: a 0 would say there is nothing.
  const counts = useObservableState(counts$);
  const i18n = I18n.current;
  const label = (name: PlannerTabName) => {
    switch (name) {
      case 'calendar':
        return <span className={styles.plannerTabLabel}>{i18n.get('calendarTab')}</span>;
      case 'scheduled':
        return (
          <>
            <span className={styles.plannerTabLabel}>{i18n.get('scheduledTab')}</span>
            {counts && <ItemCounter count={counts.scheduledCount} color={VexlorColors.violet} />}
          </>
        );
      case 'draft':
        return (
          <>
            <span className={styles.plannerTabLabel}>{i18n.get('draftTab')}</span>
            {counts && <ItemCounter count={counts.draftCount} color={VexlorColors.midGrey} />}
          </>
        );
    }
  };
  return (
    <div className={styles.plannerTabs} role="tablist">
      {tabNames.map((name, i) => (
        <button
          key={name}
          type="button"
          role="tab"
          data-tab={name}
          aria-selected={i === index}
          className={`${styles.plannerTab}${i === index ? ` ${styles.plannerTabSelected}` : ''}`}
          onClick={() => onTap(name)}
        >
          {label(name)}
        </button>
      ))}
      <span
        className={styles.plannerTabIndicator}
        style={{ width: `${100 / tabNames.length}%`, transform: `translateX(${index * 100}%)` }}
      />
    </div>
  );
}

/** The example or call-to-action shown while the scheduled list is empty. */
export function PlaceHolderPlannerScheduledPosts() {
  return (
    <PlannerEmptyState
      titleKey="scheduledTabCtaTitle"
      labelKey="scheduledTabCtaLabel"
      example={<PlaceholderScheduledPost />}
    />
  );
}

/** The example or call-to-action shown while the draft list is empty. */
export function PlaceHolderPlannerDraftPosts() {
  return (
    <PlannerEmptyState
      titleKey="draftTabCtaTitle"
      labelKey="draftTabCtaLabel"
      example={<PlaceholderDraft />}
    />
  );
}

/**
 * A user who has connected an account at some time gets a title and a button to the composer; anybody else
 * the example card.
 */
function PlannerEmptyState({
  titleKey,
  labelKey,
  example,
}: {
  titleKey: string;
  labelKey: string;
  example: ReactNode;
}) {
  const { appBloc } = useVexlorAppProvider();
  const navigator = useNavigator();
  const ever$ = useMemo(() => appBloc.accountsBloc.hasEverConnectedAccounts, [appBloc]);
  const everConnected = useObservableState(ever$);
  if (everConnected === undefined) return null;
  if (!everConnected) return <div className={styles.plannerExample}>{example}</div>;
  return (
    <div className={styles.plannerEmpty}>
      <PlaceholderWithButton
        text={I18n.current.get(titleKey)}
        buttonLabel={I18n.current.get(labelKey)}
        onPressed={() => void navigator.push('/new_post')}
      />
    </div>
  );
}

/** The scheduled and recurring posts that pass the planner's filter. */
export function ScheduledPostsTab() {
  const { appBloc } = useVexlorAppProvider();
  const posts = useMemo(
    () => appBloc.plannerBloc.getFilteredPosts(appBloc.timelineBloc.scheduledPosts),
    [appBloc],
  );
  return <PostsTab posts={posts} placeholder={<PlaceHolderPlannerScheduledPosts />} />;
}

/** The drafts that pass the planner's filter. */
export function DraftPostsTab() {
  const { appBloc } = useVexlorAppProvider();
  const posts = useMemo(() => appBloc.plannerBloc.getFilteredPosts(appBloc.timelineBloc.drafts), [appBloc]);
  return <PostsTab posts={posts} placeholder={<PlaceHolderPlannerDraftPosts />} />;
}

/**
 * The tab view's position: the tab shown, moved by the labels, by swiping and by the planner's requests. A
 * move asked for while the view is not laid out yet happens once it is.
 */
class PlannerTabController {
  private _view: HTMLDivElement | null = null;
  private _moving = false;
  private _movingTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    public index: number,
    private readonly _onIndex: (index: number) => void,
  ) {}

  attach(view: HTMLDivElement | null): void {
    this._view = view;
    this._scroll(this.index, false);
  }

  animateTo(index: number): void {
    this._set(index);
    this._scroll(index, true);
  }

  jumpTo(index: number): void {
    this._set(index);
    this._scroll(index, false);
  }

  /** The user's swipe: the tab nearest to the scroll position becomes the tab shown. */
  onScroll(): void {
    const view = this._view;
    if (!view || this._moving || view.clientWidth === 0) return;
    this._set(Math.round(view.scrollLeft / view.clientWidth));
  }

  dispose(): void {
    clearTimeout(this._movingTimer);
  }

  private _set(index: number): void {
    const clamped = Math.max(0, Math.min(plannerTabNames.length - 1, index));
    if (clamped === this.index) return;
    this.index = clamped;
    this._onIndex(clamped);
  }

  private _scroll(index: number, smooth: boolean): void {
    const view = this._view;
    if (!view) return;
    const left = index * view.clientWidth;
    if (Math.abs(view.scrollLeft - left) < 1) return;
    // While the view slides to a tab, the tabs it passes are not taken for a swipe.
    this._moving = true;
    clearTimeout(this._movingTimer);
    this._movingTimer = setTimeout(() => (this._moving = false), smooth ? 600 : 50);
    view.scrollTo({ left, behavior: smooth ? 'smooth' : 'instant' });
  }
}

/**
 * The planner: the calendar, the scheduled posts and the drafts in three tabs, with the tab counts and the
 * account filter in the app bar. The third page of the main screen, and the screen of "/planner".
 */
export function PlannerPage() {
  const { appBloc, analytics } = useVexlorAppProvider();
  const plannerBloc = appBloc.plannerBloc;
  const navigator = useNavigator();
  const route = useRouteSettings();
  const [index, setIndex] = useState(0);
  const [controller] = useState(() => new PlannerTabController(0, setIndex));
  const view = useRef<HTMLDivElement>(null);
  const ownRoute = route.name !== '/home';
  const canPop = ownRoute && navigator.routes.indexOf(route) > 0;

  useLayoutEffect(() => {
    const args = route.arguments instanceof PlannerPageArguments ? route.arguments : undefined;
    let hasSelectedDay = false;
    plannerBloc.calendarSelectedDay.subscribe(() => (hasSelectedDay = true)).unsubscribe();
    if (!hasSelectedDay) {
      const now = new Date();
      plannerBloc.setPlannerDate(now);
      plannerBloc.setCalendarSelectedDay(now);
      plannerBloc.setCalendarVisibleDay(now);
    }
    controller.attach(view.current);
    controller.jumpTo(args?.tabIndex ?? 0);
    // A request made before the page existed comes after the jump, so it decides the tab.
    const requests = plannerBloc.pageChangeRequests.subscribe((requested) => controller.animateTo(requested));
    return () => {
      requests.unsubscribe();
      controller.dispose();
    };
    // Once per page: a later argument or route does not move the tabs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [plannerBloc, controller]);

  // A page laid out again (the main screen shown, a rotation) keeps its tab.
  useEffect(() => observeResize(view.current, (element) => controller.attach(element)), [controller]);

  const onTabTap = (name: PlannerTabName) => {
    void analytics.logEvent('Planner_SelectTab', { tab: name });
    controller.animateTo(plannerTabNames.indexOf(name));
  };

  const onFilter = async () => {
    void analytics.logEvent('Planner_Filter');
    await openFilterAccounts(plannerBloc, navigator);
  };

  const filtersApplied = useMemo(() => plannerBloc.areFiltersApplied, [plannerBloc]);

  const page = (
    <div className={styles.plannerPage} data-testid="planner-page">
      <CentredAppBar
        title={I18n.current.get('planner')}
        onBack={canPop ? () => void navigator.pop() : undefined}
        end={<FilterIconButton filtersApplied={filtersApplied} onTap={() => void onFilter()} />}
      />
      <PlannerTabButtons index={index} onTap={onTabTap} tabNames={plannerTabNames} />
      <div ref={view} className={styles.plannerTabView} onScroll={() => controller.onScroll()}>
        <section className={styles.plannerTabPage} data-tab-page="calendar" inert={index !== 0}>
          <PlannerCalendar />
        </section>
        <section className={styles.plannerTabPage} data-tab-page="scheduled" inert={index !== 1}>
          <ScheduledPostsTab />
        </section>
        <section className={styles.plannerTabPage} data-tab-page="draft" inert={index !== 2}>
          <DraftPostsTab />
        </section>
      </div>
    </div>
  );
  // On its own route the planner is a page of the router; on the main screen, one of the pager's pages.
  return ownRoute ? <IonPage>{page}</IonPage> : page;
}
