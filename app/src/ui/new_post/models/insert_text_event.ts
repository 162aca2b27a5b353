import type { MediaContentEntry } from '../../../model/media_content';

/** What the composer's text field is asked to do: add hashtags, add stock-photo credits, or take a suggestion. */
export enum InsertTextEventType {
  hashtag = 'hashtag',
  unsplash = 'unsplash',
  inputContentSuggestion = 'inputContentSuggestion',
}

/** A request to the composer's text field. */
export class InsertTextEvent {
  constructor(
    readonly type: InsertTextEventType,
    readonly text?: string,
    /** The stock-photo entries whose authors are credited. */
    readonly media?: readonly MediaContentEntry[],
  ) {}
}
