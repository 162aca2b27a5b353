import type { ReplaySubject } from 'rxjs';
import type { SharedPreferencesService } from '../../services/shared_preferences_service';

/** The preference holding the titles of the articles already opened. */
export type ReadArticlesPreference = Pick<SharedPreferencesService, 'getStringList' | 'setStringList'>;

/** Which articles of the Explore section the user opened on this installation (by title). */
export class ContentForYouBloc {
  constructor(
    /** The titles of opened articles, replayed to every new listener. */
    readonly readContentForYou: ReplaySubject<(string | null)[]>,
    readonly preferences: ReadArticlesPreference,
  ) {}

  /** Puts an empty list in at once, then the stored titles (none stored: an empty list). */
  async _setInitialReadData(): Promise<void> {
    this.readContentForYou.next([]);
    this.readContentForYou.next((await this.preferences.getStringList()) ?? []);
  }
}
