/**
 * The weighted length of a text as Twitter counts it (the published twitter-text configuration, version 3):
 * characters in the light ranges count 1, any other character 2, a link 23 and an emoji sequence 2.
 */
export const twitterTextConfig = {
  maxWeightedTweetLength: 280,
  scale: 100,
  defaultWeight: 200,
  transformedURLLength: 23,
  ranges: [
    { start: 0, end: 4351, weight: 100 },
    { start: 8192, end: 8205, weight: 100 },
    { start: 8208, end: 8223, weight: 100 },
    { start: 8242, end: 8247, weight: 100 },
  ],
} as const;

/** A word with at least one dot inside, standing on its own: what Twitter shortens to a fixed-length link. */
const tweetLinkSource = '((?<=\\s|^)[^\\s@.]+(?:\\.(?=[^@])\\w+)+\\.?[^#\\s@]+)';

let linkPattern: RegExp | undefined;
let graphemes: Intl.Segmenter | undefined;

/** Compiled on first use and kept for the run. */
function linkRegExp(): RegExp {
  return (linkPattern ??= new RegExp(tweetLinkSource, 'gi'));
}

/** A recommended emoji sequence: skin tones, joined sequences, flags, tag sequences, keycaps, single emoji. */
const recommendedEmoji = new RegExp('^\\p{RGI_Emoji}$', 'v');
/** A keycap written without its variation selector: a digit, "#" or "*" and the enclosing keycap. */
const keycap = /^[0-9#*]\uFE0F?\u20E3$/u;
/**
 * Pictographs joined by zero-width joiners, each with or without its variation selector or skin tone: the
 * joined sequences written only partly qualified (an eye in a speech bubble without its selectors).
 */
const joinedPictographs =
  /^\p{Extended_Pictographic}[\uFE0F\p{Emoji_Modifier}]?(?:\u200D\p{Extended_Pictographic}[\uFE0F\p{Emoji_Modifier}]?)+$/u;

/** One user-perceived character that is an emoji sequence, fully qualified or not. */
function isEmojiSequence(grapheme: string): boolean {
  return recommendedEmoji.test(grapheme) || keycap.test(grapheme) || joinedPictographs.test(grapheme);
}

/**
 * The emoji of a text by where they start and end (UTF-16 offsets): each grapheme cluster that is an emoji
 * sequence, and each variation selector standing where no emoji takes it, counts as one.
 */
function emojiEnds(text: string): Map<number, number> {
  graphemes ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  const ends = new Map<number, number>();
  for (const { segment, index } of graphemes.segment(text)) {
    if (isEmojiSequence(segment)) {
      ends.set(index, index + segment.length);
      continue;
    }
    for (let i = segment.indexOf('\uFE0F'); i >= 0; i = segment.indexOf('\uFE0F', i + 1)) {
      ends.set(index + i, index + i + 1);
    }
  }
  return ends;
}

function matchEnds(pattern: RegExp, text: string): Map<number, number> {
  const ends = new Map<number, number>();
  pattern.lastIndex = 0;
  for (const m of text.matchAll(pattern)) {
    if (m[0].length > 0 && !ends.has(m.index)) ends.set(m.index, m.index + m[0].length);
  }
  return ends;
}

function weightOf(codeUnit: number): number {
  for (const range of twitterTextConfig.ranges) {
    if (codeUnit >= range.start && codeUnit <= range.end) return range.weight;
  }
  return twitterTextConfig.defaultWeight;
}

export function getTweetLength(text: string): number {
  const links = matchEnds(linkRegExp(), text);
  const emojis = emojiEnds(text);
  const { scale, transformedURLLength, defaultWeight } = twitterTextConfig;
  let sum = 0;
  let i = 0;
  while (i < text.length) {
    const linkEnd = links.get(i);
    if (linkEnd !== undefined) {
      sum += scale * transformedURLLength;
      i = linkEnd;
      continue;
    }
    const emojiEnd = emojis.get(i);
    if (emojiEnd !== undefined) {
      sum += defaultWeight;
      i = emojiEnd;
      continue;
    }
    const unit = text.charCodeAt(i);
    const next = text.charCodeAt(i + 1);
    if (unit >= 0xd800 && unit <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) i += 1;
    sum += weightOf(text.charCodeAt(i));
    i += 1;
  }
  return Math.trunc(sum / scale);
}
