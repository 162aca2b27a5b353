import type { StoryBloc } from '../bloc/story_bloc';

/** The argument of "/select_story_accounts": the story composer whose selection the picker edits. */
export class SelectStoryAccountsArguments {
  constructor(readonly storyBloc: StoryBloc) {}
}
