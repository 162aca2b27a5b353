/*
 * Pins the pure text rules of the composer through tables of inputs and exact results: the
 * weighted length of a tweet, how hashtags are found and normalised, and how credits lines and
 * hashtags are put into a text. Nothing is rendered or mocked; each case calls a function and
 * compares what it returns. Some credits cases feed one result into the next call, so they also
 * check that the edit can be repeated on its own output.
 */
import { describe, expect, it } from 'vitest';
import { MediaContentEntry } from '../../../model/media_content';
import { Hashtag, getHashtagMatches } from '../models/hashtag';
import { TextHelper } from './text_helper';
import { getTweetLength } from './tweet_text';

describe('the weighted tweet length', () => {
  it.each([
    ['nothing', '', 0],
    ['three letters', 'abc', 3],
    ['280 Latin letters', 'a'.repeat(280), 280],
    ['141 Chinese characters', '字'.repeat(141), 282],
    [
      'a long address between words',
      'see https://shop.example/sale/2024/summer-offers?utm=mail now',
      4 + 23 + 4,
    ],
    ['four characters with a dot', 'a.bc', 23],
    ['three characters with a dot', 'a.b', 3],
    ['one emoji', '👍', 2],
    ['a family joined by zero-width joiners', '👨‍👩‍👧‍👦', 2],
    ['a flag', '🇫🇮', 2],
    ['a keycap', '#️⃣', 2],
    ['a keycap without its variation selector', '1\u20e3', 2],
    ['a hash keycap without its variation selector', '#\u20e3', 2],
    ['a joined sequence without its variation selectors', '\u{1f441}\u200d\u{1f5e8}', 2],
    ['a joined sequence with one of its selectors', '\u{1f441}\ufe0f\u200d\u{1f5e8}', 2],
    ['two keycaps and a word', '1\u20e3#\u20e3 go', 2 + 2 + 3],
    ['a lone variation selector after a letter', 'a\ufe0f', 3],
    ['an enclosing keycap after a letter', 'x\u20e3', 3],
    ['a thumb with a skin tone', '👍🏽', 2],
    ['a character outside the basic plane that is no emoji', '𝒜', 2],
    ['typographic spaces 8192 to 8205', '\u2000\u200d', 2],
    ['dashes and quotes 8208 to 8223', '\u2010\u201f', 2],
    ['primes 8242 to 8247', '\u2032\u2037', 2],
    ['8206, 8207 and the dagger', '\u200e\u200f\u2020', 6],
  ])('%s counts as given', (_what, text, length) => {
    expect(getTweetLength(text)).toBe(length);
  });
});

describe('hashtag groups', () => {
  it('keep each hashtag once in first-seen order and drop other words', () => {
    // Duplicates are compared with case, so "#Food" survives beside "#food", while the lone "#"
    // goes the way of plain words.
    expect(Hashtag.formatHashtags('  #food  plain #food # #drinks #Food ')).toBe('#food #drinks #Food');
  });

  it.each([
    ['Lunch at #café_1 and #ñam!', ['#café_1', '#ñam']],
    ['#a,#b-c #d😀e #', ['#a', '#b', '#d']],
    ['no tags', []],
  ])('in %j the hashtags are %j', (text, matches) => {
    // A match ends at the first character that cannot belong to a hashtag, here a hyphen, a comma
    // or an emoji, while accented letters, digits and "_" continue it.
    expect(getHashtagMatches(text)).toEqual(matches);
  });

  it('read from the stored form in normal form, and refuse entries without texts', () => {
    expect(Hashtag.fromJson({ title: 'Food', text: ' #a  #a #b ' }).toJson()).toEqual({
      title: 'Food',
      text: '#a #b',
    });
    expect(() => Hashtag.fromJson({ title: 'Food' })).toThrow();
  });
});

describe('text edits of the composer', () => {
  const author = (name: string) =>
    new MediaContentEntry({ url: `https://u/${name}`, meta: { author: name } });
  const credits = (text: string, ...entries: MediaContentEntry[]) =>
    TextHelper.getTextWithSplashCredits(text, 'Unsplash photos by:', 'unsplash.com', entries);

  it('adds one credits line for the photographers, replacing an earlier one', () => {
    // The third entry has no meta, so it adds no author and no stray comma.
    const once = credits(
      '  Fresh buns today  ',
      author('A'),
      author('B'),
      new MediaContentEntry({ url: 'x' }),
    );
    expect(once).toBe('Fresh buns today\n\nUnsplash photos by: A, B | unsplash.com');
    expect(credits(once, author('C'))).toBe('Fresh buns today\n\nUnsplash photos by: C | unsplash.com');
    expect(credits(once)).toBe('Fresh buns today');
    expect(credits('', author('A'))).toBe('Unsplash photos by: A | unsplash.com');
  });

  it('replaces only the credits line, keeping what was written after it', () => {
    // The earlier line is matched up to its line break. Without authors the parts around it are
    // trimmed and joined by an empty line.
    const text = 'Hello\n\nUnsplash photos by: A | unsplash.com\nSee you at 5pm!';
    expect(credits(text, author('B'))).toBe('Hello\n\nUnsplash photos by: B | unsplash.com\nSee you at 5pm!');
    expect(credits(text)).toBe('Hello\n\nSee you at 5pm!');
  });

  it.each([
    ['a word', 'Sunday specials', 'Sunday specials #bread #buns'],
    ['a space', 'Sunday specials ', 'Sunday specials #bread #buns'],
    ['a line break', 'Sunday specials\n', 'Sunday specials\n#bread #buns'],
    ['nothing', '', '#bread #buns'],
  ])('a hashtag group after a text ending in %s', (_what, text, result) => {
    expect(TextHelper.addHashTag(text, '#bread #buns')).toBe(result);
  });

  it('takes a translated prefix literally', () => {
    // Unescaped, the parentheses would form a group, the pattern would miss the line and the old
    // credits would stay.
    const text = TextHelper.getTextWithSplashCredits(
      'Hi\n\nKuvat (Unsplash): A | u',
      'Kuvat (Unsplash):',
      'u',
      [],
    );
    expect(text).toBe('Hi');
  });

  it('appends hashtags without a second separator', () => {
    expect(TextHelper.addHashTag('', '#a #b')).toBe('#a #b');
    expect(TextHelper.addHashTag('Hi', ' #a')).toBe('Hi #a');
  });
});
