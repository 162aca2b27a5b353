import { looseUrlRegex } from '../../../utils/link_helper';
import { hashtags } from '../models/hashtag';

/** A stretch of the text, by UTF-16 offsets: start inclusive, end exclusive. */
export interface TextRange {
  readonly start: number;
  readonly end: number;
}

/** How a stretch is drawn: a hashtag in bold, a link in blue; none inherits the field's look. */
export type AnnotationStyle = 'hashtag' | 'link';

/** One styled stretch of the text. Annotations compare by the start of their range only. */
export class Annotation {
  constructor(
    readonly range: TextRange,
    readonly style?: AnnotationStyle,
  ) {}

  compareTo(other: Annotation): number {
    return this.range.start - other.range.start;
  }

  toString(): string {
    return `Annotation(range:TextRange(start: ${this.range.start}, end: ${this.range.end}), style:${this.style})`;
  }
}

/** One drawn piece of the field's text: its substring and its style (none: plain). */
export interface TextSpanPart {
  readonly text: string;
  readonly style?: AnnotationStyle;
}

/** The caret or selection of the field; -1 offsets while the field has none. */
export interface TextSelection {
  readonly start: number;
  readonly end: number;
}

function matchesOf(pattern: RegExp, flags: string, text: string, style: AnnotationStyle): Annotation[] {
  const global = new RegExp(pattern.source, flags);
  return [...text.matchAll(global)]
    .filter((m) => m[0].length > 0)
    .map((m) => new Annotation({ start: m.index, end: m.index + m[0].length }, style));
}

/**
 * The post field's text and selection, with one difference from a plain field: the text is drawn with its
 * hashtags in bold and its links in blue. The highlighting is worked out from scratch on every drawing.
 */
export class VexlorTextEditingController {
  text: string;
  selection: TextSelection;

  constructor(text = '') {
    this.text = text;
    this.selection = { start: -1, end: -1 };
  }

  /** The pieces the field draws: the whole text plain without annotations, else the covering ranges. */
  buildTextSpan(): TextSpanPart[] {
    const annotations = this.getAnnotations();
    if (annotations.length === 0) return [{ text: this.text }];
    return this.getRanges(annotations).map((a) => ({
      text: this.text.slice(a.range.start, a.range.end),
      style: a.style,
    }));
  }

  /** The hashtags, then the links, without overlaps. */
  getAnnotations(): Annotation[] {
    const found = [
      ...matchesOf(hashtags, 'g', this.text, 'hashtag'),
      ...matchesOf(looseUrlRegex, 'gi', this.text, 'link'),
    ];
    return this.removeOverlapping(found);
  }

  /**
   * Sorted by start (stably: of two with the same start the hashtag stays first), the first kept, then each
   * one that starts after the end of the last kept one.
   */
  removeOverlapping(annotations: readonly Annotation[]): Annotation[] {
    const sorted = [...annotations].sort((a, b) => a.compareTo(b));
    const first = sorted[0];
    if (first === undefined) return [];
    const kept = [first];
    let bound = first.range.end;
    for (const annotation of sorted.slice(1)) {
      if (annotation.range.start <= bound) continue;
      kept.push(annotation);
      bound = annotation.range.end;
    }
    return kept;
  }

  /** The annotations with plain ranges before, between and after them, covering the whole text. */
  getRanges(annotations: readonly Annotation[]): Annotation[] {
    const sorted = [...annotations].sort((a, b) => a.compareTo(b));
    const ranges: Annotation[] = [];
    const first = sorted[0];
    if (first === undefined) return ranges;
    if (first.range.start > 0) ranges.push(new Annotation({ start: 0, end: first.range.start }));
    ranges.push(first);
    let last = first;
    for (const annotation of sorted.slice(1)) {
      if (annotation.range.start < last.range.end) continue;
      if (last.range.end < annotation.range.start) {
        ranges.push(new Annotation({ start: last.range.end, end: annotation.range.start }));
      }
      ranges.push(annotation);
      last = annotation;
    }
    if (last.range.end < this.text.length) {
      ranges.push(new Annotation({ start: last.range.end, end: this.text.length }));
    }
    return ranges;
  }
}
