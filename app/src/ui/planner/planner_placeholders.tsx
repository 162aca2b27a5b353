/*
 * Draws the planner's cards for moments without real posts: a spinner card while posts load, and
 * example cards that invite a user to write the first post. The scheduled and draft examples share
 * one private card and differ only in their translation keys and in a date counted from today. No
 * state is kept here, so texts, date and colour are worked out anew on each render.
 */
import { I18n } from '../../i18n/i18n';
import { useNavigator } from '../../platform/navigation/navigator_bridge';
import { useIsDarkMode } from '../../services/system_status_service';
import { VexlorColors } from '../../theme/vexlor_colors';
import { getDateTimeString } from '../../utils/date_time_helper';
import { PlaceholderAccountAvatarWithPlatformBadge } from '../common/placeholder_account';
import { PlatformSpinner, SpinnerTheme } from '../common/platform_spinner';
import { SmallTag } from '../common/small_tag';
import { TapZoomCard } from '../common/tap_zoom_card';
import './planner.css';

/** The loading card of a post list while its posts are fetched. */
export function PostsFetching() {
  return (
    <TapZoomCard className="vexlor-planner-placeholder-card" testId="posts-fetching">
      <div className="vexlor-posts-fetching">
        <PlatformSpinner strokeWidth={3} theme={SpinnerTheme.dark} />
        <span>{I18n.current.get('fetchingPosts')}</span>
      </div>
    </TapZoomCard>
  );
}

/** Today at the given local time, some days on. */
function daysFromToday(days: number, hour: number, minute: number): Date {
  // The clock is read once, so year, month and day come from the same moment even around midnight.
  const now = new Date();
  // A day past the month's end rolls over: 28 January plus 7 becomes day 35, which Date turns into
  // 4 February. Working with calendar fields rather than added milliseconds also keeps the hour
  // when the clocks change in between.
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + days, hour, minute);
}

/** An example post card for a user who has never connected an account: greyed, with a call to action. */
function PlaceholderPost({
  textKey,
  labelKey,
  date,
  statusKey,
}: {
  /**
   * The three keys are looked up in the translations at render; none of them is text to show as it
   * stands.
   */
  textKey: string;
  labelKey: string;
  date: Date;
  statusKey: string;
}) {
  // The push is not awaited, and the composer route gets neither the example's text nor its date.
  const navigator = useNavigator();
  const dark = useIsDarkMode();
  // One grey serves both the status tag and the image box, so they stay alike in either mode.
  const grey = dark ? VexlorColors.darkSlate : VexlorColors.lightGrey;
  const i18n = I18n.current;
  return (
    <TapZoomCard
      className="vexlor-planner-placeholder-card"
      testId="placeholder-post"
      onTap={() => void navigator.push('/new_post')}
    >
      <div className="vexlor-placeholder-post-top">
        <span className="vexlor-placeholder-post-date">{getDateTimeString(i18n, date)}</span>
        <SmallTag text={i18n.get(statusKey)} backgroundColor={grey} />
      </div>
      <div className="vexlor-placeholder-post-avatars">
        {['instagram', 'facebook', 'twitter'].map((id) => (
          <PlaceholderAccountAvatarWithPlatformBadge key={id} platformId={id} size={30} />
        ))}
      </div>
      <div className="vexlor-post-divider" />
      <div className="vexlor-placeholder-post-body">
        <span className="vexlor-placeholder-post-image" style={{ backgroundColor: grey }}>
          {i18n.get('postPlaceholderImageExample')}
        </span>
        <span className="vexlor-placeholder-post-text">
          <span>{i18n.get(textKey)}</span>
          <span className="vexlor-placeholder-post-cta">{i18n.get(labelKey)}</span>
        </span>
      </div>
    </TapZoomCard>
  );
}

/** The example scheduled post: a week from today at noon. */
export function PlaceholderScheduledPost() {
  return (
    <PlaceholderPost
      textKey="postPlaceholderScheduleText"
      labelKey="postPlaceholderScheduleCTA"
      date={daysFromToday(7, 12, 0)}
      statusKey="scheduled"
    />
  );
}

/** The example draft: two weeks from today at 16:30. */
export function PlaceholderDraft() {
  return (
    <PlaceholderPost
      textKey="postPlaceholderDraftText"
      labelKey="postPlaceholderDraftCTA"
      date={daysFromToday(14, 16, 30)}
      statusKey="draft"
    />
  );
}
