/** The day's post idea the back end wrote for the user, under `v2_users/{uid}/postIdeas/{yyyy-MM-dd}`. */
export class PostIdea {
  constructor(
    /** The document id: the day, "yyyy-MM-dd". */
    readonly id: string,
    readonly content: string,
    readonly closed: boolean,
    readonly seen: boolean,
  ) {}

  /** None for a document without a text "date". */
  static fromMap(id: string, map: Readonly<Record<string, unknown>>): PostIdea | undefined {
    if (typeof map.date !== 'string') return undefined;
    return new PostIdea(
      id,
      typeof map.content === 'string' ? map.content : '',
      map.closed === true,
      map.seen === true,
    );
  }
}
