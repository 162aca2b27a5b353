/** The published text of an info card or an announcement. */
export class InfoCardContent {
  constructor(
    /** The content document's id. */
    readonly id: string | undefined,
    readonly label: string | undefined,
    readonly text: string | undefined,
    readonly link: string | undefined,
    readonly inAppLink: string | undefined,
    readonly icon: string | undefined,
  ) {}

  /** From a content or announcement document; values that are not texts read as absent. */
  static fromMap(id: string | undefined, map: Readonly<Record<string, unknown>>): InfoCardContent {
    const text = (key: string) => (typeof map[key] === 'string' ? (map[key] as string) : undefined);
    return new InfoCardContent(
      id,
      text('label'),
      text('text'),
      text('link'),
      text('inAppLink'),
      text('icon'),
    );
  }
}

/** One card on the home screen: one of the user's info cards, or an announcement. */
export class InfoCardData {
  constructor(
    /** The id of the user's card document, or of the announcement document. */
    readonly id: string,
    readonly type: string | undefined,
    readonly content: InfoCardContent | undefined,
    readonly expired: boolean,
    readonly createdAt: Date | undefined,
    readonly isAnnouncement: boolean,
    /** The user may close the card. */
    readonly closable: boolean,
  ) {}
}
