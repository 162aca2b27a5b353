import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import type { PostDetailBloc } from '../../timeline/post_detail_bloc';

const PostDetailBlocContext = createContext<PostDetailBloc | undefined>(undefined);

/** Hands the detail's state holder to every view below it, for the detail's lifetime. */
export function PostDetailBlocProvider({ bloc, children }: { bloc: PostDetailBloc; children?: ReactNode }) {
  return <PostDetailBlocContext.Provider value={bloc}>{children}</PostDetailBlocContext.Provider>;
}

/** The state holder of the surrounding post detail. */
export function usePostDetailBloc(): PostDetailBloc {
  const bloc = useContext(PostDetailBlocContext);
  if (bloc === undefined) throw new Error('The view is not inside a post detail');
  return bloc;
}

/** The page of the copy the detail shows now; the view is drawn again when it changes. */
export function usePageIndex(bloc: PostDetailBloc): number {
  const [page, setPage] = useState(0);
  useEffect(() => {
    const sub = bloc.pageIndex.subscribe(setPage);
    return () => sub.unsubscribe();
  }, [bloc]);
  return page;
}
