import type { MediaContentEntry } from '../../../model/media_content';

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Text edits of the composer: the stock-photo credits line and appended hashtags. */
export class TextHelper {
  /**
   * The text with one credits line for the photographers of the entries: an earlier credits block (from the
   * prefix to the end of the text) is removed first; without authors only that removal is made.
   */
  static getTextWithSplashCredits(
    text: string,
    prefix: string,
    suffix: string,
    entries: readonly MediaContentEntry[],
  ): string {
    // The prefix is a string-table text: taken literally, so a translation with "(" or "." matches itself.
    const withoutCredits =
      prefix === '' ? text.trim() : text.replace(new RegExp(`${escapeRegExp(prefix)}(.|\\n)*`), '').trim();
    const authors = entries.flatMap((entry) =>
      entry.meta !== undefined && 'author' in entry.meta ? [entry.meta.author] : [],
    );
    if (authors.length === 0) return withoutCredits;
    const separator = withoutCredits === '' ? '' : '\n\n';
    return `${withoutCredits}${separator}${prefix} ${authors.join(', ')} | ${suffix}`;
  }

  /** The addition right after the text, with no separator between them. */
  static addHashTag(text: string, addition: string): string {
    return text + addition;
  }
}
