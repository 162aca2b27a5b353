/** The outcome the back end reports for a suggestion. */
export enum SuggestionResponseStatus {
  ok = 'ok',
  error = 'error',
}

/** A picture the back end suggests for the post's text. */
export class ImageSuggestion {
  constructor(
    readonly status: SuggestionResponseStatus,
    /** The picture's address. */
    readonly url?: string,
  ) {}
}
