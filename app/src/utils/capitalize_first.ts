/** The text with its first character upper-cased; "" stays "". */
export function capitalizeFirst(text: string): string {
  if (text.length === 0) return text;
  const first = String.fromCodePoint(text.codePointAt(0)!);
  return first.toUpperCase() + text.slice(first.length);
}

/** The string extension as the other helpers name it. */
export const CapitalizeFirst = { capitalizeFirst } as const;
