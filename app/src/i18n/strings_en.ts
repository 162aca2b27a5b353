/** English texts: the complete half of the string table. Keys in code order of the screens that use them. */
export const stringsEn: Record<string, string> = {
  justNow: 'Just now',
  minuteAgo: 'Minute ago',
  minutesAgo: 'minutes ago',
  anHourAgo: 'An hour ago',
  hoursAgo: 'hours ago',
  yesterday: 'Yesterday',
  daysAgo: 'days ago',
};
