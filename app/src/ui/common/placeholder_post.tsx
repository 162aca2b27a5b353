/*
 * Draws what the post lists show while they have nothing to list: a fetching card, or an empty
 * state for recent posts, scheduled posts or drafts. The recent and scheduled states read from the
 * accounts bloc whether an account was ever connected. If so they use the picture card, which
 * opens the composer itself; otherwise they build an example card from parts and hand it the route
 * to open. Drafts take the example card regardless. Texts are looked up during render, and nothing
 * here keeps state of its own.
 */
import { useObservableState } from 'observable-hooks';
import type { ReactNode } from 'react';
import { useVexlorAppProvider } from '../../bloc/vexlor_app_provider';
import { I18n } from '../../i18n/i18n';
import { useNavigator } from '../../platform/navigation/navigator_bridge';
import { VexlorColors } from '../../theme/vexlor_colors';
import { getDateTimeString } from '../../utils/date_time_helper';
import { PlaceholderAccountAvatarWithPlatformBadge } from './placeholder_account';
import { CircularSpinner } from './platform_spinner';
import { SmallTag } from './small_tag';
import { TapZoomCard } from './tap_zoom_card';
import styles from './placeholder_post.module.css';
import postCardsStyles from './post_cards.module.css';
import textButtonStyles from './text_button.module.css';

/** Today at the given local time, `days` days ahead. */
export function daysAheadAt(days: number, hours: number, minutes: number, now: Date = new Date()): Date {
  // The constructor takes local time and `setDate` carries a day past the month's end into the
  // next month. With 28 January and `days` 7 it sets day 35, which becomes 4 February. Moving the
  // calendar day instead of adding 24-hour blocks keeps the wall-clock time when the clocks change
  // in between.
  const date = new Date(now.getFullYear(), now.getMonth(), now.getDate(), hours, minutes);
  date.setDate(date.getDate() + days);
  return date;
}

/** The card shown while the first posts are being fetched. */
export function PostsFetching() {
  // No `value` is passed, so the spinner turns endlessly instead of drawing a share done. It gets
  // no `label` either, because the text beside it already says what is loading.
  return (
    <TapZoomCard className={styles.placeholderCard} testId="posts-fetching">
      <div className={styles.postsFetching}>
        <CircularSpinner strokeWidth={3} color={VexlorColors.brandBlue} size={32} />
        <span>{I18n.current.get('fetchingPosts')}</span>
      </div>
    </TapZoomCard>
  );
}

/** The empty state of the recent posts: by whether the user ever connected an account, and has one now. */
export function PlaceholderRecentPost({ hasAccounts }: { hasAccounts: boolean }) {
  const { appBloc } = useVexlorAppProvider();
  const navigator = useNavigator();
  const everConnected = useObservableState(appBloc.accountsBloc.hasEverConnectedAccounts);
  const i18n = I18n.current;
  // Compared with `true` on purpose: any other value, including undefined before the stream has
  // given one, falls through to the example card below.
  if (everConnected === true) {
    return (
      <NoPostInfo
        title={i18n.get('noPostsToShow')}
        label={i18n.get('postPlaceholderRecentPostNoPostsCTA')}
        picture={<GetStartedPicture />}
      />
    );
  }
  // `hasAccounts` picks text, label and route, and the three must agree: with accounts the tap
  // opens the composer, without them it leads to choosing a platform first. The date text is made
  // from 3,600,000, one hour in milliseconds.
  return (
    <PlaceholderPost
      text={i18n.get(hasAccounts ? 'postPlaceholderRecentPostNoPosts' : 'postPlaceholderRecentPostText')}
      label={i18n.get(
        hasAccounts ? 'postPlaceholderRecentPostNoPostsCTA' : 'postPlaceholderRecentPostNoAccountsCTA',
      )}
      dateText={i18n.getDateDifferenceString(60 * 60 * 1000)}
      statusKey="posted"
      onTap={() => void navigator.push(hasAccounts ? '/new_post' : '/select_platform')}
    />
  );
}

/** The empty state of the scheduled posts. */
export function PlaceholderScheduledPost() {
  const { appBloc } = useVexlorAppProvider();
  const navigator = useNavigator();
  const everConnected = useObservableState(appBloc.accountsBloc.hasEverConnectedAccounts);
  const i18n = I18n.current;
  if (everConnected === true) {
    return (
      <NoPostInfo
        title={i18n.get('noScheduledPosts')}
        label={i18n.get('postPlaceholderScheduleCTA')}
        picture={<ScheduleEmptyPicture />}
      />
    );
  }
  // The example date is worked out anew on each render, seven days from today at 12:00 local time,
  // so the sample post stays in the future.
  return (
    <PlaceholderPost
      text={i18n.get('postPlaceholderScheduleText')}
      label={i18n.get('postPlaceholderScheduleCTA')}
      dateText={getDateTimeString(i18n, daysAheadAt(7, 12, 0))}
      statusKey="scheduled"
      onTap={() => void navigator.push('/new_post')}
    />
  );
}

/** The empty state of the drafts. */
export function PlaceholderDraft() {
  const navigator = useNavigator();
  const i18n = I18n.current;
  // Unlike the other two empty states, this one does not ask whether an account was ever
  // connected. Its sample date is 14 days ahead at 16:30.
  return (
    <PlaceholderPost
      text={i18n.get('postPlaceholderDraftText')}
      label={i18n.get('postPlaceholderDraftCTA')}
      dateText={getDateTimeString(i18n, daysAheadAt(14, 16, 30))}
      statusKey="draft"
      onTap={() => void navigator.push('/new_post')}
    />
  );
}

/** An example post card: a grey head, a grey picture marked "EXAMPLE", the text and a call to action. */
export function PlaceholderPost({
  text,
  label,
  onTap,
  dateText,
  statusKey,
}: {
  text: string;
  label: string;
  onTap: () => void;
  dateText: string;
  /**
   * Each value is also a translation key: the top bar passes it straight to `I18n.get` for the
   * tag's text. A new status therefore needs a translation under the same name.
   */
  statusKey: 'posted' | 'scheduled' | 'draft';
}) {
  return (
    <TapZoomCard className={styles.placeholderCard} onTap={onTap} testId="placeholder-post">
      <div className={styles.placeholderPost}>
        <PlaceholderPostTopBar dateText={dateText} statusKey={statusKey} />
        <div className={styles.placeholderBody}>
          <PlaceholderPostImage />
          <div className={styles.placeholderTexts}>
            <span className={postCardsStyles.postText} style={{ display: 'block' }}>
              {text}
            </span>
            <span className={styles.placeholderCta}>{label}</span>
          </div>
        </div>
      </div>
    </TapZoomCard>
  );
}

/** The example card's head: a grey date, a grey status tag, three example accounts and a divider. */
export function PlaceholderPostTopBar({ dateText, statusKey }: { dateText: string; statusKey: string }) {
  return (
    <div className={postCardsStyles.postTopBar}>
      <div className={postCardsStyles.postTopRow}>
        <span className={`${postCardsStyles.postDate} ${styles.placeholderDate}`}>{dateText}</span>
        <SmallTag
          text={I18n.current.get(statusKey)}
          backgroundColor={VexlorColors.lightGrey}
          textColor={VexlorColors.midGrey}
        />
      </div>
      <PlaceholderAccountAvatars />
      <div className={postCardsStyles.postDivider} />
    </div>
  );
}

/** A grey square with "EXAMPLE" in it. */
export function PlaceholderPostImage() {
  return (
    <span className={styles.placeholderImage}>
      <b>{I18n.current.get('postPlaceholderImageExample')}</b>
    </span>
  );
}

/** Three grey example accounts of Instagram, Facebook and Twitter. */
export function PlaceholderAccountAvatars() {
  // The ids serve both as React keys and as the lookup for the badge, so they have to be distinct.
  // An id without a badge would still draw the grey picture, with no network icon on it.
  return (
    <div className={`${postCardsStyles.postAccounts} ${styles.placeholderAvatars}`}>
      {['instagram', 'facebook', 'twitter'].map((id) => (
        <PlaceholderAccountAvatarWithPlatformBadge key={id} platformId={id} size={30} />
      ))}
    </div>
  );
}

/** A picture, a title and a call to action; the card and the button open the composer. */
export function NoPostInfo({ title, label, picture }: { title: string; label: string; picture: ReactNode }) {
  const navigator = useNavigator();
  // Shared by the card and the button, so both lead to the same place. `void` marks the result of
  // `push` as deliberately not awaited.
  const open = () => void navigator.push('/new_post');
  return (
    <TapZoomCard className={styles.placeholderCard} onTap={open} testId="no-post-info">
      <div className={styles.noPostInfo}>
        <div className={styles.noPostInfoPicture}>{picture}</div>
        <span className={styles.noPostInfoTitle}>{title}</span>
        <button
          type="button"
          className={textButtonStyles.textButton}
          onClick={(event) => {
            // The button lies inside the tappable card. Without this the click would bubble up to
            // the card and open the composer a second time.
            event.stopPropagation();
            open();
          }}
        >
          {label}
        </button>
      </div>
    </TapZoomCard>
  );
}

/** Two posts and a spark: "create your first post". */
export function GetStartedPicture() {
  return (
    <svg viewBox="0 0 160 90" aria-hidden="true" className={styles.noPostPicture}>
      <rect x="20" y="18" width="70" height="54" rx="8" fill="#ECF2FF" stroke="#73B8FF" strokeWidth="2" />
      <rect x="30" y="28" width="22" height="22" rx="4" fill="#73B8FF" />
      <rect x="58" y="30" width="24" height="4" rx="2" fill="#0070FF" />
      <rect x="58" y="40" width="18" height="4" rx="2" fill="#D1D8DE" />
      <rect x="30" y="58" width="50" height="4" rx="2" fill="#D1D8DE" />
      <circle cx="118" cy="44" r="20" fill="#0070FF" />
      <path d="M118 34v20M108 44h20" stroke="#fff" strokeWidth="4" strokeLinecap="round" />
    </svg>
  );
}

/** A calendar page with a clock: "schedule a post". */
export function ScheduleEmptyPicture() {
  // Shapes are painted in order, so the clock has to come last: its white disc starts at x 98 and
  // covers part of the page, whose right edge is at 106. The squares sit 14 apart, at 46, 60, 74
  // and 88 in the upper row; the lower row stops after three.
  return (
    <svg viewBox="0 0 160 90" aria-hidden="true" className={styles.noPostPicture}>
      <rect x="36" y="14" width="70" height="64" rx="8" fill="#ECF2FF" stroke="#6500FF" strokeWidth="2" />
      <rect x="36" y="14" width="70" height="16" rx="8" fill="#6500FF" />
      {[0, 1, 2, 3].map((i) => (
        <rect key={i} x={46 + i * 14} y="40" width="8" height="8" rx="2" fill="#73B8FF" />
      ))}
      {[0, 1, 2].map((i) => (
        <rect key={i} x={46 + i * 14} y="56" width="8" height="8" rx="2" fill="#D1D8DE" />
      ))}
      <circle cx="114" cy="62" r="16" fill="#fff" stroke="#0070FF" strokeWidth="3" />
      <path d="M114 53v9l6 4" stroke="#0070FF" strokeWidth="3" fill="none" strokeLinecap="round" />
    </svg>
  );
}
