/*
 * Builds the timeline screen around one bloc taken from the app provider, which the list and the
 * filter button share. Timeline hands that bloc to TimelinePosts, which asks it for the recent
 * posts, passes them through its account filter and gives the result to PostsTab. A tap on the
 * filter button passes the same bloc to openFilterAccounts, so the filter view and the list work
 * on the same object. Pulling the list touches no data: it only closes the refresher again after
 * timelineRefreshMs.
 */
import {
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { useMemo, useState } from 'react';
import { useVexlorAppProvider } from '../../bloc/vexlor_app_provider';
import { I18n } from '../../i18n/i18n';
import { useNavigator } from '../../platform/navigation/navigator_bridge';
import { UserPlatformsService } from '../../services/user_platforms_service';
import type { TimelineBloc } from '../../timeline/timeline_bloc';
import { useAfterFirstPaint } from '../common/after_first_paint';
import { logEventSafely } from '../common/analytics_logger';
import { PlaceholderRecentPost } from '../common/placeholder_post';
import { VexlorNavigationFabWrapper } from '../navigation/vexlor_navigation_fab_wrapper';
import { openFilterAccounts } from '../common/filter_accounts';
import { FilterIconButton } from '../common/filter_icon_button';
import { PostsTab } from '../common/posts_tab';
import styles from './timeline.module.css';
import { ToolbarBackButton } from '../common/toolbar_back_button';

/** Pulling the list only waits this long: the lists are live, there is nothing to fetch. */
export const timelineRefreshMs = 500;

/** The published posts through the timeline's own account filter, with the loader and the empty state. */
export function TimelinePosts({ timelineBloc }: { timelineBloc: TimelineBloc }) {
  // Read once, by the state initialiser at mount, so accounts added or removed while this stays
  // mounted do not change it. A missing platforms value counts as 0 accounts and gives false.
  const [hasAccounts] = useState(
    () => (UserPlatformsService.instance.userPlatformsValue?.getNumberOfAccounts() ?? 0) > 0,
  );
  // Kept for as long as the bloc is the same, so a re-render does not ask for the posts and filter
  // them again, and PostsTab gets the same object.
  const posts = useMemo(
    () => timelineBloc.getFilteredPosts(timelineBloc.getRecentPosts({ debounce: false })),
    [timelineBloc],
  );
  return <PostsTab posts={posts} placeholder={<PlaceholderRecentPost hasAccounts={hasAccounts} />} />;
}

/** The screen of "/timeline": the user's published posts, newest first, filtered by account. */
export function Timeline() {
  const { appBloc, analytics } = useVexlorAppProvider();
  const navigator = useNavigator();
  // Held in state so the screen stays with the bloc of its first render; the memos here and in
  // TimelinePosts depend on its identity.
  const [timelineBloc] = useState(() => appBloc.timelineBloc);
  const filtersApplied = useMemo(() => timelineBloc.areFiltersApplied, [timelineBloc]);
  const i18n = I18n.current;
  const refresherShown = useAfterFirstPaint();
  return (
    <IonPage className="vexlor-timeline" data-testid="timeline">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          {navigator.canPop() && <ToolbarBackButton onBack={() => void navigator.pop()} />}
          <IonTitle className={styles.timelineTitle}>{i18n.get('timeline')}</IonTitle>
          <IonButtons slot="end">
            <FilterIconButton
              filtersApplied={filtersApplied}
              onTap={() => {
                logEventSafely(analytics, 'Timeline_Filter');
                // The promise is not awaited, so the tap handler returns at once.
                void openFilterAccounts(timelineBloc, navigator);
              }}
            />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent fullscreen>
        {/* Hidden until pulled: it comes after the screen's first frame, which the tap on "See all" waits for. */}
        {refresherShown && (
          <IonRefresher
            slot="fixed"
            onIonRefresh={(event) => setTimeout(() => void event.detail.complete(), timelineRefreshMs)}
          >
            <IonRefresherContent />
          </IonRefresher>
        )}
        <TimelinePosts timelineBloc={timelineBloc} />
      </IonContent>
      <div className={styles.timelineFab}>
        <VexlorNavigationFabWrapper />
      </div>
    </IonPage>
  );
}
