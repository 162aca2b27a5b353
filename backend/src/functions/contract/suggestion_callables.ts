/*
 * Checks the arguments of the two suggestion callables before the suggestion engine sees them.
 * Both read the post text through `textOf`, so a missing text and an empty one look alike to the
 * engine. A malformed argument is thrown as an `HttpsError`, whereas a text the engine can do
 * nothing with is a normal answer with status "error".
 */
import { imageUrl, SIZES } from '../../ext/unsplash/unsplash_photos.ts';
import { HttpsError, type CallableContext } from '../function_registry.ts';
import { payloadOf, type Payload, type RequestKey } from './args.ts';
import { suggestContent, suggestPhoto } from './suggestion_engine.ts';

const MAX_TEXT = 20_000;

function textOf(p: Payload<'text'>): string {
  const text = p.text;
  if (text === undefined || text === null) return '';
  if (typeof text !== 'string') throw new HttpsError('INVALID_ARGUMENT', '"text" must be a text.');
  // The length counts UTF-16 units, so most emoji count two; a text of exactly 20,000 passes.
  if (text.length > MAX_TEXT) throw new HttpsError('INVALID_ARGUMENT', '"text" is too long.');
  return text;
}

/** "getContentSuggestion" {text, selectedPlatforms}: {status: "ok", suggestion} or {status: "error"}. */
export function getContentSuggestion({ data }: CallableContext): {
  status: string;
  suggestion: string | null;
} {
  const p = payloadOf<RequestKey<'getContentSuggestion'>>(data);
  const platforms = p.selectedPlatforms ?? [];
  if (!Array.isArray(platforms) || platforms.length > 50 || platforms.some((x) => typeof x !== 'string')) {
    throw new HttpsError('INVALID_ARGUMENT', '"selectedPlatforms" must be a list of network ids.');
  }
  // Duplicates go only after the limit of 50 was checked, so 51 copies of one id are refused.
  return suggestContent(textOf(p), [...new Set(platforms as string[])]);
}

/** "getImageSuggestion" {text}: {status: "ok", url} of a library picture, or {status: "error"}. */
export function getImageSuggestion({ data, standIn }: CallableContext): {
  status: string;
  url: string | null;
} {
  const photo = suggestPhoto(textOf(payloadOf<RequestKey<'getImageSuggestion'>>(data)));
  if (!photo) return { status: 'error', url: null };
  return { status: 'ok', url: imageUrl(standIn.origin, photo, SIZES.regular) };
}
