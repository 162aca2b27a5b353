/*
 * Tests three small text helpers: finding the first link in a text, capitalizing a first letter
 * and reading ISO 8601 dates. The tables pin the edge cases that callers meet, such as absent or
 * empty text, addresses inside e-mails and dates that don't exist.
 */
import { describe, expect, it } from 'vitest';
import { capitalizeFirst } from './capitalize_first';
import { parseIso8601 } from './iso8601';
import { getFirstUrl, looseUrlRegex } from './link_helper';

describe('getFirstUrl', () => {
  it.each([
    [undefined, ''],
    ['', ''],
    ['no link in here', ''],
    ['Visit example.com today', 'example.com'],
    ['https://shop.example/sale?x=1 and more', 'https://shop.example/sale?x=1'],
    ['Read www.news.example/a then b.example', 'www.news.example/a'],
    // The pattern's last run is greedy: a full stop right after a link stays part of it.
    ['See shop.example. Bye', 'shop.example.'],
    ['ends with a link sub.domain.example', 'sub.domain.example'],
    ['mail me at ann@mail.example', ''],
    ['x.y is too short, but ab.cd is fine', 'ab.cd'],
    ['EXAMPLE.COM in capitals', 'EXAMPLE.COM'],
  ])('in %j the first link is %j', (text, url) => {
    expect(getFirstUrl(text)).toBe(url);
  });

  // A regular expression with the `g` flag remembers `lastIndex` between `exec` or `test` calls,
  // so the same text could match once and then miss. The repeated call guards against that.
  it('keeps no state between calls', () => {
    expect(looseUrlRegex.flags).toBe('i');
    expect(getFirstUrl('a first.example')).toBe('first.example');
    expect(getFirstUrl('a first.example')).toBe('first.example');
    // `matchAll` throws on a pattern without `g`, so finding several links needs a copy made from
    // the source with that flag added.
    const all = [...'one.example two two.example'.matchAll(new RegExp(looseUrlRegex.source, 'gi'))].map(
      (m) => m[0],
    );
    expect(all).toEqual(['one.example', 'two.example']);
  });
});

describe('capitalizeFirst', () => {
  it.each([
    ['twitter', 'Twitter'],
    ['Linkedin', 'Linkedin'],
    ['ä', 'Ä'],
    ['', ''],
  ])('%j becomes %j', (text, expected) => {
    expect(capitalizeFirst(text)).toBe(expected);
  });
});

describe('parseIso8601', () => {
  // Date.UTC counts months from 0, so 2 is March. An offset is subtracted to reach UTC:
  // 09:15+02:00 is 07:15, and 09:15-0130 is 10:45.
  it.each([
    ['2024-03-01T09:15:00.000Z', Date.UTC(2024, 2, 1, 9, 15)],
    ['2024-03-01T09:15:00+02:00', Date.UTC(2024, 2, 1, 7, 15)],
    ['2024-03-01 09:15:30.250Z', Date.UTC(2024, 2, 1, 9, 15, 30, 250)],
    ['20240301T091500-0130', Date.UTC(2024, 2, 1, 10, 45)],
    ['2024-02-29T00:00:00Z', Date.UTC(2024, 1, 29)],
  ])('%s is an instant', (text, ms) => {
    expect(parseIso8601(text)?.getTime()).toBe(ms);
  });

  it('a text without zone is local time', () => {
    // The Date constructor with separate parts uses the machine's own zone, so this holds wherever
    // the tests run. A date alone must also mean local midnight, unlike `Date.parse`, which takes
    // it as UTC.
    expect(parseIso8601('2024-03-01T09:15')).toEqual(new Date(2024, 2, 1, 9, 15));
    expect(parseIso8601('2024-03-01')).toEqual(new Date(2024, 2, 1));
  });

  // 2023 was no leap year, so 29 February must be refused and not roll over to 1 March; bare
  // milliseconds are refused too.
  it.each(['', 'soon', 'March 7, 2024', '2023-02-29', '2024-13-01', '2024-03-01T25:00', '1709284500000'])(
    '%j is unreadable',
    (text) => {
      expect(parseIso8601(text)).toBeUndefined();
    },
  );
});
