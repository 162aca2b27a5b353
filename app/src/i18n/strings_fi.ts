/** Finnish texts. Keys missing here (mostly web addresses of help pages) show the English text. */
export const stringsFi: Record<string, string> = {
  justNow: 'Juuri nyt',
  minuteAgo: 'Minuutti sitten',
  minutesAgo: 'minuuttia sitten',
  anHourAgo: 'Tunti sitten',
  hoursAgo: 'tuntia sitten',
  yesterday: 'Eilen',
  daysAgo: 'päivää sitten',
};
