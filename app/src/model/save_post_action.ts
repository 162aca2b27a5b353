import type { VexlorPost } from './vexlor_post';

/** A request to the post-saving pipeline: one post for one or more accounts. */
export class SavePostAction {
  constructor(
    /** One per target account, all with the same `vexlorId`; never empty. */
    readonly posts: VexlorPost[],
    /** A new post, or false for an edit of a saved one. */
    readonly isNew: boolean,
    /** Whether the posting and success events are published (a failure always is). */
    readonly notify: boolean,
    /**
     * Called once every document of the save has been written, never after a failure: what must wait for
     * the save to hold (removing what the save replaces) runs here.
     */
    readonly onSaved?: () => void,
  ) {}
}
