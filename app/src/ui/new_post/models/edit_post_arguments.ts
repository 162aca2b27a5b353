import type { BasicPost } from '../../../model/basic_post';

/** The argument of "/edit_post", and optionally of "/new_story": the post (with its sub posts) to edit. */
export class EditPostArguments {
  constructor(readonly post: BasicPost) {}
}
