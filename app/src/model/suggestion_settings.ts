/** What the back end's suggestions are made from: the business description and the language. */
export class SuggestionSettings {
  constructor(
    readonly description?: string,
    readonly language?: string,
  ) {}

  static fromMap(map: Readonly<Record<string, unknown>>): SuggestionSettings {
    return new SuggestionSettings(
      typeof map.description === 'string' ? map.description : undefined,
      typeof map.language === 'string' ? map.language : undefined,
    );
  }
}
