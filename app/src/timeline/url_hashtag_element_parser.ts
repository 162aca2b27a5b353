import { looseUrlRegex } from '../utils/link_helper';

export { looseUrlRegex };

/** A "#" followed by Latin letters (accented ones too), digits and underscores; case-sensitive. */
const hashtagPattern = /#[A-Za-z0-9\u00C0-\u024F\u1E00-\u1EFF_]+/;

/** One piece of a post text. */
export abstract class ParseElement {
  constructor(readonly text: string) {}

  protected abstract get label(): string;

  toString(): string {
    return `${this.label}: ${this.text}`;
  }
}

/** Plain text. */
export class TextElement extends ParseElement {
  protected get label(): string {
    return 'Text';
  }
}

/** A link; its address is the matched text as it stands (a scheme is put in front when it is opened). */
export class UrlElement extends ParseElement {
  constructor(
    text: string,
    readonly url: string = text,
  ) {
    super(text);
  }

  protected get label(): string {
    return 'Url';
  }
}

/** A hashtag, "#" included. */
export class HashtagElement extends ParseElement {
  protected get label(): string {
    return 'Hashtag';
  }
}

/**
 * Cuts post texts into plain text, links and hashtags, in text order. Where a link and a hashtag start at the
 * same place, the link wins.
 */
export class UrlHashtagElementParser {
  /** A new list; the given one is left as it is. */
  parse(elements: readonly ParseElement[]): ParseElement[] {
    const result: ParseElement[] = [];
    for (const element of elements) {
      if (!(element instanceof TextElement)) {
        result.push(element);
        continue;
      }
      const text = element.text;
      const link = looseUrlRegex.exec(text);
      const hashtag = hashtagPattern.exec(text);
      const match = this.useHashtagRegex(link, hashtag) ? hashtag : link;
      if (match === null) {
        result.push(element);
        continue;
      }
      const before = text.slice(0, match.index);
      const after = text.slice(match.index + match[0].length);
      if (before !== '') result.push(new TextElement(before));
      result.push(match === hashtag ? new HashtagElement(match[0]) : new UrlElement(match[0]));
      // The rest is a text of its own: right after a piece counts as the start of a text for the link pattern.
      if (after !== '') result.push(...this.parse([new TextElement(after)]));
    }
    return result;
  }

  /** The hashtag is taken when there is no link, or when it starts strictly before the link. */
  useHashtagRegex(link: RegExpExecArray | null, hashtag: RegExpExecArray | null): boolean {
    if (link === null) return true;
    return hashtag !== null && hashtag.index < link.index;
  }
}
