import type { NewPostFirebase } from '../../../database/new_post_firebase';

/** The save roads of a new post: the saving entry it hands posts to and the post group of an opened draft. */
export class NewPostBloc {
  /** The post group of the draft opened in the composer, whose old documents a save replaces; none at first. */
  draftGroupId: string | undefined = undefined;

  constructor(readonly newPostFirebase: NewPostFirebase) {}
}
