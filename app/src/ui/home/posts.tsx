import { useObservableState } from 'observable-hooks';
import { observeElementRect, useVirtualizer } from '@tanstack/react-virtual';
import {
  useCallback,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import type { Observable } from 'rxjs';
import { useVexlorAppProvider } from '../../bloc/vexlor_app_provider';
import type { BasicPost } from '../../model/basic_post';
import { UserPlatformsService } from '../../services/user_platforms_service';
import { FeaturedPostItem } from '../common/featured_post_item';
import { screenRect, useOverscan } from '../common/virtual_list';
import { PlaceholderRecentPost, PlaceholderScheduledPost, PostsFetching } from '../common/placeholder_post';
import styles from './home.module.css';

/** At most this many cards per carousel. */
export const MAX_CAROUSEL_POSTS = 10;
/** The card that carries the wider margin at the end of the row (whatever the number of cards). */
const LAST_MARK_INDEX = 4;

/**
 * What a carousel shows for a stream value: the fetching card while nothing is known yet (no value, or a
 * delivered absence of a list), the placeholder for an empty list, or the posts.
 */
export function carouselContent(
  value: BasicPost[] | null | undefined,
): { kind: 'placeholder' } | { kind: 'fetching' } | { kind: 'posts'; posts: BasicPost[] } {
  if (value === null || value === undefined) return { kind: 'fetching' };
  if (value.length === 0) return { kind: 'placeholder' };
  return { kind: 'posts', posts: value.slice(0, MAX_CAROUSEL_POSTS) };
}

/**
 * A card's key: the post-group id (else the network's post id) with the post's status and account. One group
 * can make two cards (posted on one account, failed on another), and each must keep its own.
 */
export function postKey(post: BasicPost): string {
  const id = post.vexlorid !== '' ? post.vexlorid : post.platformid;
  return `${id}|${post.postStatus}|${post.accountId}`;
}

/**
 * A snapping row of post cards from a stream of post lists: the fetching card until the first list (and while
 * the first fetch runs without posts), the placeholder when there is nothing to show.
 */
export function Posts({
  posts,
  placeholder,
  testId,
}: {
  posts: Observable<BasicPost[] | null>;
  placeholder?: ReactNode;
  testId?: string;
}) {
  // A new list is drawn as background work that yields to the screen, not in one long task.
  const value = useDeferredValue(useObservableState(posts));
  const content = carouselContent(value);
  let body: ReactNode;
  if (content.kind === 'fetching')
    body = (
      <div className={styles.carouselSingle}>
        <PostsFetching />
      </div>
    );
  else if (content.kind === 'placeholder')
    body = placeholder === undefined ? null : <div className={styles.carouselSingle}>{placeholder}</div>;
  else body = <PostCarousel posts={content.posts} />;
  return (
    <div className={styles.posts} data-testid={testId}>
      {body}
    </div>
  );
}

/** A card takes this share of the row, so that the next one peeks in. */
const CARD_SHARE = 0.9;
/** Cards built beyond the visible ones on each side. */
const CAROUSEL_OVERSCAN = 2;

/**
 * The snapping row itself: only the cards in view and a couple beside them are built; each card keeps its
 * place in the row, so snapping and scrolling behave as with all cards present.
 */
function PostCarousel({ posts }: { posts: BasicPost[] }) {
  const row = useRef<HTMLDivElement>(null);
  // The row's width as last measured by the list's own observer (the screen's until then).
  const rowWidth = useRef<number | undefined>(undefined);
  const single = posts.length === 1;
  const cardWidth = () => {
    const width = rowWidth.current ?? screenRect().width;
    return single ? width - 12 : width * CARD_SHARE;
  };
  const virtualizer = useVirtualizer<HTMLDivElement, Element>({
    horizontal: true,
    count: posts.length,
    getScrollElement: () => row.current,
    estimateSize: cardWidth,
    getItemKey: useCallback((index: number) => postKey(posts[index]!), [posts]),
    useFlushSync: false,
    overscan: useOverscan(CAROUSEL_OVERSCAN),
    initialRect: { width: screenRect().width, height: 220 },
    observeElementRect: (instance, callback) =>
      observeElementRect(instance, (rect) => {
        const measured = rect.width > 0 ? rect : { width: screenRect().width, height: 220 };
        rowWidth.current = measured.width;
        callback(measured);
      }),
  });
  // A new width (a turned screen) changes every card's width.
  const width = virtualizer.scrollRect?.width;
  useLayoutEffect(() => virtualizer.measure(), [virtualizer, width]);
  // A newer post put in front: the browser keeps the card it had snapped to, which would show an older post.
  // A row that stood at its start stays there, at the newest post.
  const atStart = useRef(true);
  const firstKey = posts[0] === undefined ? '' : postKey(posts[0]);
  useLayoutEffect(() => {
    const element = row.current;
    if (element !== null && atStart.current) element.scrollLeft = 0;
  }, [firstKey]);
  return (
    <div
      ref={row}
      className={styles.postCarousel}
      data-testid="post-carousel"
      onScroll={(event) => (atStart.current = event.currentTarget.scrollLeft < 1)}
    >
      <div className={styles.postCarouselTrack} style={{ width: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => (
          <div
            key={item.key}
            className={single ? `${styles.carouselItem} ${styles.carouselItemSingle}` : styles.carouselItem}
            style={{ width: item.size, transform: `translateX(${item.start}px)` }}
          >
            <FeaturedPostItem
              post={posts[item.index]!}
              isFirst={item.index === 0}
              isLast={item.index === LAST_MARK_INDEX}
            />
          </div>
        ))}
      </div>
    </div>
  );
}

/** The published posts, newest first; an example card or a call to act when there are none. */
export function RecentPosts() {
  const { appBloc } = useVexlorAppProvider();
  const posts = useMemo(() => appBloc.timelineBloc.getRecentPosts(), [appBloc]);
  const [hasAccounts, setHasAccounts] = useState(false);
  useEffect(() => {
    const subscription = UserPlatformsService.instance.userPlatforms.subscribe((platforms) =>
      setHasAccounts(platforms.getNumberOfAccounts() > 0),
    );
    return () => subscription.unsubscribe();
  }, []);
  return (
    <Posts
      posts={posts}
      placeholder={<PlaceholderRecentPost hasAccounts={hasAccounts} />}
      testId="recent-posts"
    />
  );
}

/** The scheduled posts, soonest first. */
export function ScheduledPosts() {
  const { appBloc } = useVexlorAppProvider();
  const posts = useMemo(() => appBloc.timelineBloc.scheduledPosts, [appBloc]);
  return <Posts posts={posts} placeholder={<PlaceholderScheduledPost />} testId="scheduled-posts" />;
}

/** The posts with the most engagement. */
export function TopPosts() {
  const { appBloc } = useVexlorAppProvider();
  const posts = useMemo(() => appBloc.timelineBloc.topPosts, [appBloc]);
  return <Posts posts={posts} testId="top-posts" />;
}

/** The drafts, newest first. */
export function DraftPosts() {
  const { appBloc } = useVexlorAppProvider();
  const posts = useMemo(() => appBloc.timelineBloc.drafts, [appBloc]);
  return <Posts posts={posts} testId="draft-posts" />;
}
