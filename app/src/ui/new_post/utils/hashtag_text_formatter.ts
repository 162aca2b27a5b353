/** A text field's value: its text and its selection (UTF-16 offsets; a caret has start = end). */
export interface TextEditingValue {
  readonly text: string;
  readonly selection: { readonly start: number; readonly end: number };
}

/**
 * The input rule of the hashtags field: a space typed after a word starts the next hashtag, and a "#" typed
 * right after a word is moved into a word of its own.
 */
export class HashtagTextFormatter {
  /**
   * A new text ending in a space (where the old one did not end with "#") gets a "#" appended, the caret at
   * its end; otherwise the first character directly followed by "#" gets a space between them, the selection
   * moving by one; otherwise the edit stays as typed.
   */
  static formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    if (newValue.text.endsWith(' ') && !oldValue.text.endsWith('#')) {
      const text = `${newValue.text}#`;
      return { text, selection: { start: text.length, end: text.length } };
    }
    const joined = /\S#/.exec(newValue.text);
    if (joined === null) return newValue;
    const at = joined.index + 1;
    return {
      text: `${newValue.text.slice(0, at)} ${newValue.text.slice(at)}`,
      selection: { start: newValue.selection.start + 1, end: newValue.selection.end + 1 },
    };
  }
}
