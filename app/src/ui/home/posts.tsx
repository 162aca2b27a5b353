import { useObservableState } from 'observable-hooks';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import type { Observable } from 'rxjs';
import { useVexlorAppProvider } from '../../bloc/vexlor_app_provider';
import type { BasicPost } from '../../model/basic_post';
import { UserPlatformsService } from '../../services/user_platforms_service';
import { FeaturedPostItem } from '../common/featured_post_item';
import { PlaceholderRecentPost, PlaceholderScheduledPost, PostsFetching } from './placeholder_post';
import './home.css';

/** At most this many cards per carousel. */
export const MAX_CAROUSEL_POSTS = 10;
/** The card that carries the wider margin at the end of the row (whatever the number of cards). */
const LAST_MARK_INDEX = 4;

/** What a carousel shows for a stream value: nothing yet (undefined), the fetching card (null), or the posts. */
export function carouselContent(
  value: BasicPost[] | null | undefined,
): { kind: 'placeholder' } | { kind: 'fetching' } | { kind: 'posts'; posts: BasicPost[] } {
  if (value === null) return { kind: 'fetching' };
  if (value === undefined || value.length === 0) return { kind: 'placeholder' };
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
 * A snapping row of post cards from a stream of post lists: the fetching card while the first fetch runs
 * without posts, the placeholder when there is nothing to show (and before the first value).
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
  const value = useObservableState(posts);
  const content = carouselContent(value);
  let body: ReactNode;
  if (content.kind === 'fetching')
    body = (
      <div className="vexlor-carousel-single">
        <PostsFetching />
      </div>
    );
  else if (content.kind === 'placeholder')
    body = placeholder === undefined ? null : <div className="vexlor-carousel-single">{placeholder}</div>;
  else {
    const single = content.posts.length === 1;
    body = (
      <div className="vexlor-post-carousel" data-testid="post-carousel">
        {content.posts.map((post, index) => (
          <div
            key={postKey(post)}
            className={single ? 'vexlor-carousel-item vexlor-carousel-item-single' : 'vexlor-carousel-item'}
          >
            <FeaturedPostItem post={post} isFirst={index === 0} isLast={index === LAST_MARK_INDEX} />
          </div>
        ))}
      </div>
    );
  }
  return (
    <div className="vexlor-posts" data-testid={testId}>
      {body}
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
