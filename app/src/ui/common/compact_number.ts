import { I18n } from '../../i18n/i18n';
import { numberFormat } from '../../utils/intl_formats';

const compact: Intl.NumberFormatOptions = { notation: 'compact', maximumFractionDigits: 1 };

/** A count in the short form of the app's locale: 1200 reads "1.2K" in English. */
export function compactNumber(value: number, locale: string = I18n.current.locale): string {
  return numberFormat(locale, compact).format(value);
}
