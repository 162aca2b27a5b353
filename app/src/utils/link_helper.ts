/**
 * The loose link pattern of post texts: a run of characters that starts after a blank or at the start of the
 * text, holds at least one dot followed by word characters, has no "@", and ends before a blank, a dot followed
 * by a blank, or the end of the text. Case-insensitive and single-line; it carries no "g" flag, so it keeps no
 * state between calls. For every match, build a global copy: `new RegExp(looseUrlRegex.source, 'gi')`.
 */
export const looseUrlRegex = /((?<=\s|^)[^\s@.]+(?:\.(?=[^@])\w+)+?[^\s@]+(?=\s|^|\.\s|$))/i;

/** The first link in a text, or "" when the text is absent, empty or holds none. */
export function getFirstUrl(text: string | null | undefined): string {
  if (!text) return '';
  return looseUrlRegex.exec(text)?.[0] ?? '';
}
