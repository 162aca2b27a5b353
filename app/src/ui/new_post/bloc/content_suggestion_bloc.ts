import { Firebase } from '../../../platform/firebase/firebase';
import type { Functions } from '../../../platform/firebase/functions';
import { ContentSuggestion } from '../models/content_suggestion';
import {
  ImageSuggestion,
  SuggestionResponseStatus,
  SuggestionResponseStatusExtension,
} from '../models/image_suggestion';

function answerMap(data: unknown): Record<string, unknown> {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new TypeError(`The suggestion answer is no object: ${JSON.stringify(data)}`);
  }
  return data as Record<string, unknown>;
}

const optionalText = (value: unknown) => (typeof value === 'string' ? value : undefined);

/** The back end's text and picture suggestions; it keeps no state, so one may be made per call. */
export class ContentSuggestionBloc {
  constructor(private readonly functions: () => Functions = () => Firebase.functions) {}

  /** A post text from the text so far and the selected networks; none on any failure. */
  async getContentSuggestion(
    text: string,
    selectedPlatforms: readonly (string | null | undefined)[],
  ): Promise<ContentSuggestion | undefined> {
    try {
      const { data } = await this.functions().httpsCallable('getContentSuggestion')({
        text,
        selectedPlatforms: [...selectedPlatforms],
      });
      const answer = answerMap(data);
      const status = SuggestionResponseStatusExtension.fromString(optionalText(answer.status) ?? '');
      return new ContentSuggestion(optionalText(answer.suggestion), status);
    } catch (error) {
      console.error('getContentSuggestion failed:', error);
      return undefined;
    }
  }

  /** A picture for the text; on any failure an answer with status error and no address. */
  async getImageSuggestion(text: string): Promise<ImageSuggestion> {
    try {
      const { data } = await this.functions().httpsCallable('getImageSuggestion')({ text });
      const answer = answerMap(data);
      const status = SuggestionResponseStatusExtension.fromString(optionalText(answer.status) ?? '');
      return new ImageSuggestion(status, optionalText(answer.url));
    } catch (error) {
      console.error('getImageSuggestion failed:', error);
      return new ImageSuggestion(SuggestionResponseStatus.error);
    }
  }
}
