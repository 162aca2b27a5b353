/*
 * Draws the top of a post's detail out of small sections built from the post handed in, so a newer
 * post from above refreshes them all. The date row and the repeat card share one tap handler given
 * by the caller. The account strip is the section tied to the surrounding state holder: a tap asks
 * it for a copy, the pager moves there and reports the page, and the strip then scrolls after that
 * page. It therefore has to be drawn inside PostDetailBlocProvider; the other sections do not read
 * that holder.
 */
import { IonIcon } from '@ionic/react';
import { pencil } from 'ionicons/icons';
import { useEffect, useRef, type ReactNode } from 'react';
import { I18n } from '../../i18n/i18n';
import type { BasicPost } from '../../model/basic_post';
import { VexlorPostType } from '../../model/vexlor_post_type';
import type { RecurringSchedule } from '../../model/recurring_schedule';
import { RecurringScheduleType } from '../../model/recurring_schedule';
import { useNavigator } from '../../platform/navigation/navigator_bridge';
import { BasicPostService } from '../common/basic_post_service';
import { useIsDarkMode } from '../../services/system_status_service';
import { UserPlatformsService } from '../../services/user_platforms_service';
import { VexlorBrowser } from '../../services/vexlor_browser';
import { VexlorColors } from '../../theme/vexlor_colors';
import { VexlorTheme } from '../../theme/vexlor_theme';
import { PostDetailBloc } from '../../timeline/post_detail_bloc';
import { capitalizeFirst } from '../../utils/capitalize_first';
import { DateTimeHelper, getDateTimeString, getPostTimestampDateString } from '../../utils/date_time_helper';
import { PostingErrorHelper } from '../../utils/posting_error_helper';
import { AccountListWithSelection } from '../common/account_list_with_selection';
import { logEventSafely } from '../common/analytics_logger';
import { PostEngagement } from '../common/post_engagement';
import { useScreenContext } from '../common/screen_context';
import { SmallTag, StorySmallTag } from '../common/small_tag';
import { SelectPlatformArguments } from '../settings/models/select_platform_arguments';
import { usePageIndex, usePostDetailBloc } from './post_detail_bloc_context';
import styles from './timeline.module.css';
import uiKitStyles from '../common/ui_kit.module.css';

/** The pencil that marks a tappable date. */
function PencilIcon() {
  return <IonIcon icon={pencil} aria-hidden="true" className={styles.detailPencil} />;
}

/** The post's date and status, for a scheduled post tappable to move it. */
export function PostTimeAndStatus({ post, onDateTap }: { post: BasicPost; onDateTap: () => void }) {
  const isDark = useIsDarkMode();
  const i18n = I18n.current;
  const isStory = post.type === VexlorPostType.story;
  // Role, tab stop and click handler hang on this flag together, so for other statuses the date is
  // plain text. The status 'recurring' is not included: the repeat card takes the tap for it.
  const scheduled = post.postStatus === 'scheduled' || post.postStatus === 'scheduling';
  // A story draft gets no date, and the empty string also drops the headline span below; other
  // drafts still get their text from the helper.
  const date = isStory && post.isDraft() ? '' : getPostTimestampDateString(i18n, post, true);
  return (
    <div className={styles.detailTimeRow}>
      <div
        className={`${styles.detailDate}${scheduled ? ` ${styles.detailDateTappable}` : ''}`}
        data-testid="detail-date"
        role={scheduled ? 'button' : undefined}
        tabIndex={scheduled ? 0 : undefined}
        onClick={scheduled ? onDateTap : undefined}
      >
        {date !== '' && <span className="vexlor-headline-medium">{date}</span>}
        {scheduled && <PencilIcon />}
      </div>
      {isStory && <StorySmallTag />}
      <SmallTag
        text={i18n.get(post.postStatus)}
        backgroundColor={VexlorColors.statusTagColor(post.postStatus, VexlorTheme.of(isDark))}
      />
    </div>
  );
}

/** The message of a failed post in a card with the error border; a tap anywhere runs `onTap`. */
export function FailedPostInfoText({
  message,
  linkText,
  onTap,
}: {
  message: string;
  linkText: string;
  onTap: () => void;
}) {
  // The link span has no handler of its own: its click bubbles up to the card. The space after the
  // message keeps the two texts apart.
  return (
    <div
      className={`vexlor-post-card-failure ${styles.failedPostText}`}
      role="button"
      tabIndex={0}
      onClick={onTap}
    >
      <span className={`vexlor-body-large ${uiKitStyles.bodyLarge}`}>{message} </span>
      <span className={styles.failedPostLink}>{linkText}</span>
    </div>
  );
}

/** Opens the contact form. */
export function ContactUsButton() {
  const i18n = I18n.current;
  return (
    <button
      type="button"
      className={`${styles.detailButton} ${styles.detailButtonCard}`}
      onClick={() => void VexlorBrowser.instance.openUrlInBrowser(i18n.get('contactAndFeedbackUrl'))}
    >
      {i18n.get('sendFeedback')}
    </button>
  );
}

/**
 * Why a post failed and what to do: reconnect an expired account of the post, or the network's error (in our
 * words when we know it) with a link to help, and a retry.
 */
export function FailedPostInfo({ post }: { post: BasicPost }) {
  const context = useScreenContext();
  const navigator = useNavigator();
  const i18n = I18n.current;
  // An expired account goes before any error data: while one is found, the main button reconnects
  // and no retry is offered here. The platforms are read at draw time without a subscription, so a
  // reconnected account counts from the next draw.
  const expired = post.getFirstExpiredAccount(UserPlatformsService.instance.userPlatformsValue);
  let message: string;
  let linkText: string;
  let linkAction: () => void;
  let mainLabel: string;
  let mainAction: () => void;
  if (expired !== undefined) {
    const reconnect = () =>
      void navigator.push(
        '/select_platform',
        new SelectPlatformArguments(false, false, expired.getPlatformType(), expired),
      );
    message = i18n.getWithParams('accountRequiresReconnecting', [expired.name]);
    linkText = i18n.get('reconnectAccount');
    linkAction = reconnect;
    mainLabel = i18n.get('postErrorReconnectLabel');
    mainAction = reconnect;
  } else {
    // Without error data and without a known error the message stays empty; the card is then left
    // out together with its link, while the two buttons below remain.
    message = post.errorData?.msg ?? '';
    linkText = i18n.get('postErrorContactUs');
    let linkAddress = i18n.get('contactAndFeedbackUrl');
    const known = PostingErrorHelper.getErrorInfo(post.errorData);
    if (known !== undefined) {
      message = i18n.get(known.messageKey);
      // A known error without a help page changes only the message; link text and address stay
      // those of the contact form.
      if (known.learnMoreUrlKey !== undefined) {
        linkAddress = i18n.get(known.learnMoreUrlKey);
        linkText = i18n.get('postErrorLearnMore');
      }
    }
    linkAction = () => void VexlorBrowser.instance.openUrlInBrowser(linkAddress);
    mainLabel = i18n.get('retry');
    // Retrying gets a new PostDetailBloc, so this section works without a provider above it. The
    // outcome is dropped: unlike the retry row of the action sheet, this button does not leave the
    // detail itself.
    mainAction = () =>
      void BasicPostService.retryFailed(context, post, 'PostDetailsButton', new PostDetailBloc());
  }
  return (
    <div className={styles.failedPostInfo} data-testid="failed-post-info">
      {message !== '' && (
        <FailedPostInfoText
          message={message}
          linkText={linkText}
          onTap={() => {
            // Logged for whichever link the card carries, reconnecting and contact included, and
            // before the action runs.
            logEventSafely(context.analytics, 'PostError_LearnMore');
            linkAction();
          }}
        />
      )}
      <div className={styles.failedPostButtons}>
        <ContactUsButton />
        <button
          type="button"
          className={`${styles.detailButton} ${styles.detailButtonPrimary}`}
          onClick={mainAction}
        >
          {mainLabel}
        </button>
      </div>
    </div>
  );
}

/** "Weekly: Mon, Wed At: 9:00 AM" and, on a second line, the first and last dates. */
export function recurringScheduleParts(
  schedule: RecurringSchedule,
  i18n: I18n,
): { label: string; value: string }[] {
  const weekly = schedule.type === RecurringScheduleType.weekly;
  const names = DateTimeHelper.getWeekDaysAbbreviationNames(i18n.locale);
  // Weekly days count from 1, so [1, 3] reads names[0] and names[2]; a number without a name is
  // shown as digits. Any other type is taken as monthly, where [1, 3] gives "1, 3".
  const days = schedule.days.map((d) => (weekly ? (names[d - 1] ?? String(d)) : String(d))).join(', ');
  const fromText = schedule.from === undefined ? '' : getDateTimeString(i18n, schedule.from, false);
  // The parts are drawn one after another with nothing between them, so the spaces and the line
  // break have to be in the strings. Without a first date its label stays, followed by an empty
  // value.
  return [
    {
      label: `${capitalizeFirst(i18n.get(weekly ? 'recurringScheduleWeekly' : 'recurringScheduleMonthly'))}: `,
      value: days,
    },
    {
      label: ` ${i18n.get('recurringScheduleSelectionAt')}: `,
      value: `${DateTimeHelper.getTimeString(schedule.time, i18n.locale)}\n`,
    },
    { label: `${i18n.get('recurringScheduleSelectionFrom')}: `, value: fromText },
    {
      label: ` ${i18n.get('recurringScheduleSelectionUntil')}: `,
      value: getDateTimeString(i18n, schedule.until, false),
    },
  ];
}

/** The repeat rule of a recurring post; a tap anywhere changes it. */
export function RecurringScheduleInfo({
  schedule,
  onTap,
}: {
  schedule: RecurringSchedule;
  onTap: () => void;
}) {
  const parts = recurringScheduleParts(schedule, I18n.current);
  return (
    <div
      className={`vexlor-post-card-recurring ${styles.recurringInfo}`}
      data-testid="recurring-schedule-info"
      role="button"
      tabIndex={0}
      onClick={onTap}
    >
      <p className={`vexlor-body-large ${uiKitStyles.bodyLarge} ${styles.recurringInfoText}`}>
        {parts.map((part, i) => (
          <span key={i}>
            <b>{part.label}</b>
            {part.value}
          </span>
        ))}
      </p>
      <PencilIcon />
    </div>
  );
}

/** One strip button's width with its gap: the strip scrolls by this much per copy page. */
const accountButtonStep = 48;

/** The group's accounts; a tap shows that copy, and the strip follows the copy shown. */
export function PostAccounts({ post }: { post: BasicPost }) {
  const bloc = usePostDetailBloc();
  const strip = useRef<HTMLDivElement>(null);
  const content = post.getContent();
  const page = usePageIndex(bloc);
  // Runs after the draw, when the strip can be measured, and stops at the last scrollable
  // position. For page 3 the target is 48 * 3 = 144; with 500 of content in a strip 400 wide, max
  // is 100, so it scrolls to 100. The outer Math.max keeps the limit at 0 when everything fits.
  useEffect(() => {
    const element = strip.current;
    if (element === null) return;
    const max = Math.max(0, element.scrollWidth - element.clientWidth);
    element.scrollTo?.({ left: Math.min(accountButtonStep * page, max), behavior: 'smooth' });
  }, [page]);
  // The page comes from the state holder and the copies from the post, so the two can disagree for
  // a while. Page 4 of two copies falls back to content[1]; with no copies the result is
  // undefined, hence the optional access below.
  const current = page < content.length ? content[page] : content[content.length - 1];
  const accounts = bloc.getSelectedAccounts(
    content.map((item) => item.accountId),
    current?.accountId,
  );
  return (
    <div className={styles.detailAccounts} data-testid="post-accounts">
      <AccountListWithSelection
        accounts={accounts}
        scrollRef={strip}
        showSelection={content.length >= 2}
        onAccountTap={(index) => bloc.selectCurrentAccountByIndex(index)}
      />
    </div>
  );
}

/** Under the strip: the summed counters of a posted group, or when a post that is not a draft was made. */
export function BelowAccountsItem({ post }: { post: BasicPost }) {
  const i18n = I18n.current;
  if (post.isPosted()) {
    // A posted post without sub-posts shows nothing here, because its single copy's card already
    // carries its own counters.
    if (!post.hasSubPosts()) return null;
    const stats = post.getAggregatedStats();
    return (
      <div className={styles.detailBelowAccounts} data-testid="aggregated-engagement">
        <PostEngagement counts={{ ...stats }} showZeros />
      </div>
    );
  }
  if (post.isDraft()) return null;
  return (
    <p className={styles.detailCreated}>
      {i18n.getWithParams('postCreatedAt', [getDateTimeString(i18n, post.createdTime)])}
    </p>
  );
}

/** The upper part of the post detail: date and status, failure, repeat rule, accounts, counters. */
export function PostDetailGeneral({ post, onDateTap }: { post: BasicPost; onDateTap: () => void }) {
  let recurring: ReactNode = null;
  // Both checks are needed: a recurring post whose schedule is undefined gets no card, and a
  // schedule on a post that is not recurring is ignored.
  if (post.isRecurringPost() && post.recurringSchedule !== undefined) {
    recurring = <RecurringScheduleInfo schedule={post.recurringSchedule} onTap={onDateTap} />;
  }
  return (
    <div className={styles.detailGeneral}>
      <PostTimeAndStatus post={post} onDateTap={onDateTap} />
      {post.isFailed() && <FailedPostInfo post={post} />}
      {recurring}
      <PostAccounts post={post} />
      <BelowAccountsItem post={post} />
    </div>
  );
}
