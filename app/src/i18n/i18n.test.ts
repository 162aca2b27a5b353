/*
 * Pins down how texts are looked up and formatted, and keeps the English and Finnish tables
 * consistent with each other and with the app code. The lookup cases compare mostly against the
 * tables themselves, so rewording a text seldom breaks them. For the code check, the app's sources
 * are loaded as plain text, literalLookupKeys extracts the keys, and each must exist in the
 * English table. The extractor and the set of loaded files have cases of their own, since a scan
 * that found nothing would otherwise pass.
 */
import { describe, expect, it, vi } from 'vitest';
import { I18n, I18nDelegate, languageCodeOf, resolveLanguage } from './i18n';
import { stringsEn } from './strings_en';
import { stringsFi } from './strings_fi';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;

/** The literal keys that a source text looks up in the string table. */
function literalLookupKeys(source: string): string[] {
  const keys: string[] = [];
  // `i18n.get('k')`, `I18n.current.getWithParams('k', …)`, `I18n.of(ctx).get('k')`, `useI18n().get('k')`:
  // only receivers whose name holds "i18n" count, so `searchParams.get('route')` and the like are not lookups.
  // A key built at run time (`get('prefix_' + id)`, `get(key)`, a template with `${}`) is not literal.
  const method =
    /((?:[\w$]+(?:\([^()]*\))?\s*\??\.\s*)+)(?:get|getWithParams)\(\s*(['"`])([^'"`\\$\n]*)\2\s*[,)]/g;
  // Group 1 is the receiver chain and group 3 the key: I18n.of(ctx).get('settings') gives
  // "I18n.of(ctx)." and "settings". The closing quote must equal the opening one and be followed
  // by a comma or a bracket, which is what rules out 'prefix_' + id.
  for (const m of source.matchAll(method)) {
    // Ignoring case lets i18n, I18n and useI18n() all count as receivers.
    if (/i18n/i.test(m[1] ?? '')) keys.push(m[3] ?? '');
  }
  // `i18n('k')`: a lookup function named after the table.
  for (const m of source.matchAll(/\bi18n\(\s*(['"`])([^'"`\\$\n]*)\1\s*[,)]/g)) keys.push(m[2] ?? '');
  // Keys of method lookups come before those of i18n('k') calls, wherever they stand in the
  // source, so the result is not in source order.
  return keys;
}

/**
 * Vite replaces this call with a map from path to source text, without running the modules. Test
 * files must stay out: the made-up key noSuchKeyAnywhere in this one would be reported as missing.
 */
const appSources = import.meta.glob<string>(
  ['../**/*.ts', '../**/*.tsx', '!../**/*.test.ts', '!../**/*.test.tsx', '!../**/*.d.ts'],
  { query: '?raw', import: 'default', eager: true },
);

describe('lookup with fallbacks', () => {
  it('gives the Finnish text to a Finnish locale and the English text to others', () => {
    expect(new I18n('fi').get('signOut')).toBe(stringsFi.signOut);
    expect(new I18n('fi-FI').get('signOut')).toBe(stringsFi.signOut);
    expect(new I18n('en').get('signOut')).toBe(stringsEn.signOut);
    // Without this difference the checks above would pass whichever table had answered.
    expect(stringsFi.signOut).not.toBe(stringsEn.signOut);
  });

  it("has English from the start and Finnish once a Finnish locale's table has loaded", async () => {
    // A fresh copy of the module, as the app has it at start (the test set-up loads Finnish for every test).
    vi.resetModules();
    // The import has to follow the reset to get a module with its own loading state; the I18n
    // imported at the top keeps the old one.
    const fresh = await import('./i18n');
    expect(new fresh.I18n('fi').get('signOut')).toBe(stringsEn.signOut);
    await fresh.I18n.loadLanguage('en-GB');
    // Loading an English locale must not bring Finnish in as a side effect.
    expect(new fresh.I18n('fi').get('signOut')).toBe(stringsEn.signOut);
    await fresh.I18n.loadLanguage('fi-FI');
    expect(new fresh.I18n('fi').get('signOut')).toBe(stringsFi.signOut);
  });

  it('falls back to English for a key that Finnish lacks', () => {
    // A precondition: the fallback is exercised only while Finnish lacks this key. Translating it
    // means choosing another key here.
    expect(stringsFi.hashtagsSaved).toBeUndefined();
    expect(new I18n('fi').get('hashtagsSaved')).toBe('Saved');
    expect(new I18n('fi').get('sendFeedbackURL')).toBe(stringsEn.sendFeedbackURL);
  });

  it('gives "" for a key neither language holds', () => {
    expect(new I18n('fi').get('noSuchKeyAnywhere')).toBe('');
    expect(new I18n('en').get('noSuchKeyAnywhere')).toBe('');
    expect(new I18n('fi').getWithParams('noSuchKeyAnywhere', ['x'])).toBe('');
  });

  // Hyphen and underscore both separate the region, letter case does not matter, and an
  // unsupported or empty locale ends up as English.
  it.each([
    ['de-DE', 'en'],
    ['sv', 'en'],
    ['fi', 'fi'],
    ['fi_FI', 'fi'],
    ['FI-fi', 'fi'],
    ['en-GB', 'en'],
    ['', 'en'],
  ])('resolves the device locale %j to %s', (locale, language) => {
    expect(resolveLanguage(locale)).toBe(language);
  });

  it('runs a German device in English', () => {
    // German reaches English both ways: resolved beforehand, and handed to the constructor as it
    // is.
    expect(new I18n(resolveLanguage('de-DE')).get('settings')).toBe('Settings');
    expect(new I18n('de').get('settings')).toBe('Settings');
  });

  it('maps outdated language codes to their current forms', () => {
    // "iw" and "in" are the former ISO codes of Hebrew and Indonesian; the region is dropped as
    // well.
    expect(languageCodeOf('iw-IL')).toBe('he');
    expect(languageCodeOf('in')).toBe('id');
  });

  it('has a delegate for exactly English and Finnish that loads at once and never reloads', () => {
    const delegate = new I18nDelegate();
    expect(delegate.isSupported('fi-FI')).toBe(true);
    expect(delegate.isSupported('en_US')).toBe(true);
    expect(delegate.isSupported('de')).toBe(false);
    // The result is used without awaiting it, so load has to return the table itself and not a
    // promise.
    expect(delegate.load('fi').get('cancel')).toBe(stringsFi.cancel);
    expect(delegate.shouldReload()).toBe(false);
  });
});

describe('numbered placeholders', () => {
  const en = new I18n('en');

  it('puts the account name between the brackets', () => {
    expect(en.getWithParams('accountRequiresReconnecting', ['My shop'])).toBe(
      'Account [My shop] has expired and has to be reconnected.',
    );
    expect(new I18n('fi').getWithParams('accountRequiresReconnecting', ['My shop'])).toContain('[My shop]');
  });

  it('replaces a marker that an earlier parameter brought in with the next parameter', () => {
    // Parameters go in one after another, each into the result of the one before: the first gives
    // "Account [a <1> b] has expired…", and the second then fills the <1>.
    expect(en.getWithParams('accountRequiresReconnecting', ['a <1> b', 'X'])).toBe(
      'Account [a X b] has expired and has to be reconnected.',
    );
  });

  it('leaves markers without a parameter and ignores parameters without a marker', () => {
    expect(en.getWithParams('accountRequiresReconnecting', [])).toBe(stringsEn.accountRequiresReconnecting);
    expect(en.getWithParams('cancel', ['unused', 'also unused'])).toBe('Cancel');
  });

  // In a replacement string given to String.replace, $& stands for the match and $' for the text
  // after it, so a name holding them would come out garbled if it were passed that way.
  it('inserts a parameter as it stands, even one that looks like a replacement pattern', () => {
    expect(en.getWithParams('accountRequiresReconnecting', ["$& $' $1"])).toBe(
      "Account [$& $' $1] has expired and has to be reconnected.",
    );
  });
});

describe('relative time', () => {
  // The rows sit on both sides of each threshold, and units are rounded down: 119 seconds is still
  // 1 minute. "Yesterday" means 24 up to but not including 48 elapsed hours, whatever the calendar
  // day.
  it.each([
    [0, 'Just now'],
    [59 * SECOND, 'Just now'],
    [MINUTE, '1 Minute ago'],
    [119 * SECOND, '1 Minute ago'],
    [2 * MINUTE, '2 minutes ago'],
    [59 * MINUTE + 59 * SECOND, '59 minutes ago'],
    [60 * MINUTE, 'An hour ago'],
    [119 * MINUTE, 'An hour ago'],
    [2 * HOUR, '2 hours ago'],
    [23 * HOUR + 59 * MINUTE, '23 hours ago'],
    [24 * HOUR, 'Yesterday'],
    [47 * HOUR + 59 * MINUTE, 'Yesterday'],
    [48 * HOUR, '2 days ago'],
    [6 * 24 * HOUR + 23 * HOUR, '6 days ago'],
  ])('reads %i ms as %j in English', (duration, text) => {
    expect(new I18n('en').getDateDifferenceString(duration)).toBe(text);
  });

  // Finnish needs a separate singular, "minuutti" against "minuuttia"; 90 seconds round down to 1
  // and take it.
  it.each([
    [30 * SECOND, 'Juuri nyt'],
    [90 * SECOND, '1 minuutti sitten'],
    [5 * MINUTE, '5 minuuttia sitten'],
    [3 * HOUR, '3 tuntia sitten'],
    [30 * HOUR, 'Eilen'],
    [72 * HOUR, '3 päivää sitten'],
  ])('reads %i ms as %j in Finnish', (duration, text) => {
    expect(new I18n('fi').getDateDifferenceString(duration)).toBe(text);
  });
});

describe('counted texts', () => {
  // In Finnish only the rows with a count of 1 take the singular; 0 reads like 4. The German row
  // shows that counted texts fall back to English too.
  it.each([
    ['fi', 'settingsNumberOfAccounts', 1, '1 yhdistetty'],
    ['fi', 'settingsNumberOfAccounts', 4, '4 yhdistettyä'],
    ['fi', 'settingsNumberOfAccounts', 0, '0 yhdistettyä'],
    ['fi', 'settingsNumberOfExpiredAccounts', 1, '1 vanhentunut'],
    ['fi', 'settingsNumberOfExpiredAccounts', 2, '2 vanhentunutta'],
    ['en', 'settingsNumberOfAccounts', 1, '1 connected'],
    ['en', 'settingsNumberOfAccounts', 4, '4 connected'],
    ['de', 'settingsNumberOfExpiredAccounts', 3, '3 expired'],
    // A key without plural forms reads the same for every count.
    ['fi', 'postCreatedAt', 5, 'Luotu: 5'],
  ])('in %s, %s of %i reads %j', (locale, key, count, text) => {
    expect(new I18n(locale).getPlural(key, count)).toBe(text);
  });
});

describe('the table', () => {
  // Sorting lets a translation put its placeholders in another order: "<1> <0>" and "<0> <1>" both
  // give <0>, <1>. Repeats are kept, so a marker used twice must appear twice in both languages.
  const markers = (text: string) => [...text.matchAll(/<\d+>/g)].map((m) => m[0]).sort();

  // A key held by Finnish alone would read as "" in English, which has no further table to fall
  // back on.
  it('has no Finnish key that English lacks', () => {
    expect(Object.keys(stringsFi).filter((key) => !(key in stringsEn))).toEqual([]);
  });

  it('has Finnish for every English text except help-page addresses and "hashtagsSaved"', () => {
    const englishOnly = Object.keys(stringsEn).filter((key) => !(key in stringsFi));
    expect(
      englishOnly.filter((key) => key !== 'hashtagsSaved' && !stringsEn[key]?.startsWith('/help/')),
    ).toEqual([]);
  });

  it('gives the Finnish texts the placeholders of the English ones', () => {
    const mismatched = Object.entries(stringsFi).filter(
      ([key, fi]) => markers(fi).join() !== markers(stringsEn[key] ?? '').join(),
    );
    expect(mismatched).toEqual([]);
  });

  it('keeps help-page addresses in English only, as paths under the app origin', () => {
    // Absolute web addresses are collected as well, so that one entered by mistake fails the path
    // pattern below.
    const addresses = Object.entries(stringsEn).filter(([, text]) => /^(\/help\/|https?:)/.test(text));
    // The loop would pass without checking anything if no address were found.
    expect(addresses.length).toBeGreaterThan(0);
    for (const [key, address] of addresses) {
      expect(address, key).toMatch(/^\/help\/en\/[a-z0-9-]+$/);
      expect(stringsFi[key], key).toBeUndefined();
    }
  });
});

describe('literal keys in the app code', () => {
  it('recognises lookups and leaves other getters and built keys alone', () => {
    // Backticks and ${ are escaped here because the sample is itself a template; the scanned text
    // holds them plain.
    const source = `
      const a = i18n.get('home');
      I18n.current.getWithParams("accountRequiresReconnecting", [name]);
      const b = I18n.of(ctx).get(\`settings\`);
      const c = useI18n().get( 'cancel' );
      const d = i18n?.get('signOut');
      const e = i18n('ok');
      const route = searchParams.get('route');
      const f = i18n.get('errorMessageNoVideoSupport_' + id);
      const g = i18n.get(key);
      const h = i18n.get(\`language_\${value}\`);
    `;
    expect(literalLookupKeys(source)).toEqual([
      'home',
      'accountRequiresReconnecting',
      'settings',
      'cancel',
      'signOut',
      'ok',
    ]);
  });

  it('reads the app sources', () => {
    // An empty or misdirected glob would leave the next case nothing to scan, and it would pass.
    expect(Object.keys(appSources).some((path) => path.endsWith('/i18n.ts'))).toBe(true);
    expect(Object.keys(appSources).some((path) => path.endsWith('/main.tsx'))).toBe(true);
    expect(Object.keys(appSources).some((path) => path.endsWith('.test.ts'))).toBe(false);
  });

  it('finds every literal key that the app looks up in the English table', () => {
    // Each miss is reported as "path: key", which leads straight to the lookup. Keys built at run
    // time are not covered; one that is missing shows up only as an empty text.
    const missing = Object.entries(appSources).flatMap(([path, source]) =>
      literalLookupKeys(source)
        .filter((key) => !(key in stringsEn))
        .map((key) => `${path}: ${key}`),
    );
    expect(missing).toEqual([]);
  });
});
