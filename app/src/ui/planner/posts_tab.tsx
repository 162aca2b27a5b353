import type { ReactNode } from 'react';
import type { Observable } from 'rxjs';
import { useObservableState } from 'observable-hooks';
import type { BasicPost } from '../../model/basic_post';
import { FeaturedPostItem } from '../common/featured_post_item';
import { PostsFetching } from '../home/placeholder_post';
import './planner.css';

/**
 * A vertical list of post cards: the loading card while there is no list, the given placeholder for an empty
 * one, else one card per post and room at the end.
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
      <div className="vexlor-posts-tab-loading">
        <PostsFetching />
      </div>
    );
  }
  if (list.length === 0) return <>{placeholder}</>;
  return (
    <div className="vexlor-posts-tab" data-testid="posts-tab">
      {list.map((post, index) => (
        <div className="vexlor-posts-tab-entry" key={`${post.id}-${post.accountId}-${index}`}>
          <FeaturedPostItem post={post} />
        </div>
      ))}
      <div className="vexlor-posts-tab-end" />
    </div>
  );
}
