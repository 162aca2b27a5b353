import { Timestamp } from '../platform/firebase/timestamp';

const TWO_WEEKS_MS = 14 * 24 * 60 * 60 * 1000;

/** One article the home screen offers. */
export class ContentForYouData {
  constructor(
    readonly title: string | undefined,
    readonly ingress: string | undefined,
    readonly link: string | undefined,
    readonly image: string | undefined,
    readonly createdAt: Date | undefined,
    /** Shown as new; false as read from the database, set by the home screen. */
    readonly isNew: boolean = false,
  ) {}

  /** From an article document; values of the wrong type read as absent. */
  static fromMap(map: Readonly<Record<string, unknown>>): ContentForYouData {
    const text = (key: string) => (typeof map[key] === 'string' ? (map[key] as string) : undefined);
    const createdAt = map.createdAt instanceof Timestamp ? map.createdAt.toDate() : undefined;
    return new ContentForYouData(
      text('title'),
      text('ingress'),
      text('link'),
      text('image'),
      createdAt,
      false,
    );
  }

  copyWith(isNew: boolean): ContentForYouData {
    return new ContentForYouData(this.title, this.ingress, this.link, this.image, this.createdAt, isNew);
  }

  /** Created within the last 14 days; undefined without a creation time. */
  get isLessThanTwoWeeksOld(): boolean | undefined {
    if (this.createdAt === undefined) return undefined;
    return this.createdAt.getTime() > Date.now() - TWO_WEEKS_MS;
  }
}
