import { I18n } from '../../i18n/i18n';
import { numberFormat } from '../../utils/intl_formats';

const compact: Intl.NumberFormatOptions = { notation: 'compact', maximumFractionDigits: 1 };

/** Counts already written, by locale and value: every card of a list writes its counters on each drawing. */
const written = new Map<string, string>();
const WRITTEN_MAX = 2000;

/** A count in the short form of the app's locale: 1200 reads "1.2K" in English. */
export function compactNumber(value: number, locale: string = I18n.current.locale): string {
  const key = `${locale}\u0000${value}`;
  let text = written.get(key);
  if (text === undefined) {
    text = numberFormat(locale, compact).format(value);
    if (written.size >= WRITTEN_MAX) written.clear();
    written.set(key, text);
  }
  return text;
}
