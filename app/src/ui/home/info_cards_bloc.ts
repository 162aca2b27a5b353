import { Preferences } from '@capacitor/preferences';
import { EMPTY, ReplaySubject, combineLatest, map, of, type Observable, type Subscription } from 'rxjs';
import type { AuthBloc } from '../../auth/auth_bloc';
import { InfoCardsFirebase } from '../../database/info_cards_firebase';
import { InfoCardData } from '../../model/info_card_data';
import type { VexlorPlatforms } from '../../model/vexlor_platforms';
import { Firebase } from '../../platform/firebase/firebase';
import type { Functions } from '../../platform/firebase/functions';
import { CurrentUserService } from '../../services/current_user_service';
import type { KeyValueStore } from '../../services/shared_preferences_service';
import { UserAccountStreamsService } from '../../services/user_account_streams_service';
import { UserPlatformsService } from '../../services/user_platforms_service';
import { PostingStatusType } from '../new_post/models/posting_status';

/** A user's card older than this is expired when it would be shown. */
export const INFO_CARD_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;

const seenAnnouncementCardsKey = 'seenAnnouncementCards';

export interface InfoCardsBlocSources {
  store?: KeyValueStore;
  user?: Pick<CurrentUserService, 'uid'>;
  platforms?: Observable<VexlorPlatforms>;
  accountStreamIds?: Observable<string[]>;
  functions?: () => Functions;
}

/**
 * The one info card the home screen shows: an announcement, else the card of expired accounts, else the
 * user's own oldest card. Cards whose goal is met (an account stream exists, a post went out, the e-mail is
 * verified) or that grew older than 7 days are marked expired.
 */
export class InfoCardsBloc {
  private readonly _store: KeyValueStore;
  private readonly _user: Pick<CurrentUserService, 'uid'>;
  private readonly _platforms: Observable<VexlorPlatforms>;
  /** The announcements closed on this installation. */
  private readonly _seenAnnouncementCards = new ReplaySubject<string[]>(1);
  /** The cards of every group chosen since the card stream was last asked for, by type. */
  private readonly _shownCards = new Map<string, InfoCardData>();
  private readonly _subscriptions: Subscription[] = [];
  /**
   * The cards this run has marked expired, by user and card id. A card is marked once: the goal triggers keep
   * firing (every user-document change, every account list), and marking again would move its disposal time
   * on, which holds back the request for new cards.
   */
  private readonly _markedExpired = new Set<string>();
  private _seenAnnouncementCardsValue: string[] | undefined;
  private readonly _functions: () => Functions;

  constructor(authBloc: AuthBloc, sources: InfoCardsBlocSources = {}) {
    this._store = sources.store ?? Preferences;
    this._user = sources.user ?? CurrentUserService.instance;
    this._platforms = sources.platforms ?? UserPlatformsService.instance.userPlatforms;
    this._functions = sources.functions ?? (() => Firebase.functions);
    this._subscriptions.push(
      this._seenAnnouncementCards.subscribe((ids) => (this._seenAnnouncementCardsValue = ids)),
    );
    void this._loadSeenAnnouncementCards();
    const db = authBloc.auth;
    this._subscriptions.push(
      (sources.accountStreamIds ?? UserAccountStreamsService.instance.accountStreamIds).subscribe((ids) => {
        if (ids.length > 0) this._expireShown('welcomeToVexlor');
      }),
      db.postingStatus.subscribe((status) => {
        if (status.type === PostingStatusType.success) this._expireShown('welcomeToVexlorAccounts');
      }),
      db.user.subscribe((user) => {
        if (user.emailVerified) this._expireShown('verifyEmail');
      }),
    );
  }

  /** At most one card for the locale's text form ("en", "fi"); none while nobody is signed in. */
  getInfoCardDataStream(locale: string): Observable<InfoCardData[]> {
    this._shownCards.clear();
    const uid = this._user.uid;
    if (uid === undefined || uid === '' || locale === '') return of([]);
    return combineLatest([
      this._seenAnnouncementCards,
      InfoCardsFirebase.getAnnouncementCardsCards(locale),
      InfoCardsFirebase.getInfoCardsStream(uid, locale),
      this._localCards(),
    ]).pipe(
      map(([seen, announcements, userCards, localCards]) => {
        const open = announcements.filter((card) => !card.closable || !seen.includes(card.id));
        const group = open.length > 0 ? open : localCards.length > 0 ? localCards : userCards;
        for (const card of group) if (card.type !== undefined) this._shownCards.set(card.type, card);
        const first = group[0];
        if (first === undefined) return [];
        if (first.createdAt !== undefined && first.createdAt.getTime() < Date.now() - INFO_CARD_MAX_AGE_MS) {
          this._markExpiredOnce(first);
          return [];
        }
        return [first];
      }),
    );
  }

  /**
   * The newest time a card of the user was closed, seen or expired; nothing without cards, or while any card
   * has no such time; an empty stream while nobody is signed in.
   */
  getLastCardDisposedAt(): Observable<Date | undefined> {
    const uid = this._user.uid;
    if (uid === undefined || uid === '') return EMPTY;
    return InfoCardsFirebase.getLastCardDisposedAt(uid);
  }

  /**
   * Records a dismissal: an announcement stays closed on this installation; the user's own card is marked
   * seen.
   */
  async closeCard(card: InfoCardData): Promise<void> {
    if (card.isAnnouncement) {
      const seen = this._seenAnnouncementCardsValue;
      if (seen === undefined || card.id === undefined || card.id === '') return;
      const ids = [...seen, card.id];
      this._seenAnnouncementCards.next(ids);
      try {
        await this._store.set({ key: seenAnnouncementCardsKey, value: JSON.stringify(ids) });
      } catch (error) {
        console.error('Storing the closed announcements failed:', error);
      }
      return;
    }
    const uid = this._user.uid;
    if (uid === undefined || uid === '') return;
    try {
      await InfoCardsFirebase.markCardAsSeen(uid, card);
    } catch (error) {
      console.error('The info card could not be closed:', error);
    }
  }

  /** Asks the back end for the user's next card. */
  async requestNewCard(): Promise<void> {
    try {
      await this._functions().httpsCallable('requestNewInfoCards')({});
    } catch (error) {
      console.error('Requesting a new info card failed:', error);
    }
  }

  /** Asks the back end for the first-steps cards; `forceConnected` after a first-run connection. */
  async requestStarterInfoCards(forceConnected: boolean): Promise<void> {
    try {
      await this._functions().httpsCallable('requestStarterPackInfoCards')({ forceConnected });
    } catch (error) {
      console.error('Requesting the starter info cards failed:', error);
    }
  }

  /** The card is expired for the signed-in user (expired true, disposed now). */
  async markCardAsExpired(card: InfoCardData): Promise<void> {
    const uid = this._user.uid;
    if (uid === undefined || uid === '') return;
    await InfoCardsFirebase.markCardAsExpired(uid, card);
  }

  /** The card made up here while an account's access has expired. */
  private _localCards(): Observable<InfoCardData[]> {
    return this._platforms.pipe(
      map((platforms) =>
        platforms.getAccounts().some((account) => account.tokenExpired === true)
          ? [new InfoCardData('accountsExpired', 'accountsExpired', undefined, false, undefined, false, true)]
          : [],
      ),
    );
  }

  private _expireShown(type: string): void {
    const card = this._shownCards.get(type);
    if (card !== undefined) this._markExpiredOnce(card);
  }

  private _markExpiredOnce(card: InfoCardData): void {
    const key = `${this._user.uid ?? ''}/${card.id ?? ''}`;
    if (this._markedExpired.has(key)) return;
    this._markedExpired.add(key);
    void this.markCardAsExpired(card);
  }

  private async _loadSeenAnnouncementCards(): Promise<void> {
    let ids: string[] = [];
    try {
      const { value } = await this._store.get({ key: seenAnnouncementCardsKey });
      const stored: unknown = value === null ? null : JSON.parse(value);
      if (Array.isArray(stored)) ids = stored.filter((id): id is string => typeof id === 'string');
    } catch (error) {
      console.error('Reading the closed announcements failed:', error);
    }
    this._seenAnnouncementCards.next(ids);
  }

  /** Stops the listeners (tests only: the app's holder lives for the whole run). */
  disposeForTests(): void {
    for (const subscription of this._subscriptions) subscription.unsubscribe();
  }
}
