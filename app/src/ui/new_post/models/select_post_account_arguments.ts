import type { PostBloc } from '../bloc/post_bloc';

/** The argument of "/select_post_accounts": the composer whose selection the picker edits. */
export class SelectPostAccountArguments {
  constructor(readonly postBloc: PostBloc) {}
}
