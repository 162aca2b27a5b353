import { createContext, useContext, type ReactNode } from 'react';
import type { PostBloc } from '../bloc/post_bloc';

const PostBlocContext = createContext<PostBloc | undefined>(undefined);

/** Hands the composer state to every view of a writing screen: the app-wide one, or an edit screen's own. */
export function PostBlocProvider({ value, children }: { value: PostBloc; children?: ReactNode }) {
  return <PostBlocContext.Provider value={value}>{children}</PostBlocContext.Provider>;
}

/** The composer state of the writing screen around the calling view. */
export function usePostBloc(): PostBloc {
  const bloc = useContext(PostBlocContext);
  if (bloc === undefined) throw new Error('The view is not inside a PostBlocProvider');
  return bloc;
}

/** The composer state around the calling view, or undefined outside a writing screen (the story screen). */
export function useOptionalPostBloc(): PostBloc | undefined {
  return useContext(PostBlocContext);
}
