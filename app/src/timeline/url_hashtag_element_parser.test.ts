/*
 * Checks how a post text is cut into plain text, link and hashtag pieces. Most cases are rows of
 * one table: a text goes in, and the resulting pieces are compared as "Label: text" strings, so
 * one comparison covers kind, content and order. The other tests look at the element objects
 * themselves, because identity and the link's address do not show in those strings.
 */
import { describe, expect, it } from 'vitest';
import {
  HashtagElement,
  TextElement,
  UrlElement,
  UrlHashtagElementParser,
  type ParseElement,
} from './url_hashtag_element_parser';

/**
 * The parser class has no fields, so one instance serves every case.
 */
const parser = new UrlHashtagElementParser();
/**
 * The blank after the colon belongs to the label: 'Text:  now' with two blanks stands for the
 * piece " now".
 */
const parse = (text: string) => parser.parse([new TextElement(text)]).map((e) => e.toString());

describe('UrlHashtagElementParser.parse', () => {
  // In '#news.today rocks' both patterns match at index 0, and a hashtag must start strictly
  // earlier to win, so the link is taken. In '#one#two' the first hashtag stops at the second "#",
  // which its pattern does not admit after the start, and the remainder is parsed as a new text.
  it.each([
    ['no dot at all', 'Fresh bread today', ['Text: Fresh bread today']],
    ['a link between words', 'see example.com now', ['Text: see ', 'Url: example.com', 'Text:  now']],
    [
      'a link with a path, query and a hash in it',
      'go to shop.fi/a?b=1#sale!',
      ['Text: go to ', 'Url: shop.fi/a?b=1#sale!'],
    ],
    [
      'a link ending a sentence takes the final dot',
      'Visit example.com.',
      ['Text: Visit ', 'Url: example.com.'],
    ],
    [
      'a link before a dot and a blank takes the dot too',
      'Visit example.com. Then',
      ['Text: Visit ', 'Url: example.com.', 'Text:  Then'],
    ],
    ['an e-mail address is no link', 'mail anna@example.com', ['Text: mail anna@example.com']],
    ['a hashtag before a link', '#bakery at bread.fi', ['Hashtag: #bakery', 'Text:  at ', 'Url: bread.fi']],
    ['a link before a hashtag', 'bread.fi has #rye', ['Url: bread.fi', 'Text:  has ', 'Hashtag: #rye']],
    [
      'a hashtag joined to a domain-like tail is one link',
      '#news.today rocks',
      ['Url: #news.today', 'Text:  rocks'],
    ],
    ['two hashtags without a blank', '#one#two', ['Hashtag: #one', 'Hashtag: #two']],
    ['accented hashtags', 'Hyvää #päivää_2024!', ['Text: Hyvää ', 'Hashtag: #päivää_2024', 'Text: !']],
    ['a decimal number between blanks', 'only 3.50 today', ['Text: only ', 'Url: 3.50', 'Text:  today']],
    [
      'a link right after a hashtag starts a text of its own',
      '#a example.com',
      ['Hashtag: #a', 'Text:  ', 'Url: example.com'],
    ],
  ])('%s', (_name, text, expected) => {
    expect(parse(text)).toEqual(expected);
  });

  // The middle text splits into "x " and the link, so the hashtag moves from input index 2 to
  // output index 3. The length check at the end shows that the input array was not extended.
  it('keeps a link’s address equal to its matched text and passes non-text pieces through unchanged', () => {
    const link = new UrlElement('kept.fi');
    const hashtag = new HashtagElement('#kept');
    const input: ParseElement[] = [link, new TextElement('x www.a.fi'), hashtag];
    const output = parser.parse(input);
    expect(output[0]).toBe(link);
    expect(output[2]).toBeInstanceOf(UrlElement);
    expect((output[2] as UrlElement).url).toBe('www.a.fi');
    expect(output[3]).toBe(hashtag);
    expect(input).toHaveLength(3);
  });

  it('gives an empty list for an empty list and keeps an empty text as it is', () => {
    expect(parser.parse([])).toEqual([]);
    const empty = new TextElement('');
    expect(parser.parse([empty])).toEqual([empty]);
  });
});
