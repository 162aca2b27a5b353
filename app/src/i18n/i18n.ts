import { stringsEn } from './strings_en';

export const supportedLanguages = ['en', 'fi'] as const;
export type SupportedLanguage = (typeof supportedLanguages)[number];

/**
 * The tables loaded so far. English, the fallback of every text, is always there; another language's table
 * comes with its own chunk, fetched only for a device in that language (`I18n.loadLanguage`).
 */
const table: Partial<Record<SupportedLanguage, Record<string, string>>> = { en: stringsEn };

const tableLoaders: Record<Exclude<SupportedLanguage, 'en'>, () => Promise<Record<string, string>>> = {
  fi: () => import('./strings_fi').then((m) => m.stringsFi),
};

/** Outdated language codes that platforms still report, mapped to their current forms. */
const canonicalCodes: Record<string, string> = { iw: 'he', in: 'id', ji: 'yi', jw: 'jv', mo: 'ro' };

export function languageCodeOf(locale: string): string {
  const code = (locale.split(/[-_]/)[0] ?? '').toLowerCase();
  return canonicalCodes[code] ?? code;
}

/** The supported language a device locale resolves to: Finnish for Finnish devices, English otherwise. */
export function resolveLanguage(locale: string): SupportedLanguage {
  return languageCodeOf(locale) === 'fi' ? 'fi' : 'en';
}

/** The text object of one locale. */
export class I18n {
  constructor(readonly locale: string) {}

  /** The text of key in the current language, else in English, else "". */
  get(key: string): string {
    const code = languageCodeOf(this.locale);
    const own = (table as Record<string, Record<string, string> | undefined>)[code];
    const text = own?.[key];
    if (text !== undefined) return text;
    return stringsEn[key] ?? '';
  }

  /** `get`, then each "<i>" marker replaced (its first occurrence only) by the i-th parameter, in index order. */
  getWithParams(key: string, params: readonly string[]): string {
    let text = this.get(key);
    params.forEach((param, i) => {
      text = text.replace(`<${i}>`, () => param);
    });
    return text;
  }

  /**
   * A counted text in the form that the language's plural rules (`Intl.PluralRules`) choose for `count`: the
   * key followed by "_" and the plural category ("settingsNumberOfAccounts_other") when the table has it, else
   * the key itself (the singular). "<0>" is the count; further markers take `params`.
   */
  getPlural(key: string, count: number, params: readonly string[] = []): string {
    const code = languageCodeOf(this.locale);
    const category = new Intl.PluralRules(code).select(count);
    const form = `${key}_${category}`;
    const own = (table as Record<string, Record<string, string> | undefined>)[code];
    const hasForm = own?.[form] !== undefined || stringsEn[form] !== undefined;
    return this.getWithParams(hasForm ? form : key, [String(count), ...params]);
  }

  /** The relative-time text of a non-negative duration in milliseconds. */
  getDateDifferenceString(durationMs: number): string {
    const minutes = Math.trunc(durationMs / 60_000);
    const hours = Math.trunc(durationMs / 3_600_000);
    const days = Math.trunc(durationMs / 86_400_000);
    if (minutes === 0) return this.get('justNow');
    if (minutes === 1) return `1 ${this.get('minuteAgo')}`;
    if (hours === 0) return `${minutes} ${this.get('minutesAgo')}`;
    if (hours === 1) return this.get('anHourAgo');
    if (hours < 24) return `${hours} ${this.get('hoursAgo')}`;
    if (days === 1) return this.get('yesterday');
    return `${days} ${this.get('daysAgo')}`;
  }

  /**
   * Loads the table of the language a locale resolves to, so that `get` answers in it; English needs no
   * loading. Until it has loaded, texts of that language fall back to English.
   */
  static async loadLanguage(locale: string): Promise<void> {
    const language = resolveLanguage(locale);
    if (language === 'en' || table[language] !== undefined) return;
    table[language] = await tableLoaders[language]();
  }

  /** The app-wide text object (device locale), for code outside the view tree. */
  static get current(): I18n {
    return (I18n._current ??= new I18n(
      resolveLanguage(typeof navigator === 'undefined' ? 'en' : navigator.language),
    ));
  }

  /** Sets the app-wide locale (start-up, and tests). */
  static setCurrent(locale: string): void {
    I18n._current = new I18n(resolveLanguage(locale));
  }

  private static _current: I18n | undefined;
}

/** The localisation delegate the root view installs. */
export class I18nDelegate {
  isSupported(locale: string): boolean {
    const code = languageCodeOf(locale);
    return code === 'fi' || code === 'en';
  }

  load(locale: string): I18n {
    return new I18n(locale);
  }

  shouldReload(): boolean {
    return false;
  }
}
