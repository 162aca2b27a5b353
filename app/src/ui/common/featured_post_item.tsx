import { ellipsisVertical } from 'ionicons/icons';
import { useEffect, useRef, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { uuidV4 } from '../../utils/uuid';
import { I18n } from '../../i18n/i18n';
import type { BasicPost } from '../../model/basic_post';
import { VexlorPostType } from '../../model/vexlor_post_type';
import { Firebase } from '../../platform/firebase/firebase';
import { NavKey } from '../../platform/navigation/vexlor_navigator';
import { useIsDarkMode } from '../../services/system_status_service';
import { VexlorColors } from '../../theme/vexlor_colors';
import { VexlorTheme } from '../../theme/vexlor_theme';
import { DateTimeHelper, getRelativePostTimestampDateString } from '../../utils/date_time_helper';
import { AccountAvatars } from './account_avatars';
import { flyHero } from './hero_flight';
import { InlineIcon } from './inline_icon';
import { MultipleImageIcon } from './multiple_image_icon';
import { NetworkImage } from './network_image';
import { PostEngagement } from './post_engagement';
import { PostProgressIndicator } from './post_progress_indicator';
import { PostScreens } from './post_screens';
import { lightHapticImpact } from './primary_button';
import { SmallTag, StorySmallTag } from './small_tag';
import { TapZoomCard } from './tap_zoom_card';
import { VideoIcon } from './video_icon';
import styles from './post_cards.module.css';
import uiKitStyles from './ui_kit.module.css';

/** A text longer than this gets no shared-element flight to the detail. */
export const HERO_TEXT_LIMIT = 600;
/** How long a post may show as sending before its quick menu opens all the same. */
const LONG_PRESS_MS = 500;

/**
 * The card's own hero tag and the one the detail gets: a fresh id followed by the post's group id; a text
 * longer than 600 characters turns the card's own flight off ("noHero" before the tag).
 */
export function postHeroTags(post: BasicPost, id: string = uuidV4()): { card: string; detail: string } {
  const detail = `${id}${post.vexlorid}`;
  return { card: post.text.length > HERO_TEXT_LIMIT ? `noHero${detail}` : detail, detail };
}

/** The outer margin of a card in a row: wider at the start of the row and at its end. */
export function featuredPostItemMargin(isFirst: boolean, isLast: boolean): CSSProperties {
  return { marginLeft: isFirst ? 20 : 8, marginTop: 4, marginRight: isLast ? 20 : 8, marginBottom: 8 };
}

/**
 * The lines of text a card shows: a text that fits in 4 lines (3 with a picture) shows whole; a longer one shows
 * 3 lines (2 with a picture) and "show more".
 */
export function postContentLineLimits(hasPicture: boolean): { fit: number; cut: number } {
  return hasPicture ? { fit: 3, cut: 2 } : { fit: 4, cut: 3 };
}

/** Whether a long press opens the quick menu: not for a post that has been sending for up to 15 minutes. */
export function quickMenuAllowed(post: BasicPost): boolean {
  return !(post.isPosting() && !post.hasBeenPostingMoreThan15Minutes);
}

export interface FeaturedPostItemProps {
  post: BasicPost;
  isFirst?: boolean;
  isLast?: boolean;
  /** The time of day instead of the relative date. */
  showTime?: boolean;
  /** A date text in place of the post's own. */
  dateText?: string;
  hideCalendarAction?: boolean;
}

/** Opens the post's quick menu (a light haptic first), unless the post is still sending. */
export function openPostQuickMenu(post: BasicPost, hideCalendarAction: boolean): void {
  if (!quickMenuAllowed(post)) return;
  lightHapticImpact();
  PostScreens.current.showQuickMenu(post, NavKey.navKey.current?.name === '/planner', hideCalendarAction);
}

/**
 * The post card of every post list: date and state, the accounts, a thumbnail and a few lines of text, and a
 * published post's engagement. A tap opens the live detail; a long press, or the menu button, the quick menu.
 */
export function FeaturedPostItem({
  post,
  isFirst = false,
  isLast = false,
  showTime = false,
  dateText,
  hideCalendarAction = false,
}: FeaturedPostItemProps) {
  const dark = useIsDarkMode();
  // One id per card, kept while the card stays: the detail it opens finds it again when it flies back.
  const [heroId] = useState(uuidV4);
  const tags = postHeroTags(post, heroId);
  const card = useRef<HTMLDivElement>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const longPressed = useRef(false);
  const onPress = () => openPostQuickMenu(post, hideCalendarAction);
  const cancelLongPress = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  };
  return (
    <div
      ref={card}
      className={styles.featuredPost}
      data-testid="featured-post"
      data-post-id={post.id}
      data-hero-tag={tags.card}
      style={featuredPostItemMargin(isFirst, isLast)}
      onPointerDown={() => {
        longPressed.current = false;
        cancelLongPress();
        timer.current = setTimeout(() => {
          longPressed.current = true;
          onPress();
        }, LONG_PRESS_MS);
      }}
      onPointerUp={cancelLongPress}
      onPointerCancel={cancelLongPress}
      onPointerLeave={cancelLongPress}
      onContextMenu={(event) => {
        event.preventDefault();
        if (longPressed.current) return;
        cancelLongPress();
        longPressed.current = true;
        onPress();
      }}
      onClickCapture={(event) => {
        // The click that ends a long press is not a tap.
        if (longPressed.current) {
          event.stopPropagation();
          longPressed.current = false;
        }
      }}
    >
      <TapZoomCard
        role="link"
        onTap={() => {
          const open = () =>
            flyHero(tags.detail, tags.card === tags.detail ? card.current : undefined, () =>
              PostScreens.current.openPostDetail(post, tags.detail),
            );
          // The flight waits only a moment for the detail: its code is fetched first.
          const preparing = PostScreens.current.preparePostDetail();
          if (preparing === undefined) open();
          else void preparing.then(open);
        }}
        className={styles.featuredPostCard}
        style={{ backgroundColor: VexlorTheme.of(dark).cardColor }}
      >
        <div className={styles.featuredPostColumn}>
          <TopBar post={post} showTime={showTime} dateText={dateText} onMenu={onPress} />
          {!post.isBeingProcessed() && <FeaturedPostItemContent post={post} />}
        </div>
      </TapZoomCard>
    </div>
  );
}

/** The date text of a card: the given one, else the time of day or the relative date. */
export function postCardDateText(post: BasicPost, showTime: boolean, dateText?: string): string {
  if (dateText !== undefined) return dateText;
  const i18n = I18n.current;
  return showTime
    ? DateTimeHelper.getTimeString(post.displayTime, i18n.locale)
    : getRelativePostTimestampDateString(i18n, post);
}

/** The head of a card: date, story and status tags, the menu button, the accounts and a divider. */
export function TopBar({
  post,
  showTime,
  dateText,
  onMenu,
}: {
  post: BasicPost;
  showTime: boolean;
  dateText?: string;
  onMenu: () => void;
}) {
  const dark = useIsDarkMode();
  const theme = VexlorTheme.of(dark);
  const status = post.postStatus;
  const statusText = status === '' ? '' : I18n.current.get(status);
  return (
    <div className={styles.postTopBar}>
      <div className={styles.postTopRow}>
        <span className={styles.postDate} data-testid="post-date">
          {postCardDateText(post, showTime, dateText)}
        </span>
        {post.type === VexlorPostType.story && <StorySmallTag />}
        {statusText !== '' && (
          <SmallTag text={statusText} backgroundColor={VexlorColors.statusTagColor(status, theme)} />
        )}
        <button
          type="button"
          className={`${uiKitStyles.iconButton} ${styles.postMenuButton}`}
          aria-label={I18n.current.get('a11yMore')}
          onClick={(event) => {
            event.stopPropagation();
            onMenu();
          }}
        >
          <InlineIcon icon={ellipsisVertical} />
        </button>
      </div>
      <div className={styles.postAccounts}>
        <AccountAvatars accountIds={post.getRelatedAccountIds()} />
      </div>
      {post.isBeingProcessed() ? (
        <PostProgressIndicator vexlorId={post.vexlorid} />
      ) : (
        <div className={styles.postDivider} />
      )}
    </div>
  );
}

/** The body of a card: the thumbnail, the text and, for a published post, its engagement. */
export function FeaturedPostItemContent({ post }: { post: BasicPost }) {
  return (
    <div className={styles.postContent}>
      {post.hasMedia() && <PostImageWrapper post={post} />}
      <div className={styles.postContentText}>
        <PostContentText text={post.text} noPicture={post.media.length === 0} />
        {post.isPosted() && (
          <div className={styles.postContentEngagement}>
            <PostEngagement counts={post.getAggregatedStats()} />
          </div>
        )}
      </div>
    </div>
  );
}

/** The 110 × 110 thumbnail with its several-pictures and video badges. */
export function PostImageWrapper({ post }: { post: BasicPost }) {
  let badges: ReactNode = null;
  if (post.media.length > 1 || post.hasVideo()) {
    badges = (
      <span className={styles.postImageBadges}>
        {post.media.length > 1 && <MultipleImageIcon />}
        {post.hasVideo() && <VideoIcon size={22} />}
      </span>
    );
  }
  return (
    <div className={styles.postImageWrapper}>
      <PostImage url={post.getDisplayImageUrl()} />
      {badges}
    </div>
  );
}

/** The thumbnail's side in CSS pixels. */
const THUMBNAIL_PX = 110;

/**
 * The address to show a picture at in a thumbnail: a scaled-down copy where the storage serves one (wide
 * enough to cover the square for pictures up to 3:2 at the screen's pixel density), else the picture itself.
 */
export function thumbnailUrl(url: string): string {
  if (!Firebase.isInitialized) return url;
  const density = typeof window === 'undefined' ? 2 : window.devicePixelRatio || 1;
  return Firebase.storage.scaledPictureUrl?.(url, THUMBNAIL_PX * density * 1.5) ?? url;
}

/** A square picture with rounded corners on a faint background, through the image cache. */
export function PostImage({ url }: { url: string }) {
  return (
    <div className={styles.postImage} data-testid="post-image">
      {url !== '' && <NetworkImage src={thumbnailUrl(url)} width="100%" height="100%" fit="cover" />}
    </div>
  );
}

/**
 * Bumped when the window changes size, so that texts measured at the old width are measured again. One
 * listener serves every card.
 */
let layoutEpoch = 0;
const layoutListeners = new Set<() => void>();
function subscribeToLayout(onChange: () => void): () => void {
  if (layoutListeners.size === 0 && typeof window !== 'undefined')
    window.addEventListener('resize', bumpLayout);
  layoutListeners.add(onChange);
  return () => {
    layoutListeners.delete(onChange);
    if (layoutListeners.size === 0 && typeof window !== 'undefined') {
      window.removeEventListener('resize', bumpLayout);
    }
  };
}
function bumpLayout(): void {
  layoutEpoch++;
  for (const listener of [...layoutListeners]) listener();
}

/**
 * One observer for every card's text. A resize observer runs right after the browser has laid the page out, so
 * reading the texts' heights there costs no layout of its own. The texts found too long are cut at the start
 * of the next frame, not inside the observer: a cut changes the size of the cards and of the lists around
 * them, which other observers follow, and sizes changed inside an observer's callback are left undelivered
 * for that frame (the browser reports a "ResizeObserver loop" error). A text that overflows is drawn clamped
 * to its longer limit meanwhile, so that one frame looks the same height.
 */
let textObserver: ResizeObserver | undefined;
let measuredTexts: [(overflows: boolean) => void, boolean][] = [];
let cutFrame: number | undefined;
function applyMeasuredTexts(): void {
  cutFrame = undefined;
  const results = measuredTexts;
  measuredTexts = [];
  flushSync(() => results.forEach(([watcher, overflows]) => watcher(overflows)));
}
const textWatchers = new WeakMap<Element, (overflows: boolean) => void>();
function watchOverflow(element: HTMLElement, onMeasured: (overflows: boolean) => void): () => void {
  if (typeof ResizeObserver === 'undefined') return () => undefined;
  textObserver ??= new ResizeObserver((entries) => {
    // Every height is read before anything is drawn again.
    for (const entry of entries) {
      const el = entry.target as HTMLElement;
      const watcher = textWatchers.get(el);
      // A text not laid out (on a hidden page) says nothing yet: it is measured when it gets a size.
      if (watcher === undefined || el.clientHeight === 0) continue;
      measuredTexts.push([watcher, el.scrollHeight > el.clientHeight + 1]);
    }
    if (measuredTexts.length > 0 && cutFrame === undefined) {
      cutFrame = requestAnimationFrame(applyMeasuredTexts);
    }
  });
  textWatchers.set(element, onMeasured);
  textObserver.observe(element);
  return () => {
    textObserver?.unobserve(element);
    textWatchers.delete(element);
  };
}

/**
 * A post's text: whole when it fits in 4 lines (3 next to a picture), else cut to 3 lines (2 next to a picture)
 * with "show more" under it. The text is drawn clamped to the longer limit and measured once the browser has
 * laid it out; only a text that overflows is drawn again, cut.
 */
export function PostContentText({ text, noPicture }: { text: string; noPicture: boolean }) {
  const { fit, cut } = postContentLineLimits(!noPicture);
  const element = useRef<HTMLDivElement>(null);
  const epoch = useSyncExternalStore(
    subscribeToLayout,
    () => layoutEpoch,
    () => 0,
  );
  const key = `${fit}:${epoch}:${text}`;
  const [measured, setMeasured] = useState<{ key: string; overflows: boolean } | undefined>(undefined);
  const overflows = measured?.key === key ? measured.overflows : undefined;
  useEffect(() => {
    const el = element.current;
    if (overflows !== undefined || !el) return;
    const stop = watchOverflow(el, (result) => {
      stop();
      setMeasured({ key, overflows: result });
    });
    return stop;
  }, [key, overflows]);
  const lines = overflows === true ? cut : fit;
  return (
    <div className={styles.postTextBox}>
      <div
        ref={element}
        className={styles.postText}
        data-testid="post-text"
        style={{ WebkitLineClamp: lines, lineClamp: lines }}
      >
        {text}
      </div>
      {overflows === true && <span className={styles.postMore}>{I18n.current.get('more')}</span>}
    </div>
  );
}
