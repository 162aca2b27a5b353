import type { SuggestionResponseStatus } from './image_suggestion';

/** A post text the back end wrote from the text so far. */
export class ContentSuggestion {
  constructor(
    readonly suggestion: string | undefined,
    readonly status: SuggestionResponseStatus,
  ) {}
}
