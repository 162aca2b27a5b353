import type { MediaContentEntry } from '../../../model/media_content';

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Text edits of the composer: the stock-photo credits line and appended hashtags. */
export class TextHelper {
  /**
   * The text with one credits line for the photographers of the entries. An earlier credits line (from the
   * prefix to the end of its line) is replaced where it stands, so what was written after it stays; without
   * authors it is only removed. Without an earlier line, a new one goes at the end after an empty line.
   */
  static getTextWithSplashCredits(
    text: string,
    prefix: string,
    suffix: string,
    entries: readonly MediaContentEntry[],
  ): string {
    const authors = entries.flatMap((entry) =>
      entry.meta !== undefined && 'author' in entry.meta ? [entry.meta.author] : [],
    );
    const line = authors.length === 0 ? '' : `${prefix} ${authors.join(', ')} | ${suffix}`;
    // The prefix is a string-table text: taken literally, so a translation with "(" or "." matches itself.
    const earlier = prefix === '' ? null : new RegExp(`${escapeRegExp(prefix)}[^\n]*`).exec(text);
    if (earlier === null) {
      const trimmed = text.trim();
      if (line === '') return trimmed;
      return trimmed === '' ? line : `${trimmed}\n\n${line}`;
    }
    const before = text.slice(0, earlier.index);
    const after = text.slice(earlier.index + earlier[0].length);
    if (line !== '') return `${before}${line}${after}`.trim();
    return [before.trim(), after.trim()].filter((part) => part !== '').join('\n\n');
  }

  /**
   * The addition after the text, with one space between them unless the text is empty or white space already
   * stands between them.
   */
  static addHashTag(text: string, addition: string): string {
    if (text === '' || /\s$/.test(text) || /^\s/.test(addition)) return text + addition;
    return `${text} ${addition}`;
  }
}
