/** The outcome the back end reports for a suggestion. */
export enum SuggestionResponseStatus {
  ok = 'ok',
  error = 'error',
}

export const SuggestionResponseStatusExtension = {
  /** The member named exactly by the text; any other text is an error. */
  fromString(text: string): SuggestionResponseStatus {
    if (text === SuggestionResponseStatus.ok) return SuggestionResponseStatus.ok;
    if (text === SuggestionResponseStatus.error) return SuggestionResponseStatus.error;
    throw new Error(`Invalid SuggestionResponseStatus string: ${text}`);
  },
} as const;

/** A picture the back end suggests for the post's text. */
export class ImageSuggestion {
  constructor(
    readonly status: SuggestionResponseStatus,
    /** The picture's address. */
    readonly url?: string,
  ) {}
}
