import { combineLatest, map, type Observable, type ReplaySubject } from 'rxjs';
import { ContentForYouFirebase } from '../../database/content_for_you_firebase';
import type { ContentForYouData } from '../../model/content_for_you_data';
import type { SharedPreferencesService } from '../../services/shared_preferences_service';

/** The preference holding the titles of the articles already opened. */
export type ReadArticlesPreference = Pick<SharedPreferencesService, 'getStringList' | 'setStringList'>;

/** An article is new for this long after it was created, until it is opened. */
const NEW_ARTICLE_MS = 14 * 24 * 60 * 60 * 1000;

/** Which articles of the Explore section the user opened on this installation (by title). */
export class ContentForYouBloc {
  constructor(
    /** The titles of opened articles, replayed to every new listener. */
    readonly readContentForYou: ReplaySubject<(string | null)[]>,
    readonly preferences: ReadArticlesPreference,
    private readonly articles: () => Observable<ContentForYouData[]> = () =>
      ContentForYouFirebase.getContentForYouStream(),
  ) {
    readContentForYou.subscribe((titles) => (this._readTitles = titles));
  }

  private _readTitles: (string | null)[] | undefined;

  /** Puts an empty list in at once, then the stored titles (none stored: an empty list). */
  setInitialReadData(): Promise<void> {
    return this._setInitialReadData();
  }

  private async _setInitialReadData(): Promise<void> {
    this.readContentForYou.next([]);
    this.readContentForYou.next((await this.preferences.getStringList()) ?? []);
  }

  /**
   * The newest articles, each marked new when it was created less than 14 days ago and has not been opened
   * here; they follow both the articles and the opened titles.
   */
  getRecentContentForYouStream(now: () => number = () => Date.now()): Observable<ContentForYouData[]> {
    return combineLatest([this.articles(), this.readContentForYou]).pipe(
      map(([articles, read]) =>
        articles.map((article) =>
          article.copyWith(
            article.createdAt !== undefined &&
              article.createdAt.getTime() > now() - NEW_ARTICLE_MS &&
              !read.includes(article.title ?? null),
          ),
        ),
      ),
    );
  }

  /** Marks an article opened (by its title), here and in the preference; a title already there changes nothing. */
  setRead(title: string): void {
    const current = this._readTitles;
    if (current === undefined || current.includes(title)) return;
    const list = [...current, title];
    this.readContentForYou.next(list);
    this.preferences
      .setStringList(list.filter((t): t is string => t !== null))
      .catch((error: unknown) => console.error('Storing the opened articles failed:', error));
  }
}
