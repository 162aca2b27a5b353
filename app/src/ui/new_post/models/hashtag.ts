/**
 * A hashtag: "#" followed by ASCII letters, digits, underscores or Latin letters with diacritics; case
 * sensitive. Shared with the composer's text field. It carries no "g" flag, so it keeps no state between
 * calls: for every match, use `getHashtagMatches`.
 */
export const hashtags = /#[A-Za-z0-9\u00C0-\u024F\u1E00-\u1EFF_]+/;

/** Every match of the hashtag pattern, left to right. */
export function getHashtagMatches(text: string): string[] {
  return [...text.matchAll(new RegExp(hashtags.source, 'g'))].map((m) => m[0]);
}

/** A named group of hashtags; for the last post's group, the title is the moment it was sent. */
export class Hashtag {
  readonly title: string;
  /** The hashtags separated by single spaces, in the normal form of `formatHashtags`. */
  readonly text: string;

  constructor(title: string, text: string) {
    this.title = title;
    this.text = text;
  }

  /** From the stored {"title", "text"} object; the text is put into normal form. Both must be texts. */
  static fromJson(map: unknown): Hashtag {
    if (typeof map !== 'object' || map === null) throw new TypeError('A hashtag group is an object');
    const { title, text } = map as { title?: unknown; text?: unknown };
    if (typeof title !== 'string' || typeof text !== 'string') {
      throw new TypeError('A hashtag group needs a text "title" and "text"');
    }
    return new Hashtag(title, Hashtag.formatHashtags(text));
  }

  toJson(): { title: string; text: string } {
    return { title: this.title, text: this.text };
  }

  /** Trimmed, split at single spaces, without words that are no hashtag and without repeats, one space apart. */
  static formatHashtags(text: string): string {
    const kept: string[] = [];
    for (const word of text.trim().split(' ')) {
      if (Hashtag.isEmptyOrInvalidHashtag(word) || kept.includes(word)) continue;
      kept.push(word);
    }
    return kept.join(' ');
  }

  /** An empty word, a word not beginning with "#", or "#" alone. */
  static isEmptyOrInvalidHashtag(word: string): boolean {
    return word === '' || !word.startsWith('#') || word === '#';
  }

  /** Same title and same text. */
  equals(other: unknown): boolean {
    return other instanceof Hashtag && other.title === this.title && other.text === this.text;
  }
}

/** What the hashtag page shows: the saved groups, newest first, and the last post's group (at most one). */
export class AllHashtags {
  constructor(
    readonly savedHashtags: readonly Hashtag[],
    readonly previousHashtags: readonly Hashtag[],
  ) {}
}
