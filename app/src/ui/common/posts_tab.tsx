import { useVirtualizer, observeElementRect, type Virtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { Observable } from 'rxjs';
import { useObservableState } from 'observable-hooks';
import type { BasicPost } from '../../model/basic_post';
import { FeaturedPostItem } from '../common/featured_post_item';
import { screenRect, useOverscan } from '../common/virtual_list';
import { PostsFetching } from './placeholder_post';
import styles from './posts_tab.module.css';

/** One entry of the list: the 220-pixel card with its gap. */
export const POSTS_TAB_ENTRY_PX = 220;
/** Room above the first card. */
const TOP_PX = 12;
/** The empty area after the last card. */
const END_PX = 100;
/** Cards kept built beyond each edge of the view: about 1500 pixels' worth. */
const OVERSCAN = 7;

/**
 * A vertical list of post cards: the loading card while there is no list, the given placeholder for an empty
 * one, else one card per post and room at the end. Only the cards on screen (and a few beyond) are built; the
 * rest of the list is empty space of the right height.
 */
export function PostsTab({
  posts,
  placeholder,
}: {
  posts: Observable<BasicPost[] | null>;
  placeholder: ReactNode;
}) {
  const list = useObservableState(posts);
  if (list === undefined || list === null) {
    return (
      <div className={styles.postsTabLoading}>
        <PostsFetching />
      </div>
    );
  }
  if (list.length === 0) return <>{placeholder}</>;
  return <PostsTabList posts={list} />;
}

/**
 * Follows the scroller's size like the virtualizer's own observer, except that a scroller without a size (one
 * not laid out yet, or no layout at all) counts as a screen: the first screenful is built all the same.
 */
function observeRectOrScreen(
  instance: Virtualizer<HTMLElement, Element>,
  callback: (rect: { width: number; height: number }) => void,
) {
  return observeElementRect(instance, (rect) => callback(rect.height > 0 ? rect : screenRect()));
}

/**
 * The scroller the list lives in: the enclosing Ionic content's own scroll element when there is one (so that
 * its pull-to-refresh and scroll events see the list), else the list's own box.
 */
function useScroller(box: React.RefObject<HTMLDivElement | null>): {
  scroller: HTMLElement | null;
  inContent: boolean;
} {
  const [state, setState] = useState<{ scroller: HTMLElement | null; inContent: boolean }>({
    scroller: null,
    inContent: false,
  });
  useLayoutEffect(() => {
    const element = box.current;
    if (element === null) return;
    const content = element.closest('ion-content') as HTMLIonContentElement | null;
    if (content === null || typeof content.getScrollElement !== 'function') {
      setState({ scroller: element, inContent: false });
      return;
    }
    setState({ scroller: null, inContent: true });
    let live = true;
    void content.getScrollElement().then((scroller) => {
      if (live) setState({ scroller, inContent: true });
    });
    return () => {
      live = false;
    };
  }, [box]);
  return state;
}

function PostsTabList({ posts }: { posts: BasicPost[] }) {
  const box = useRef<HTMLDivElement>(null);
  const { scroller, inContent } = useScroller(box);
  const [margin, setMargin] = useState(0);
  useLayoutEffect(() => {
    const element = box.current;
    if (scroller === null || element === null || scroller === element) {
      setMargin(0);
      return;
    }
    // Where the list starts in the content it scrolls with.
    setMargin(
      element.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop,
    );
  }, [scroller]);
  // The same function while the list stays: the virtualizer lays out every entry again when it changes.
  const getItemKey = useCallback(
    (index: number) => `${posts[index]!.id}-${posts[index]!.accountId}-${index}`,
    [posts],
  );
  const virtualizer = useVirtualizer<HTMLElement, Element>({
    count: posts.length,
    getScrollElement: () => scroller,
    estimateSize: () => POSTS_TAB_ENTRY_PX,
    getItemKey,
    // Scrolling draws the new cards in a task of its own, not inside the scroll event.
    useFlushSync: false,
    overscan: useOverscan(OVERSCAN, box),
    paddingStart: TOP_PX,
    paddingEnd: END_PX,
    scrollMargin: margin,
    initialRect: screenRect(),
    observeElementRect: observeRectOrScreen,
  });
  return (
    <div
      ref={box}
      className={inContent ? `${styles.postsTab} ${styles.postsTabInContent}` : styles.postsTab}
      data-testid="posts-tab"
    >
      <div className={styles.postsTabRows} style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => (
          <PostsTabEntry key={row.key} index={row.index} top={row.start - margin} post={posts[row.index]!} />
        ))}
      </div>
    </div>
  );
}

/** One card of the list at its place; drawn again only when its post or place changes, not on every scroll. */
const PostsTabEntry = memo(function PostsTabEntry({
  index,
  top,
  post,
}: {
  index: number;
  top: number;
  post: BasicPost;
}) {
  return (
    <div className={styles.postsTabEntry} data-index={index} style={{ transform: `translateY(${top}px)` }}>
      <FeaturedPostItem post={post} />
    </div>
  );
});
